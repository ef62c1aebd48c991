/*
 * Runs device records through the card, the address lookup and the push handler, and checks the
 * resulting texts, markers and cache. The address service is replaced by a list of pending lookups
 * that tests answer by hand, so late and outdated answers can be staged. Push tests build a map
 * with markers under fake timers, because the selected device's marker moves through a delayed
 * glide while other markers move at once. The card, the user configuration, the cache and the main
 * scope are shared module state, so the hooks and some tests put them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { g_commonAddressCtrl, type AddressCallback } from '@/client/geocode';
import { initI18n, resetI18nTable, setPropertiesLoader } from '@/client/i18n';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import type { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapController } from '@/map/markerManager';
import { deviceCard, deviceCardFields, initDownDeviceMsg, mapViewReceivePush, switchToDeviceInfo } from '@/maptab/deviceCard';
import { ANIMATE_TIME_MS, MERGE_WAIT_MS } from '@/map/stepAnimation';
import { mainScope } from '@/shell/mainScope';
import {
  imeiOf,
  setUpMapTest,
  tearDownMapTabTest,
  vehicle,
  withVehicleCluster,
} from '@/maptab/testing/mapTabFixture';

/**
 * Passed to deviceCardFields as the current time, so ages and durations in the table come out the
 * same on every run.
 */
const NOW = 1_700_000_000_000;

// The two keys are the ones deviceCardFields asks for as motion text. The loader has to be in
// place before initI18n, which loads the table through it.
beforeAll(async () => {
  setUpMapTest();
  setPropertiesLoader(async () => 'moving=Moving\nstandstill=Standstill\n');
  await initI18n();
});
afterAll(() => {
  setPropertiesLoader(null);
  resetI18nTable();
});

/**
 * Pending address requests in call order: index 0 belongs to the first card fill that had a
 * position. Calling answer plays the service's reply at a moment the test chooses.
 */
let lookups: { lat: unknown; lng: unknown; answer: AddressCallback }[];

beforeEach(() => {
  lookups = [];
  // Nothing answers by itself, so the card keeps its coordinates until a test replies. The void
  // drops the number that push returns.
  vi.spyOn(g_commonAddressCtrl, 'getAddress').mockImplementation((lat, lng, answer) => void lookups.push({ lat, lng, answer }));
});
// The unit falls back to km when no configuration is loaded, so a configuration left behind would
// change the speed texts of later tests.
afterEach(() => {
  tearDownMapTabTest();
  vi.restoreAllMocks();
  curUser.userConfig = undefined;
});

describe('card texts', () => {
  // A record reported 30 s before NOW at speed 100, without an ignition change. The row's status
  // is spread last and so overrides these defaults, also with undefined.
  const car = (status: Record<string, unknown>, fields: Partial<DeviceRecord> = {}) =>
    vehicle(1, { date: NOW - 30_000, acc_switch_time: undefined, speed: 100, ...status }, fields);

  // Durations are NOW minus the given time: 3,720,000 ms is 62 minutes, shown as "1 h 2 m", and
  // two days plus 3,600,000 ms is "2 d 1 h". An offline device with ignition on keeps the literal
  // "0", which never passes through toFixed, hence "0km/h" beside "50.00km/h". The records are
  // built while tests are collected, before any hook has run.
  it.each([
    ['ignition on, online', car({ acc: 1, speed: 50 }), 'km', { speedText: '50.00km/h', statusText: ' ', runningTime: 'Moving' }],
    ['ignition on, offline', car({ acc: 1, online: 0 }), 'km', { speedText: '0km/h', statusColor: '#FF9933' }],
    ['ignition on, offline, miles', car({ acc: 1, online: 0 }), 'mile', { speedText: '0mile/h' }],
    ['ignition off', car({ acc: 0 }), 'km', { speedText: '', statusText: 'P', runningTime: 'Standstill' }],
    ['miles', car({ acc: 1, speed: 100 }), 'mile', { speedText: '62.14mile/h' }],
    ['any unit but km is miles', car({ acc: 1, speed: 100 }), 'nautical', { speedText: '62.14mile/h' }],
    ['moving for a while', car({ acc: 1, acc_switch_time: NOW - 3_720_000 }), 'km', { runningTime: 'Moving 1 h 2 m' }],
    ['parked for days', car({ acc: 0, acc_switch_time: NOW - 2 * 86_400_000 - 3_600_000 }), 'km', { runningTime: 'Standstill 2 d 1 h' }],
    ['no report date', car({ date: undefined }), 'km', { refreshText: '', statusColor: 'grey' }],
    ['reported just now', car({}), 'km', { refreshText: 'a few seconds ago' }],
    ['reported two hours ago', car({ date: NOW - 7_200_000 }), 'km', { refreshText: '2 hours ago' }],
    ['not valid', car({ acc: 1 }, { valid: 0 }), 'km', { statusColor: 'grey' }],
    ['coordinates until an address is found', car({ lat: 22.5, lng: 113.9 }), 'km', { addrText: '22.5, 113.9' }],
    ['no icon type: the glyph in the state colour', car({}), 'km', { showImg: false, statusColor: '#66C011' }],
    ['an icon type: its picture', car({}, { config: { icon_type: 67 } }), 'km', { showImg: true, imgSrc: 'images/device/Cars/48x48/Cabriolet_Black.png' }],
    // -999 marks a field the device has no value for: shown as if the field were absent.
    ['no value for the ignition change', car({ acc: 0, acc_switch_time: -999 }), 'km', { runningTime: 'Standstill' }],
    ['no value for the ignition change, as text', car({ acc: 1, acc_switch_time: '-999' }), 'km', { runningTime: 'Moving' }],
    ['no speed value, ignition on', car({ acc: 1, speed: -999 }), 'km', { speedText: '' }],
    ['no speed at all, ignition on', car({ acc: 1, speed: undefined }), 'km', { speedText: '' }],
    ['no value for the report date', car({ date: '-999' }), 'km', { refreshText: '' }],
    ['no value for the coordinates', car({ lat: -999, lng: '-999' }), 'km', { addrText: ', ' }],
    ['no value for online, ignition on', car({ acc: 1, online: -999 }), 'km', { speedText: '0km/h' }],
  ])('%s', (_case, device, unit, expected) => {
    setUpMapTest();
    // Compares just the fields that a row names; the others are left unchecked.
    expect(deviceCardFields(device, unit, NOW)).toMatchObject(expected);
  });

  // The unit is read at every fill, not remembered. The same record therefore first reads
  // 100.00km/h and, after the configuration changes, 62.14mile/h.
  it('the speed unit comes from the user configuration, km when none is loaded', () => {
    setUpMapTest();
    const device = vehicle(1, { acc: 1, speed: 100 });
    initDownDeviceMsg(device);
    expect(deviceCard.speedText).toBe('100.00km/h');
    curUser.userConfig = { measure_unit: 'mile' };
    initDownDeviceMsg(device);
    expect(deviceCard.speedText).toBe('62.14mile/h');
  });

  // The first fill makes the card visible, so the second expectation proves a change and not the
  // initial state.
  it('no device hides the card', () => {
    setUpMapTest();
    initDownDeviceMsg(vehicle(1));
    expect(deviceCard.visible).toBe(true);
    initDownDeviceMsg(undefined);
    expect(deviceCard.visible).toBe(false);
  });
});

describe('address', () => {
  // The coordinates are written before the lookup starts, so an answer that names no address can
  // simply be ignored. The text "null" counts as no address, just like an empty or absent one.
  it.each([
    ['an address replaces the coordinates', 'Rue de Rivoli 1, Paris', 'Rue de Rivoli 1, Paris'],
    ['"null" keeps them', 'null', '48.85, 2.35'],
    ['an empty answer keeps them', '', '48.85, 2.35'],
    ['no address keeps them', undefined, '48.85, 2.35'],
  ])('%s', (_case, answer, shown) => {
    setUpMapTest();
    initDownDeviceMsg(vehicle(1));
    expect(lookups).toHaveLength(1);
    lookups[0]?.answer(48.85, 2.35, answer);
    expect(deviceCard.addrText).toBe(shown);
  });

  // Lookup 0 was asked for device 1 while the card shows device 2, so the imei check drops it.
  // Lookup 1 has the right device but was asked at 45.1 while the card stands at 45.2, so the
  // position check drops it. Lookup 2 matches in both and is shown.
  it('is looked up for the card\'s position only; an answer for another device or position is dropped', () => {
    setUpMapTest();
    initDownDeviceMsg(vehicle(1));
    initDownDeviceMsg(vehicle(2, { lat: 45.1, lng: 7.6 }));
    lookups[0]?.answer(48.85, 2.35, 'Paris');
    expect(deviceCard.addrText).toBe('45.1, 7.6');
    initDownDeviceMsg(vehicle(2, { lat: 45.2, lng: 7.6 }));
    lookups[1]?.answer(45.1, 7.6, 'Turin');
    expect(deviceCard.addrText).toBe('45.2, 7.6');
    lookups[2]?.answer(45.2, 7.6, 'Turin north');
    expect(deviceCard.addrText).toBe('Turin north');
  });

  // Without a position the fill ends before getAddress is called. Both missing coordinates become
  // empty texts, which leaves just the separator.
  it('a device without a usable position is not looked up', () => {
    setUpMapTest();
    initDownDeviceMsg(vehicle(1, { lat: undefined, lng: undefined }));
    expect(lookups).toEqual([]);
    expect(deviceCard.addrText).toBe(', ');
  });
});

describe('pushes on the map tab', () => {
  // Puts the devices in a row at latitude 48.85, 0.01 degrees apart: device 1 at 2.30, device 2 at
  // 2.31 and so on. Device 1 is the selected one.
  function setUpPushes(count = 3) {
    // Faked before the map is set up, so that timers started during set-up also obey the test's
    // clock.
    vi.useFakeTimers();
    const devices = Array.from({ length: count }, (_, i) => vehicle(i + 1, { lat: 48.85, lng: 2.3 + i * 0.01 }));
    const test = setUpMapTest({ withMap: true, devices, selected: imeiOf(1), zoom: 14 });
    withVehicleCluster();
    mapController.initSelectDeviceMarkerFromCache(mainMap.map);
    mapController.initOtherMarkerFromCache(mainMap.map);
    // The spy still runs the real method, so markers do move. It is installed after the initial
    // markers are drawn, which keeps set-up calls out of the count.
    const update = vi.spyOn(mapController, 'updateMarker');
    return { ...test, devices, update };
  }
  afterEach(() => vi.useRealTimers());

  /** Where the device's marker stands once a glide that a push started would have ended. */
  function afterGlide(imei: string): L.LatLng | undefined {
    // Covers the quiet time before a glide, the glide itself and 200 ms of margin.
    vi.advanceTimersByTime(MERGE_WAIT_MS + ANIMATE_TIME_MS + 200);
    return mapController.deviceMarkerMap.get(imei)?.getLatLng();
  }

  it('the selected device fills the card and glides', () => {
    const { update } = setUpPushes();
    const push = vehicle(1, { acc: 1, speed: 30, lat: 48.86 });
    mapViewReceivePush(push);
    expect(deviceCard.speedText).toBe('30.00km/h');
    // The glide starts when the pushes have been quiet for a while.
    expect(mapController.deviceMarkerMap.get(imeiOf(1))!.getLatLng()?.lat).toBe(48.85);
    expect(afterGlide(imeiOf(1))?.lat).toBe(48.86);
    // The selected device goes through animateMarker instead; updateMarker would put the marker at
    // its target at once.
    expect(update).not.toHaveBeenCalled();
  });

  // The new position is read before the clock advances, which shows that this move does not wait
  // for a glide. The false handed to updateMarker goes with the expectation that the map is not
  // panned.
  it('another device moves its marker in place, without a pan', () => {
    const { update } = setUpPushes();
    const panTo = vi.spyOn(mainMap.map!, 'panTo');
    const push = vehicle(2, { lat: 48.87, lng: 2.31 });
    mapViewReceivePush(push);
    expect(update).toHaveBeenCalledWith(push, false);
    expect(mapController.deviceMarkerMap.get(imeiOf(2))!.getLatLng()).toMatchObject({ lat: 48.87, lng: 2.31 });
    expect(afterGlide(imeiOf(1))?.lat).toBe(48.85);
    expect(panTo).not.toHaveBeenCalled();
  });

  // Code that holds a reference to a cached record must see later pushes. The reference taken
  // before the push therefore has to stay the cached object and show the new latitude.
  it('keeps the cached object the one that pushes change in place', () => {
    setUpPushes();
    const cached = devicesCache.getDevice(imeiOf(2));
    mapViewReceivePush(vehicle(2, { lat: 48.88 }));
    expect(devicesCache.getDevice(imeiOf(2))).toBe(cached);
    expect(cached?.status?.lat).toBe(48.88);
  });

  // The limit is exclusive: 499 devices would still be refreshed, 500 are not. Comparing the
  // status by identity shows that it was not replaced by a pushed copy.
  it('with 500 devices or more another device\'s push neither refreshes the cache copy nor moves a marker', () => {
    const { update } = setUpPushes(500);
    const cached = devicesCache.getDevice(imeiOf(2));
    const before = cached?.status;
    mapViewReceivePush(vehicle(2, { lat: 40 }));
    expect(update).not.toHaveBeenCalled();
    expect(devicesCache.getDevice(imeiOf(2))?.status).toBe(before);
  });

  // The handler asks for the device count at every push, so counting anew each time would
  // enumerate a large fleet again and again. Three pushes may cost one enumeration.
  it.each([3, 500])('with %i devices the fleet is counted once, not at every push', (count) => {
    const { update } = setUpPushes(count);
    let keyReads = 0;
    devicesCache.allDeviceMap = new Proxy(devicesCache.allDeviceMap, {
      // Enumerating the map's keys runs this trap, which counts the read and then returns the real
      // keys, so the count stays correct.
      ownKeys: (target) => (keyReads++, Reflect.ownKeys(target)),
    });
    for (const lat of [48.87, 48.88, 48.89]) mapViewReceivePush(vehicle(2, { lat }));
    expect(keyReads).toBe(1);
    expect(update).toHaveBeenCalledTimes(count < 500 ? 3 : 0);
  });

  // The cache is written before the mode is checked, so speed 99 arrives there although the
  // handler returns before it touches card or marker.
  it.each([controlManager.SELECT_JOURNEY, controlManager.SELECT_ALARM, controlManager.SELECT_NOTIFICATION])(
    'in the mode %s the cache copy is refreshed and nothing on the map or the card changes',
    (mode) => {
      const { platform, update } = setUpPushes();
      // Fills the card first, with an empty speed text, so a wrongly accepted push would show up
      // as 99.00km/h.
      initDownDeviceMsg(devicesCache.getDevice(imeiOf(1)));
      platform.state.kv.set(controlManager.CONTROL_KEY, mode);
      mapViewReceivePush(vehicle(1, { acc: 1, speed: 99, lat: 48.86 }));
      mapViewReceivePush(vehicle(2, { lat: 40 }));
      expect(devicesCache.getDevice(imeiOf(1))?.status?.speed).toBe(99);
      expect(deviceCard.speedText).toBe('');
      // Nor was a glide started: back in the live mode, the marker stays where it was.
      platform.state.kv.set(controlManager.CONTROL_KEY, controlManager.NORMAL_CONTROL);
      expect(afterGlide(imeiOf(1))?.lat).toBe(48.85);
      expect(update).not.toHaveBeenCalled();
    },
  );

  // Three devices are below the limit, so the push for device 9 does reach updateMarker, which
  // must not create a marker for it.
  it('a push for a device without a marker draws nothing; no device, nothing at all', () => {
    setUpPushes();
    const before = mapController.deviceMarkerMap.size;
    mapViewReceivePush(vehicle(9));
    expect(mapController.deviceMarkerMap.size).toBe(before);
    expect(() => mapViewReceivePush(undefined)).not.toThrow();
  });
});

describe('tap on the card', () => {
  it('makes the device tab the shown one and enters it', () => {
    setUpMapTest();
    const activate = vi.spyOn(mainScope, 'activateTab');
    const enter = vi.spyOn(mainScope, 'onDeviceInfoEnter');
    mainScope.curViewPage = 'mapView';
    switchToDeviceInfo();
    expect(activate).toHaveBeenCalledWith('deviceInfoTab');
    expect(mainScope.curViewPage).toBe('deviceInfoView');
    expect(enter).toHaveBeenCalledOnce();
    // The main scope outlives this test, so the page goes back to the map view.
    mainScope.curViewPage = 'mapView';
  });
});

/*
 * Checks the map tab with a real map and vehicle cluster: entering it, switching its mode, and
 * returning to live pushes after the history or a notification. The stored mode decides what an
 * entry does, while the selected and the tracked device decide whether the live view is set up in
 * full. Calls to the stubbed initUIReady serve as the sign of such a full set-up. Each test starts
 * from the state after a logout, and those that depend on delayed work use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser, SESSION_KEYS } from '@/client/curUser';
import { g_commonRestful } from '@/client/rest';
import { devicesCache } from '@/fleet/devicesCache';
import { mainMap } from '@/map/mainMap';
import { mainScope } from '@/shell/mainScope';
import { mapController } from '@/map/markerManager';
import { deviceCard, mapViewReceivePush } from '@/maptab/deviceCard';
import {
  chooseDevice,
  clearNotificationMarker,
  resetMapviewCurImei,
  switchAlertState,
  switchReviewState,
  updateNotificationMarker,
} from '@/maptab/mapTab';
import { resumeMapView, updateMapDeviceName } from '@/maptab/liveView';
import { mapLogoutReset, onEnterMap } from '@/maptab/mapTabEntry';
import { mapTabState } from '@/maptab/mapTabState';
import { initOther } from '@/maptab/mapSetUp';
import { alarmDialog, isNotificationShown } from '@/maptab/overlays';
import { L } from '@/map/leafletSetup';
import { setUpMapTest, tearDownMapTabTest, vehicle, withVehicleCluster, type MapTest } from '@/maptab/testing/mapTabFixture';

/**
 * The ids that the fixture gives vehicle(1) and vehicle(2). A is selected at the start and B is
 * the device changed to.
 */
const A = '860000000000001';
const B = '860000000000002';
let test: MapTest;
let initUIReady: ReturnType<typeof vi.fn<() => void>>;
/**
 * Looks the platform up at each call, because beforeEach replaces the fixture.
 */
const kv = (key: string) => test.platform.state.kv.get(key);

beforeEach(() => {
  test = setUpMapTest({ withMap: true, devices: [vehicle(1, {}, { config: { name: 'a' } }), vehicle(2)], selected: A });
  withVehicleCluster();
  // Comes after the fixture, so the first onEnterMap of a test counts as the first entry after a
  // login.
  mapLogoutReset();
  initUIReady = vi.fn<() => void>();
  vi.spyOn(mainScope, 'initUIReady').mockImplementation(initUIReady);
  vi.spyOn(curUser, 'initUser').mockImplementation(() => undefined);
});

afterEach(() => {
  tearDownMapTabTest();
  vi.restoreAllMocks();
});

describe('entering the map tab', () => {
  it('loads the user records, and asks for a token only when none is stored', () => {
    const getToken = vi.spyOn(g_commonRestful, 'getToken').mockImplementation(() => undefined);
    onEnterMap();
    expect(curUser.initUser).toHaveBeenCalledTimes(1);
    expect(getToken).not.toHaveBeenCalled();
    // The fixture stores a token, so the first entry asks for none. With the key gone, the second
    // entry has to ask.
    test.platform.state.kv.delete(SESSION_KEYS.token);
    onEnterMap();
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it('counts the selected device as changed when it differs from the tracked one or is not cached', () => {
    vi.useFakeTimers();
    onEnterMap();
    // Lets timers of up to 1.5 seconds left by the first entry run out before the tab is entered
    // again.
    vi.advanceTimersByTime(1500);
    // Same device, still cached: the one entry of the four that adds nothing to the count.
    onEnterMap();
    devicesCache.setSelectedImei(B);
    onEnterMap();
    delete devicesCache.allDeviceMap[B];
    onEnterMap();
    // Called before the checks, since a failing check would end the test and leave the fake timers
    // to the next one.
    vi.useRealTimers();
    // First entry, the change to B, and B gone from the cache take the full set-up, which tells
    // the push plug-in that the app is shown.
    expect(initUIReady).toHaveBeenCalledTimes(3);
    // Losing its cache entry does not take B's place as the tracked device.
    expect(mapTabState.trackingImei).toBe(B);
  });

  it('in the journey or alert mode does not set up the live view', () => {
    test.platform.state.kv.set('CUR_CONTROL_KEY', 'SELECT_JOURNEY');
    onEnterMap();
    expect(initUIReady).not.toHaveBeenCalled();
  });
});

describe('modes', () => {
  // Each row gives the mode before and after the call. They differ where the function must store
  // the mode itself; switchReviewState starts in the journey mode and must leave it alone.
  it.each([
    ['resumeMapView', 'SELECT_ALARM', resumeMapView, 'NORMAL_CONTROL'],
    ['switchReviewState', 'SELECT_JOURNEY', switchReviewState, 'SELECT_JOURNEY'],
    ['switchAlertState', 'NORMAL_CONTROL', switchAlertState, 'SELECT_ALARM'],
    ['updateNotificationMarker', 'NORMAL_CONTROL', () => updateNotificationMarker({ lat: 1, lng: 2 }), 'SELECT_NOTIFICATION'],
    ['updateNotificationMarker without a notification', 'NORMAL_CONTROL', () => updateNotificationMarker(undefined), 'SELECT_NOTIFICATION'],
  ] as const)('%s, after %s, stores %s', (_name, before, run, after) => {
    test.platform.state.kv.set('CUR_CONTROL_KEY', before);
    run();
    expect(kv('CUR_CONTROL_KEY')).toBe(after);
  });

  it('a notification looks at its place at zoom 13 with its flag and dialog; one without a usable place moves nothing', () => {
    // One coordinate is a string and the other a number; both are accepted, and the dialog shows
    // them with six decimals.
    updateNotificationMarker({ lat: '45.5', lng: 9.2, addr: 'Via Roma 1', type: 'event' });
    expect(mainMap.map!.getZoom()).toBe(13);
    expect(mainMap.map!.getCenter().lat).toBeCloseTo(45.5, 5);
    expect(isNotificationShown()).toBe(true);
    expect(alarmDialog.state).toMatchObject({ visible: true, addr: 'Via Roma 1', latlng: '45.500000,9.200000' });
    // 0,0 counts as no usable place: the flag and dialog of the former notification go, but the
    // map stays at latitude 45.5.
    updateNotificationMarker({ lat: 0, lng: 0 });
    expect(isNotificationShown()).toBe(false);
    expect(alarmDialog.state.visible).toBe(false);
    updateNotificationMarker(undefined);
    expect(mainMap.map!.getCenter().lat).toBeCloseTo(45.5, 5);
  });
});

describe('the map follows the pushes again once the history or the notification is left', () => {
  /** The entries as the shell makes them, and the way back to the live view. */
  const entries: [string, () => void][] = [
    [
      'an opened alarm and a map tap',
      () => {
        updateNotificationMarker({ lat: 45.5, lng: 9.2 });
        // The click handler sees the flag, stores the live mode and enters the tab again, so this
        // path needs no resumeMapView.
        mainMap.map!.fire('click', { latlng: L.latLng(45.5, 9.2) });
      },
    ],
    [
      'the journey tab and the map tab',
      () => {
        // Stored by hand, since switchReviewState is only expected to keep the journey mode.
        test.platform.state.kv.set('CUR_CONTROL_KEY', 'SELECT_JOURNEY');
        switchReviewState();
        // The tab is entered while the journey mode is still stored. It is resumeMapView, called
        // next, that brings back the live mode.
        onEnterMap();
        resumeMapView();
      },
    ],
    [
      'the alert tab and the map tab',
      () => {
        test.platform.state.kv.set('CUR_CONTROL_KEY', 'SELECT_ALARM');
        switchAlertState();
        onEnterMap();
        resumeMapView();
      },
    ],
  ];

  beforeEach(() => {
    // Must come first, so that the timers started by initOther and onEnterMap are fake and can be
    // run forward.
    vi.useFakeTimers();
    // The fixture made the map without initMapView, so the click handler that the first entry path
    // needs is bound here.
    initOther();
    onEnterMap();
    vi.advanceTimersByTime(1500);
  });
  afterEach(() => vi.useRealTimers());

  it.each(entries)('after %s, pushes move the card and the markers', (_entry, enterAndLeave) => {
    enterAndLeave();
    // Runs the timers started on the way back, so the pushes meet a live view that has settled.
    vi.advanceTimersByTime(1500);
    expect(kv('CUR_CONTROL_KEY')).toBe('NORMAL_CONTROL');
    // A is the selected device, so its push reaches the card: speed 77 is shown with two decimals
    // and the unit.
    mapViewReceivePush(vehicle(1, { acc: 1, speed: 77 }, { config: { name: 'a' } }));
    expect(deviceCard.speedText).toBe('77.00km/h');
    // B is not selected; its push must still move its marker.
    mapViewReceivePush(vehicle(2, { lat: 48.9, lng: 2.4 }));
    expect(mapController.deviceMarkerMap.get(B)!.getLatLng()).toMatchObject({ lat: 48.9, lng: 2.4 });
  });

  it.each(entries)('after %s, a device chosen in the device menu is shown on the map', (_entry, enterAndLeave) => {
    enterAndLeave();
    // A latitude found nowhere else in the test, so a centre at 48.95 can only come from B's
    // cached status.
    devicesCache.getDevice(B)!.status!.lat = 48.95;
    // The device menu's closing, as the shell runs it.
    devicesCache.setSelectedImei(B);
    // Forgetting the device shown so far comes before the entry, which then moves to B. Clearing
    // the notification last must not disturb that view.
    resetMapviewCurImei();
    onEnterMap();
    clearNotificationMarker();
    expect(deviceCard.imei).toBe(B);
    expect(mainMap.map!.getZoom()).toBe(15);
    expect(mainMap.map!.getCenter().lat).toBeCloseTo(48.95, 5);
  });
});

describe('device and notification', () => {
  it('choosing a device writes the title', () => {
    const setTitle = vi.spyOn(mainScope, 'setTitle');
    chooseDevice();
    expect(setTitle).toHaveBeenCalledTimes(1);
    expect(mapTabState.selectedDevice).toBe(true);
  });

  it('clearing the notification marker always deletes the stored selected event', () => {
    // No notification is shown here, so the stored event must go even when there is no marker to
    // remove.
    test.platform.state.kv.set('selectedEvent', '{}');
    clearNotificationMarker();
    expect(kv('selectedEvent')).toBeUndefined();
  });

  it('a new name goes into the cached config', () => {
    // The quotes must reach the cache unchanged.
    updateMapDeviceName(B, 'Bus "7"');
    expect(devicesCache.getDevice(B)?.config?.name).toBe('Bus "7"');
  });
});

/*
 * Runs the live view against a real Leaflet map and checks what its entries, toggles and marker
 * taps leave behind. Tests fill the shared singletons (device cache, map, marker registry, user)
 * through the fixture, call the entry or a single function, then read back the map's view, the
 * placed markers and the reactive button and card state. An entry passed false takes the quick
 * path only when a deferred marker pass has already completed, so quick-path tests first make a
 * full entry and run the fake clock past its delay. Because those singletons outlive a test, each
 * one is followed by a teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { devicesCache } from '@/fleet/devicesCache';
import { poiGeoManager } from '@/fleet/geofences';
import type { DeviceRecord } from '@/fleet/types';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapButtons } from '@/map/mapButtons';
import { mapLayerManager } from '@/map/mapLayerManager';
import { ensureMarker, mapController, onDeviceMarkerTap } from '@/map/markerManager';
import { deviceCard } from '@/maptab/deviceCard';
import {
  filterNeedPutOutsideImei,
  initTopRightBtn,
  mapBtnHide,
  mapBtnShow,
  onMapOnlineEnterInit,
  selectTappedDevice,
  showNameLabel,
  showNaviToDevice,
  showZoomBtn,
  updateMapDeviceName,
} from '@/maptab/liveView';
import { chooseDevice, mapTabState } from '@/maptab/mapTabState';
import { geofenceOverlay } from '@/maptab/overlays';
import { mainScope } from '@/shell/mainScope';
import {
  aloneImeis,
  clusteredImeis,
  imeiOf,
  setUpMapTest,
  tearDownMapTabTest,
  vehicle,
  withVehicleCluster,
} from '@/maptab/testing/mapTabFixture';

// The clock must be fake before a test enters the live view, because the entry schedules the other
// markers after 1,500 ms and the geofences after 5,000 ms.
beforeEach(() => vi.useFakeTimers());
// The fixture is torn down while the fake clock is still in force, so timers left pending by an
// entry do not land on the real one. The user's customerCustom is cleared by hand: left at
// login_focus_mode 1 it would switch later tests to fitting all devices.
afterEach(() => {
  tearDownMapTabTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
  curUser.customerCustom = undefined;
});

/** Devices around Paris, one per 0.01 degree eastwards. */
const row = (n: number, from = 1): DeviceRecord[] =>
  Array.from({ length: n }, (_, i) => vehicle(from + i, { lat: 48.85, lng: 2.3 + i * 0.01 }));

/**
 * Leaving out the selection picks the first device. The starting zoom of 10 lies below the
 * put-outside threshold of 13, so by default the markers other than the selected one end up in the
 * cluster.
 */
function setUpLive(devices: DeviceRecord[], selected: string | undefined = devices[0]?.imei, zoom = 10) {
  const test = setUpMapTest({ withMap: true, devices, selected, zoom, center: [48.85, 2.35] });
  withVehicleCluster();
  return test;
}

/** A full entry and the placement of the other markers that follows it. */
function enterFully(): void {
  // Passing true forces the full path even when the markers already stand.
  onMapOnlineEnterInit(true);
  // This matches OTHER_MARKERS_DELAY_MS, so the deferred pass has run and initMarkerSucc is true
  // on return. A geofence timer started by this entry is still pending, as it needs 5,000 ms.
  vi.advanceTimersByTime(1500);
}

const centre = () => mainMap.map!.getCenter();

describe('where the map looks', () => {
  // Device 3 has latitude 0 and is left out of the fit. The other two span 48.8 to 48.9 and 2.2 to
  // 2.5; padding by 0.5 adds 0.05 degrees of latitude and 0.15 of longitude on each side, giving
  // 48.75 to 48.95 and 2.05 to 2.65.
  it('in the focus mode, before a device is chosen, it fits all devices with half their size added on every side', () => {
    const devices = [vehicle(1, { lat: 48.8, lng: 2.2 }), vehicle(2, { lat: 48.9, lng: 2.5 }), vehicle(3, { lat: 0, lng: 9 })];
    setUpLive(devices);
    curUser.customerCustom = { login_focus_mode: 1 };
    onMapOnlineEnterInit(false);
    const fitted = L.latLngBounds([
      [48.8, 2.2],
      [48.9, 2.5],
    ]).pad(0.5);
    // Fit, then the pan to the selected device.
    expect(mainMap.map!.getZoom()).toBe(mainMap.map!.getBoundsZoom(fitted));
    // The middle of the fitted box is 48.85; 48.8 is the first device's latitude, which proves
    // that the pan came after the fit.
    expect(centre().lat).toBeCloseTo(48.8, 3);
    chooseDevice();
    // No time has passed, so the deferred pass has not run and false still leads through the full
    // path. With a device chosen, the focus mode is off and the view goes to zoom 15.
    onMapOnlineEnterInit(false);
    expect(mainMap.map!.getZoom()).toBe(15);
  });

  it('in the focus mode the quick path fits without the pan', () => {
    const devices = [vehicle(1, { lat: 48.8, lng: 2.2 }), vehicle(2, { lat: 48.9, lng: 2.5 })];
    setUpLive(devices);
    curUser.customerCustom = { login_focus_mode: 1 };
    enterFully();
    // Moves the view far away, so that the next entry has to bring it back by itself.
    mainMap.map!.setView([10, 10], 4);
    onMapOnlineEnterInit(false);
    expect(centre().lat).toBeCloseTo(48.85, 1);
    // One decimal tolerates a difference below 0.05. The box's middle is 2.35 while the selected
    // device is at 2.2, so a pan after the fit would fail here.
    expect(centre().lng).toBeCloseTo(2.35, 1);
  });

  it('chosen on the device tab, a device also ends the focus mode', () => {
    setUpLive(row(2));
    curUser.customerCustom = { login_focus_mode: 1 };
    const title = vi.spyOn(mainScope, 'setTitle');
    chooseDevice();
    expect(title).toHaveBeenCalled();
    onMapOnlineEnterInit(true);
    expect(mainMap.map!.getZoom()).toBe(15);
  });

  // With no position to fit, the zoom stays at 6. The marker itself accepts latitude 0, so it
  // still provides a target for the pan.
  it('in the focus mode without any non-zero position the view stays, and still pans to the selected marker', () => {
    setUpLive([vehicle(1, { lat: 0, lng: 9 }), vehicle(2, { lat: 0, lng: 10 })], imeiOf(1), 6);
    curUser.customerCustom = { login_focus_mode: 1 };
    onMapOnlineEnterInit(true);
    expect(mainMap.map!.getZoom()).toBe(6);
    expect(centre().lat).toBeCloseTo(0, 6);
    expect(centre().lng).toBeCloseTo(9, 6);
  });

  // Only a map at exactly zoom 15 is panned; from either side of it the view is set anew at 15,
  // without panTo.
  it.each([
    [15, 'pans', 15],
    [14, 'jumps to zoom 15', 15],
    [16, 'jumps to zoom 15', 15],
  ])('at zoom %i it %s on the selected device', (zoom, _what, expected) => {
    setUpLive(row(3), imeiOf(2), zoom);
    const panTo = vi.spyOn(mainMap.map!, 'panTo');
    onMapOnlineEnterInit(true);
    expect(mainMap.map!.getZoom()).toBe(expected);
    expect(centre().lng).toBeCloseTo(2.31, 6);
    expect(panTo).toHaveBeenCalledTimes(zoom === 15 ? 1 : 0);
  });

  // The IMEI is set, so the branch that fits all devices is not taken, and without a marker there
  // is no target either. The entry first shows the card, then hides it because the cache returns
  // no record.
  it('a selected IMEI that the cache lacks hides the card and moves nothing', () => {
    setUpLive(row(3), '999', 9);
    deviceCard.visible = true;
    onMapOnlineEnterInit(true);
    expect(deviceCard.visible).toBe(false);
    expect(centre().lat).toBeCloseTo(48.85, 2);
    expect(centre().lng).toBeCloseTo(2.35, 2);
    expect(mainMap.map!.getZoom()).toBe(9);
  });

  // The record exists, so the card stays, but its marker yields no position. Device 2 at latitude
  // 40 must not draw the view as a substitute.
  it('a selected device without a usable position is not centred on', () => {
    setUpLive([vehicle(1, { lat: undefined, lng: undefined }), vehicle(2, { lat: 40, lng: 3 })], imeiOf(1), 9);
    onMapOnlineEnterInit(true);
    expect(centre().lat).toBeCloseTo(48.85, 3);
    expect(mainMap.map!.getZoom()).toBe(9);
    expect(deviceCard.visible).toBe(true);
  });

  it('without a selected device the full path hides the card and fits all; the quick path changes nothing', () => {
    const { platform } = setUpLive([vehicle(1, { lat: 48.8, lng: 2.2 }), vehicle(2, { lat: 48.9, lng: 2.5 })], '', 4);
    enterFully();
    expect(deviceCard.visible).toBe(false);
    expect(mainMap.map!.getZoom()).toBeGreaterThan(4);
    mainMap.map!.setView([10, 10], 4);
    deviceCard.visible = true;
    // The quick path touches the card and the view only for a selected device, so the values set
    // just above must survive.
    onMapOnlineEnterInit(false);
    expect(mainMap.map!.getZoom()).toBe(4);
    expect(deviceCard.visible).toBe(true);
    expect(platform.state.kv.get('selectedImei')).toBeUndefined();
  });
});

describe('devices kept out of the cluster', () => {
  // 15 or 16 devices within a few hundred metres of the centre.
  const cluster = (n: number) =>
    Array.from({ length: n }, (_, i) => vehicle(i + 1, { lat: 48.85 + (i % 4) * 0.001, lng: 2.35 + Math.floor(i / 4) * 0.001 }));

  // The rule is all or nothing: 15 devices at zoom 13 all stay outside, 16 reach the limit and
  // none do, and at zoom 12 the list is emptied before anything is counted.
  it.each([
    [13, 15, 15],
    [16, 15, 15],
    [13, 16, 0],
    [12, 15, 0],
  ])('at zoom %i with %i devices in view, %i stay outside', (zoom, n, outside) => {
    setUpLive(cluster(n), '', zoom);
    filterNeedPutOutsideImei();
    expect(mapTabState.needPutOutsideImei).toHaveLength(outside);
  });

  it('leaves out devices out of view and with a zero coordinate, in cache order', () => {
    setUpLive(
      [
        vehicle(1, { lat: 0, lng: 2.35 }),
        vehicle(2, { lat: 48.85, lng: 2.35 }),
        vehicle(3, { lat: 40, lng: 2 }),
        vehicle(4, { lat: 48.851, lng: 2.351 }),
      ],
      '',
      14,
    );
    // Device 1 fails on its zero latitude although its longitude is in range, and device 3 lies
    // some nine degrees south of the view.
    filterNeedPutOutsideImei();
    expect(mapTabState.needPutOutsideImei).toEqual([imeiOf(2), imeiOf(4)]);
  });

  // The list is built at zoom 14, before the entry moves to zoom 15, and is used by the deferred
  // pass 1,500 ms later. Computed after the move, it would depend on what the new view shows.
  it('the full entry computes the list from the view before it moves, and places those devices alone', () => {
    setUpLive(cluster(5), imeiOf(1), 14);
    enterFully();
    expect(aloneImeis().sort()).toEqual(cluster(5).map((d) => d.imei).sort());
    expect(clusteredImeis()).toEqual([]);
  });
});

describe('the two paths', () => {
  it('the full path places the selected marker at once and the other markers 1,500 ms later', () => {
    setUpLive(row(5));
    const ready = vi.spyOn(mainScope, 'initUIReady');
    onMapOnlineEnterInit(true);
    expect(aloneImeis()).toEqual([imeiOf(1)]);
    expect(clusteredImeis()).toEqual([]);
    vi.advanceTimersByTime(1499);
    // Until the deferred pass sets this flag, another entry takes the full path even when passed
    // false.
    expect(mapController.initMarkerSucc).toBe(false);
    vi.advanceTimersByTime(1);
    expect(clusteredImeis()).toHaveLength(4);
    expect(mapController.initMarkerSucc).toBe(true);
    expect(ready).toHaveBeenCalledOnce();
    expect(deviceCard.visible).toBe(true);
    expect(mapButtons.shown).toMatchObject({ naviToDevice: true, myPosition: true, mapLayer: true });
  });

  it('loads the geofences 5,000 ms after the first full entry, once per login', () => {
    setUpLive(row(2));
    const load = vi.spyOn(poiGeoManager, 'initGeoPoi').mockImplementation((done) => done?.());
    const draw = vi.spyOn(geofenceOverlay, 'initDevicePoiGeo');
    onMapOnlineEnterInit(true);
    // The first entry has already set initGeo, so this one starts no second geofence timer; the
    // 5,000 ms count from the first.
    onMapOnlineEnterInit(true);
    vi.advanceTimersByTime(4999);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledOnce();
    expect(draw).toHaveBeenCalledWith(imeiOf(1));
    onMapOnlineEnterInit(true);
    vi.advanceTimersByTime(10_000);
    expect(load).toHaveBeenCalledOnce();
  });

  it('the quick path re-icons and moves the markers at once and defers nothing', () => {
    setUpLive(row(3));
    enterFully();
    // The spies are set after the full entry, so they count only what the quick path causes.
    const ready = vi.spyOn(mainScope, 'initUIReady');
    const placement = vi.spyOn(mapController, 'initOtherMarkerFromCache');
    devicesCache.allDeviceMap[imeiOf(2)]!.status!.lat = 48.86;
    devicesCache.allDeviceMap[imeiOf(3)]!.status!.online = 0;
    onMapOnlineEnterInit(false);
    expect(mapController.deviceMarkerMap.get(imeiOf(2))!.getLatLng()?.lat).toBe(48.86);
    expect(mapController.deviceMarkerMap.get(imeiOf(3))!.marker?.type).toBe('#FF9933');
    vi.advanceTimersByTime(10_000);
    expect(placement).not.toHaveBeenCalled();
    expect(ready).not.toHaveBeenCalled();
  });

  // The quick path creates missing markers through ensureMarker, but putting them on the map is
  // left to the deferred pass, which it does not schedule.
  it('the quick path makes markers for new devices without placing them', () => {
    setUpLive(row(2));
    enterFully();
    devicesCache.allDeviceMap[imeiOf(7)] = vehicle(7);
    onMapOnlineEnterInit(false);
    expect(mapController.deviceMarkerMap.has(imeiOf(7))).toBe(true);
    expect([...aloneImeis(), ...clusteredImeis()]).not.toContain(imeiOf(7));
  });

  it.each([
    ['quick', false],
    ['full', true],
  ])('a device removed from the show-on-map selection leaves the map at the next %s entry', (_path, full) => {
    const { platform } = setUpLive(row(3));
    enterFully();
    platform.state.kv.set('showOnMapDeviceImeis:alice', `${imeiOf(1)};${imeiOf(2)}`);
    // The full path does not go through resetAllMarkerPosition, so its result is read only after
    // the deferred pass has run as well.
    if (full) enterFully();
    else onMapOnlineEnterInit(false);
    expect([...aloneImeis(), ...clusteredImeis()].sort()).toEqual([imeiOf(1), imeiOf(2)]);
  });

  // A device gone from the cache loses its registry entry too, whereas one merely unlisted has its
  // marker hidden.
  it('the quick path drops the markers of devices that have left the cache', () => {
    setUpLive(row(3));
    enterFully();
    delete devicesCache.allDeviceMap[imeiOf(3)];
    onMapOnlineEnterInit(false);
    expect(mapController.deviceMarkerMap.has(imeiOf(3))).toBe(false);
    expect([...aloneImeis(), ...clusteredImeis()].sort()).toEqual([imeiOf(1), imeiOf(2)]);
  });

  it('the selected device stays on the map even when the selection leaves it out', () => {
    const { platform } = setUpLive(row(3));
    enterFully();
    platform.state.kv.set('showOnMapDeviceImeis:alice', imeiOf(2));
    onMapOnlineEnterInit(false);
    // Device 1 stays because it is selected, device 2 is listed but sits in the cluster, and
    // device 3 is hidden.
    expect(aloneImeis()).toEqual([imeiOf(1)]);
  });

  // Fitting and the outside list skip a zero coordinate, but the marker keeps it. The fit
  // therefore rests on device 2 alone.
  it('a device whose latitude is 0 is neither fitted nor kept outside, and its marker sits at latitude 0', () => {
    setUpLive([vehicle(1, { lat: 0, lng: 2.35 }), vehicle(2, { lat: 48.85, lng: 2.35 })], '', 14);
    enterFully();
    expect(mapTabState.needPutOutsideImei).toEqual([imeiOf(2)]);
    expect(mapController.deviceMarkerMap.get(imeiOf(1))!.getLatLng()?.lat).toBe(0);
    expect(centre().lat).toBeCloseTo(48.85, 2);
  });
});

describe('buttons and display options', () => {
  // mapBtnShow turns the traffic button on for a Google layer but does not turn it off for others,
  // so the osm row relies on the button being off beforehand.
  it.each([
    ['googleSatellite', true],
    ['osm', false],
  ])('mapBtnShow over %s shows the traffic button: %s', (key, traffic) => {
    const { platform } = setUpLive(row(1));
    platform.state.kv.set('VRX_MAP_LAYER', key);
    mapBtnShow();
    expect(mapButtons.shown).toEqual({ naviToDevice: true, myPosition: true, mapLayer: true, mapTraffic: traffic });
    mapBtnHide();
    expect(Object.values(mapButtons.shown)).toEqual([false, false, false, false]);
  });

  it('turning the navigate toggle off hides it and moves the layer and traffic buttons up one slot', () => {
    setUpLive(row(1));
    initTopRightBtn();
    expect(mapButtons.slot).toEqual({ naviToDevice: 'topRight1', mapLayer: 'topRight2', mapTraffic: 'topRight3' });
    mapLayerManager.setShowNaviToDevice(false);
    showNaviToDevice();
    expect(mapButtons.shown.naviToDevice).toBe(false);
    // The navigate button keeps its own slot while hidden, so the layer button can share topRight1
    // with it.
    expect(mapButtons.slot).toEqual({ naviToDevice: 'topRight1', mapLayer: 'topRight1', mapTraffic: 'topRight2' });
  });

  it('the zoom toggle puts the zoom control on the map and takes it off', () => {
    const { container } = setUpLive(row(1));
    showZoomBtn();
    // The second call must not add a second control: Leaflet's addTo takes a control off before
    // adding it again.
    showZoomBtn();
    expect(container.querySelectorAll('.leaflet-bottom.leaflet-right .leaflet-control-zoom')).toHaveLength(1);
    mapLayerManager.setShowZoomBtn(false);
    showZoomBtn();
    expect(container.querySelectorAll('.leaflet-control-zoom')).toHaveLength(0);
  });

  it('the name-label toggle hides the drawn labels, and those inside a cluster follow when they are let out', () => {
    // Three devices a few metres apart: one cluster even at zoom 15.
    setUpLive([0, 1, 2].map((i) => vehicle(i + 1, { lat: 48.85, lng: 2.35 + i * 0.0001 })));
    enterFully();
    const labels = () => [...mainMap.map!.getContainer().querySelectorAll<HTMLElement>('.textBox')];
    // Only the selected marker stands alone; the other two are inside the cluster and have no
    // drawn icon.
    expect(labels()).toHaveLength(1);
    mapLayerManager.setShowNameLabel(false);
    showNameLabel();
    expect(labels().map((l) => l.style.display)).toEqual(['none']);
    // The hidden labels must hold for icons that did not exist at the toggle, which is why
    // showNameLabel rebuilds the undrawn ones from their last record.
    for (const dm of mapController.deviceMarkerMap.values()) mapController.removeFromCluster(dm);
    expect(labels()).toHaveLength(3);
    expect(labels().every((l) => l.style.display === 'none')).toBe(true);
    mapLayerManager.setShowNameLabel(true);
    showNameLabel();
    expect(labels().every((l) => l.style.display === '')).toBe(true);
  });

  it('a rename changes the cached name, and the selected marker\'s label with it', () => {
    setUpLive(row(2));
    enterFully();
    updateMapDeviceName(imeiOf(1), 'Van <7>');
    expect(devicesCache.getDevice(imeiOf(1))?.config?.name).toBe('Van <7>');
    const label = mapController.deviceMarkerMap.get(imeiOf(1))!.marker!.getElement()!.querySelector('.textBox');
    // Comparing the text content shows that the angle brackets were drawn as characters and not
    // parsed as markup.
    expect(label?.textContent).toBe('Van <7>');
    // An unknown IMEI returns early, so a rename creates no cache record.
    updateMapDeviceName('unknown', 'x');
    expect(devicesCache.getDevice('unknown')).toBeUndefined();
  });
});

describe('tap on a device marker', () => {
  /** A marker of the keeper, on the map, whose taps go to the live view. */
  function tappable(device: DeviceRecord) {
    onDeviceMarkerTap(selectTappedDevice);
    const dm = ensureMarker(device);
    // The marker is added straight to the map, without a live view entry, so the moves and card
    // changes seen later come from the tap alone.
    mainMap.map?.addLayer(dm.marker!);
    return dm;
  }

  it.each([
    [15, 'pans, zoom kept', 15],
    [12, 'centres at zoom 15', 15],
    [16, 'centres at zoom 15', 15],
  ])('at zoom %i it %s; the device is selected, on the card and in the title', (zoom, _what, expectedZoom) => {
    const device = vehicle(1, {}, {});
    // Device 2 is selected and the centre lies off device 1, so both the selection and the view
    // have to change through the tap.
    setUpMapTest({ withMap: true, devices: [device, vehicle(2)], selected: imeiOf(2), zoom, center: [48.9, 2.4] });
    const setTitle = vi.spyOn(mainScope, 'setTitle');
    const dm = tappable(device);
    const panTo = vi.spyOn(mainMap.map!, 'panTo');
    dm.marker!.fire('click');
    expect(mainMap.map?.getZoom()).toBe(expectedZoom);
    expect(mainMap.map?.getCenter().lat).toBeCloseTo(48.85, 5);
    expect(panTo).toHaveBeenCalledTimes(zoom === 15 ? 1 : 0);
    expect(devicesCache.getSelectedImei()).toBe(device.imei);
    expect(deviceCard.visible).toBe(true);
    expect(deviceCard.imei).toBe(device.imei);
    expect(setTitle).toHaveBeenCalled();
  });

  // The marker keeps the record it was made from, and the tap falls back on it only when the cache
  // has none: first 80 from the new record, then 10 once that is deleted.
  it('fills the card with the record the cache holds now, or the one it was made from', () => {
    const made = vehicle(1, { speed: 10, acc: 1 });
    setUpMapTest({ withMap: true, devices: [made] });
    const dm = tappable(made);
    // A refresh replaces the cache's records by new ones.
    devicesCache.allDeviceMap[made.imei] = vehicle(1, { speed: 80, acc: 1 });
    dm.marker!.fire('click');
    expect(deviceCard.speedText).toBe('80.00km/h');
    delete devicesCache.allDeviceMap[made.imei];
    dm.marker!.fire('click');
    expect(deviceCard.speedText).toBe('10.00km/h');
  });
});

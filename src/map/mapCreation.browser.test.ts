/*
 * Runs the main window's map on a real Leaflet map in a page element, from set-up through taps on
 * the map to the floating buttons. A typical test seeds the test platform with setUpLogin, calls
 * initMapView, acts through a Leaflet event or tapMapButton, and reads the outcome from the
 * platform's recorded state, the map or a spy. The map, the shown layer and the button handlers
 * are module state shared by the tests, so the tear-down must run between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonRestful } from '@/client/rest';
import * as i18n from '@/client/i18n';
import { controlManager } from '@/client/viewState';
import { layerSwitchState } from '@/map/layerSwitch';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapButtons, tapMapButton } from '@/map/mapButtons';
import { initMapView, naviAddress } from '@/map/mapCreation';
import { mapController } from '@/map/markerManager';
import { mapTabHooks } from '@/maptab/mapTabHooks';
import { mapLogoutReset } from '@/maptab/mapTabEntry';
import { mapTabState } from '@/maptab/mapTabState';
import { imeiOf, setUpMapTest, tearDownMapTest, vehicle } from '@/map/testing/mapFixture';

let stringLoads = 0;

beforeEach(() => {
  stringLoads = 0;
  i18n.setPropertiesLoader(async () => {
    stringLoads++;
    return 'naviToGoogleMapWarning=Route?\nno=No\nyes=Yes\n';
  });
  vi.spyOn(g_commonRestful, 'get').mockImplementation(() => undefined);
  vi.spyOn(g_commonRestful, 'getSustain').mockImplementation(() => undefined);
  vi.spyOn(g_commonRestful, 'getToken').mockImplementation(() => undefined);
});

afterEach(() => {
  tearDownMapTest();
  vi.restoreAllMocks();
  // The loader is set through a function, not a spy, so restoreAllMocks would leave it in place
  // for later tests.
  i18n.setPropertiesLoader(null);
});

/**
 * tapMapButton returns nothing to await, yet the navigate handler goes on only after the confirm's
 * answer. A zero timeout fires after the promise callbacks already queued, so the handler has
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The options are spread last, so an explicit undefined replaces a default too: `selected:
 * undefined` takes the default selection away.
 */
function setUpLogin(options: Parameters<typeof setUpMapTest>[0] = {}) {
  const test = setUpMapTest({ devices: [vehicle(1, { lat: 48.85, lng: 2.35 })], selected: imeiOf(1), ...options });
  // A Google key, because only those show the traffic button and have an entry in TRAFFIC_PROVIDER
  // for toggleTraffic to build.
  test.platform.state.kv.set('VRX_MAP_LAYER', 'googleStreet');
  return test;
}

/** What a logout and the next login do to the map in the same main window. */
function logoutAndLogin(): void {
  // The reset must come first: within one login a further initMapView does nothing.
  mapLogoutReset();
  initMapView();
}

describe('map set-up', () => {
  it('makes the map once per main window; a second call in one login does nothing', () => {
    setUpLogin();
    const initUrl = vi.spyOn(g_commonRestful, 'initUrl');
    initMapView();
    const map = mainMap.map;
    expect(map).toBeInstanceOf(L.Map);
    expect(map?.getContainer().id).toBe('mapView');
    expect(initUrl).toHaveBeenCalledOnce();
    initMapView();
    expect(initUrl).toHaveBeenCalledOnce();
    expect(mainMap.map).toBe(map);
    expect(layerSwitchState.curMapLayerName).toBe('googleStreet');
    expect(mapController.clusterVehicle).toBeDefined();
  });

  it('a second login sets strings, base address, toggles and zoom 1 again, and makes nothing twice', () => {
    const { platform, container } = setUpLogin();
    initMapView();
    const map = mainMap.map!;
    const cluster = mapController.clusterVehicle;
    // Put on after the first set-up, so the counts below belong to the second login alone.
    const initUrl = vi.spyOn(g_commonRestful, 'initUrl');
    const loadsBefore = stringLoads;
    const ownPosition = vi.spyOn(mapTabHooks, 'showMyselfLocation');
    const zoom = vi.spyOn(map, 'setZoom');
    // Turned off between the logins: the button can only disappear if the second set-up reads the
    // stored toggle again.
    platform.state.kv.set('showNaviToDevice', '0');
    logoutAndLogin();
    expect(mainMap.map).toBe(map);
    expect(mapController.clusterVehicle).toBe(cluster);
    // The own-position toggle: by the set-up and by the live view's full entry that follows.
    expect([initUrl, ownPosition, zoom].map((spy) => spy.mock.calls.length)).toEqual([1, 2, 1]);
    expect(stringLoads).toBe(loadsBefore + 1);
    expect(zoom).toHaveBeenCalledWith(1);
    expect(mapButtons.shown.naviToDevice).toBe(false);

    // One control, one handler each.
    expect(container.querySelectorAll('.leaflet-control-zoom')).toHaveLength(1);
    platform.state.kv.set('showZoomBtn', '0');
    logoutAndLogin();
    expect(container.querySelectorAll('.leaflet-control-zoom')).toHaveLength(0);
    platform.state.kv.set('showZoomBtn', '1');
    logoutAndLogin();
    expect(container.querySelectorAll('.leaflet-control-zoom')).toHaveLength(1);
    // Four set-ups have run by now. Since toggleTraffic flips the flag, a handler running twice
    // for one tap would leave it false.
    tapMapButton('mapTraffic');
    expect(layerSwitchState.openTraffic).toBe(true);
    tapMapButton('naviToDevice');
    expect(platform.state.confirms).toEqual(['Route?']);
  });

  it('without a base layer the map still gets a highest zoom for its clusters', () => {
    const { platform } = setUpLogin();
    // changeMap returns before adding a layer for this text, and Leaflet then reports Infinity as
    // the highest zoom. ensureMaxZoom replaces that with MAP_MAX_ZOOM, hence 18 below.
    platform.state.kv.set('VRX_MAP_LAYER', 'nothing');
    expect(() => initMapView()).not.toThrow();
    expect(mainMap.map?.getMaxZoom()).toBe(18);
  });
});

describe('taps on the map', () => {
  it('without a notification flag: hides the dialog, forgets the stored alarm, leaves the mode', () => {
    const { platform } = setUpLogin();
    initMapView();
    const dialog = vi.spyOn(mapTabHooks, 'alarmDlgDisplay');
    platform.state.kv.set('selectedEvent', '{}');
    platform.state.kv.set(controlManager.CONTROL_KEY, controlManager.SELECT_ALARM);
    mainMap.map!.fire('click', { latlng: L.latLng(48.85, 2.35) });
    expect(dialog).toHaveBeenCalledWith(false);
    expect(platform.state.kv.has('selectedEvent')).toBe(false);
    expect(controlManager.getCurControl()).toBe(controlManager.SELECT_ALARM);
  });

  it('with a notification flag: removes it, returns to the live mode and enters the tab again', () => {
    const { platform } = setUpLogin();
    initMapView();
    const flag = L.marker([48.8, 2.3]).addTo(mainMap.map!);
    mapTabState.notificationMarker = flag;
    platform.state.kv.set(controlManager.CONTROL_KEY, controlManager.SELECT_NOTIFICATION);
    // Cleared by hand, so that true at the end can only come from the click entering the tab
    // again.
    mapTabState.initMapViewSucc = false;
    mainMap.map!.fire('click', { latlng: L.latLng(48.85, 2.35) });
    expect(mainMap.map!.hasLayer(flag)).toBe(false);
    expect(mapTabState.notificationMarker).toBeUndefined();
    expect(controlManager.getCurControl()).toBe(controlManager.NORMAL_CONTROL);
    expect(mapTabState.initMapViewSucc).toBe(true);
  });

  it('every pan and every zoom redraws the selected device\'s geofences once', () => {
    setUpLogin();
    initMapView();
    const redraw = vi.spyOn(mapController.geoPoi, 'initDevicePoiGeo');
    mainMap.map!.panBy([40, 0], { animate: false });
    expect(redraw).toHaveBeenCalledTimes(1);
    // Leaflet ends a zoom with both zoomend and moveend, so a redraw bound to each would bring the
    // total to 3, not 2.
    mainMap.map!.setZoom(9, { animate: false });
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(redraw).toHaveBeenCalledWith(imeiOf(1));
  });
});

describe('map buttons', () => {
  it.each([
    ['iOS', 'comgooglemaps:', ''],
    ['Android', 'https:', '/maps'],
  ] as const)('on %s the navigate button hands Google Maps the route to the device', async (os, scheme, path) => {
    const { platform } = setUpLogin({ os });
    initMapView();
    tapMapButton('naviToDevice');
    await flush();
    expect(platform.state.openedUrls).toHaveLength(1);
    const url = new URL(platform.state.openedUrls[0]!);
    expect(url.protocol).toBe(scheme);
    expect([...url.searchParams.keys()]).toEqual(['daddr']);
    expect(url.searchParams.get('daddr')).toBe('48.85,2.35');
    expect(url.pathname).toBe(path);
    expect(platform.state.openedApps).toEqual(['com.google.android.apps.maps']);
  });

  it('asks first, and "No" hands nothing over', async () => {
    const { platform } = setUpLogin({ confirmAnswer: false });
    initMapView();
    tapMapButton('naviToDevice');
    // Without this wait the empty list would prove nothing, as the answer would not have come yet.
    await flush();
    expect(platform.state.confirms).toEqual(['Route?']);
    expect(platform.state.openedUrls).toEqual([]);
  });

  it('does nothing without a selected device', async () => {
    const { platform } = setUpLogin({ selected: undefined });
    platform.state.kv.delete('selectedImei');
    initMapView();
    tapMapButton('naviToDevice');
    await flush();
    expect(platform.state.confirms).toEqual([]);
  });

  it.each([
    ['throws', 'Android'],
    ['reports its refusal', 'iOS'],
  ] as const)('an opener that %s shows the error in a toast (%s)', async (how, os) => {
    // The refusing opener returns its message instead of throwing. For the iOS address, the text
    // before the first colon is comgooglemaps, which gives the expected toast 'cannot open
    // comgooglemaps'.
    const { platform } = setUpLogin({
      os,
      openUrlError: how === 'reports its refusal' ? (url) => `cannot open ${url.split(':')[0]}` : undefined,
    });
    initMapView();
    if (how === 'throws')
      vi.spyOn(platform.runtime, 'openUrl').mockImplementation(() => {
        throw new Error('no app for the address');
      });
    tapMapButton('naviToDevice');
    await flush();
    expect(platform.state.toasts).toEqual([how === 'throws' ? 'no app for the address' : 'cannot open comgooglemaps']);
  });

  // Numbers and numeric texts are both accepted, and the comma between them is encoded as %2C. A
  // missing, non-numeric or infinite coordinate yields no address at all; '1;alert(1)' shows that
  // a number at the start is not enough.
  it.each([
    [48.85, 2.35, false, 'https://maps.google.com/maps?daddr=48.85%2C2.35'],
    ['48.85', '2.35', true, 'comgooglemaps://?daddr=48.85%2C2.35'],
    [undefined, 2.35, false, undefined],
    ['1;alert(1)', 2, false, undefined],
    [Infinity, 2, true, undefined],
  ])('the route to %s, %s (iOS %s) is %s', (lat, lng, ios, address) => {
    expect(naviAddress(lat, lng, ios)).toBe(address);
  });

  it('the own-position button centres the phone\'s position at zoom 15 once it is known', () => {
    setUpLogin();
    initMapView();
    const before = mainMap.map!.getCenter();
    tapMapButton('myPosition');
    expect(mainMap.map!.getCenter()).toEqual(before);
    vi.spyOn(mapTabHooks, 'getMyPosition').mockReturnValue([45.5, 9.2]);
    tapMapButton('myPosition');
    expect(mainMap.map!.getZoom()).toBe(15);
    expect(mainMap.map!.getCenter().lat).toBeCloseTo(45.5, 6);
  });

  it('the layer button slides the map-layer panel in', () => {
    setUpLogin();
    initMapView();
    // Put on after the set-up and still called, so the handler looks the hook up at the tap; a
    // reference kept at set-up would miss the spy.
    const open = vi.spyOn(mapTabHooks, 'openMapLayer');
    tapMapButton('mapLayer');
    expect(open).toHaveBeenCalledOnce();
  });

  it('taps before the set-up do nothing', () => {
    setUpLogin();
    // No initMapView here: mapButtonHandlers has no entry, and the optional call in tapMapButton
    // does nothing. This holds only when handlers bound by earlier tests have been removed.
    tapMapButton('mapTraffic');
    expect(layerSwitchState.openTraffic).toBe(false);
  });
});

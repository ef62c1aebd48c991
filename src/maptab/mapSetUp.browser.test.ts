/*
 * Runs the map set-up on a real Leaflet map in a browser, with platform storage, dialogs and
 * opened addresses recorded in memory. The tests separate what each login repeats (strings, base
 * address, toggles, first zoom) from what is made once per window (map, layer, cluster, handlers,
 * overlays). They then drive the result through fired map clicks, pans, zooms and button taps. The
 * map, the mode, the button handlers and the set-up flags are state shared by the modules, so the
 * fixture has to build it up before a test and tear it down afterwards. Most tests store their
 * settings first and then call initMapView, which reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonRestful } from '@/client/rest';
import * as i18n from '@/client/i18n';
import { controlManager } from '@/client/viewState';
import { layerSwitchState } from '@/map/layerSwitch';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapButtons, tapMapButton } from '@/map/mapButtons';
import { mapController } from '@/map/markerManager';
import { resumeMapView } from '@/maptab/liveView';
import { initMapView } from '@/maptab/mapSetUp';
import { updateNotificationMarker } from '@/maptab/mapTab';
import { mapLogoutReset } from '@/maptab/mapTabEntry';
import { mapTabState } from '@/maptab/mapTabState';
import { MAP_OVERLAYS, alarmDialog, geofenceOverlay, notificationFlag, ownPosition } from '@/maptab/overlays';
import { imeiOf, setUpMapTest, tearDownMapTabTest, vehicle } from '@/maptab/testing/mapTabFixture';
import { mainScope } from '@/shell/mainScope';

/**
 * Counts runs of the strings loader, so that a test can tell whether a login loaded the strings
 * again.
 */
let stringLoads = 0;

beforeEach(() => {
  stringLoads = 0;
  // The question asked before the hand-over to Google Maps comes from this text, so the confirms
  // recorded further down read "Route?".
  i18n.setPropertiesLoader(async () => {
    stringLoads++;
    return 'naviToGoogleMapWarning=Route?\nno=No\nyes=Yes\n';
  });
  // The set-up and the tab's entry make server calls. These three stubs return undefined, so no
  // test depends on an answer from a server.
  vi.spyOn(g_commonRestful, 'get').mockImplementation(() => undefined);
  vi.spyOn(g_commonRestful, 'getSustain').mockImplementation(() => undefined);
  vi.spyOn(g_commonRestful, 'getToken').mockImplementation(() => undefined);
});

afterEach(() => {
  // The teardown runs while the stubs are still in place; only then are the real REST methods and
  // the default strings loader put back.
  tearDownMapTabTest();
  vi.restoreAllMocks();
  i18n.setPropertiesLoader(null);
});

/**
 * The navigate button's handler starts its work without returning a promise, so a test has nothing
 * to await. A zero timeout resolves only after the promise steps already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUpLogin(options: Parameters<typeof setUpMapTest>[0] = {}) {
  // The caller's options are spread last and therefore win, even with an explicit undefined: {
  // selected: undefined } removes the default selection.
  const test = setUpMapTest({ devices: [vehicle(1, { lat: 48.85, lng: 2.35 })], selected: imeiOf(1), ...options });
  // Stored before the set-up, because initOther reads the layer name once and hands it to
  // changeMap.
  test.platform.state.kv.set('VRX_MAP_LAYER', 'googleStreet');
  return test;
}

/** What a logout and the next login do to the map in the same main window. */
function logoutAndLogin(): void {
  // The reset has to come first: initMapView returns at once while the set-up flag of the former
  // login is still true.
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
    // The flag set by the first call stops this one before initUrl, so the count stays at one and
    // the map is the same object.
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
    // The spies are placed after the first login, so their counts cover the second login alone.
    const initUrl = vi.spyOn(g_commonRestful, 'initUrl');
    const loadsBefore = stringLoads;
    const ownPositionToggle = vi.spyOn(ownPosition, 'showMyselfLocation');
    const zoom = vi.spyOn(map, 'setZoom');
    // Read again by showNaviToDevice during the next set-up; "0" hides the button.
    platform.state.kv.set('showNaviToDevice', '0');
    logoutAndLogin();
    expect(mainMap.map).toBe(map);
    expect(mapController.clusterVehicle).toBe(cluster);
    // The own-position toggle: by the set-up and by the live view's full entry that follows.
    expect([initUrl, ownPositionToggle, zoom].map((spy) => spy.mock.calls.length)).toEqual([1, 2, 1]);
    // The set-up does not wait for the strings. This count holds at once because the loader is
    // called, and counts, before initMapView returns.
    expect(stringLoads).toBe(loadsBefore + 1);
    expect(zoom).toHaveBeenCalledWith(1);
    expect(mapButtons.shown.naviToDevice).toBe(false);

    // One control, one handler each.
    expect(container.querySelectorAll('.leaflet-control-zoom')).toHaveLength(1);
    // The zoom control follows its stored switch at each login: "0" takes it off the map, and "1"
    // brings back one control, not a second beside the first.
    platform.state.kv.set('showZoomBtn', '0');
    logoutAndLogin();
    expect(container.querySelectorAll('.leaflet-control-zoom')).toHaveLength(0);
    platform.state.kv.set('showZoomBtn', '1');
    logoutAndLogin();
    expect(container.querySelectorAll('.leaflet-control-zoom')).toHaveLength(1);
    // The handler is a toggle that starts at false. Run twice by one tap, it would end at false
    // again, so true shows a single run.
    tapMapButton('mapTraffic');
    expect(layerSwitchState.openTraffic).toBe(true);
    tapMapButton('naviToDevice');
    expect(platform.state.confirms).toEqual(['Route?']);
  });

  it('attaches every overlay once per main window, with the map, and refreshes them after every pan and zoom', () => {
    setUpLogin();
    // Attaching happens inside the first set-up, so the spies must be there before it. They still
    // call the real methods.
    const attached = MAP_OVERLAYS.map((overlay) => vi.spyOn(overlay, 'attach'));
    // An overlay may have no refresh method; those are left out, as there is nothing to spy on.
    const refreshed = MAP_OVERLAYS.filter((overlay) => overlay.refresh).map((overlay) => vi.spyOn(overlay, 'refresh'));
    initMapView();
    logoutAndLogin();
    const map = mainMap.map!;
    // For each overlay the expected list is one call with the map as its only argument, although
    // two logins have run by now.
    expect(attached.map((attach) => attach.mock.calls)).toEqual(attached.map(() => [[map]]));
    // Refreshes from the set-up itself are taken off, so only the two moves below count.
    const before = refreshed.map((refresh) => refresh.mock.calls.length);
    // Without animation Leaflet fires "moveend" before the call returns, so no waiting is needed.
    map.panBy([40, 0], { animate: false });
    map.setZoom(9, { animate: false });
    // One pan and one zoom give 2. A further listener on "zoomend" would refresh twice for the
    // zoom and give 3.
    expect(refreshed.map((refresh, i) => refresh.mock.calls.length - before[i]!)).toEqual(refreshed.map(() => 2));
    // Two empty lists would be equal too, so this makes sure that at least one overlay was
    // measured.
    expect(refreshed.length).toBeGreaterThan(0);
  });

  it('without a base layer the map still gets a highest zoom for its clusters', () => {
    const { platform } = setUpLogin();
    platform.state.kv.set('VRX_MAP_LAYER', 'nothing');
    expect(() => initMapView()).not.toThrow();
    // With no limit from a layer or an option, Leaflet reports Infinity as the highest zoom.
    // ensureMaxZoom runs before initCluster, so the 18 is in place when the cluster is made.
    expect(mainMap.map?.getMaxZoom()).toBe(18);
  });
});

describe('a notification opened before the map exists', () => {
  /** What the shell does with a notification the app was started from. */
  function openNotificationAtStart(): void {
    controlManager.setCurControl(controlManager.NORMAL_CONTROL);
    resumeMapView();
    resumeMapView();
    updateNotificationMarker({ lat: '45.5', lng: '9.2' });
  }

  it('waits for the map, which then gets its layer, clusters and tap, and shows the alarm', () => {
    const { platform } = setUpLogin();
    openNotificationAtStart();
    // Still false, because initOther leaves without setting the flag when there is no map. Were it
    // true here, initMapView would skip initOther, and the map would have no layer, cluster or
    // click handler.
    expect(mapTabState.initOtherSucc).toBe(false);
    initMapView();
    const map = mainMap.map!;
    expect(layerSwitchState.curLayer && map.hasLayer(layerSwitchState.curLayer)).toBe(true);
    expect(map.getMaxZoom()).toBe(18);
    expect(mapController.clusterVehicle && map.hasLayer(mapController.clusterVehicle)).toBe(true);
    // The held notification is opened last in initMapView, after onEnterMap, so its zoom 13
    // replaces the live view's 15.
    expect(map.getZoom()).toBe(13);
    expect(map.getCenter()).toMatchObject({ lat: 45.5, lng: 9.2 });
    // Any mode but the live one will do: the click must bring the mode back, which proves that the
    // handler was bound.
    platform.state.kv.set(controlManager.CONTROL_KEY, controlManager.SELECT_ALARM);
    map.fire('click', { latlng: L.latLng(45.5, 9.2) });
    expect(controlManager.getCurControl()).toBe(controlManager.NORMAL_CONTROL);
  });

  it('is dropped by a logout before the map exists', () => {
    setUpLogin();
    openNotificationAtStart();
    mapLogoutReset();
    initMapView();
    // 15 is the live view's zoom on the selected device; a notification that was still held would
    // have left 13.
    expect(mainMap.map!.getZoom()).toBe(15);
  });
});

describe('taps on the map', () => {
  it.each([
    ['the live mode: the mode and the view stay', controlManager.NORMAL_CONTROL, false],
    ['another mode: back to the live view', controlManager.SELECT_ALARM, true],
  ])('without a notification flag, in %s; the dialog is hidden and the stored alarm forgotten', (_case, mode, reentered) => {
    const { platform } = setUpLogin();
    initMapView();
    // A view that the live view would not choose by itself. Zoom 9 after the tap means the tab was
    // not entered again, 15 means it was.
    mainMap.map!.setView([40, 3], 9);
    const dialog = vi.spyOn(alarmDialog, 'alarmDlgDisplay');
    platform.state.kv.set('selectedEvent', '{}');
    platform.state.kv.set(controlManager.CONTROL_KEY, mode);
    mainMap.map!.fire('click', { latlng: L.latLng(48.85, 2.35) });
    expect(dialog).toHaveBeenCalledWith(false);
    expect(platform.state.kv.has('selectedEvent')).toBe(false);
    expect(controlManager.getCurControl()).toBe(controlManager.NORMAL_CONTROL);
    // Entering the live view again moves the map to the selected device.
    expect(mainMap.map!.getZoom()).toBe(reentered ? 15 : 9);
  });

  it('with a notification flag: removes it, returns to the live mode and enters the tab again', () => {
    const { platform } = setUpLogin();
    initMapView();
    const flag = L.marker([48.8, 2.3]).addTo(mainMap.map!);
    // The tap handler must ask whether a flag is shown before it clears the marker; afterwards the
    // answer would be no.
    notificationFlag.marker = flag;
    platform.state.kv.set(controlManager.CONTROL_KEY, controlManager.SELECT_NOTIFICATION);
    // The tap handler does not set this flag itself. Finding it true after the click shows that
    // onEnterMap ran and did the set-up again.
    mapTabState.initMapViewSucc = false;
    mainMap.map!.fire('click', { latlng: L.latLng(48.85, 2.35) });
    expect(mainMap.map!.hasLayer(flag)).toBe(false);
    expect(notificationFlag.marker).toBeUndefined();
    expect(controlManager.getCurControl()).toBe(controlManager.NORMAL_CONTROL);
    expect(mapTabState.initMapViewSucc).toBe(true);
  });

  it('every pan and every zoom redraws the selected device\'s geofences once', () => {
    setUpLogin();
    initMapView();
    // The spy replaces the method on the overlay object after the set-up, so the draws made during
    // the set-up are not counted.
    const redraw = vi.spyOn(geofenceOverlay, 'initDevicePoiGeo');
    mainMap.map!.panBy([40, 0], { animate: false });
    expect(redraw).toHaveBeenCalledTimes(1);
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
    // Parsed as an address, so the checks do not depend on how the comma between the coordinates
    // is encoded. The iOS scheme leaves the path empty, while the web address has "/maps".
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
    // Needed before a check that nothing happened: without the wait it would pass even if the
    // address were opened a moment later.
    await flush();
    expect(platform.state.confirms).toEqual(['Route?']);
    expect(platform.state.openedUrls).toEqual([]);
  });

  it('does nothing without a selected device', async () => {
    const { platform } = setUpLogin({ selected: undefined });
    // The stored selection goes as well, so the set-up cannot find a device there.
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
    const { platform } = setUpLogin({
      os,
      openUrlError: how === 'reports its refusal' ? (url) => `cannot open ${url.split(':')[0]}` : undefined,
    });
    initMapView();
    // Covers two ways of failing: the platform call throws, or it reports an error text built from
    // the address. For the second, the part before the first colon is "comgooglemaps", which gives
    // the expected toast.
    if (how === 'throws')
      vi.spyOn(platform.runtime, 'openUrl').mockImplementation(() => {
        throw new Error('no app for the address');
      });
    tapMapButton('naviToDevice');
    await flush();
    expect(platform.state.toasts).toEqual([how === 'throws' ? 'no app for the address' : 'cannot open comgooglemaps']);
  });

  it('the own-position button centres the phone\'s position at zoom 15 once it is known', () => {
    setUpLogin();
    initMapView();
    const before = mainMap.map!.getCenter();
    // With no position known yet, the handler's check fails and the map is left where it is.
    tapMapButton('myPosition');
    expect(mainMap.map!.getCenter()).toEqual(before);
    vi.spyOn(ownPosition, 'getMyPosition').mockReturnValue([45.5, 9.2]);
    tapMapButton('myPosition');
    expect(mainMap.map!.getZoom()).toBe(15);
    expect(mainMap.map!.getCenter().lat).toBeCloseTo(45.5, 6);
  });

  it('the layer button slides the map-layer panel in', () => {
    setUpLogin();
    initMapView();
    // The handler looks openMapLayer up at the moment of the tap, so a spy placed after the
    // binding still sees the call.
    const open = vi.spyOn(mainScope, 'openMapLayer');
    tapMapButton('mapLayer');
    expect(open).toHaveBeenCalledOnce();
  });

  it('taps before the set-up do nothing', () => {
    setUpLogin();
    // The handlers are bound by initOther, which has not run here. They are shared by the whole
    // module, so the test also relies on the teardown to drop those of earlier tests.
    tapMapButton('mapTraffic');
    expect(layerSwitchState.openTraffic).toBe(false);
  });
});

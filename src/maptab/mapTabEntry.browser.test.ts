/*
 * Drives the map tab's entry and logout reset against a real map, with fake timers and stubbed
 * requests, and checks which parts they call and what stays on the map. Tests set up two vehicles
 * and a stored mode, call `onEnterMap`, then move the clock, because the live view places its
 * markers and loads geofences only after a delay. Spies on the overlays and history panels count
 * calls without replacing them. The tests share module state such as `mapTabState` and the device
 * cache, so each one depends on the setup and teardown around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { g_commonRestful } from '@/client/rest';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { poiGeoManager } from '@/fleet/geofences';
import { mainMap } from '@/map/mainMap';
import { mapController } from '@/map/markerManager';
import { deviceCard, mapViewReceivePush } from '@/maptab/deviceCard';
import { historyPanels } from '@/maptab/mapTab';
import { mapLogoutReset, onEnterMap } from '@/maptab/mapTabEntry';
import { mapTabState, resetMapviewCurImei } from '@/maptab/mapTabState';
import {
  MAP_OVERLAYS,
  alarmDialog,
  alertFlags,
  dayTracks,
  journeyLayer,
  notificationFlag,
  ownPosition,
} from '@/maptab/overlays';
import {
  aloneImeis,
  clusteredImeis,
  imeiOf,
  setUpMapTest,
  tearDownMapTabTest,
  vehicle,
  withVehicleCluster,
} from '@/maptab/testing/mapTabFixture';

/** What an entry may call in the overlays and in the panels not built yet. */
function spyOnParts() {
  // No spy here gets a replacement body, so the real operations still run; only their calls are
  // recorded.
  return {
    journeyClearAll: vi.spyOn(journeyLayer, 'clear'),
    journeyInitCluster: vi.spyOn(journeyLayer, 'attach'),
    setRequestDayAllData: vi.spyOn(dayTracks, 'setRequestDayAllData'),
    reviewVmInit: vi.spyOn(historyPanels, 'reviewVmInit'),
    onReviewEnterInit: vi.spyOn(historyPanels, 'onReviewEnterInit'),
    alertVmInit: vi.spyOn(historyPanels, 'alertVmInit'),
    onAlertEnterInit: vi.spyOn(historyPanels, 'onAlertEnterInit'),
    clearAlarmMarker: vi.spyOn(alertFlags, 'clear'),
    showMyselfLocation: vi.spyOn(ownPosition, 'showMyselfLocation'),
    getMyPosition: vi.spyOn(ownPosition, 'getMyPosition'),
    removeMyPositionMarker: vi.spyOn(ownPosition, 'clear'),
    alarmDlgDisplay: vi.spyOn(alarmDialog, 'alarmDlgDisplay'),
  };
}

let hooks: ReturnType<typeof spyOnParts>;

// The clock is faked before any entry, so the delayed passes run only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(g_commonRestful, 'get').mockImplementation(() => undefined);
  vi.spyOn(g_commonRestful, 'getSustain').mockImplementation(() => undefined);
  hooks = spyOnParts();
});
afterEach(() => {
  tearDownMapTabTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Vehicle 1 is the selected one. `initOtherSucc` starts true, so the map's handlers count as
 * already installed, and the mode is written straight into the shared store that `onEnterMap`
 * reads.
 */
function setUpTab(mode: string = controlManager.NORMAL_CONTROL) {
  const test = setUpMapTest({ withMap: true, devices: [vehicle(1), vehicle(2)], selected: imeiOf(1) });
  withVehicleCluster();
  mapTabState.initOtherSucc = true;
  test.platform.state.kv.set(controlManager.CONTROL_KEY, mode);
  return test;
}

/** Whether the entry took the live view's full path: the other markers are placed 1,500 ms later. */
function tookFullPath(): boolean {
  // Asking has a side effect: it advances the clock by 1,500 ms and the real placement runs, so
  // the markers exist afterwards. The spy is set after the entry and removed again, so only
  // placements in this window count and a test can ask repeatedly.
  const placement = vi.spyOn(mapController, 'initOtherMarkerFromCache');
  vi.advanceTimersByTime(1500);
  const full = placement.mock.calls.length > 0;
  placement.mockRestore();
  return full;
}

/**
 * Joins markers standing alone with clustered ones, and sorts them so that neither grouping nor
 * order matters.
 */
const shownImeis = () => [...aloneImeis(), ...clusteredImeis()].sort();
const calls = (name: keyof typeof hooks) => hooks[name].mock.calls.length;

describe('entering the map tab', () => {
  it('loads the user records, asks for a token when none is stored, and marks the map as set up', () => {
    setUpTab();
    const initUser = vi.spyOn(curUser, 'initUser');
    const getToken = vi.spyOn(g_commonRestful, 'getToken').mockImplementation(() => undefined);
    onEnterMap();
    expect(initUser).toHaveBeenCalledOnce();
    expect(getToken).not.toHaveBeenCalled();
    expect(mapTabState.initMapViewSucc).toBe(true);
    curUser.removeToken();
    onEnterMap();
    expect(getToken).toHaveBeenCalledOnce();
  });

  it('in the live mode: a new device takes the full path, the same one with the markers built the quick path', () => {
    setUpTab();
    onEnterMap();
    expect(tookFullPath()).toBe(true);
    expect(mapTabState.trackingImei).toBe(imeiOf(1));
    onEnterMap();
    expect(tookFullPath()).toBe(false);
    // The live mode clears the journey and stops the day track on every entry, the quick one
    // included, so two entries give two calls of each.
    expect(calls('journeyClearAll')).toBe(2);
    expect(hooks.setRequestDayAllData.mock.calls).toEqual([[false], [false]]);
  });

  // Two separate conditions are covered. Resetting the tracked IMEI makes the comparison with the
  // selected one fail; removing the device makes the cache lookup in `onEnterMap` fail. Either
  // alone leads to the full path.
  it('a device that has left the cache counts as new; so does any entry after resetMapviewCurImei', () => {
    setUpTab();
    onEnterMap();
    vi.advanceTimersByTime(1500);
    resetMapviewCurImei();
    onEnterMap();
    expect(tookFullPath()).toBe(true);
    delete devicesCache.allDeviceMap[imeiOf(1)];
    onEnterMap();
    expect(tookFullPath()).toBe(true);
  });

  it('in the journey mode: the view model always, the review for a new device only', () => {
    setUpTab(controlManager.SELECT_JOURNEY);
    onEnterMap();
    expect([calls('reviewVmInit'), calls('journeyClearAll'), calls('onReviewEnterInit')]).toEqual([1, 1, 1]);
    onEnterMap();
    // Only the view model count rises, from 1 to 2: the second entry finds the same IMEI, so
    // `changeImei` is false and a review already on the map is not wiped.
    expect([calls('reviewVmInit'), calls('journeyClearAll'), calls('onReviewEnterInit')]).toEqual([2, 1, 1]);
    expect(tookFullPath()).toBe(false);
  });

  it('in the alert mode: the view model always, the alert flags cleared and the report loaded for a new device', () => {
    setUpTab(controlManager.SELECT_ALARM);
    onEnterMap();
    expect([calls('alertVmInit'), calls('clearAlarmMarker'), calls('onAlertEnterInit')]).toEqual([1, 1, 1]);
    // The alert mode also stops a day track still loading, whether or not the device has changed.
    expect(hooks.setRequestDayAllData).toHaveBeenCalledWith(false);
    onEnterMap();
    expect([calls('alertVmInit'), calls('clearAlarmMarker'), calls('onAlertEnterInit')]).toEqual([2, 1, 1]);
  });

  it('in the notification mode nothing on the map changes, and the mode stays', () => {
    setUpTab(controlManager.SELECT_NOTIFICATION);
    onEnterMap();
    expect(tookFullPath()).toBe(false);
    expect(mapController.deviceMarkerMap.size).toBe(0);
    // Filters for spies that were called at all, so a single unexpected call to any watched part
    // fails the test.
    expect(Object.values(hooks).filter((h) => h.mock.calls.length > 0)).toEqual([]);
    expect(controlManager.getCurControl()).toBe(controlManager.SELECT_NOTIFICATION);
  });
});

describe('logout reset', () => {
  it('removes every marker, hides the card and lets the next login set the map up again', () => {
    setUpTab();
    onEnterMap();
    vi.advanceTimersByTime(1500);
    expect(mapController.deviceMarkerMap.size).toBe(2);
    mapTabState.selectedDevice = true;
    mapTabState.initGeo = true;
    mapLogoutReset();
    expect(mapController.deviceMarkerMap.size).toBe(0);
    // Counts on the Leaflet map itself as well as in the marker table, because a marker dropped
    // from the table but never removed would still be visible.
    let markers = 0;
    mainMap.map!.eachLayer((layer) => void ('getLatLng' in layer && markers++));
    expect(markers).toBe(0);
    expect(deviceCard.visible).toBe(false);
    expect(mapTabState.initMapViewSucc).toBe(false);
    expect(hooks.removeMyPositionMarker).toHaveBeenCalledOnce();
    // What holds for the whole run of the main window stays; the geofences are the user's.
    expect([mapTabState.selectedDevice, mapTabState.initOtherSucc]).toEqual([true, true]);
    expect(mapTabState.initGeo).toBe(false);
  });

  // In the first row the load has run once by 5,000 ms, and the next login makes it 2. In the
  // second the logout at 1,000 ms comes first, so the count stays 0 until the next login makes it
  // 1.
  it.each([
    // ms between the entry and the logout; loads in all after the next login's entry
    ['after the load', 5000, 2],
    ['before the load is due', 1000, 1],
  ])('drops the geofences at a logout %s; the next entry loads its own', (_case, signedInFor, loads) => {
    setUpTab();
    // Starts as an empty list, not null, so that the null expected after the logout must come from
    // the reset.
    poiGeoManager.geofences = [];
    const load = vi.spyOn(poiGeoManager, 'initGeoPoi').mockImplementation(() => undefined);
    onEnterMap();
    vi.advanceTimersByTime(signedInFor);
    mapLogoutReset();
    expect(poiGeoManager.geofences).toBeNull();
    // Waits well past the load's delay, so that a timer left over from the ended session would
    // show up as an extra load.
    vi.advanceTimersByTime(10_000);
    expect(load).toHaveBeenCalledTimes(loads - 1);
    resetMapviewCurImei();
    onEnterMap();
    vi.advanceTimersByTime(5000);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('clears every overlay, drops a notification held for the map, and ends a glide under way', () => {
    setUpTab();
    onEnterMap();
    vi.advanceTimersByTime(1500);
    // Some of these methods are already spied on and were called by the entry. Spying again
    // returns the same mock, so `mockClear` zeroes the count and exactly one call per overlay is
    // left to the reset.
    const cleared = MAP_OVERLAYS.map((overlay) => vi.spyOn(overlay, 'clear').mockClear());
    notificationFlag.held = { lat: 45.5, lng: 9.2 };
    // Taken before the reset, which empties the table; the position can still be read through this
    // reference.
    const dm = mapController.deviceMarkerMap.get(imeiOf(1))!;
    const from = dm.getLatLng();
    mapViewReceivePush(vehicle(1, { lat: 48.9 }));
    vi.advanceTimersByTime(3000 + 500);
    mapLogoutReset();
    expect(cleared.map((clear) => clear.mock.calls.length)).toEqual(cleared.map(() => 1));
    expect(notificationFlag.held).toBeUndefined();
    // The marker has already moved north of its start but must not move again: the same position
    // 5,000 ms later shows that the animation was stopped.
    const standing = dm.getLatLng();
    expect(standing?.lat).toBeGreaterThan(from!.lat);
    vi.advanceTimersByTime(5000);
    expect(dm.getLatLng()).toEqual(standing);
  });

  it('a logout soon after a live entry: the late pass of the ended session is dropped, and the same user sees the markers again', () => {
    setUpTab();
    onEnterMap();
    // The shell's logout: the reset, then the cache emptied, before the deferred pass runs.
    mapLogoutReset();
    devicesCache.clear();
    vi.advanceTimersByTime(1500);
    // The ended session's pass was due by now. Had it recorded the markers as built from the
    // emptied cache, the next entry could not rely on this flag.
    expect(mapController.initMarkerSucc).toBe(false);
    // The same user signs in again, with the same default device.
    for (const device of [vehicle(1), vehicle(2)]) devicesCache.allDeviceMap[device.imei] = device;
    // Although the IMEI is the same as before, the reset cleared the tracked one, so the entry
    // treats the device as new.
    devicesCache.setSelectedImei(imeiOf(1));
    onEnterMap();
    vi.advanceTimersByTime(1500);
    expect(shownImeis()).toEqual([imeiOf(1), imeiOf(2)]);
  });
});

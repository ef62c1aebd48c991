/*
 * Checks the map tab's entry, modes and device functions on an in-memory platform, without setting
 * up a map. The functions communicate through the stored mode, the devices cache and the tab's
 * state, so the tests prepare these, call one function and read them back. Each test begins with a
 * fresh platform, two cached devices and a logout reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser, SESSION_KEYS } from '@/client/curUser';
import { g_commonRestful } from '@/client/rest';
import { devicesCache } from '@/fleet/devicesCache';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { mainScope } from '@/shell/mainScope';
import {
  clearNotificationMarker,
  mapLogoutReset,
  mapTabState,
  onEnterMap,
  resumeMapView,
  switchAlertState,
  updateMapDeviceName,
  updateNotificationMarker,
  chooseDevice,
} from '@/maptab/mapTab';

const A = '860000000000001';
const B = '860000000000002';
let platform: MemoryPlatform;
let initUIReady: ReturnType<typeof vi.fn<() => void>>;
const kv = (key: string) => platform.state.kv.get(key);

beforeEach(() => {
  // The new platform is installed before anything is stored or selected, so no value of an earlier
  // test is read.
  platform = createMemoryPlatform();
  setPlatform(platform);
  platform.state.kv.set(SESSION_KEYS.token, 't');
  // Emptied before it is filled and A selected. B has no config, which matters for the renaming
  // test.
  devicesCache.clear();
  devicesCache.allDeviceMap = { [A]: { imei: A, config: { name: 'a' } }, [B]: { imei: B } };
  devicesCache.setSelectedImei(A);
  mapLogoutReset();
  initUIReady = vi.fn<() => void>();
  // A plain assignment, which restoreAllMocks does not undo; the next beforeEach puts a new mock
  // here instead.
  mainScope.initUIReady = initUIReady;
  vi.spyOn(curUser, 'initUser').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('entering the map tab', () => {
  it('loads the user records, and asks for a token only when none is stored', () => {
    const getToken = vi.spyOn(g_commonRestful, 'getToken').mockImplementation(() => undefined);
    onEnterMap();
    expect(curUser.initUser).toHaveBeenCalledTimes(1);
    expect(getToken).not.toHaveBeenCalled();
    // Until now the token stored in beforeEach kept the entry from asking for one.
    platform.state.kv.delete(SESSION_KEYS.token);
    onEnterMap();
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it('counts the selected device as changed when it differs from the tracked one or is not cached', () => {
    onEnterMap();
    // Nothing has changed since the first entry, so this one adds nothing: the four entries count
    // 1, 0, 1 and 1.
    onEnterMap();
    devicesCache.setSelectedImei(B);
    onEnterMap();
    delete devicesCache.allDeviceMap[B];
    onEnterMap();
    // First entry, the change to B, and B gone from the cache tell the push plug-in the app is shown.
    expect(initUIReady).toHaveBeenCalledTimes(3);
    // B stays the tracked device even though its cache entry has been deleted.
    expect(mapTabState.trackedImei).toBe(B);
  });

  it('in the journey or alert mode does not set up the live view', () => {
    platform.state.kv.set('CUR_CONTROL_KEY', 'SELECT_JOURNEY');
    onEnterMap();
    expect(initUIReady).not.toHaveBeenCalled();
  });
});

describe('modes', () => {
  // No mode is stored beforehand, so the value read back must have been written by the call.
  it.each([
    ['resumeMapView', resumeMapView, 'NORMAL_CONTROL'],
    ['switchAlertState', switchAlertState, 'SELECT_ALARM'],
    ['updateNotificationMarker', () => updateNotificationMarker({ lat: 1, lng: 2 }), 'SELECT_NOTIFICATION'],
  ] as const)('%s stores the mode %s', (_name, run, mode) => {
    run();
    expect(kv('CUR_CONTROL_KEY')).toBe(mode);
  });
});

describe('device and notification', () => {
  it('choosing a device writes the title', () => {
    const setTitle = vi.fn();
    mainScope.setTitle = setTitle;
    chooseDevice();
    expect(setTitle).toHaveBeenCalledTimes(1);
    expect(mapTabState.deviceChosen).toBe(true);
  });

  it('clearing the notification marker always deletes the stored selected event', () => {
    platform.state.kv.set('selectedEvent', '{}');
    // Called with no notification opened before, so the deletion must not depend on a marker being
    // there.
    clearNotificationMarker();
    expect(kv('selectedEvent')).toBeUndefined();
  });

  it('a new name goes into the cached config', () => {
    // B was cached without a config, so the call has to create one to hold the name, quotes
    // included.
    updateMapDeviceName(B, 'Bus "7"');
    expect(devicesCache.getDevice(B)?.config?.name).toBe('Bus "7"');
  });
});

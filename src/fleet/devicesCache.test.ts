/*
 * Drives a real device cache against in-memory storage and a fake REST client, and checks what it
 * holds, stores and forgets. Each test gets a new fixture; it fills the cache through its setters,
 * then looks at the cache's answers and at the raw stored values. Writing to the storage or the
 * device map directly plays a change made behind the cache's back, which the next read has to
 * notice. The later tests cover the account's life: clearing at logout, replies that come too
 * late, and the fresh requests at login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinShowOnMapImeis, splitShowOnMapImeis, type DevicesCache } from '@/fleet/devicesCache';
import { findDriver } from '@/fleet/deviceState';
import { device, imei, ok, setUpFleetTest, type FleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { DeviceMap } from '@/fleet/types';
import type { MemoryPlatform } from '@/platform/memory';

// The fake is loaded inside the factory because `vi.mock` is hoisted above the imports. The tests
// import the same module to see the requests and answer them.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

/**
 * Assigned anew before each test, so no stored key or device carries over. `kv` is the platform's
 * storage itself, which lets a test see exactly what was written.
 */
let t: FleetTest;
let cache: DevicesCache;
let kv: MemoryPlatform['state']['kv'];

beforeEach(() => {
  t = setUpFleetTest();
  cache = t.cache;
  kv = t.platform.state.kv;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('selection', () => {
  it('stores a selected IMEI and removes the key for no IMEI', () => {
    cache.setSelectedImei(imei(1));
    expect(kv.get('selectedImei')).toBe(imei(1));
    for (const none of [null, undefined, '']) {
      // Selects again in each round, so there is a key to remove; otherwise the second and third
      // rounds would pass without any removal.
      cache.setSelectedImei(imei(1));
      cache.setSelectedImei(none);
      expect(kv.has('selectedImei')).toBe(false);
      // The field keeps an empty text as it is and turns `undefined` into null, though the stored
      // key is gone in all three cases.
      expect(cache.selectedImei).toBe(none ?? null);
    }
  });

  it('reads the selection afresh, so a choice made in another window is seen', () => {
    cache.setSelectedImei(imei(1));
    // Written past the cache, as another window sharing the storage would do. The getter must
    // return this value and also bring the field up to date.
    kv.set('selectedImei', imei(2));
    expect(cache.getSelectedImei()).toBe(imei(2));
    expect(cache.selectedImei).toBe(imei(2));
  });

  it('gives no selected device when the stored IMEI is not among the devices', () => {
    cache.putAllDevice([device(1)]);
    cache.setSelectedImei(imei(9));
    expect(cache.getSelectedDevice()).toBeUndefined();
    cache.setSelectedImei(imei(1));
    expect(cache.getSelectedDevice()).toBe(cache.allDeviceMap[imei(1)]);
  });

  it.each([
    [undefined, false],
    ['1', true],
    ['0', false],
  ])('reads the change state %s as %s', (stored, expected) => {
    // `undefined` stands for a key that was never written, so nothing is set for it.
    if (stored !== undefined) kv.set('selectedImeiChange', stored);
    expect(cache.getSelectedImeiChangeState()).toBe(expected);
  });

  it('stores the change state as "1" and "0"', () => {
    cache.setSelectedImeiChangeState(true);
    expect(kv.get('selectedImeiChange')).toBe('1');
    cache.setSelectedImeiChangeState(false);
    expect(kv.get('selectedImeiChange')).toBe('0');
  });
});

describe('show-on-map list', () => {
  // The part after the colon is the user name, so accounts on the same storage keep separate
  // lists.
  const key = 'showOnMapDeviceImeis:alice';

  it('gives the empty text with nothing stored and no devices', () => {
    expect(cache.getShowOnMapDeviceImeis()).toBe('');
    expect(cache.getShowOnMapImeiSet().size).toBe(0);
  });

  // The fallback must not be stored: a stored list is fixed, and devices that arrive later would
  // be missing from it. The order expected is that of insertion, with device 2 ahead of device 1.
  it('falls back to every device, in map order, without storing the fallback', () => {
    cache.putAllDevice([device(2), device(1)]);
    expect(cache.getShowOnMapDeviceImeis()).toBe(`${imei(2)};${imei(1)}`);
    expect(kv.has(key)).toBe(false);
    expect(cache.showOnMapDeviceImeis).toBeNull();
  });

  it('is stored per user name, the empty text included', () => {
    cache.setShowOnMapDeviceImeis(imei(1));
    // The name is read at each call, so the next write goes to Bob's key and leaves Alice's alone.
    t.user.name = 'bob';
    cache.setShowOnMapDeviceImeis('');
    expect(kv.get(key)).toBe(imei(1));
    // The empty text is kept as a value, unlike for the selection, where it removes the key.
    expect(kv.get('showOnMapDeviceImeis:bob')).toBe('');
  });

  // An empty text already means "every device", so ticking nothing needs a text of its own:
  // joining no IMEIs gives ";", which splits into no names. The stored set mirrors this, with an
  // empty set for "none" and null for "no restriction". A caller that treats the two alike would
  // hide or show the whole fleet.
  it('names no device when the menu closes with nothing ticked, and every device when the list is empty', () => {
    cache.putAllDevice([device(1), device(2)]);
    cache.setShowOnMapDeviceImeis(joinShowOnMapImeis([]));
    expect(kv.get(key)).toBe(';');
    expect(cache.isShowOnMap(imei(1))).toBe(false);
    expect(cache.isShowOnMap(imei(2))).toBe(false);
    expect(cache.storedShowOnMapImeiSet()).toEqual(new Set());

    cache.setShowOnMapDeviceImeis('');
    expect(cache.isShowOnMap(imei(1))).toBe(true);
    expect(cache.isShowOnMap(imei(2))).toBe(true);
    // No list: every device of the map shows, without one being made.
    expect(cache.storedShowOnMapImeiSet()).toBeNull();
    // A missing key must read the same as the empty text.
    kv.delete(key);
    expect(cache.storedShowOnMapImeiSet()).toBeNull();
    cache.setShowOnMapDeviceImeis(imei(2));
    expect(cache.storedShowOnMapImeiSet()).toEqual(new Set([imei(2)]));
  });

  // The first three rows would wrongly match under a plain text search or a prefix comparison, for
  // example "860000000000012" inside "8600000000000123". The last row shows that empty parts
  // around a separator are harmless.
  it.each([
    ['a prefix of a listed IMEI', '8600000000000123', '860000000000012', false],
    ['a listed IMEI with a suffix', '86000000000001', '860000000000012', false],
    ['an IMEI inside a listed one', '860000000000012;860000000000034', '000000000001', false],
    ['the first of several', '860000000000012;860000000000034', '860000000000012', true],
    ['the last of several', '860000000000012;860000000000034', '860000000000034', true],
    ['an IMEI beside empty parts', ';860000000000012;', '860000000000012', true],
  ])('compares whole IMEIs: %s', (_case, stored, asked, shown) => {
    // Stored directly, so the row tests reading alone, including texts that joining would not
    // produce.
    kv.set(key, stored);
    expect(cache.isShowOnMap(asked)).toBe(shown);
  });

  it('joins ticked IMEIs with ";" and splits them back whole', () => {
    const text = joinShowOnMapImeis([imei(1), imei(2)]);
    expect(text).toBe(`${imei(1)};${imei(2)}`);
    expect([...splitShowOnMapImeis(text)]).toEqual([imei(1), imei(2)]);
  });
});

describe('device map', () => {
  it('keeps the later record when the list names an IMEI twice', () => {
    const later = device(1, { model: 'later' });
    cache.putAllDevice([device(1), later]);
    expect(Object.keys(cache.allDeviceMap)).toEqual([imei(1)]);
    expect(cache.getDevice(imei(1))).toBe(later);
  });

  // A new map object is made instead of emptying the old one, so code still holding the old map
  // does not see its records vanish midway.
  it('replaces the whole map; a reference to the old map keeps the old records', () => {
    cache.putAllDevice([device(1)]);
    const old = cache.allDeviceMap;
    cache.putAllDevice([device(2)]);
    expect(old[imei(1)]).toBeDefined();
    expect(cache.getDevice(imei(1))).toBeUndefined();
    expect(cache.getDevice(imei(2))).toBeDefined();
  });

  it('drops a device list that arrives after logout', () => {
    cache.putAllDevice([device(1)]);
    // Without a user name nobody is logged in, and a late reply must not fill the cache. Device 1
    // stays because dropping a list is not the same as clearing.
    t.user.name = undefined;
    cache.putAllDevice([device(2)]);
    expect(Object.keys(cache.allDeviceMap)).toEqual([imei(1)]);
  });

  it('looks up only the map’s own IMEIs', () => {
    expect(cache.getDevice('constructor')).toBeUndefined();
    expect(cache.getDevice(undefined)).toBeUndefined();
  });

  // On a plain object, `map['constructor']` yields an inherited function, which would pass for a
  // device. The lookup has to accept own keys alone, yet still find a device that really is filed
  // under such a name.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'finds nothing that a map inherits under "%s", and an own entry of that name',
    (name) => {
      cache.putAllDevice([device(1)]);
      expect(cache.getDevice(name)).toBeUndefined();
      const record = device(2);
      // As a devices reply would hold it: an own field of that name.
      cache.allDeviceMap = JSON.parse(JSON.stringify({ [name]: record })) as DeviceMap;
      expect(cache.getDevice(name)).toEqual(record);
      // A map without a prototype has no `hasOwnProperty` method, so the lookup may not call one
      // on the map itself.
      cache.allDeviceMap = Object.create(null) as DeviceMap;
      expect(cache.getDevice(name)).toBeUndefined();
    },
  );

  // A pushed record is taken in as it is, but the next list is the authority on which devices
  // exist.
  it('inserts an unknown device with putDevice; the next list drops it unless it names it', () => {
    cache.putAllDevice([device(1)]);
    const pushed = device(2);
    cache.putDevice(pushed);
    expect(cache.getDevice(imei(2))).toBe(pushed);
    cache.putAllDevice([device(1)]);
    expect(cache.getDevice(imei(2))).toBeUndefined();
  });

  // The cached object keeps its identity, so holders of it see the new status. Of the pushed
  // record only status and config are taken over: `valid: 0`, "other" and `permission: 0` leave
  // the cached values alone.
  it('merges a known device into the cached object: new status, config only when given', () => {
    const cached = device(1, { config: { name: 'kept' }, status: { speed: 1 } });
    cache.putAllDevice([cached]);
    const status = { speed: 50 };
    cache.putDevice({ imei: imei(1), valid: 0, model: 'other', permission: 0, status });
    expect(cache.getDevice(imei(1))).toBe(cached);
    expect(cached).toMatchObject({ valid: 1, model: 'M1', permission: 1, config: { name: 'kept' } });
    // The status is replaced as a whole, not merged field by field; the pushed object itself is
    // now the cached one.
    expect(cached.status).toBe(status);

    const config = { name: 'renamed' };
    cache.putDevice({ imei: imei(1), config, status });
    expect(cached.config).toBe(config);
  });

  // Each change bypasses the cache's methods, so a record remembered from an earlier lookup would
  // be stale. The third row files device 2 under the IMEI of device 1: the key decides, not the
  // record's own IMEI.
  it.each<[string, (map: DeviceMap) => DeviceMap, number | undefined]>([
    ['replaced in the map', (map) => ((map[imei(1)] = device(1, { model: 'new' })), map), 1],
    ['removed from the map', (map) => (delete map[imei(1)], map), undefined],
    ['filed under another IMEI', (map) => ((map[imei(1)] = device(2)), map), 2],
    ['in a new map', () => ({ [imei(1)]: device(3) }), 3],
  ])('gives the record that the map holds now after one found before was %s', (_case, change, id) => {
    cache.putAllDevice([device(1)]);
    const found = cache.getDevice(imei(1));
    // The repeated lookup gives any remembered record a chance to be used before the map changes.
    expect(cache.getDevice(imei(1))).toBe(found);
    cache.allDeviceMap = change(cache.allDeviceMap);
    expect(cache.getDevice(imei(1))).toBe(id === undefined ? undefined : cache.allDeviceMap[imei(1)]);
  });

  // The proxy counts how often the map's keys are listed, which costs time in proportion to the
  // fleet. From 3 devices, the known device 2 adds nothing, device 4 adds one and the empty IMEI
  // is not inserted, which makes 4 with a single listing.
  it('counts the devices of the map once, then follows the new devices that putDevice adds', () => {
    const map = Object.fromEntries([1, 2, 3].map((n) => [imei(n), device(n)])) as DeviceMap;
    let keyReads = 0;
    cache.allDeviceMap = new Proxy(map, {
      ownKeys: (target) => (keyReads++, Reflect.ownKeys(target)),
    });
    expect([cache.deviceCount(), cache.deviceCount()]).toEqual([3, 3]);
    cache.putDevice(device(2, { status: { speed: 5 } }));
    cache.putDevice(device(4));
    cache.putDevice({ imei: '', valid: 1 });
    expect(cache.deviceCount()).toBe(4);
    expect(keyReads).toBe(1);
  });

  // A remembered count belongs to one map. Counting 3 first matters: without it there would be no
  // old number that could wrongly survive the replacement.
  it.each<[string, (c: DevicesCache) => void, number]>([
    ['a devices list', (c) => c.putAllDevice([device(7), device(8)]), 2],
    ['a map set in its place', (c) => (c.allDeviceMap = { [imei(9)]: device(9) }), 1],
    ['the clearing', (c) => c.clear(), 0],
  ])('counts the map that %s brings anew', (_case, replace, expected) => {
    cache.putAllDevice([device(1), device(2), device(3)]);
    expect(cache.deviceCount()).toBe(3);
    replace(cache);
    expect(cache.deviceCount()).toBe(expected);
  });

  // Callers may rely on the completion having run by the time `putDevice` returns.
  it('runs the completion of putDevice before it returns', () => {
    const done = vi.fn();
    cache.putDevice(device(1), done);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('drivers', () => {
  // Drivers are matched by id, so Benedict takes Ben's place in the middle and Cy goes to the end.
  // Ann stays although the second list does not name her.
  it('replaces a known driver in place and appends new ones; none is removed', () => {
    cache.setUserDrivers([
      { id: 1, driver_name: 'Ann' },
      { id: 2, driver_name: 'Ben' },
    ]);
    cache.setUserDrivers([
      { id: 2, driver_name: 'Benedict' },
      { id: 3, driver_name: 'Cy' },
    ]);
    expect(cache.userDrivers?.map((d) => d.driver_name)).toEqual(['Ann', 'Benedict', 'Cy']);
  });

  // Both updates leave the list at two drivers, and `findDriver` keeps its index for a list object
  // of unchanged length. The right name therefore depends on `setUserDrivers` making a new list;
  // replacing an entry in place would go on naming Ann.
  it.each([
    ['a driver was renamed', [{ id: 1, rfid: 'CARD-1', driver_name: 'Anna' }], 'Anna'],
    [
      'the card went to another driver',
      [
        { id: 1, rfid: 'CARD-9', driver_name: 'Ann' },
        { id: 2, rfid: 'CARD-1', driver_name: 'Bob' },
      ],
      'Bob',
    ],
  ])('names the holder of a card anew after %s', (_case, update, name) => {
    cache.setUserDrivers([
      { id: 1, rfid: 'CARD-1', driver_name: 'Ann' },
      { id: 2, rfid: 'CARD-2', driver_name: 'Bob' },
    ]);
    const holder = device(1, { status: { driver_rfid: 'CARD-1' } });
    // Makes `findDriver` index the list as it is before the update; without this call there would
    // be no old index to go stale.
    expect(findDriver(holder, cache.userDrivers, null)?.driver_name).toBe('Ann');
    cache.setUserDrivers(update);
    expect(findDriver(holder, cache.userDrivers, null)?.driver_name).toBe(name);
  });

  // An empty list and null differ: null means not loaded yet, so an empty reply has to turn it
  // into `[]`. Later empty replies change nothing, and the list object stays the same.
  it('creates an empty list from an empty reply and leaves a held list as it is', () => {
    cache.setUserDrivers([]);
    expect(cache.userDrivers).toEqual([]);
    cache.setUserDrivers([{ id: 1 }]);
    const held = cache.userDrivers;
    cache.setUserDrivers([]);
    expect(cache.userDrivers).toBe(held);
    expect(held).toHaveLength(1);
  });
});

describe('clearing at logout', () => {
  // Every field is filled first, because one that was never set would pass as cleared. A list
  // added to the cache should be filled here as well, or a `clear` that forgets it goes unnoticed.
  it('forgets every list and map, so the next account sees none of them', () => {
    cache.putAllDevice([device(1)]);
    cache.setUserDrivers([{ id: 1 }]);
    cache.setBleDriverDevices([{}]);
    cache.setRfidDriverDevices([{}]);
    cache.setDriverFingerprintData([{}]);
    cache.setDeviceGroups([{}]);
    cache.setUserGroups([{}]);
    cache.setProducts([{}]);
    cache.setProductModelConfigs({});
    cache.setDeviceIoConfigs({});
    cache.setUserChargePlan([{}]);
    cache.setDeviceChargePlan([{}]);
    cache.setBleTire([{}]);
    cache.setFuelTicks([{ imei: imei(1), serial_num: 0, voltage: 1 }]);
    cache.setRs232TickListMap([{ imei: imei(1), fuel_height: 1 }]);
    cache.setBleTempList([{}]);
    cache.setBleDoorList([{}]);
    cache.setBleCtrlList([{}]);
    cache.setBleFuelList([{}]);
    cache.setSelectedImei(imei(1));

    cache.clear();

    // These two are set apart because they are not null after clearing: the map becomes an empty
    // object, and the generation goes up, to 1 after one clearing.
    const { allDeviceMap, generation, ...rest } = cache;
    expect(allDeviceMap).toEqual({});
    expect(generation).toBe(1);
    // Whatever is neither a method nor null is left over, and a failure shows it by field name.
    const held = Object.entries(rest).filter(([, value]) => typeof value !== 'function' && value !== null);
    expect(held).toEqual([]);
  });

  // The request is open when the account is cleared and answered afterwards. Storing that reply
  // would hand the earlier account's groups to the next one.
  it('drops a reply that was asked for before the clearing', () => {
    cache.getDeviceGroups();
    cache.clear();
    fakeRest.one('group-devices').reply(ok('group-devices', [{ group_id: 1 }]));
    expect(cache.deviceGroups).toBeNull();
  });
});

describe('loginInit', () => {
  it('empties the map and both group lists and asks for them again', () => {
    cache.putAllDevice([device(1)]);
    cache.setDeviceGroups([{}]);
    cache.setUserGroups([{}]);
    cache.loginInit();
    expect(cache.allDeviceMap).toEqual({});
    expect(cache.deviceGroups).toBeNull();
    expect(cache.userGroups).toBeNull();
    // The comparison is exact and ordered: three requests, devices first, and none caused by the
    // setters above.
    expect(fakeRest.models()).toEqual(['devices', 'group-devices', 'user-groups']);
  });
});

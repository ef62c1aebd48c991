/*
 * Checks the cache's load-on-demand methods one request at a time: what is sent, what a reply
 * leaves in the cache and when a callback runs. Each test gets a fresh fixture and cache, calls a
 * method, then finds the request in the fake REST client and answers it by hand. The fake delivers
 * a reply before the answering call returns, so the expectations need no waiting. The order of
 * answers is thus up to the test, which is how late and crossed replies are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Params } from '@/client/rest.types';
import type { DevicesCache, DevicesCacheData } from '@/fleet/devicesCache';
import { device, imei, ok, refused, setUpFleetTest, type FleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest } from '@/fleet/testing/fakeRest';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let t: FleetTest;
let cache: DevicesCache;

beforeEach(() => {
  t = setUpFleetTest();
  cache = t.cache;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Leaves the cache's keys that are not data fields, so a misspelled method name in the table fails
 * to compile.
 */
type Getter = Exclude<keyof DevicesCache, keyof DevicesCacheData>;

const whole = { limit: 999999 };
/**
 * The request's model and the key of its reply have separate columns because they can differ:
 * getBleTire asks 'tire-ble-mac' and reads 'tire-ble-macs'. The two driver-device rows share both
 * and differ only in device_type, 0 or 1, so the params decide which request a test picks.
 */
const getters: [Getter, keyof DevicesCacheData, string, Params, string, unknown][] = [
  ['getDeviceGroups', 'deviceGroups', 'group-devices', whole, 'group-devices', [{ group_id: 1 }]],
  ['getUserGroups', 'userGroups', 'user-groups', whole, 'user-groups', [{ id: 1 }]],
  [
    'getBleDriverDevices',
    'bleDriverDevices',
    'driver-devices',
    { limit: 999999, device_type: 0 },
    'driver-devices',
    [{}],
  ],
  [
    'getRfidDriverDevices',
    'rfidDriverDevices',
    'driver-devices',
    { limit: 999999, device_type: 1 },
    'driver-devices',
    [{}],
  ],
  [
    'getDriverFingerprintData',
    'driverFingerprintData',
    'driver-device-fingerprints',
    whole,
    'driver-device-fingerprints',
    [{}],
  ],
  [
    'getDeviceIoConfigs',
    'deviceIoConfigs',
    'device-io-configs',
    whole,
    'device-io-configs',
    { [imei(1)]: {} },
  ],
  [
    'getProductModelConfigs',
    'productModelConfigs',
    'model-configs',
    whole,
    'model-configs',
    { config_map: {} },
  ],
  ['getUserChargePlan', 'userChargePlan', 'user-charge-plans', whole, 'user-charge-plans', [{ id: 1 }]],
  [
    'getDeviceChargePlan',
    'deviceChargePlan',
    'device-charge-plans',
    whole,
    'device-charge-plans',
    [{ imei: imei(1) }],
  ],
  ['getBleTire', 'bleTire', 'tire-ble-mac', whole, 'tire-ble-macs', [{ mac: 'AABBCCDDEEFF' }]],
  ['getProducts', 'products', 'products', whole, 'products', [{ model: 'M1' }]],
];

/**
 * The methods behind these names take different parameters, so the cast narrows them to a call
 * without any. It has no effect at run time: the method is still called on cache, and its "this"
 * is kept.
 */
function call(name: Getter): unknown {
  return (cache[name] as () => unknown)();
}

describe.each(getters)('%s', (getter, field, model, params, replyKey, value) => {
  it('gives nothing at once, sends its request and stores a successful reply', () => {
    expect(call(getter)).toBeUndefined();
    const request = fakeRest.one(model, params);
    expect(request.params).toEqual(params);
    request.reply(ok(replyKey, value));
    // toBe asks for the same object, so the setter must keep the reply's value and not a copy of
    // it.
    expect(cache[field]).toBe(value);
  });

  it('gives the held value without a request', () => {
    // The field is written directly, past its setter, so the test depends on nothing but the
    // getter's own check.
    (cache as unknown as Record<string, unknown>)[field] = value;
    expect(call(getter)).toBe(value);
    expect(fakeRest.calls).toHaveLength(0);
  });

  it('stores nothing from a refused reply, and asks again on the next call', () => {
    call(getter);
    fakeRest.one(model, params).reply(refused);
    expect(cache[field]).toBeNull();
    call(getter);
    // One and not two: the refused request is already answered and no longer found, and the field
    // is still null, so the second call has sent a new one.
    expect(fakeRest.find(model, params)).toHaveLength(1);
  });
});

describe('request kinds', () => {
  it('asks the products without a token and every other list as a sustained read', () => {
    cache.getProducts();
    cache.getUserGroups();
    // The method belongs to the getter, not to the model: getProducts goes out without a token,
    // while initProducts, tested below, asks the same model with getSustain.
    expect(fakeRest.calls.map((c) => [c.model, c.method])).toEqual([
      ['products', 'getNoToken'],
      ['user-groups', 'getSustain'],
    ]);
  });
});

describe('side panel opened before the lists arrive', () => {
  it('asks each missing list once per opening, and the later reply stays', () => {
    const open = () => {
      cache.getDeviceGroups();
      cache.getUserGroups();
    };
    open();
    // Nothing has been answered yet, so both fields are still null and the second opening repeats
    // both requests.
    open();
    const [first, second] = fakeRest.find('group-devices');
    expect(fakeRest.find('user-groups')).toHaveLength(2);
    // The replies are crossed on purpose. The later request is answered first and stored, then the
    // earlier one arrives and replaces it, so the cache ends with 'first'. Arrival order decides,
    // not sending order.
    second?.reply(ok('group-devices', [{ group_id: 'second' }]));
    first?.reply(ok('group-devices', [{ group_id: 'first' }]));
    expect(cache.deviceGroups).toEqual([{ group_id: 'first' }]);
  });
});

describe('getUserDrivers', () => {
  it('with no cached device sends only the request without IMEIs', () => {
    expect(cache.getUserDrivers()).toBeUndefined();
    // With an empty device map there are no IMEIs to ask for, so the request with an imeis list is
    // left out altogether.
    expect(fakeRest.calls.map((c) => c.params)).toEqual([whole]);
  });

  it('asks the drivers of every cached device, whatever its permission, and the user’s drivers', () => {
    cache.putAllDevice([device(1, { permission: 2 }), device(2, { permission: 0 })]);
    cache.getUserDrivers();
    // The order matters to the next test, which takes the two requests apart by position: the one
    // with IMEIs goes first, the general one second.
    expect(fakeRest.calls.map((c) => c.params)).toEqual([
      { limit: 999999, imeis: [imei(1), imei(2)] },
      whole,
    ]);
  });

  it('merges both replies in whichever order they arrive', () => {
    cache.putAllDevice([device(1)]);
    cache.getUserDrivers();
    const [byImei, all] = fakeRest.find('user-drivers');
    // The general reply stores ids 1 and 2. The reply by IMEI then renames driver 1 from Ann to
    // Annie and adds 3, giving 1, 2, 3. A store that replaced the list would lose driver 2.
    all?.reply(ok('user-drivers', [{ id: 1, driver_name: 'Ann' }, { id: 2 }]));
    byImei?.reply(ok('user-drivers', [{ id: 1, driver_name: 'Annie' }, { id: 3 }]));
    expect(cache.userDrivers?.map((d) => [d.id, d.driver_name])).toEqual([
      [1, 'Annie'],
      [2, undefined],
      [3, undefined],
    ]);
  });

  it('gives a held list without a request', () => {
    cache.setUserDrivers([{ id: 1 }]);
    expect(cache.getUserDrivers()).toEqual([{ id: 1 }]);
    expect(fakeRest.calls).toHaveLength(0);
  });
});

describe.each([
  ['initUserGroup', 'user-groups', 'userGroups'],
  ['initUserChargePlan', 'user-charge-plans', 'userChargePlan'],
  ['initProducts', 'products', 'products'],
] as const)('%s', (init, model, field) => {
  it('fetches even when the list is held and calls back after storing it', () => {
    // A held list would stop the lazy getter from asking. Here it must not, and it must be gone by
    // the time the callback runs.
    cache[field] = [{ id: 'old' }];
    // The check sits inside the callback, so it sees the cache at that very moment. Storing after
    // calling back would show 'old' here.
    const done = vi.fn(() => expect(cache[field]).toEqual([{ id: 'new' }]));
    cache[init](done);
    const request = fakeRest.one(model, whole);
    expect(request.method).toBe('getSustain');
    request.reply(ok(model, [{ id: 'new' }]));
    expect(done).toHaveBeenCalledOnce();
  });

  // The second case has the success code 0 but no list, so the code alone is not enough for the
  // callback to run.
  it.each([
    ['refused', refused],
    ['without its list', { code: 0 }],
  ])('never calls back when the reply is %s', (_case, reply) => {
    const done = vi.fn();
    cache[init](done);
    fakeRest.one(model).reply(reply);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('getAllDeviceMap', () => {
  it('gives an emptied map at once; the completion receives the other map that holds the devices', () => {
    cache.putAllDevice([device(1)]);
    const done = vi.fn();
    const given = cache.getAllDeviceMap(done);
    expect(given).toEqual({});
    expect(cache.allDeviceMap).toBe(given);
    fakeRest.one('devices', whole).reply(ok('devices', [device(2)]));
    const received = done.mock.calls[0]?.[0] as unknown;
    // Storing the reply installs a new map instead of filling the one returned earlier. A caller
    // that wants the devices must take them from the completion or from the cache, not from the
    // returned map.
    expect(received).not.toBe(given);
    expect(received).toBe(cache.allDeviceMap);
    // Device 1 was cached before the call and is not in the reply, so it must be gone: a reload
    // replaces the devices and does not merge them.
    expect(Object.keys(cache.allDeviceMap)).toEqual([imei(2)]);
  });

  it('sends nothing without a stored user name', () => {
    t.user.name = undefined;
    const done = vi.fn();
    expect(cache.getAllDeviceMap(done)).toEqual({});
    expect(fakeRest.calls).toHaveLength(0);
  });

  // The reload does not bring the old devices back when it is refused. The map stays empty until a
  // later reply is stored.
  it('keeps the emptied map and never calls back on a refused reply', () => {
    const done = vi.fn();
    const given = cache.getAllDeviceMap(done);
    fakeRest.one('devices').reply(refused);
    expect(cache.allDeviceMap).toBe(given);
    expect(done).not.toHaveBeenCalled();
  });
});

/*
 * Checks, with hand-written cases, how fuel calibration points are sorted into per-device maps,
 * how a device's charge plan is found, and how missing lists are loaded on first use. A fresh
 * cache is built before each test, and calls go through its methods. The loading tests follow one
 * path: a getter finds nothing and sends a request, the test answers it through fakeRest, and the
 * cached field or map is then read. Since the reply is given by hand, the state before and after
 * it can be checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicesCache } from '@/fleet/devicesCache';
import { device, imei, ok, refused, setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { FuelTickListMap, FuelTickRecord } from '@/fleet/types';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

/**
 * Assigned in beforeEach, so it can be used inside test bodies but not in it.each rows, which are
 * evaluated earlier, while the tests are being collected.
 */
let cache: DevicesCache;

beforeEach(() => {
  cache = setUpFleetTest().cache;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Module constants, because the tables below need them at collection time. device(1) in the
 * loading tests carries the same IMEI as A.
 */
const A = imei(1);
const B = imei(2);

/** An analog tick: device, input (serial_num), millivolts. */
const at = (dev: string, serial: FuelTickRecord['serial_num'], voltage: number | string): FuelTickRecord => ({
  imei: dev,
  serial_num: serial,
  voltage,
  value: Number(voltage) / 10,
});
/** A serial tick: device, fuel height. */
const st = (dev: string, height: number | string): FuelTickRecord => ({
  imei: dev,
  fuel_height: height,
  value: Number(height),
});

/** IMEI → sort keys, the readable form of a map. */
function keys(map: FuelTickListMap | null, key: 'voltage' | 'fuel_height'): Record<string, unknown[]> {
  // The sort keys are kept in their original type, so an expected '95' also shows that sorting by
  // number did not convert the stored voltage.
  return Object.fromEntries(Object.entries(map ?? {}).map(([k, list]) => [k, list.map((t) => t[key])]));
}

describe('the sorted calibration maps', () => {
  // The last two columns are the maps of input 1 and input 2. Input 1 needs serial_num 0 or "0";
  // missing, null and other values go to input 2. By number '95' < 900 < '1000', whereas as text
  // '1000' would come first. The voltage 'x' ranks as Infinity and ends up last without disturbing
  // 10 and 20.
  it.each<[string, FuelTickRecord[], Record<string, unknown[]>, Record<string, unknown[]>]>([
    ['nothing', [], {}, {}],
    [
      'inputs 1 and 2 of one device, sent out of order',
      [at(A, 1, 300), at(A, 0, 200), at(A, 1, 100), at(A, 0, 50)],
      { [A]: [50, 200] },
      { [A]: [100, 300] },
    ],
    ['serial_num 0 given as text', [at(A, '0', 20), at(A, '0', 10)], { [A]: [10, 20] }, {}],
    [
      'a tick without serial_num goes to input 2',
      [at(A, undefined, 5), at(A, null, 4), at(A, 0, 3)],
      { [A]: [3] },
      { [A]: [4, 5] },
    ],
    ['any other serial_num goes to input 2', [at(A, 2, 7), at(A, '1', 6)], {}, { [A]: [6, 7] }],
    [
      'devices interleaved',
      [at(B, 0, 30), at(A, 0, 20), at(B, 0, 10), at(A, 0, 40)],
      { [B]: [10, 30], [A]: [20, 40] },
      {},
    ],
    [
      'voltages compared as numbers, not as text',
      [at(A, 0, '1000'), at(A, 0, 900), at(A, 0, '95')],
      { [A]: ['95', 900, '1000'] },
      {},
    ],
    [
      'a point without a readable voltage last',
      [at(A, 0, 'x'), at(A, 0, 20), at(A, 0, 10)],
      { [A]: [10, 20, 'x'] },
      {},
    ],
  ])('analog: %s', (_case, ticks, input1, input2) => {
    cache.setAnalogFuelTickListMap(ticks);
    expect(keys(cache.analogFuelTickListMap, 'voltage')).toEqual(input1);
    expect(keys(cache.analog2FuelTickListMap, 'voltage')).toEqual(input2);
    // The keys helper shows null as {}, so these two checks are what tells a map that was built
    // empty from one that was never built.
    expect(cache.analogFuelTickListMap).not.toBeNull();
    expect(cache.analog2FuelTickListMap).not.toBeNull();
  });

  // Serial points have one map and no split by input. For the interleaved row the sorted heights
  // are 1 (B), 2 (A), 5 (A), which gives B one point and A two.
  it.each<[string, FuelTickRecord[], Record<string, unknown[]>]>([
    ['nothing', [], {}],
    ['heights out of order', [st(A, 30), st(A, 10), st(A, 20)], { [A]: [10, 20, 30] }],
    [
      'devices interleaved, in the order of their lowest point',
      [st(A, 5), st(B, 1), st(A, 2)],
      { [B]: [1], [A]: [2, 5] },
    ],
    ['heights compared as numbers', [st(A, '100'), st(A, '20'), st(A, 3)], { [A]: [3, '20', '100'] }],
  ])('serial: %s', (_case, ticks, expected) => {
    cache.setRs232TickListMap(ticks);
    expect(keys(cache.rs232TickListMap, 'fuel_height')).toEqual(expected);
  });

  it('sorts the given list in place and keeps each record', () => {
    const ticks = [at(A, 0, 2), at(A, 0, 1)];
    // The names are bound before the sort, while the higher voltage still stands first, so they
    // keep pointing at the same records after the array is reordered.
    const [second, first] = ticks;
    const map = cache.calAnalogFuelListMap(ticks);
    expect(ticks).toEqual([first, second]);
    // Identity matters: the map shares its records with the given list, so changing a tick through
    // one shows in the other.
    expect(map[A]?.[0]).toBe(first);
  });

  it('rebuilds both analog maps whole when the raw list is set', () => {
    cache.setFuelTicks([at(A, 0, 1), at(A, 1, 2)]);
    // The second list has no point of A and none for input 2. A's entry must vanish and the second
    // map become empty; merging into the old maps would leave outdated calibration behind.
    cache.setFuelTicks([at(B, 0, 3)]);
    expect(keys(cache.analogFuelTickListMap, 'voltage')).toEqual({ [B]: [3] });
    expect(cache.analog2FuelTickListMap).toEqual({});
  });
});

describe('getDeviceChargePlanLimit', () => {
  // Ids are mixed on purpose, numbers and a text, so that both directions of the number-to-text
  // match are covered.
  const plans = [
    { id: 1, name: 'basic' },
    { id: '2', name: 'text id' },
    { id: 3, name: 'number id' },
  ];

  // With two entries for A, plan 3 wins because it stands first. A plan_id of 9 or a missing one
  // gives null, with no fallback to another plan.
  it.each([
    ['a numeric plan id', [{ imei: A, plan_id: 1 }], 'basic'],
    ['a numeric plan_id for a text id', [{ imei: A, plan_id: 2 }], 'text id'],
    ['a text plan_id for a numeric id', [{ imei: A, plan_id: '3' }], 'number id'],
    [
      'the first entry of the device',
      [
        { imei: A, plan_id: 3 },
        { imei: A, plan_id: 1 },
      ],
      'number id',
    ],
    ['no entry of the device', [{ imei: B, plan_id: 1 }], null],
    ['a plan_id that names no plan', [{ imei: A, plan_id: 9 }], null],
    ['an entry without plan_id', [{ imei: A }], null],
  ])('finds the plan for %s', (_case, devicePlans, name) => {
    cache.setUserChargePlan(plans);
    cache.setDeviceChargePlan(devicePlans);
    // A missing plan has no name, so both absences are folded into null to fit the expected
    // column.
    expect(cache.getDeviceChargePlanLimit(A)?.name ?? null).toBe(name);
  });

  it('gives null while either list is not loaded', () => {
    cache.setDeviceChargePlan([{ imei: A, plan_id: 1 }]);
    expect(cache.getDeviceChargePlanLimit(A)).toBeNull();
    // Sets the field back to null directly, to cover the opposite case: plans are loaded but the
    // device assignments are not.
    cache.deviceChargePlan = null;
    cache.setUserChargePlan(plans);
    expect(cache.getDeviceChargePlanLimit(A)).toBeNull();
  });
});

describe('lazy loads', () => {
  it('asks the analog points of the fuel-capable devices and builds the maps from the reply', () => {
    // Devices and model capabilities must be stored before the getter runs, because the IMEI list
    // is computed at the moment of the call. PLAIN has no supportFuel and UNKNOWN is absent from
    // the table, which leaves device 1.
    cache.putAllDevice([
      device(1, { model: 'FUEL' }),
      device(2, { model: 'PLAIN' }),
      device(3, { model: 'UNKNOWN' }),
    ]);
    cache.setProductModelConfigs({
      config_map: { FUEL: { support_functions: { supportFuel: 1 } }, PLAIN: {} },
    });
    // The getter does not wait: it starts the request and returns undefined, so a caller has to
    // read again after the reply.
    expect(cache.getFuelTicks()).toBeUndefined();
    const request = fakeRest.one('device-value-ticks');
    expect(request.params).toEqual({ limit: 999999, category: 2, imeis: [A] });
    // The points arrive in descending order, so the [1, 2] below proves that the reply went
    // through the sorting step and was not just stored.
    request.reply(ok('device-value-ticks', [at(A, 0, 2), at(A, 0, 1)]));
    expect(keys(cache.analogFuelTickListMap, 'voltage')).toEqual({ [A]: [1, 2] });
    // Once loaded, the getter hands out the cached array itself, not a copy.
    expect(cache.getFuelTicks()).toBe(cache.fuelTicks);
  });

  // Without the capability table no device can be judged fuel-capable, so the list is empty; the
  // request is still sent.
  it('sends the analog request with no IMEI while the model capabilities are missing', () => {
    cache.putAllDevice([device(1)]);
    cache.getFuelTicks();
    expect(fakeRest.one('device-value-ticks').params).toEqual({ limit: 999999, category: 2, imeis: [] });
  });

  it('loads the serial points into their map', () => {
    expect(cache.getRs232TickListMap()).toBeUndefined();
    const request = fakeRest.one('device-value-ticks');
    // Serial points use category 3 and, unlike the analog request with category 2, carry neither a
    // limit nor an IMEI list.
    expect(request.params).toEqual({ category: 3 });
    request.reply(ok('device-value-ticks', [st(A, 9), st(A, 3)]));
    expect(keys(cache.rs232TickListMap, 'fuel_height')).toEqual({ [A]: [3, 9] });
  });

  // The as const keeps the getter and field names as literal types, which lets cache[getter] and
  // cache[field] pass the type check.
  it.each([
    ['getBleTempList', 'device-ble-temps', 'bleTempList'],
    ['getBleDoorList', 'device-ble-doors', 'bleDoorList'],
    ['getBleCtrlList', 'device-ble-ctrls', 'bleCtrlList'],
    ['getBleFuelList', 'device-ble-fuels', 'bleFuelList'],
  ] as const)('%s loads %s without parameters', (getter, model, field) => {
    expect(cache[getter]()).toBeUndefined();
    const request = fakeRest.one(model);
    expect(request.params).toBeUndefined();
    request.reply(ok(model, [{ imei: A, ble_id: 's1', name: 'Cold room' }]));
    expect(cache[field]).toEqual([{ imei: A, ble_id: 's1', name: 'Cold room' }]);
    // A second call after the reply must return the stored list by reference.
    expect(cache[getter]()).toBe(cache[field]);
  });

  it('leaves a field null after a refused reply', () => {
    cache.getBleTempList();
    fakeRest.one('device-ble-temps').reply(refused);
    // Null means "not loaded"; an empty list here would look like an account without sensors.
    expect(cache.bleTempList).toBeNull();
  });
});

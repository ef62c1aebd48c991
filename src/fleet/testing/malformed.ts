/**
 * Generators of what a faulty service may send, for the property tests of the
 * client and the fleet cache: replies whose "code" has any type, whose data
 * stands under the wrong key or none, lists that are objects, and records that
 * are null, primitives or lists, or miss or mistype their fields.
 */
import fc from 'fast-check';
import { vi } from 'vitest';
import { g_commonI18n } from '@/client/i18n';
import { parsePlatformJson } from '@/client/websocket';
import type { RestReply } from '@/client/rest.types';
import type { DevicesCacheData } from '@/fleet/devicesCache';
import { fakeRest, type RecordedCall } from '@/fleet/testing/fakeRest';
import { EVENT_CODE } from '@/fleet/eventCodes.table';

export const IMEI_POOL = ['860000000000001', '860000000000002', '860000000000003'] as const;
export const MODEL_POOL = ['M1', 'M2', 'FUEL'] as const;

/** Any JSON value, kept shallow so that runs stay fast. */
export const jsonArb = fc.jsonValue({ maxDepth: 2 });

/** 0 and the refusals the service uses, and codes of every other type. */
export const codeArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.constant(0) },
  { weight: 2, arbitrary: fc.constantFrom<unknown>(-1, -2, 1) },
  fc.constantFrom<unknown>('0', '-1', null, true, false, [], {}, 0.5),
  fc.integer(),
  fc.string({ maxLength: 4 }),
);

const CODES = Object.values(EVENT_CODE);

/**
 * An event code as it may arrive: a code of the table as a number or its decimal text,
 * or anything else, numbers that JSON cannot carry and texts that look like numbers included.
 */
export const eventCodeArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...CODES) },
  fc.constantFrom(...CODES).map((code) => String(code)),
  fc.constantFrom<unknown>(
    NaN,
    Infinity,
    -Infinity,
    -0,
    -1,
    0.5,
    2 ** 32,
    2 ** 53,
    ' 16 ',
    '0x10',
    '1e3',
    '',
    '١٦',
  ),
  fc.integer(),
  fc.double(),
  jsonArb,
);

/** A field value: mostly one the service sends, otherwise any JSON value. */
export function often(...values: unknown[]): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...values) }, jsonArb);
}

const objectArb = fc.dictionary(fc.string({ maxLength: 8 }), jsonArb, { maxKeys: 3 });

/**
 * One record of any model: every field that a reader of the cache looks at, each
 * present or not, well-formed or not.
 */
export const recordArb: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    imei: often(...IMEI_POOL),
    model: often(...MODEL_POOL),
    permission: often(0, 1, 2, '2'),
    valid: often(1, 0, '1'),
    id: often(1, 2, 3, '1', 'd1'),
    serial_num: often(0, 1, '0'),
    voltage: often(100, 200, 300, '150', 'high'),
    fuel_height: often(10, 20, '15'),
    value: often(10, 20),
    plan_id: often(1, '2'),
    rfid: often('R1', 'R2'),
    driver_mac: often('AABBCCDDEEFF'),
    driver_id: often(1, 2),
    fingerprint_id: often('3', 3),
    status: fc.oneof(objectArb, jsonArb),
    config: fc.oneof(objectArb, jsonArb),
  },
  { requiredKeys: [] },
);

/** A list as the service may send it: mostly records, with nulls, primitives and lists among them. */
export const entriesArb = fc.array(fc.oneof({ weight: 4, arbitrary: recordArb }, jsonArb), { maxLength: 6 });

/** A capability table that is sometimes right: fuel flags of any type under any of the pool's models. */
export const modelConfigSetArb = fc.record(
  {
    config_map: fc.oneof(
      fc.dictionary(
        fc.constantFrom(...MODEL_POOL),
        fc.oneof(
          fc.record({ support_functions: fc.oneof(fc.record({ supportFuel: often(1, '1', 0) }), jsonArb) }),
          jsonArb,
        ),
      ),
      jsonArb,
    ),
    user_io_config_map: jsonArb,
  },
  { requiredKeys: [] },
);

/** The data of a reply: a list, an object where a list belongs, a capability table, or any JSON value. */
export const replyValueArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: entriesArb },
  fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(recordArb, jsonArb), { maxKeys: 3 }),
  modelConfigSetArb,
  jsonArb,
);

/** A reply before it is given a model: its code, where its data stands, the data, and stray keys. */
export interface ReplyShape {
  code: unknown;
  hasCode: boolean;
  /** under the reply key, missing, or under a key that is almost the reply key */
  where: 'key' | 'missing' | 'near';
  value: unknown;
  extra: Record<string, unknown>;
}

export const replyShapeArb: fc.Arbitrary<ReplyShape> = fc.record({
  code: codeArb,
  hasCode: fc.oneof({ weight: 9, arbitrary: fc.constant(true) }, fc.constant(false)),
  where: fc.oneof(
    { weight: 8, arbitrary: fc.constant('key' as const) },
    fc.constantFrom('missing' as const, 'near' as const),
  ),
  value: replyValueArb,
  extra: fc.dictionary(fc.string({ maxLength: 6 }), jsonArb, { maxKeys: 2 }),
});

/** The reply that a shape gives for a reply key, parsed afresh as the REST client hands it on. */
export function replyFor(shape: ReplyShape, key: string): RestReply {
  const reply: Record<string, unknown> = { ...shape.extra };
  if (shape.hasCode) reply.code = shape.code;
  else delete reply.code;
  if (shape.where === 'key') reply[key] = shape.value;
  else if (shape.where === 'near') reply[`${key}s`] = shape.value;
  return parsePlatformJson(JSON.stringify(reply)) as RestReply;
}

/** Whether a reply may be stored: code 0 and the data under its key in the expected form. */
export function isStorable(reply: RestReply, key: string, shape: 'list' | 'object' = 'list'): boolean {
  if (reply.code !== 0) return false;
  const value = reply[key];
  if (shape === 'list') return Array.isArray(value);
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// ---- the fleet cache's requests ----------------------------------------------

/** The cache field that a request fills, the key its reply carries the data under, and the data's form. */
export interface CacheTarget {
  field: keyof DevicesCacheData;
  key: string;
  shape: 'list' | 'object';
}

const list = (field: keyof DevicesCacheData, key: string): CacheTarget => ({ field, key, shape: 'list' });

/** Where the reply of one of the cache's requests goes, by its model and query. */
export function targetOf(call: RecordedCall): CacheTarget {
  const params = call.params ?? {};
  switch (call.model) {
    case 'devices':
      return list('allDeviceMap', 'devices');
    case 'user-drivers':
      return list('userDrivers', 'user-drivers');
    case 'group-devices':
      return list('deviceGroups', 'group-devices');
    case 'user-groups':
      return list('userGroups', 'user-groups');
    case 'products':
      return list('products', 'products');
    case 'driver-devices':
      return list(params.device_type === 1 ? 'rfidDriverDevices' : 'bleDriverDevices', 'driver-devices');
    case 'driver-device-fingerprints':
      return list('driverFingerprintData', 'driver-device-fingerprints');
    case 'device-io-configs':
      return { field: 'deviceIoConfigs', key: 'device-io-configs', shape: 'object' };
    case 'model-configs':
      return { field: 'productModelConfigs', key: 'model-configs', shape: 'object' };
    case 'device-value-ticks':
      return list(params.category === 3 ? 'rs232TickListMap' : 'fuelTicks', 'device-value-ticks');
    case 'device-ble-temps':
      return list('bleTempList', 'device-ble-temps');
    case 'device-ble-doors':
      return list('bleDoorList', 'device-ble-doors');
    case 'device-ble-ctrls':
      return list('bleCtrlList', 'device-ble-ctrls');
    case 'device-ble-fuels':
      return list('bleFuelList', 'device-ble-fuels');
    case 'user-charge-plans':
      return list('userChargePlan', 'user-charge-plans');
    case 'device-charge-plans':
      return list('deviceChargePlan', 'device-charge-plans');
    case 'tire-ble-mac':
      return list('bleTire', 'tire-ble-macs');
    default:
      throw new Error(`the cache does not ask for ${call.model}`);
  }
}

/** The data of every storable reply, by the field it went to, in the order the replies were handled. */
export type Stored = Map<keyof DevicesCacheData, unknown[]>;

/**
 * Answers the pending requests one at a time, nested ones included, in an order
 * chosen by `picks` and with replies made from `shapes`, until none is left.
 * `between` runs before each answer with its step number.
 */
export function answerPending(
  picks: readonly number[],
  shapes: readonly ReplyShape[],
  between?: (step: number) => void,
): Stored {
  const stored: Stored = new Map();
  for (let step = 0; step < 200; step += 1) {
    between?.(step);
    const pending = fakeRest.pending();
    if (!pending.length) break;
    const call = pending[(picks[step % picks.length] ?? 0) % pending.length] as RecordedCall;
    const target = targetOf(call);
    const reply = replyFor(shapes[step % shapes.length] as ReplyShape, target.key);
    if (isStorable(reply, target.key, target.shape)) {
      const seen = stored.get(target.field) ?? [];
      seen.push(reply[target.key]);
      stored.set(target.field, seen);
    }
    call.reply(reply);
  }
  return stored;
}

export const picksArb = fc.array(fc.nat({ max: 40 }), { minLength: 1, maxLength: 30 });
export const shapesArb = fc.array(replyShapeArb, { minLength: 1, maxLength: 30 });

// ---- what the cache may hold afterwards -----------------------------------------

const LIST_FIELDS = [
  'deviceGroups',
  'userGroups',
  'products',
  'bleDriverDevices',
  'rfidDriverDevices',
  'driverFingerprintData',
  'bleTire',
  'fuelTicks',
  'bleTempList',
  'bleDoorList',
  'bleCtrlList',
  'bleFuelList',
  'userChargePlan',
  'deviceChargePlan',
] as const satisfies readonly (keyof DevicesCacheData)[];

const OBJECT_FIELDS = [
  'productModelConfigs',
  'deviceIoConfigs',
] as const satisfies readonly (keyof DevicesCacheData)[];

/**
 * Gives every field a value of the right type that no reply can hold, so that a
 * field that took nothing can be told from one that took something. The held
 * capability table is left out when `withModelConfigs` is false: then the full
 * refresh asks fuel points for every device.
 */
export function fillWithMarkers(cache: DevicesCacheData, withModelConfigs: boolean): void {
  const mark = (field: string) => [{ marker: field }];
  for (const field of LIST_FIELDS) (cache[field] as unknown) = mark(field);
  cache.userDrivers = [{ id: 'kept-driver' }];
  cache.allDeviceMap = Object.fromEntries(
    IMEI_POOL.map((imei, i) => [imei, { imei, model: MODEL_POOL[i], valid: 1, permission: 1, status: {} }]),
  );
  cache.productModelConfigs = withModelConfigs
    ? { config_map: { FUEL: { support_functions: { supportFuel: 1 } } } }
    : null;
  cache.deviceIoConfigs = {};
  cache.analogFuelTickListMap = {};
  cache.analog2FuelTickListMap = {};
  cache.rs232TickListMap = {};
}

const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

function ascendingBy(map: unknown, key: string): boolean {
  if (!isRecord(map)) return false;
  const rank = (t: unknown) => {
    const n = Number((t as Record<string, unknown>)[key]);
    return Number.isNaN(n) ? Infinity : n;
  };
  return Object.values(map).every(
    (ticks) =>
      Array.isArray(ticks) &&
      ticks.every((t, i) => isRecord(t) && (i === 0 || rank(ticks[i - 1]) <= rank(t))),
  );
}

const ticksIn = (map: unknown): unknown[] => (isRecord(map) ? Object.values(map).flat() : []);

/**
 * Everything that breaks the rules of the cache after a run, as readable lines:
 * a field changed by no storable reply, a field that holds something other than
 * the records of the last storable reply for it, a device not kept under its
 * own IMEI, calibration lists out of order, a request that names an IMEI that
 * is not a text.
 */
export function cacheProblems(cache: DevicesCacheData, before: DevicesCacheData, stored: Stored): string[] {
  const problems: string[] = [];
  const last = (field: keyof DevicesCacheData) => stored.get(field)?.at(-1);

  for (const field of LIST_FIELDS) {
    const value = cache[field] as unknown;
    if (!stored.has(field)) {
      if (value !== before[field]) problems.push(`${field} changed without a storable reply`);
      continue;
    }
    const records = (last(field) as unknown[]).filter(isRecord);
    if (!Array.isArray(value) || !same(value, records))
      problems.push(`${field} is not the records of its last storable reply: ${JSON.stringify(value)}`);
  }

  for (const field of OBJECT_FIELDS) {
    const expected = stored.has(field) ? last(field) : before[field];
    if (cache[field] !== expected)
      problems.push(`${field} is not ${stored.has(field) ? 'the last reply' : 'as before'}`);
  }

  const drivers = cache.userDrivers;
  const offered = new Set([...(before.userDrivers ?? []), ...[...(stored.get('userDrivers') ?? [])].flat()]);
  if (!stored.has('userDrivers')) {
    if (drivers !== before.userDrivers) problems.push('userDrivers changed without a storable reply');
  } else if (!Array.isArray(drivers) || !drivers.every((d) => isRecord(d) && offered.has(d))) {
    problems.push(`userDrivers holds something that is not a driver record: ${JSON.stringify(drivers)}`);
  } else if (new Set(drivers.map((d) => d.id)).size !== drivers.length) {
    problems.push('userDrivers holds an id twice');
  }

  if (!stored.has('allDeviceMap')) {
    if (cache.allDeviceMap !== before.allDeviceMap)
      problems.push('allDeviceMap changed without a storable reply');
  } else {
    const expected: Record<string, unknown> = {};
    for (const d of last('allDeviceMap') as unknown[])
      if (isRecord(d) && typeof d.imei === 'string' && d.imei !== '') expected[d.imei] = d;
    const actual = cache.allDeviceMap as Record<string, unknown>;
    const keys = Object.keys(actual);
    if (!same(keys.sort(), Object.keys(expected).sort()) || !keys.every((k) => actual[k] === expected[k]))
      problems.push(
        `allDeviceMap is not the last device list by IMEI: ${JSON.stringify(Object.keys(actual))}`,
      );
  }

  if (!stored.has('fuelTicks')) {
    if (cache.analogFuelTickListMap !== before.analogFuelTickListMap) problems.push('analog map 1 changed');
    if (cache.analog2FuelTickListMap !== before.analog2FuelTickListMap) problems.push('analog map 2 changed');
  } else {
    const maps = [cache.analogFuelTickListMap, cache.analog2FuelTickListMap];
    if (!maps.every((m) => ascendingBy(m, 'voltage'))) problems.push('analog calibration lists out of order');
    const all = new Set(maps.flatMap(ticksIn));
    if (all.size !== (cache.fuelTicks ?? []).length || !(cache.fuelTicks ?? []).every((t) => all.has(t)))
      problems.push('analog calibration maps do not hold every point once');
  }
  if (!stored.has('rs232TickListMap')) {
    if (cache.rs232TickListMap !== before.rs232TickListMap) problems.push('serial calibration map changed');
  } else {
    const points = (last('rs232TickListMap') as unknown[]).filter(isRecord);
    const held = ticksIn(cache.rs232TickListMap);
    if (!ascendingBy(cache.rs232TickListMap, 'fuel_height'))
      problems.push('serial calibration lists out of order');
    if (held.length !== points.length || !points.every((p) => held.includes(p)))
      problems.push('serial calibration map does not hold every point once');
  }

  for (const call of fakeRest.calls) {
    const imeis = call.params?.imeis;
    if (
      imeis !== undefined &&
      !(Array.isArray(imeis) && imeis.every((i) => typeof i === 'string' && i !== ''))
    )
      problems.push(`${call.model} asked with imeis ${JSON.stringify(imeis)}`);
  }
  return problems;
}

/**
 * Whether every value inside a parsed value turns into a number and a text without a throw, as
 * the readers of the cache and the windows turn them (an object whose own "toString" is no
 * function makes both throw).
 */
export function convertible(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    try {
      void Number(v);
      void String(v);
    } catch {
      return false;
    }
    stack.push(...Object.values(v));
  }
  return true;
}

/** Objects that shadow their conversions, written plainly and with escapes, as a hostile service may send them. */
export const HOSTILE_JSON_TEXTS = [
  '{"code":0,"devices":[{"imei":"860000000000001","model":{"toString":0}}]}',
  '{"code":0,"user-all-configs":{"time_zone":{"toString":"8"}}}',
  '{"code":{"toString":null},"msg":"x"}',
  '{"code":0,"x":{"to\\u0053tring":1,"valueOf":2}}',
  '{"event":"snapshot","data":{"imei":{"toString":[]},"status":{"date":{"toString":{}}}}}',
] as const;

/** The string keys of the platform's input and output functions. */
export const IO_FUNCTION_KEYS = [
  'airConditioning',
  'ignition',
  'door',
  'load',
  'mixer',
  'shock',
  'sosStr',
  'forcedParking',
  'antitheft',
] as const;

/**
 * Has the string lookup record every key it is asked for and answer "text of" the key, so
 * that a test sees which keys a text was built from. Undone by `vi.restoreAllMocks`.
 */
export function recordStringKeys(): string[] {
  const keys: string[] = [];
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => {
    keys.push(key);
    return `text of ${key}`;
  });
  return keys;
}

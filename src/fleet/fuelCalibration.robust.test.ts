/**
 * Calibration points and charge plans as the service may send them: keys of
 * any type or none, numbers as texts or as nonsense. The per-device lists keep
 * every point once and in an order that interpolation can rely on; the plan
 * look-up finds a plan only by an id that is a number or its text.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import { IMEI_POOL, isRecord, jsonArb, often, recordArb } from '@/fleet/testing/malformed';
import type {
  DeviceChargePlanRecord,
  FuelTickListMap,
  FuelTickRecord,
  UserChargePlanRecord,
} from '@/fleet/types';

// The factory uses a dynamic import because vi.mock runs before the static imports of this file
// are ready.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => vi.restoreAllMocks());

/**
 * The fixed seed draws the same 500 inputs on each run, so a failure can be repeated.
 */
const RUNS = { numRuns: 500, seed: 20240531 };

/**
 * The cast is deliberate: the generated records need not have the fields or types that
 * FuelTickRecord promises.
 */
const ticksArb = fc.array(recordArb, { maxLength: 12 }) as fc.Arbitrary<FuelTickRecord[]>;

/**
 * Reads a key the way sortAndGroup does. A missing or unreadable key becomes Infinity and so
 * belongs at the end; left as NaN it would make every <= comparison false. Null and "" convert to
 * 0 and sort as such.
 */
const rank = (value: unknown): number => {
  const n = Number(value);
  return Number.isNaN(n) ? Infinity : n;
};

/** Whether every list of the map is ascending by the key and the map holds exactly the given points. */
function holdsInOrder(
  map: FuelTickListMap,
  ticks: readonly FuelTickRecord[],
  key: 'voltage' | 'fuel_height',
) {
  // Map keys are strings, so a point's imei is compared as text; a point without one belongs under
  // "undefined". The equal count together with the search by reference shows that no point was
  // lost, doubled or replaced by a copy.
  const lists = Object.entries(map);
  return {
    ascending: lists.every(([, list]) =>
      list.every((t, i) => i === 0 || rank(list[i - 1]?.[key]) <= rank(t[key])),
    ),
    ownDevice: lists.every(([imei, list]) => list.every((t) => String(t.imei) === imei)),
    everyPointOnce:
      lists.flatMap(([, list]) => list).length === ticks.length &&
      ticks.every((t) => lists.some(([, list]) => list.includes(t))),
  };
}

/**
 * Named flags instead of one boolean let a failed comparison show which rule broke.
 */
const ORDERED = { ascending: true, ownDevice: true, everyPointOnce: true };

describe('calibration lists', () => {
  it('split the analog points by input and keep each device ascending by voltage', () => {
    fc.assert(
      fc.property(ticksArb, (ticks) => {
        // The cache is built inside the property because hooks run per test, not per generated
        // input; a shared one would carry maps from one draw to the next.
        const { cache } = setUpFleetTest();
        cache.setFuelTicks(ticks);
        // Input 1 takes 0 or "0" exactly. Values such as null, "" or false, which also convert to
        // 0, must fall to the second list.
        const first = ticks.filter((t) => t.serial_num === 0 || t.serial_num === '0');
        const second = ticks.filter((t) => !first.includes(t));
        // A map left null is read as empty, which fails everyPointOnce as soon as the input has
        // points.
        expect(holdsInOrder(cache.analogFuelTickListMap ?? {}, first, 'voltage')).toEqual(ORDERED);
        expect(holdsInOrder(cache.analog2FuelTickListMap ?? {}, second, 'voltage')).toEqual(ORDERED);
      }),
      RUNS,
    );
  });

  it('keep the serial points of each device ascending by fuel height', () => {
    fc.assert(
      fc.property(ticksArb, (ticks) => {
        const { cache } = setUpFleetTest();
        // Sorting writes back into the given array, so the copy keeps the original points to
        // compare with even if that writing lost one.
        const given = [...ticks];
        cache.setRs232TickListMap(ticks);
        expect(holdsInOrder(cache.rs232TickListMap ?? {}, given, 'fuel_height')).toEqual(ORDERED);
      }),
      RUNS,
    );
  });
});

describe('getDeviceChargePlanLimit', () => {
  // The usable ids overlap between both lists so that matches occur. The others print like an id
  // without being one: [1] prints as "1" and true as "true".
  const idArb = fc.oneof(often(1, 2, '1', '2'), fc.constantFrom<unknown>([1], ['2'], true, {}, 'true'));
  // With no required keys, an entry may lack its imei, its plan_id or both.
  const deviceChargePlanArb = fc.array(
    fc.record({ imei: often(...IMEI_POOL), plan_id: idArb }, { requiredKeys: [] }),
    { maxLength: 4 },
  );
  const userChargePlanArb = fc.array(fc.record({ id: idArb, support_panel: jsonArb }, { requiredKeys: [] }), {
    maxLength: 4,
  });
  // States the matching rule separately from the code under test: 1 and "1" agree, while the flag
  // true does not match the text "true".
  const idText = (id: unknown) => (typeof id === 'string' || typeof id === 'number' ? String(id) : undefined);

  it('finds the first plan of the first entry of the device, by an id of digits, or null', () => {
    fc.assert(
      fc.property(
        fc.option(deviceChargePlanArb, { nil: null }),
        fc.option(userChargePlanArb, { nil: null }),
        fc.constantFrom(...IMEI_POOL),
        (devicePlans, userPlans, imei) => {
          const { cache } = setUpFleetTest();
          // The records come as the service sent them, typed or not.
          cache.deviceChargePlan = devicePlans as DeviceChargePlanRecord[] | null;
          cache.userChargePlan = userPlans as UserChargePlanRecord[] | null;
          // The first entry of the device decides alone. If its plan_id is missing or unusable the
          // answer is null, even when a later entry names a real plan.
          const entry = devicePlans?.find((e) => e.imei === imei);
          const wanted = idText(entry?.plan_id);
          const expected =
            wanted === undefined ? null : (userPlans?.find((p) => idText(p.id) === wanted) ?? null);
          // toBe compares by reference, so the plan must be the cached record itself and not an
          // equal copy.
          expect(cache.getDeviceChargePlanLimit(imei)).toBe(expected);
          expect(isRecord(expected) || expected === null).toBe(true);
        },
      ),
      RUNS,
    );
  });

  // In these rows both ids give the same text through String, for instance ["2"] and "2", so a
  // look-up that merely compared printed forms would find a plan.
  it.each([
    ['a list', [1], 1],
    ['an object', {}, {}],
    ['a flag', true, 'true'],
    ['a list of texts', ['2'], '2'],
  ])('finds no plan for a plan id that is %s', (_what, planId, id) => {
    const { cache } = setUpFleetTest();
    cache.deviceChargePlan = [{ imei: IMEI_POOL[0], plan_id: planId } as never];
    // The cast lets ids through that the record types do not allow.
    cache.userChargePlan = [{ id, name: 'p' } as never];
    expect(cache.getDeviceChargePlanLimit(IMEI_POOL[0])).toBeNull();
  });
});

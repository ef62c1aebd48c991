/**
 * The lazy getters, the initialisers and the device-map reload under malformed
 * replies: a getter gives what the cache holds or starts a load, an initialiser
 * calls back once per stored reply and never otherwise, and no reply that the
 * cache refuses changes a field.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevicesCache, DevicesCacheData } from '@/fleet/devicesCache';
import { setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest } from '@/fleet/testing/fakeRest';
import {
  answerPending,
  cacheProblems,
  fillWithMarkers,
  picksArb,
  shapesArb,
} from '@/fleet/testing/malformed';

// Vitest lifts this call above the imports, so the cache gets the fake client when its modules
// load. The test imports the same fake module, and so sees the requests the cache sent.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => vi.restoreAllMocks());

/**
 * The fixed seed makes every run generate the same 300 cases, so a failing case comes back on the
 * next run.
 */
const RUNS = { numRuns: 300, seed: 20240521 };

type Field = keyof DevicesCacheData;

/**
 * The field must be the one that the getter's reply is stored in, because the property empties
 * that field and compares against it. getUserDrivers can send two requests where the others send
 * one, so the shared property asks only whether anything was sent.
 */
const LAZY_GETTERS: [name: string, field: Field, get: (cache: DevicesCache) => unknown][] = [
  ['getDeviceGroups', 'deviceGroups', (c) => c.getDeviceGroups()],
  ['getUserGroups', 'userGroups', (c) => c.getUserGroups()],
  ['getBleDriverDevices', 'bleDriverDevices', (c) => c.getBleDriverDevices()],
  ['getRfidDriverDevices', 'rfidDriverDevices', (c) => c.getRfidDriverDevices()],
  ['getDriverFingerprintData', 'driverFingerprintData', (c) => c.getDriverFingerprintData()],
  ['getUserDrivers', 'userDrivers', (c) => c.getUserDrivers()],
  ['getDeviceIoConfigs', 'deviceIoConfigs', (c) => c.getDeviceIoConfigs()],
  ['getProductModelConfigs', 'productModelConfigs', (c) => c.getProductModelConfigs()],
  ['getUserChargePlan', 'userChargePlan', (c) => c.getUserChargePlan()],
  ['getDeviceChargePlan', 'deviceChargePlan', (c) => c.getDeviceChargePlan()],
  ['getBleTire', 'bleTire', (c) => c.getBleTire()],
  ['getProducts', 'products', (c) => c.getProducts()],
  ['getFuelTicks', 'fuelTicks', (c) => c.getFuelTicks()],
  ['getRs232TickListMap', 'rs232TickListMap', (c) => c.getRs232TickListMap()],
  ['getBleTempList', 'bleTempList', (c) => c.getBleTempList()],
  ['getBleDoorList', 'bleDoorList', (c) => c.getBleDoorList()],
  ['getBleCtrlList', 'bleCtrlList', (c) => c.getBleCtrlList()],
  ['getBleFuelList', 'bleFuelList', (c) => c.getBleFuelList()],
];

const INITIALISERS: [name: string, field: Field, init: (cache: DevicesCache, done: () => void) => void][] = [
  ['initUserGroup', 'userGroups', (c, done) => c.initUserGroup(done)],
  ['initUserChargePlan', 'userChargePlan', (c, done) => c.initUserChargePlan(done)],
  ['initProducts', 'products', (c, done) => c.initProducts(done)],
];

describe('lazy getters', () => {
  it('give a held field without asking, else nothing at once and only a storable reply later', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...LAZY_GETTERS),
        fc.boolean(),
        fc.integer({ min: 1, max: 3 }),
        picksArb,
        shapesArb,
        ([, field, get], held, calls, picks, shapes) => {
          // Built inside the property, so each generated case starts with its own cache and no
          // field carries over from the case before.
          const { cache } = setUpFleetTest();
          fillWithMarkers(cache, true);
          // Only the field under test is emptied. The markers in the other fields stay, so a reply
          // stored in the wrong place shows up.
          if (!held) (cache[field] as unknown) = null;
          // A shallow copy is enough: it keeps the field values themselves as they were before any
          // reply, for comparison afterwards.
          const before = { ...cache };
          const given = Array.from({ length: calls }, () => get(cache));
          // No request is answered until answerPending runs, so repeated calls give the same
          // result. With three calls on an empty field, the expected list is three times
          // undefined.
          expect(given).toEqual(Array(calls).fill(held ? before[field] : undefined));
          // This checks for some request instead of an exact number, since each call on an empty
          // field sends again.
          expect(fakeRest.calls.length > 0).toBe(!held);
          const stored = answerPending(picks, shapes);
          expect(cacheProblems(cache, before, stored)).toEqual([]);
        },
      ),
      RUNS,
    );
  });
});

describe('initialisers', () => {
  it('call back once for each stored reply and never for another', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...INITIALISERS),
        fc.integer({ min: 1, max: 3 }),
        picksArb,
        shapesArb,
        ([, field, init], calls, picks, shapes) => {
          const { cache } = setUpFleetTest();
          fillWithMarkers(cache, true);
          const before = { ...cache };
          const done = vi.fn();
          for (let i = 0; i < calls; i += 1) init(cache, done);
          const stored = answerPending(picks, shapes);
          // The count follows the stored replies, not the calls: with three calls and two storable
          // replies, done must have run twice. A field without an entry had no reply stored, hence
          // 0. The held marker does not matter, because an initialiser never looks at it.
          expect(done).toHaveBeenCalledTimes(stored.get(field)?.length ?? 0);
          expect(cacheProblems(cache, before, stored)).toEqual([]);
        },
      ),
      RUNS,
    );
  });
});

describe('getAllDeviceMap', () => {
  it('gives the emptied map at once and hands only a stored device list to its completion', () => {
    fc.assert(
      fc.property(fc.boolean(), picksArb, shapesArb, (signedIn, picks, shapes) => {
        const { cache } = setUpFleetTest(signedIn ? 'alice' : undefined);
        fillWithMarkers(cache, true);
        const completion = vi.fn();
        const emptied = cache.getAllDeviceMap(completion);
        expect(emptied).toEqual({});
        expect(cache.allDeviceMap).toBe(emptied);
        // Taken after the call, unlike in the properties above, because getAllDeviceMap itself has
        // already replaced the map. The emptied map is the state that a refused reply must leave
        // alone.
        const before = { ...cache };
        const stored = answerPending(picks, shapes);
        // One call sends at most one device request, so the completion runs at most once. Its
        // argument must equal the map that the cache holds after the reply, not the emptied one.
        expect(completion.mock.calls).toEqual(stored.has('allDeviceMap') ? [[cache.allDeviceMap]] : []);
        expect(cacheProblems(cache, before, stored)).toEqual([]);
      }),
      RUNS,
    );
  });
});

/*
 * Checks how a long IMEI list is cut into several requests and how the replies are joined again.
 * The first group calls imeiBatches directly; the second runs a DevicesCache with 600 devices
 * against the fake REST client, where every request stays pending until a test answers it. Two
 * helpers bring a refresh to the point where its batched requests are waiting. From there a test
 * picks the order of the replies, refuses one, or clears the cache in between, then looks at the
 * stored list and at how often the callback ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicesCache } from '@/fleet/devicesCache';
import { IMEI_QUERY_BUDGET, imeiBatches } from '@/fleet/cacheRefresh';
import { device, imei, ok, refused, setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest, type RecordedCall } from '@/fleet/testing/fakeRest';
import type { DeviceRecord } from '@/fleet/types';

// Vitest hoists this above the imports, so the cache code gets the fake client when it loads. The
// factory loads the same module as the fakeRest import, which lets the tests see the recorded
// calls.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let cache: DevicesCache;

beforeEach(() => {
  cache = setUpFleetTest().cache;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The query text the IMEI list of a request takes, as the client encodes a list. */
function imeiQueryLength(imeis: readonly unknown[]): number {
  // An IMEI costs 12 characters for "imeis%5B%5D=" plus its own encoded length, with one "&"
  // between entries: "123" and "456" take 15 + 1 + 15 = 31.
  return imeis.map((v) => `imeis%5B%5D=${encodeURIComponent(String(v))}`).join('&').length;
}

const imeisOf = (call: RecordedCall): string[] => (call.params?.imeis ?? []) as string[];

// Enough devices that their IMEIs overflow one request's query several times over.
const FLEET = 600;
/**
 * The tests expect all 600 IMEIs to come back, so these devices must not have permission 2, which
 * the first stage leaves out.
 */
const fleet: DeviceRecord[] = Array.from({ length: FLEET }, (_, i) => device(i + 1));
const allImeis = fleet.map((d) => d.imei);

describe('imeiBatches', () => {
  // Two edges matter here: an empty list gives one empty batch, not zero batches, and an IMEI over
  // the budget gets a batch of its own, neither cut nor dropped.
  it.each([
    ['an empty list', [], [[]]],
    ['a short list', ['1', '2'], [['1', '2']]],
    ['a list that fills the budget', ['123', '456'], [['123', '456']]],
    ['one IMEI past the budget', ['123', '456', '7'], [['123', '456'], ['7']]],
    [
      'an IMEI longer than the budget',
      ['1234567890123456789012345', '1'],
      [['1234567890123456789012345'], ['1']],
    ],
  ])('cuts %s', (_case, imeis, batches) => {
    // "imeis%5B%5D=123&" is 16 characters.
    expect(imeiBatches(imeis, 32)).toEqual(batches);
  });

  it('keeps every IMEI in order and each batch within the budget', () => {
    const batches = imeiBatches(allImeis);
    // With one batch the checks on order and size would prove little, so the default budget has to
    // split this fleet at least three ways.
    expect(batches.length).toBeGreaterThan(2);
    expect(batches.flat()).toEqual(allImeis);
    for (const batch of batches) expect(imeiQueryLength(batch)).toBeLessThanOrEqual(IMEI_QUERY_BUDGET);
  });

  it('counts the encoded length of characters that need escaping', () => {
    // "ä&0" is 3 characters raw but 10 encoded (%C3%A4, %26, 0), so counting raw lengths would let
    // a batch outgrow the budget.
    const odd = Array.from({ length: 400 }, (_, i) => `ä&${i}`);
    for (const batch of imeiBatches(odd))
      expect(imeiQueryLength(batch)).toBeLessThanOrEqual(IMEI_QUERY_BUDGET);
  });
});

/** The first stage over the fleet with every reply given but the drivers by IMEI, which it returns. */
function firstStageDriverBatches(done: () => void): RecordedCall[] {
  cache.refreshWebViewPart(done);
  // The devices reply triggers the requests by IMEI. Returning undefined leaves those pending,
  // while the plain user-drivers request is answered with an empty list.
  fakeRest.answerAll((c) =>
    c.model === 'devices' ? ok('devices', fleet) : c.params?.imeis ? undefined : ok(c.model, []),
  );
  return fakeRest.find('user-drivers').filter((c) => c.params?.imeis);
}

/** The second stage over the cached fleet up to its fuel points by IMEI, which it returns. */
function secondStageTickBatches(done: () => void): RecordedCall[] {
  // The fleet must be cached first, because the fuel request takes its IMEIs from the cached
  // devices when the model-configs reply arrives. That reply has no config_map, so every device
  // counts as fuel-capable.
  cache.putAllDevice(fleet);
  cache.refreshOtherPartData(done);
  fakeRest.one('model-configs').reply(ok('model-configs', {}));
  return fakeRest.find('device-value-ticks', { category: 2 });
}

const answerTheRest = () =>
  fakeRest.answerAll((c) => ok(c.model === 'tire-ble-mac' ? 'tire-ble-macs' : c.model, []));
/** One fuel point for the first device of a batch. */
const tickOf = (b: RecordedCall) => ({ imei: imeisOf(b)[0], serial_num: 0, voltage: 1 });

describe('reads with a long IMEI list', () => {
  it('asks the drivers of a large fleet in batches and completes after the last one', () => {
    const done = vi.fn();
    const batches = firstStageDriverBatches(done);
    expect(batches.length).toBeGreaterThan(2);
    expect(batches.flatMap(imeisOf)).toEqual(allImeis);
    for (const b of batches) {
      expect(b.params?.limit).toBe(999999);
      expect(imeiQueryLength(imeisOf(b))).toBeLessThanOrEqual(IMEI_QUERY_BUDGET);
    }

    batches.forEach((b, i) => {
      expect(done).not.toHaveBeenCalled();
      b.reply(ok('user-drivers', [{ id: i, imei: imeisOf(b)[0] }]));
    });
    expect(done).toHaveBeenCalledOnce();
    // Each batch brought one driver with its own index as id, so the full sequence appears only if
    // the replies are joined and none replaces another.
    expect(cache.userDrivers?.map((d) => d.id)).toEqual(batches.map((_, i) => i));
  });

  it('stores the fuel points of every batch as one list, in batch order', () => {
    const done = vi.fn();
    const batches = secondStageTickBatches(done);
    expect(batches.length).toBeGreaterThan(2);
    expect(batches.flatMap(imeisOf)).toEqual(allImeis);

    // Answered out of order: the stored list still follows the batches.
    for (const b of [...batches].reverse()) b.reply(ok('device-value-ticks', [tickOf(b)]));
    answerTheRest();
    expect(done).toHaveBeenCalledOnce();
    const firsts = batches.map((b) => imeisOf(b)[0]);
    expect(cache.fuelTicks?.map((t) => t.imei)).toEqual(firsts);
    expect(Object.keys(cache.analogFuelTickListMap ?? {})).toEqual(firsts);
  });

  it('keeps the earlier points when one batch is refused, and still counts the read once', () => {
    const earlier = [{ imei: imei(1), serial_num: 0, voltage: 5 }];
    cache.setFuelTicks(earlier);
    const done = vi.fn();
    const [first, ...rest] = secondStageTickBatches(done);
    // One refusal spoils the whole read: the other batches deliver points, yet the list from
    // before stays instead of a partial one.
    first?.reply(refused);
    for (const b of rest) b.reply(ok('device-value-ticks', [tickOf(b)]));
    answerTheRest();
    expect(done).toHaveBeenCalledOnce();
    expect(cache.fuelTicks).toEqual(earlier);
  });

  it('drops the batches that come after the cache was cleared', () => {
    const done = vi.fn();
    const [first, ...rest] = firstStageDriverBatches(done);
    // One batch is answered before the clear and the others after it; neither id 1 nor id 2 may be
    // in the cache at the end.
    first?.reply(ok('user-drivers', [{ id: 1 }]));
    cache.clear();
    for (const b of rest) b.reply(ok('user-drivers', [{ id: 2 }]));
    expect(done).not.toHaveBeenCalled();
    expect(cache.userDrivers).toBeNull();
  });

  it('asks the drivers of every cached device in batches from the lazy getter', () => {
    cache.putAllDevice(fleet);
    cache.getUserDrivers();
    const batches = fakeRest.find('user-drivers').filter((c) => c.params?.imeis);
    expect(batches.length).toBeGreaterThan(2);
    expect(batches.flatMap(imeisOf)).toEqual(allImeis);
  });
});

/**
 * The device cache under any sequence of device lists, single records, driver
 * lists and selections, each with fields of any type: every cached device stays
 * under its own IMEI, a merge never swaps the cached object, drivers stay one
 * per id, and the selection only ever names a text.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevicesCache } from '@/fleet/devicesCache';
import { setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import { IMEI_POOL, isRecord, often, recordArb } from '@/fleet/testing/malformed';
import type { DeviceRecord, UserDriverRecord } from '@/fleet/types';

// The fake is imported inside the factory because `vi.mock` runs ahead of the file's own imports.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => vi.restoreAllMocks());

/**
 * Values are typed as unknown on purpose; `apply` casts them, so the cache receives shapes its
 * signatures rule out.
 */
type Step =
  | { op: 'all'; devices: Record<string, unknown>[] }
  | { op: 'put'; device: Record<string, unknown> }
  | { op: 'drivers'; drivers: Record<string, unknown>[] }
  | { op: 'select'; imei: unknown }
  | { op: 'showOnMap'; text: string };

/**
 * Single records weigh 3 against 1 for each of the other four kinds, so about three steps in seven
 * are merges. The texts "" and ";" are offered by name because they mean opposite things: every
 * device, and none.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('all' as const), devices: fc.array(recordArb, { maxLength: 5 }) }),
  { weight: 3, arbitrary: fc.record({ op: fc.constant('put' as const), device: recordArb }) },
  fc.record({ op: fc.constant('drivers' as const), drivers: fc.array(recordArb, { maxLength: 4 }) }),
  fc.record({ op: fc.constant('select' as const), imei: often(...IMEI_POOL, '', null) }),
  fc.record({
    op: fc.constant('showOnMap' as const),
    text: fc.oneof(fc.constantFrom('', ';', IMEI_POOL.join(';')), fc.string()),
  }),
);

/** Runs a step and tells what it broke, if anything. */
function apply(cache: DevicesCache, step: Step): string[] {
  // Checks what a step changed; what must hold after any step is left to `stateProblems`.
  switch (step.op) {
    case 'all':
      cache.putAllDevice(step.devices as DeviceRecord[]);
      return [];
    case 'put': {
      const device = step.device as DeviceRecord;
      const cached = typeof device.imei === 'string' ? cache.getDevice(device.imei) : undefined;
      // Saved before the call, because the merge writes into this same object and the earlier
      // config could not be read from it afterwards.
      const config = cached?.config;
      const done = vi.fn();
      cache.putDevice(device, done);
      // Counted right after the call, so a completion that runs later is a problem too.
      const problems = done.mock.calls.length === 1 ? [] : ['putDevice did not run its completion once'];
      if (cached && cache.getDevice(device.imei) !== cached)
        problems.push('putDevice swapped the cached record');
      if (cached && cached !== device && cached.status !== device.status)
        problems.push('status not replaced');
      // A falsy config in the pushed record must leave the earlier one, while an empty object
      // replaces it.
      if (cached && cached !== device && cached.config !== (device.config || config))
        problems.push('config replaced by nothing, or not replaced');
      return problems;
    }
    case 'drivers':
      cache.setUserDrivers(step.drivers as UserDriverRecord[]);
      return [];
    case 'select': {
      cache.setSelectedImei(step.imei as string);
      const imei = cache.getSelectedImei();
      const selected = cache.getSelectedDevice();
      // No selection has to read as null; undefined, an empty text or another type is reported.
      const problems = imei === null || (typeof imei === 'string' && imei !== '') ? [] : [`selected ${imei}`];
      if (selected !== undefined && selected.imei !== imei) problems.push('selected device of another IMEI');
      return problems;
    }
    case 'showOnMap':
      cache.setShowOnMapDeviceImeis(step.text);
      return typeof cache.getShowOnMapDeviceImeis() === 'string' ? [] : ['show-on-map list is no text'];
  }
}

function stateProblems(cache: DevicesCache): string[] {
  const problems: string[] = [];
  for (const [key, device] of Object.entries(cache.allDeviceMap))
    if (!isRecord(device) || device.imei !== key)
      problems.push(`device under ${key} has IMEI ${JSON.stringify(device?.imei)}`);
  const drivers = cache.userDrivers ?? [];
  // A set holds `undefined` once, so two drivers without an id also count as a duplicate.
  if (new Set(drivers.map((d) => d.id)).size !== drivers.length) problems.push('a driver id twice');
  return problems;
}

describe('devicesCache', () => {
  it('keeps every device under its own IMEI whatever is put into it', () => {
    // The fixed seed repeats the same 500 sequences on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.array(stepArb, { minLength: 1, maxLength: 12 }), (steps) => {
        // Set up inside the property, since hooks run once per test and not per generated
        // sequence.
        const { cache } = setUpFleetTest();
        // The state is checked after each step, so damage that a later step would cover up is
        // still seen.
        const problems = steps.flatMap((step) => [...apply(cache, step), ...stateProblems(cache)]);
        expect(problems).toEqual([]);
      }),
      { numRuns: 500, seed: 20240541 },
    );
  });
});

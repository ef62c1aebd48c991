/**
 * The event vocabulary under any value where a code belongs: numbers JSON
 * cannot carry, texts that look like numbers, records, lists. Every answer
 * stays in its range and every text comes from a key the string files hold.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventCodeArb, jsonArb, recordStringKeys } from '@/fleet/testing/malformed';
import { g_commonEventCtrl } from './eventCodes';

const RUNS = { numRuns: 1000, seed: 20240591 };

let keys: string[];
beforeEach(() => {
  keys = recordStringKeys();
});
afterEach(() => vi.restoreAllMocks());

describe('g_commonEventCtrl', () => {
  it('places any value in a group and a pure code, and tests its flags, without a throw', () => {
    fc.assert(
      fc.property(eventCodeArb, (code) => {
        const group = g_commonEventCtrl.getCodeIndex(code);
        const pure = g_commonEventCtrl.getPureCode(code);
        expect({
          group: Number.isInteger(group) && group >= 1 && group <= 256,
          pure: Number.isInteger(pure) && pure >= 0 && pure < 2 ** 32,
          parking: typeof g_commonEventCtrl.isParkingEvent(code),
          alert: typeof g_commonEventCtrl.isAlertEvent(code),
        }).toEqual({ group: true, pure: true, parking: 'boolean', alert: 'boolean' });
      }),
      RUNS,
    );
  });

  it('writes a lock result only from the keys of the known lock events', () => {
    fc.assert(
      fc.property(eventCodeArb, (lockType) => {
        keys.length = 0;
        const text = g_commonEventCtrl.getLockResult(lockType);
        expect(keys.every((key) => /^lock_type_[0-5][0-9]$/.test(key))).toBe(true);
        expect(text).toBe(keys.length ? `text of ${keys[0]}` : '');
      }),
      RUNS,
    );
  });

  it('reads the ignition of any device record without a throw', () => {
    fc.assert(
      fc.property(fc.oneof(fc.record({ status: jsonArb }, { requiredKeys: [] }), jsonArb), (device) => {
        expect(() => g_commonEventCtrl.isIgnition(device as never)).not.toThrow();
      }),
      RUNS,
    );
  });
});

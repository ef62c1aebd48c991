/**
 * Alarm texts under any value where a code or a function name belongs: a text
 * of a mapped key, or the empty text, never a key built from the value.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IO_FUNCTION_KEYS, eventCodeArb, jsonArb, recordStringKeys } from '@/fleet/testing/malformed';
import { ALARM_TEXT_KEYS, getAlertsDesc, getIODesc } from './alarmTexts';

afterEach(() => vi.restoreAllMocks());

const MAPPED = new Set(ALARM_TEXT_KEYS.values());
const IO_KEYS = ['', ...IO_FUNCTION_KEYS];

describe('alarm texts', () => {
  it('give the text of a mapped key or the empty text for any code', () => {
    const keys = recordStringKeys();
    fc.assert(
      fc.property(eventCodeArb, (code) => {
        keys.length = 0;
        const text = getAlertsDesc(code);
        expect(keys.every((key) => MAPPED.has(key))).toBe(true);
        expect(text).toBe(keys.length ? `text of ${keys[0]}` : '');
      }),
      { numRuns: 1000, seed: 20240601 },
    );
  });

  it('give a function key or the empty key for any name', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.constantFrom('acc', 'anththeft', 'ACC', 'constructor', '__proto__'),
          fc.string(),
          jsonArb,
        ),
        (name) => {
          expect(IO_KEYS).toContain(getIODesc(name));
        },
      ),
      { numRuns: 500, seed: 20240602 },
    );
  });
});

/*
 * Runs one table of raw status values through both functions, pinning that an absent value and an
 * unusable one such as 'fast' both read as undefined, though just the former counts as no value.
 */
import { describe, expect, it } from 'vitest';
import { isNoValue, readingOf } from '@/fleet/readings';

describe('status readings', () => {
  // Texts compare as numbers, so '-999.0' matches the mark too, while 0 stays a real reading.
  it.each([
    [undefined, true, undefined],
    [null, true, undefined],
    ['', true, undefined],
    ['  ', true, undefined],
    [-999, true, undefined],
    ['-999', true, undefined],
    ['-999.0', true, undefined],
    [0, false, 0],
    ['0', false, 0],
    [-998, false, -998],
    [' 42.5 ', false, 42.5],
    ['fast', false, undefined],
    [Number.NaN, false, undefined],
    [Infinity, false, undefined],
    [true, false, undefined],
    [{}, false, undefined],
  ])('%j: no value %s, reading %s', (value, none, reading) => {
    expect(isNoValue(value)).toBe(none);
    expect(readingOf(value)).toBe(reading);
  });
});

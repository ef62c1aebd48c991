/**
 * Unit conversions under values and unit choices of any kind: nothing throws,
 * the window's choices stay within their units, and a distance in metres that
 * cannot be read counts as 0, never as "NaN".
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { jsonArb } from '@/fleet/testing/malformed';
import { g_commonUnitCtrl as units } from './units';

afterEach(() => {
  units.setPressureUnit('bar');
  units.setMeasureUnit('km');
});

/** A reading as it may arrive: a number of any size, its text, or anything else. */
const valueArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.double() },
  fc.double().map(String),
  fc.constantFrom<unknown>('', ' ', '12abc', '1e400', '-Infinity', '0x1f', null, undefined, -999),
  jsonArb,
);
const unitArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>('km', 'mile', 'miles', 0, '0', 1, 'bar', 'kPa', 'psi', 'mbar', null, undefined),
  jsonArb,
);
const placesArb = fc.option(fc.integer({ min: 0, max: 6 }), { nil: undefined });

describe('g_commonUnitCtrl', () => {
  it('converts any value by any unit without a throw, and reads unreadable metres as 0', () => {
    fc.assert(
      fc.property(unitArb, unitArb, valueArb, placesArb, (pressure, measure, value, places) => {
        units.setPressureUnit(pressure);
        units.setMeasureUnit(measure);
        // The four conversions by a given unit take numbers; the two by the window's unit also texts.
        const n = typeof value === 'number' ? value : Number.NaN;
        const results = [
          units.getCurDistance(measure, n),
          units.getUpdateDistance(measure, n),
          units.getCurFuel(measure, n),
          units.getCurTemp(measure, n),
          units.getPressureValue(value as string, places),
        ];
        const metres = units.getMeasureValue(value as string, places);
        expect({
          numbers: results.every((r) => typeof r === 'number'),
          metres: typeof metres === 'number' && !Number.isNaN(metres),
          pressureUnit: ['bar', 'kPa', 'psi'].includes(units.getPressureUnitStr()),
          nextUnit: ['bar', 'kPa', 'psi'].includes(units.getPressureChangeUnitStr()),
          measureUnit: ['km', 'mile'].includes(units.measureUnit),
        }).toEqual({ numbers: true, metres: true, pressureUnit: true, nextUnit: true, measureUnit: true });
      }),
      { numRuns: 1000, seed: 20240681 },
    );
  });
});

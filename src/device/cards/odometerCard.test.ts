/*
 * Checks how the odometer card splits mileage and engine time into digit cells, most significant
 * first. Negative or absent values must fill the row with dashes.
 */
import { describe, expect, it } from 'vitest';
import { metric, miles, testContext, withStatus } from '@/device/testing/deviceFixtures';
import { getEngineHourDigit, getOdometerDigit, odometerCardReadouts } from '@/device/cards/odometerCard';

const dashes = (n: number) => Array<string>(n).fill('-');

describe('odometer and engine hour digits', () => {
  // In miles, 999 metres are 621 thousandths of a mile, hence the last cells 6, 2, 1.
  it.each([
    ['km', metric, 999, [0, 0, 0, 0, 0, 0, 0, 0, 9, 9, 9]],
    ['mile', miles, 999, [0, 0, 0, 0, 0, 0, 0, 0, 6, 2, 1]],
    ['km', metric, 123_456_789_01, [1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1]],
    // Digits above the eleventh are not shown.
    ['km', metric, 912_345_678_901, [1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1]],
    ['km', metric, -1, dashes(11)],
    ['km', metric, -999, dashes(11)],
    ['km', metric, undefined, dashes(11)],
  ])('%s, mileage %s', (_unit, userConfig, mileage, cells) => {
    const readouts = odometerCardReadouts(withStatus({ mileage }), testContext({ userConfig }));
    expect(readouts.odometer).toEqual(cells);
  });

  // 36,000 s are 10 hours, or 100 tenths; 900 s are 2.5 tenths, rounded up to 3.
  it.each([
    [36_000, [0, 0, 0, 0, 0, 1, 0, 0]],
    [900, [0, 0, 0, 0, 0, 0, 0, 3]],
    [-999, dashes(8)],
  ])('engine time %s s', (engine_time, cells) => {
    expect(odometerCardReadouts(withStatus({ engine_time }), testContext()).engineHours).toEqual(cells);
  });

  // A missing device gives 0, unlike a device without a reading, which gives a dash.
  it('shows 0 without a device', () => {
    expect(getOdometerDigit(undefined, testContext(), 1)).toBe(0);
    expect(getEngineHourDigit(undefined, 1)).toBe(0);
  });
});

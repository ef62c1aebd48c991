/*
 * Holds the unit conversions to worked numbers, first those that take the unit as an argument,
 * then those that read the window's chosen units. The chosen units are fields of one shared
 * object, so a test sets them before it converts, and the hook below puts "bar" and "km" back
 * after each test. Without that reset, the switch test that starts from "bar" would depend on the
 * test before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { g_commonUnitCtrl as units } from './units';

afterEach(() => {
  units.setPressureUnit('bar');
  units.setMeasureUnit('km');
});

describe('conversions by the unit the caller passes', () => {
  it.each([
    ['km', 100, 100],
    ['mile', 100, 100 / 1.609344],
    // Every text but "km" means miles here.
    ['miles', 100, 100 / 1.609344],
    [undefined, 100, 100 / 1.609344],
  ])('getCurDistance(%j, %d) = %d', (unit, value, expected) => {
    // Exact equality holds because the expected value is the same division by 1.609344 that the
    // method performs.
    expect(units.getCurDistance(unit, value)).toBe(expected);
  });

  it('getCurDistance of 100 km in miles is about 62.1371', () => {
    expect(units.getCurDistance('mile', 100)).toBeCloseTo(62.1371, 4);
  });

  it.each([
    ['mile', 50, 80.4672],
    ['km', 50, 50],
    ['KM', 50, 80.4672],
  ])('getUpdateDistance(%j, %d) = %d', (unit, value, expected) => {
    expect(units.getUpdateDistance(unit, value)).toBeCloseTo(expected, 10);
  });

  // Only 0 and "0" leave litres alone; a missing unit counts as imperial, so 45.4609 / 4.54609
  // gives 10.
  it.each([
    [0, 45.4609, 45.4609],
    ['0', 45.4609, 45.4609],
    [1, 45.4609, 10],
    ['1', 45.4609, 10],
    [undefined, 45.4609, 10],
  ])('getCurFuel(%j, %d) = %d', (unit, litres, expected) => {
    expect(units.getCurFuel(unit, litres)).toBeCloseTo(expected, 10);
  });

  it.each([
    [1, 100, 212],
    [1, -40, -40],
    ['1', 0, 32],
    ['0', 37.5, 37.5],
    [0, 37.5, 37.5],
  ])('getCurTemp(%j, %d) = %d', (unit, celsius, expected) => {
    expect(units.getCurTemp(unit, celsius)).toBeCloseTo(expected, 10);
  });
});

describe('pressure in the window unit', () => {
  // 250 kPa / 6.894757 is 36.25943…, which becomes 36.26 with the default two decimals, 36 with
  // none and 36.2594 with four.
  it.each([
    ['bar', 250, undefined, 2.5],
    ['psi', 250, undefined, 36.26],
    ['kPa', 250, undefined, 250],
    ['bar', '250', undefined, 2.5],
    ['psi', 250, 0, 36],
    ['psi', 250, 4, 36.2594],
    ['kPa', '251.456', 1, 251.5],
  ] as const)('%s: getPressureValue(%j, %j) = %d', (unit, kPa, places, expected) => {
    units.setPressureUnit(unit);
    expect(units.getPressureValue(kPa, places)).toBe(expected);
  });

  // Text that parseFloat cannot read stays NaN through the division and the rounding, unlike a
  // distance, which falls back to 0.
  it.each([['abc'], [''], [null], [undefined]])('an unreadable pressure %j gives NaN', (kPa) => {
    expect(units.getPressureValue(kPa)).toBeNaN();
  });

  it.each([
    ['mbar', 'bar'],
    ['KPA', 'bar'],
    [undefined, 'bar'],
    ['kPa', 'kPa'],
    ['psi', 'psi'],
    ['bar', 'bar'],
  ])('setPressureUnit(%j) sets %j', (unit, expected) => {
    // Starting from "psi" shows that an unknown unit really sets "bar" and does not just leave the
    // old choice in place.
    units.setPressureUnit('psi');
    units.setPressureUnit(unit);
    expect(units.getPressureUnitStr()).toBe(expected);
  });

  // The cycle array is kPa, bar, psi: "bar" at index 1 leads to 2, then (2 + 1) % 3 = 0 wraps
  // round to "kPa".
  it('three taps of the switch from "bar" go to "psi", "kPa" and back to "bar"', () => {
    const seen: string[] = [];
    for (let tap = 0; tap < 3; tap++) {
      units.setPressureUnit(units.getPressureChangeUnitStr());
      seen.push(units.getPressureUnitStr());
    }
    expect(seen).toEqual(['psi', 'kPa', 'bar']);
  });

  it('changePressureUnit follows the same cycle', () => {
    units.setPressureUnit('kPa');
    units.changePressureUnit();
    expect(units.pressureUnit).toBe('bar');
    units.changePressureUnit();
    expect(units.pressureUnit).toBe('psi');
  });
});

describe('distance in the window unit', () => {
  it.each([
    ['km', 1234, undefined, 1.23],
    ['km', '1234', undefined, 1.23],
    ['km', 2500, 3, 2.5],
    ['mile', 5000, undefined, 3.11],
    ['mile', 5000, 0, 3],
    ['km', 'abc', undefined, 0],
    ['mile', undefined, undefined, 0],
  ] as const)('%s: getMeasureValue(%j, %j) = %d', (unit, metres, places, expected) => {
    units.setMeasureUnit(unit);
    expect(units.getMeasureValue(metres, places)).toBe(expected);
  });

  it.each([
    ['mile', 'mile'],
    ['km', 'km'],
    // Unlike getCurDistance, an unknown text counts as kilometres here.
    ['miles', 'km'],
    [undefined, 'km'],
  ])('setMeasureUnit(%j) sets %j', (unit, expected) => {
    units.setMeasureUnit('mile');
    units.setMeasureUnit(unit);
    expect(units.measureUnit).toBe(expected);
  });
});

describe('window state', () => {
  it('starts with "bar" and "km" in every fresh copy', async () => {
    units.setPressureUnit('psi');
    units.setMeasureUnit('mile');
    // Clearing the module cache makes the next import run the module again, so the copy cannot
    // share the "psi" and "mile" set above.
    vi.resetModules();
    const fresh = (await import('./units')).g_commonUnitCtrl;
    expect(fresh).not.toBe(units);
    expect([fresh.pressureUnit, fresh.measureUnit]).toEqual(['bar', 'km']);
  });

  it('keeps working when a method is passed on without its object', () => {
    const { setPressureUnit, getPressureValue } = units;
    setPressureUnit('kPa');
    expect(getPressureValue(100)).toBe(100);
  });
});

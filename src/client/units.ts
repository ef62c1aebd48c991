/**
 * Unit conversions by the user's configuration. The service reports metric
 * values; these turn them into the units the user chose and back. The two
 * display choices (pressure unit, dashboard distance unit) belong to the
 * window and start afresh in every window.
 */

export type PressureUnit = 'bar' | 'kPa' | 'psi';
export type MeasureUnit = 'km' | 'mile';

const MILE_KM = 1.609344;
const GALLON_L = 4.54609;
const BAR_KPA = 100;
const PSI_KPA = 6.894757;

const PRESSURE_CYCLE: readonly PressureUnit[] = ['kPa', 'bar', 'psi'];

function isPressureUnit(unit: unknown): unit is PressureUnit {
  return PRESSURE_CYCLE.includes(unit as PressureUnit);
}

/** "0" as number or text selects the metric unit; any other value the imperial one. */
function isMetricChoice(unit: unknown): boolean {
  return unit === 0 || unit === '0';
}

/** The value written with exactly `places` decimals and read back, so trailing zeros vanish. */
function roundTo(value: number, places: number | undefined): number {
  return parseFloat(value.toFixed(places ?? 2));
}

function readNumber(value: number | string | null | undefined): number {
  return typeof value === 'number' ? value : parseFloat(String(value));
}

/** A pressure in kPa in the given unit, rounded to `places` (2) decimals; an unreadable value gives NaN. */
export function pressureIn(
  unit: PressureUnit,
  kPa: number | string | null | undefined,
  places?: number,
): number {
  const value = readNumber(kPa);
  switch (unit) {
    case 'kPa':
      return roundTo(value, places);
    case 'psi':
      return roundTo(value / PSI_KPA, places);
    default:
      return roundTo(value / BAR_KPA, places);
  }
}

// Methods name the object rather than `this`, so a detached method still works.
export const g_commonUnitCtrl = {
  mileageDivKm: MILE_KM,
  mileToKm: MILE_KM,
  galDivL: GALLON_L,
  barTokPa: BAR_KPA,
  psiTokPa: PSI_KPA,
  /** The no-value mark of the device status fields. */
  errorValue: -999,

  pressureUnit: 'bar' as PressureUnit,
  measureUnit: 'km' as MeasureUnit,

  /** A distance in km or a speed in km/h in the user's unit; every unit but "km" means miles. */
  getCurDistance(unit: unknown, value: number): number {
    return unit === 'km' ? value : value / MILE_KM;
  },

  /** A value typed in the user's unit back to km or km/h. */
  getUpdateDistance(unit: unknown, value: number): number {
    return unit === 'km' ? value : value * MILE_KM;
  },

  getCurFuel(unit: unknown, litres: number): number {
    return isMetricChoice(unit) ? litres : litres / GALLON_L;
  },

  getCurTemp(unit: unknown, celsius: number): number {
    return isMetricChoice(unit) ? celsius : 32 + celsius * 1.8;
  },

  /** A pressure in kPa in the window's pressure unit; an unreadable value gives NaN. */
  getPressureValue(kPa: number | string | null | undefined, places?: number): number {
    return pressureIn(g_commonUnitCtrl.pressureUnit, kPa, places);
  },

  /** A distance in metres in the window's distance unit; an unreadable value counts as 0. */
  getMeasureValue(metres: number | string | null | undefined, places?: number): number {
    const value = readNumber(metres);
    const m = Number.isNaN(value) ? 0 : value;
    return roundTo(g_commonUnitCtrl.measureUnit === 'mile' ? m / MILE_KM / 1000 : m / 1000, places);
  },

  setPressureUnit(unit: unknown): void {
    g_commonUnitCtrl.pressureUnit = isPressureUnit(unit) ? unit : 'bar';
  },

  getPressureUnitStr(): PressureUnit {
    return g_commonUnitCtrl.pressureUnit;
  },

  /** The unit after the current one in the cycle kPa, bar, psi. */
  getPressureChangeUnitStr(): PressureUnit {
    const next = (PRESSURE_CYCLE.indexOf(g_commonUnitCtrl.pressureUnit) + 1) % PRESSURE_CYCLE.length;
    return PRESSURE_CYCLE[next] ?? 'bar';
  },

  changePressureUnit(): void {
    g_commonUnitCtrl.pressureUnit = g_commonUnitCtrl.getPressureChangeUnitStr();
  },

  /** Unlike the conversions above, an unknown unit here counts as kilometres. */
  setMeasureUnit(unit: unknown): void {
    g_commonUnitCtrl.measureUnit = unit === 'mile' ? 'mile' : 'km';
  },
};

/**
 * The device status marks a reading it does not have with -999 (as a number, sometimes as its
 * text). Every readout of the device tab treats such a value as absent.
 */
export const NO_VALUE = -999;

/** True for -999 as a number or as a text. */
export function isNoValue(value: unknown): boolean {
  return value === NO_VALUE || (typeof value === 'string' && value.trim() === '-999');
}

/** True when a reading is there: not undefined, null, empty or -999. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && !isNoValue(value);
}

/** The reading as a finite number, or undefined when it is absent or not a number. */
export function readingOf(value: unknown): number | undefined {
  if (!hasValue(value) || typeof value === 'boolean') return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : undefined;
}

/** "-" for an absent reading, else the value itself (0 stays 0). */
export function checkNormalValue<T>(value: T): T | '-' {
  return hasValue(value) ? value : '-';
}

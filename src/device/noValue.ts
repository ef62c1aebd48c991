/**
 * The device status marks a reading it does not have with -999 (as a number, sometimes as its
 * text). Every readout of the device tab treats such a value as absent, by the fleet's one rule
 * (`fleet/readings.ts`), which the map's card follows too.
 */
import { isNoValue as isAbsentReading, NO_VALUE, readingOf } from '@/fleet/readings';

export { NO_VALUE, readingOf };

/** True for the mark itself, -999 as a number or as a text; an absent field is not the mark. */
export function isNoValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && isAbsentReading(value);
}

/** True when a reading is there: not undefined, null, empty or -999. */
export function hasValue(value: unknown): boolean {
  return !isAbsentReading(value);
}

/** "-" for an absent reading, else the value itself (0 stays 0). */
export function checkNormalValue<T>(value: T): T | '-' {
  return hasValue(value) ? value : '-';
}

/**
 * Readings of a device's status as the readouts show them. A device that has no value for a
 * field reports -999 there, as a number or a text; every readout treats that mark like an absent
 * field, so that it is never shown or counted as a value (a speed of -999, a time of -999 ms).
 */
import { g_commonUnitCtrl } from '@/client/units';

/** The no-value mark of the device status fields. */
export const NO_VALUE = g_commonUnitCtrl.errorValue;

/** Whether a status field holds no value: absent, empty, or the no-value mark. */
export function isNoValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '' || Number(value) === NO_VALUE;
  return value === NO_VALUE;
}

/** A reading as a number: numbers and numeric texts count; no value and non-numbers give undefined. */
export function readingOf(value: unknown): number | undefined {
  if (isNoValue(value) || (typeof value !== 'number' && typeof value !== 'string')) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The lookup over a calibration table: a list of (x, y) points sorted by x, ascending or
 * descending, read by linear interpolation between the two points that enclose a value. The
 * fuel readouts read litres from millivolts or millimetres with it, the ambient temperature
 * degrees from millivolts.
 */
import { readingOf } from '@/device/noValue';

/** One point of a table: x (the measured value) and y (what it stands for). */
export type CalibrationPoint = readonly [x: number, y: number];

/**
 * y of `value` on a table of two points or more, read on the first segment whose ends enclose
 * the value, else on the last one. Two points at the same x give that point's y: the segment
 * has no slope to follow, and dividing by its width would give no number at all.
 */
export function interpolate(value: number, table: readonly CalibrationPoint[]): number {
  const n = table.length;
  const descending = table[0]![0] > table[1]![0];
  let i = 1;
  for (; i < n; i++) {
    const lo = table[i - 1]![0];
    const hi = table[i]![0];
    if (descending ? hi <= value && value <= lo : lo <= value && value <= hi) break;
  }
  if (i === n) i = n - 1;
  const [x0, y0] = table[i - 1]!;
  const [x1, y1] = table[i]!;
  if (x1 === x0) return y0;
  return y0 + ((y1 - y0) * (value - x0)) / (x1 - x0);
}

/** The smaller and the larger of the first and the last x of a table. */
export function tableRange(table: readonly CalibrationPoint[]): { min: number; max: number } {
  const first = table[0]![0];
  const last = table[table.length - 1]![0];
  return { min: Math.min(first, last), max: Math.max(first, last) };
}

/** The value held within the table's ends, then interpolated. */
export function interpolateClamped(value: number, table: readonly CalibrationPoint[]): number {
  const { min, max } = tableRange(table);
  return interpolate(Math.min(Math.max(value, min), max), table);
}

/**
 * The shared lookup of every window: 0 for a value that is absent or no number and for a
 * table of fewer than two points; otherwise the clamped interpolation, not rounded.
 */
export function transitionByMaplist(
  value: unknown,
  table: readonly CalibrationPoint[] | null | undefined,
): number {
  const v = readingOf(value);
  if (v === undefined || !table || table.length < 2) return 0;
  return interpolateClamped(v, table);
}

export const g_commonTransformCtrl = { transitionByMaplist };

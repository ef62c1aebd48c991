/** The odometer card: eleven odometer digit cells and eight engine-hour digit cells. */
import type { DeviceRecord } from '@/fleet/types';
import { readingOf } from '@/device/noValue';
import {
  ageOf,
  distanceIn,
  getDistanceUnitDesc,
  type DeviceCard,
  type ReadoutContext,
} from '@/device/readoutContext';

export const ODOMETER_CELLS = 11;
export const ENGINE_HOUR_CELLS = 8;

export type DigitCell = number | '-';

export interface OdometerCardReadouts {
  /** Most significant first; the last three hold the part below one unit. */
  odometer: DigitCell[];
  unit: string;
  /** Most significant first; the last one holds the tenths. */
  engineHours: DigitCell[];
}

/** Digit d (1 = the last cell) of a whole number. */
function digit(n: number, d: number): number {
  return Math.floor((n % 10 ** d) / 10 ** (d - 1));
}

/** Cell d (1 = last) of the odometer in thousandths of the user's unit. */
export function getOdometerDigit(
  device: DeviceRecord | undefined,
  ctx: ReadoutContext,
  d: number,
): DigitCell {
  if (!device) return 0;
  const mileage = readingOf(device.status?.mileage);
  if (mileage === undefined || mileage < 0) return '-';
  return digit(Math.round(distanceIn(ctx, mileage)), d);
}

/** Cell d (1 = last) of the engine hours in tenths of an hour. */
export function getEngineHourDigit(device: DeviceRecord | undefined, d: number): DigitCell {
  if (!device) return 0;
  const seconds = readingOf(device.status?.engine_time);
  if (seconds === undefined || seconds < 0) return '-';
  return digit(Math.round((seconds / 3600) * 10), d);
}

const cells = (count: number, cell: (d: number) => DigitCell): DigitCell[] =>
  Array.from({ length: count }, (_, i) => cell(count - i));

export function odometerCardReadouts(device: DeviceRecord, ctx: ReadoutContext): OdometerCardReadouts {
  return {
    odometer: cells(ODOMETER_CELLS, (d) => getOdometerDigit(device, ctx, d)),
    unit: getDistanceUnitDesc(ctx),
    engineHours: cells(ENGINE_HOUR_CELLS, (d) => getEngineHourDigit(device, d)),
  };
}

export const odometerCard: DeviceCard<OdometerCardReadouts> = {
  title: (_device, ctx) => ctx.t('odometer'),
  age: (device, ctx) => ageOf(ctx, device.status?.location_date),
  readouts: odometerCardReadouts,
};

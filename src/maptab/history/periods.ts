/**
 * The five periods of the journey review and the alert report: their bounds in the user's zone
 * (with daylight saving, through `dateHelper`), the 31-day limit and the custom range's picked
 * times. Bounds are milliseconds since the epoch.
 */
import { dateHelper } from '@/client/dateHelper';
import { g_commonI18n } from '@/client/i18n';

export const PERIOD_TODAY = 0;
export const PERIOD_YESTERDAY = 1;
export const PERIOD_WEEK = 2;
export const PERIOD_MONTH = 3;
export const PERIOD_CUSTOM = 4;

/** The period index that the tabs carry (`curIndex`). */
export type PeriodIndex = 0 | 1 | 2 | 3 | 4;

export const PERIOD_INDEXES: readonly PeriodIndex[] = [0, 1, 2, 3, 4];

/** The string key of each tab's text, by period index. */
export const PERIOD_TAB_KEYS = ['todayStr', 'yesterdayStr', 'weekStr', 'monthStr', 'customStr'] as const;

/** The root name of each period in the panels' view models, by period index. */
export const PERIOD_ROOTS = ['todayRoot', 'yesterdayRoot', 'weekRoot', 'monthRoot', 'customRoot'] as const;
export type PeriodRootName = (typeof PERIOD_ROOTS)[number];

export const DAY_MS = 86_400_000;
/** The longest period that may be asked for: 31 days exactly, not 30. */
export const MAX_PERIOD_MS = 31 * DAY_MS;

export interface PeriodBounds {
  start: number;
  end: number;
}

/** The picked bounds of the custom range; absent while a button still shows its label. */
export interface CustomRange {
  start?: number;
  end?: number;
}

/**
 * Why a period is not requested: no picked time (a custom bound not chosen yet), an end before
 * the start, or more than 31 days. The values are the keys of the toast texts.
 */
export type PeriodRefusal = 'selectTimeStr' | 'alertStartDateMustLessThanEndDate' | 'illegalTimePeriod';

export function isPeriodIndex(value: unknown): value is PeriodIndex {
  return PERIOD_INDEXES.includes(value as PeriodIndex);
}

/** The bounds of a period at this moment; the custom range's when it is given, none without its two times. */
export function periodBounds(period: PeriodIndex, custom: CustomRange = {}): PeriodBounds | undefined {
  const now = dateHelper.getNow();
  switch (period) {
    case PERIOD_TODAY:
      return { start: dateHelper.getTodayStart(), end: now };
    case PERIOD_YESTERDAY:
      return { start: dateHelper.getYesterdayStart(), end: dateHelper.getYesterdayEnd() };
    case PERIOD_WEEK:
      return { start: dateHelper.getWeekStart(), end: now };
    case PERIOD_MONTH:
      return { start: dateHelper.getMonthStart(), end: now };
    default:
      return custom.start === undefined || custom.end === undefined
        ? undefined
        : { start: custom.start, end: custom.end };
  }
}

/** Why bounds may not be requested, or undefined when they may. */
export function checkPeriod(bounds: PeriodBounds | undefined): PeriodRefusal | undefined {
  if (!bounds) return 'selectTimeStr';
  if (bounds.end < bounds.start) return 'alertStartDateMustLessThanEndDate';
  if (bounds.end - bounds.start > MAX_PERIOD_MS) return 'illegalTimePeriod';
  return undefined;
}

/** The toast text of a refusal. */
export function periodRefusalText(refusal: PeriodRefusal): string {
  return g_commonI18n.getString(
    refusal === 'illegalTimePeriod'
      ? 'illegalTimePeriod'
      : refusal === 'alertStartDateMustLessThanEndDate'
        ? 'alertStartDateMustLessThanEndDate'
        : 'selectTimeStr',
  );
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A picked time as its button shows it, "YYYY-MM-DD HH:mm", from the picker's columns (month from 1). */
export function pickedTimeText(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): string {
  return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}`;
}

/** A button's text read as a time of the user's zone; undefined while it shows its label. */
export function readPickedTime(text: string): number | undefined {
  return dateHelper.parseZonedDateTime(text);
}

/** 00:00:00 and 23:59:59 of the calendar day, in the user's zone, on which an instant falls. */
export function dayBounds(time: number): PeriodBounds {
  const { year, month, day } = dateHelper.zonedCalendarDay(time);
  return {
    start: dateHelper.fromZonedWallClock(year, month, day, 0, 0, 0),
    end: dateHelper.fromZonedWallClock(year, month, day, 23, 59, 59),
  };
}

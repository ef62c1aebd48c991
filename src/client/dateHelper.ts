import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/** An instant with the fixed UTC offset it is shown in. */
export type ZonedTime = Dayjs;
export type TimeInput = number | ZonedTime;

const todo = (): never => {
  throw new Error('not built yet');
};

/** The user's time zone, daylight-saving window, period bounds and date texts. */
export const dateHelper = {
  time_zone: undefined as number | undefined,
  daylightSavingTime: 0 as string | number,
  daylightSavingTimeStruct: undefined as unknown,
  init(): void {},
  getTimezoneWithDST: todo as (time?: TimeInput, zone?: number) => number,
  isInDaylightSavingTime: todo as (time?: TimeInput) => boolean,
  getZonedTime: todo as (time?: TimeInput, zone?: number) => ZonedTime,
  getTodayStart: todo as () => number,
  getTodayEnd: todo as () => number,
  getYesterdayStart: todo as () => number,
  getYesterdayEnd: todo as () => number,
  getWeekStart: todo as () => number,
  getMonthStart: todo as () => number,
  getNow: (): number => Date.now(),
  getTimezone: todo as () => number,
  formatDayStr: todo as (time: TimeInput) => string,
  formatTimeStr: todo as (time: TimeInput) => string,
  formatFullHourTimeStr: todo as (time: TimeInput) => string,
  formatHourTimeStr: todo as (time: TimeInput) => string,
  formatDateTimeStr: todo as (time: TimeInput) => string,
  formatGMTDate: todo as (time: TimeInput) => string,
  getTimeDiffDescFromDate: todo as (now: number, time: number | null | undefined) => string,
  getTimeDiffDesc: todo as (time: number | null | undefined) => string,
  formatTimeDiff: todo as (durationMs: number) => string,
  formatTimeDiffArray: todo as (durationMs: number) => (number | string)[],
  getHms: todo as (durationMs: number, type?: string) => string,
};

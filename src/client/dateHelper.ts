import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { curUser, type DaylightSavingRule } from '@/client/curUser';
import { shell } from '@/platform';

dayjs.extend(utc);

/** An instant with the fixed UTC offset it is shown in. */
export type ZonedTime = Dayjs;
/** Milliseconds since the epoch, or a time value of the date library. */
export type TimeInput = number | Dayjs;

/** The rule map of the user configuration, with this year's window once init has found the rule. */
export type DaylightSavingStruct = Record<string, DaylightSavingRule | number | undefined> & {
  start_timestamp?: number;
  end_timestamp?: number;
};

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

const DEFAULT_DATE = 'YYYY-MM-DD';
const ZONED_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const DEFAULT_TIME = 'HH:mm:ss';

let rule: DaylightSavingRule | undefined;

/** The instant of a time; a decimal text, as the service may send a date, counts as its number. */
function toMs(time: TimeInput): number {
  return dayjs.isDayjs(time) ? time.valueOf() : Number(time);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The calendar fields of an instant as seen at a fixed offset, independent of the phone's own zone. */
function wallClock(ms: number, offsetHours: number): Date {
  return new Date(ms + offsetHours * HOUR);
}

function num(value: unknown): number {
  return Number(value ?? 0) || 0;
}

function blank(pattern: unknown): pattern is undefined {
  return typeof pattern !== 'string' || pattern.trim() === '';
}

function offsetText(minutes: number, colon: boolean): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${sign}${hh}${colon ? ':' : ''}${mm}`;
}

// The library's own tokens; "Z"/"ZZ" are written here because the text is
// produced from a UTC value carrying the zoned wall clock.
const TOKENS = /\[([^\]]+)]|Y{1,4}|M{1,4}|D{1,2}|d{1,4}|H{1,2}|h{1,2}|a|A|m{1,2}|s{1,2}|Z{1,2}|SSS/g;

/**
 * Writes a zoned time in its own offset, a bare instant in the phone's zone.
 * The library's offset values keep their calendar fields in a local Date,
 * which slips by an hour around the phone's own daylight-saving changes; a
 * UTC value shifted by the offset has exact fields.
 */
function write(time: TimeInput, pattern: string): string {
  if (!dayjs.isDayjs(time)) return dayjs(toMs(time)).format(pattern);
  const offset = time.utcOffset();
  const withZone = pattern.replace(TOKENS, (token) => {
    if (token === 'Z') return `[${offsetText(offset, true)}]`;
    if (token === 'ZZ') return `[${offsetText(offset, false)}]`;
    return token;
  });
  return dayjs.utc(time.valueOf() + offset * MINUTE).format(withZone);
}

function datePattern(): string | undefined {
  const pattern = curUser.userConfig?.date_format_str;
  return blank(pattern) ? undefined : pattern;
}

function timePattern(): string | undefined {
  const pattern = curUser.userConfig?.time_format_str;
  return blank(pattern) ? undefined : pattern;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The user's time zone, daylight-saving window, period bounds and date texts. */
export const dateHelper = {
  /** Standard offset in hours; the phone's offset when the user has none (0 counts as none). */
  time_zone: undefined as number | undefined,
  daylightSavingTime: 0 as string | number,
  daylightSavingTimeStruct: undefined as DaylightSavingStruct | undefined,

  init(): void {
    const config = curUser.userConfig;
    const configured = Number(config?.time_zone);
    dateHelper.time_zone =
      Number.isFinite(configured) && configured !== 0 ? configured : shell.runtime.utcOffsetHours();
    dateHelper.daylightSavingTime = config?.daylight_saving_time || 0;
    const map = config?.daylight_saving_time_map;
    rule = undefined;
    if (!map || typeof map !== 'object') {
      dateHelper.daylightSavingTimeStruct = undefined;
      return;
    }
    dateHelper.daylightSavingTimeStruct = { ...map };
    const found = map[String(dateHelper.daylightSavingTime)];
    if (!found || typeof found !== 'object') return;
    rule = found;
    const [start, end] = windowOf(found, dateHelper.yearOf(Date.now()));
    dateHelper.daylightSavingTimeStruct.start_timestamp = start;
    dateHelper.daylightSavingTimeStruct.end_timestamp = end;
  },

  /** The calendar year of an instant at the standard offset. */
  yearOf(ms: number): number {
    return wallClock(ms, dateHelper.getTimezone()).getUTCFullYear();
  },

  /**
   * 00:00 at the standard offset of a rule point of a year: the day of the
   * month (week 0) or the week-th such weekday, the last one when the month
   * has fewer; 0 when it has none.
   */
  _getTimeFromMWD(month: number, week: number, day: number, leapDay?: number, year?: number): number {
    const y = year ?? dateHelper.yearOf(Date.now());
    const d = isLeapYear(y) && leapDay ? leapDay : day;
    const first = Date.UTC(y, month - 1, 1) - dateHelper.getTimezone() * HOUR;
    if (!week) return first + (d - 1) * DAY;
    const days = new Date(Date.UTC(y, month, 0)).getUTCDate();
    let found = 0;
    let count = 0;
    for (let date = 1; date <= days; date++) {
      if (new Date(Date.UTC(y, month - 1, date)).getUTCDay() !== d) continue;
      found = first + (date - 1) * DAY;
      if (++count === week) break;
    }
    return found;
  },

  /** Whether a time (default now; 0 counts as now) lies in the daylight-saving window of its own year. */
  isInDaylightSavingTime(time?: TimeInput): boolean {
    if (!rule) return false;
    const ms = (time === undefined ? 0 : toMs(time)) || Date.now();
    const [start, end] = windowOf(rule, dateHelper.yearOf(ms));
    // A window that ends before it starts (southern hemisphere) runs over New Year.
    return start <= end ? start <= ms && ms <= end : ms >= start || ms <= end;
  },

  getTimezoneWithDST(time?: TimeInput, zone?: number): number {
    const base = zone ?? dateHelper.getTimezone();
    return base + (dateHelper.isInDaylightSavingTime(time) ? 1 : 0);
  },

  /** Now in the user's zone, or a given instant in the zone (with daylight saving) of that time. */
  getZonedTime(time?: TimeInput, zone?: number): ZonedTime {
    const ms = time === undefined ? 0 : toMs(time);
    const hours = ms ? dateHelper.getTimezoneWithDST(ms, zone) : dateHelper.getTimezoneWithDST();
    const at = ms || Date.now();
    return dayjs(at).utcOffset(offsetText(Math.round(hours * 60), true));
  },

  getTodayStart(): number {
    const { ms, offset } = nowInZone();
    return ms - mod(ms + offset, DAY);
  },
  getTodayEnd(): number {
    return dateHelper.getTodayStart() + DAY - 1;
  },
  getYesterdayStart(): number {
    return dateHelper.getTodayStart() - DAY;
  },
  getYesterdayEnd(): number {
    return dateHelper.getTodayStart() - 1;
  },
  /** Weeks begin on Monday. */
  getWeekStart(): number {
    const { ms, offset } = nowInZone();
    const weekday = new Date(ms + offset).getUTCDay();
    return dateHelper.getTodayStart() - ((weekday + 6) % 7) * DAY;
  },
  getMonthStart(): number {
    const { ms, offset } = nowInZone();
    const wall = new Date(ms + offset);
    return Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), 1) - offset;
  },

  getNow(): number {
    return Date.now();
  },

  /**
   * The instant at which the user's zone shows a wall-clock time (month from 1): the offset is
   * the one that applies at that instant, so a summer date reads with the daylight-saving hour
   * and a winter date without it. A time that the spring change skips reads at the standard offset.
   */
  fromZonedWallClock(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    const standard = Date.UTC(year, month - 1, day, hour, minute, second) - dateHelper.getTimezone() * HOUR;
    const summer = standard - HOUR;
    return dateHelper.isInDaylightSavingTime(summer) ? summer : standard;
  },

  /**
   * A date-time text "YYYY-MM-DD HH:mm" (seconds optional; the time may be absent) read as a
   * wall-clock time of the user's zone; undefined for any other text or a date that does not exist.
   */
  parseZonedDateTime(text: string): number | undefined {
    const m = ZONED_TEXT.exec(text.trim());
    if (!m) return undefined;
    const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const fields = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
    const exists =
      fields.getUTCFullYear() === year &&
      fields.getUTCMonth() === month - 1 &&
      fields.getUTCDate() === day &&
      fields.getUTCHours() === hour &&
      fields.getUTCMinutes() === minute &&
      fields.getUTCSeconds() === second;
    return exists ? dateHelper.fromZonedWallClock(year, month, day, hour, minute, second) : undefined;
  },

  /** The calendar day (year, month from 1, day) of an instant in the user's zone at that instant. */
  zonedCalendarDay(time: TimeInput): { year: number; month: number; day: number } {
    const ms = toMs(time);
    const wall = wallClock(ms, dateHelper.getTimezoneWithDST(ms));
    return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
  },

  /** The standard offset in hours, without daylight saving. */
  getTimezone(): number {
    return dateHelper.time_zone ?? shell.runtime.utcOffsetHours();
  },

  formatDayStr(time: TimeInput): string {
    return write(time, datePattern() ?? DEFAULT_DATE);
  },
  formatTimeStr(time: TimeInput): string {
    return write(time, timePattern() ?? DEFAULT_TIME);
  },
  formatFullHourTimeStr(time: TimeInput): string {
    return dateHelper.formatTimeStr(time);
  },
  formatHourTimeStr(time: TimeInput): string {
    return write(time, 'HH:mm');
  },
  formatDateTimeStr(time: TimeInput): string {
    const date = datePattern();
    const clock = timePattern();
    return write(time, date && clock ? `${date} ${clock}` : `${DEFAULT_DATE} ${DEFAULT_TIME}`);
  },
  /** Date and time, then the standard zone ("GMT+8", "GMT-5", "GMT0"), also while daylight saving runs. */
  formatGMTDate(time: TimeInput): string {
    const zone = dateHelper.getTimezone();
    return `${dateHelper.formatDateTimeStr(time)}${zone > 0 ? ' GMT+' : ' GMT'}${zone}`;
  },

  /** The age of a time at a current time, in fixed English. */
  getTimeDiffDescFromDate(now: TimeInput, time: TimeInput | null | undefined): string {
    if (time === null || time === undefined) return 'a few seconds ago';
    const s = Math.floor((toMs(now) - toMs(time)) / 1000);
    // A time that cannot be placed has no age to tell; counted, it would read "Infinity years ago".
    if (!Number.isFinite(s)) return 'a few seconds ago';
    const steps: [seconds: number, unit: string][] = [
      [31_536_000, 'years'],
      [2_592_000, 'months'],
      [86_400, 'days'],
      [3_600, 'hours'],
      [60, 'minutes'],
    ];
    for (const [size, unit] of steps) {
      const n = Math.floor(s / size);
      if (n > 0) return `${n} ${unit} ago`;
    }
    return 'a few seconds ago';
  },
  getTimeDiffDesc(time: TimeInput | null | undefined): string {
    return dateHelper.getTimeDiffDescFromDate(Date.now(), time);
  },

  /** The two largest units of a duration: [d, "d", h, "h"], [h, "h", m, "m"], [m, "m", s, "s"] or [s, "s"]. */
  formatTimeDiffArray(durationMs: number): (number | string)[] {
    const s = Math.floor(durationMs / 1000);
    const d = Math.floor(s / 86_400);
    const h = Math.floor((s % 86_400) / 3_600);
    const m = Math.floor((s % 3_600) / 60);
    const sec = s % 60;
    if (d > 0) return [d, 'd', h, 'h'];
    if (h > 0) return [h, 'h', m, 'm'];
    if (m > 0) return [m, 'm', sec, 's'];
    return [sec, 's'];
  },
  formatTimeDiff(durationMs: number): string {
    return dateHelper.formatTimeDiffArray(durationMs).join(' ');
  },

  /** Clock-like duration by type: "hm", "dhms", "letter", else total hours:mm:ss. */
  getHms(durationMs: number, type?: string): string {
    const d = Math.floor(durationMs / DAY);
    const H = Math.floor(durationMs / HOUR);
    const h = Math.floor((durationMs / HOUR) % 24);
    const m = Math.floor((durationMs / MINUTE) % 60);
    const sec = Math.floor((durationMs / 1000) % 60);
    const dd = d !== 0 ? `${d} d ` : '';
    const [HH, hh, mm, ss] = [H, h, m, sec].map(pad2) as [string, string, string, string];
    switch (type) {
      case 'hm':
        return `${HH}:${mm}`;
      case 'dhms':
        return `${dd}${hh}:${mm}:${ss}`;
      case 'letter':
        if (d !== 0) return `${dd}${hh} h`;
        if (H !== 0) return `${HH} h ${mm} m`;
        if (m !== 0) return `${mm} m ${ss} s`;
        return `${ss} s`;
      default:
        return `${HH}:${mm}:${ss}`;
    }
  },
};

/** Start and end instants of a rule's window in one year. */
function windowOf(r: DaylightSavingRule, year: number): [number, number] {
  return [
    dateHelper._getTimeFromMWD(
      num(r.start_month),
      num(r.start_week),
      num(r.start_day),
      num(r.leap_start_day),
      year,
    ),
    dateHelper._getTimeFromMWD(num(r.end_month), num(r.end_week), num(r.end_day), num(r.leap_end_day), year),
  ];
}

/** Now, and the offset in ms (daylight saving applied) that every period bound of now keeps. */
function nowInZone(): { ms: number; offset: number } {
  const ms = Date.now();
  return { ms, offset: dateHelper.getTimezoneWithDST(ms) * HOUR };
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

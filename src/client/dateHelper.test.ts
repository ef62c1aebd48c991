/*
 * Checks dateHelper's zones, daylight saving, period bounds, parsing and texts against instants
 * worked out by hand in UTC. The user module is replaced by a bare object holding just a
 * configuration, and setUp fills it, installs a memory platform with a chosen phone offset and
 * runs init. The clock is faked and starts each test at noon UTC on 15 May 2024. Since the
 * daylight-saving window is computed in init for the current year, a test that depends on another
 * year must move the clock first and then run init.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import type { DaylightSavingRule, UserConfig } from '@/client/curUser';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created through
 * vi.hoisted to exist by then.
 */
const user = vi.hoisted(() => ({ userConfig: undefined as UserConfig | undefined }));
// dateHelper and the tests share this one object, so assigning user.userConfig is enough to change
// what dateHelper reads. The mock also keeps the real module's store and request code from
// loading.
vi.mock('@/client/curUser', () => ({ curUser: user }));

/**
 * Imported once the mock is in place, so that dateHelper binds to the object above.
 */
const { dateHelper } = await import('@/client/dateHelper');

/**
 * A date-time text without an offset is parsed as local time, so Z is added to make the results
 * independent of the machine's zone.
 */
const utc = (iso: string): number => Date.parse(iso.endsWith('Z') ? iso : `${iso}Z`);

/** Last Sunday of March to last Sunday of October. */
const EU: DaylightSavingRule = {
  start_month: 3,
  start_week: 5,
  start_day: 0,
  end_month: 10,
  end_week: 5,
  end_day: 0,
};
/** First Sunday of October to first Sunday of April: the window runs over New Year. */
const SOUTH: DaylightSavingRule = {
  start_month: 10,
  start_week: 1,
  start_day: 0,
  end_month: 4,
  end_week: 1,
  end_day: 0,
};

/**
 * The platform and the configuration must be in place before init, which works out the zone and
 * this year's window from them.
 */
function setUp(config: UserConfig | undefined, phoneOffset = 0): void {
  setPlatform(createMemoryPlatform({ utcOffsetHours: phoneOffset }));
  user.userConfig = config;
  dateHelper.init();
}

/**
 * Builds a configuration with a single rule under the key 'r1'. extra is spread last, so it can
 * replace the zone or the rule as well as add fields.
 */
function withRule(zone: number, rule: DaylightSavingRule, extra: UserConfig = {}): UserConfig {
  return { time_zone: zone, daylight_saving_time: 'r1', daylight_saving_time_map: { r1: rule }, ...extra };
}

beforeEach(() => {
  vi.useFakeTimers();
  // 2024 is a leap year, and in mid-May the northern rule's window is open while the southern
  // one's is closed.
  vi.setSystemTime(utc('2024-05-15T12:00:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('time zone of the user', () => {
  // The phone's offset differs from the configured one in each row, so the result shows which was
  // used. A configured 0 counts as not set: with the phone at 3 the zone is 3.
  it.each([
    { config: { time_zone: 8 }, phone: 2, zone: 8 },
    { config: { time_zone: -5 }, phone: 3, zone: -5 },
    { config: { time_zone: 5.5 }, phone: 0, zone: 5.5 },
    { config: { time_zone: 0 }, phone: 3, zone: 3 },
    { config: {}, phone: -4, zone: -4 },
    { config: undefined, phone: 1, zone: 1 },
  ])('configured $config.time_zone with the phone at $phone gives $zone', ({ config, phone, zone }) => {
    setUp(config, phone);
    expect(dateHelper.getTimezone()).toBe(zone);
    // The property must agree with the method, as both are open to callers.
    expect(dateHelper.time_zone).toBe(zone);
  });
});

describe('rule points', () => {
  // In March 2024 the Sundays fall on 3, 10, 17, 24 and 31, so week 2 gives the 10th and week 5
  // the 31st. The Saturdays end on the 30th, and asking for a 9th one stays there. Week 0 takes
  // the day as a date.
  it.each([
    {
      what: 'the 2nd Sunday of March',
      mwd: { month: 3, week: 2, day: 0, leap: 0, year: 2024 },
      day: '2024-03-10',
    },
    { what: 'day 25 of March', mwd: { month: 3, week: 0, day: 25, leap: 0, year: 2024 }, day: '2024-03-25' },
    {
      what: 'the 5th Sunday of March (the last)',
      mwd: { month: 3, week: 5, day: 0, leap: 0, year: 2024 },
      day: '2024-03-31',
    },
    {
      what: 'the 9th Saturday of March (the last one found)',
      mwd: { month: 3, week: 9, day: 6, leap: 0, year: 2024 },
      day: '2024-03-30',
    },
    {
      what: 'the 1st Friday of March',
      mwd: { month: 3, week: 1, day: 5, leap: 0, year: 2024 },
      day: '2024-03-01',
    },
    {
      what: 'the leap day in a leap year',
      mwd: { month: 2, week: 0, day: 28, leap: 29, year: 2024 },
      day: '2024-02-29',
    },
    {
      what: 'the plain day in another year',
      mwd: { month: 2, week: 0, day: 28, leap: 29, year: 2023 },
      day: '2023-02-28',
    },
    { what: 'a leap day of 0', mwd: { month: 2, week: 0, day: 28, leap: 0, year: 2024 }, day: '2024-02-28' },
  ])('$what', ({ mwd, day }) => {
    setUp({ time_zone: 1 });
    // 00:00 at the standard offset +1.
    const { month, week, day: weekday, leap, year } = mwd;
    // Midnight at +1 comes an hour before midnight UTC, so 10 March becomes 23:00 UTC on 9 March.
    expect(dateHelper._getTimeFromMWD(month, week, weekday, leap, year)).toBe(
      utc(`${day}T00:00:00`) - 3_600_000,
    );
  });

  it('gives 0 when the month holds no such weekday', () => {
    setUp({ time_zone: 1 });
    // Weekdays run from 0 to 6, so 7 matches no day of the month and the search ends with 0
    // instead of a timestamp.
    expect(dateHelper._getTimeFromMWD(3, 2, 7, 0, 2024)).toBe(0);
  });

  it('takes the leap day in place of the start day when the rule is set up in a leap year', () => {
    // start_week 0 makes 28 and 29 dates in February, so the year alone decides between them.
    setUp(withRule(0, { ...EU, start_month: 2, start_week: 0, start_day: 28, leap_start_day: 29 }));
    expect(dateHelper.daylightSavingTimeStruct?.start_timestamp).toBe(utc('2024-02-29T00:00:00'));
    vi.setSystemTime(utc('2023-05-15T12:00:00'));
    // The window belongs to the year in which init ran, so moving the clock changes nothing in it
    // until init runs again.
    dateHelper.init();
    expect(dateHelper.daylightSavingTimeStruct?.start_timestamp).toBe(utc('2023-02-28T00:00:00'));
  });
});

describe('daylight saving', () => {
  it("carries this year's window on the rule map without changing the user's configuration", () => {
    const config = withRule(1, EU);
    setUp(config);
    // The last Sunday of March 2024 is the 31st, and its midnight at +1 is 23:00 UTC the day
    // before. The end on 27 October is worked out at the same standard offset, not at the summer
    // one.
    expect(dateHelper.daylightSavingTimeStruct?.start_timestamp).toBe(utc('2024-03-30T23:00:00'));
    expect(dateHelper.daylightSavingTimeStruct?.end_timestamp).toBe(utc('2024-10-26T23:00:00'));
    expect(config.daylight_saving_time_map).toEqual({ r1: EU });
  });

  // Rows come in pairs just before and just after an edge. For the southern rule the start lies
  // later in the year than the end, so 15 January 2024 is inside although the start of 2024 is
  // still months away.
  it.each([
    // Northern rule at +1: 2024-03-31 00:00+1 to 2024-10-27 00:00+1, both ends included.
    { rule: EU, zone: 1, at: '2024-03-30T22:59:59.999', inside: false },
    { rule: EU, zone: 1, at: '2024-03-30T23:00:00', inside: true },
    { rule: EU, zone: 1, at: '2024-07-01T12:00:00', inside: true },
    { rule: EU, zone: 1, at: '2024-10-26T23:00:00', inside: true },
    { rule: EU, zone: 1, at: '2024-10-26T23:00:00.001', inside: false },
    { rule: EU, zone: 1, at: '2024-12-01T12:00:00', inside: false },
    // Another year than the one of init: that year's own window.
    { rule: EU, zone: 1, at: '2025-07-01T12:00:00', inside: true },
    { rule: EU, zone: 1, at: '2023-03-27T12:00:00', inside: true },
    { rule: EU, zone: 1, at: '2023-03-25T12:00:00', inside: false },
    // Southern rule at +10: 2024-10-06 to 2025-04-06 (first Sundays), across New Year.
    { rule: SOUTH, zone: 10, at: '2024-01-15T00:00:00', inside: true },
    { rule: SOUTH, zone: 10, at: '2024-04-06T13:59:59', inside: true },
    { rule: SOUTH, zone: 10, at: '2024-04-07T14:00:00', inside: false },
    { rule: SOUTH, zone: 10, at: '2024-06-15T00:00:00', inside: false },
    { rule: SOUTH, zone: 10, at: '2024-10-05T13:59:59', inside: false },
    { rule: SOUTH, zone: 10, at: '2024-10-05T14:00:00', inside: true },
    { rule: SOUTH, zone: 10, at: '2024-12-31T20:00:00', inside: true },
    { rule: SOUTH, zone: 10, at: '2025-02-01T00:00:00', inside: true },
  ])(
    '$at under the rule starting in month $rule.start_month at zone $zone: $inside',
    ({ rule, zone, at, inside }) => {
      setUp(withRule(zone, rule));
      const ms = utc(at);
      expect(dateHelper.isInDaylightSavingTime(ms)).toBe(inside);
      expect(dateHelper.getTimezoneWithDST(ms)).toBe(zone + (inside ? 1 : 0));
      // utcOffset is in minutes: at zone 1 inside the window, (1 + 1) * 60 = 120.
      expect(dateHelper.getZonedTime(ms).utcOffset()).toBe((zone + (inside ? 1 : 0)) * 60);
    },
  );

  it('places the year of a time by the standard offset, so New Year at the user is counted in the new year', () => {
    // 2024-12-31 23:30 UTC is already 2025 at +10; the 2025 window is open then.
    setUp(withRule(10, SOUTH));
    // At +10 this instant reads 09:30 on 1 January 2025, so judging by the UTC year would pick the
    // wrong window.
    expect(dateHelper.yearOf(utc('2024-12-31T23:30:00'))).toBe(2025);
    expect(dateHelper.isInDaylightSavingTime(utc('2024-12-31T23:30:00'))).toBe(true);
  });

  // A rule needs both a key and a map entry under that key. In each row one of them is missing,
  // and the zone then stays at plain +1.
  it.each([
    { what: 'no rule map', config: { time_zone: 1, daylight_saving_time: 'r1' } },
    {
      what: 'no rule under the key',
      config: { time_zone: 1, daylight_saving_time: 'r2', daylight_saving_time_map: { r1: EU } },
    },
    { what: 'no key', config: { time_zone: 1, daylight_saving_time_map: { r1: EU } } },
  ])('$what: no time is in daylight saving', ({ config }) => {
    setUp(config);
    expect(dateHelper.isInDaylightSavingTime(utc('2024-07-01T12:00:00'))).toBe(false);
    expect(dateHelper.getTimezoneWithDST(utc('2024-07-01T12:00:00'))).toBe(1);
    // Without a rule there is no window start at all, rather than a start of 0.
    expect(dateHelper.daylightSavingTimeStruct?.start_timestamp).toBeUndefined();
  });

  it('counts a time of 0, or none, as now', () => {
    setUp(withRule(1, EU));
    // The clock moves after init here, which shows that "now" is read at the time of the call.
    vi.setSystemTime(utc('2024-07-01T12:00:00'));
    expect(dateHelper.isInDaylightSavingTime(0)).toBe(true);
    expect(dateHelper.isInDaylightSavingTime()).toBe(true);
    vi.setSystemTime(utc('2024-12-01T12:00:00'));
    expect(dateHelper.isInDaylightSavingTime(0)).toBe(false);
  });

  it('adds the hour to a zone given by the caller', () => {
    setUp(withRule(1, EU));
    // The caller's 3 replaces the configured zone as the base, while the configured rule still
    // decides on the extra hour: 3 + 1 = 4.
    expect(dateHelper.getTimezoneWithDST(utc('2024-07-01T12:00:00'), 3)).toBe(4);
  });
});

describe('zoned times', () => {
  it.each([
    { at: '2024-07-01T12:00:00', text: '2024-07-01 14:00:00', offset: 120 },
    { at: '2024-12-01T12:00:00', text: '2024-12-01 13:00:00', offset: 60 },
  ])('$at at +1 with the EU rule reads $text', ({ at, text, offset }) => {
    setUp(withRule(1, EU));
    const zoned = dateHelper.getZonedTime(utc(at));
    expect(zoned.utcOffset()).toBe(offset);
    // Zoning changes how the instant reads, not the instant itself, so comparisons and arithmetic
    // on it stay valid.
    expect(zoned.valueOf()).toBe(utc(at));
    expect(dateHelper.formatDateTimeStr(zoned)).toBe(text);
  });

  it('gives now for a time of 0 or none, in the offset of now', () => {
    setUp(withRule(1, EU));
    const now = utc('2024-07-01T12:00:00');
    vi.setSystemTime(now);
    for (const zoned of [dateHelper.getZonedTime(0), dateHelper.getZonedTime()]) {
      expect(zoned.valueOf()).toBe(now);
      // The offset follows from the moment that now stands for: 1 July is in the window, so +1
      // becomes 120 minutes.
      expect(zoned.utcOffset()).toBe(120);
    }
  });

  it('takes a time value of the date library like milliseconds', () => {
    setUp({ time_zone: 5.5 });
    // The dayjs value is built in the machine's zone, which must not show in the result: 12:00 UTC
    // at +5:30 is 17:30.
    const zoned = dateHelper.getZonedTime(dayjs(utc('2024-07-01T12:00:00')));
    expect(dateHelper.formatHourTimeStr(zoned)).toBe('17:30');
  });

  it("writes the user's wall clock exactly even across the phone's own daylight-saving change", () => {
    // 02:30 on 2024-03-31 does not exist in Berlin; a zoned time at +8 may still read it.
    const saved = process.env.TZ;
    // The machine's zone has to be one with a gap at this hour, or a formatter going through local
    // time would pass unnoticed.
    process.env.TZ = 'Europe/Berlin';
    try {
      setUp({ time_zone: 8 });
      // 18:30 UTC plus 8 hours is 02:30 on the 31st, a time of day Berlin skips that night.
      const zoned = dateHelper.getZonedTime(utc('2024-03-30T18:30:00'));
      expect(dateHelper.formatDateTimeStr(zoned)).toBe('2024-03-31 02:30:00');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('period bounds', () => {
  // Expected values are UTC instants of midnights in the user's zone. At +8, 20:00 UTC on 1 March
  // is 04:00 on the 2nd, so today begins at 16:00 UTC on the 1st.
  it.each([
    {
      what: 'zone 8, late evening UTC is the next day',
      config: { time_zone: 8 },
      now: '2024-03-01T20:00:00',
      today: '2024-03-01T16:00:00',
      week: '2024-02-25T16:00:00', // Saturday 2 March at +8 -> Monday 26 February
      month: '2024-02-29T16:00:00',
    },
    {
      what: 'zone -5, early UTC is still the day before',
      config: { time_zone: -5 },
      now: '2024-03-01T03:00:00',
      today: '2024-02-29T05:00:00',
      week: '2024-02-26T05:00:00',
      month: '2024-02-01T05:00:00',
    },
    {
      what: 'zone 5.5 on a Monday',
      config: { time_zone: 5.5 },
      now: '2024-09-02T00:00:00',
      today: '2024-09-01T18:30:00',
      week: '2024-09-01T18:30:00',
      month: '2024-08-31T18:30:00',
    },
    {
      what: 'a Sunday belongs to the week of the Monday before',
      config: { time_zone: 0 },
      now: '2024-03-03T12:00:00',
      today: '2024-03-03T00:00:00',
      week: '2024-02-26T00:00:00',
      month: '2024-03-01T00:00:00',
    },
    {
      what: 'daylight saving moves the day at +1 to +2',
      config: withRule(1, EU),
      now: '2024-07-01T22:30:00',
      today: '2024-07-01T22:00:00',
      week: '2024-06-30T22:00:00', // Tuesday 2 July at +2 -> Monday 1 July
      month: '2024-06-30T22:00:00',
    },
    {
      what: 'the month start keeps the offset of now, not of the 1st',
      config: withRule(1, EU),
      now: '2024-10-30T12:00:00',
      today: '2024-10-29T23:00:00',
      week: '2024-10-27T23:00:00',
      month: '2024-09-30T23:00:00', // 1 October was still at +2
    },
  ])('$what', ({ config, now, today, week, month }) => {
    // Set before setUp, so that init computes the daylight-saving window for the year of this row.
    vi.setSystemTime(utc(now));
    setUp(config);
    const start = utc(today);
    expect(dateHelper.getTodayStart()).toBe(start);
    // The end is the last millisecond of the day, not the next midnight, so ranges that include
    // both ends do not overlap.
    expect(dateHelper.getTodayEnd()).toBe(start + 86_400_000 - 1);
    // Yesterday is reckoned as exactly 24 hours before today's start.
    expect(dateHelper.getYesterdayStart()).toBe(start - 86_400_000);
    expect(dateHelper.getYesterdayEnd()).toBe(start - 1);
    expect(dateHelper.getWeekStart()).toBe(utc(week));
    expect(dateHelper.getMonthStart()).toBe(utc(month));
    expect(dateHelper.getNow()).toBe(utc(now));
  });
});

describe("wall-clock times of the user's zone", () => {
  // The offset has to be found from the wall time itself: 08:30 at +1 is 07:30 UTC in January but
  // 06:30 UTC in July. In the last four rows the zone is 0, so on 31 March 00:30 and 01:30 give
  // the same instant, and on 27 October 00:30 happens twice and the earlier one is taken.
  it.each([
    {
      what: 'a winter time at +1 with the EU rule',
      config: withRule(1, EU),
      text: '2024-01-10 08:30',
      at: '2024-01-10T07:30:00',
    },
    {
      what: 'a summer time at +1 with the EU rule',
      config: withRule(1, EU),
      text: '2024-07-10 08:30',
      at: '2024-07-10T06:30:00',
    },
    {
      what: 'with seconds',
      config: { time_zone: 8 },
      text: '2024-03-01 23:59:59',
      at: '2024-03-01T15:59:59',
    },
    {
      what: 'a date alone is its 00:00',
      config: { time_zone: -5 },
      text: '2024-03-01',
      at: '2024-03-01T05:00:00',
    },
    {
      what: 'a half-hour zone',
      config: { time_zone: 5.5 },
      text: '2024-09-02 00:00',
      at: '2024-09-01T18:30:00',
    },
    {
      what: 'single-digit month and day',
      config: { time_zone: 0 },
      text: '2024-3-5 7:05',
      at: '2024-03-05T07:05:00',
    },
    // The window starts at 00:00 of the standard offset: the first hour of the day does not exist.
    {
      what: 'a skipped time reads at the standard offset',
      config: withRule(0, EU),
      text: '2024-03-31 00:30',
      at: '2024-03-31T00:30:00',
    },
    {
      what: 'the first time after the change',
      config: withRule(0, EU),
      text: '2024-03-31 01:30',
      at: '2024-03-31T00:30:00',
    },
    {
      what: 'a doubled time reads in summer time',
      config: withRule(0, EU),
      text: '2024-10-27 00:30',
      at: '2024-10-26T23:30:00',
    },
    {
      what: 'the first time after the return',
      config: withRule(0, EU),
      text: '2024-10-27 01:30',
      at: '2024-10-27T01:30:00',
    },
  ])('$what: $text', ({ config, text, at }) => {
    setUp(config);
    expect(dateHelper.parseZonedDateTime(text)).toBe(utc(at));
  });

  // Covers an empty field, a placeholder text, a day the month lacks, a month, hour and minute out
  // of range, and another field order. A day such as 30 February must be refused, not rolled over
  // into March.
  it.each([
    '',
    'Select time',
    '2024-02-30 10:00',
    '2024-13-01 10:00',
    '2024-01-01 24:00',
    '2024-01-01 10:60',
    '01/02/2024 10:00',
  ])('reads %j as no time', (text) => {
    setUp({ time_zone: 1 });
    expect(dateHelper.parseZonedDateTime(text)).toBeUndefined();
  });

  // Months count from 1 here, unlike those of Date. At +2 in summer, 22:30 UTC on 30 June is
  // already 00:30 on 1 July, while at +1 in January 22:30 UTC is still 23:30 the same day.
  it.each([
    {
      what: 'late evening UTC at +8 is the next day',
      config: { time_zone: 8 },
      at: '2024-03-01T20:00:00',
      day: { year: 2024, month: 3, day: 2 },
    },
    {
      what: 'the first summer hour at +1',
      config: withRule(1, EU),
      at: '2024-06-30T22:30:00',
      day: { year: 2024, month: 7, day: 1 },
    },
    {
      what: 'the same instant in winter',
      config: withRule(1, EU),
      at: '2024-01-31T22:30:00',
      day: { year: 2024, month: 1, day: 31 },
    },
  ])('$what', ({ config, at, day }) => {
    setUp(config);
    expect(dateHelper.zonedCalendarDay(utc(at))).toEqual(day);
  });
});

describe('date and time texts', () => {
  const at = utc('2024-03-05T06:07:08');

  // Each pattern falls back to its default on its own for a single date or time. The joined text
  // uses the user's patterns just when neither is blank, so one blank pattern brings both defaults
  // back.
  it.each([
    { what: 'defaults', formats: {}, day: '2024-03-05', time: '06:07:08', dateTime: '2024-03-05 06:07:08' },
    {
      what: "the user's patterns",
      formats: { date_format_str: 'DD/MM/YYYY', time_format_str: 'HH.mm' },
      day: '05/03/2024',
      time: '06.07',
      dateTime: '05/03/2024 06.07',
    },
    {
      what: 'a blank time pattern drops both',
      formats: { date_format_str: 'DD/MM/YYYY', time_format_str: '  ' },
      day: '05/03/2024',
      time: '06:07:08',
      dateTime: '2024-03-05 06:07:08',
    },
    {
      what: 'a blank date pattern drops both',
      formats: { date_format_str: '', time_format_str: 'HH.mm' },
      day: '2024-03-05',
      time: '06.07',
      dateTime: '2024-03-05 06:07:08',
    },
  ])('$what', ({ formats, day, time, dateTime }) => {
    setUp({ time_zone: -1, ...formats }, 0);
    // The added hour cancels the zone of -1, so the zoned time reads 06:07:08 and the expected
    // texts can repeat the digits of `at`.
    const zoned = dateHelper.getZonedTime(at + 3_600_000);
    expect(dateHelper.formatDayStr(zoned)).toBe(day);
    expect(dateHelper.formatTimeStr(zoned)).toBe(time);
    expect(dateHelper.formatFullHourTimeStr(zoned)).toBe(time);
    // Hours and minutes keep a fixed form whatever the user's time pattern is, as the 'HH.mm' rows
    // show.
    expect(dateHelper.formatHourTimeStr(zoned)).toBe('06:07');
    expect(dateHelper.formatDateTimeStr(zoned)).toBe(dateTime);
  });

  it("writes the offset tokens of a pattern in the zoned time's own offset", () => {
    setUp({ time_zone: 5.5, time_format_str: 'HH:mm Z', date_format_str: 'YYYY-MM-DD' });
    // 06:07 UTC plus 5:30 reads 11:37, and the Z token must name that same offset and not the
    // machine's.
    expect(dateHelper.formatDateTimeStr(dateHelper.getZonedTime(at))).toBe('2024-03-05 11:37 +05:30');
  });

  // Positive zones carry a plus sign, negative ones their own minus, and 0 stands without a sign.
  // Half hours are written as decimals, so 5.5 gives GMT+5.5.
  it.each([
    { zone: -5, phone: 0, ending: ' GMT-5' },
    { zone: 5.5, phone: 0, ending: ' GMT+5.5' },
    { zone: 8, phone: 0, ending: ' GMT+8' },
    { zone: 0, phone: 0, ending: ' GMT0' },
  ])('formatGMTDate in zone $zone ends in "$ending"', ({ zone, phone, ending }) => {
    setUp({ time_zone: zone }, phone);
    const text = dateHelper.formatGMTDate(dateHelper.getZonedTime(at));
    expect(text.endsWith(ending)).toBe(true);
    expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d GMT/);
  });

  it('writes the standard zone in formatGMTDate while daylight saving runs', () => {
    setUp(withRule(1, EU));
    const summer = utc('2024-07-01T12:00:00');
    // The clock part includes the summer hour, 12:00 UTC reading 14:00, while the suffix still
    // names the configured +1. The two must not be combined to get back the instant.
    expect(dateHelper.formatGMTDate(dateHelper.getZonedTime(summer))).toBe('2024-07-01 14:00:00 GMT+1');
  });

  it("writes a bare instant in the phone's own zone", () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      setUp({ time_zone: -5 });
      // A plain number carries no zone, so the formatter uses the local one: 06:07:08 plus 9 hours
      // in Tokyo, not minus 5. Callers who want the user's zone must go through getZonedTime
      // first.
      expect(dateHelper.formatDateTimeStr(at)).toBe('2024-03-05 15:07:08');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('ages', () => {
  // The same moment as the faked clock, so the method taking a reference time and the one reading
  // the clock must give equal texts.
  const now = utc('2024-05-15T12:00:00');
  // Just the largest whole unit is written, rounded down: 59 seconds is not yet a minute, and 45
  // days is 1 month. The plural form is used for 1 as well, and a time in the future reads like
  // one just past.
  it.each([
    { seconds: 0, text: 'a few seconds ago' },
    { seconds: 59, text: 'a few seconds ago' },
    { seconds: 60, text: '1 minutes ago' },
    { seconds: 3_599, text: '59 minutes ago' },
    { seconds: 3_600, text: '1 hours ago' },
    { seconds: 86_400 * 2, text: '2 days ago' },
    { seconds: 86_400 * 45, text: '1 months ago' },
    { seconds: 86_400 * 400, text: '1 years ago' },
    { seconds: -120, text: 'a few seconds ago' },
  ])('$seconds s gives "$text"', ({ seconds, text }) => {
    expect(dateHelper.getTimeDiffDescFromDate(now, now - seconds * 1000)).toBe(text);
    expect(dateHelper.getTimeDiffDesc(now - seconds * 1000)).toBe(text);
  });

  it.each([null, undefined])('no time (%s) gives "a few seconds ago"', (time) => {
    // A missing time gets the shortest age instead of an error.
    expect(dateHelper.getTimeDiffDesc(time)).toBe('a few seconds ago');
  });
});

describe('durations', () => {
  // 90,061 seconds is 1 day, 1 hour, 1 minute and 1 second, but just the two largest units are
  // written. Under a minute there is a single unit, a part of a second is dropped, and days are
  // not gathered into months.
  it.each([
    { ms: 90_061_000, text: '1 d 1 h', list: [1, 'd', 1, 'h'] },
    { ms: 50 * 60_000, text: '50 m 0 s', list: [50, 'm', 0, 's'] },
    { ms: 59_000, text: '59 s', list: [59, 's'] },
    { ms: 31 * 86_400_000, text: '31 d 0 h', list: [31, 'd', 0, 'h'] },
    { ms: 2 * 3_600_000 + 15 * 60_000, text: '2 h 15 m', list: [2, 'h', 15, 'm'] },
    { ms: 999, text: '0 s', list: [0, 's'] },
  ])('$ms ms gives "$text"', ({ ms, text, list }) => {
    expect(dateHelper.formatTimeDiff(ms)).toBe(text);
    // The list holds the same values as the text, with numbers and unit letters in turn, for
    // callers that style them apart.
    expect(dateHelper.formatTimeDiffArray(ms)).toEqual(list);
  });

  // For 25 hours, 'hm' and the default form let the hours run past 24, while 'dhms' splits off a
  // day and leaves that part out when there is none. 'letter' writes the two largest units with
  // the smaller parts padded to two digits. An unknown type behaves like no type.
  it.each([
    { ms: 90_061_000, type: 'hm', text: '25:01' },
    { ms: 90_061_000, type: 'dhms', text: '1 d 01:01:01' },
    { ms: 90_061_000, type: 'letter', text: '1 d 01 h' },
    { ms: 90_061_000, type: undefined, text: '25:01:01' },
    { ms: 3_725_000, type: 'letter', text: '01 h 02 m' },
    { ms: 125_000, type: 'letter', text: '02 m 05 s' },
    { ms: 5_000, type: 'letter', text: '05 s' },
    { ms: 3_725_000, type: 'dhms', text: '01:02:05' },
    { ms: 0, type: 'other', text: '00:00:00' },
    { ms: 120 * 3_600_000, type: 'hm', text: '120:00' },
  ])('getHms of $ms ms as "$type" gives "$text"', ({ ms, type, text }) => {
    expect(dateHelper.getHms(ms, type)).toBe(text);
  });
});

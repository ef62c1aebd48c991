/**
 * Dates under user configurations of any shape and times that are no times:
 * nothing throws, the zone is always a number, period bounds are instants, and
 * an age is one of its fixed texts, "a few seconds ago" for a time that cannot
 * be placed.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { jsonArb, often } from '@/fleet/testing/malformed';
import { curUser, type UserConfig } from './curUser';
import { dateHelper } from './dateHelper';
import { parsePlatformJson } from './websocket';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => {
  vi.useRealTimers();
  curUser.userConfig = undefined;
});

const ruleArb = fc.oneof(
  fc.record(
    {
      start_month: often(3, 10, 13, 0, -1, '3'),
      start_week: often(0, 1, 2, 5, 9),
      start_day: often(0, 6, 25, 31, 40),
      leap_start_day: often(0, 29, 30),
      end_month: often(10, 3, 12),
      end_week: often(5, 0),
      end_day: often(0, 27),
      leap_end_day: often(0),
    },
    { requiredKeys: [] },
  ),
  jsonArb,
);

const configArb = fc.option(
  fc.record(
    {
      // Zones of any type; numbers only of a size that can still be a count of hours.
      time_zone: fc.oneof(
        fc.constantFrom<unknown>(8, -5, 5.5, 0, '8', 'abc', 14, -12, 'Infinity', null, {}, [8], true),
        fc.double({ min: -1e6, max: 1e6 }),
      ),
      daylight_saving_time: often(1, '1', 0, 'constructor', 'toString'),
      daylight_saving_time_map: fc.oneof(fc.dictionary(fc.constantFrom('1', '2'), ruleArb), jsonArb),
      date_format_str: often('DD/MM/YYYY', '', ' ', '[YYYY', 'Q'),
      time_format_str: often('HH:mm', '', 'hh:mm a'),
    },
    { requiredKeys: [] },
  ),
  { nil: undefined },
);

/** A time as callers may pass it: an instant of the date range, 0, or no instant at all. */
const timeArb: fc.Arbitrary<number> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -8.64e15, max: 8.64e15 }) },
  fc.constantFrom(0, -0, NaN, Infinity, -Infinity, 1_700_000_000_000),
  // A decimal text where the service sent one, as a reader may hand it on.
  fc.constantFrom('1700000000000', '', 'x') as fc.Arbitrary<unknown> as fc.Arbitrary<number>,
);

const AGE = /^(\d+ (years|months|days|hours|minutes) ago|a few seconds ago)$/;

describe('dateHelper', () => {
  it('answers every question without a throw, with numbers for zones and bounds and fixed ages', () => {
    fc.assert(
      fc.property(
        configArb,
        fc.double({ min: -12, max: 14, noNaN: true }),
        fc.integer({ min: 0, max: 4e12 }),
        timeArb,
        timeArb,
        (config, phoneOffset, now, time, other) => {
          setPlatform(createMemoryPlatform({ utcOffsetHours: phoneOffset }));
          vi.useFakeTimers({ now, toFake: ['Date'] });
          // The configuration as the REST client hands it on.
          curUser.userConfig = (config && parsePlatformJson(JSON.stringify(config))) as
            UserConfig | undefined;
          dateHelper.init();
          const bounds = [
            dateHelper.getTodayStart(),
            dateHelper.getTodayEnd(),
            dateHelper.getYesterdayStart(),
            dateHelper.getYesterdayEnd(),
            dateHelper.getWeekStart(),
            dateHelper.getMonthStart(),
          ];
          const texts = [
            dateHelper.formatDayStr(time),
            dateHelper.formatTimeStr(time),
            dateHelper.formatHourTimeStr(dateHelper.getZonedTime(time)),
            dateHelper.formatDateTimeStr(dateHelper.getZonedTime(time, other)),
            dateHelper.formatGMTDate(time),
            dateHelper.formatTimeDiff(time),
            dateHelper.getHms(time, 'letter'),
          ];
          expect({
            zone: Number.isFinite(dateHelper.getTimezone()),
            withDst: Number.isFinite(dateHelper.getTimezoneWithDST(time)),
            inDst: typeof dateHelper.isInDaylightSavingTime(time),
            bounds: bounds.every(Number.isFinite),
            texts: texts.every((t) => typeof t === 'string'),
            age: AGE.test(dateHelper.getTimeDiffDescFromDate(other, time)),
            ageNow: AGE.test(dateHelper.getTimeDiffDesc(time)),
          }).toEqual({
            zone: true,
            withDst: true,
            inDst: 'boolean',
            bounds: true,
            texts: true,
            age: true,
            ageNow: true,
          });
          vi.useRealTimers();
        },
      ),
      { numRuns: 500, seed: 20240671 },
    );
  });

  it.each([
    ['no number', NaN],
    ['endless past', -Infinity],
    ['endless future', Infinity],
  ])('writes the age of a time that is %s as a few seconds ago', (_what, time) => {
    expect(dateHelper.getTimeDiffDescFromDate(1_700_000_000_000, time)).toBe('a few seconds ago');
  });
});

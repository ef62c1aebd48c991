/*
 * Checks the period arithmetic at fixed moments: the bounds of each period, the length and order
 * checks with their toast keys, the custom range's texts and the day bounds of day tracks. Cases
 * that depend on the clock or the zone first call setUpHistoryTest, which freezes Date and sets
 * the user's zone, and only then the code under test. Expected instants are UTC texts parsed by
 * utc, so the zone of the machine running the tests doesn't matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkPeriod,
  dayBounds,
  MAX_PERIOD_MS,
  periodBounds,
  periodRefusalText,
  pickedTimeText,
  readPickedTime,
} from '@/maptab/history/periods';
import { setUpHistoryTest, utc, zoneConfig } from '@/maptab/history/testing/historyFixture';

// Gives back the key in angle brackets, so a test can tell which text was asked for without
// loading any language.
vi.mock('@/client/i18n', () => ({ g_commonI18n: { getString: (key: string) => `<${key}>` } }));

afterEach(() => {
  vi.useRealTimers();
});

const MIN = 60_000;
const DAY = 86_400_000;

// Each case lists the bounds of periods 0 to 3 in order. Weeks start on Monday: in the first case
// it is Thursday 7 March at +8, so the week starts on Monday 4 March 00:00 there, which is 3 March
// 16:00 UTC. Yesterday ends one millisecond before today starts; the others end now.
describe('period bounds in the user zone', () => {
  it.each([
    {
      what: 'zone +8, the evening UTC is already tomorrow there',
      config: zoneConfig(8),
      now: '2024-03-06T20:00:00', // Thursday 04:00 at +8
      bounds: [
        ['2024-03-06T16:00:00', '2024-03-06T20:00:00'],
        ['2024-03-05T16:00:00', '2024-03-06T15:59:59.999'],
        ['2024-03-03T16:00:00', '2024-03-06T20:00:00'],
        ['2024-02-29T16:00:00', '2024-03-06T20:00:00'],
      ],
    },
    {
      what: 'zone +1 in summer counts from midnight at +2',
      config: zoneConfig(1, true),
      now: '2024-07-03T10:00:00', // Wednesday
      bounds: [
        ['2024-07-02T22:00:00', '2024-07-03T10:00:00'],
        ['2024-07-01T22:00:00', '2024-07-02T21:59:59.999'],
        ['2024-06-30T22:00:00', '2024-07-03T10:00:00'],
        ['2024-06-30T22:00:00', '2024-07-03T10:00:00'],
      ],
    },
    {
      what: 'zone +1 in winter counts from midnight at +1',
      config: zoneConfig(1, true),
      now: '2024-01-10T10:00:00', // Wednesday
      bounds: [
        ['2024-01-09T23:00:00', '2024-01-10T10:00:00'],
        ['2024-01-08T23:00:00', '2024-01-09T22:59:59.999'],
        ['2024-01-07T23:00:00', '2024-01-10T10:00:00'],
        ['2023-12-31T23:00:00', '2024-01-10T10:00:00'],
      ],
    },
    {
      what: 'zone -5 on a Monday at 00:30 there: the week is 30 minutes long',
      config: zoneConfig(-5),
      now: '2024-03-04T05:30:00',
      bounds: [
        ['2024-03-04T05:00:00', '2024-03-04T05:30:00'],
        ['2024-03-03T05:00:00', '2024-03-04T04:59:59.999'],
        ['2024-03-04T05:00:00', '2024-03-04T05:30:00'],
        ['2024-03-01T05:00:00', '2024-03-04T05:30:00'],
      ],
    },
  ])('$what', ({ config, now, bounds }) => {
    setUpHistoryTest({ now, userConfig: config });
    const got = ([0, 1, 2, 3] as const).map((p) => periodBounds(p));
    expect(got).toEqual(bounds.map(([start, end]) => ({ start: utc(start!), end: utc(end!) })));
  });

  it('takes the custom range as picked, and has none while a bound is missing', () => {
    setUpHistoryTest();
    expect(periodBounds(4, { start: 1, end: 2 })).toEqual({ start: 1, end: 2 });
    expect(periodBounds(4, { start: 1 })).toBeUndefined();
    expect(periodBounds(4)).toBeUndefined();
  });
});

// The limit itself is allowed: 1 January to 1 February is 31 × 86,400,000 = 2,678,400,000 ms and
// passes, while one millisecond more is refused. A period of no length passes too, since only an
// end before the start is refused.
describe('the 31-day limit', () => {
  const jan1 = utc('2024-01-01T00:00:00');
  it.each([
    {
      what: 'exactly 31 days (1 January to 1 February)',
      end: utc('2024-02-01T00:00:00'),
      refusal: undefined,
    },
    { what: 'one minute more', end: utc('2024-02-01T00:01:00'), refusal: 'illegalTimePeriod' },
    { what: 'one millisecond more', end: jan1 + MAX_PERIOD_MS + 1, refusal: 'illegalTimePeriod' },
    {
      what: 'a month on the 31st at 23:59',
      end: jan1 + 30 * DAY + 23 * 60 * MIN + 59 * MIN,
      refusal: undefined,
    },
    { what: 'no time at all', end: jan1, refusal: undefined },
    {
      what: 'an end one minute before the start',
      end: jan1 - MIN,
      refusal: 'alertStartDateMustLessThanEndDate',
    },
  ])('$what', ({ end, refusal }) => {
    expect(checkPeriod({ start: jan1, end })).toBe(refusal);
  });

  // periodBounds gives undefined when a picked time is missing, and checkPeriod has to answer that
  // before it reads any bound.
  it('refuses a custom range without its two times', () => {
    expect(checkPeriod(undefined)).toBe('selectTimeStr');
  });

  it.each(['illegalTimePeriod', 'alertStartDateMustLessThanEndDate', 'selectTimeStr'] as const)(
    'toasts the text of %s',
    (refusal) => {
      expect(periodRefusalText(refusal)).toBe(`<${refusal}>`);
    },
  );
});

describe('picked custom times', () => {
  it('writes the picker columns as the button shows them', () => {
    expect(pickedTimeText(2024, 3, 5, 7, 4)).toBe('2024-03-05 07:04');
  });

  // The text carries no zone, so the user's zone fixes the instant: 07:04 at +8 is 23:04 UTC of
  // the day before, and midnight at +1 moves from 23:00 to 22:00 UTC in summer.
  it.each([
    { what: 'at +8', config: zoneConfig(8), text: '2024-03-05 07:04', at: '2024-03-04T23:04:00' },
    {
      what: 'at +1 in summer',
      config: zoneConfig(1, true),
      text: '2024-07-05 00:00',
      at: '2024-07-04T22:00:00',
    },
    {
      what: 'at +1 in winter',
      config: zoneConfig(1, true),
      text: '2024-01-05 00:00',
      at: '2024-01-04T23:00:00',
    },
  ])("reads a button's text in the user's zone $what", ({ config, text, at }) => {
    // The phone itself stands at UTC: the user's zone decides.
    setUpHistoryTest({ userConfig: config });
    expect(readPickedTime(text)).toBe(utc(at));
  });

  it('reads the label of a button not yet picked as no time', () => {
    setUpHistoryTest();
    expect(readPickedTime('Select time')).toBeUndefined();
  });
});

// The instant only has to fall within the day: 4 July 23:00 UTC is already 01:00 on 5 July under
// summer time at +1, so the bounds are those of 5 July. On 31 March the end is 22:59:59 UTC
// because the clock is by then an hour ahead.
describe('day bounds of day tracks', () => {
  it.each([
    {
      what: 'a report day at +8',
      config: zoneConfig(8),
      day: '2024-03-04T16:00:00',
      bounds: ['2024-03-04T16:00:00', '2024-03-05T15:59:59'],
    },
    {
      what: 'a summer day at +1, cut by the service at the standard offset',
      config: zoneConfig(1, true),
      day: '2024-07-04T23:00:00',
      bounds: ['2024-07-04T22:00:00', '2024-07-05T21:59:59'],
    },
    {
      what: 'the day the clocks go forward at 0 (23 hours)',
      config: zoneConfig(0, true),
      day: '2024-03-31T00:00:00',
      bounds: ['2024-03-31T00:00:00', '2024-03-31T22:59:59'],
    },
  ])('$what', ({ config, day, bounds }) => {
    setUpHistoryTest({ userConfig: config });
    expect(dayBounds(utc(day))).toEqual({ start: utc(bounds[0]!), end: utc(bounds[1]!) });
  });
});

/*
 * Checks how a period's journey report becomes the texts and numbers of the review list. Small
 * builders make journeys, days and a report whose totals add up, each test overrides the fields it
 * cares about, and the parser's result is compared with figures that can be worked out by hand.
 * The later groups cover the gaps between journeys, parking totals measured against a fixed clock,
 * and the row built from positions while a journey is still under way. The fixture is set up
 * before any text is formatted, because zone and date format come from the user configuration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JourneyDay, JourneyRecord, JourneyReport, SnapshotRecord } from '@/fleet/types';
import {
  durationParts,
  getDaySumIcon,
  ongoingJourney,
  parseJourneyReport,
  runningPositionsStart,
  showParkingTime,
  type JourneyParseContext,
} from '@/maptab/history/journeyParse';
import { setUpHistoryTest, utc, zoneConfig } from '@/maptab/history/testing/historyFixture';

// Gives the real clock back after each test, so a faked time cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Milliseconds, the unit in which the parser takes and returns durations and gaps.
 */
const H = 3_600_000;
const M = 60_000;
const DAY = 86_400_000;
const IMEI = '860000000000001';

/**
 * A finished journey of 12,345 m with both addresses known. The overrides are spread last, so a
 * field passed as undefined also replaces its default, which the absent-address case relies on.
 */
function journey(start: string, end: string, fields: Partial<JourneyRecord> = {}): JourneyRecord {
  return {
    imei: IMEI,
    start_pid: 1,
    end_pid: 2,
    start_date: utc(start),
    end_date: utc(end),
    start_lat: 50,
    start_lng: 10,
    end_lat: 51,
    end_lng: 11,
    start_addr: 'Start street 1',
    end_addr: 'End street 2',
    distance: 12_345,
    avg_speed: 40,
    max_speed: 80,
    idling: 0,
    ...fields,
  };
}

/**
 * Sums driving time and distance from the journeys, as the parser does not do this itself: it
 * reads a day's totals from the day record. An empty list gives 0 for both.
 */
function day(date: string, datas: JourneyRecord[], fields: Partial<JourneyDay> = {}): JourneyDay {
  const duration = datas.reduce((s, j) => s + (j.end_date ?? 0) - (j.start_date ?? 0), 0);
  const distance = datas.reduce((s, j) => s + (j.distance ?? 0), 0);
  return { date: utc(date), distance, duration, datas, ...fields };
}

/**
 * Adds the day totals up once more, since the period header is read from the report's own distance
 * and duration and not from its days.
 */
function report(days: JourneyDay[], fields: Partial<JourneyReport> = {}): JourneyReport {
  return {
    days_datas: days,
    distance: days.reduce((s, d) => s + (d.distance ?? 0), 0),
    duration: days.reduce((s, d) => s + (d.duration ?? 0), 0),
    ...fields,
  };
}

/**
 * The default clock stands at noon on 1 June 2024, after the May days used below, so each of those
 * counts as a full 24 hours. Period 2 is not today's, so no journey under way is added unless a
 * test asks for period 0.
 */
const ctx = (fields: Partial<JourneyParseContext> = {}): JourneyParseContext => ({
  period: 2,
  imei: IMEI,
  unit: 'km',
  now: utc('2024-06-01T12:00:00'),
  ...fields,
});

describe('duration parts', () => {
  it.each([
    { ms: 90_000, parts: [1, 'm', 30, 's'], text: '1 m 30 s' },
    { ms: 45_000, parts: [45, 's', '', ''], text: '45 s' },
    { ms: 0, parts: [0, 's', '', ''], text: '0 s' },
    { ms: 2 * H + 5 * M, parts: [2, 'h', 5, 'm'], text: '2 h 5 m' },
    { ms: 27 * H, parts: [1, 'd', 3, 'h'], text: '1 d 3 h' },
    { ms: 13 * H + 30 * M, parts: [13, 'h', 30, 'm'], text: '13 h 30 m' },
  ])('$ms ms: $parts', ({ ms, parts }) => {
    // At most two units are kept, the largest first: 27 h gives 1 d 3 h. A duration with a single
    // unit, such as 45 s, has its last two parts filled with empty texts, so there are four parts
    // in every case.
    expect(durationParts(ms)).toEqual(parts);
  });
});

describe('journey rows', () => {
  it('fills a row with times, parts, addresses, distance and speeds in km', () => {
    // The zone is two hours ahead of UTC, so 06:00 UTC has to read 08:00, and the day's start at
    // 22:00 UTC is local midnight.
    setUpHistoryTest({ userConfig: zoneConfig(2) });
    const summary = parseJourneyReport(
      report([
        day('2024-05-13T22:00:00', [
          journey('2024-05-14T06:00:00', '2024-05-14T06:01:30', { idling: 125_000 }),
        ]),
      ]),
      ctx(),
    );
    const item = summary?.days[0]?.datas[0];
    expect(item).toMatchObject({
      startTime: '08:00',
      endTime: '08:01',
      costTime1: 1,
      costTime2: 'm',
      costTime3: 30,
      costTime4: 's',
      idlingTime1: 2,
      idlingTime2: 'm',
      idlingTime3: 5,
      idlingTime4: 's',
      startAddr: 'Start street 1',
      endAddr: 'End street 2',
      distance: '12.35',
      distanceUnit: 'km',
      speed: '40.00',
      maxSpeed: '80.00',
      speedUnit: 'km/h',
      imei: IMEI,
      color: 'black',
      running: false,
    });
    // The report holds no later journey, so there is no gap to measure and the row has no parking
    // time at all, which is different from a gap of 0.
    expect(item?.parkingTime).toBeUndefined();
    expect(item && showParkingTime(item)).toBe(false);
  });

  // 804.672 m is half a mile and 80.4672 km/h is 50 miles an hour, so the same record gives round
  // figures in miles and rounded ones in km.
  it.each([
    { unit: 'km', distance: 804.672, avg: 80.4672, texts: ['0.80', 'km', '80.47', 'km/h'] },
    { unit: 'mile', distance: 804.672, avg: 80.4672, texts: ['0.50', 'mile', '50.00', 'mile/h'] },
  ])('unit $unit', ({ unit, distance, avg, texts }) => {
    setUpHistoryTest();
    const summary = parseJourneyReport(
      report([
        day('2024-05-14T00:00:00', [
          journey('2024-05-14T06:00:00', '2024-05-14T07:00:00', { distance, avg_speed: avg }),
        ]),
      ]),
      ctx({ unit }),
    );
    const item = summary?.days[0]?.datas[0];
    expect([item?.distance, item?.distanceUnit, item?.speed, item?.speedUnit]).toEqual(texts);
    // With one journey in the day, the day total equals the row's distance, but number and unit
    // are joined without a space: "0.80km".
    expect(summary?.days[0]?.totalDistnace).toBe(texts[0]! + texts[1]!);
  });

  it.each([
    { what: '"NULL"', addr: 'NULL' },
    { what: 'empty', addr: '' },
    { what: 'absent', addr: undefined },
  ])('shows a start address that is $what as an empty text', ({ addr }) => {
    setUpHistoryTest();
    const summary = parseJourneyReport(
      report([
        day('2024-05-14T00:00:00', [
          journey('2024-05-14T06:00:00', '2024-05-14T07:00:00', { start_addr: addr }),
        ]),
      ]),
      ctx(),
    );
    expect(summary?.days[0]?.datas[0]?.startAddr).toBe('');
  });
});

describe('parking until the next journey', () => {
  // Monday's first gap runs from 09:00 to 17:00, 8 h; its second from 18:00 to 07:30 on Tuesday,
  // 13 h 30 m. Tuesday's journey is the last of the report, so its four parts stay empty.
  it('counts within a day and across to the next day that has journeys', () => {
    setUpHistoryTest();
    const summary = parseJourneyReport(
      report([
        day('2024-05-13T00:00:00', [
          journey('2024-05-13T08:00:00', '2024-05-13T09:00:00'),
          journey('2024-05-13T17:00:00', '2024-05-13T18:00:00'),
        ]),
        day('2024-05-14T00:00:00', [journey('2024-05-14T07:30:00', '2024-05-14T08:00:00')]),
      ]),
      ctx(),
    );
    const [monday, tuesday] = summary?.days ?? [];
    expect(monday?.datas.map((j) => j.parkingTime)).toEqual([8 * H, 13 * H + 30 * M]);
    expect(monday?.datas[1]).toMatchObject({
      parkingTime1: 13,
      parkingTime2: 'h',
      parkingTime3: 30,
      parkingTime4: 'm',
    });
    expect(tuesday?.datas[0]?.parkingTime).toBeUndefined();
    expect(tuesday?.datas[0]).toMatchObject({
      parkingTime1: '',
      parkingTime2: '',
      parkingTime3: '',
      parkingTime4: '',
    });
  });

  // The search for a next journey looks no further than the following report day. Tuesday is
  // empty, so Monday's journey gets no gap even though Wednesday has one.
  it('stops at a day without journeys', () => {
    setUpHistoryTest();
    const summary = parseJourneyReport(
      report([
        day('2024-05-13T00:00:00', [journey('2024-05-13T17:00:00', '2024-05-13T18:00:00')]),
        day('2024-05-14T00:00:00', []),
        day('2024-05-15T00:00:00', [journey('2024-05-15T07:30:00', '2024-05-15T08:00:00')]),
      ]),
      ctx(),
    );
    expect(summary?.days[0]?.datas[0]?.parkingTime).toBeUndefined();
  });

  // A gap of 0 is hidden just like a missing one, so back-to-back journeys show no "0 s" of
  // parking.
  it.each([
    { parkingTime: undefined, shown: false },
    { parkingTime: 0, shown: false },
    { parkingTime: 1000, shown: true },
  ])('shows the parking parts of $parkingTime: $shown', ({ parkingTime, shown }) => {
    expect(showParkingTime({ parkingTime })).toBe(shown);
  });
});

describe('day and period totals', () => {
  it('gives a day without journeys 0.00 km, 0 s of driving and a whole day of parking', () => {
    setUpHistoryTest();
    const summary = parseJourneyReport(report([day('2024-05-12T00:00:00', [])]), ctx());
    expect(summary?.days[0]).toMatchObject({
      time: '2024-05-12',
      totalDistnace: '0.00km',
      totalDrivingTime: '0 s',
      totalParkingTime: '1 d 0 h',
      datas: [],
    });
  });

  // All 31 days have ended by 1 May, so the span is 31 d, and less 2 h of driving that leaves 30 d
  // 22 h. The 12,345 m of the one journey are 7.67 miles.
  it('reads a past month of 31 days with 2 h of driving as 30 d 22 h of parking', () => {
    setUpHistoryTest({ userConfig: zoneConfig(0, false, { measure_unit: 'mile' }) });
    const days = Array.from({ length: 31 }, (_, i) =>
      day(new Date(utc('2024-03-01T00:00:00') + i * DAY).toISOString(), []),
    );
    days[0] = day('2024-03-01T00:00:00', [journey('2024-03-01T08:00:00', '2024-03-01T10:00:00')]);
    const summary = parseJourneyReport(report(days), ctx({ now: utc('2024-05-01T00:00:00'), unit: 'mile' }));
    expect(summary).toMatchObject({
      totalInfoStr: '2024-03-01 \uFF5E 2024-03-31',
      totalDistnace: '7.67mile',
      totalDrivingTime: '2 h 0 m',
      totalParkingTime: '30 d 22 h',
    });
  });

  // In the first case today offers 10 h less 2 h of driving, 8 h. The period offers 24 h + 10 h
  // less 3 h of driving, 31 h or 1 d 7 h. At midnight today adds nothing, which leaves yesterday's
  // 24 h less 1 h.
  it.each([
    {
      what: "today's parking is the time since its start less its driving",
      now: '2024-05-15T10:00:00',
      todayJourneys: [journey('2024-05-15T06:00:00', '2024-05-15T08:00:00')],
      today: '8 h 0 m',
      period: '1 d 7 h',
    },
    {
      what: 'at the very start of today',
      now: '2024-05-15T00:00:00',
      todayJourneys: [],
      today: '0 s',
      period: '23 h 0 m',
    },
  ])('$what', ({ now, todayJourneys, today, period }) => {
    setUpHistoryTest({ now });
    const summary = parseJourneyReport(
      report([
        day('2024-05-14T00:00:00', [journey('2024-05-14T06:00:00', '2024-05-14T07:00:00')]),
        day('2024-05-15T00:00:00', todayJourneys),
      ]),
      ctx({ period: 2, now: utc(now) }),
    );
    expect(summary?.days[0]?.totalParkingTime).toBe('23 h 0 m');
    expect(summary?.days[1]?.totalParkingTime).toBe(today);
    // The days' spans (a whole day, then the time since today's start) less the report's driving.
    expect(summary?.totalParkingTime).toBe(period);
  });

  // The day starts 12 h after the context's clock. Its span is held at 0, as a negative one would
  // also eat into the period's total.
  it('gives a day that has not begun no parking time', () => {
    setUpHistoryTest();
    const summary = parseJourneyReport(report([day('2024-06-02T00:00:00', [])]), ctx({ period: 4 }));
    expect(summary?.days[0]?.totalParkingTime).toBe('0 s');
  });

  // Read in UTC this day start would still be 4 July, so the expected text shows that the zone
  // shift comes before the date format.
  it('shows the day texts in the user zone and date format', () => {
    setUpHistoryTest({ userConfig: zoneConfig(1, true, { date_format_str: 'DD/MM/YYYY' }) });
    // The service cuts days at the standard offset: 23:00 UTC is 01:00 of the next day in summer.
    const summary = parseJourneyReport(report([day('2024-07-04T23:00:00', [])]), ctx());
    expect(summary?.days[0]?.time).toBe('05/07/2024');
  });

  // A missing day list gives undefined, so the caller can keep what the period had; an empty list
  // is a real result with no rows and no date range.
  it('leaves a report without days unparsed, and an empty one with an empty header', () => {
    setUpHistoryTest();
    expect(parseJourneyReport({ distance: 0 }, ctx())).toBeUndefined();
    expect(parseJourneyReport(report([]), ctx())).toMatchObject({ days: [], totalInfoStr: '' });
  });
});

describe('the journey under way', () => {
  const at = (hhmm: string) => utc(`2024-05-15T${hhmm}:00`);
  // One recorded position: `acc` is 1 with the ignition on, and `mileage` is a running count in
  // metres, so a distance is the difference of two of them.
  const pos = (hhmm: string, acc: number, speed: number, mileage: number): SnapshotRecord => ({
    latitude: 50.5,
    longitude: 10.5,
    date: at(hhmm),
    acc,
    speed,
    mileage,
  });

  // From 09:10 to 09:40 the mileage grows by 20,000 m, and 20 km in half an hour is 40 km/h. The
  // top speed of 95 comes from 09:00, before the ignition was on. With a single position start and
  // end coincide, and the average is set to 0 instead of dividing by zero hours.
  it.each([
    {
      what: 'starts at the first position with ignition on; the top speed counts every position',
      running: [
        pos('09:00', 0, 95, 1000),
        pos('09:05', 0, 0, 1000),
        pos('09:10', 1, 30, 1000),
        pos('09:40', 1, 60, 21_000),
      ],
      row: {
        startTime: '09:10',
        endTime: '09:40',
        distance: '20.00',
        speed: '40.00',
        maxSpeed: '95.00',
        costTime1: 30,
        costTime2: 'm',
      },
    },
    {
      what: 'of no duration has the speed 0.00',
      running: [pos('09:10', 1, 12, 5000)],
      row: {
        startTime: '09:10',
        endTime: '09:10',
        distance: '0.00',
        speed: '0.00',
        maxSpeed: '12.00',
        costTime1: 0,
        costTime2: 's',
      },
    },
  ])('$what', ({ running, row }) => {
    setUpHistoryTest();
    const item = ongoingJourney(running, { imei: IMEI, unit: 'km' });
    expect(item).toMatchObject({
      ...row,
      running: true,
      startAddr: '',
      endAddr: '',
      parkingTime1: '',
      idlingTime1: '',
      color: 'black',
      distanceUnit: 'km',
      speedUnit: 'km/h',
      runningStart: { lat: 50.5, lng: 10.5 },
    });
    expect(item?.parkingTime).toBeUndefined();
  });

  // Without a start position no row can be built, and the parser then adds nothing to the day.
  it('is none without a position with ignition on', () => {
    setUpHistoryTest();
    expect(
      ongoingJourney([pos('09:00', 0, 0, 1), pos('09:10', 0, 0, 1)], { imei: IMEI, unit: 'km' }),
    ).toBeUndefined();
  });

  // Two report days are needed to tell the last from the first: the extra row follows Wednesday's
  // finished journey, and the empty day before stays empty. With period 2 the same positions are
  // ignored.
  it("joins today's last report day only, and only for today", () => {
    setUpHistoryTest();
    const running = [pos('09:10', 1, 30, 1000), pos('09:40', 1, 60, 21_000)];
    const twoDays = report([
      day('2024-05-14T23:00:00', []),
      day('2024-05-15T00:00:00', [journey('2024-05-15T06:00:00', '2024-05-15T07:00:00')]),
    ]);
    const today = parseJourneyReport(twoDays, ctx({ period: 0, running }));
    expect(today?.days.map((d) => d.datas.map((j) => j.running))).toEqual([[], [false, true]]);
    const week = parseJourneyReport(twoDays, ctx({ period: 2, running }));
    expect(week?.days[1]?.datas).toHaveLength(1);
  });

  // Starting at the end of the last finished journey keeps positions already covered by the report
  // out of the row under way. With no journey to go by, the start of today that was passed in is
  // returned unchanged.
  it.each([
    {
      what: "the end of the first day's last journey",
      days: [day('2024-05-15T00:00:00', [journey('2024-05-15T06:00:00', '2024-05-15T07:00:00')])],
      from: '2024-05-15T07:00:00',
    },
    {
      what: "today's start when that day has no journey",
      days: [day('2024-05-15T00:00:00', [])],
      from: '2024-05-15T00:00:00',
    },
    { what: "today's start when the report has no day", days: [], from: '2024-05-15T00:00:00' },
  ])('fetches its positions from $what', ({ days, from }) => {
    expect(runningPositionsStart(report(days), utc('2024-05-15T00:00:00'))).toBe(utc(from));
  });
});

// A day row that has never been tapped has no state yet and must look closed, the same as "0".
it.each([
  { isActived: '1' as const, icon: 'down' },
  { isActived: '0' as const, icon: 'right' },
  { isActived: undefined, icon: 'right' },
])('a day row with isActived $isActived shows the $icon arrow', ({ isActived, icon }) => {
  expect(getDaySumIcon({ isActived })).toBe(icon);
});

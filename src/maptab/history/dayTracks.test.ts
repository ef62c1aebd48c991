/*
 * Drives day tracks against a fake REST client, answering page requests by hand so that a test
 * decides what happens between two pages. A track's loop goes on only once its open request is
 * answered and promise callbacks have run; the recorder then holds the pages handed to the sink,
 * and the promise tells how the track ended. The cancellation tests replace, stop or disown a
 * track while a request is open. The remaining tests cover synchronous helpers for journey flags
 * and day rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { JourneyReport } from '@/fleet/types';
import {
  createDayTracks,
  dayRowTap,
  journeyFlagsOfReport,
  openedDayTrack,
  type DayTrackSpec,
  type TrackPage,
} from '@/maptab/history/dayTracks';
import { emptyRoots } from '@/maptab/history/historyRoots';
import type { JourneyDaySummary, JourneyListItem, JourneyPeriodSummary } from '@/maptab/history/journeyParse';
import {
  answerPage,
  positions,
  settle,
  setUpHistoryTest,
  utc,
  zoneConfig,
} from '@/maptab/history/testing/historyFixture';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => {
  vi.useRealTimers();
});

const IMEI = '860000000000001';
const spec = (portable = false, imei = IMEI): DayTrackSpec => ({
  imei,
  bounds: { start: 0, end: 1 },
  portable,
});

function recorder() {
  const pages: TrackPage[] = [];
  return { pages, sink: { onPage: (page: TrackPage) => void pages.push(page) } };
}

/** Answers every page of a track in turn. */
async function answerAll(all: ReturnType<typeof positions>): Promise<void> {
  // `<=` matters when the count is a multiple of 2,000: for 2,000 positions it answers offsets 0
  // and 2,000, the second with an empty page, without which the track would never end.
  for (let offset = 0; offset <= all.length; offset += 2000) {
    // Lets the loop take in the previous answer and send its next request, which must be open
    // before it can be answered.
    await settle();
    answerPage(all, offset);
  }
}

describe('paging a day track', () => {
  it('draws 4,100 positions as three lines of 2,000, 2,000 and 100 points', async () => {
    setUpHistoryTest();
    const { pages, sink } = recorder();
    const done = createDayTracks().start(spec(), sink);
    await answerAll(positions(4100));
    expect(await done).toBe('complete');
    expect(pages.map((p) => [p.offset, p.points.length, p.markers.length])).toEqual([
      [0, 2000, 0],
      [2000, 2000, 0],
      [4000, 100, 0],
    ]);
    // The 100 positions of the third page fall short of the limit, so no fourth request follows.
    expect(fakeRest.calls.map((c) => c.params?.limit)).toEqual([2000, 2000, 2000]);
  });

  it('marks every position of a portable track: 2,500 positions, two lines, 2,500 points', async () => {
    setUpHistoryTest();
    const { pages, sink } = recorder();
    const done = createDayTracks().start(spec(true), sink);
    await answerAll(positions(2500));
    expect(await done).toBe('complete');
    expect(pages.map((p) => p.points.length)).toEqual([2000, 500]);
    expect(pages.reduce((n, p) => n + p.markers.length, 0)).toBe(2500);
  });

  it('asks once more after a full last page, and draws no empty line', async () => {
    setUpHistoryTest();
    const { pages, sink } = recorder();
    const done = createDayTracks().start(spec(), sink);
    await answerAll(positions(2000));
    expect(await done).toBe('complete');
    expect(pages).toHaveLength(1);
    // A full page cannot tell whether it was the last. The second answer is empty, which ends the
    // track but never reaches the sink.
    expect(fakeRest.calls).toHaveLength(2);
  });

  it('ends with the pages drawn so far when a page fails', async () => {
    setUpHistoryTest();
    const { pages, sink } = recorder();
    const done = createDayTracks().start(spec(), sink);
    answerPage(positions(3000), 0);
    await settle();
    // A failed request resolves the track's promise with 'failed' instead of rejecting it, and the
    // first page stays with the sink.
    fakeRest.one('snapshots', { offset: 2000 }).fail();
    expect(await done).toBe('failed');
    expect(pages).toHaveLength(1);
  });

  it('skips positions without coordinates', async () => {
    setUpHistoryTest();
    const { pages, sink } = recorder();
    const done = createDayTracks().start(spec(), sink);
    // The middle record has a date but no coordinates, so its neighbours become consecutive points
    // of one line.
    fakeRest.one('snapshots').reply({
      code: 0,
      snapshots: [{ latitude: 1, longitude: 2 }, { date: 3 }, { latitude: 4, longitude: 5 }],
    });
    await done;
    expect(pages[0]?.points).toEqual([
      [1, 2],
      [4, 5],
    ]);
  });
});

describe('each track has its own cancellation', () => {
  it("stops the previous device's track at its next page when another starts", async () => {
    setUpHistoryTest();
    const tracks = createDayTracks();
    const old = recorder();
    const fresh = recorder();
    const oldDone = tracks.start(spec(false, 'old'), old.sink);
    answerPage(positions(4100), 0);
    await settle();
    // Starting replaces the current token at once, while the old track's second request is still
    // open; the old track notices only when that answer arrives.
    const freshDone = tracks.start(spec(false, 'new'), fresh.sink);
    // This full page would normally lead to a request for offset 4,000. On giving up, the old
    // track must leave the newer token in place, or the new track would end as cancelled too.
    fakeRest.one('snapshots', { imei: 'old' }).reply({ code: 0, snapshots: positions(2000) });
    fakeRest.one('snapshots', { imei: 'new' }).reply({ code: 0, snapshots: positions(10) });
    expect(await oldDone).toBe('cancelled');
    expect(await freshDone).toBe('complete');
    expect(old.pages).toHaveLength(1);
    expect(fresh.pages).toHaveLength(1);
    // The old track asked for nothing after it was stopped.
    expect(fakeRest.pending()).toEqual([]);
  });

  it('drops the pages of a stopped track (a journey tap, another period, leaving the review)', async () => {
    setUpHistoryTest();
    const tracks = createDayTracks();
    const { pages, sink } = recorder();
    const done = tracks.start(spec(), sink);
    expect(tracks.running).toBe(true);
    tracks.stop();
    expect(tracks.running).toBe(false);
    // The open request still needs its answer: the promise settles only when the loop wakes up and
    // finds its token gone.
    answerPage(positions(10), 0);
    expect(await done).toBe('cancelled');
    expect(pages).toEqual([]);
  });

  it('ends when its owner no longer wants it, without disturbing a newer track', async () => {
    setUpHistoryTest();
    const tracks = createDayTracks();
    let wanted = true;
    const { pages, sink } = recorder();
    // `wanted` is read anew when the page arrives, so the change made after the request went out
    // takes effect.
    const done = tracks.start(spec(), { ...sink, stillWanted: () => wanted });
    wanted = false;
    answerPage(positions(10), 0);
    expect(await done).toBe('cancelled');
    expect(pages).toEqual([]);
    // The token was still this track's own, so the track clears it on giving up.
    expect(tracks.running).toBe(false);
  });
});

it('flags the start and end of every journey of every report day', () => {
  const report: JourneyReport = {
    days_datas: [
      { datas: [{ start_lat: 1, start_lng: 2, end_lat: 3, end_lng: 4 }] },
      { datas: [] },
      { datas: [{ start_lat: 5, start_lng: 6, end_lat: 7, end_lng: 8 }] },
    ],
  };
  // Flags come out by day, then by journey, start before end; the day without journeys adds
  // nothing.
  expect(journeyFlagsOfReport(report)).toEqual([
    { end: 'start', position: [1, 2], colour: 'limegreen' },
    { end: 'end', position: [3, 4], colour: '#2196F3' },
    { end: 'start', position: [5, 6], colour: 'limegreen' },
    { end: 'end', position: [7, 8], colour: '#2196F3' },
  ]);
});

/**
 * `isActived` is left unset, which counts as closed because only '1' means open. The journeys are
 * empty objects since just their number is read.
 */
function daySummary(date: number, journeys = 0): JourneyDaySummary {
  return {
    date,
    time: '',
    totalDistnace: '',
    totalDrivingTime: '',
    totalParkingTime: '',
    datas: Array.from({ length: journeys }, () => ({}) as JourneyListItem),
  };
}

describe('day rows', () => {
  it('keeps one day row of all lists open; a second tap closes it', () => {
    const roots = emptyRoots<JourneyPeriodSummary>();
    const [a, b, c] = [daySummary(1), daySummary(2), daySummary(3)];
    roots.weekRoot = { days: [a, b] };
    roots.monthRoot = { days: [c] };
    expect(dayRowTap(roots, a)).toBe(true);
    expect(dayRowTap(roots, c)).toBe(true);
    // Tapping c in the month list also closes a in the week list, since the tap goes through the
    // days of every list.
    expect([a.isActived, b.isActived, c.isActived]).toEqual(['0', '0', '1']);
    expect(dayRowTap(roots, c)).toBe(false);
    expect(c.isActived).toBe('0');
  });

  // The period is decided first, so yesterday's list draws nothing even for a portable device. In
  // the other lists journeys hold back the track for a vehicle only: two journeys give no track in
  // the week case but one in the portable month case.
  it.each([
    { what: "today's list", period: 0 as const, journeys: 0, portable: false, clear: false, track: false },
    { what: "yesterday's list", period: 1 as const, journeys: 0, portable: true, clear: false, track: false },
    {
      what: 'a week day with journeys',
      period: 2 as const,
      journeys: 2,
      portable: false,
      clear: true,
      track: false,
    },
    {
      what: 'a week day without journeys',
      period: 2 as const,
      journeys: 0,
      portable: false,
      clear: true,
      track: true,
    },
    {
      what: 'a portable month day with journeys',
      period: 3 as const,
      journeys: 2,
      portable: true,
      clear: true,
      track: true,
    },
    {
      what: 'a custom day without journeys',
      period: 4 as const,
      journeys: 0,
      portable: false,
      clear: true,
      track: true,
    },
  ])('an opened row of $what: clear $clear, track $track', ({ period, journeys, portable, clear, track }) => {
    setUpHistoryTest();
    const opened = openedDayTrack(period, daySummary(utc('2024-05-13T00:00:00'), journeys), IMEI, portable);
    expect(opened.clear).toBe(clear);
    expect(opened.track !== undefined).toBe(track);
  });

  it("tracks an opened day from 00:00:00 to 23:59:59 in the user's zone", () => {
    setUpHistoryTest({ userConfig: zoneConfig(1, true) });
    // The service's day of 14 May at the standard offset.
    const opened = openedDayTrack(2, daySummary(utc('2024-05-13T23:00:00')), IMEI, false);
    // 23:00 UTC on 13 May is already 01:00 on 14 May at the summer offset of two hours, so the day
    // starts at 22:00 UTC, one hour before the date passed in.
    expect(opened.track).toEqual({
      imei: IMEI,
      portable: false,
      bounds: { start: utc('2024-05-13T22:00:00'), end: utc('2024-05-14T21:59:59') },
    });
  });
});

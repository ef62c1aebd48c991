// The history panels' loads, each beside the JSON parse of the same replies. (1) A month of
// journeys (31 days of the demo fleet's busiest device, as the test platform reports them) read
// through the fleet cache, parsed into the review's rows and listed with their missing addresses
// queued. (2) A day track of 86,400 positions (one a second, generated here) loaded page by page
// through the fleet cache, 44 pages of up to 2,000, into the lines that the track draws; the
// drawing itself is measured in dayTrackDrawing.bench.ts.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { dateHelper } from '@/client/dateHelper';
import { g_commonAddressCtrl } from '@/client/geocode';
import { g_commonRestful } from '@/client/rest';
import type { Params, RestReply } from '@/client/rest.types';
import type { SnapshotRecord } from '@/fleet/types';
import { lookUpJourneyAddresses } from '@/maptab/history/addressWriteBack';
import { createDayTracks, type TrackPage } from '@/maptab/history/dayTracks';
import { createPeriodLoads } from '@/maptab/history/periodLoads';
import { loadJourneyPeriod } from '@/maptab/history/periodLoad';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createDemoFleet } from '../testplatform/data/demoFleet.ts';
import { journeyReport } from '../testplatform/data/history.ts';
import { measure, measureAsync, report } from './harness.ts';

const RUNS = 15;
const DAY = 86_400_000;
// A March of 31 days, long past, so that every day has ended.
const FROM = Date.UTC(2026, 2, 1) - 3_600_000;
const TO = FROM + 31 * DAY - 1;
const TRACK_POSITIONS = 86_400;
const PAGE = 2000;

/** Reply texts by the request they answer, handed to the fleet cache as the REST client does. */
let replies: (model: string, params: Params | undefined) => string;

beforeAll(() => {
  setPlatform(createMemoryPlatform());
  curUser.userConfig = { measure_unit: 'km', time_zone: 1 };
  dateHelper.init();
  curUser.recordUserAccountInfo('bench', 'digest');
  // Lookups go to an outside service, one a second: queued, never answered here.
  vi.spyOn(g_commonAddressCtrl, 'getAddress').mockImplementation(() => undefined);
  vi.spyOn(g_commonRestful, 'get').mockImplementation((model, _id, params, success) =>
    success?.(JSON.parse(replies(model, params)) as RestReply),
  );
});
afterAll(() => vi.restoreAllMocks());

function busiestMonth(): string {
  const fleet = createDemoFleet(TO);
  let best = '';
  let most = -1;
  for (const device of fleet.devices) {
    if (!device.profile) continue;
    const month = journeyReport(device, FROM, TO, 1, TO);
    const count = month.days_datas.reduce((n, d) => n + d.datas.length, 0);
    if (count > most) {
      most = count;
      best = JSON.stringify({ code: 0, 'journey-printdatas': [month] });
    }
  }
  console.log(`a month of ${most} journeys, ${(best.length / 1024).toFixed(0)} KB of JSON`);
  return best;
}

function trackPages(): string[] {
  const start = Date.UTC(2026, 2, 2);
  const positions: SnapshotRecord[] = Array.from({ length: TRACK_POSITIONS }, (_, i) => ({
    pid: 2_000_000 + i,
    imei: '860000000000001',
    latitude: 48.8 + Math.sin(i / 5000) * 0.1,
    longitude: 2.3 + Math.cos(i / 5000) * 0.1,
    date: start + i * 1000,
    acc: 1,
    speed: 40 + (i % 50),
    mileage: 1_000_000 + i * 11,
    azimuth: i % 360,
  }));
  const pages: string[] = [];
  for (let offset = 0; offset <= positions.length; offset += PAGE)
    pages.push(JSON.stringify({ code: 0, snapshots: positions.slice(offset, offset + PAGE) }));
  return pages;
}

describe('history panels', () => {
  it('a month of journeys: fetched, parsed and listed', async () => {
    const text = busiestMonth();
    replies = () => text;
    const loads = createPeriodLoads();
    const load = async () => {
      const outcome = await loadJourneyPeriod({
        tag: loads.begin('860000000000001', 4),
        loads,
        custom: { start: FROM, end: TO },
        portable: false,
        ongoing: false,
      });
      if (outcome.kind !== 'loaded' || !outcome.value.summary)
        throw new Error(`month not loaded: ${outcome.kind}`);
      lookUpJourneyAddresses(outcome.value.summary);
      g_commonAddressCtrl.queue.length = 0;
    };
    const ms = await measureAsync(RUNS, load);
    const reference = measure(RUNS, () => JSON.parse(text));
    report('month of journeys loaded and listed', ms, 'JSON.parse of its reply', reference);
    expect(ms).toBeGreaterThan(0);
  });

  it('a day track of 86,400 positions: loaded page by page', async () => {
    const pages = trackPages();
    replies = (_model, params) => pages[Number(params?.offset) / PAGE]!;
    const tracks = createDayTracks();
    let points = 0;
    const load = async () => {
      points = 0;
      const end = await tracks.start(
        { imei: '860000000000001', bounds: { start: 0, end: 1 }, portable: false },
        { onPage: (page: TrackPage) => void (points += page.points.length) },
      );
      if (end !== 'complete') throw new Error(`track ended ${end}`);
    };
    const ms = await measureAsync(RUNS, load);
    const reference = measure(RUNS, () => {
      for (const page of pages) JSON.parse(page);
    });
    report(
      `day track of ${points} positions in ${pages.length} pages`,
      ms,
      'JSON.parse of its pages',
      reference,
    );
    expect(points).toBe(TRACK_POSITIONS);
  });
});

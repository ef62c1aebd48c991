// The drawing of a day track on the map, in Chromium: 86,400 positions (one a second, generated
// here) loaded page by page through the fleet cache into the journey review's day-track overlay,
// 44 lines of up to 2,000 points each fitted into view, and the frame that draws them; beside the
// JSON parse of the same pages in the same page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright';
import { report } from './harness.ts';
import { LIVE_MAP_ENTRY, openModulePage, type ModulePage } from './modulePage.ts';

const RUNS = 7;
const POSITIONS = 86_400;

const ENTRY = `${LIVE_MAP_ENTRY}
import { g_commonRestful } from '@/client/rest';
import { controlManager } from '@/client/viewState';
import { attachOverlays, clearJourney, journeyLayer, startDayTrack } from '@/maptab/overlays';

attachOverlays(map);
controlManager.setCurControl(controlManager.SELECT_JOURNEY);

const PAGE = 2000;
const start = Date.UTC(2026, 2, 2);
const positions = Array.from({ length: ${POSITIONS} }, (_, i) => ({
  pid: 2000000 + i, imei: '860000000000001',
  latitude: 48.8 + Math.sin(i / 5000) * 0.1, longitude: 2.3 + Math.cos(i / 5000) * 0.1,
  date: start + i * 1000, acc: 1, speed: 40 + (i % 50), mileage: 1000000 + i * 11, azimuth: i % 360,
}));
const pages = [];
for (let offset = 0; offset <= positions.length; offset += PAGE)
  pages.push(JSON.stringify({ code: 0, snapshots: positions.slice(offset, offset + PAGE) }));
g_commonRestful.get = (model, _id, params, success) => success?.(JSON.parse(pages[Number(params?.offset) / PAGE]));

window.trackBench = {
  async draw() {
    clearJourney();
    await frame();
    const t0 = performance.now();
    const end = await startDayTrack({ imei: '860000000000001', bounds: { start, end: start + 86400000 }, portable: false });
    await drawn();
    const ms = performance.now() - t0;
    const points = journeyLayer.dayAllDataLineArray.reduce((n, line) => n + line.getLatLngs().length, 0);
    return { ms, end, lines: journeyLayer.dayAllDataLineArray.length, points };
  },
  parse() {
    const t0 = performance.now();
    for (const page of pages) JSON.parse(page);
    return performance.now() - t0;
  },
};
window.benchReady = true;
`;

declare global {
  interface Window {
    trackBench: {
      draw(): Promise<{ ms: number; end: string; lines: number; points: number }>;
      parse(): number;
    };
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

let opened: ModulePage | undefined;
let page: Page;

beforeAll(async () => {
  opened = await openModulePage('day-track', ENTRY);
  page = opened.page;
  // The first drawing warms the page up.
  await page.evaluate(() => window.trackBench.draw());
}, 120_000);

afterAll(async () => {
  await opened?.close();
});

describe('day track drawing', () => {
  it('a day track of 86,400 positions: loaded page by page and drawn', async () => {
    const times: number[] = [];
    const parses: number[] = [];
    let last = { ms: 0, end: '', lines: 0, points: 0 };
    for (let run = 0; run < RUNS; run++) {
      last = await page.evaluate(() => window.trackBench.draw());
      times.push(last.ms);
      parses.push(await page.evaluate(() => window.trackBench.parse()));
    }
    report(
      `day track of ${last.points} positions drawn as ${last.lines} lines`,
      median(times),
      'JSON.parse of its pages',
      median(parses),
    );
    expect(last).toMatchObject({ end: 'complete', points: POSITIONS });
  });
});

// The pie icons of the live map's vehicle cluster, in Chromium: does the map's cache of one
// image per (radius, colours and counts) pay? The clustering add-on keeps each cluster's icon
// until the cluster's markers change, so icons are asked for when clusters are first shown and
// when pushes move markers between clusters. (1) One icon drawn and encoded afresh beside one taken
// from the cache. (2) The first zoom sweep after the 499 devices are placed (zoom 11 up to 17,
// down to 5 and back to 11, each step until its frame is drawn), icons drawn afresh beside the
// same sweep with the cache started empty. (3) 100 pushed snapshots a second for 10 s over the 499
// devices: the time spent making icons, beside the main thread's busy time. (4) The pixels of
// every cached icon beside those of the same icon drawn afresh.
import type { CDPSession, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { median, report } from './harness.ts';
import { LIVE_MAP_ENTRY, openModulePage, type ModulePage } from './modulePage.ts';

const RUNS = 5;
const ICONS = 2_000;
const DEVICES = 499;
const BURST_RATE = 100;
const BURST_SECONDS = 10;

const ENTRY = `
${LIVE_MAP_ENTRY}
import { clearClusterIconCache, countByType, drawPieIcon, g_mapStorages, sliceColor } from '@/map/pieClusterIcon';
import { decodedImage } from '@/map/testing/decodedImage';

const fresh = (markers, radius) => drawPieIcon(markers, radius, sliceColor);
const keyOf = (markers, radius) => radius + '|' + countByType(markers).map(([t, n]) => t + ':' + n).join('|');
// The map's own icon maker, with its cache.
const cached = g_mapStorages._makeGroupStatusVehicleIcon;
// Markers of each distinct picture met, kept to draw it again for the pixel comparison.
const seen = new Map();
let calls = 0;
let iconMs = 0;
function use(variant) {
  g_mapStorages._makeGroupStatusVehicleIcon = (markers, radius) => {
    const t0 = performance.now();
    calls++;
    const key = keyOf(markers, radius);
    if (!seen.has(key)) seen.set(key, markers.map((m) => ({ type: m.type })));
    const url = variant(markers, radius);
    iconMs += performance.now() - t0;
    return url;
  };
}

const SWEEP = [12, 13, 14, 15, 16, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 6, 7, 8, 9, 10, 11];

async function place(n) {
  mapController.clearAllMarker(map);
  map.setView([48.85, 2.35], 11, { animate: false });
  devicesCache.allDeviceMap = fleet(n);
  devicesCache.setSelectedImei(String(860000000000000));
  onMapOnlineEnterInit(true);
  while (!mapController.initMarkerSucc) await new Promise((r) => setTimeout(r, 20));
  await frame();
}

window.pieBench = {
  icons(variant, count) {
    const sample = [...seen.values()];
    use(variant === 'fresh' ? fresh : cached);
    const t0 = performance.now();
    for (let i = 0; i < count; i++) g_mapStorages._makeGroupStatusVehicleIcon(sample[i % sample.length], 25);
    return (performance.now() - t0) / count;
  },
  async sweep(variant, n) {
    use(variant === 'fresh' ? fresh : cached);
    clearClusterIconCache();
    await place(n);
    calls = 0;
    iconMs = 0;
    let ms = 0;
    for (const zoom of SWEEP) {
      const t0 = performance.now();
      map.setZoom(zoom, { animate: false });
      const set = performance.now() - t0;
      ms += set + (await drawn());
    }
    map.setZoom(11, { animate: false });
    return { ms, calls, iconMs };
  },
  async burst(variant, rate, seconds) {
    use(variant === 'fresh' ? fresh : cached);
    const devices = Object.values(devicesCache.allDeviceMap);
    calls = 0;
    iconMs = 0;
    const sent = await pushBurst(rate, seconds, (k) => devices[1 + (k % (devices.length - 1))], [0.002, 0.0015]);
    return { sent, calls, iconMs };
  },
  async comparePixels() {
    let differing = 0;
    let sameText = 0;
    for (const markers of seen.values()) {
      cached(markers, 25);
      const kept = cached(markers, 25);
      const drawnAgain = fresh(markers, 25);
      if (kept === drawnAgain) sameText++;
      const [a, b] = (await Promise.all([decodedImage(kept), decodedImage(drawnAgain)])).map((i) => i.data);
      if (a.length !== b.length || a.some((v, i) => v !== b[i])) differing++;
    }
    return { icons: seen.size, differing, sameText };
  },
};
window.benchReady = true;
`;

type Variant = 'fresh' | 'cached';
interface IconTime {
  calls: number;
  iconMs: number;
}

declare global {
  interface Window {
    pieBench: {
      icons(variant: Variant, count: number): number;
      sweep(variant: Variant, n: number): Promise<IconTime & { ms: number }>;
      burst(variant: Variant, rate: number, seconds: number): Promise<IconTime & { sent: number }>;
      comparePixels(): Promise<{ icons: number; differing: number; sameText: number }>;
    };
  }
}

/** Main-thread task time in seconds so far (Chromium's own count). */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

let opened: ModulePage | undefined;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  opened = await openModulePage('pie-icon', ENTRY);
  page = opened.page;
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // A first sweep meets the pictures of every zoom level and warms the page up.
  await page.evaluate((n) => window.pieBench.sweep('cached', n), DEVICES);
}, 120_000);

afterAll(async () => {
  await opened?.close();
});

describe('pie cluster icons', () => {
  it('one icon drawn afresh beside one taken from the cache', async () => {
    const fresh: number[] = [];
    const kept: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      fresh.push(await page.evaluate((n) => window.pieBench.icons('fresh', n), ICONS));
      kept.push(await page.evaluate((n) => window.pieBench.icons('cached', n), ICONS));
    }
    report('one pie icon drawn afresh', median(fresh), 'one taken from the cache', median(kept));
    expect(median(fresh)).toBeGreaterThan(0);
  });

  it(`the first zoom sweep after ${DEVICES} devices are placed`, async () => {
    const runs: Record<Variant, (IconTime & { ms: number })[]> = { fresh: [], cached: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const variant of ['fresh', 'cached'] as const) {
        runs[variant].push(
          await page.evaluate(([v, n]) => window.pieBench.sweep(v, n), [variant, DEVICES] as const),
        );
      }
    }
    for (const variant of ['fresh', 'cached'] as const) {
      const r = runs[variant];
      console.log(
        `zoom sweep (${variant}): ${median(r.map((x) => x.ms)).toFixed(1)} ms in all, ${median(r.map((x) => x.calls))} icons ` +
          `asked for, ${median(r.map((x) => x.iconMs)).toFixed(1)} ms making them`,
      );
    }
    report(
      'zoom sweep, icons drawn afresh',
      median(runs.fresh.map((x) => x.ms)),
      'with the cache started empty',
      median(runs.cached.map((x) => x.ms)),
    );
    expect(median(runs.fresh.map((x) => x.calls))).toBeGreaterThan(0);
  });

  it(`${BURST_RATE} pushed snapshots a second for ${BURST_SECONDS} s over ${DEVICES} devices`, async () => {
    for (const variant of ['fresh', 'cached'] as const) {
      await page.evaluate(([v, n]) => window.pieBench.sweep(v, n), [variant, DEVICES] as const);
      const before = await taskSeconds(cdp);
      const burst = await page.evaluate(([v, rate, s]) => window.pieBench.burst(v, rate, s), [
        variant,
        BURST_RATE,
        BURST_SECONDS,
      ] as const);
      const busyMs = ((await taskSeconds(cdp)) - before) * 1000;
      console.log(
        `push burst (${variant}): ${burst.sent} snapshots, ${burst.calls} icons asked for, ` +
          `${burst.iconMs.toFixed(1)} ms making them | main thread busy ${busyMs.toFixed(0)} ms | ` +
          `icons ${((burst.iconMs / busyMs) * 100).toFixed(1)} % of it`,
      );
      expect(burst.sent).toBeGreaterThanOrEqual(BURST_RATE * BURST_SECONDS * 0.95);
    }
  });

  it('cached icons have the pixels of the same icons drawn afresh', async () => {
    const { icons, differing, sameText } = await page.evaluate(() => window.pieBench.comparePixels());
    console.log(
      `pixels: ${icons} pictures compared, ${differing} differ, ${sameText} identical data addresses`,
    );
    expect(differing).toBe(0);
  });
});

// The live map in Chromium. (1) The live-view entry with 100 and 499 devices: the selected
// marker, the card, the view move and the placement of the other markers in the vehicle cluster,
// up to the next drawn frame, beside adding the same points as plain markers to a cluster group
// of the clustering add-on (its own floor) on the same view. (2) A burst of 100 pushed snapshots
// a second for 20 seconds over 499 shown devices (one in a hundred for the selected device):
// the share of main-thread time used and the longest frame, beside the same page left idle.
//
// The map's own modules are served by a Vite server from a page written for the benchmark, on
// the in-memory shell; no tile layer is loaded, so no network is needed.
import type { CDPSession, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { median, ratioGoal, report } from './harness.ts';
import { LIVE_MAP_ENTRY, openModulePage, type ModulePage } from './modulePage.ts';

const SIZES = [100, 499] as const;
// Each entry and its floor in turns; the median of nine pairs holds on a machine that others share.
const RUNS = 9;
const BURST_RATE = 100;
const BURST_SECONDS = 20;
const IDLE_SECONDS = 5;

const ENTRY = `
${LIVE_MAP_ENTRY}
import { clearClusterIconCache } from '@/map/pieClusterIcon';

let placementMs = 0;
const place = mapController.initOtherMarkerFromCache;
mapController.initOtherMarkerFromCache = (m, outside) => {
  const t = performance.now();
  place(m, outside);
  placementMs += performance.now() - t;
};

function reset() {
  mapController.clearAllMarker(map);
  clearClusterIconCache();
  map.setView([48.85, 2.35], 11, { animate: false });
}

window.bench = {
  async entry(n) {
    reset();
    devicesCache.allDeviceMap = fleet(n);
    devicesCache.setSelectedImei(String(860000000000000));
    await frame();
    // Each run pays for the garbage it makes itself: what the run before left is collected now.
    gc();
    placementMs = 0;
    const t0 = performance.now();
    onMapOnlineEnterInit(true);
    const entryMs = performance.now() - t0;
    const entryDrawn = await drawn();
    // The other markers follow 1,500 ms later: their cost is their own call and the frame after.
    while (!mapController.initMarkerSucc) await new Promise((r) => setTimeout(r, 20));
    const placementDrawn = await drawn();
    const view = { center: map.getCenter(), zoom: map.getZoom() };
    return { ms: entryMs + entryDrawn + placementMs + placementDrawn, view };
  },
  async floor(n, view) {
    reset();
    map.setView(view.center, view.zoom, { animate: false });
    const group = L.markerClusterGroup({ maxClusterRadius: 50, disableClusteringAtZoom: 18, chunkedLoading: true });
    map.addLayer(group);
    await frame();
    const markers = Object.values(fleet(n)).map((d) => L.marker([d.status.lat, d.status.lng]));
    gc();
    const t0 = performance.now();
    group.addLayers(markers);
    const added = performance.now() - t0;
    const ms = added + (await drawn());
    map.removeLayer(group);
    return { ms };
  },
  async burst(rate, seconds) {
    const devices = Object.values(devicesCache.allDeviceMap);
    let longest = 0;
    let last = performance.now();
    let frames = 0;
    let running = true;
    const tick = (t) => {
      longest = Math.max(longest, t - last);
      last = t;
      frames++;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => { last = t; requestAnimationFrame(tick); });
    const sent = await pushBurst(
      rate,
      seconds,
      (k) => (k % 100 === 0 ? devices[0] : devices[1 + (k % (devices.length - 1))]),
      [0.0004, 0.0003],
    );
    running = false;
    return { sent, longest, frames };
  },
  async idle(seconds) {
    let longest = 0;
    let last = performance.now();
    const end = last + seconds * 1000;
    await new Promise((done) => {
      const tick = (t) => {
        longest = Math.max(longest, t - last);
        last = t;
        if (t < end) requestAnimationFrame(tick); else done();
      };
      requestAnimationFrame((t) => { last = t; requestAnimationFrame(tick); });
    });
    return { longest };
  },
};
window.benchReady = true;
`;

let opened: ModulePage | undefined;
let page: Page;
let cdp: CDPSession;

interface View {
  center: { lat: number; lng: number };
  zoom: number;
}

declare global {
  interface Window {
    bench: {
      entry(n: number): Promise<{ ms: number; view: View }>;
      floor(n: number, view: View): Promise<{ ms: number }>;
      burst(rate: number, seconds: number): Promise<{ sent: number; longest: number; frames: number }>;
      idle(seconds: number): Promise<{ longest: number }>;
    };
  }
}

/** Main-thread task time in seconds so far (Chromium's own count). */
async function taskSeconds(): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function busyShare(work: () => Promise<unknown>, seconds: number): Promise<number> {
  const before = await taskSeconds();
  await work();
  return ((await taskSeconds()) - before) / seconds;
}

beforeAll(async () => {
  opened = await openModulePage('map', ENTRY, { exposeGc: true });
  page = opened.page;
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
}, 120_000);

afterAll(async () => {
  await opened?.close();
});

describe('live map', () => {
  it.each(SIZES)('live-view entry with %i devices', async (n) => {
    const entries: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const entry = await page.evaluate((size) => window.bench.entry(size), n);
      const floor = await page.evaluate(([size, view]) => window.bench.floor(size, view), [n, entry.view] as const);
      // The first run warms the page up.
      if (run === 0) continue;
      entries.push(entry.ms);
      floors.push(floor.ms);
    }
    report(`live-view entry, ${n} devices`, median(entries), `${n} plain markers into a cluster group`, median(floors));
    if (n === 499)
      ratioGoal(
        `live-view entry, ${n} devices ÷ the same plain markers added to a cluster group`,
        median(entries),
        { label: `${n} plain markers into a cluster group`, ms: median(floors) },
        1.5,
      );
    expect(median(entries)).toBeGreaterThan(0);
  });

  it(`${BURST_RATE} pushed snapshots a second for ${BURST_SECONDS} s over 499 shown devices`, async () => {
    await page.evaluate(() => window.bench.entry(499));
    let idle = { longest: 0 };
    const idleShare = await busyShare(async () => {
      idle = await page.evaluate((s) => window.bench.idle(s), IDLE_SECONDS);
    }, IDLE_SECONDS);
    let burst = { sent: 0, longest: 0, frames: 0 };
    const share = await busyShare(async () => {
      burst = await page.evaluate(([rate, s]) => window.bench.burst(rate, s), [BURST_RATE, BURST_SECONDS] as const);
    }, BURST_SECONDS);
    console.log(
      `push burst, ${burst.sent} snapshots in ${BURST_SECONDS} s over 499 devices: main thread busy ` +
        `${(share * 100).toFixed(1)} % (idle page ${(idleShare * 100).toFixed(1)} %), longest frame ` +
        `${burst.longest.toFixed(1)} ms (idle page ${idle.longest.toFixed(1)} ms), ${burst.frames} frames`,
    );
    expect(burst.sent).toBeGreaterThanOrEqual(BURST_RATE * BURST_SECONDS * 0.95);
  });
});

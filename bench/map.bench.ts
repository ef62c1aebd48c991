// The live map in Chromium. (1) The live-view entry with 100 and 499 devices: the selected
// marker, the card, the view move and the placement of the other markers in the vehicle cluster,
// up to the next drawn frame, beside adding the same points as plain markers to a cluster group
// of the clustering add-on (its own floor) on the same view. (2) A burst of 100 pushed snapshots
// a second for 20 seconds over 499 shown devices (one in a hundred for the selected device):
// the share of main-thread time used and the longest frame, beside the same page left idle.
//
// The map's own modules are served by a Vite server from a page written for the benchmark, on
// the in-memory shell; no tile layer is loaded, so no network is needed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { report } from './harness.ts';

const SIZES = [100, 499] as const;
const RUNS = 5;
const BURST_RATE = 100;
const BURST_SECONDS = 20;
const IDLE_SECONDS = 5;

const root = resolve(import.meta.dirname, '..');

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div id="mapView" style="position:absolute;left:0;top:0;width:390px;height:720px"></div>
<script type="module" src="./entry.js"></script></body></html>`;

const ENTRY = `
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { curUser } from '@/client/curUser';
import { g_commonAddressCtrl } from '@/client/geocode';
import { devicesCache } from '@/fleet/devicesCache';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapController } from '@/map/markerManager';
import { clearClusterIconCache } from '@/map/pieClusterIcon';
import { mapViewReceivePush } from '@/maptab/deviceCard';
import { onMapOnlineEnterInit } from '@/maptab/liveView';
import { mapTabState } from '@/maptab/mapTabState';

setPlatform(createMemoryPlatform());
curUser.recordUserAccountInfo('bench', 'digest');
// Address lookups go to an outside service: not part of the map's cost.
g_commonAddressCtrl.getAddress = () => undefined;
const map = L.map('mapView', { zoomControl: false }).setView([48.85, 2.35], 11);
map.setMaxZoom(18);
mainMap.map = map;
mapController.initCluster();
// The map's handlers and the geofence load are the set-up's, not the entry's.
mapTabState.initOtherSucc = true;
mapTabState.initGeo = true;

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
// The time the next frame takes to draw: from its animation callbacks to the task after it
// (style, layout and paint run in between), without the wait for the frame itself.
const drawn = () =>
  new Promise((r) => requestAnimationFrame(() => {
    const start = performance.now();
    setTimeout(() => r(performance.now() - start), 0);
  }));

function fleet(n) {
  const devices = {};
  for (let i = 0; i < n; i++) {
    const imei = String(860000000000000 + i);
    devices[imei] = {
      imei, valid: 1, config: { name: 'Vehicle ' + i, icon_type: i % 3 === 0 ? 67 + (i % 40) : undefined },
      status: {
        online: i % 7 === 0 ? 0 : 1, latlng_valid: 1, acc: i % 2, date: Date.now() - i * 1000,
        lat: 48.85 + Math.sin(i * 12.9898) * 0.15, lng: 2.35 + Math.cos(i * 78.233) * 0.25, azimuth: (i * 37) % 360, speed: 40,
      },
    };
  }
  return devices;
}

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
    let sent = 0;
    const started = performance.now();
    await new Promise((done) => {
      const every = 1000 / rate;
      const timer = setInterval(() => {
        // Pushes keep to their schedule even when a tick comes late.
        const due = Math.floor((performance.now() - started) / every);
        for (; sent < due; sent++) {
          const device = sent % 100 === 0 ? devices[0] : devices[1 + (sent % (devices.length - 1))];
          const s = device.status;
          // What the shell's merge leaves in the cached object.
          device.status = { ...s, lat: s.lat + 0.0004, lng: s.lng + 0.0003, date: Date.now(), acc: sent % 5 === 0 ? 1 - s.acc : s.acc };
          mapViewReceivePush(device);
        }
        if (performance.now() - started >= seconds * 1000) {
          clearInterval(timer);
          done();
        }
      }, every);
    });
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

let dir = '';
let server: ViteDevServer;
let browser: Browser;
let page: Page;
let cdp: CDPSession;

interface View {
  center: { lat: number; lng: number };
  zoom: number;
}

declare global {
  interface Window {
    benchReady?: boolean;
    bench: {
      entry(n: number): Promise<{ ms: number; view: View }>;
      floor(n: number, view: View): Promise<{ ms: number }>;
      burst(rate: number, seconds: number): Promise<{ sent: number; longest: number; frames: number }>;
      idle(seconds: number): Promise<{ longest: number }>;
    };
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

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
  dir = mkdtempSync(join(tmpdir(), 'map-bench-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'entry.js'), ENTRY);
  server = await createServer({
    configFile: false,
    root: dir,
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    define: { __APP_VERSION__: JSON.stringify('bench') },
    server: { port: 0, strictPort: false, fs: { allow: [dir, root] } },
    optimizeDeps: { include: ['leaflet', 'leaflet.markercluster', 'vue'] },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? '';
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  page = await (await browser.newContext({ viewport: { width: 390, height: 720 } })).newPage();
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(address);
  await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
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

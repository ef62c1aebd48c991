/**
 * A page written for a browser benchmark that imports the app's own modules: a Vite server over a
 * temporary folder holding the page and its entry script, opened in Debian's Chromium at a phone
 * size. Nothing is fetched from outside.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Page } from 'playwright';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

const root = resolve(import.meta.dirname, '..');

export const MAP_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div id="mapView" style="position:absolute;left:0;top:0;width:390px;height:720px"></div>
<script type="module" src="./entry.js"></script></body></html>`;

/**
 * The start of an entry that drives the live map on the in-memory shell: the live map's modules,
 * `map` with the vehicle cluster at zoom 11 over Paris, `frame()` that waits for the next frame,
 * `drawn()` that measures it, and `fleet(n)` that makes n device records spread over Paris, one
 * in seven offline, and `pushBurst` that pushes their snapshots. No tile layer is loaded.
 */
export const LIVE_MAP_ENTRY = `
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { curUser } from '@/client/curUser';
import { g_commonAddressCtrl } from '@/client/geocode';
import { devicesCache } from '@/fleet/devicesCache';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapController } from '@/map/markerManager';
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

// Pushes a snapshot of deviceOf(k) for k = 0, 1, ... at a rate for some seconds, each moved by
// step = [dlat, dlng] with the ignition turned every fifth push; returns how many were sent.
async function pushBurst(rate, seconds, deviceOf, step) {
  let sent = 0;
  const started = performance.now();
  await new Promise((done) => {
    const every = 1000 / rate;
    const timer = setInterval(() => {
      // Pushes keep to their schedule even when a tick comes late.
      const due = Math.floor((performance.now() - started) / every);
      for (; sent < due; sent++) {
        const device = deviceOf(sent);
        const s = device.status;
        // What the shell's merge leaves in the cached object.
        device.status = { ...s, lat: s.lat + step[0], lng: s.lng + step[1], date: Date.now(), acc: sent % 5 === 0 ? 1 - s.acc : s.acc };
        mapViewReceivePush(device);
      }
      if (performance.now() - started >= seconds * 1000) {
        clearInterval(timer);
        done();
      }
    }, every);
  });
  return sent;
}
`;

export interface ModulePage {
  page: Page;
  close(): Promise<void>;
}

declare global {
  interface Window {
    benchReady?: boolean;
  }
}

/** Serves the page and its entry (which sets `window.benchReady` once set up) and opens it. */
export async function openModulePage(
  name: string,
  entry: string,
  options: {
    html?: string;
    prebundle?: string[];
    /** The page gets the engine's collector as `gc()`, to settle the heap between timed runs. */
    exposeGc?: boolean;
  } = {},
): Promise<ModulePage> {
  const dir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    writeFileSync(join(dir, 'index.html'), options.html ?? MAP_PAGE);
    writeFileSync(join(dir, 'entry.js'), entry);
    server = await createServer({
      configFile: false,
      root: dir,
      logLevel: 'error',
      plugins: [vue()],
      resolve: { alias: { '@': join(root, 'src') } },
      define: { __APP_VERSION__: JSON.stringify('bench') },
      server: { port: 0, strictPort: false, fs: { allow: [dir, root] } },
      optimizeDeps: { include: options.prebundle ?? ['leaflet', 'leaflet.markercluster', 'vue'] },
    });
    await server.listen();
    const address = server.resolvedUrls?.local[0] ?? '';
    const args = [...chromiumArgs(), ...(options.exposeGc ? ['--js-flags=--expose-gc'] : [])];
    browser = await chromium.launch({ executablePath: chromiumPath(), args });
    const page = await (await browser.newContext({ viewport: { width: 390, height: 720 } })).newPage();
    await page.goto(address);
    await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 });
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

// The selected device's geofence overlay in Chromium: the redraw after a pan with 1,000 and
// 10,000 geofences of the device spread over Paris (half circles, half hexagons), at zoom 13 so
// that the count limit lets them through: the lookup of the device's geofences, the in-view test
// of each centre, the shapes and the name flags, up to the next drawn frame. Beside it, the same
// shapes alone (the ones in view, from vertices read beforehand, no name flags) added to a layer
// group on the same view.
//
// The map's own modules are served by a Vite server from a page written for the benchmark, on
// the in-memory shell; no tile layer is loaded, so no network is needed.
import type { Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { report } from './harness.ts';
import { openModulePage, type ModulePage } from './modulePage.ts';

const SIZES = [1000, 10_000] as const;
const RUNS = 7;

const ENTRY = `
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { curUser } from '@/client/curUser';
import { devicesCache } from '@/fleet/devicesCache';
import { poiGeoManager, splitGeofences } from '@/fleet/geofences';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { devicePoiGeoLayer, geofenceOverlay, parsePolygon } from '@/maptab/overlays/geofences';

setPlatform(createMemoryPlatform());
curUser.recordUserAccountInfo('bench', 'digest');
const IMEI = '860000000000000';
devicesCache.allDeviceMap = { [IMEI]: { imei: IMEI, valid: 1, config: { name: 'Vehicle' }, status: {} } };
devicesCache.setSelectedImei(IMEI);
const map = L.map('mapView', { zoomControl: false }).setView([48.85, 2.35], 13);
map.setMaxZoom(18);
mainMap.map = map;
geofenceOverlay.attach(map);
map.on('moveend', () => geofenceOverlay.refresh(map));

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const drawn = () =>
  new Promise((r) => requestAnimationFrame(() => {
    const start = performance.now();
    setTimeout(() => r(performance.now() - start), 0);
  }));

function hexagon(lat, lng, r) {
  const out = [];
  for (let k = 0; k < 6; k++) {
    const a = (Math.PI * k) / 3;
    out.push((lat + Math.sin(a) * r).toFixed(6), (lng + Math.cos(a) * r * 1.5).toFixed(6));
  }
  return out.join(',');
}

function geofences(n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const lat = 48.85 + Math.sin(i * 12.9898) * 0.15;
    const lng = 2.35 + Math.cos(i * 78.233) * 0.25;
    out.push(i % 2 === 0
      ? { id: i, name: 'Zone ' + i, form_type: 1, polygon: lat + ',' + lng, radius: 150, color: '#FF0000', imeis: [IMEI] }
      : { id: i, name: 'Zone ' + i, form_type: 2, polygon: hexagon(lat, lng, 0.002), color: '#0066CC', imeis: [IMEI] });
  }
  return splitGeofences(out);
}

// Two views of the same zoom a few streets apart: every run pans from one to the other.
const VIEWS = [[48.85, 2.35], [48.857, 2.362]];
let turn = 0;
const plain = L.layerGroup().addTo(map);

window.geofenceBench = {
  load(n) {
    poiGeoManager.geofences = geofences(n);
    map.setView(VIEWS[0], 13, { animate: false });
  },
  async redraw() {
    await frame();
    turn = 1 - turn;
    const t0 = performance.now();
    map.setView(VIEWS[turn], 13, { animate: false });
    const ms = performance.now() - t0;
    return { ms: ms + (await drawn()), drawn: devicePoiGeoLayer.getLayers().length };
  },
  async floor() {
    geofenceOverlay.clearGeoPoiLayer();
    const bounds = map.getBounds();
    const shapes = [];
    for (const g of poiGeoManager.geofences) {
      if (Number(g.form_type) === 1) {
        if (bounds.contains([g.lat, g.lng])) shapes.push({ circle: [g.lat, g.lng], g });
      } else {
        const points = parsePolygon(g.polygon);
        const c = poiGeoManager.getCenterPoint(points);
        if (c && bounds.contains(c)) shapes.push({ points, g });
      }
    }
    plain.clearLayers();
    await frame();
    const t0 = performance.now();
    for (const s of shapes) {
      const style = { color: s.g.color, weight: 2, fillColor: s.g.color, fillOpacity: 0.1 };
      plain.addLayer(s.circle ? L.circle(s.circle, { ...style, radius: s.g.radius }) : L.polygon(s.points, style));
    }
    const ms = performance.now() - t0 + (await drawn());
    plain.clearLayers();
    return { ms, shapes: shapes.length };
  },
};
window.benchReady = true;
`;

declare global {
  interface Window {
    geofenceBench: {
      load(n: number): void;
      redraw(): Promise<{ ms: number; drawn: number }>;
      floor(): Promise<{ ms: number; shapes: number }>;
    };
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

let opened: ModulePage | undefined;
let page: Page;

beforeAll(async () => {
  opened = await openModulePage('geofences', ENTRY);
  page = opened.page;
}, 120_000);

afterAll(async () => {
  await opened?.close();
});

describe('geofence overlay', () => {
  it.each(SIZES)('redraw after a pan with %i geofences', async (n) => {
    await page.evaluate((size) => window.geofenceBench.load(size), n);
    const redraws: number[] = [];
    const floors: number[] = [];
    let shown = 0;
    for (let run = 0; run <= RUNS; run++) {
      const redraw = await page.evaluate(() => window.geofenceBench.redraw());
      const floor = await page.evaluate(() => window.geofenceBench.floor());
      // The first run warms the page up.
      if (run === 0) continue;
      redraws.push(redraw.ms);
      floors.push(floor.ms);
      shown = floor.shapes;
    }
    report(
      `geofence redraw after a pan, ${n} geofences (${shown} in view)`,
      median(redraws),
      'the same shapes alone',
      median(floors),
    );
    expect(shown).toBeGreaterThan(0);
  });
});

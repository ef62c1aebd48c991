// The live map of the main window against the local test platform: the selected device's marker
// with its name at its position, the other demo devices in state-coloured clusters that split
// when zoomed in, pushed snapshots that move the markers and the card, the stored layer on the
// next start and the traffic button over the Google layers. Screenshots of each scene are kept
// with the test's results.
//
// The OpenStreetMap layer of the local build already reads the test platform's generated tiles;
// the other imagery services' tile requests are routed to those tiles here.
import { createHash } from 'node:crypto';
import type { FrameLocator, Locator, Page, Route, TestInfo } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { settledZoom } from './helpers/map';
import { DEMO_FLEET_FACTS, createDemoFleet } from '../testplatform/data/demoFleet.ts';

const AGREED = { is_agree_privacy: '1' };
const USER_ID = 1001;
const demo = createDemoFleet(0);
/** On-line and parked at any hour: its position does not change while a test runs. */
const PARKED = demo.byImei.get(DEMO_FLEET_FACTS.parkedImei)!;
const DISPLAY_NAME = `${DEMO_FLEET_FACTS.rfidDriverName}(${DEMO_FLEET_FACTS.defaultName})`;
/** The other devices are placed 1,500 ms after the live view; the channel signs in after the load. */
const SLOW = { timeout: 20_000 };

/** The tile's z, x and y of an imagery address, wherever the service puts them. */
function tileOf(url: URL): [string, string, string] | undefined {
  const q = url.searchParams;
  if (q.has('x') && q.has('y') && q.has('z')) return [q.get('z')!, q.get('x')!, q.get('y')!];
  const esri = /\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(url.pathname);
  if (esri) return [esri[1]!, esri[3]!, esri[2]!];
  const xyz = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
  return xyz ? [xyz[1]!, xyz[2]!, xyz[3]!] : undefined;
}

/** Every imagery service's tiles come from the test platform's generated ones; the asked addresses are kept. */
async function routeImagery(page: Page): Promise<string[]> {
  const asked: string[] = [];
  const serve = async (route: Route) => {
    const url = new URL(route.request().url());
    asked.push(url.href);
    const tile = tileOf(url);
    if (!tile) return route.fulfill({ status: 404, body: '' });
    const answer = await page.request.get(`/tiles/${tile.join('/')}.png`);
    return route.fulfill({ status: answer.status(), contentType: 'image/png', body: await answer.body() });
  };
  for (const pattern of [
    'https://mt1.google.com/**',
    'https://server.arcgisonline.com/**',
    'https://*.tile.thunderforest.com/**',
    'https://tile.openstreetmap.org/**',
  ])
    await page.route(pattern, serve);
  return asked;
}

async function signedIn(app: App, storage: Record<string, string> = {}): Promise<FrameLocator> {
  await app.start({ storage: { ...AGREED, ...storage } });
  await app.signIn('fleet', 'fleet');
  await expect(app.windowBox('tabIndex')).toBeVisible();
  return app.window('tabIndex');
}

async function channelSignedIn(app: App): Promise<void> {
  await expect
    .poll(async () => ((await app.read('push/clients')).clients as { signedIn: boolean }[]).filter((c) => c.signedIn).length, SLOW)
    .toBe(1);
}

interface Status {
  lat: number;
  lng: number;
}

/** A device's status as the platform reads it now. */
async function statusOf(app: App, imei: string): Promise<Status> {
  const digest = createHash('md5').update('fleet').digest('hex');
  const auth = await app.page.request.post('/v2/auth/action', {
    data: { getAccessToken: { account: 'fleet', 'password-md5': digest } },
  });
  const token = ((await auth.json()) as Record<string, string>)['access-token']!;
  const read = await app.page.request.get(`/v2/devices?access-token=${encodeURIComponent(token)}&limit=999999`);
  const devices = ((await read.json()) as { devices: { imei: string; status: Status }[] }).devices;
  return devices.find((d) => d.imei === imei)!.status;
}

const centreOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Waits until the marker stands in the middle of the map (the live view moves the map there). */
async function centred(map: FrameLocator, marker: Locator): Promise<{ x: number; y: number }> {
  const middle = await centreOf(map.locator('#mapView'));
  await expect
    .poll(async () => {
      const at = await centreOf(marker);
      return Math.max(Math.abs(at.x - middle.x), Math.abs(at.y - middle.y));
    }, SLOW)
    .toBeLessThan(3);
  return centreOf(marker);
}

/** Where a marker's position lies on the screen: the anchor at the centre of its icon's root. */
function markerOf(map: FrameLocator, name: string): Locator {
  return map.locator('.leaflet-marker-icon', { has: map.locator('.textBox', { hasText: name }) });
}

async function keep(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Taps the zoom-out button once per level, each time waiting for the map to draw the new level. */
async function zoomOutTo(map: FrameLocator, from: number, to: number): Promise<void> {
  for (let zoom = from - 1; zoom >= to; zoom--) {
    await map.locator('.leaflet-control-zoom-out').click();
    // The tiles of the level left behind go once the zoom has ended.
    await expect(map.locator(`img.leaflet-tile[src*="/tiles/${zoom}/"]`).first()).toBeAttached(SLOW);
    await expect(map.locator(`img.leaflet-tile[src*="/tiles/${zoom + 1}/"]`)).toHaveCount(0, SLOW);
  }
}

/** The z-15 tile that holds a position (web Mercator). */
function tileAt(lat: number, lng: number, z = 15): [number, number] {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return [x, y];
}

test.describe('live map', () => {
  test("after login the selected device's marker stands in the middle of the map with its name, the others in clusters that split when zoomed in", async ({
    app,
  }, info) => {
    await routeImagery(app.page);
    const main = await signedIn(app);
    const selected = markerOf(main, DISPLAY_NAME);
    await expect(selected).toBeVisible();
    await centred(main, selected);
    await expect(selected.locator('img')).toHaveJSProperty('complete', true);
    expect(await selected.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
    await expect(main.locator('#downDeviceMsg')).toBeVisible();
    await expect(main.locator('#downDeviceAddr')).not.toBeEmpty();
    await keep(app.page, info, 'selected-device');

    // Zoomed out over the fleet's cities (Berlin, München, Wien in view), the other devices gather into pies.
    await zoomOutTo(main, 15, 4);
    const pies = main.locator('img.vehicleClusterPie');
    await expect.poll(() => pies.count(), SLOW).toBeGreaterThan(1);
    await keep(app.page, info, 'clusters');
    const singles = main.locator('.leaflet-marker-icon:has(.textBox)');
    await expect(singles).toHaveCount(1);
    // A tap on another city's pie zooms to its markers, which then stand apart or in smaller pies.
    const mine = await centreOf(selected);
    const card = (await main.locator('#downDeviceMsg').boundingBox())!;
    const others = (await Promise.all((await pies.all()).map(centreOf))).filter(
      (p) => p.y < card.y - 30 && Math.hypot(p.x - mine.x, p.y - mine.y) > 60,
    );
    expect(others.length).toBeGreaterThan(0);
    await app.page.mouse.click(others[0]!.x, others[0]!.y);
    await expect.poll(() => singles.count(), SLOW).toBeGreaterThan(1);
    await keep(app.page, info, 'cluster-split');
  });

  test("the selected device's marker stands at its position", async ({ app }, info) => {
    const position = await statusOf(app, PARKED.imei);
    const main = await signedIn(app, { selectedImei: PARKED.imei });
    const marker = markerOf(main, PARKED.config.name);
    await expect(marker).toBeVisible();
    const at = await centreOf(marker);
    // The tile drawn under the marker is the tile of the device's position at zoom 15.
    const under = await main.locator('img.leaflet-tile').evaluateAll(
      (tiles, point) =>
        tiles
          .filter((t) => {
            const r = t.getBoundingClientRect();
            return r.left <= point.x && point.x < r.right && r.top <= point.y && point.y < r.bottom;
          })
          .map((t) => (t as HTMLImageElement).src),
      at,
    );
    const [x, y] = tileAt(position.lat, position.lng);
    expect(under).toContainEqual(expect.stringMatching(new RegExp(`/tiles/15/${x}/${y}\\.png$`)));
    await keep(app.page, info, 'parked-device');
  });

  test('a pushed snapshot glides the selected marker along its way, the card follows and the map with it', async ({
    app,
  }, info) => {
    const main = await signedIn(app);
    const selected = markerOf(main, DISPLAY_NAME);
    await expect(selected).toBeVisible();
    await channelSignedIn(app);
    const start = await centred(main, selected);
    const { lat, lng } = await statusOf(app, DEMO_FLEET_FACTS.defaultImei);

    // About 300 m north: some 100 px up the screen at zoom 15.
    const sent = await app.control('push/snapshot', {
      imei: DEMO_FLEET_FACTS.defaultImei,
      userId: USER_ID,
      lat: lat + 0.003,
      lng,
      azimuth: 0,
      speed: 42,
      status: { acc: 1, online: 1 },
    });
    expect(sent.sent).toBe(1);
    await expect(main.locator('#downDeviceMsgSpeed')).toHaveText('42.00km/h');
    await expect(main.locator('#downDeviceRunningTime')).toContainText(/\S/);

    // The glide starts 3 s after the push and takes about 3 s, north on the screen.
    await expect.poll(async () => (await centreOf(selected)).y, SLOW).toBeLessThan(start.y - 20);
    expect(Math.abs((await centreOf(selected)).x - start.x)).toBeLessThan(3);
    await keep(app.page, info, 'glide');
    // At the end the map follows the marker, which stands in the middle again.
    await expect.poll(async () => Math.abs((await centreOf(selected)).y - start.y), SLOW).toBeLessThan(3);
    await keep(app.page, info, 'glide-end');
  });

  test("another device's push moves its marker", async ({ app }, info) => {
    const main = await signedIn(app);
    const selected = markerOf(main, DISPLAY_NAME);
    await expect(selected).toBeVisible();
    await channelSignedIn(app);
    const other = demo.devices[2]!;
    const { lat, lng } = await statusOf(app, DEMO_FLEET_FACTS.defaultImei);
    const here = await centred(main, selected);
    const push = (dLat: number, dLng: number) =>
      app.control('push/snapshot', { imei: other.imei, userId: USER_ID, lat: lat + dLat, lng: lng + dLng, status: { acc: 0, online: 1 } });

    // Whether the push comes before or after the other markers are placed, the marker ends up
    // where the pushed record puts it.
    await push(0.002, 0.004);
    const marker = markerOf(main, other.config.name);
    await expect(marker).toBeVisible(SLOW);
    const first = await centreOf(marker);
    expect(first.x).toBeGreaterThan(here.x + 50);
    expect(first.y).toBeLessThan(here.y - 20);
    await push(-0.002, -0.004);
    await expect.poll(async () => (await centreOf(marker)).x, SLOW).toBeLessThan(here.x - 50);
    expect((await centreOf(marker)).y).toBeGreaterThan(here.y + 20);
    await keep(app.page, info, 'other-device');
  });

  test('on iOS a route hand-over that the shell cannot open shows the error in a toast', async ({ app }) => {
    await app.start({ os: 'iOS', storage: AGREED });
    await app.signIn('fleet', 'fleet');
    const main = app.window('tabIndex');
    await expect(markerOf(main, DISPLAY_NAME)).toBeVisible(SLOW);
    await main.locator('#naviToDevice').click();
    await main.getByRole('button', { name: 'Yes' }).click();
    await expect(main.locator('.van-toast')).toHaveText('No app can open comgooglemaps: addresses');
    expect(await app.openedUrls()).toEqual([expect.stringMatching(/^comgooglemaps:\/\/\?daddr=-?\d/)]);
  });

  test('on a Google layer the zoom buttons reach zoom 18, where the tiles of zoom 18 are drawn', async ({ app }, info) => {
    const asked = await routeImagery(app.page);
    const main = await signedIn(app, { VRX_MAP_LAYER: 'googleStreet' });
    await centred(main, markerOf(main, DISPLAY_NAME));
    await expect.poll(() => settledZoom(main)).toBe(15);
    const zoomIn = main.locator('.leaflet-control-zoom-in');
    // A tap while a zoom animation runs would be lost: each waits for the one before to end.
    for (const zoom of [16, 17, 18]) {
      await zoomIn.click();
      await expect.poll(() => settledZoom(main), SLOW).toBe(zoom);
    }
    await expect(zoomIn).toHaveClass(/leaflet-disabled/);
    await expect.poll(() => asked.some((u) => u.includes('lyrs=m@189&') && /[?&]z=18(&|$)/.test(u))).toBe(true);
    await keep(app.page, info, 'google-zoom-18');
  });

  test('a layer chosen in the store opens on the next start; the traffic button shows only over Google layers', async ({
    app,
  }, info) => {
    const asked = await routeImagery(app.page);
    const main = await signedIn(app);
    await expect(markerOf(main, DISPLAY_NAME)).toBeVisible();
    // The OpenStreetMap layer: no traffic button.
    await expect(main.locator('#mapLayer')).toBeVisible();
    await expect(main.locator('#mapTraffic')).toBeHidden();
    expect(asked.filter((u) => u.includes('google'))).toEqual([]);

    // The map-layer panel stores the choice; the next start opens on it.
    await app.page.evaluate(() => localStorage.setItem('VRX_MAP_LAYER', 'googleHybrid'));
    await app.restart();
    const again = app.window('tabIndex');
    await expect(markerOf(again, DISPLAY_NAME)).toBeVisible(SLOW);
    await expect.poll(() => asked.filter((u) => u.includes('lyrs=y@189&')).length).toBeGreaterThan(0);
    await expect(again.locator('#mapTraffic')).toBeVisible();
    await again.locator('#mapTraffic').click();
    await expect.poll(() => asked.filter((u) => u.includes('lyrs=y@189,traffic')).length).toBeGreaterThan(0);
    expect(asked.filter((u) => u.includes('traffic')).every((u) => u.startsWith('https://'))).toBe(true);
    await keep(app.page, info, 'google-hybrid-traffic');

    await app.page.evaluate(() => localStorage.setItem('VRX_MAP_LAYER', 'esriWorldImagery'));
    await app.restart();
    const third = app.window('tabIndex');
    await expect(markerOf(third, DISPLAY_NAME)).toBeVisible(SLOW);
    await expect.poll(() => asked.filter((u) => u.includes('World_Imagery')).length).toBeGreaterThan(0);
    await expect(third.locator('#mapTraffic')).toBeHidden();
  });
});

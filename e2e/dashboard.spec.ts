// The dashboard tab against the local test platform: each panel shows the figures of the
// demo fleet as the app read it, follows a pushed snapshot, keeps the chosen panel over a
// restart, and the chart library is loaded only when the tab is first entered. The figures
// are read from each chart container's text, which tells what its canvas shows.
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { DEMO_FLEET_FACTS } from '../testplatform/data/demoFleet.ts';

const AGREED = { is_agree_privacy: '1' };
const USER_ID = 1001;
const PANEL_KEY = 'Dashboard-selectedPanel';
/** The side windows and the push channel come some seconds after the main window is ready. */
const SLOW = { timeout: 20_000 };
/** A string that only the chart library's code holds. */
const CHART_LIBRARY_MARK = '_echarts_instance_';

type Status = Record<string, number | string | undefined>;
interface Device {
  id: number;
  imei: string;
  valid: number;
  config: { name: string };
  status: Status;
}

/** What the app was told by the platform: its device list and the first positions of the day. */
interface Seen {
  devices: Map<string, Device>;
  firsts: Record<string, Status> | undefined;
  /** How many times the day-first positions were asked for. */
  firstRequests: number;
}

function watchReplies(page: Page): Seen {
  const seen: Seen = { devices: new Map(), firsts: undefined, firstRequests: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('type') === 'deviceDayFirstPoint') seen.firstRequests++;
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/v2/devices')
      void response.json().then((body: { devices?: Device[] }) => {
        for (const d of body.devices ?? []) seen.devices.set(d.imei, d);
      });
    if (url.pathname === '/v2/snapshots' && url.searchParams.get('type') === 'deviceDayFirstPoint')
      void response.json().then((body: { code: number; data?: Record<string, Status> }) => {
        if (body.code === 0) seen.firsts = body.data;
      });
  });
  return seen;
}

async function signedIn(app: App, storage: Record<string, string> = {}): Promise<FrameLocator> {
  await app.start({ storage: { ...AGREED, ...storage } });
  await app.signIn('fleet', 'fleet');
  await expect(app.windowBox('tabIndex')).toBeVisible();
  return app.window('tabIndex');
}

async function channelSignedIn(app: App): Promise<void> {
  await expect
    .poll(
      async () =>
        ((await app.read('push/clients')).clients as { signedIn: boolean }[]).filter((c) => c.signedIn)
          .length,
      SLOW,
    )
    .toBe(1);
}

const figures = (main: FrameLocator, panelId: string) =>
  main.locator(`#${panelId}`).getAttribute('aria-label');

/** The bars of a chart from the top: name and shown value ("0" for the bare 0). */
function barsOf(text: string | null): [string, string][] {
  if (!text) return [];
  return text.split('; ').map((bar) => {
    const at = bar.lastIndexOf(': ');
    return [bar.slice(0, at), bar.slice(at + 2)];
  });
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0;
const n = (v: unknown) => (typeof v === 'number' ? v : NaN);

/** Every device's shown value of a bar chart, computed from what the app read. */
type ValueOf = (d: Device, first: Status | undefined) => string;

const speed: ValueOf = (d) =>
  isSet(d.status.acc) && n(d.status.speed) >= 0 ? n(d.status.speed).toFixed(2) : '0';
const instantFuel: ValueOf = (d) => {
  const v = n(d.status.instant_fuel_consumption);
  return v >= 0 ? (v / 1000).toFixed(2) : '0';
};
const dayFuelMl = (d: Device, first: Status | undefined) =>
  first ? n(d.status.accumulating_fuel_consumption) - n(first.accumulating_fuel_consumption) : 0;
const dayMetres = (d: Device, first: Status | undefined) =>
  first ? n(d.status.mileage) - n(first.mileage) : 0;
const ofDay = (v: number, scale: number) =>
  Number.isNaN(v) ? '0.00' : v >= 0 ? (v / scale).toFixed(2) : '0';
const dayFuel: ValueOf = (d, first) => ofDay(dayFuelMl(d, first), 1000);
const dayDistance: ValueOf = (d, first) => ofDay(dayMetres(d, first), 1000);
const per100: ValueOf = (d, first) => {
  const fuel = dayFuelMl(d, first);
  const km = Number((dayMetres(d, first) / 1000).toFixed(2));
  if (!fuel || !km || Number.isNaN(fuel) || Number.isNaN(km)) return '0.00';
  const v = fuel / km / 10;
  return v >= 0 ? v.toFixed(2) : '0';
};

/**
 * The bars must be ten devices with the ten largest values: the same values, each named by a
 * device that has it (devices with equal values may stand in for one another).
 */
function expectTopTen(bars: [string, string][], seen: Seen, valueOf: ValueOf): void {
  const all = [...seen.devices.values()].map((d) => ({
    name: d.config.name,
    value: valueOf(d, seen.firsts?.[d.imei]),
  }));
  const rank = (v: string) => Number(v);
  const expected = all
    .map((d) => rank(d.value))
    .sort((a, b) => b - a)
    .slice(0, 10);
  expect(bars.map(([, v]) => rank(v))).toEqual(expected);
  for (const [name, value] of bars)
    expect(
      all.some((d) => d.name === name && rank(d.value) === rank(value)),
      `${name}: ${value}`,
    ).toBe(true);
}

function stateCounts(seen: Seen) {
  const count = { positioning: 0, noFix: 0, offline: 0, ignition: 0, parking: 0 };
  for (const { status } of seen.devices.values()) {
    if (!isSet(status.online)) {
      count.offline++;
      continue;
    }
    if (isSet(status.latlng_valid)) count.positioning++;
    else count.noFix++;
    if (isSet(status.acc)) count.ignition++;
    else count.parking++;
  }
  return count;
}

/** The day charts are compared once the first positions of the day have come in. */
async function repliesIn(seen: Seen, daily: boolean): Promise<void> {
  await expect.poll(() => seen.devices.size).toBe(DEMO_FLEET_FACTS.deviceCount);
  if (daily) await expect.poll(() => seen.firsts).toBeDefined();
}

async function enterDashboard(main: FrameLocator): Promise<void> {
  await main.locator('#dashboardTab').click();
  await expect(main.locator('#dashboardTabView')).toBeVisible();
}

async function pickPanel(main: FrameLocator, title: string): Promise<void> {
  await main.locator('#changePanelBtn').click();
  const popup = main.locator('.van-popup');
  await expect(popup).toBeVisible();
  await popup.locator('.van-picker-column__item', { hasText: title }).click();
  await expect(popup.locator('.van-picker-column__item--selected')).toHaveText(title);
  await popup.locator('.van-picker__confirm').click();
  await expect(popup).toBeHidden();
}

/** The addresses of the scripts loaded so far that hold chart library code, in any window. */
function watchScripts(page: Page): () => Promise<string[]> {
  const scripts: { url: string; text: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js'))
      scripts.push({ url: response.url(), text: response.text().catch(() => '') });
  });
  return async () => {
    const loaded = [...scripts];
    const texts = await Promise.all(loaded.map((s) => s.text));
    return loaded.filter((_, i) => texts[i]!.includes(CHART_LIBRARY_MARK)).map((s) => s.url);
  };
}

test.describe('dashboard', () => {
  test('the object state rings count the demo fleet; the first visit shows the overlay for a moment', async ({
    app,
  }) => {
    const seen = watchReplies(app.page);
    const main = await signedIn(app);
    await expect(main.locator('#waitingUI')).toBeHidden(SLOW);
    await enterDashboard(main);
    await expect(main.locator('#waitingUI')).toBeVisible();
    await expect(main.locator('#waitingUI')).toBeHidden();
    await expect(main.locator('#panelTitle')).toHaveText('Object state distribution');
    await expect(main.locator('#objectStateDistributionPanel canvas')).toBeVisible();

    const count = stateCounts(seen);
    expect(seen.devices.size).toBe(DEMO_FLEET_FACTS.deviceCount);
    await expect
      .poll(() => figures(main, 'objectStateDistributionPanel'))
      .toBe(
        `Positioning ${count.positioning}, GPS is not updated ${count.noFix}, Offline ${count.offline} | ` +
          `Ignition ${count.ignition}, Parking ${count.parking}, Offline ${count.offline}`,
      );

    // Back on the map and in again: no overlay this time.
    await main.locator('#mapviewTab').click();
    await enterDashboard(main);
    await expect(main.locator('#waitingUI')).toBeHidden();
  });

  for (const [panelId, title, valueOf, daily] of [
    ['speedPanel', 'Speed(km/h)', speed, false],
    ['instantFuelConsumptionPanel', 'Instant fuel consumption(L/h)', instantFuel, false],
    ['todayFuelConsumptionPanel', 'Today fuel consumption(L)', dayFuel, true],
    ['todayDrivingMileagePanel', 'Today driving mileage', dayDistance, true],
    ['todayFuelConsumptionPer100kmPanel', 'Today fuel consumption / 100km(L)', per100, true],
  ] as const) {
    test(`${title} shows the ten largest of the demo fleet`, async ({ app }) => {
      const seen = watchReplies(app.page);
      const main = await signedIn(app, { [PANEL_KEY]: panelId });
      await enterDashboard(main);
      await expect(main.locator('#panelTitle')).toHaveText(title);
      await expect(main.locator(`#${panelId}`)).toBeVisible();
      await expect(main.locator(`#${panelId} canvas`)).toBeVisible();
      await repliesIn(seen, daily);
      // Built again every second: the figures come with a build after the replies.
      await expect(async () => expectTopTen(barsOf(await figures(main, panelId)), seen, valueOf)).toPass();
    });
  }

  test("today's distance is measured from the day's first positions, asked for once, and follows pushes", async ({
    app,
  }) => {
    const seen = watchReplies(app.page);
    const main = await signedIn(app, { [PANEL_KEY]: 'todayDrivingMileagePanel' });
    await app.control('log/clear');
    await enterDashboard(main);
    await repliesIn(seen, true);
    await channelSignedIn(app);
    const device = [...seen.devices.values()].find((d) => d.valid === 1 && seen.firsts?.[d.imei])!;
    const first = n(seen.firsts![device.imei]!.mileage);

    // Two pushes past the farthest of the day, each shown: the chart is built again and again
    // from the same first positions.
    const farthest = Math.max(
      ...[...seen.devices.values()].map((d) => Number(dayDistance(d, seen.firsts?.[d.imei]))),
    );
    for (const km of [farthest + 987.65, farthest + 1234.56].map((v) => Math.round(v * 100) / 100)) {
      await app.control('push/snapshot', {
        imei: device.imei,
        userId: USER_ID,
        status: { mileage: first + km * 1000 },
      });
      await expect
        .poll(async () => barsOf(await figures(main, 'todayDrivingMileagePanel'))[0], { timeout: 2_000 })
        .toEqual([device.config.name, km.toFixed(2)]);
    }
    expect(seen.firstRequests).toBe(1);
    const asked = await app.requests('snapshots');
    expect(asked.map((r) => r.query)).toEqual([
      expect.objectContaining({ type: 'deviceDayFirstPoint', time_zone: '1', get_all_device: '1' }),
    ]);
  });

  test('a pushed snapshot shows on the chart within two seconds', async ({ app }) => {
    const seen = watchReplies(app.page);
    const main = await signedIn(app, { [PANEL_KEY]: 'speedPanel' });
    await enterDashboard(main);
    await expect.poll(async () => barsOf(await figures(main, 'speedPanel')).length).toBe(10);
    await channelSignedIn(app);
    const device = [...seen.devices.values()].find((d) => d.valid === 1 && isSet(d.status.online))!;

    const sent = await app.control('push/snapshot', {
      imei: device.imei,
      userId: USER_ID,
      speed: 187,
      status: { acc: 1, online: 1 },
    });
    expect(sent.sent).toBe(1);
    await expect
      .poll(async () => barsOf(await figures(main, 'speedPanel'))[0], { timeout: 2_000 })
      .toEqual([device.config.name, '187.00']);
  });

  test('the chosen panel is kept over a restart and pre-selected in the picker', async ({ app }) => {
    const main = await signedIn(app);
    await enterDashboard(main);
    await expect(main.locator('#panelTitle')).toHaveText('Object state distribution');
    await pickPanel(main, 'Today driving mileage');
    await expect(main.locator('#panelTitle')).toHaveText('Today driving mileage');
    await expect(main.locator('#todayDrivingMileagePanel')).toBeVisible();
    await expect(main.locator('#objectStateDistributionPanel')).toBeHidden();
    expect(await app.storage(PANEL_KEY)).toBe('todayDrivingMileagePanel');

    await app.restart();
    const again = app.window('tabIndex');
    await expect(app.windowBox('tabIndex')).toBeVisible(SLOW);
    await expect(again.locator('#waitingUI')).toBeHidden(SLOW);
    await enterDashboard(again);
    await expect(again.locator('#panelTitle')).toHaveText('Today driving mileage');
    await expect(again.locator('#todayDrivingMileagePanel canvas')).toBeVisible();
    await again.locator('#changePanelBtn').click();
    const popup = again.locator('.van-popup');
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('Today driving mileage');
    await popup.locator('.van-picker__cancel').click();
    await expect(popup).toBeHidden();
    await expect(again.locator('#panelTitle')).toHaveText('Today driving mileage');
  });

  test('the main window loads no chart code until the dashboard is entered', async ({ app }) => {
    const chartCode = watchScripts(app.page);
    const main = await signedIn(app);
    await expect(main.locator('#waitingUI')).toBeHidden(SLOW);
    // The side windows are made 5 s after the main window starts.
    await expect(app.windowBox('leftMenu')).toBeAttached(SLOW);
    expect(await chartCode()).toEqual([]);

    await enterDashboard(main);
    await expect(main.locator('#objectStateDistributionPanel canvas')).toBeVisible();
    await expect.poll(chartCode).toHaveLength(1);
  });
});

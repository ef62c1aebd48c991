// The journey review and the alert report of the map tab against the local test platform: an
// opened alarm's flag and dialog, the period tabs with their lists and drawings, the custom range
// and its 31-day limit, the alert report's flags, and the live markers once the tabs are left.
import type { FrameLocator } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { settledZoom } from './helpers/map';
import { DEMO_FLEET_FACTS, createDemoFleet } from '../testplatform/data/demoFleet.ts';

const AGREED = { is_agree_privacy: '1' };
const demo = createDemoFleet(0);
const DEVICE = demo.byImei.get(DEMO_FLEET_FACTS.denseTrackImei)!;
const SLOW = { timeout: 20_000 };

async function signedIn(app: App, imei = DEVICE.imei): Promise<FrameLocator> {
  await app.start({ storage: { ...AGREED, selectedImei: imei } });
  await app.signIn('fleet', 'fleet');
  await expect(app.windowBox('tabIndex')).toBeVisible();
  const main = app.window('tabIndex');
  await expect(main.locator('.leaflet-marker-icon').first()).toBeVisible(SLOW);
  return main;
}

/** The journey or alert tab after the shell's 300 ms, its Today loaded. */
async function openTab(main: FrameLocator, tab: 'reviewTab' | 'alertviewTab'): Promise<FrameLocator> {
  await main.locator(`#${tab}`).click();
  const panel = main.locator(tab === 'reviewTab' ? '#reviewPanel' : '#alertPanel');
  await expect(panel).toBeVisible();
  await expect(main.locator(tab === 'reviewTab' ? '#reviewWaitingUI' : '#alertWaitingUI')).toBeHidden(SLOW);
  return main;
}

/** A picker column and its row a little before now: yesterday, or on the 1st the hour before. */
function earlierRow(): [column: number, text: string] {
  const now = new Date();
  const [column, value] = now.getDate() > 1 ? [2, now.getDate() - 1] : [3, Math.max(0, now.getHours() - 1)];
  return [column, String(value).padStart(2, '0')];
}

async function periodTab(main: FrameLocator, panel: string, title: string): Promise<void> {
  await main.locator(`#${panel} .van-tab`, { hasText: title }).click();
  await expect(main.locator(`#${panel} .waiting`)).toBeHidden(SLOW);
}

test('an opened alarm shows its flag and dialog, and a map tap returns to the live view', async ({ app }) => {
  const main = await signedIn(app);
  const { lat, lng } = DEVICE.profile!.home;
  const extras = { date: Date.now(), alert_code: 32, speed: 88, lat, lng, imei: DEVICE.imei, addr: 'Quay 4' };
  await app.page.evaluate((n) => window.__shellDeliverPush?.(n, true), { title: 'Alarm', content: 'Over speed', extras });
  await expect.poll(() => settledZoom(main)).toBe(13);
  const dialog = main.locator('#alarmMsgDlg');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#dlgAddr')).toHaveText('Quay 4');
  await expect(dialog.locator('#dlgLatlng')).toHaveText(`${lat.toFixed(6)},${lng.toFixed(6)}`);
  await expect(main.locator('.leaflet-marker-icon .markerFlag')).toHaveCount(1);
  expect(await app.storage('CUR_CONTROL_KEY')).toBe('SELECT_NOTIFICATION');

  await main.locator('#mapView').click({ position: { x: 20, y: 300 } });
  await expect(dialog).toBeHidden();
  await expect(main.locator('.leaflet-marker-icon .markerFlag')).toHaveCount(0);
  expect(await app.storage('CUR_CONTROL_KEY')).toBe('NORMAL_CONTROL');
  await expect(main.locator('#downDeviceMsg')).toBeVisible();
});

test('today, yesterday and this week list their journeys; a tapped journey is drawn with its flags', async ({ app }) => {
  const main = await openTab(await signedIn(app), 'reviewTab');
  expect(await app.storage('CUR_CONTROL_KEY')).toBe('SELECT_JOURNEY');
  // The live markers and the card leave the map.
  await expect(main.locator('#downDeviceMsg')).toBeHidden();

  await periodTab(main, 'reviewPanel', 'Yesterday');
  const days = main.locator('#reviewPanel .day');
  await expect(days.first()).toBeVisible(SLOW);
  // Yesterday's track and journey flags are drawn at once.
  await expect.poll(() => main.locator('.leaflet-overlay-pane path').count(), SLOW).toBeGreaterThan(0);
  await days.first().locator('.van-collapse-item__title').click();
  const journey = main.locator('#reviewPanel .journey').first();
  await expect(journey).toBeVisible();
  await expect(journey.locator('.dist')).toHaveText(/^\d+\.\d\d(km|mile)$/);
  await journey.click();
  await expect(main.locator('#reviewWaitingUI')).toBeHidden(SLOW);
  await expect(journey.locator('.dist')).not.toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(main.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect.poll(() => main.locator('.leaflet-marker-pane .markerFlag, .leaflet-marker-pane .vehicleClusterPie').count()).toBeGreaterThan(0);
  // A second tap takes it off the map.
  await journey.click();
  await expect(main.locator('.leaflet-overlay-pane path')).toHaveCount(0);

  await periodTab(main, 'reviewPanel', 'Week');
  await expect(main.locator('#reviewPanel .periodHead')).toBeVisible(SLOW);
  await expect(main.locator('#reviewPanel .day').first()).toBeVisible();

  await periodTab(main, 'reviewPanel', 'Today');
  await expect(main.locator('#reviewPanel .van-tab--active')).toHaveText('Today');
});

test('a custom range lists its journeys; one over 31 days is refused with its text', async ({ app }) => {
  const main = await openTab(await signedIn(app), 'reviewTab');
  await periodTab(main, 'reviewPanel', 'Custom');
  const start = main.locator('#startDateBtn');
  await expect(start).toHaveText('Select time');

  // From a day (or, on the 1st, an hour) ago up to now: a neighbour of the picker's row stays in view.
  await start.click();
  const [column, earlier] = earlierRow();
  await main.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${earlier}$`) }).click();
  await main.locator('.van-picker__confirm').click();
  await expect(start).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await main.locator('#endDateBtn').click();
  await main.locator('.van-picker__confirm').click();
  await main.locator('#confirm').click();
  await expect(main.locator('#searchPanel')).toBeHidden();
  await expect(main.locator('#reviewWaitingUI')).toBeHidden(SLOW);
  await expect(main.locator('#customPanel .day').first()).toBeVisible(SLOW);

  // Back to Custom, and a start a year earlier.
  await periodTab(main, 'reviewPanel', 'Today');
  await periodTab(main, 'reviewPanel', 'Custom');
  await start.click();
  const year = new Date().getFullYear() - 1;
  await main.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: String(year) }).click();
  await main.locator('.van-picker__confirm').click();
  await main.locator('#confirm').click();
  await expect(main.locator('.van-toast')).toHaveText('The period cannot be longer than 31 days!');
});

test('the alert report lists its alerts by day, and a tapped alert is flagged on the map', async ({ app }) => {
  const main = await openTab(await signedIn(app), 'alertviewTab');
  expect(await app.storage('CUR_CONTROL_KEY')).toBe('SELECT_ALARM');
  await periodTab(main, 'alertPanel', 'Week');
  const day = main.locator('#alertPanel .day').first();
  await expect(day).toBeVisible(SLOW);
  await day.locator('.van-collapse-item__title').click();
  const alert = main.locator('#alertPanel .alertRow').first();
  await expect(alert).toBeVisible();
  await alert.click();
  await expect(main.locator('.leaflet-marker-pane .markerFlag')).toHaveCount(1);
  await alert.click();
  await expect(main.locator('.leaflet-marker-pane .markerFlag')).toHaveCount(0);
});

test('leaving the Journey or Alert tab brings the live markers and the card back', async ({ app }) => {
  const main = await signedIn(app);
  const labels = main.locator('.leaflet-marker-pane .textBox');
  for (const tab of ['reviewTab', 'alertviewTab'] as const) {
    await openTab(main, tab);
    // The history panels take the device markers off the map.
    await expect(labels).toHaveCount(0);
    await main.locator('#mapviewTab').click();
    await expect(main.locator('#reviewPanel')).toBeHidden();
    await expect(main.locator('#alertPanel')).toBeHidden();
    await expect(main.locator('#downDeviceMsg')).toBeVisible();
    await expect(labels.first()).toBeVisible(SLOW);
    expect(await app.storage('CUR_CONTROL_KEY')).toBe('NORMAL_CONTROL');
    // Zoomed out, the other devices stand beside the selected one again.
    // A tap while a zoom animation runs would be lost: each waits for the one before to end.
    for (let i = 0; i < 5; i++) {
      let before: number | undefined;
      await expect.poll(async () => (before = await settledZoom(main)), SLOW).toBeDefined();
      await main.locator('.leaflet-control-zoom-out').click();
      await expect.poll(() => settledZoom(main), SLOW).toBe(before! - 1);
    }
    await expect.poll(() => main.locator('.leaflet-marker-icon').count(), SLOW).toBeGreaterThan(1);
  }
});

test('switching device while a load is under way shows only the new device', async ({ app }) => {
  const main = await signedIn(app);
  // The side windows are made a little after the main window.
  await expect(app.windowBox('mapLayer')).toBeAttached(SLOW);
  await app.control('faults/delay', { ms: 3000, count: 1, model: 'journey-printdatas' });
  await main.locator('#reviewTab').click();
  await expect(main.locator('#reviewWaitingUI')).toBeVisible();
  // The device changes as the device menu does it, while the first reply is still on its way.
  await main.locator('#pageTitle').click();
  const menu = app.window('deviceMenu');
  await expect(app.windowBox('deviceMenu')).toBeVisible();
  await menu.locator('[data-test="view-switch"]').click();
  const row = menu.locator(`[data-test="row"]:not([data-imei="${DEVICE.imei}"])`).nth(2);
  const other = await row.getAttribute('data-imei');
  await row.click();
  await expect(app.windowBox('deviceMenu')).toBeHidden(SLOW);
  await expect(main.locator('#reviewWaitingUI')).toBeHidden(SLOW);
  const asked = (await app.requests('journey-printdatas')).map((r) => r.query.imei);
  expect(asked[0]).toBe(DEVICE.imei);
  expect(asked.at(-1)).toBe(other);
  // The first device's late reply filled nothing: every listed journey is the new device's.
  for (const imei of await main.locator('#reviewPanel .journey').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-imei'))))
    expect(imei).toBe(other);
  expect(await app.storage('CUR_CONTROL_KEY')).toBe('SELECT_JOURNEY');
});

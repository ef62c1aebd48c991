// The push kit against the test platform's push-notification service: the signed-in user's
// alias bound at the service, notifications sent there reaching the main window, and the
// alias answers as the service gives them.
import type { Frame, Page } from '@playwright/test';
import { test, expect, type App, type Os } from './helpers/app';
import { looksAt, mapView } from './helpers/map';
import { createDemoFleet } from '../testplatform/data/demoFleet.ts';
import type {} from '../src/windows/_shelltest_common/probe';

const AGREED = { is_agree_privacy: '1' };
const USER_ID = '1001';
const ALIAS = `VRX${USER_ID}`;
const demo = createDemoFleet(0);
const IMEI = demo.devices[0]!.imei;
/** Parked for days, away from the selected device: the map moves to the alarm, not to the device. */
const PARKED = demo.devices[17]!;
/** The zoom at which the map shows a notification's place. */
const NOTIFICATION_ZOOM = 13;
/** Binding waits for the login's load; the main window reads the unread count 3 s after it. */
const SETTLED = { timeout: 20_000 };

interface Aliases {
  bound: Record<string, string>;
  listening: Record<string, number>;
}

const aliases = async (app: App) => (await app.read('push/aliases')) as unknown as Aliases;
const main = (app: App) => app.window('tabIndex');

/** Signs in and waits until this shell is bound to the user's alias and listens at the service. */
async function boundAndListening(app: App, os: Os): Promise<string> {
  await app.start({ os, storage: AGREED });
  await app.signIn('fleet', 'fleet');
  await expect(app.windowBox('tabIndex')).toBeVisible();
  await expect
    .poll(async () => {
      const a = await aliases(app);
      return Object.keys(a.bound).filter((device) => a.bound[device] === ALIAS && a.listening[device]);
    }, SETTLED)
    .toHaveLength(1);
  const a = await aliases(app);
  return Object.keys(a.bound).find((device) => a.bound[device] === ALIAS)!;
}

interface Delivery {
  devices: string[];
  ios: { lat: number; lng: number };
}

/** Sends an alarm of the device to the user as the service would; the shell gets it unless it is away. */
async function notify(
  app: App,
  how: { opened?: boolean; launched?: boolean } = {},
  imei = IMEI,
  away = false,
): Promise<Delivery> {
  const sent = await app.control('push/notify', { userId: Number(USER_ID), imei, ...how });
  const delivery = sent.delivery as Delivery;
  expect(delivery.devices).toHaveLength(away ? 0 : 1);
  return delivery;
}

/** Whether the map tab shows the live map at the alarm's place. */
async function showsAlarm(app: App, alarm: Delivery): Promise<boolean> {
  return looksAt(await mapView(main(app)), NOTIFICATION_ZOOM, alarm.ios.lat, alarm.ios.lng);
}

test.describe('push notifications through the service', () => {
  test('a login binds the alias at the service; a notification raises the badge by one', async ({ app }) => {
    await boundAndListening(app, 'Android');
    const badge = main(app).locator('#unReadSpan');
    // The platform's unread count comes first (the demo inbox always holds unread alarms of the
    // last two days); the alarm sent below lands in the inbox too, so a later count agrees.
    await expect(badge).toBeVisible(SETTLED);
    const before = Number(await badge.textContent());
    await notify(app);
    await expect(badge).toHaveText(String(before + 1));
    await expect(main(app).locator('#mapviewTab')).toHaveClass(/active/);
  });

  for (const os of ['Android', 'iOS'] as const) {
    test(`an opened notification shows its alarm on the map tab (${os})`, async ({ app }) => {
      await boundAndListening(app, os);
      const alarm = await notify(app, { opened: true });
      await expect.poll(() => showsAlarm(app, alarm)).toBe(true);
      // The flag and the dialog hold the map at the alarm.
      expect(await app.storage('CUR_CONTROL_KEY')).toBe('SELECT_NOTIFICATION');
      await expect(main(app).locator('#alarmMsgDlg')).toBeVisible();
      await expect(main(app).locator('#mapviewTab')).toHaveClass(/active/);
    });
  }

  test('an app started from a notification shows the map with its layer, its markers and the alarm', async ({ app }) => {
    const device = await boundAndListening(app, 'Android');
    // The app leaves; the notification waits at the service and starts the app again when tapped.
    await app.page.goto('/health');
    await expect.poll(async () => (await aliases(app)).listening[device] ?? 0).toBe(0);
    const alarm = await notify(app, { launched: true }, PARKED.imei, true);
    await app.start();
    await expect(main(app).locator('img.leaflet-tile').first()).toBeVisible(SETTLED);
    await expect.poll(() => showsAlarm(app, alarm), SETTLED).toBe(true);
    // Beside the selected device's marker, the others, alone or in pies, 1,500 ms after the live view.
    await expect.poll(() => main(app).locator('.leaflet-marker-icon').count(), SETTLED).toBeGreaterThan(1);
    expect(await app.storage('CUR_CONTROL_KEY')).toBe('SELECT_NOTIFICATION');
    await expect(main(app).locator('#alarmMsgDlg')).toBeVisible();
  });

  test('logout unbinds the device at the service', async ({ app }) => {
    const device = await boundAndListening(app, 'Android');
    await app.window('tabIndex').locator('#menuBtn').click();
    await expect(app.windowBox('leftMenu')).toHaveCSS('left', '0px', SETTLED);
    await app.window('leftMenu').locator('#exitMenu').click();
    await main(app).locator('.van-dialog__confirm').click();
    await expect(app.windowBox('login')).toBeVisible();
    await expect.poll(async () => (await aliases(app)).bound[device]).toBeUndefined();
  });
});

// The kit's alias answers as a window sees them, through a probe window of the shell.
test.describe('alias answers of the service', () => {
  async function probe(page: Page): Promise<Frame> {
    await page.goto('./?first=_shelltest_a');
    await expect.poll(() => page.frame({ name: '_shelltest_a' }) !== null).toBe(true);
    const frame = page.frame({ name: '_shelltest_a' })!;
    await frame.waitForFunction(() => window.probe?.ready === true);
    return frame;
  }

  test('the caller and the alias-set listeners get the same answer, a refusal too', async ({ app }) => {
    const frame = await probe(app.page);
    await frame.evaluate(() => {
      const push = window.probe.shell.push;
      push.onAliasSet((result) => window.probe.record(`aliasSet ${decodeURIComponent(result)}`));
      push.setAlias('VRX42', (result) => window.probe.record(`answer ${decodeURIComponent(result)}`));
      push.setAlias('not an alias!', (result) => window.probe.record(`answer ${decodeURIComponent(result)}`));
    });
    await expect
      .poll(() => frame.evaluate(() => window.probe.log.filter((e) => /^(answer|aliasSet) /.test(e))))
      .toHaveLength(4);
    const log = await frame.evaluate(() => window.probe.log.filter((e) => /^(answer|aliasSet) /.test(e)));
    const parsed = log.map((e) => [e.split(' ')[0], JSON.parse(e.slice(e.indexOf(' ') + 1)).resultCode]);
    expect(parsed).toEqual([
      ['answer', 0],
      ['aliasSet', 0],
      ['answer', 1],
      ['aliasSet', 1],
    ]);
  });
});

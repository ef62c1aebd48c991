// The main window against the local test platform: the title after a login, live pushes,
// session keeping, logout and a second login, the back key and resume.
import { test, expect, type App } from './helpers/app';
import { DEMO_FLEET_FACTS } from '../testplatform/data/demoFleet.ts';
import { DEMO_USER_ID, PLAIN as plain, demoDrivers, pushDriverCard } from './helpers/pushes';

const AGREED = { is_agree_privacy: '1' };
const USER_ID = String(DEMO_USER_ID);
const pushedDriver = demoDrivers[0]!;
/** The side windows come 5 s after the main window is ready; the shell animates them. */
const SIDE_WINDOWS = { timeout: 20_000 };

const title = (app: App) => app.window('tabIndex').locator('#pageTitle');

async function signedIn(app: App, storage: Record<string, string> = {}): Promise<void> {
  await app.start({ storage: { ...AGREED, ...storage } });
  await app.signIn('fleet', 'fleet');
  await expect(app.windowBox('tabIndex')).toBeVisible();
}

interface PushClient {
  signedIn: boolean;
  userId?: string | number;
}

async function pushClients(app: App): Promise<PushClient[]> {
  return (await app.read('push/clients')).clients as PushClient[];
}

/** Waits until the user's channel has signed in, so that a pushed message reaches the app. */
async function channelSignedIn(app: App): Promise<void> {
  await expect
    .poll(async () => (await pushClients(app)).filter((c) => c.signedIn).length, SIDE_WINDOWS)
    .toBe(1);
}

/** Opens the left menu from the header once its window exists, and waits for its slide to end. */
async function openLeftMenu(app: App): Promise<void> {
  await app.window('tabIndex').locator('#menuBtn').click();
  await expect(app.windowBox('leftMenu')).toHaveCSS('left', '0px', SIDE_WINDOWS);
}

test.describe('title', () => {
  test("a login leads to the main window with the selected device's display name", async ({ app }) => {
    await signedIn(app);
    // The default device reports the card of a driver, whose name goes in front.
    await expect(title(app)).toHaveText(`${DEMO_FLEET_FACTS.rfidDriverName}(${DEMO_FLEET_FACTS.defaultName})`);
    expect(await app.storage('selectedImei')).toBe(DEMO_FLEET_FACTS.defaultImei);
    await expect(app.window('tabIndex').locator('#waitingUI')).toBeHidden();
  });

  test("a pushed driver of the selected device puts the driver's name in front of the device name", async ({
    app,
  }) => {
    await signedIn(app, { selectedImei: plain.imei });
    await expect(title(app)).toHaveText(plain.config.name);
    await channelSignedIn(app);

    await pushDriverCard(app, plain.imei, pushedDriver);
    await expect(title(app)).toHaveText(`${pushedDriver.driver_name}(${plain.config.name})`);
  });
});

test.describe('session', () => {
  test('a refused token renewal shows one error dialog and leads to the login window', async ({ app }) => {
    await signedIn(app);
    // Only a start with a stored session renews the token.
    await app.restart();
    await expect(app.windowBox('tabIndex')).toBeVisible();
    await expect(title(app)).not.toBeEmpty();
    await app.control('log/clear');
    await app.control('faults/refuse', { model: 'auth', msg: 'expired', count: 100 });

    const main = app.window('tabIndex');
    await expect(main.locator('.van-dialog__header')).toHaveText('The user has expired', { timeout: 10_000 });
    // Renewals go on every 6 s; the refusals after the first show no second dialog.
    await expect
      .poll(async () => (await app.requests('auth')).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    await expect(main.locator('.van-dialog')).toHaveCount(1);

    await main.locator('.van-dialog__confirm').click();
    await expect(app.windowBox('login')).toBeVisible();
    await expect(app.windowBox('tabIndex')).toBeHidden();
    expect(await app.storage('VRX-TRACKING-LOGIN-STATE')).toBe('0');
  });

  test('logout asks first; a second login in the same run has one channel, one alias and one load', async ({
    app,
  }) => {
    await signedIn(app);
    await channelSignedIn(app);
    await openLeftMenu(app);

    await app.window('leftMenu').locator('#exitMenu').click();
    const main = app.window('tabIndex');
    await expect(main.locator('.van-dialog__header')).toHaveText('Confirm exit?');
    await main.locator('.van-dialog__confirm').click();
    await expect(app.windowBox('login')).toBeVisible();
    await expect(app.windowBox('tabIndex')).toBeHidden();
    // No channel stays signed in for the user who left.
    await expect.poll(async () => (await pushClients(app)).length).toBe(0);

    await app.control('log/clear');
    await app.signIn('fleet', 'fleet');
    await expect(app.windowBox('tabIndex')).toBeVisible();
    await expect(title(app)).toHaveText(`${DEMO_FLEET_FACTS.rfidDriverName}(${DEMO_FLEET_FACTS.defaultName})`);
    await channelSignedIn(app);

    expect(await pushClients(app)).toHaveLength(1);
    expect(await app.page.evaluate(() => window.__shellPushAliases)).toEqual([
      `VRX${USER_ID}`,
      '',
      `VRX${USER_ID}`,
    ]);
    expect(await app.requests('devices')).toHaveLength(1);
  });

  test('resume renews the token and reloads, on one channel', async ({ app }) => {
    await signedIn(app);
    await channelSignedIn(app);
    await app.control('log/clear');

    await app.page.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });

    await expect
      .poll(async () => (await app.requests()).map((r) => r.action ?? r.model))
      .toEqual(expect.arrayContaining(['getAccessToken', 'devices']));
    const log = await app.requests();
    const renewal = log.findIndex((r) => r.action === 'getAccessToken');
    expect(log.findIndex((r) => r.model === 'devices')).toBeGreaterThan(renewal);
    await channelSignedIn(app);
    expect(await pushClients(app)).toHaveLength(1);
  });
});

test.describe('back key', () => {
  test('closes the open side panel first, and quits only when none is open', async ({ app }) => {
    await signedIn(app);
    await openLeftMenu(app);

    await app.page.keyboard.press('Escape');
    await expect(app.windowBox('leftMenu')).toHaveCSS('left', /^-/);
    await expect(app.closedScreen).toBeHidden();

    await app.window('tabIndex').locator('#pageTitle').click();
    await expect(app.windowBox('deviceMenu')).toBeVisible();
    await app.page.keyboard.press('Escape');
    await expect(app.windowBox('deviceMenu')).toBeHidden();
    await expect(app.closedScreen).toBeHidden();

    await app.page.keyboard.press('Escape');
    await expect(app.closedScreen).toBeVisible();
  });
});

declare global {
  interface Window {
    __shellPushAliases?: string[];
  }
}

// The main window against the local test platform: the title after a login, live pushes,
// session keeping, logout and a second login, the back key and resume.
import { test, expect, type App } from './helpers/app';
import { FRESH_ACCOUNT } from '../testplatform/data/demo.ts';
import { DEMO_FLEET_FACTS } from '../testplatform/data/demoFleet.ts';
import { channelSignedIn, DEMO_USER_ID, PLAIN as plain, demoDrivers, pushDriverCard } from './helpers/pushes';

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

/** Whether the fleet was read after a token renewal, in the platform's log. */
async function reloadedAfterRenewal(app: App): Promise<boolean> {
  const log = await app.requests();
  const renewal = log.findIndex((r) => r.action === 'getAccessToken');
  return renewal >= 0 && log.some((r, i) => i > renewal && r.model === 'devices');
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
    await expect(title(app)).toHaveText(
      `${DEMO_FLEET_FACTS.rfidDriverName}(${DEMO_FLEET_FACTS.defaultName})`,
    );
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
    await expect(title(app)).toHaveText(
      `${DEMO_FLEET_FACTS.rfidDriverName}(${DEMO_FLEET_FACTS.defaultName})`,
    );
    await channelSignedIn(app);

    expect(await pushClients(app)).toHaveLength(1);
    expect(await app.page.evaluate(() => window.__shellPushAliases)).toEqual([
      `VRX${USER_ID}`,
      '',
      `VRX${USER_ID}`,
    ]);
    expect(await app.requests('devices')).toHaveLength(1);
  });

  test('a logout tapped while the left menu slides in still leaves the login window usable', async ({ app }) => {
    await signedIn(app);
    await expect(app.window('leftMenu').locator('#exitMenu')).toBeAttached(SIDE_WINDOWS);
    // Where the left menu stood when the tap reached it, to tell that the tap came within its slide.
    await app.page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.shell-window[data-window-id="leftMenu"]')!;
      box.querySelector('iframe')!.contentWindow!.addEventListener(
        'click',
        () => (window.__leftMenuAtTap = getComputedStyle(box).left),
        { capture: true, once: true },
      );
    });

    await app.window('tabIndex').locator('#menuBtn').click();
    // As soon as "Logout" comes on screen: a point near its right end, which the slide moves away from.
    const tapAt = await app.page.evaluate(
      () =>
        new Promise<{ x: number; y: number }>((resolve) => {
          const frame = document.querySelector<HTMLIFrameElement>('iframe[name="leftMenu"]')!;
          const look = () => {
            const entry = frame.contentDocument!.querySelector('#exitMenu')!.getBoundingClientRect();
            const box = frame.getBoundingClientRect();
            const right = box.left + entry.right;
            if (right > 40) resolve({ x: right - 20, y: box.top + entry.top + entry.height / 2 });
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    await app.page.touchscreen.tap(tapAt.x, tapAt.y);
    await expect.poll(() => app.page.evaluate(() => window.__leftMenuAtTap)).toBeTruthy();
    expect(Number.parseFloat((await app.page.evaluate(() => window.__leftMenuAtTap)) ?? '0')).toBeLessThan(0);

    const main = app.window('tabIndex');
    await expect(main.locator('.van-dialog__header')).toHaveText('Confirm exit?');
    await main.locator('.van-dialog__confirm').click();
    await expect(app.windowBox('login')).toBeVisible();
    await expect(app.windowBox('leftMenu')).toHaveCSS('left', /^-/);
    await expect(app.windowBox('leftMenu')).toHaveCSS('z-index', '-1');

    // Nothing stands over "Sign in": the host page finds the login window under its middle.
    const signIn = (await app.window('login').locator('#login').boundingBox())!;
    const under = await app.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest<HTMLElement>('.shell-window')?.dataset.windowId,
      { x: signIn.x + signIn.width / 2, y: signIn.y + signIn.height / 2 },
    );
    expect(under).toBe('login');
    await app.signIn('fleet', 'fleet');
    await expect(app.windowBox('tabIndex')).toBeVisible();
    await expect(title(app)).toHaveText(`${DEMO_FLEET_FACTS.rfidDriverName}(${DEMO_FLEET_FACTS.defaultName})`);
  });

  test("a second account signed in after a logout sees neither the first one's title nor its geofences", async ({
    app,
  }) => {
    await signedIn(app);
    await expect(title(app)).toContainText(DEMO_FLEET_FACTS.defaultName);
    // The live view loads the geofences 5 s after it is set up.
    await expect.poll(async () => (await app.requests('geofences')).length, SIDE_WINDOWS).toBe(1);
    await openLeftMenu(app);
    await app.window('leftMenu').locator('#exitMenu').click();
    await app.window('tabIndex').locator('.van-dialog__confirm').click();
    await expect(app.windowBox('login')).toBeVisible();

    await app.control('log/clear');
    // A slow fleet read keeps the new title back for a while, as a slow network does.
    await app.control('faults/delay', { model: 'devices', ms: 3000 });
    await app.signIn(FRESH_ACCOUNT.userName, FRESH_ACCOUNT.password);
    await expect(app.windowBox('tabIndex')).toBeVisible();
    const titles: string[] = [];
    await expect
      .poll(async () => {
        titles.push((await title(app).textContent()) ?? '');
        return titles.at(-1);
      }, SIDE_WINDOWS)
      .not.toBe('');
    expect(titles.filter((t) => t.includes(DEMO_FLEET_FACTS.defaultName))).toEqual([]);
    await expect
      .poll(async () => (await app.requests('geofences')).map((r) => r.userId), SIDE_WINDOWS)
      .toEqual([FRESH_ACCOUNT.userId]);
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

    // The fleet is read again after the renewal; a refresh of the sign-in may still land before it.
    await expect.poll(() => reloadedAfterRenewal(app)).toBe(true);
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

/** The theme colours as the browser computes them. */
const BLUE = 'rgb(0, 122, 255)';
const GREY_WHITE = 'rgb(247, 247, 247)';
const ORANGE = 'rgb(255, 165, 0)';
const BLACK = 'rgb(0, 0, 0)';

test.describe('theme', () => {
  const themes = [
    { stored: undefined, bar: GREY_WHITE, barButton: BLUE, activeTab: BLUE, signIn: [GREY_WHITE, BLUE] },
    { stored: 'blueTheme', bar: BLUE, barButton: GREY_WHITE, activeTab: BLUE, signIn: [BLACK, GREY_WHITE] },
    {
      stored: 'orangeTheme',
      bar: ORANGE,
      barButton: GREY_WHITE,
      activeTab: ORANGE,
      signIn: [BLACK, GREY_WHITE],
    },
  ];
  for (const { stored, bar, barButton, activeTab, signIn } of themes) {
    test(`${stored ?? 'nothing stored'}: the login window and the main window's head bar and tabs wear its colours`, async ({
      app,
    }) => {
      await app.start({ storage: { ...AGREED, ...(stored ? { SYSTEM_THEME: stored } : {}) } });
      const signInButton = app.window('login').locator('#login');
      await expect(signInButton).toHaveCSS('color', signIn[0]!);
      await expect(signInButton).toHaveCSS('background-color', signIn[1]!);

      await app.signIn('fleet', 'fleet');
      await expect(app.windowBox('tabIndex')).toBeVisible();
      const main = app.window('tabIndex');
      await expect(main.locator('header')).toHaveCSS('background-color', bar);
      await expect(main.locator('#menuBtn')).toHaveCSS('color', barButton);
      await expect(main.locator('#message')).toHaveCSS('color', barButton);
      await expect(main.locator('#mapviewTab')).toHaveCSS('color', activeTab);
      // Only the active item of the tab bar takes the theme's colour.
      await expect(main.locator('#reviewTab')).not.toHaveCSS('color', activeTab);
    });
  }
});

declare global {
  interface Window {
    __shellPushAliases?: string[];
    __leftMenuAtTap?: string;
  }
}

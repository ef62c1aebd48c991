// Hostile texts from the platform, screen by screen: the hostile account's every text holds
// markup, script, quotes, placeholders, separators, a right-to-left override or a 5,000-character
// word. On each screen no payload may run, no element may come from such a text, every window
// must keep its width, and the texts must show as they came.
import type { ConsoleMessage, FrameLocator, Locator, Page } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { settledZoom } from './helpers/map';
import {
  createHostileFleet,
  HOSTILE_ACCOUNT,
  HOSTILE_KINDS,
  HOSTILE_VALUES,
  PWNED_GLOBAL,
} from '../testplatform/data/hostile.ts';

const AGREED = { is_agree_privacy: '1' };
const fleet = createHostileFleet(0);
/** Side windows come 5 s after the main window is ready; the other markers 1.5 s after the map. */
const SLOW = { timeout: 20_000 };

/** The name that lists, labels and the title show: the driver's name first when the device has one. */
function displayName(imei: string): string {
  const device = fleet.byImei.get(imei)!;
  const driver = fleet.drivers.find((d) => d.imei === imei);
  return driver ? `${driver.driver_name}(${device.config.name})` : device.config.name;
}

const DEFAULT_DEVICE = fleet.devices[0]!;
const isHostile = (text: string) => HOSTILE_KINDS.some((k) => text.includes(HOSTILE_VALUES[k]));

interface Watch {
  /** Console lines of every frame that tell of a payload that ran. */
  ran: string[];
  /** Uncaught errors of the page's frames. */
  errors: string[];
}

/**
 * A trap in every frame before any script of the app runs: a payload that sets the global
 * reports it on the console, so that a frame that is gone by the end still tells.
 */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { ran: [], errors: [] };
  await page.addInitScript((name) => {
    let value: unknown;
    Object.defineProperty(window, name, {
      configurable: false,
      get: () => value,
      set: (v: unknown) => {
        value = v;
        console.error(`PAYLOAD RAN in ${location.pathname}`);
      },
    });
  }, PWNED_GLOBAL);
  page.on('console', (m: ConsoleMessage) => {
    if (m.text().includes('PAYLOAD RAN')) seen.ran.push(m.text());
  });
  page.on('pageerror', (e) => seen.errors.push(e.message));
  return seen;
}

/**
 * What is wrong in the page's frames now: a payload's global set, an element or attribute that
 * came from a text (an image of "x", an inline handler, a script of a payload, a frame document),
 * or a document wider than its window.
 */
async function harmIn(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    const problems = await frame
      .evaluate((name) => {
        const out: string[] = [];
        if ((window as unknown as Record<string, unknown>)[name] !== undefined) out.push('a payload ran');
        for (const el of document.querySelectorAll('*')) {
          for (const attr of el.getAttributeNames())
            if (attr.toLowerCase().startsWith('on')) out.push(`<${el.localName} ${attr}> from a text`);
        }
        for (const el of document.querySelectorAll('img[src="x"], iframe[srcdoc], svg[onload]'))
          out.push(`<${el.localName}> from a text`);
        for (const el of document.querySelectorAll('[href], [src], [action]'))
          for (const attr of ['href', 'src', 'action'])
            if (/^\s*javascript:/i.test(el.getAttribute(attr) ?? ''))
              out.push(`<${el.localName} ${attr}> runs script`);
        for (const el of document.querySelectorAll('script'))
          if (el.textContent?.includes(name)) out.push('<script> from a text');
        const width = document.documentElement.scrollWidth;
        if (innerWidth > 0 && width > innerWidth)
          out.push(`${width} px wide in a window of ${innerWidth} px`);
        return out;
      }, PWNED_GLOBAL)
      // A frame that navigates meanwhile is looked at on the next check.
      .catch(() => [] as string[]);
    const where = frame === page.mainFrame() ? 'host page' : frame.name() || frame.url();
    found.push(...problems.map((p) => `${where}: ${p}`));
  }
  return found;
}

async function expectUnharmed(app: App, seen: Watch): Promise<void> {
  expect(await harmIn(app.page)).toEqual([]);
  expect(seen.ran).toEqual([]);
  expect(seen.errors).toEqual([]);
  expect(await app.page.evaluate(() => [...(window.__shellErrorLog ?? [])])).toEqual([]);
}

/** The text of an element exactly as set, separators and all (toHaveText folds white space). */
const textOf = (locator: Locator) => locator.evaluate((el) => el.textContent ?? '');
const textsOf = (locator: Locator) => locator.evaluateAll((els) => els.map((el) => el.textContent ?? ''));

async function signedIn(app: App, userName: string = HOSTILE_ACCOUNT.userName): Promise<Watch> {
  const seen = await watch(app.page);
  await app.control('geocode', { mode: 'hostile' });
  await app.start({ storage: AGREED });
  await expect(app.windowBox('login')).toBeVisible();
  await expectUnharmed(app, seen);
  await app.signIn(userName, HOSTILE_ACCOUNT.password);
  await expect(app.windowBox('tabIndex')).toBeVisible();
  await expect(main(app).locator('#pageTitle')).not.toBeEmpty();
  return seen;
}

const main = (app: App): FrameLocator => app.window('tabIndex');

const names = () => new Set(fleet.devices.map((d) => displayName(d.imei)));

async function zoomOut(map: FrameLocator, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await map.locator('.leaflet-control-zoom-out').click();
    await expect(map.locator('.leaflet-zoom-anim')).toHaveCount(0);
  }
}

/** The main window creates its side windows 5 s after it is ready, the map-layer panel last. */
async function sideWindowsCreated(app: App): Promise<void> {
  await expect(app.windowBox('mapLayer')).toBeAttached(SLOW);
}

test.describe('hostile texts', () => {
  test('the login window and the main window: the title, the markers with their labels and the device card', async ({
    app,
  }) => {
    const seen = await signedIn(app);
    expect(await textOf(main(app).locator('#pageTitle'))).toBe(displayName(DEFAULT_DEVICE.imei));
    await expectUnharmed(app, seen);

    // The selected device's marker carries its name as its label, as given.
    const labels = main(app).locator('.leaflet-marker-icon .textBox');
    await expect(labels.first()).toBeAttached(SLOW);
    expect(await textOf(labels.first())).toBe(displayName(DEFAULT_DEVICE.imei));
    // The card shows the hostile address once the lookup has answered.
    await expect
      .poll(async () => isHostile(await textOf(main(app).locator('#downDeviceAddr'))), SLOW)
      .toBe(true);
    await expectUnharmed(app, seen);

    // Zoomed out, the other devices gather in a pie; a tap on it shows them apart, each labelled.
    await zoomOut(main(app), 4);
    const pie = main(app).locator('img.vehicleClusterPie').first();
    await expect(pie).toBeVisible(SLOW);
    await pie.click();
    await expect.poll(() => labels.count(), SLOW).toBeGreaterThan(1);
    for (const text of await textsOf(labels)) expect(names()).toContain(text);
    await expectUnharmed(app, seen);
  });

  test('the device menu: groups, rows and a search for markup', async ({ app }) => {
    const seen = await signedIn(app);
    await sideWindowsCreated(app);
    await main(app).locator('#pageTitle').click();
    const menu = app.window('deviceMenu');
    await expect(app.windowBox('deviceMenu')).toBeVisible();
    await expect(menu.locator('[data-test="group"]').first()).toBeVisible();
    for (const group of await textsOf(menu.locator('[data-test="group"]')))
      expect(isHostile(group) || group.startsWith('Default')).toBe(true);
    await expectUnharmed(app, seen);

    await menu.locator('[data-test="view-switch"]').click();
    const rows = menu.locator('[data-test="row"] [data-test="name"]');
    await expect(rows).toHaveCount(fleet.devices.length);
    expect(new Set(await textsOf(rows))).toEqual(names());
    await expectUnharmed(app, seen);

    await menu.locator('[data-test="search"] input').fill('<img');
    const wanted = [...names()].filter((n) => n.toLowerCase().includes('<img'));
    await expect(rows).toHaveCount(wanted.length);
    // Texts that mean something to a pattern matcher are searched for as they stand.
    for (const typed of ['(', '[', '.*', '\\', HOSTILE_VALUES.placeholders]) {
      await menu.locator('[data-test="search"] input').fill(typed);
      await expect(rows).toHaveCount(
        [...names()].filter((n) => n.toLowerCase().includes(typed.toLowerCase())).length,
      );
    }
    await menu.locator('[data-test="search"] input').fill(HOSTILE_VALUES.placeholders);
    await expect(rows).toHaveCount(
      [...names()].filter((n) => n.includes(HOSTILE_VALUES.placeholders)).length,
    );
    await expectUnharmed(app, seen);
  });

  test('the right menu: alarm rows with their texts, one opened on the map', async ({ app }) => {
    const seen = await signedIn(app);
    await sideWindowsCreated(app);
    await main(app).locator('#message').click();
    const right = app.window('rightMenu');
    const messages = right.locator('[data-test="message"]');
    await expect(messages.first()).toBeVisible(SLOW);
    const devices = await textsOf(right.locator('[data-test="message"] [data-test="device"]'));
    expect(devices.length).toBeGreaterThan(0);
    for (const name of devices) expect(names()).toContain(name);
    // Geofence, sensor and task alarms show the message's hostile extra text beside their own words.
    const extras = (await textsOf(right.locator('[data-test="alarm"]'))).filter((t) => t.includes('Extra '));
    expect(extras.length).toBeGreaterThan(0);
    for (const text of extras) expect(isHostile(text)).toBe(true);
    await expectUnharmed(app, seen);

    await messages.first().click();
    // The map looks at the alarm's place with its flag and dialog, and holds still there.
    await expect.poll(() => settledZoom(main(app))).toBe(13);
    expect(await app.storage('CUR_CONTROL_KEY')).toBe('SELECT_NOTIFICATION');
    await expect(main(app).locator('#alarmMsgDlg')).toBeVisible();
    await expectUnharmed(app, seen);
  });

  test('a notification whose every text is hostile, received and then opened on the map', async ({ app }) => {
    const seen = await signedIn(app);
    await expect
      .poll(() => app.page.evaluate(() => window.__shellPushAliases ?? []), SLOW)
      .toContain(`VRX${HOSTILE_ACCOUNT.userId}`);
    const badge = main(app).locator('#unReadSpan');
    await expect(badge).toBeVisible(SLOW);
    const before = Number(await badge.textContent());
    const { lat, lng } = DEFAULT_DEVICE.profile!.home;
    const extras = {
      date: Date.now(),
      alert_code: 0x1000400,
      type: 'event',
      speed: 50,
      lat,
      lng,
      imei: DEFAULT_DEVICE.imei,
      alert: HOSTILE_VALUES.script,
      task_alert: HOSTILE_VALUES.breakout,
      comment: HOSTILE_VALUES.img,
      addr: HOSTILE_VALUES.long,
      name: HOSTILE_VALUES.placeholders,
    };
    const notification = { title: HOSTILE_VALUES.img, content: HOSTILE_VALUES.separators, extras };
    await app.page.evaluate((n) => window.__shellDeliverPush?.(n, false), notification);
    await expect(badge).toHaveText(String(before + 1));
    await expectUnharmed(app, seen);

    await app.page.evaluate((n) => window.__shellDeliverPush?.(n, true), notification);
    // The map looks at the alarm's place with its flag and dialog, and holds still there.
    await expect.poll(() => settledZoom(main(app))).toBe(13);
    expect(await app.storage('CUR_CONTROL_KEY')).toBe('SELECT_NOTIFICATION');
    await expect(main(app).locator('#alarmMsgDlg')).toBeVisible();
    await expectUnharmed(app, seen);
  });

  test('the left menu: a user name that is markup itself, the offered languages, the logout', async ({
    app,
  }) => {
    const seen = await signedIn(app, HOSTILE_ACCOUNT.markupUserName);
    await sideWindowsCreated(app);
    await main(app).locator('#menuBtn').click();
    await expect.poll(async () => (await app.windowBox('leftMenu').boundingBox())?.x).toBe(0);
    const left = app.window('leftMenu');
    await expect(left.locator('#username')).toBeVisible();
    expect(await textOf(left.locator('#username'))).toBe(HOSTILE_ACCOUNT.markupUserName);
    await expectUnharmed(app, seen);

    // The languages that the customer offers, one of them markup: shown as text.
    await left.locator('#changeLanguage').click();
    await expect(app.windowBox('changeLanguage')).toBeVisible();
    const offered = app.window('changeLanguage').locator('[data-key]');
    await expect(offered).toHaveCount(3);
    expect(await textsOf(offered)).toContainEqual(expect.stringContaining(HOSTILE_VALUES.img));
    await expectUnharmed(app, seen);
    await app.window('changeLanguage').locator('[data-test="back"]').click();
    await expect(app.windowBox('changeLanguage')).toBeHidden();
    await main(app).locator('#menuBtn').click();
    await expect.poll(async () => (await app.windowBox('leftMenu').boundingBox())?.x).toBe(0);

    // Back at the login window, which keeps the customer's configuration of the session.
    await left.locator('#exitMenu').click();
    await main(app).locator('.van-dialog__confirm').click();
    await expect(app.windowBox('login')).toBeVisible();
    await expectUnharmed(app, seen);
  });
});

declare global {
  interface Window {
    __shellErrorLog?: string[];
    __shellPushAliases?: string[];
    __shellDeliverPush?: (notification: unknown, opened: boolean, launched?: boolean) => number;
  }
}

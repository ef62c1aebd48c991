// Accessibility of every window: axe-core's WCAG 2.1 A and AA rules in each window's frame, in
// the state in which a user meets the window, failing on serious and critical violations; the
// names of the controls in the window's language; the keyboard order of the main window's head
// and tab bar and of the side menus.
//
// A window built later gets its test here, with the exclusions it needs and why.
//
// What the tests leave out:
// - Colours that the colour themes fix stay as they are even where they read below 4.5:1
//   (THEME_COLOURS). The status colours of the device states stay too, but no text is written
//   in them: the parking mark on a status colour is black or white, whichever reads. Every
//   other colour of the app meets the ratio.
// - Zooming is allowed in every window: no window asks for a fixed phone layout, so no window
//   leaves out the viewport rule.
// - Rules that axe reports as "incomplete" (needs review) do not fail a test: the map's marker
//   labels over the map tiles, whose background axe cannot read, and the text of the privacy
//   pages under their title bar.
import type { FrameLocator } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { expectNoSeriousViolations, type Exclusion } from './helpers/axe';

const AGREED = { is_agree_privacy: '1' };
/** The side windows come 5 s after the main window is ready; the shell animates them. */
const SIDE_WINDOWS = { timeout: 20_000 };

/** The theme role classes whose colours, in the default theme, read below 4.5:1 where they are used. */
const THEME_COLOURS: Exclusion[] = [
  {
    rule: 'color-contrast',
    selector: '.themeFontWithBk',
    reason: "the theme's text on its own background: #f7f7f7 on #007aff (3.7:1) in the default theme",
  },
  {
    rule: 'color-contrast',
    selector: '.themeFont',
    reason:
      "the theme's text colour: #007aff on the page (3.7:1 on the theme's #f7f7f7) in the default theme",
  },
];

const main = (app: App) => app.window('tabIndex');

async function signedIn(
  app: App,
  userName = 'fleet',
  storage: Record<string, string> = AGREED,
): Promise<void> {
  await app.start({ storage });
  await app.signIn(userName, userName);
  await expect(app.windowBox('tabIndex')).toBeVisible();
  await expect(main(app).locator('#pageTitle')).not.toBeEmpty();
}

async function sideWindowsCreated(app: App): Promise<void> {
  await expect(app.windowBox('mapLayer')).toBeAttached(SIDE_WINDOWS);
}

/** Waits until a side window has slid to its left edge, a share of the screen width. */
async function standsAt(app: App, id: string, share: number): Promise<void> {
  await expect(app.windowBox(id)).toHaveAttribute('style', new RegExp(`(^|; )left: ${share * 100}%;`));
  const width = app.page.viewportSize()?.width ?? 0;
  await expect.poll(async () => (await app.windowBox(id).boundingBox())?.x).toBe(Math.round(share * width));
}

async function openLeftMenu(app: App): Promise<FrameLocator> {
  await sideWindowsCreated(app);
  await main(app).locator('#menuBtn').click();
  await standsAt(app, 'leftMenu', 0);
  return app.window('leftMenu');
}

/** Opens a window from the left menu as its entry does, for the entries the menu does not show. */
async function openAsTheLeftMenuWould(app: App, id: string): Promise<FrameLocator> {
  await sideWindowsCreated(app);
  await app.page.evaluate((windowId) => {
    type Host = { create(opener: string, id: string, page: string, options: object): boolean };
    const host = (window as unknown as { __shellHost: Host }).__shellHost;
    host.create('leftMenu', windowId, windowId, { show: true, showAnimation: 'none', waiting: true });
  }, id);
  await expect(app.windowBox(id)).toBeVisible();
  return app.window(id);
}

/** What identifies the focused element of a frame: its id, its data-test name, else its first class. */
async function focused(frame: FrameLocator): Promise<string> {
  return frame
    .locator(':focus')
    .evaluate(
      (el) => el.id || (el as HTMLElement).dataset.test || el.classList[0] || el.tagName.toLowerCase(),
    );
}

/** The elements that the Tab key reaches one after another, from the given one on. */
async function tabOrder(frame: FrameLocator, from: string, steps: number): Promise<string[]> {
  await frame.locator(from).focus();
  const order = [await focused(frame)];
  for (let i = 0; i < steps; i++) {
    await frame.locator(':focus').press('Tab');
    order.push(await focused(frame));
  }
  return order;
}

test.describe('accessibility of the windows', () => {
  test('launch window', async ({ app }) => {
    await signedIn(app);
    await expectNoSeriousViolations(app.window('launch'));
  });

  test('login window, with the privacy question of a first start and without', async ({ app }) => {
    await app.start();
    const login = app.window('login');
    await expect(login.locator('.privacy-dialog')).toBeVisible();
    await expect(login.locator('#privacyLink')).toBeVisible();
    await expectNoSeriousViolations(login, THEME_COLOURS);
    await login.locator('.privacy-dialog .van-dialog__confirm').click();
    await expect(login.locator('.privacy-dialog')).toBeHidden();
    await expectNoSeriousViolations(login, THEME_COLOURS);
  });

  test('main window: the map tab with its buttons, the device card and the tab bar', async ({ app }) => {
    await signedIn(app);
    await expect(main(app).locator('#downDeviceMsg')).toBeVisible();
    await expect(main(app).locator('.leaflet-control-zoom-in')).toBeVisible();
    await expectNoSeriousViolations(main(app), THEME_COLOURS);
  });

  test('device menu, its groups closed and open and as one list', async ({ app }) => {
    await signedIn(app);
    await sideWindowsCreated(app);
    await main(app).locator('#pageTitle').click();
    const menu = app.window('deviceMenu');
    await expect(menu.locator('[data-test="group"]').first()).toBeVisible();
    await expectNoSeriousViolations(menu, THEME_COLOURS);
    await menu.locator('[data-test="expand-all"]').click();
    await expect(menu.locator('[data-test="row"]').first()).toBeVisible();
    await expectNoSeriousViolations(menu, THEME_COLOURS);
    await menu.locator('[data-test="view-switch"]').click();
    await expect(menu.locator('[data-test="group"]')).toHaveCount(0);
    await expectNoSeriousViolations(menu, THEME_COLOURS);
  });

  test('right menu of recent alarms', async ({ app }) => {
    await signedIn(app);
    await sideWindowsCreated(app);
    await main(app).locator('#message').click();
    await standsAt(app, 'rightMenu', 0.3);
    await expect(app.window('rightMenu').locator('[data-test="message"]').first()).toBeVisible();
    await expectNoSeriousViolations(app.window('rightMenu'), THEME_COLOURS);
  });

  test('left menu', async ({ app }) => {
    await signedIn(app);
    const menu = await openLeftMenu(app);
    await expect(menu.locator('#versionTab')).not.toBeEmpty();
    await expectNoSeriousViolations(menu, THEME_COLOURS);
  });

  test('map-layer panel', async ({ app }) => {
    await signedIn(app);
    await sideWindowsCreated(app);
    await main(app).locator('#mapLayer').click();
    await standsAt(app, 'mapLayer', 0.4);
    await expectNoSeriousViolations(app.window('mapLayer'), THEME_COLOURS);
  });

  test('agreement, for a user who has not accepted the privacy policy', async ({ app }) => {
    await signedIn(app, 'fresh');
    await expect(app.windowBox('agreement')).toBeVisible(SIDE_WINDOWS);
    await expect(app.window('agreement').getByRole('button', { name: 'Agree' })).toBeVisible();
    await expectNoSeriousViolations(app.window('agreement'), THEME_COLOURS);
  });

  test('language window', async ({ app }) => {
    await signedIn(app);
    const menu = await openLeftMenu(app);
    await menu.locator('#changeLanguage').click();
    await expect(app.window('changeLanguage').locator('input[type="radio"]:checked')).toHaveCount(1);
    await expectNoSeriousViolations(app.window('changeLanguage'), THEME_COLOURS);
  });

  for (const [id, shown] of [
    ['changeTheme', 'input[type="radio"]:checked'],
    ['userInfo', '[data-test="user-name"]'],
  ] as const) {
    test(`${id} window, whose entry the left menu does not show`, async ({ app }) => {
      await signedIn(app);
      const window = await openAsTheLeftMenuWould(app, id);
      await expect(window.locator(shown)).toBeVisible();
      await expectNoSeriousViolations(window, THEME_COLOURS);
    });
  }

  for (const [language, page] of [
    ['en', 'privacy-en'],
    ['it', 'privacy-it'],
    ['zh', 'privacy-cn'],
  ] as const) {
    test(`${page} page, opened from the privacy question`, async ({ app }) => {
      await app.start({ storage: { SYSTEM_LANGUAGE: language } });
      await app.window('login').locator('.privacy-dialog a').click();
      await expect(app.windowBox(page)).toBeVisible();
      await expect(app.window(page).locator('h1')).not.toBeEmpty();
      await expectNoSeriousViolations(app.window(page));
    });
  }

  for (const theme of ['blueTheme', 'orangeTheme']) {
    test(`login window in the ${theme}`, async ({ app }) => {
      await app.start({ storage: { ...AGREED, SYSTEM_THEME: theme } });
      await expect(app.window('login').locator('#login')).toBeVisible();
      await expectNoSeriousViolations(app.window('login'), THEME_COLOURS);
    });

    test(`main window in the ${theme}`, async ({ app }) => {
      await signedIn(app, 'fleet', { ...AGREED, SYSTEM_THEME: theme });
      await expect(main(app).locator('#downDeviceMsg')).toBeVisible();
      await expectNoSeriousViolations(main(app), THEME_COLOURS);
    });
  }

  test.describe('account forms', () => {
    test('portrait editor, from the portrait in the left menu', async ({ app }) => {
      await signedIn(app);
      const menu = await openLeftMenu(app);
      await menu.locator('[data-test="portrait"]').click();
      await expect(app.window('editPortrait').locator('[data-test="title"]')).toBeVisible();
      await expectNoSeriousViolations(app.window('editPortrait'), THEME_COLOURS);
    });

    test('add object, from the left menu', async ({ app }) => {
      await signedIn(app);
      const menu = await openLeftMenu(app);
      await menu.locator('#addObject').click();
      await expect(app.window('addObject').locator('[data-test="title"]')).toBeVisible();
      await expectNoSeriousViolations(app.window('addObject'), THEME_COLOURS);
    });

    test('registration, from the login window', async ({ app }) => {
      await app.start({ storage: AGREED });
      await app.window('login').locator('#register').click();
      await expect(app.window('register').locator('[data-test="title"]')).toBeVisible();
      await expectNoSeriousViolations(app.window('register'), THEME_COLOURS);
    });
  });
});

test.describe('names and keyboard', () => {
  test("icon controls are named in the window's language", async ({ app }) => {
    await signedIn(app, 'fleet', { ...AGREED, SYSTEM_LANGUAGE: 'de' });
    await expect(main(app).getByRole('button', { name: 'Menü', exact: true })).toBeVisible();
    await expect(main(app).getByRole('button', { name: /^Alarmmeldungen/ })).toBeVisible();
    await expect(main(app).getByRole('button', { name: 'Zum Gerät navigieren' })).toBeAttached();
    await expect(main(app).getByRole('button', { name: 'Vergrößern' })).toBeVisible();

    await sideWindowsCreated(app);
    await main(app).locator('#pageTitle').click();
    const menu = app.window('deviceMenu');
    await expect(menu.getByRole('checkbox', { name: 'Alle auswählen' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Gruppenansicht' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(menu.getByRole('region', { name: 'Objektliste' })).toBeVisible();
  });

  test('the head bar and the tab bar of the main window, in the order they stand', async ({ app }) => {
    await signedIn(app);
    expect(await tabOrder(main(app), '#menuBtn', 7)).toEqual([
      'menuBtn',
      'title-box',
      'message',
      'mapviewTab',
      'deviceInfoTab',
      'reviewTab',
      'alertviewTab',
      'dashboardTab',
    ]);
  });

  test('the device menu: search, tools, then the list and its groups', async ({ app }) => {
    await signedIn(app);
    await sideWindowsCreated(app);
    await main(app).locator('#pageTitle').click();
    const menu = app.window('deviceMenu');
    await expect(menu.locator('[data-test="group"]').first()).toBeVisible();
    expect(await tabOrder(menu, '[data-test="search"] input', 10)).toEqual([
      expect.any(String),
      'select-all',
      'view-switch',
      'expand-all',
      'sort-name',
      'sort-state',
      'sort-distance',
      'list',
      'van-checkbox',
      'open',
      'van-checkbox',
    ]);
    // A group opened and a device chosen from the keyboard.
    await menu.locator('[data-test="group"] .open').first().press('Enter');
    const name = menu.locator('[data-test="row"] [data-test="name"]').first();
    await expect(name).toBeVisible();
    const chosen = await name.textContent();
    await name.press('Enter');
    await expect(app.windowBox('deviceMenu')).toBeHidden();
    await expect(main(app).locator('#pageTitle')).toHaveText(chosen!);
  });

  test('the side menus: the left menu from the portrait down, the right menu from its tool to its alarms', async ({
    app,
  }) => {
    await signedIn(app);
    const left = await openLeftMenu(app);
    expect(await tabOrder(left, '[data-test="portrait"]', 3)).toEqual([
      'portrait',
      'changeLanguage',
      'addObject',
      'exitMenu',
    ]);
    await app.page.keyboard.press('Escape');
    await standsAt(app, 'leftMenu', -0.7);
    // Slid away, the menu is out of the keyboard's reach.
    await expect(app.windowBox('leftMenu')).toHaveAttribute('inert');

    await main(app).locator('#message').click();
    await standsAt(app, 'rightMenu', 0.3);
    const right = app.window('rightMenu');
    await expect(right.locator('[data-test="message"]').first()).toBeVisible();
    expect(await tabOrder(right, '[data-test="mark-all"]', 3)).toEqual([
      'mark-all',
      'list',
      'message',
      'message',
    ]);
    await right.locator(':focus').press('Enter');
    await expect(app.windowBox('rightMenu')).toHaveAttribute('style', /(^|; )left: 100%;/);
    await expect.poll(() => app.storage('CUR_CONTROL_KEY')).toBe('SELECT_NOTIFICATION');
  });
});

test.describe('the check itself', () => {
  const PROBE = `<!doctype html><html lang="en"><head><title>probe</title>
    <meta name="viewport" content="width=device-width, maximum-scale=1"></head>
    <body><button id="unnamed"></button><p id="pale" style="color: #bbb">pale text</p></body></html>`;

  test('fails on serious violations, the window page rules among them, and leaves out what is excluded', async ({
    page,
  }) => {
    await page.setContent(`<iframe name="probe" title="probe"></iframe>`);
    await page.locator('iframe').evaluate((frame: HTMLIFrameElement, html) => (frame.srcdoc = html), PROBE);
    const probe = page.frameLocator('iframe[name="probe"]');
    await expect(probe.locator('#pale')).toBeVisible();

    const failure = await expectNoSeriousViolations(probe).then(
      () => '',
      (error: Error) => error.message,
    );
    for (const rule of ['button-name', 'color-contrast', 'meta-viewport'])
      expect(failure).toContain(`"${rule}"`);

    await expectNoSeriousViolations(probe, [
      { rule: 'button-name', selector: 'body', reason: 'inside an excluded element' },
      { rule: 'color-contrast', selector: '#pale', reason: 'the element itself' },
      { rule: 'meta-viewport', reason: 'the whole window' },
    ]);
  });
});

// Accessibility of every window: axe-core's WCAG 2.1 A and AA rules in each window's frame, in
// the states in which a user meets the window (the main window on each of its tabs, with their
// sheets, prompts and pickers open), failing on serious and critical violations; the names of
// the controls in the window's language; the keyboard order of the main window's head and tab
// bar and of the side menus.
//
// A window built later gets its test here, with the exclusions it needs and why.
//
// What the tests leave out, only the contrast rule and only where the colour is fixed:
// - THEME_COLOURS, in every window but the privacy pages: the colour themes' text colours
//   (text on the theme's background, themed text, the active tab), which read below 4.5:1.
// - ROTATION_COLOURS, in the main window's history panels: a drawn journey's distance and a
//   flagged alert's text take the colour that the journey's line and the alert's flag take on
//   the map, from a fixed rotation of six colours, five of which read below 4.5:1 on white.
// The status colours of the device states stay as they are too, but need no exclusion: text
// on them (a marker's name label and parking mark, the card's and the menu's state marks) is
// black or white, whichever reads. Every other colour of the app meets the ratio.
// Zooming is allowed in every window: no window asks for a fixed phone layout, so no window
// leaves out the viewport rule.
// Rules that axe reports as "incomplete" (needs review) do not fail a test: text whose
// background axe cannot read, over the map tiles (marker and geofence labels, the map's
// credits) or under another element (the main window's head and tab bar on the map tab, the
// privacy pages under their title bar), whose colours were worked out by hand instead. A rule
// that axe breaks off fails, as it checked nothing.
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { expectNoSeriousViolations, type Exclusion } from './helpers/axe';
import { zoomOutTo } from './helpers/map';
import { DEMO_FLEET_FACTS, createDemoFleet } from '../testplatform/data/demoFleet.ts';
import { STOCK_TRACKERS } from '../testplatform/data/stock.ts';
import { encodePng } from '../testplatform/png.ts';

/**
 * Storage of a device on which the privacy question has been answered, so the login window comes
 * up without it. Tests that need the question start the app without this entry. It settles the
 * login window's question alone: the agreement test signs in as `fresh` with it set and still gets
 * the agreement window.
 */
const AGREED = { is_agree_privacy: '1' };
/** The side windows come 5 s after the main window is ready; the shell animates them. */
const SIDE_WINDOWS = { timeout: 20_000 };
/** The platform's replies (history, geofences) may take some seconds on a busy machine. */
const SLOW = { timeout: 20_000 };
/**
 * The same demo data in the test's own process, read to learn what the page must show: a device's
 * name by its IMEI for the device tab's title, and a home position for the pushed alarm. The
 * lookups use IMEIs from `DEMO_FLEET_FACTS`, which is why they may assert a result with `!`.
 */
const demo = createDemoFleet(0);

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
  {
    rule: 'color-contrast',
    selector: '.theme-active',
    reason:
      "the theme's colour of the active tab: #007aff (4.0:1 on white), orange in the orange theme (2.0:1)",
  },
];

/**
 * A drawn journey's distance and a flagged alert's text in the history lists take the colour of
 * the rotation of six that their lines and flags take on the map.
 */
const ROTATION_COLOURS: Exclusion[] = [
  {
    rule: 'color-contrast',
    selector: '#reviewPanel .dist',
    reason:
      "a drawn journey's distance in its colour of the rotation: #f04323 3.8:1, #f7892a 2.5:1, #a4bd24 2.1:1, #699 3.2:1, #288fd1 3.5:1 on white",
  },
  {
    rule: 'color-contrast',
    selector: '#alertPanel .alertText',
    reason: "a flagged alert's text in its colour of the same rotation",
  },
];

/**
 * The main window is one frame for its five tabs, its sheets and its dialogs, so a check of it
 * covers whichever tab is open. As a locator it is looked up again at each use and may be asked
 * for before the window exists.
 */
const main = (app: App) => app.window('tabIndex');

/**
 * The name serves as the password too, so it has to be an account where both are the same.
 * `storage` replaces the default rather than adding to it: a caller that wants one more entry must
 * spread `AGREED` into its own object, or the privacy question comes back and stands before the
 * login form.
 */
async function signedIn(
  app: App,
  userName = 'fleet',
  storage: Record<string, string> = AGREED,
): Promise<void> {
  await app.start({ storage });
  await app.signIn(userName, userName);
  await expect(app.windowBox('tabIndex')).toBeVisible();
  // The window's box is visible before its page has filled the head bar. Waiting for the title
  // keeps a test from checking or clicking a main window that is still empty.
  await expect(main(app).locator('#pageTitle')).not.toBeEmpty();
}

/** Signed in with the device selected, on one of the main window's tabs. */
async function onTab(app: App, tab: string, imei = DEMO_FLEET_FACTS.defaultImei): Promise<FrameLocator> {
  // The device is chosen through stored state, written before the app starts, so the main window
  // comes up with it and no test has to go through the device menu first.
  await signedIn(app, 'fleet', { ...AGREED, selectedImei: imei });
  await main(app).locator(`#${tab}`).click();
  return main(app);
}

/** The dialog of the kit that is open now (the kit keeps closed ones in the page). */
const openDialog = (frame: FrameLocator) => frame.locator('.van-dialog').filter({ visible: true });

/**
 * The presence of `mapLayer` stands for the side windows as a group; after it the tests also open
 * the left, right and device menus. It asks for attached rather than visible because these windows
 * are created ahead of being opened. A click on a menu button before that would find no window to
 * show.
 */
async function sideWindowsCreated(app: App): Promise<void> {
  await expect(app.windowBox('mapLayer')).toBeAttached(SIDE_WINDOWS);
}

/** Waits until a side window has slid to its left edge, a share of the screen width. */
async function standsAt(app: App, id: string, share: number): Promise<void> {
  // The share becomes a percentage in the style: 0.3 gives `left: 30%;` and -0.7 gives `left:
  // -70%;`. The product must print cleanly, as 0.29 * 100 is 28.999999999999996 in floating point
  // and would match nothing. The `(^|; )` in front keeps a property such as `margin-left` from
  // matching.
  await expect(app.windowBox(id)).toHaveAttribute('style', new RegExp(`(^|; )left: ${share * 100}%;`));
  const width = app.page.viewportSize()?.width ?? 0;
  // The style names the place the window is going to, while its box is still sliding there, so the
  // box itself is polled. On a screen 400 pixels wide a share of 0.3 must end at x = 120, and -0.7
  // at x = -280, out of sight on the left.
  await expect.poll(async () => (await app.windowBox(id).boundingBox())?.x).toBe(Math.round(share * width));
}

/**
 * Needs a signed-in main window. It returns once the menu has come to rest at the left edge, so
 * callers can check it or click its entries without a wait of their own.
 */
async function openLeftMenu(app: App): Promise<FrameLocator> {
  await sideWindowsCreated(app);
  await main(app).locator('#menuBtn').click();
  await standsAt(app, 'leftMenu', 0);
  return app.window('leftMenu');
}

/** Signed in, a window opened from its entry in the left menu. */
async function fromLeftMenu(app: App, entry: string, id: string): Promise<FrameLocator> {
  // Returns as soon as the entry is clicked, without waiting for the new window. The caller's
  // first action or expectation on the returned frame does that waiting.
  await signedIn(app);
  await (await openLeftMenu(app)).locator(entry).click();
  return app.window(id);
}

/** Opens a window from the left menu as its entry does, for the entries the menu does not show. */
async function openAsTheLeftMenuWould(app: App, id: string): Promise<FrameLocator> {
  await sideWindowsCreated(app);
  // Runs in the shell's own page, not in a window's frame, because the host object hangs on the
  // outer page. The `Host` type may stand inside the callback since types are gone by the time the
  // function is sent to the browser. The id is passed twice, as the window's id and as its page,
  // so this works for windows whose two names agree.
  await app.page.evaluate((windowId) => {
    type Host = { create(opener: string, id: string, page: string, options: object): boolean };
    const host = (window as unknown as { __shellHost: Host }).__shellHost;
    host.create('leftMenu', windowId, windowId, { show: true, showAnimation: 'none', waiting: true });
  }, id);
  // The boolean that `create` returns is dropped, so this expectation is what fails if the window
  // was not made. With the animation set to `none` there is no slide to wait for.
  await expect(app.windowBox(id)).toBeVisible();
  return app.window(id);
}

/** What identifies the focused element of a frame: its id, its data-test name, else its first class. */
async function focused(frame: FrameLocator): Promise<string> {
  // An empty id is falsy and falls through to the next choice, so an element with neither id nor
  // `data-test` answers with its first class, and one without a class with its tag name. That is
  // how the expected lists below can mix ids such as `menuBtn` with classes such as
  // `van-checkbox`.
  return frame
    .locator(':focus')
    .evaluate(
      (el) => el.id || (el as HTMLElement).dataset.test || el.classList[0] || el.tagName.toLowerCase(),
    );
}

/** The elements that the Tab key reaches one after another, from the given one on. */
async function tabOrder(frame: FrameLocator, from: string, steps: number): Promise<string[]> {
  // Starts by focusing the element instead of clicking it, so the start does not set off what the
  // control does. The starting element is part of the result: `steps` presses give `steps` + 1
  // names, so 7 presses from `#menuBtn` give 8.
  await frame.locator(from).focus();
  const order = [await focused(frame)];
  for (let i = 0; i < steps; i++) {
    // The `:focus` locator is resolved again on each turn, so the key goes to the element that the
    // previous press reached.
    await frame.locator(':focus').press('Tab');
    order.push(await focused(frame));
  }
  return order;
}

test.describe('accessibility of the windows', () => {
  // Checked after the sign-in, when the main window already stands over it; its frame is still in
  // the page. No exclusions are passed, so its text has to meet the contrast ratio too.
  test('launch window', async ({ app }) => {
    await signedIn(app);
    await expectNoSeriousViolations(app.window('launch'));
  });

  test('login window, with the privacy question of a first start and without', async ({ app }) => {
    // Started without `AGREED`, which is what brings the privacy dialog up. The window is then
    // checked in both states, since the open dialog lies over the form behind it.
    await app.start();
    const login = app.window('login');
    await expect(login.locator('.privacy-dialog')).toBeVisible();
    await expect(login.locator('#privacyLink')).toBeVisible();
    await expectNoSeriousViolations(login, THEME_COLOURS);
    await login.locator('.privacy-dialog .van-dialog__confirm').click();
    // The kit fades its dialogs out. A check begun during the fade would measure half-transparent
    // text and report a contrast that no user is left with.
    await expect(login.locator('.privacy-dialog')).toBeHidden();
    await expectNoSeriousViolations(login, THEME_COLOURS);
  });

  test("login window's forgot-password prompt", async ({ app }) => {
    await app.start({ storage: AGREED });
    const login = app.window('login');
    await login.locator('#forgetPassword').click();
    await expect(login.locator('.reset-dialog #forgetPasswordInput')).toBeVisible();
    await expectNoSeriousViolations(login, THEME_COLOURS);
  });

  test('main window: the map tab with its buttons, the device card and the tab bar', async ({ app }) => {
    await signedIn(app);
    // Axe reads the page as it is when the check starts and does not wait for parts still to come.
    // The device card and the zoom buttons are awaited first so that they are among what is read.
    await expect(main(app).locator('#downDeviceMsg')).toBeVisible();
    await expect(main(app).locator('.leaflet-control-zoom-in')).toBeVisible();
    await expectNoSeriousViolations(main(app), THEME_COLOURS);
  });

  // One test walks through three states, each reached from the one before, with a check after
  // every step. The waits between them prove that the state has changed: a first row for the
  // opened groups, then no group left for the single list.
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

  test("main window's logout question, from the left menu", async ({ app }) => {
    await signedIn(app);
    const menu = await openLeftMenu(app);
    await menu.locator('#exitMenu').click();
    // The entry is clicked in the left menu, but the question opens in the main window, so both
    // the wait and the check turn to that frame.
    await expect(openDialog(main(app)).locator('.van-dialog__confirm')).toBeVisible();
    await expectNoSeriousViolations(main(app), THEME_COLOURS);
  });

  test('map-layer panel', async ({ app }) => {
    await signedIn(app);
    await sideWindowsCreated(app);
    await main(app).locator('#mapLayer').click();
    await standsAt(app, 'mapLayer', 0.4);
    await expectNoSeriousViolations(app.window('mapLayer'), THEME_COLOURS);
  });

  test('agreement, for a user who has not accepted the privacy policy', async ({ app }) => {
    // This account is the point of the test: the stored answer to the login window's question is
    // the same as elsewhere, and what differs is the user who signs in.
    await signedIn(app, 'fresh');
    await expect(app.windowBox('agreement')).toBeVisible(SIDE_WINDOWS);
    await expect(app.window('agreement').getByRole('button', { name: 'Agree' })).toBeVisible();
    await expectNoSeriousViolations(app.window('agreement'), THEME_COLOURS);
  });

  test('language window', async ({ app }) => {
    await signedIn(app);
    const menu = await openLeftMenu(app);
    await menu.locator('#changeLanguage').click();
    // Exactly one checked entry means that the window has read the language in use and marked it.
    // Before that the list could be checked in a state that no user meets for long.
    await expect(app.window('changeLanguage').locator('input[type="radio"]:checked')).toHaveCount(1);
    await expectNoSeriousViolations(app.window('changeLanguage'), THEME_COLOURS);
  });

  // Each window is paired with an element that shows it has filled itself: the checked theme, or
  // the user's name. A window added here needs such an element, as its visible box alone does not
  // tell that there is content to check.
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

  // The page's name cannot be built from the language code, as `zh` leads to `privacy-cn`, so the
  // pairs are written out.
  for (const [language, page] of [
    ['en', 'privacy-en'],
    ['it', 'privacy-it'],
    ['zh', 'privacy-cn'],
  ] as const) {
    test(`${page} page, opened from the privacy question`, async ({ app }) => {
      // The app starts without `AGREED` because the link that is clicked sits inside the privacy
      // dialog. The language is stored beforehand, as it decides which page the link opens.
      await app.start({ storage: { SYSTEM_LANGUAGE: language } });
      await app.window('login').locator('.privacy-dialog a').click();
      await expect(app.windowBox(page)).toBeVisible();
      await expect(app.window(page).locator('h1')).not.toBeEmpty();
      await expectNoSeriousViolations(app.window(page));
    });
  }

  // The exclusions go by class and not by colour, so the same list serves both themes. It lifts
  // the contrast rule from the themed text alone; the other rules, and the contrast of the
  // remaining text, are checked under each theme.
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

  test.describe('the tabs of the main window', () => {
    // Between them the devices show every card that the device tab draws.
    for (const [what, imei] of [
      ['an OBD car with a driver', DEMO_FLEET_FACTS.defaultImei],
      ['a van with a fuel sensor and output switches', DEMO_FLEET_FACTS.passwordImei],
      ['a truck with a serial fuel sensor and tyres', DEMO_FLEET_FACTS.serialFuelImei],
      ['a cold-chain van with wireless sensors', DEMO_FLEET_FACTS.bleSensorImei],
      ['a long-haul truck with wireless tyres', DEMO_FLEET_FACTS.bleTyreImei],
      ['a portable tracker with WiFi', DEMO_FLEET_FACTS.portableImei],
      ['a lock', DEMO_FLEET_FACTS.lockedImei],
      ['an offline van', DEMO_FLEET_FACTS.offlineImei],
    ] as const) {
      // Each device has a test of its own, with its own start and sign-in, so a failure names the
      // kind of vehicle whose cards caused it and the other devices are still checked.
      test(`device tab: the cards of ${what}`, async ({ app }) => {
        const tab = await onTab(app, 'deviceInfoTab', imei);
        // The title holds the device's name (after its driver's, where it has one).
        await expect(tab.locator('#deviceBasePanel [data-test="card-title"]')).toContainText(
          demo.byImei.get(imei)!.config.name,
          SLOW,
        );
        // The title belongs to the base card. Waiting for the age on the location card as well
        // makes sure that a second card has been filled from the device's data before axe reads
        // the tab.
        await expect(tab.locator('#deviceLocationPanel [data-test="card-age"]')).not.toBeEmpty();
        await expectNoSeriousViolations(tab, THEME_COLOURS);
      });
    }

    test("device tab: the base card's action sheet, the name prompt, the date dialog and its picker", async ({
      app,
    }) => {
      const tab = await onTab(app, 'deviceInfoTab', DEMO_FLEET_FACTS.parkedImei);
      await tab.locator('#deviceBasePanel [data-test="more"]').click();
      // Found by its English text, which holds because this test stores no language. The tests
      // that set `SYSTEM_LANGUAGE` to `de` look for the German text of the same entry.
      const entry = tab.locator('.van-action-sheet__item', { hasText: 'Edit device name' });
      await expect(entry).toBeVisible();
      await expectNoSeriousViolations(tab, THEME_COLOURS);

      await entry.click();
      await expect(openDialog(tab).locator('input')).toBeVisible();
      await expectNoSeriousViolations(tab, THEME_COLOURS);
      // The prompt is cancelled, so the device keeps its name. Its fade must be over before the
      // next step, or the dialog would still lie over the edit button on the card behind it.
      await openDialog(tab).locator('.van-dialog__cancel').click();
      await expect(openDialog(tab)).toHaveCount(0);

      await tab.locator('#deviceMaintenationPanel [data-test="mot"] [data-test="edit"]').click();
      const dateDialog = tab.locator('[data-test="date-dialog"]');
      await expect(dateDialog).toBeVisible();
      await expectNoSeriousViolations(tab, THEME_COLOURS);
      // The picker opens on top of the date dialog, so the check that follows sees both layers at
      // once.
      await dateDialog.locator('[data-test="date-button"]').click();
      await expect(tab.locator('.van-picker-column').first()).toBeVisible();
      await expectNoSeriousViolations(tab, THEME_COLOURS);
    });

    test("device tab: the device password's prompt of an output switch", async ({ app }) => {
      const tab = await onTab(app, 'deviceInfoTab', DEMO_FLEET_FACTS.passwordImei);
      // On a device with a password the switch asks before it acts. The test stops at the prompt
      // and types nothing, so the output is not switched.
      await tab.locator('#deviceOutputPanel [data-output="1"] [data-test="switch"]').click();
      await expect(openDialog(tab).locator('input[type="password"]')).toBeVisible();
      await expectNoSeriousViolations(tab, THEME_COLOURS);
    });

    test('card-order window, with a card hidden', async ({ app }) => {
      const tab = await onTab(app, 'deviceInfoTab', DEMO_FLEET_FACTS.parkedImei);
      await tab.locator('[data-test="sort-panels"]').click();
      await expect(app.windowBox('sortDeviceInfoPanel')).toBeVisible();
      const order = app.window('sortDeviceInfoPanel');
      const shown = order.locator('[data-test="shown-row"]').filter({ visible: true });
      await expect(shown.first()).toBeVisible();
      // Takes the third shown row, as `nth` counts from 0. `shown` is evaluated afresh on every
      // use, so after this click it holds one row fewer.
      await shown.nth(2).locator('[data-test="remove"]').click();
      // Demands exactly one hidden row, which also means that the chosen device must start with no
      // card hidden.
      await expect(order.locator('[data-test="hidden-row"]').filter({ visible: true })).toHaveCount(1);
      await expectNoSeriousViolations(order, THEME_COLOURS);
    });

    test('dashboard: the object state rings, the chart picker and a bar chart', async ({ app }) => {
      const tab = await onTab(app, 'dashboardTab');
      // Axe cannot look into a canvas, so what is checked here is the markup around the rings. The
      // canvas is awaited as the sign that the dashboard has drawn, and the waiting layer must be
      // gone so that it does not cover the tab.
      await expect(tab.locator('#objectStateDistributionPanel canvas')).toBeVisible();
      await expect(tab.locator('#waitingUI')).toBeHidden();
      await expectNoSeriousViolations(tab, THEME_COLOURS);

      await tab.getByRole('button', { name: 'Choose chart' }).click();
      // The pattern asks for the whole text. A plain string given to `hasText` matches any part of
      // it in either case, so it would also accept an entry such as "Over speed" and make the
      // click ambiguous.
      const speed = tab.locator('.van-picker-column__item', { hasText: /^Speed$/ });
      await expect(speed).toBeVisible();
      await expectNoSeriousViolations(tab, THEME_COLOURS);
      // Clicking the item just brings it to the middle of the picker's wheel. The choice takes
      // effect with the confirm button, after which the speed chart's own canvas has to appear.
      await speed.click();
      await tab.locator('.van-picker__confirm').click();
      await expect(tab.locator('#speedPanel canvas')).toBeVisible();
      await expectNoSeriousViolations(tab, THEME_COLOURS);
    });

    /**
     * A history panel on its Yesterday page with the day open, for a car that drives every day of
     * the week: the page has journeys and alerts whatever the day.
     */
    async function yesterdayOpened(
      app: App,
      tab: 'reviewTab' | 'alertviewTab',
      panel: 'reviewPanel' | 'alertPanel',
    ): Promise<FrameLocator> {
      // `tab` and `panel` must belong together: the types would also let `reviewTab` be passed
      // with `alertPanel`, and the waits would then look into a panel that is not the open one.
      const frame = await onTab(app, tab, DEMO_FLEET_FACTS.obdImei);
      // Lets the panel's first request finish before the page is changed. Hidden also holds for an
      // indicator that is not in the page yet, so the real proof that data has come is the visible
      // day awaited below.
      await expect(frame.locator(`#${panel} .waiting`)).toBeHidden(SLOW);
      await frame.locator(`#${panel} [role="tab"]`, { hasText: 'Yesterday' }).click();
      const day = frame.locator(`#${panel} .day`).first();
      await expect(day).toBeVisible(SLOW);
      // The days come folded. The journeys and alerts that the callers click are reached by
      // opening this first one.
      await day.locator('.van-collapse-item__title').click();
      return frame;
    }

    test("journey review: yesterday's journeys with one drawn, and the custom range", async ({ app }) => {
      const tab = await yesterdayOpened(app, 'reviewTab', 'reviewPanel');
      // The click draws the journey, and from then on its distance takes the line's colour. That
      // is why the checks of this tab pass the rotation's exclusions beside those of the theme.
      await tab.locator('#reviewPanel .journey').first().click();
      await expect(tab.locator('#reviewWaitingUI')).toBeHidden(SLOW);
      // The map's lines are paths in Leaflet's overlay pane. Exactly one says that the chosen
      // journey is drawn and that no other line is left beside it.
      await expect(tab.locator('.leaflet-overlay-pane path')).toHaveCount(1);
      await expectNoSeriousViolations(tab, [...THEME_COLOURS, ...ROTATION_COLOURS]);

      await tab.locator('#reviewPanel [role="tab"]', { hasText: 'Custom' }).click();
      await expect(tab.locator('#startDateBtn')).toBeVisible();
      await expectNoSeriousViolations(tab, [...THEME_COLOURS, ...ROTATION_COLOURS]);
      await tab.locator('#startDateBtn').click();
      await expect(tab.locator('.van-picker-column').first()).toBeVisible();
      await expectNoSeriousViolations(tab, [...THEME_COLOURS, ...ROTATION_COLOURS]);
    });

    test("alert report: yesterday's alerts with one flagged", async ({ app }) => {
      const tab = await yesterdayOpened(app, 'alertviewTab', 'alertPanel');
      await tab.locator('#alertPanel .alertRow').first().click();
      // One flag on the map shows that the alert is marked, which is the state in which its text
      // takes the flag's colour.
      await expect(tab.locator('.leaflet-marker-pane .markerFlag')).toHaveCount(1);
      await expectNoSeriousViolations(tab, [...THEME_COLOURS, ...ROTATION_COLOURS]);
    });

    test('an opened alarm: its flag, named by the alarm, and its dialog', async ({ app }) => {
      const device = demo.byImei.get(DEMO_FLEET_FACTS.denseTrackImei)!;
      const tab = await onTab(app, 'mapviewTab', device.imei);
      // A marker on the map shows that the map and the devices are in place. The push is delivered
      // after that, so its flag has a map to land on.
      await expect(tab.locator('.leaflet-marker-icon').first()).toBeVisible(SLOW);
      const { lat, lng } = device.profile!.home;
      // The alarm is placed at the device's home so that its flag falls on a real spot of the
      // demo's map. The address is a text of the test's own: finding it in the dialog shows that
      // the dialog was filled from this push.
      const extras = {
        date: Date.now(),
        alert_code: 32,
        speed: 88,
        lat,
        lng,
        imei: device.imei,
        addr: 'Quay 4',
      };
      // Handed in through a hook on the shell's page. If the hook were absent, the optional call
      // would do nothing and the test would fail at the next step, waiting for the dialog.
      await app.page.evaluate((n) => window.__shellDeliverPush?.(n, true), {
        title: 'Alarm',
        content: 'Over speed',
        extras,
      });
      const dialog = tab.getByRole('dialog');
      await expect(dialog.locator('#dlgAddr')).toHaveText('Quay 4');
      // The alarm's wording is taken from the dialog instead of being fixed here, so the test
      // holds whatever text the app gives this code. It must not be empty, or comparing the flag's
      // title with it would prove nothing.
      const alarm = (await dialog.locator('#dlgAlarm').textContent())!;
      expect(alarm).not.toBe('');
      await expect(tab.locator('.leaflet-marker-icon:has(.markerFlag)')).toHaveAttribute('title', alarm);
      await expectNoSeriousViolations(tab, THEME_COLOURS);
    });

    test("map tab zoomed out over the selected device's geofences", async ({ app }) => {
      const tab = await onTab(app, 'mapviewTab');
      await expect(tab.locator('.leaflet-marker-icon').first()).toBeVisible(SLOW);
      // The zoom comes before the wait, so the geofence names are looked for at the level at which
      // they will be checked. They depend on a reply from the platform, hence the longer limit.
      await zoomOutTo(tab, 10);
      await expect(tab.locator('.geoIcon .geoName').first()).toBeVisible(SLOW);
      await expectNoSeriousViolations(tab, THEME_COLOURS);
    });
  });

  test.describe('account forms', () => {
    test('portrait editor, from the portrait in the left menu', async ({ app }) => {
      await signedIn(app);
      const menu = await openLeftMenu(app);
      await menu.locator('[data-test="portrait"]').click();
      await expect(app.window('editPortrait').locator('[data-test="title"]')).toBeVisible();
      await expectNoSeriousViolations(app.window('editPortrait'), THEME_COLOURS);
    });

    test("portrait editor: its sheet of the picture's sources, then the framing of a picked picture", async ({
      app,
    }) => {
      const editor = await fromLeftMenu(app, '[data-test="portrait"]', 'editPortrait');
      await editor.locator('[data-test="edit"]').click();
      const album = editor.locator('.van-action-sheet__item', { hasText: 'Select from album' });
      await expect(album).toBeVisible();
      await expectNoSeriousViolations(editor, THEME_COLOURS);

      // The wait is set up before the click and left unawaited, because the event may fire during
      // the click and would be missed by a listener added afterwards. The promise is awaited
      // below, once the click has been made.
      const chooser = app.page.waitForEvent('filechooser');
      await album.click();
      // The picture is made in memory, so the test needs no file on disk. It is 400 by 300 pixels,
      // with columns 0 to 199 red and 200 to 399 blue.
      const picture = encodePng(400, 300, (x) => (x < 200 ? [220, 30, 30, 255] : [30, 30, 220, 255]));
      await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: picture });
      // The crop box appears after the picked picture has been loaded into the editor, so it marks
      // the point at which the framing tools can be checked.
      await expect(editor.locator('.cropper-crop-box')).toBeVisible();
      await expectNoSeriousViolations(editor, THEME_COLOURS);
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

    /** The catalogue in, a model found by a search and chosen. */
    async function modelChosen(form: FrameLocator, search: string, name: string): Promise<void> {
      // A company in the list and the waiting mark gone mean that the catalogue has arrived; a
      // search typed earlier would run over an empty list. At the end exactly one product must be
      // pressed and carry the full name, so a second product left chosen fails here.
      await expect(form.locator('[data-test="company"]').first()).toBeVisible();
      await expect(form.locator('[data-test="waiting"]')).toBeHidden();
      await form.locator('[data-test="model-search"]').fill(search);
      await form.locator('[data-test="product"]', { hasText: name }).click();
      await expect(form.locator('[data-test="product"][aria-pressed="true"]')).toHaveText(name);
    }

    async function openRegister(app: App, conf: Record<string, unknown>): Promise<FrameLocator> {
      // The settings go to the test platform before the app starts, so the registration window
      // cannot have read earlier ones. They decide which form appears and which step follows it.
      await app.control('customer-conf', { conf });
      await app.start({ storage: AGREED });
      await app.window('login').locator('#register').click();
      const register = app.window('register');
      await modelChosen(register, 'vt300', 'VT300 OBD Tracker');
      return register;
    }

    async function sendShortForm(register: FrameLocator): Promise<void> {
      // The key and the activation code are read from one stock record, as they have to fit each
      // other. The record is of the VT300, the model that `openRegister` has chosen; another model
      // there would need another record here.
      const tracker = STOCK_TRACKERS.find((t) => t.model === 'VT300')!;
      await register.locator('#email').fill('a11y@example.com');
      await register.locator('#password').fill('pass');
      await register.locator('#repeatPwd').fill('pass');
      await register.locator('#deviceKey').fill(tracker.device_key);
      await register.locator('#activationCode').fill(tracker.active_code);
      // Sends the form and returns at once. What comes next depends on the settings given to
      // `openRegister`, so the callers wait for the set-up or the payment step themselves.
      await register.locator('[data-test="next-step"]').click();
    }

    // `register_type` selects the short form; the long one comes when it is left out. The payment
    // test does not reuse this object: it sends `register_type` alone, without the second setting,
    // and that is the one difference between reaching the set-up step and reaching the payment
    // step.
    const SHORT = { register_type: 'simple', stripe_publish_key: '' };
    for (const [form, conf] of [
      ['short form', SHORT],
      ['long form', { stripe_publish_key: '' }],
    ] as const) {
      test(`registration: the ${form} with a model chosen`, async ({ app }) => {
        const register = await openRegister(app, conf);
        // The table's wording doubles as the element's name: "short form" becomes `short-form`. A
        // string given to `replace` changes the first space and no other, so a label of three
        // words would need a different way.
        await expect(register.locator(`[data-test="${form.replace(' ', '-')}"]`)).toBeVisible();
        await expectNoSeriousViolations(register, THEME_COLOURS);
      });
    }

    test('registration: the set-up step after the short form', async ({ app }) => {
      const register = await openRegister(app, SHORT);
      await sendShortForm(register);
      await expect(register.locator('[data-test="setup-step"]')).toBeVisible();
      await expectNoSeriousViolations(register, THEME_COLOURS);
    });

    test('registration: the payment step with its refusal of a card number', async ({ app }) => {
      const register = await openRegister(app, { register_type: 'simple' });
      await sendShortForm(register);
      const step = register.locator('[data-test="payment-step"]');
      // The number has the right length but fails the Luhn check: its digits sum to 79, which is
      // not a multiple of ten, while a last digit of 2 would make 80. The refusal appears after
      // typing, with no button pressed, so no payment is tried.
      await step.locator('[data-test="card-number"]').fill('4242424242424241');
      await expect(step.getByRole('alert')).not.toBeEmpty();
      await expectNoSeriousViolations(register, THEME_COLOURS);
    });

    test('add object: a model chosen, the group picker, and the set-up step after the binding', async ({
      app,
    }) => {
      const bind = await fromLeftMenu(app, '#addObject', 'addObject');
      await modelChosen(bind, 'vp20', 'VP20 Portable');
      await bind.locator('#groupName').click();
      await expect(bind.locator('.van-picker-column__item').first()).toBeVisible();
      await expectNoSeriousViolations(bind, THEME_COLOURS);
      // Cancelled so that the binding goes on with the group as it was and the picker no longer
      // lies over the form's fields.
      await bind.locator('.van-picker__cancel').click();

      // The stock record must be of the model chosen above, since its key and activation code are
      // what the binding is made with.
      const VP20 = STOCK_TRACKERS.find((t) => t.model === 'VP20')!;
      await bind.locator('#deviceKey').fill(VP20.device_key);
      await bind.locator('#activationCode').fill(VP20.active_code);
      await bind.locator('[data-test="next-step"]').click();
      await expect(bind.locator('[data-test="setup-step"]')).toBeVisible();
      await expectNoSeriousViolations(bind, THEME_COLOURS);
    });
  });
});

test.describe('names and keyboard', () => {
  test("icon controls are named in the window's language", async ({ app }) => {
    await signedIn(app, 'fleet', { ...AGREED, SYSTEM_LANGUAGE: 'de' });
    await expect(main(app).getByRole('button', { name: 'Menü', exact: true })).toBeVisible();
    // The pattern fixes just the beginning of the name, so more text may follow it. The menu
    // button is the opposite case: `exact` refuses a longer name that merely contains the word.
    await expect(main(app).getByRole('button', { name: /^Alarmmeldungen/ })).toBeVisible();
    // Asks for less than the others: the button must be in the page with its role and name, but
    // need not be visible at this moment.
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

  test("the tabs' sheets, prompts, chart picker and period tabs are named in the window's language", async ({
    app,
  }) => {
    // The parked device is the one whose base card offers the name prompt in the accessibility
    // test above, and the same path is walked here with the German texts.
    await signedIn(app, 'fleet', {
      ...AGREED,
      SYSTEM_LANGUAGE: 'de',
      selectedImei: DEMO_FLEET_FACTS.parkedImei,
    });
    const tab = main(app);
    await tab.getByRole('tab', { name: 'Objekt' }).click();
    await tab.locator('#deviceBasePanel [data-test="more"]').click();
    // The mask behind a sheet cancels it.
    await expect(tab.getByRole('button', { name: 'Abbrechen', exact: true })).toHaveCount(2);
    await tab.locator('.van-action-sheet__item', { hasText: 'Gerätenamen bearbeiten' }).click();
    await expect(openDialog(tab).getByRole('textbox', { name: 'Objektname' })).toBeVisible();
    await openDialog(tab).locator('.van-dialog__cancel').click();

    await tab.getByRole('tab', { name: 'Übersicht' }).click();
    await expect(tab.getByRole('button', { name: 'Diagramm wählen' })).toBeVisible();

    await tab.getByRole('tab', { name: 'Fahrten' }).click();
    // Looked up inside the review panel because the main window's tab bar consists of elements
    // with the role `tab` too, as the clicks on "Objekt" and "Fahrten" show.
    const week = tab.locator('#reviewPanel').getByRole('tab', { name: 'Woche' });
    await week.click();
    // Each period tab controls the one list below them.
    await expect(week).toHaveAttribute('aria-controls', 'tabContent');
    // Checks the link from the other side: the tab points at the panel by its id, and the panel
    // must take its name from the chosen tab. If the name stayed that of an earlier period, no
    // panel called "Woche" would be found.
    await expect(tab.getByRole('tabpanel', { name: 'Woche' })).toHaveAttribute('id', 'tabContent');
  });

  test('the head bar and the tab bar of the main window, in the order they stand', async ({ app }) => {
    await signedIn(app);
    // The comparison is of the whole list in order, so a control added to the head or the tab bar,
    // or one moved, has to be entered here.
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
    // Ten presses give eleven names. The search field's own name is left open, as it is not what
    // is tested. The list is a stop itself, and then a closed group has two, its checkbox and its
    // opener; the last name is the checkbox of the second group, so the account needs at least two
    // groups.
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
    // The name has to be read before Enter is pressed, as the choice closes the menu. The main
    // window's title must then be exactly this text.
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
    // Sent to the page and not to an element, so it reaches whatever holds the focus, which after
    // the walk above is the left menu's last entry.
    await app.page.keyboard.press('Escape');
    await standsAt(app, 'leftMenu', -0.7);
    // Slid away, the menu is out of the keyboard's reach.
    await expect(app.windowBox('leftMenu')).toHaveAttribute('inert');

    await main(app).locator('#message').click();
    await standsAt(app, 'rightMenu', 0.3);
    const right = app.window('rightMenu');
    await expect(right.locator('[data-test="message"]').first()).toBeVisible();
    // The walk ends on the second alarm. The Enter below acts on the element that has the focus
    // then, so a change in the number of steps also changes which alarm is opened.
    expect(await tabOrder(right, '[data-test="mark-all"]', 3)).toEqual([
      'mark-all',
      'list',
      'message',
      'message',
    ]);
    await right.locator(':focus').press('Enter');
    await expect(app.windowBox('rightMenu')).toHaveAttribute('style', /(^|; )left: 100%;/);
    // The app notes the opened notification in its storage after the key press. `app.storage`
    // reads the value once, so it is polled until the entry is there.
    await expect.poll(() => app.storage('CUR_CONTROL_KEY')).toBe('SELECT_NOTIFICATION');
  });
});

test.describe('the check itself', () => {
  // One fault for each of three rules: a button with no name, text of #bbb on white at about 1.9:1
  // where 4.5:1 is needed, and a viewport that forbids zooming. The language and titles are given,
  // so those are not reported besides.
  const PROBE = `<!doctype html><html lang="en"><head><title>probe</title>
    <meta name="viewport" content="width=device-width, maximum-scale=1"></head>
    <body><button id="unnamed"></button><p id="pale" style="color: #bbb">pale text</p></body></html>`;

  // Works on a bare page without the app, in a frame because the check takes a frame's locator.
  // The document is set as `srcdoc` from script, since the double quotes in it would end the
  // attribute if it were written into the markup. It must contain a `p` element, which is awaited
  // as the sign that the frame has loaded.
  async function probeFrame(page: Page, html: string): Promise<FrameLocator> {
    await page.setContent(`<iframe name="probe" title="probe"></iframe>`);
    await page.locator('iframe').evaluate((frame: HTMLIFrameElement, text) => (frame.srcdoc = text), html);
    const probe = page.frameLocator('iframe[name="probe"]');
    await expect(probe.locator('p').first()).toBeVisible();
    return probe;
  }

  // Turns a rejected check into its message, so a test can look into the reasons for the failure.
  // A check that passes resolves to a text that names no rule, and a `toContain` on it then fails
  // as it should.
  const failureOf = (check: Promise<void>) =>
    check.then(
      () => '',
      (error: Error) => error.message,
    );

  test('fails on serious violations, the window page rules among them, and leaves out what is excluded', async ({
    page,
  }) => {
    const probe = await probeFrame(page, PROBE);

    const failure = await failureOf(expectNoSeriousViolations(probe));
    // The ids are searched with their quotes, as they stand in the JSON of the message, so a
    // longer id that merely ends or begins with the same words does not count.
    for (const rule of ['button-name', 'color-contrast', 'meta-viewport'])
      expect(failure).toContain(`"${rule}"`);

    // The page is the one that has just failed. All three exclusions must take effect for this
    // call to resolve; one rule still in force would reject it and fail the test.
    await expectNoSeriousViolations(probe, [
      { rule: 'button-name', selector: 'body', reason: 'inside an excluded element' },
      { rule: 'color-contrast', selector: '#pale', reason: 'the element itself' },
      { rule: 'meta-viewport', reason: 'the whole window' },
    ]);
  });

  // A blend mode that axe cannot compute breaks its contrast rule off: it then checks nothing.
  const BLENDED = (container: string) => `<!doctype html><html lang="en"><head><title>probe</title></head>
    <body><div class="${container}" style="position: relative">
    <div style="position: absolute; inset: 0; z-index: 1"><img class="leaflet-tile" alt=""
      style="position: absolute; width: 300px; height: 100px; mix-blend-mode: plus-lighter"
      src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></div>
    <div style="position: relative; z-index: 2; height: 100px; background: #fff">
    <p style="color: #bbb">pale text over the picture</p></div></div></body></html>`;

  test("fails where axe breaks a rule off, and blends the map's tiles so that axe can read over them", async ({
    page,
  }) => {
    // Without the map container's class the blend mode stays as it is, so the contrast rule breaks
    // off and is reported with the impact `error`. This is the failure that keeps an unchecked
    // rule from passing as a clean one.
    const broken = await failureOf(expectNoSeriousViolations(await probeFrame(page, BLENDED(''))));
    expect(broken).toContain('"impact": "error"');
    expect(broken).toContain('"rule": "color-contrast"');

    const overMap = await failureOf(
      expectNoSeriousViolations(await probeFrame(page, BLENDED('leaflet-container'))),
    );
    // A check that found nothing would meet this expectation as well. The next one closes that
    // gap: the pale text, #bbb on an opaque white box, must be reported, which shows that the rule
    // ran to its end over the map's tiles.
    expect(overMap).not.toContain('"impact": "error"');
    expect(overMap).toContain('"rule": "color-contrast"');
  });
});

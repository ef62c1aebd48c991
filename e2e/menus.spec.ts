// The main window's side menus against the local test platform: the device menu (groups,
// search, sort, ticks, choosing a device, the choice kept over a restart), the right menu
// of recent alarms and the push notifications with the unread badge, and the left menu.
import { test, expect, type App } from './helpers/app';
import { settledZoom } from './helpers/map';
import { createDemoFleet } from '../testplatform/data/demoFleet.ts';

const AGREED = { is_agree_privacy: '1' };
/**
 * Built from the test platform's own fleet module, so that the expected counts and labels below
 * follow the data when it changes.
 */
const demo = createDemoFleet(0);
/** The side windows come 5 s after the main window is ready; the shell animates them. */
const SIDE_WINDOWS = { timeout: 20_000 };

/** The demo fleet's group labels as the menu shows them, sorted as text. */
const GROUP_LABELS = (() => {
  // Group entries carry only an id, so the names are looked up here. An id without a user group is
  // counted under "Default".
  const names = new Map(demo.userGroups.map((g) => [g.id, g.name]));
  const counts = new Map<string, number>();
  for (const g of demo.groupDevices) {
    const name = names.get(g.group_id) ?? 'Default';
    // Sums by name and not by id: two entries without a user group, with 2 and 3 devices, give one
    // label "Default(5)".
    counts.set(name, (counts.get(name) ?? 0) + g.datas.length);
  }
  // Sorts the finished labels by character code, not by locale, and the bracket takes part: "Van
  // 2(1)" comes before "Van(3)" because a space sorts before "(". Sorting the bare names would
  // give another order.
  return [...counts].map(([name, n]) => `${name}(${n})`).sort((a, b) => (a < b ? -1 : 1));
})();

/** The groups that hold an ambulance, labelled with their number of ambulances. */
const AMBULANCES = (() => {
  const names = new Map(demo.userGroups.map((g) => [g.id, g.name]));
  // A group's entries are matched to their device by IMEI, because the name that the search looks
  // at is in the device's config.
  const byImei = new Map(demo.devices.map((d) => [d.imei, d.config.name]));
  const counts = new Map<string, number>();
  for (const g of demo.groupDevices) {
    // Compares in lower case, as the search has to ignore case. An IMEI without a device gives
    // undefined and is not counted.
    const n = g.datas.filter((d) => byImei.get(d.imei)?.toLowerCase().includes('ambul')).length;
    const name = names.get(g.group_id) ?? 'Default';
    // A group without a match gets no label, as the menu leaves it out of the search result. A
    // group of four devices with one ambulance is labelled with (1), not (4).
    if (n) counts.set(name, (counts.get(name) ?? 0) + n);
  }
  const labels = [...counts].map(([name, n]) => `${name}(${n})`).sort((a, b) => (a < b ? -1 : 1));
  // The sum over the groups is the number of rows the search must show.
  return { labels, count: [...counts.values()].reduce((a, b) => a + b, 0) };
})();

async function signedIn(app: App): Promise<void> {
  await app.start({ storage: AGREED });
  await app.signIn('fleet', 'fleet');
  await expect(app.windowBox('tabIndex')).toBeVisible();
  // The title is filled after the window appears. Waiting for it means that a device has been
  // selected before a test goes on.
  await expect(app.window('tabIndex').locator('#pageTitle')).not.toBeEmpty();
}

const main = (app: App) => app.window('tabIndex');
const menu = (app: App) => app.window('deviceMenu');

/** The main window creates its side windows 5 s after it is ready, the map-layer panel last. */
async function sideWindowsCreated(app: App): Promise<void> {
  // As the panel is created last, its presence means that the device menu and the left and right
  // menus exist too.
  await expect(app.windowBox('mapLayer')).toBeAttached(SIDE_WINDOWS);
}

/** Waits until a side window stands at its left edge, a share of the screen width ("30%"). */
async function expectLeft(app: App, id: string, left: string): Promise<void> {
  // Looks at the inline style, which holds the target of the slide in percent, and not at the
  // computed pixels. The start of the pattern keeps a property such as `margin-left` from
  // matching.
  await expect(app.windowBox(id)).toHaveAttribute('style', new RegExp(`(^|; )left: ${left};`));
}

async function openDeviceMenu(app: App): Promise<void> {
  // The title can be tapped before the menu's window exists, so the side windows are awaited
  // first.
  await sideWindowsCreated(app);
  await main(app).locator('#pageTitle').click();
  await expect(app.windowBox('deviceMenu')).toBeVisible();
  await expect(menu(app).locator('[data-test="group"]').first()).toBeVisible();
}

/** Scrolls the device menu's list to its end, so that its row window moves on. */
async function scrollToEnd(app: App): Promise<void> {
  await menu(app)
    .locator('[data-test="list"]')
    .evaluate((el) => {
      // Setting scrollTop makes the browser fire its own scroll event later, and none at all if
      // the position does not change. The event sent by hand runs the list's handler in either
      // case.
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}

async function closeDeviceMenu(app: App): Promise<void> {
  await app.page.keyboard.press('Escape');
  await expect(app.windowBox('deviceMenu')).toBeHidden();
}

/**
 * Covers device rows only, not group headings. The locator is evaluated anew at each use, so it
 * follows searches and sorting.
 */
const rowNames = (app: App) => menu(app).locator('[data-test="row"] [data-test="name"]');

test.describe('device menu', () => {
  test('lists the demo fleet by group, searches, sorts and ticks', async ({ app }) => {
    await signedIn(app);
    await openDeviceMenu(app);
    // Given an array, toHaveText checks the number of groups, their order and each label at once.
    await expect(menu(app).locator('[data-test="group"]')).toHaveText(GROUP_LABELS);

    // One page of 31 entries is drawn; the rest comes as the list scrolls to its end.
    await menu(app).locator('[data-test="expand-all"]').click();
    // Headings and rows share the page, so both are counted together. The check after the scroll
    // counts rows alone, one for each device of the fleet.
    await expect(menu(app).locator('[data-test="group"], [data-test="row"]')).toHaveCount(31);
    await scrollToEnd(app);
    await expect(menu(app).locator('[data-test="row"]')).toHaveCount(demo.devices.length);

    // Typed in capitals to show that the search ignores case.
    await menu(app).locator('[data-test="search"] input').fill('AMBUL');
    // Waits for the filtered count before the names are read, because allTextContents takes what
    // is there without retrying.
    await expect(rowNames(app)).toHaveCount(AMBULANCES.count);
    for (const name of await rowNames(app).allTextContents()) expect(name.toLowerCase()).toContain('ambul');
    await expect(menu(app).locator('[data-test="group"]')).toHaveText(AMBULANCES.labels);

    // The search is emptied first, or the flat list would hold nothing but ambulances.
    await menu(app).locator('[data-test="search"] input').fill('');
    await menu(app).locator('[data-test="view-switch"]').click();
    // Compares each name with the one before it; equal neighbours are allowed in both directions.
    // Going up, A, A, B passes and B, A fails.
    const inOrder = (names: string[], direction: 1 | -1) =>
      names.every((name, i) => i === 0 || (direction === 1 ? names[i - 1]! <= name : names[i - 1]! >= name));
    const ascending = await rowNames(app).allTextContents();
    expect(inOrder(ascending, 1)).toBe(true);
    await menu(app).locator('[data-test="sort-name"]').click();
    // Waits until the first row has changed; otherwise the old order could be read as the new one.
    await expect(rowNames(app).first()).not.toHaveText(ascending[0]!);
    const descending = await rowNames(app).allTextContents();
    expect(inOrder(descending, -1)).toBe(true);
    // Only the first page is drawn, so this shows that the whole list is sorted. Merely turning
    // the page around would make the first name equal to the last one before, and the strict
    // comparison would fail.
    expect(descending[0]! > ascending.at(-1)!).toBe(true);

    // Every device starts ticked, so a single tap clears them all.
    await menu(app).locator('[data-test="select-all"]').click();
    await expect(menu(app).locator('[data-test="row"] .van-checkbox__icon--checked')).toHaveCount(0);
    await menu(app).locator('[data-test="row"] .van-checkbox').first().click();
    await expect(menu(app).locator('[data-test="row"] .van-checkbox__icon--checked')).toHaveCount(1);
    // A tap on the tick box leaves the menu open, whereas a tap on the row itself chooses the
    // device and closes it.
    await expect(app.windowBox('deviceMenu')).toBeVisible();
  });

  test('a tapped row becomes the selected device and the title follows', async ({ app }) => {
    await signedIn(app);
    await openDeviceMenu(app);
    await menu(app).locator('[data-test="view-switch"]').click();
    const row = menu(app).locator('[data-test="row"]').nth(3);
    // Name and IMEI are read before the tap, because the menu is hidden afterwards.
    const name = await row.locator('[data-test="name"]').textContent();
    const imei = await row.getAttribute('data-imei');

    await row.click();
    await expect(app.windowBox('deviceMenu')).toBeHidden();
    await expect(main(app).locator('#pageTitle')).toHaveText(name!);
    expect(await app.storage('selectedImei')).toBe(imei);
    expect(await app.storage('selectedImeiChange')).toBe('1');
  });

  test('unticked devices stay unticked after a restart; unticking all shows none', async ({ app }) => {
    await signedIn(app);
    await openDeviceMenu(app);
    await menu(app).locator('[data-test="view-switch"]').click();
    const second = menu(app).locator('[data-test="row"]').nth(1);
    const imei = await second.getAttribute('data-imei');
    await second.locator('.van-checkbox').click();
    await closeDeviceMenu(app);

    // The key ends in the user's name, so the ticks belong to an account. The IMEIs are joined by
    // semicolons with none at the end; a trailing one would add an empty part and break the count.
    const stored = (await app.storage('showOnMapDeviceImeis:fleet'))!.split(';');
    expect(stored).toHaveLength(demo.devices.length - 1);
    expect(stored).not.toContain(imei);

    await app.restart();
    await expect(app.windowBox('tabIndex')).toBeVisible();
    await openDeviceMenu(app);
    await menu(app).locator('[data-test="view-switch"]').click();
    await expect(menu(app).locator(`[data-imei="${imei}"] .van-checkbox__icon--checked`)).toHaveCount(0);
    // The flat list draws 31 rows and has no headings, so with one device unticked 30 ticks
    // remain. This also shows that the rows are there, which the count of 0 above cannot.
    await expect(menu(app).locator('[data-test="row"] .van-checkbox__icon--checked')).toHaveCount(30);

    // With one device unticked the first tap ticks all of them and the second clears them. One tap
    // is enough only when all are ticked, as in the first test.
    await menu(app).locator('[data-test="select-all"]').click();
    await menu(app).locator('[data-test="select-all"]').click();
    await expect(menu(app).locator('[data-test="row"] .van-checkbox__icon--checked')).toHaveCount(0);
    await closeDeviceMenu(app);
    // An empty choice is stored as a lone separator, which keeps it apart from a key that was
    // never written.
    expect(await app.storage('showOnMapDeviceImeis:fleet')).toBe(';');
  });
});

const right = (app: App) => app.window('rightMenu');

async function openRightMenu(app: App): Promise<void> {
  await sideWindowsCreated(app);
  await main(app).locator('#message').click();
  await expectLeft(app, 'rightMenu', '30%');
  // The style already holds the target while the window still slides, so the real position is
  // polled too: 30% of 390 px is 117.
  await expect.poll(() => screenX(app, 'rightMenu')).toBe(117);
  await expect(right(app).locator('[data-test="message"]').first()).toBeVisible();
}

/** Where a window's box is on screen now, while the shell may still animate it (px, 390 wide). */
async function screenX(app: App, id: string): Promise<number> {
  // A window without a box gives NaN, which fails both the equality and the "at most" checks, so
  // polling goes on until there is a real position.
  return (await app.windowBox(id).boundingBox())?.x ?? NaN;
}

/** The left menu has slid out of the screen, so that taps reach the window it opened. */
async function leftMenuAway(app: App): Promise<void> {
  // 273 px is 70% of the 390 px screen: at -273 or less a menu of that width has left the screen.
  await expect.poll(() => screenX(app, 'leftMenu')).toBeLessThanOrEqual(-273);
}

async function openLeftMenu(app: App): Promise<void> {
  await sideWindowsCreated(app);
  await main(app).locator('#menuBtn').click();
  await expectLeft(app, 'leftMenu', '0%');
  await expect.poll(() => screenX(app, 'leftMenu')).toBe(0);
}

test.describe('right menu and notifications', () => {
  test('lists recent alarms, marks them read and opens one on the map tab', async ({ app }) => {
    await signedIn(app);
    await openRightMenu(app);
    await expect(right(app).locator('[data-test="title"]')).toHaveText('Alarm Notification');
    const first = right(app).locator('[data-test="message"]').first();
    await expect(first.locator('[data-test="alarm"]')).not.toBeEmpty();
    await expect(first.locator('[data-test="date"]')).not.toBeEmpty();

    await right(app).locator('[data-test="mark-all"]').click();
    await expect(right(app).locator('.van-dialog__message')).toHaveText('Mark all messages read?');
    await right(app).locator('.van-dialog__confirm').click();
    // Unread messages are recognised by the blue in their mark's inline style; none may be left.
    await expect(right(app).locator('[data-test="read-mark"][style*="#007aff"]')).toHaveCount(0);
    await expect(main(app).locator('#unReadSpan')).toBeHidden();

    await first.click();
    // 100% puts the menu's left edge at the right edge of the screen, which is its closed place.
    await expectLeft(app, 'rightMenu', '100%');
    // The map looks at the alarm's place with its flag and dialog, and holds still there.
    await expect.poll(() => settledZoom(main(app))).toBe(13);
    expect(await app.storage('CUR_CONTROL_KEY')).toBe('SELECT_NOTIFICATION');
    await expect(main(app).locator('#alarmMsgDlg')).toBeVisible();
    // The chosen event must have been taken out of storage by the time its dialog is visible.
    expect(await app.storage('selectedEvent')).toBeNull();
    await expect(main(app).locator('#mapviewTab')).toHaveClass(/active/);
  });

  test('a notification from the platform raises the badge and, opened, shows the alarm on the map tab', async ({
    app,
  }) => {
    await signedIn(app);
    // The shell has bound the user's alias at the platform's push service.
    await expect
      .poll(async () => Object.values((await app.read('push/aliases')).bound as Record<string, string>))
      .toContain('VRX1001');
    // The unread count of the inbox comes 3 s after the login.
    const badge = main(app).locator('#unReadSpan');
    // Waits for digits, because an empty badge would become 0 and give a wrong starting count.
    await expect(badge).toHaveText(/^\d+$/);
    const before = Number(await badge.textContent());

    const alarm = { userId: 1001, imei: demo.devices[0]!.imei, alert_code: 32, inbox: false };
    await app.control('push/notify', alarm);
    // The badge counts up from its present value: with 4 unread it must show 5.
    await expect(badge).toHaveText(String(before + 1));

    // The same alarm is sent again, this time as a notification the user has opened.
    await app.control('push/notify', { ...alarm, opened: true });
    // The map looks at the alarm's place with its flag and dialog, and holds still there.
    await expect.poll(() => settledZoom(main(app))).toBe(13);
    expect(await app.storage('CUR_CONTROL_KEY')).toBe('SELECT_NOTIFICATION');
    await expect(main(app).locator('#alarmMsgDlg')).toBeVisible();
    await expect(main(app).locator('#mapviewTab')).toHaveClass(/active/);
    // Opening must not count the alarm a second time: a badge that went from 4 to 5 stays at 5.
    await expect(badge).toHaveText(String(before + 1));
  });
});

const left = (app: App) => app.window('leftMenu');

test.describe('left menu', () => {
  test('shows the user, the clock and the version, and opens its entry windows', async ({ app }) => {
    await signedIn(app);
    await openLeftMenu(app);
    await expect(left(app).locator('#username')).toHaveText('fleet');
    // Accepts a whole-hour offset with or without a sign at the end of the text, such as " GMT+2"
    // or " GMT0".
    await expect(left(app).locator('#dateTab')).toHaveText(/ GMT[+-]?\d+$/);
    await expect(left(app).locator('#versionTab')).toHaveText(/^V\S+/);
    await expect(left(app).locator('#changeTheme')).toHaveCount(0);

    await left(app).locator('#changeLanguage').click();
    await expect(app.windowBox('changeLanguage')).toBeVisible();
    // Until the menu has slid away it can still lie over the new window and catch the taps meant
    // for it.
    await leftMenuAway(app);
    await expect(app.window('changeLanguage').locator('input[type="radio"]:checked')).toHaveCount(1);
    await app.window('changeLanguage').locator('[data-test="back"]').click();
    await expect(app.windowBox('changeLanguage')).toBeHidden();

    // Choosing an entry sent the menu away, so it has to be opened again for the next one.
    await openLeftMenu(app);
    await left(app).locator('#addObject').click();
    await expect(app.windowBox('addObject')).toBeVisible();
    await expect(app.window('addObject').locator('[data-test="title"]')).toHaveText('Add Object');
  });

  test('a new language is stored after confirmation and the app restarts in it', async ({ app }) => {
    await signedIn(app);
    await openLeftMenu(app);
    await left(app).locator('#changeLanguage').click();
    await leftMenuAway(app);
    const page = app.window('changeLanguage');
    await page.locator('[data-key="fr_FR"]').click();
    await page.locator('[data-test="confirm"]').click();
    await expect(page.locator('.van-dialog__header')).toHaveText('Are you sure to switch languages?');
    await page.locator('.van-dialog__confirm').click();
    // The row's key is `fr_FR` but the stored value is the short `fr`. It is polled because it is
    // written only after the confirmation.
    await expect.poll(() => app.storage('SYSTEM_LANGUAGE')).toBe('fr');
    await expect(app.windowBox('tabIndex')).toBeVisible();
    // The text is read without opening the menu. The long timeout is needed because the restarted
    // app creates its left menu with a delay.
    await expect(left(app).locator('#changeLanguage')).toHaveText('Changer de langue', SIDE_WINDOWS);
  });
});

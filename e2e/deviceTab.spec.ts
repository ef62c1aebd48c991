// The device-information tab against the local test platform: the demo device's cards with its
// readouts, a pushed snapshot on them at once, an output switch with the device-password step
// (accepted and refused), the showcase account that sends nothing, name and VIN edits in the
// title and on the card, and a card order with a hidden card that outlives a restart.
import type { FrameLocator, Locator } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { touchDrag } from './helpers/touch';
import { DEMO_FLEET_FACTS, createDemoFleet } from '../testplatform/data/demoFleet.ts';

const AGREED = { is_agree_privacy: '1' };
const FLEET_USER = 1001;
/**
 * Built in the test process, so expected names, VINs and keys come from here, not from the app. An
 * edit through the app leaves this copy as it was.
 */
const demo = createDemoFleet(0);
/** On-line and parked: the test platform pushes nothing for it unless asked. */
const PARKED = demo.byImei.get(DEMO_FLEET_FACTS.parkedImei)!;
/** Its model asks for the device password before an output switches. */
const GUARDED = demo.byImei.get(DEMO_FLEET_FACTS.passwordImei)!;
/** The channel signs in after the load; a reply of the platform may take a moment. */
const SLOW = { timeout: 20_000 };

/**
 * Must come before any push that a test expects to arrive: the push goes to signed-in clients. The
 * count has to be exactly one, so zero or two keeps it polling until the 20 seconds run out.
 */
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

/** Signed in with the device selected, on the device tab. */
async function onDeviceTab(app: App, imei: string, account = 'fleet'): Promise<FrameLocator> {
  // The selected device goes into the key-value store before the first window runs. It also
  // survives `app.restart()`, so the restart tests come back to the same device.
  await app.start({ storage: { ...AGREED, selectedImei: imei } });
  await app.signIn(account, account);
  // `signIn` returns after the tap without waiting for the outcome; this box becoming visible is
  // what shows that the sign-in went through.
  await expect(app.windowBox('tabIndex')).toBeVisible();
  const main = app.window('tabIndex');
  await main.locator('#deviceInfoTab').click();
  await expect(main.locator('#deviceBasePanel')).toBeVisible(SLOW);
  return main;
}

/**
 * These helpers return lazy locators: they can be made before the card exists, and they look the
 * element up again on each use, also after a redraw.
 */
const card = (main: FrameLocator, id: string) => main.locator(`#${id}`);
/**
 * The parameter `test` hides the imported `test` function inside this helper.
 */
const readout = (main: FrameLocator, id: string, test: string) =>
  card(main, id).locator(`[data-test="${test}"] [data-test="value"]`);
/**
 * Ids in document order, read once without retrying. While the order may still be changing, call
 * it inside `expect.poll`.
 */
const cardIds = (main: FrameLocator) =>
  main.locator('[data-test="card"]').evaluateAll((cards) => cards.map((c) => c.id));
const toast = (main: FrameLocator) => main.locator('.van-toast');
/**
 * The filter drops a closed dialog that stays in the document, so a count of 0 means that no
 * dialog is showing.
 */
const dialog = (main: FrameLocator) => main.locator('.van-dialog').filter({ visible: true });

/** The output switch of the given number. */
const outputSwitch = (main: FrameLocator, n: number) =>
  card(main, 'deviceOutputPanel').locator(`[data-output="${n}"] [data-test="switch"]`);

/**
 * The header is checked first, so the password is never typed into some other dialog. It returns
 * right after the tap on confirm; the caller has to wait for the result.
 */
async function answerPassword(main: FrameLocator, password: string): Promise<void> {
  await expect(dialog(main).locator('.van-dialog__header')).toHaveText('Enter the password for the object');
  await dialog(main).locator('input[type="password"]').fill(password);
  await dialog(main).locator('.van-dialog__confirm').click();
}

/**
 * Playwright measures the box from the page's top-left corner even for an element inside a
 * window's frame, so the point suits page-level touches. A box at x 10 with width 40 gives x 30.
 * The element must be visible, or there is no box.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('device-information tab', () => {
  test("the demo device's cards show its readouts, and a pushed snapshot changes them at once", async ({
    app,
  }) => {
    const main = await onDeviceTab(app, PARKED.imei);
    await expect(card(main, 'deviceBasePanel').locator('[data-test="card-title"]')).toHaveText(
      PARKED.config.name,
    );
    await expect(readout(main, 'deviceBasePanel', 'vin')).toHaveText(String(PARKED.config.vin));
    await expect(card(main, 'deviceBasePanel')).toContainText(PARKED.device_key);
    await expect(card(main, 'deviceBasePanel').locator('[data-test="gps-status"]')).toHaveText('Online');
    await expect(card(main, 'deviceLocationPanel').locator('[data-test="card-age"]')).not.toBeEmpty();
    await expect(card(main, 'deviceOdometerPanel').locator('[data-test="odometer"] .cell')).toHaveCount(11);
    await expect(card(main, 'deviceAntitheftPanel')).toBeVisible();

    await channelSignedIn(app);
    // The values differ from their display: 4321.5 must appear with two decimals and a unit as
    // "4321.50 m", and 25 as "25%".
    const sent = await app.control('push/snapshot', {
      imei: PARKED.imei,
      userId: FLEET_USER,
      status: { altitude: 4321.5, battery_voltage_percent: 25 },
    });
    expect(sent.sent).toBe(1);
    // Well within the tab's 10-second clock.
    await expect(readout(main, 'deviceLocationPanel', 'altitude')).toHaveText('4321.50 m', { timeout: 3000 });
    await expect(readout(main, 'devicePowerPanel', 'battery')).toHaveText('25%', { timeout: 3000 });
  });

  test('an output switch asks for the device password, sends it, and shows "Success"', async ({ app }) => {
    const main = await onDeviceTab(app, GUARDED.imei);
    await expect(outputSwitch(main, 1)).toHaveAttribute('aria-checked', 'false');
    // Cleared after the tab has loaded, so the log holds just what the tap causes. The comparison
    // below takes in the whole list, so a command sent twice fails too.
    await app.control('log/clear');
    await outputSwitch(main, 1).click();
    await answerPassword(main, DEMO_FLEET_FACTS.devicePassword);
    await expect(toast(main)).toHaveText('Success');
    await expect(outputSwitch(main, 1)).toHaveAttribute('aria-checked', 'true');
    const sent = await app.requests('device-control');
    // The log masks the password.
    expect(sent.map((r) => [r.action, r.body])).toEqual([
      [
        'switchOutputStatus',
        { imei: GUARDED.imei, data: { password: '***', output_status: 1, ouput_numb: 1 } },
      ],
    ]);
  });

  test('a refused device password shows its text and the switch goes back', async ({ app }) => {
    const main = await onDeviceTab(app, GUARDED.imei);
    await outputSwitch(main, 1).click();
    await answerPassword(main, 'not-it');
    await expect(toast(main)).toHaveText('Wrong password!');
    // Checked after the toast, when the refusal has arrived; before that, "false" could just be
    // the state from before the tap.
    await expect(outputSwitch(main, 1)).toHaveAttribute('aria-checked', 'false');
  });

  test('the showcase account sends nothing and sees no message', async ({ app }) => {
    const main = await onDeviceTab(app, GUARDED.imei, 'demo');
    await app.control('log/clear');
    await outputSwitch(main, 1).click();
    // The password is the right one, so the missing request cannot be put down to a refusal.
    await answerPassword(main, DEMO_FLEET_FACTS.devicePassword);
    await expect(dialog(main)).toHaveCount(0);
    await expect(outputSwitch(main, 1)).toHaveAttribute('aria-checked', 'false');
    await expect(toast(main)).toBeHidden();
    expect(await app.requests('device-control')).toEqual([]);
  });

  test('a name and a VIN edit show in the title and on the card', async ({ app }) => {
    const main = await onDeviceTab(app, PARKED.imei);
    const base = card(main, 'deviceBasePanel');
    // Angle brackets, quotes and an umlaut have to come back character for character in the title,
    // on the card and after the restart.
    const name = 'Sprinter <3> "Süd"';
    await base.locator('[data-test="more"]').click();
    await main.locator('.van-action-sheet__item', { hasText: 'Edit device name' }).click();
    await expect(dialog(main).locator('.van-dialog__header')).toHaveText('Object Name');
    await expect(dialog(main).locator('input')).toHaveValue(PARKED.config.name);
    await dialog(main).locator('input').fill(name);
    await dialog(main).locator('.van-dialog__confirm').click();
    await expect(toast(main)).toHaveText('Success');
    await expect(main.locator('#pageTitle')).toHaveText(name);
    await expect(base.locator('[data-test="card-title"]')).toHaveText(name);

    await base.locator('[data-test="more"]').click();
    await main.locator('.van-action-sheet__item', { hasText: 'Edit VIN' }).click();
    await expect(dialog(main).locator('.van-dialog__header')).toHaveText('VIN');
    await dialog(main).locator('input').fill('WVWZZZ1JZXW000001');
    await dialog(main).locator('.van-dialog__confirm').click();
    // The readout decides here, since a "Success" toast could still be the one from the name edit.
    await expect(readout(main, 'deviceBasePanel', 'vin')).toHaveText('WVWZZZ1JZXW000001');

    // The platform keeps both: a restart reads them back.
    await app.restart();
    await app.window('tabIndex').locator('#deviceInfoTab').click();
    await expect(app.window('tabIndex').locator('#pageTitle')).toHaveText(name, SLOW);
    await expect(readout(app.window('tabIndex'), 'deviceBasePanel', 'vin')).toHaveText(
      'WVWZZZ1JZXW000001',
      SLOW,
    );
  });

  test('a maintenance date picked in the date dialog is sent and shows on the card', async ({ app }) => {
    const main = await onDeviceTab(app, PARKED.imei);
    await app.control('log/clear');
    const mot = card(main, 'deviceMaintenationPanel').locator('[data-test="mot"]');
    await mot.locator('[data-test="edit"]').click();
    const dateDialog = main.locator('[data-test="date-dialog"]');
    await expect(dateDialog.locator('.van-dialog__header')).toHaveText('Edit MOT');
    await dateDialog.locator('[data-test="date-button"]').click();
    // The picker is looked up in the whole window, not inside the date dialog. Its first column
    // holds the years.
    await main
      .locator('.van-picker-column')
      .nth(0)
      .locator('.van-picker-column__item', { hasText: '2030' })
      .click();
    await main.locator('.van-picker__confirm').click();
    // Fixes the year and the zero seconds and leaves the rest open: "2030-04-17 09:05:00" would
    // match.
    await expect(dateDialog.locator('[data-test="date-button"]')).toHaveText(/^2030-\d\d-\d\d \d\d:\d\d:00$/);
    await dateDialog.locator('.van-dialog__confirm').click();
    await expect(toast(main)).toHaveText('Success');
    await expect(mot.locator('[data-test="value"]')).toContainText('2030');
    // With an empty log `put` is undefined, and the check below then fails on the method instead
    // of throwing.
    const [put] = await app.requests('device-configs');
    expect(put?.method).toBe('PUT');
  });

  test('a card dragged to the top and a hidden card stay so after a restart', async ({ app }) => {
    const main = await onDeviceTab(app, PARKED.imei);
    await main.locator('[data-test="sort-panels"]').click();
    await expect(app.windowBox('sortDeviceInfoPanel')).toBeVisible();
    const order = app.window('sortDeviceInfoPanel');
    await expect(order.locator('[data-test="title"]')).toHaveText(PARKED.config.name);
    // `shownRow` follows one card by its id wherever it moves, while `visibleRows` goes by
    // position and gives a different card after a drag.
    const shownRow = (id: string) => order.locator(`[data-test="shown-row"][data-id="${id}"]`);
    const visibleRows = order.locator('[data-test="shown-row"]').filter({ visible: true });
    await expect(visibleRows.first()).toHaveAttribute('data-id', 'deviceBasePanel');
    // Kept as a string, because after the drag the last row is another card.
    const last = (await visibleRows.last().getAttribute('data-id'))!;

    // The last card dragged by its handle above the first one.
    await shownRow(last).scrollIntoViewIfNeeded();
    // Both points are measured after the scroll, which would otherwise shift them.
    const start = await centreOf(shownRow(last).locator('[data-test="handle"]'));
    const top = await centreOf(visibleRows.first());
    // Twenty-four even steps straight up, ending 10 pixels above the first row's centre. From y
    // 600 to a centre at 110, the first step is about 579 and the last is 100.
    const steps = Array.from({ length: 24 }, (_, i) => ({
      x: start.x,
      y: start.y + ((top.y - 10 - start.y) * (i + 1)) / 24,
    }));
    await touchDrag(app.page, [start, { x: start.x, y: start.y - 4 }, ...steps]);
    await expect(visibleRows.first()).toHaveAttribute('data-id', last);
    // The former first card moves down one place; the two are not swapped.
    await expect(visibleRows.nth(1)).toHaveAttribute('data-id', 'deviceBasePanel');

    // The third row is neither the dragged card nor the base card, so the order checks still hold
    // once it is hidden. Its id is read before the tap, as the position then belongs to another
    // row.
    const hidden = (await visibleRows.nth(2).getAttribute('data-id'))!;
    await shownRow(hidden).locator('[data-test="remove"]').click();
    await expect(order.locator(`[data-test="hidden-row"][data-id="${hidden}"]`)).toBeVisible();
    await order.locator('[data-test="confirm"]').click();
    // This toast belongs to the sorting window's own frame, so the `toast` helper on the main
    // window would not find it.
    await expect(order.locator('.van-toast')).toHaveText('Success');

    // The tab follows at once.
    await expect.poll(async () => (await cardIds(main))[0]).toBe(last);
    expect(await cardIds(main)).not.toContain(hidden);

    await app.restart();
    const again = app.window('tabIndex');
    await again.locator('#deviceInfoTab').click();
    await expect(card(again, 'deviceBasePanel')).toBeVisible(SLOW);
    await expect.poll(async () => (await cardIds(again))[0]).toBe(last);
    // Read once the poll has seen the restored order, so both checks below look at the same list.
    const ids = await cardIds(again);
    expect(ids[1]).toBe('deviceBasePanel');
    expect(ids).not.toContain(hidden);
  });
});

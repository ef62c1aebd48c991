// The two tyre cards of the device tab against the local test platform: the car's four wheels and
// the truck's tyre positions with the demo devices' readings, pushed readings on them at once, a
// sensor bound to a wheel and to a serial position through the "Set Mac" dialog, the truck's
// positions chosen in edit mode, a bad MAC that sends nothing, and a refused or lost write with
// its text.
import type { FrameLocator } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { card, dialog, onDeviceTab, toast } from './helpers/deviceTab';
import { channelSignedIn, DEMO_USER_ID } from './helpers/pushes';
import { DEMO_FLEET_FACTS, createDemoFleet } from '../testplatform/data/demoFleet.ts';

/**
 * Both names go to `card()` as the id that picks one card inside the main window's frame; the
 * wireless card is tested on the car and the serial card on the truck.
 */
const BLE_CARD = 'deviceBleTirePanel';
const SERIAL_CARD = 'deviceRs232TirePanel';
const CAR = DEMO_FLEET_FACTS.bleTyreImei;
const TRUCK = DEMO_FLEET_FACTS.serialTyreImei;
/**
 * Built in the test process, so expected MACs and binding ids are looked up instead of typed in.
 * It does not follow the tests' own writes: after a test binds AABBCCDDEE01 to wheel 1,
 * `boundMac(CAR, 0, 1)` still gives the demo's first MAC.
 */
const demo = createDemoFleet(0);
/** The demo's binding of a position, by the kind of binding. */
const bindingOf = (imei: string, kind: number, position: number) =>
  demo.tireMacs.find((b) => b.imei === imei && b.device_type === kind && b.position === position)!;
/**
 * Kind 0 is a wireless binding and kind 1 a serial one, the same numbers the app sends as
 * `device_type`. The position must be bound in the demo data: for position 13 of the truck the
 * lookup finds nothing and reading `mac` throws.
 */
const boundMac = (imei: string, kind: number, position: number) => bindingOf(imei, kind, position).mac;
/** The truck's positions: every one with a sensor. */
const TRUCK_POSITIONS = [0, 1, 2, 3, 6, 7, 8, 9];

/**
 * Written in the computed form that `toHaveCSS` compares with; a hex value or a colour name would
 * not match.
 */
const RED = 'rgb(255, 0, 0)';
const GREEN = 'rgb(102, 192, 17)';
const GREY = 'rgb(128, 128, 128)';

/**
 * The wheel number doubles as the binding's position, so wheel 3 shows the sensor `boundMac(CAR,
 * 0, 3)`.
 */
const wheel = (main: FrameLocator, n: number) => card(main, BLE_CARD).locator(`[data-wheel="${n}"]`);
/**
 * Finds a position whether or not it is on show, which lets the tests assert that tyre 13 is
 * hidden.
 */
const tyre = (main: FrameLocator, position: number) =>
  card(main, SERIAL_CARD).locator(`[data-test="tyre"][data-position="${position}"]`);
/**
 * Reads the visible positions once, without waiting, so a caller first awaits something that
 * proves the card is drawn. The numeric comparison matters: the default sort would put 13 before
 * 2.
 */
const shownTyres = (main: FrameLocator) =>
  card(main, SERIAL_CARD)
    .locator('[data-test="tyre"]')
    .filter({ visible: true })
    .evaluateAll((tyres) =>
      tyres.map((t) => Number((t as HTMLElement).dataset.position)).sort((a, b) => a - b),
    );
/**
 * In edit mode `aria-pressed` marks the chosen positions; outside it the same attribute marks the
 * tyre whose readings are open, so the result means "chosen" only while editing.
 */
const markedTyres = (main: FrameLocator) =>
  card(main, SERIAL_CARD)
    .locator('[data-test="tyre"][aria-pressed="true"]')
    .evaluateAll((tyres) =>
      tyres.map((t) => Number((t as HTMLElement).dataset.position)).sort((a, b) => a - b),
    );
/**
 * The column of readings is in the page only after a tyre has been tapped, and it describes that
 * one tyre.
 */
const detail = (main: FrameLocator) => card(main, SERIAL_CARD).locator('[data-test="tyre-detail"]');
/**
 * One button with two roles: it enters edit mode under the name "Choose tire positions", and while
 * editing it is named "OK" and saves.
 */
const editPositions = (main: FrameLocator) => card(main, SERIAL_CARD).locator('[data-test="edit-positions"]');

/**
 * Sends a list the test composes itself, for exact values or for sensors left out on purpose;
 * `pushReport` leaves the readings to the platform.
 */
async function pushTyres(
  app: App,
  event: 'bleTire' | 'rs232Tire',
  imei: string,
  list: object[],
): Promise<void> {
  // Each event carries its list under its own field name, so event and field have to change
  // together.
  const field = event === 'bleTire' ? 'ble_tire_pressure_list' : 'rs232_tire_pressure_list';
  const sent = await app.control('push/send', {
    userId: DEMO_USER_ID,
    message: { event, data: { imei, [field]: list } },
  });
  // Exactly one channel must have taken the push. Callers await `channelSignedIn` first, otherwise
  // the push could go out before there is a channel to receive it.
  expect(sent.sent).toBe(1);
}

/** A fresh report of the device's bound sensors, as the platform pushes it. */
async function pushReport(app: App, event: 'bleTire' | 'rs232Tire', imei: string): Promise<void> {
  expect((await app.control('push/event', { imei, event, userId: DEMO_USER_ID })).sent).toBe(1);
}

/**
 * Checks the prefilled MAC before overwriting it, which proves that the dialog was opened for the
 * intended position. It stops at the confirm tap, because a good MAC and a bad one lead to
 * different outcomes that the caller asserts.
 */
async function typeMac(main: FrameLocator, oldMac: string, typed: string): Promise<void> {
  await expect(dialog(main).locator('.van-dialog__header')).toHaveText('Set Mac');
  await expect(dialog(main).locator('input')).toHaveValue(oldMac);
  await dialog(main).locator('input').fill(typed);
  await dialog(main).locator('.van-dialog__confirm').click();
}

/** The form fields of the PUTs of a model, and whether the binding list was read again. */
async function sent(app: App, model: string): Promise<{ puts: unknown[]; reads: number }> {
  // Counts whatever the log holds, so tests clear it after the tab has loaded; otherwise the tab's
  // own first reads would be counted too. It is a single snapshot, taken once a toast shows that
  // the write has ended.
  const requests = await app.requests(model);
  return {
    puts: requests.filter((r) => r.method === 'PUT').map((r) => r.body),
    reads: requests.filter((r) => r.method === 'GET').length,
  };
}

test.describe('wireless tyre card', () => {
  test("shows each wheel's readings beside it, and a pushed report at once", async ({ app }) => {
    const main = await onDeviceTab(app, CAR);
    await card(main, BLE_CARD).scrollIntoViewIfNeeded();
    // The demo car's four sensors: the rear left one leaks, the rear right one runs low.
    const expected = [
      [1, '18.00 ℃', '3.10 V', '2.3 bar', GREEN, GREY],
      [2, '25.00 ℃', '3.05 V', '2.43 bar', GREEN, GREY],
      [3, '32.00 ℃', '3.00 V', '2.36 bar', RED, GREY],
      [4, '24.00 ℃', '2.95 V', '2.49 bar', GREEN, RED],
    ] as const;
    // The two glyphs carry separate alarms on this card: wheel 3's leak reddens the tyre only, and
    // wheel 4's low battery reddens the voltage only while its tyre stays green.
    for (const [n, temp, voltage, pressure, tyreColor, voltageColor] of expected) {
      await expect(wheel(main, n).locator('[data-test="temp"]')).toHaveText(temp);
      await expect(wheel(main, n).locator('[data-test="voltage"]')).toHaveText(voltage);
      await expect(wheel(main, n).locator('[data-test="pressure"]')).toHaveText(pressure);
      await expect(wheel(main, n).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', tyreColor);
      await expect(wheel(main, n).locator('[data-glyph="voltage"]')).toHaveCSS(
        'background-color',
        voltageColor,
      );
    }
    await expect(wheel(main, 3).getByRole('img', { name: 'Tire leak' })).toBeVisible();
    await expect(
      wheel(main, 4).getByRole('img', { name: 'Low battery of tire pressure equipment' }),
    ).toBeVisible();
    // Parked reports fall on five-minute marks, so the age may still be "a few seconds ago" here.
    await expect(card(main, BLE_CARD).locator('[data-test="card-age"]')).toHaveText(/ ago$/);

    // The unit button shows the unit it switches to.
    await card(main, BLE_CARD).locator('[data-unit="pressure"]').click();
    // 2.3 bar × 14.5038 = 33.36 psi. The card stays in psi from here on, so the pushed pressure
    // below is expected in psi as well.
    await expect(wheel(main, 1).locator('[data-test="pressure"]')).toHaveText('33.36 psi');

    await channelSignedIn(app);
    // Wheel 1 gets an alarm and wheel 2 none, while wheels 3 and 4 are left out to show what a
    // missing sensor looks like.
    await pushTyres(app, 'bleTire', CAR, [
      {
        mac: boundMac(CAR, 0, 1),
        airPressure: 180,
        airTemp: 41.5,
        voltage: 2.6,
        alarm: 0x1000001,
        date: Date.now(),
      },
      { mac: boundMac(CAR, 0, 2), airPressure: 240, airTemp: 20, voltage: 3.2, alarm: 0, date: Date.now() },
    ]);
    // Well within the tab's 10-second clock.
    const fast = { timeout: 3000 };
    await expect(wheel(main, 1).locator('[data-test="temp"]')).toHaveText('41.50 ℃', fast);
    // The pushed 180 stands for 1.8 bar, and 1.8 × 14.5038 = 26.11 psi; a push therefore keeps the
    // unit chosen before it.
    await expect(wheel(main, 1).locator('[data-test="pressure"]')).toHaveText('26.11 psi');
    await expect(wheel(main, 1).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', RED);
    // The list arrives whole: a sensor missing from it no longer reports.
    await expect(wheel(main, 3).locator('[data-test="voltage"]')).toHaveText('0 V', fast);
    // A missing reading is drawn differently by field: the voltage falls to 0, while the
    // temperature loses its number and keeps the unit.
    await expect(wheel(main, 3).locator('[data-test="temp"]')).toHaveText('℃');
    // Grey instead of red: the leak shown earlier goes away together with the sensor's readings.
    await expect(wheel(main, 3).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', GREY);
    // Exact this time, since the pushed readings are dated with the current time.
    await expect(card(main, BLE_CARD).locator('[data-test="card-age"]')).toHaveText('a few seconds ago');
  });

  test('a sensor bound to a wheel is sent, and the wheel shows it once it reports', async ({ app }) => {
    const main = await onDeviceTab(app, CAR);
    await app.control('log/clear');
    await wheel(main, 1).locator('[data-test="edit-mac"]').click();
    // Spaces around the text, lower case and mixed separators are accepted: the request below
    // carries the twelve digits alone, as AABBCCDDEE01.
    await typeMac(main, boundMac(CAR, 0, 1), '  aa:bb:cc-dd:ee:01 ');
    await expect(toast(main)).toHaveText('Success');
    // One PUT under the existing binding's id, so the wheel's binding is replaced and no second
    // one is added, then one new read of the list. The form fields travel as text, hence '0' and
    // '1' in quotes.
    expect(await sent(app, 'tire-ble-mac')).toEqual({
      puts: [
        {
          id: String(bindingOf(CAR, 0, 1).id),
          device_type: '0',
          mac: 'AABBCCDDEE01',
          imei: CAR,
          position: '1',
        },
      ],
      reads: 1,
    });
    // The new sensor has not reported yet.
    await expect(wheel(main, 1).locator('[data-test="voltage"]')).toHaveText('0 V');
    await expect(wheel(main, 1).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', GREY);

    await channelSignedIn(app);
    // The platform reports for the sensors bound at that moment, so wheel 1's reading now comes
    // under the new MAC, and the card can match it only if it has taken over the new binding.
    await pushReport(app, 'bleTire', CAR);
    await expect(wheel(main, 1).locator('[data-test="voltage"]')).toHaveText('3.10 V');
    await expect(wheel(main, 1).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', GREEN);

    // The dialog starts from the binding the platform now holds.
    await wheel(main, 1).locator('[data-test="edit-mac"]').click();
    // The stored form, without the separators that were typed.
    await expect(dialog(main).locator('input')).toHaveValue('AABBCCDDEE01');
  });
});

test.describe('serial tyre card', () => {
  test("shows the truck's positions, a tapped tyre's readings, and a pushed report at once", async ({
    app,
  }) => {
    const main = await onDeviceTab(app, TRUCK);
    await card(main, SERIAL_CARD).scrollIntoViewIfNeeded();
    expect(await shownTyres(main)).toEqual(TRUCK_POSITIONS);
    // The third sensor leaks and the fourth runs low: any alarm turns a serial tyre red.
    await expect(tyre(main, 0).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', GREEN);
    await expect(tyre(main, 2).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', RED);
    // Position 3 has only a low battery, which on the wireless card would leave the tyre glyph
    // green.
    await expect(tyre(main, 3).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', RED);
    await expect(detail(main)).toHaveCount(0);

    await tyre(main, 3).click();
    await expect(tyre(main, 3)).toHaveAttribute('aria-pressed', 'true');
    await expect(detail(main).locator('[data-test="voltage"]')).toHaveText('2.95 V');
    await expect(detail(main).locator('[data-test="temp"]')).toHaveText('24.00 ℃');
    await expect(detail(main).locator('[data-test="pressure"]')).toHaveText('8.39 bar');
    await expect(detail(main).locator('[data-test="mac"]')).toHaveText(`ID: ${boundMac(TRUCK, 1, 3)}`);
    await expect(detail(main).locator('[data-test="age"]')).toHaveText(/ ago$/);
    await expect(
      detail(main).getByRole('img', { name: 'Low battery of tire pressure equipment' }),
    ).toBeVisible();

    await channelSignedIn(app);
    // Only position 3 is in the list, with alarm 0, so one push checks both an alarm that clears
    // and sensors that fall silent.
    await pushTyres(app, 'rs232Tire', TRUCK, [
      { mac: boundMac(TRUCK, 1, 3), airPressure: 700, airTemp: 50, voltage: 3.3, alarm: 0, date: Date.now() },
    ]);
    const fast = { timeout: 3000 };
    // 700 is shown as 7.00 bar. The column stays open across the push and changes in place, with
    // no second tap.
    await expect(detail(main).locator('[data-test="pressure"]')).toHaveText('7.00 bar', fast);
    await expect(detail(main).locator('[data-test="temp"]')).toHaveText('50.00 ℃');
    await expect(detail(main).locator('[data-test="voltage"]')).toHaveText('3.30 V');
    await expect(detail(main).locator('[data-test="age"]')).toHaveText('a few seconds ago');
    await expect(tyre(main, 3).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', GREEN);
    // The list arrives whole: the other sensors no longer report.
    await expect(tyre(main, 2).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', GREY);
  });

  test('positions chosen in edit mode are saved, and a sensor bound to a new one shows once it reports', async ({
    app,
  }) => {
    const main = await onDeviceTab(app, TRUCK);
    await card(main, SERIAL_CARD).scrollIntoViewIfNeeded();
    await app.control('log/clear');

    // The cross leaves edit mode without saving.
    await editPositions(main).click();
    // Edit mode lays out all 60 positions to choose from, while the normal view shows just the
    // active ones.
    expect(await shownTyres(main)).toHaveLength(60);
    expect(await markedTyres(main)).toEqual(TRUCK_POSITIONS);
    await tyre(main, 13).click();
    await card(main, SERIAL_CARD).locator('[data-test="cancel-positions"]').click();
    // This assertion waits for edit mode to close; `shownTyres` on the next step does not wait and
    // could otherwise still count the full layout.
    await expect(tyre(main, 13)).toBeHidden();
    expect(await shownTyres(main)).toEqual(TRUCK_POSITIONS);

    // The check mark saves: position 0 off, 13 on.
    await editPositions(main).click();
    // Waiting for the new name makes sure edit mode is on before the marks are read once. The
    // marks then start from the saved positions, without the 13 that was cancelled above.
    await expect(editPositions(main)).toHaveAccessibleName('OK');
    expect(await markedTyres(main)).toEqual(TRUCK_POSITIONS);
    await tyre(main, 0).click();
    await tyre(main, 13).click();
    await editPositions(main).click();
    await expect(toast(main)).toHaveText('Success');
    // The map is sent as JSON text and compared as text, so key order counts. A position that is
    // off is left out, not sent as 0: key "0" is gone and "13" is added.
    expect((await sent(app, 'device-configs')).puts).toEqual([
      { rs232_tire_active_map_json: '{"1":1,"2":1,"3":1,"6":1,"7":1,"8":1,"9":1,"13":1}' },
    ]);
    expect(await shownTyres(main)).toEqual([1, 2, 3, 6, 7, 8, 9, 13]);
    await expect(editPositions(main)).toHaveAccessibleName('Choose tire positions');

    // The new position has no sensor: its column holds the edit button alone.
    await tyre(main, 13).click();
    await expect(detail(main).locator('[data-test="voltage"]')).toHaveCount(0);
    await detail(main).locator('[data-test="edit-mac"]').click();
    await typeMac(main, '', 'aa-bb-cc-00-00-13');
    await expect(toast(main)).toHaveText('Success');
    // The empty id tells a first binding from a change to an existing one; `device_type` '1' makes
    // it a serial binding.
    expect(await sent(app, 'tire-ble-mac')).toEqual({
      puts: [{ id: '', device_type: '1', mac: 'AABBCC000013', imei: TRUCK, position: '13' }],
      reads: 1,
    });
    await expect(tyre(main, 13).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', GREY);

    await channelSignedIn(app);
    await pushReport(app, 'rs232Tire', TRUCK);
    await expect(detail(main).locator('[data-test="mac"]')).toHaveText('ID: AABBCC000013');
    // Only the form is checked, two decimals and the unit, because the demo data has no reading
    // for position 13.
    await expect(detail(main).locator('[data-test="voltage"]')).toHaveText(/^\d\.\d\d V$/);
    await expect(tyre(main, 13).locator('[data-glyph="tyre"]')).toHaveCSS('background-color', GREEN);

    // The platform keeps the positions: a restart reads them back.
    await app.restart();
    // After the restart the window and its tab are opened anew, and the card must be visible
    // before the positions are read, as that read does not wait.
    const again = app.window('tabIndex');
    await again.locator('#deviceInfoTab').click();
    await expect(card(again, SERIAL_CARD)).toBeVisible({ timeout: 20_000 });
    expect(await shownTyres(again)).toEqual([1, 2, 3, 6, 7, 8, 9, 13]);
  });
});

/** The binding dialog of each card, opened for a bound position. */
const MAC_DIALOGS = [
  {
    name: 'a wheel of the wireless card',
    imei: CAR,
    oldMac: boundMac(CAR, 0, 2),
    open: (main: FrameLocator) => wheel(main, 2).locator('[data-test="edit-mac"]').click(),
  },
  {
    name: 'a position of the serial card',
    imei: TRUCK,
    oldMac: boundMac(TRUCK, 1, 1),
    // Two taps here, since the serial card's edit button sits in the column of the tapped tyre and
    // not beside each tyre.
    open: async (main: FrameLocator) => {
      await tyre(main, 1).click();
      await detail(main).locator('[data-test="edit-mac"]').click();
    },
  },
];

test.describe('a bad MAC', () => {
  for (const { name, imei, oldMac, open } of MAC_DIALOGS) {
    test(`for ${name} shows "Invalid input", keeps the dialog and sends nothing`, async ({ app }) => {
      const main = await onDeviceTab(app, imei);
      await app.control('log/clear');
      await open(main);
      // Eleven digits, the last pair cut short.
      await typeMac(main, oldMac, 'c0:ff:ee:00:00:1');
      await expect(toast(main)).toHaveText('Invalid input');
      await expect(dialog(main).locator('input')).toHaveValue('c0:ff:ee:00:00:1');
      // The right length this time, but G is not a hexadecimal digit, so a check of the length
      // alone would let it through.
      await dialog(main).locator('input').fill('C0FFEE00001G');
      await dialog(main).locator('.van-dialog__confirm').click();
      await expect(dialog(main)).toHaveCount(1);
      await dialog(main).locator('.van-dialog__cancel').click();
      await expect(dialog(main)).toHaveCount(0);
      // Reads would show up here as well as writes, so an empty log also proves that the binding
      // list was not fetched again.
      expect(await app.requests('tire-ble-mac')).toEqual([]);
    });
  }
});

/** Each write of the cards, up to its last tap, and what it leaves as it was when it fails. */
const WRITES = [
  {
    name: 'a wireless binding',
    imei: CAR,
    card: BLE_CARD,
    model: 'tire-ble-mac',
    // Stops with the new MAC typed and not yet confirmed, so the fault can be set up between the
    // preparation and the write itself.
    start: async (main: FrameLocator) => {
      await wheel(main, 1).locator('[data-test="edit-mac"]').click();
      await dialog(main).locator('input').fill('AABBCCDDEE01');
    },
    finish: (main: FrameLocator) => dialog(main).locator('.van-dialog__confirm').click(),
    unchanged: (main: FrameLocator) =>
      expect(wheel(main, 1).locator('[data-test="voltage"]')).toHaveText('3.10 V'),
  },
  {
    name: 'a serial binding',
    imei: TRUCK,
    card: SERIAL_CARD,
    model: 'tire-ble-mac',
    start: async (main: FrameLocator) => {
      await tyre(main, 1).click();
      await detail(main).locator('[data-test="edit-mac"]').click();
      await dialog(main).locator('input').fill('AABBCC000001');
    },
    finish: (main: FrameLocator) => dialog(main).locator('.van-dialog__confirm').click(),
    // The column opened in `start` is still there after the failure and has to name the demo's
    // MAC, not AABBCC000001.
    unchanged: (main: FrameLocator) =>
      expect(detail(main).locator('[data-test="mac"]')).toHaveText(`ID: ${boundMac(TRUCK, 1, 1)}`),
  },
  {
    name: "the truck's positions",
    imei: TRUCK,
    card: SERIAL_CARD,
    model: 'device-configs',
    start: async (main: FrameLocator) => {
      await editPositions(main).click();
      await tyre(main, 13).click();
    },
    finish: (main: FrameLocator) => editPositions(main).click(),
    // Tyre 13 was marked but not saved, so it has to disappear again when edit mode ends.
    unchanged: (main: FrameLocator) => expect(tyre(main, 13)).toBeHidden(),
  },
];

/**
 * The two texts differ by cause: a refusal is an answer from the platform, while in an outage no
 * answer arrives.
 */
const FAULTS = [
  {
    name: 'refused',
    text: 'Fail, please try again later!',
    // Refuses calls of this one model only, while the outage below takes no model and is not tied
    // to one.
    make: (app: App, model: string) => app.control('faults/refuse', { model, msg: 'InvalidParameter' }),
  },
  {
    name: 'lost in transport',
    text: 'Offline, please try again later!',
    make: (app: App) => app.control('outage', { ms: 10_000 }),
  },
];

// Pairs each write with each fault: 3 writes × 2 faults = 6 tests.
test.describe('a failed write', () => {
  for (const write of WRITES) {
    for (const fault of FAULTS) {
      test(`${write.name} ${fault.name} shows "${fault.text}" and changes nothing`, async ({ app }) => {
        const main = await onDeviceTab(app, write.imei);
        await card(main, write.card).scrollIntoViewIfNeeded();
        await write.start(main);
        // Cleared after the preparation and before the fault, so the read count at the end covers
        // the failed write alone.
        await app.control('log/clear');
        await fault.make(app, write.model);
        await write.finish(main);
        await expect(toast(main)).toHaveText(fault.text);
        // A failed write must also take its waiting overlay away, or the window would stay
        // blocked.
        await expect(main.locator('#waitingUI')).toBeHidden();
        await write.unchanged(main);
        // The binding list is not read again.
        expect((await sent(app, 'tire-ble-mac')).reads).toBe(0);
        // Cuts short what is left of the 10-second outage; after a refusal there is none to end.
        await app.control('outage', { ms: 0 });
      });
    }
  }
});

// The sensor cards of the device-information tab against the local test platform: fuel levels
// through the calibration tables, the ambient temperature, the wireless sensors with their
// chooser, the relay switch with the object's password, the lock with its state and the remote
// unlock; each shows the demo device's readings and follows its pushes at once, and each
// command shows the text of its refusal, of the tracker's time-out and of a lost connection.
import type { FrameLocator } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { answerPassword, card, dialog, onDeviceTab, readout, toast } from './helpers/deviceTab';
import { channelSignedIn, DEMO_USER_ID } from './helpers/pushes';
import { DEMO_FLEET_FACTS, createDemoFleet } from '../testplatform/data/demoFleet.ts';

/**
 * This copy of the demo fleet is built in the test process just to read the sensors' ids, so the
 * expected texts below hold as long as it yields the same ids as the platform's fleet.
 */
const demo = createDemoFleet(0);
const F = DEMO_FLEET_FACTS;
/** Well within the tab's 10-second clock. */
const AT_ONCE = { timeout: 3000 };
/**
 * Anchored at both ends, so the whole text must be a date and time. In the value lists below it
 * takes the place of a string, since a list expectation may mix strings and patterns.
 */
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * Keeps the order of the list, which the destructuring below relies on: the first match becomes
 * FRONT, the second REAR. With no match the constants are undefined, hence the non-null assertions
 * where they are used.
 */
const sensorsOf = <T extends { imei: string }>(list: readonly T[]) =>
  list.filter((s) => s.imei === F.bleSensorImei);
const [FRONT, REAR] = sensorsOf(demo.bleTemps);
const [DOOR] = sensorsOf(demo.bleDoors);
const [RELAY] = sensorsOf(demo.bleCtrls);
const [TANK] = sensorsOf(demo.bleFuels);

/**
 * Sends a partial status of one object through the push channel. The wait comes first because a
 * push reaches clients that are signed in at that moment; the count of 1 then proves that one
 * client got it, so a later failure points at the card and not at the delivery.
 */
async function pushSnapshot(app: App, imei: string, status: Record<string, unknown>): Promise<void> {
  await channelSignedIn(app);
  const sent = await app.control('push/snapshot', { imei, userId: DEMO_USER_ID, status });
  expect(sent.sent).toBe(1);
}

/**
 * Like pushSnapshot, but the caller supplies the whole message with its event name, for reports
 * that are not part of an object's status.
 */
async function pushMessage(app: App, message: Record<string, unknown>): Promise<void> {
  await channelSignedIn(app);
  const sent = await app.control('push/send', { userId: DEMO_USER_ID, message });
  expect(sent.sent).toBe(1);
}

/** Every value of a card, top to bottom. */
const values = (main: FrameLocator, id: string) => card(main, id).locator('[data-test="value"]');
/**
 * The switch and its label sit in the same relay row. In these tests a switch that is on goes with
 * the label "no" and one that is off with "nc".
 */
const relaySwitch = (main: FrameLocator) =>
  card(main, 'bleCtrlPanel').locator('[data-test="relay"] [data-test="switch"]');
const relayLabel = (main: FrameLocator) =>
  card(main, 'bleCtrlPanel').locator('[data-test="relay"] [data-test="value"]');
const padlock = (main: FrameLocator) => card(main, 'lockStatusPanel').locator('[data-test="padlock"]');
const unlockButton = (main: FrameLocator) => card(main, 'lockStatusPanel').locator('[data-test="unlock"]');

/**
 * The text is matched as a part of the item, so "Cargo rear" finds "Cargo rear(id)"; it must fit a
 * single item, or the click fails. The choice takes effect on confirming, and the wait for the
 * picker to go keeps it from covering the next step.
 */
async function chooseSensor(main: FrameLocator, id: string, text: string): Promise<void> {
  await card(main, id).locator('[data-test="choose-sensor"]').click();
  await main.locator('.van-picker-column__item', { hasText: text }).click();
  await main.locator('.van-picker__confirm').click();
  await expect(main.locator('.van-picker')).toBeHidden();
}

test.describe('fuel and ambient temperature cards', () => {
  test('the analog inputs read through their own tables, and a pushed voltage changes the levels at once', async ({
    app,
  }) => {
    const main = await onDeviceTab(app, F.twoTankImei);
    // Before the push just the form of the readout is checked, as the level comes from the demo
    // data; the exact figures follow from the voltages pushed below.
    await expect(readout(main, 'deviceAnalogFuelPanel', 'fuel-1')).toHaveText(/^\d+\.\d\d L \([\d.]+V\)$/);
    await expect(readout(main, 'deviceAnalogFuelPanel', 'fuel-2')).toHaveText(/^\d+\.\d\d L \([\d.]+V\)$/);

    // Input 1 is calibrated for the 400 L tank, input 2 for the 200 L one.
    await pushSnapshot(app, F.twoTankImei, { analog1: 3.7, analog2: 1.5 });
    // Each voltage goes through its own table: 3.7 V gives 300 L of the 400 L tank, 1.5 V gives 50
    // L of the 200 L one. Had both inputs shared a table, one of the two texts would differ.
    await expect(readout(main, 'deviceAnalogFuelPanel', 'fuel-1')).toHaveText('300.00 L (3.7V)', AT_ONCE);
    await expect(readout(main, 'deviceAnalogFuelPanel', 'fuel-2')).toHaveText('50.00 L (1.5V)');
    await card(main, 'deviceAnalogFuelPanel').locator('[data-unit="fuel"]').first().click();
    // One click on the first unit changes both rows. The gallons are imperial: 300 / 4.54609 =
    // 65.99 and 50 / 4.54609 = 11.00. The voltages stay as they are.
    await expect(readout(main, 'deviceAnalogFuelPanel', 'fuel-1')).toHaveText('65.99 Gal (3.7V)');
    await expect(readout(main, 'deviceAnalogFuelPanel', 'fuel-2')).toHaveText('11.00 Gal (1.5V)');
  });

  test('an input without a table of its own shows no level', async ({ app }) => {
    const main = await onDeviceTab(app, F.analogFuelImei);
    await expect(readout(main, 'deviceAnalogFuelPanel', 'fuel-1')).toHaveText(/^\d+\.\d\d L \([\d.]+V\)$/);
    // The voltage is still shown, as 0V; dashes stand for the level alone.
    await expect(readout(main, 'deviceAnalogFuelPanel', 'fuel-2')).toHaveText('-- L (0V)');
  });

  test('the ultrasonic serial sensor shows its volume, temperature and liquid, and a pushed report its age', async ({
    app,
  }) => {
    const main = await onDeviceTab(app, F.serialFuelImei);
    await expect(readout(main, 'deviceRs232FuelPanel', 'fuel')).toHaveText(/^\d+(\.\d+)? L$/);
    await expect(readout(main, 'deviceRs232FuelPanel', 'temperature')).toHaveText('14.00 ℃');
    await expect(readout(main, 'deviceRs232FuelPanel', 'liquid-type')).toHaveText('Diesel');

    // The report is dated 3 hours and 1 minute back, so the age stays clear of the 3-hour boundary
    // and reads "3 hours ago" even if the clocks differ by a few seconds. It carries no fuel
    // reading, just the object and the date.
    await pushMessage(app, {
      event: 'rs232Fuel',
      data: { imei: F.serialFuelImei, rs232_fuel_date: Date.now() - 3 * 3_600_000 - 60_000 },
    });
    await expect(card(main, 'deviceRs232FuelPanel').locator('[data-test="card-age"]')).toHaveText(
      '3 hours ago',
      AT_ONCE,
    );
  });

  test("the percentage sensor shows its share and the share of the tank's capacity", async ({ app }) => {
    const main = await onDeviceTab(app, F.percentFuelImei);
    const fuel = readout(main, 'deviceRs232FuelPanel', 'fuel');
    // This expectation retries until the readout has its final form, which makes the single read
    // of the text on the next line safe to parse.
    await expect(fuel).toHaveText(/^\d+% \(\d+\.\d\d L\)$/);
    // The percentage is taken from the card and the litres are recomputed from it, so the test
    // does not depend on the demo level: 40% would have to read 120.00 L.
    const [, percent, litres] = /^(\d+)% \((.+) L\)$/.exec((await fuel.textContent())!)!;
    // The tank holds 300 L.
    expect(litres).toBe(((Number(percent) / 100) * 300).toFixed(2));
    // A count of 0 means that the rows are absent from the card, not merely empty.
    await expect(card(main, 'deviceRs232FuelPanel').locator('[data-test="temperature"]')).toHaveCount(0);
    await expect(card(main, 'deviceRs232FuelPanel').locator('[data-test="liquid-type"]')).toHaveCount(0);
  });

  test('the ambient temperature follows the pushed voltage of input 2 and the temperature unit', async ({
    app,
  }) => {
    const main = await onDeviceTab(app, F.bleSensorImei);
    const ambient = readout(main, 'deviceAmbientTempPanel', 'ambient-temperature');
    await expect(ambient).toHaveText('43.09 ℃ (0.62V)');
    // The voltage runs against the temperature: 0.62 V read 43.09 ℃, and 1.04 V reads 25.00 ℃.
    // After the change of unit the same voltage must give 25 × 9 / 5 + 32 = 77.00 ℉.
    await pushSnapshot(app, F.bleSensorImei, { analog2: 1.04 });
    await expect(ambient).toHaveText('25.00 ℃ (1.04V)', AT_ONCE);
    await card(main, 'deviceAmbientTempPanel').locator('[data-unit="temp"]').click();
    await expect(ambient).toHaveText('77.00 ℉ (1.04V)');
    // Outside the probe's table there is no temperature.
    await pushSnapshot(app, F.bleSensorImei, { analog2: 2.5 });
    // The unit chosen before stays ℉ and the voltage is still shown, so dashes replace the number
    // alone.
    await expect(ambient).toHaveText('-- ℉ (2.5V)', AT_ONCE);
  });
});

test.describe('wireless sensor cards', () => {
  test("each card shows its first named sensor, and the chooser offers the kind's named sensors", async ({
    app,
  }) => {
    const main = await onDeviceTab(app, F.bleSensorImei);
    // A list expectation compares the number of values as well as their order, so a missing, extra
    // or moved row fails here and in the lists for the other cards.
    await expect(values(main, 'bleTempPanel')).toHaveText([
      FRONT!.ble_id,
      'Cargo front',
      DATE_TIME,
      '3.50 ℃',
      '71%',
      'Dark',
      '88%',
      '-60dBm',
    ]);
    await expect(values(main, 'bleDoorPanel')).toHaveText([
      DOOR!.ble_id,
      'Rear door',
      DATE_TIME,
      'Online',
      'Close',
      '5.10 ℃',
      '77%',
      '-70dBm',
    ]);
    await expect(values(main, 'bleCtrlPanel')).toHaveText([
      RELAY!.ble_id,
      'Cooling unit',
      DATE_TIME,
      'Online',
      'no',
      '-',
      '93%',
      '-66dBm',
    ]);
    await expect(relaySwitch(main)).toHaveAttribute('aria-checked', 'true');
    await expect(values(main, 'bleFuelPanel')).toHaveText([
      TANK!.ble_id,
      'Reefer tank',
      DATE_TIME,
      'Online',
      '612',
      '6.20 ℃',
      '3.6V',
      '-74dBm',
    ]);

    // The tracker hears a third temperature sensor that nobody named: it is offered nowhere.
    const arrow = card(main, 'bleTempPanel').locator('[data-test="choose-sensor"]');
    await expect(arrow).toHaveAccessibleName('Choose sensor');
    await arrow.click();
    // The list must match in full: a third item for the unnamed sensor would fail it.
    await expect(main.locator('.van-picker-column__item')).toHaveText([
      `Cargo front(${FRONT!.ble_id})`,
      `Cargo rear(${REAR!.ble_id})`,
    ]);
    await main.locator('.van-picker__cancel').click();
    await expect(main.locator('.van-picker')).toBeHidden();
    // The value at index 1 is the sensor's name. Cancelling the picker must leave the earlier
    // choice in place.
    await expect(values(main, 'bleTempPanel').nth(1)).toHaveText('Cargo front');

    await chooseSensor(main, 'bleTempPanel', 'Cargo rear');
    await expect(values(main, 'bleTempPanel')).toHaveText([
      REAR!.ble_id,
      'Cargo rear',
      DATE_TIME,
      '4.80 ℃',
      '74%',
      'Dark',
      '79%',
      '-67dBm',
    ]);
  });

  test('pushed readings are what the chooser offers at once', async ({ app }) => {
    const main = await onDeviceTab(app, F.bleSensorImei);
    // Waits for the loaded reading first, so that the push meets a card that is already filled.
    await expect(values(main, 'bleTempPanel').nth(3)).toHaveText('3.50 ℃');
    const reading = {
      imei: F.bleSensorImei,
      date: Date.now(),
      rssi: -58,
      battery_percent: 87,
      light_intensity: 1,
    };
    // One message carries both sensors. The values for the rear one test the formatting: 1 becomes
    // "1.00 ℃", a humidity of -999 becomes "-%", and a light intensity of 1 reads "Light".
    await pushMessage(app, {
      event: 'bleTemp',
      data: { imei: F.bleSensorImei },
      ble_temp_list: [
        { ...reading, ble_id: FRONT!.ble_id, temp: -2.25, humidity: 40 },
        { ...reading, ble_id: REAR!.ble_id, temp: 1, humidity: -999 },
      ],
    });
    // The rear sensor was not on show when the push came. If the chooser still held the loaded
    // readings, the card would show 4.80 ℃, 79% and -67dBm instead of the pushed values.
    await chooseSensor(main, 'bleTempPanel', 'Cargo rear');
    await expect(values(main, 'bleTempPanel')).toHaveText([
      REAR!.ble_id,
      'Cargo rear',
      DATE_TIME,
      '1.00 ℃',
      '-%',
      'Light',
      '87%',
      '-58dBm',
    ]);
  });
});

test.describe('relay switch', () => {
  test("asks for the object's password, sends the other state and shows it", async ({ app }) => {
    const main = await onDeviceTab(app, F.bleSensorImei);
    await expect(relaySwitch(main)).toHaveAttribute('aria-checked', 'true');
    // Cleared after the tab has loaded and just before the click, so the log read below holds
    // nothing but what the switch caused.
    await app.control('log/clear');
    await relaySwitch(main).click();
    // The switch flips at once, before the answer.
    await expect(relaySwitch(main)).toHaveAttribute('aria-checked', 'false');
    await answerPassword(main, F.devicePassword);
    await expect(dialog(main)).toHaveCount(0);
    await expect(relayLabel(main)).toHaveText('nc');
    await expect(relaySwitch(main)).toHaveAttribute('aria-checked', 'false');
    // Exactly one request is expected. The relay was on, so the other state goes out as status 0,
    // together with the id of the sensor on show.
    const sent = await app.requests('device-ble-ctrls');
    // The log masks the password.
    expect(sent.map((r) => [r.action, r.body])).toEqual([
      ['switch', { imei: F.bleSensorImei, password: '***', status: 0, ble_id: RELAY!.ble_id }],
    ]);
    await expect(toast(main)).toBeHidden();
  });

  // Each row holds the reason for the title, the password typed, the expected toast and a step
  // that arranges the failure. The wrong password needs no arranging, as the platform itself
  // refuses it; the aborted route cuts off the relay's requests alone and leaves the rest of the
  // session connected.
  const failures: [string, string, string, (app: App) => Promise<unknown>][] = [
    ['a wrong password', 'not-it', 'Fail, please try again later!', async () => undefined],
    [
      "the tracker's time-out",
      F.devicePassword,
      'Timeout, please try again!',
      (app) => app.control('faults/refuse', { model: 'device-ble-ctrls', action: 'switch', code: -1 }),
    ],
    [
      'a lost connection',
      F.devicePassword,
      'Offline, please try again later!',
      (app) => app.page.route('**/v2/device-ble-ctrls/**', (route) => route.abort()),
    ],
  ];
  for (const [reason, password, text, arrange] of failures)
    test(`shows "${text}" for ${reason} and turns back`, async ({ app }) => {
      const main = await onDeviceTab(app, F.bleSensorImei);
      await expect(relaySwitch(main)).toHaveAttribute('aria-checked', 'true');
      // Arranged after the card has loaded, so the failure hits the command and not the loading of
      // the tab.
      await arrange(app);
      await relaySwitch(main).click();
      await answerPassword(main, password);
      // The toast is awaited before the switch is looked at again: the switch flips on the click,
      // and its return to "true" belongs to the failed answer.
      await expect(toast(main)).toHaveText(text);
      await expect(relaySwitch(main)).toHaveAttribute('aria-checked', 'true');
      await expect(relayLabel(main)).toHaveText('no');
    });
});

test.describe('lock card and remote unlock', () => {
  test("shows the lock's report, and a pushed report changes its state, glyph and colour at once", async ({
    app,
  }) => {
    const main = await onDeviceTab(app, F.lockedImei);
    await expect(readout(main, 'lockStatusPanel', 'lock-status')).toHaveText('Lock, lock status;');
    await expect(readout(main, 'lockStatusPanel', 'lock-date')).toHaveText(DATE_TIME);
    await expect(readout(main, 'lockStatusPanel', 'lock-address')).not.toBeEmpty();
    await expect(padlock(main)).toHaveAttribute('data-glyph', 'lockClosed');
    // The browser reports computed colours in the rgb() form, so the expectation has to be written
    // that way too.
    await expect(padlock(main)).toHaveCSS('background-color', 'rgb(102, 192, 17)');
    // This report offers no unlock: the padlock is no button.
    await expect(unlockButton(main)).toHaveCount(0);

    // The lock's report travels as JSON text inside the status, not as a nested object. Its date
    // is the present moment, which is what the age "a few seconds ago" further down rests on.
    await pushSnapshot(app, F.lockedImei, {
      lock_status: JSON.stringify({
        lock_id: 'B10C0000A1F3',
        lock_type: 0x36,
        lock_result: 1,
        is_lock: 0,
        lock_msg_date: Date.now(),
      }),
    });
    await expect(readout(main, 'lockStatusPanel', 'lock-status')).toHaveText(
      'Rope cut, BLE unlock error, rope cut and BLE unlock error;',
      AT_ONCE,
    );
    await expect(
      card(main, 'lockStatusPanel').locator('[data-test="lock-id"] [data-test="label"]'),
    ).toHaveText('BLE ID:');
    await expect(readout(main, 'lockStatusPanel', 'lock-id')).toHaveText('B10C0000A1F3');
    await expect(padlock(main)).toHaveAttribute('data-glyph', 'lockCut');
    await expect(padlock(main)).toHaveCSS('background-color', 'rgb(255, 0, 0)');
    await expect(card(main, 'lockStatusPanel').locator('[data-test="card-age"]')).toHaveText(
      'a few seconds ago',
    );
    // The same padlock that was no button before the push is one now, so the card decides this
    // anew with each report it shows.
    await expect(unlockButton(main)).toHaveAccessibleName('Unlock');
  });

  test('a tap on the padlock asks, unlocks and shows "Success"; the lock reports at once', async ({
    app,
  }) => {
    const main = await onDeviceTab(app, F.unlockedImei);
    await expect(padlock(main)).toHaveAttribute('data-glyph', 'lockOpen');
    // The report must be an old one at the start; otherwise the "a few seconds ago" expected after
    // the unlock would prove nothing.
    await expect(card(main, 'lockStatusPanel').locator('[data-test="card-age"]')).not.toHaveText(
      'a few seconds ago',
    );
    // The lock's new report comes back through the push channel, so the channel has to be signed
    // in before the command is sent.
    await channelSignedIn(app);
    await app.control('log/clear');
    await unlockButton(main).click();
    await expect(dialog(main).locator('.van-dialog__header')).toHaveText('Unlock');
    // Unlike the relay switch, the unlock asks for a plain confirmation and no password;
    // accordingly the request below carries nothing but the object's imei.
    await expect(dialog(main).locator('input')).toHaveCount(0);
    await expect(dialog(main).locator('.van-dialog__cancel')).toHaveText('No');
    await dialog(main).locator('.van-dialog__confirm').click();
    await expect(toast(main)).toHaveText('Success');
    const sent = await app.requests('device-lock-cards');
    expect(sent.map((r) => [r.action, r.body])).toEqual([['openLock', { imei: F.unlockedImei }]]);
    // The platform opened the lock, which reported through the push channel.
    await expect(card(main, 'lockStatusPanel').locator('[data-test="card-age"]')).toHaveText(
      'a few seconds ago',
      AT_ONCE,
    );
    await expect(readout(main, 'lockStatusPanel', 'lock-status')).toHaveText(
      'Network unlock successfully, unlock status;',
    );
  });

  // Refusal and time-out give the same text here, whereas the relay switch has a text of its own
  // for code -1. Each row has a reason, the expected toast and the step that arranges the failure.
  const failures: [string, string, (app: App) => Promise<unknown>][] = [
    [
      'a refusal',
      'Fail, please try again later!',
      (app) => app.control('faults/refuse', { model: 'device-lock-cards', action: 'openLock', code: 1 }),
    ],
    [
      "the tracker's time-out",
      'Fail, please try again later!',
      (app) => app.control('faults/refuse', { model: 'device-lock-cards', action: 'openLock', code: -1 }),
    ],
    [
      'a lost connection',
      'Offline, please try again later!',
      (app) => app.page.route('**/v2/device-lock-cards/**', (route) => route.abort()),
    ],
  ];
  for (const [reason, text, arrange] of failures)
    test(`an unlock shows "${text}" for ${reason}`, async ({ app }) => {
      const main = await onDeviceTab(app, F.unlockedImei);
      await arrange(app);
      await unlockButton(main).click();
      await dialog(main).locator('.van-dialog__confirm').click();
      await expect(toast(main)).toHaveText(text);
      // The lock was open from the start, so a failed command must leave the glyph as it was.
      await expect(padlock(main)).toHaveAttribute('data-glyph', 'lockOpen');
    });
});

test.describe('the showcase account', () => {
  test('opens no unlock dialog', async ({ app }) => {
    // The third argument selects the showcase account for this session; the other tests leave it
    // out.
    const main = await onDeviceTab(app, F.unlockedImei, 'demo');
    await app.control('log/clear');
    await unlockButton(main).click();
    await expect(dialog(main)).toHaveCount(0);
    await expect(toast(main)).toBeHidden();
    // The log was cleared after loading, so an empty list shows that the tap sent no lock command.
    expect(await app.requests('device-lock-cards')).toEqual([]);
  });

  test('switches no relay', async ({ app }) => {
    const main = await onDeviceTab(app, F.bleSensorImei, 'demo');
    await app.control('log/clear');
    await relaySwitch(main).click();
    // Here the password dialog does open, unlike the one for the unlock. The password given is the
    // one that succeeds in the relay test above, so a wrong password cannot be the reason why
    // nothing is switched.
    await answerPassword(main, F.devicePassword);
    await expect(dialog(main)).toHaveCount(0);
    await expect(relaySwitch(main)).toHaveAttribute('aria-checked', 'true');
    await expect(toast(main)).toBeHidden();
    // The switch ends up on again without a toast, and no command has reached the platform, so the
    // tap was dropped within the app and not refused by the service.
    expect(await app.requests('device-ble-ctrls')).toEqual([]);
  });
});

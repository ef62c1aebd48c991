// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { DeviceRecord } from '@/fleet/types';
import { bleSensorPicker } from '@/device/bleSensorPicker';
import { IMEI, NOW, testDevice } from '@/device/testing/deviceFixtures';
import { resetDeviceTab, setUpDeviceTab, type TabTest } from '@/device/testing/tabFixture';
import DeviceInfoTab from './DeviceInfoTab.vue';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
vi.mock('@/client/geocode', () => ({ g_commonAddressCtrl: { getAddress: () => undefined } }));

/**
 * Used both in the relay's reading and in the list of names, which are matched by this id.
 */
const RELAY = 'CC0000000001';

/** A cold-chain box with every sensor: two analog inputs, the ultrasonic serial sensor, wireless sensors, a padlock. */
function sensorBox(status: Record<string, unknown> = {}): DeviceRecord {
  // The sensor lists and the lock report are JSON texts inside the status. An override replaces
  // such a text as a whole and merges nothing into it. A value of -999 stands for a missing
  // reading: the humidity of T2 is shown as "-%".
  return testDevice({
    // A model the configurations do not know: the fuel and temperature readouts are computed.
    model: 'UNLISTED',
    config: { name: 'Box' },
    status: {
      online: 1,
      date: NOW,
      location_date: NOW - 60_000,
      analog1: 1.0,
      analog2: 1.04,
      rs232_device_type: 5,
      rs232_fuel: 600,
      rs232_fuel_date: NOW - 60_000,
      rs232_fuel_temp: 14,
      rs232_liquid_type: 1,
      ble_temp_jsonarray_str: JSON.stringify([
        { ble_id: 'T1', imei: IMEI, date: NOW, temp: 3.5, humidity: 71, rssi: -60, battery_percent: 88 },
        { ble_id: 'T2', imei: IMEI, date: NOW, temp: 4.8, humidity: -999, rssi: -67, battery_percent: 79 },
      ]),
      ble_ctrl_jsonarray_str: JSON.stringify([
        { ble_id: RELAY, imei: IMEI, date: NOW, online: 1, status: 1, temp: -999, battery_percent: 93 },
      ]),
      lock_status: JSON.stringify({
        lock_id: '0004417325',
        lock_type: 0x14,
        lock_result: 1,
        lock_msg_date: NOW - 60_000,
      }),
      ...status,
    },
  });
}

function prepare(): void {
  // Calibration points for the first analog input, with voltages in thousandths of the unit the
  // status uses. The 1.0 of analog1 is 1000 here, halfway between 500 (0 L) and 1500 (40 L), which
  // gives 20 L.
  devicesCache.setAnalogFuelTickListMap(
    [
      [500, 0],
      [1500, 40],
      [2500, 60],
    ].map(([voltage, value]) => ({ imei: IMEI, serial_num: 0, voltage, value })),
  );
  // Height 600 lies halfway between 400 (100 L) and 800 (180 L), so the serial sensor reads 140 L.
  devicesCache.setRs232TickListMap(
    [
      [0, 0],
      [400, 100],
      [800, 180],
    ].map(([fuel_height, value]) => ({ imei: IMEI, fuel_height, value })),
  );
  // Names are kept apart from the readings and joined by ble_id. The first one holds markup, to
  // show that it is drawn as text.
  devicesCache.setBleTempList([
    { imei: IMEI, ble_id: 'T1', name: 'Front <b>1</b>' },
    { imei: IMEI, ble_id: 'T2', name: 'Rear' },
  ]);
  devicesCache.setBleCtrlList([{ imei: IMEI, ble_id: RELAY, name: 'Cooling unit' }]);
}

let tab: TabTest;
let wrapper: VueWrapper;

async function mountTab(device: DeviceRecord = sensorBox()): Promise<void> {
  // The calibration and name lists are handed to the set-up, so that they are there before the
  // cards are mounted and compute their readouts.
  tab = setUpDeviceTab(device, { prepare });
  vi.advanceTimersByTime(500);
  wrapper = mount(DeviceInfoTab, { attachTo: document.body });
  await flushPromises();
}

const card = (id: string): DOMWrapper<Element> => wrapper.find(`#${id}`);
/**
 * The value text of one row within one card; it throws if the row is missing.
 */
const value = (id: string, test: string) => card(id).find(`[data-test="${test}"] [data-test="value"]`).text();
/** A card's rows as "label value" texts. */
const rows = (id: string) =>
  card(id)
    .findAll('.readout')
    .map((r) => `${r.find('[data-test="label"]').text()} ${r.find('[data-test="value"]').text()}`.trim());

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  wrapper?.unmount();
  resetDeviceTab();
  // The chooser's flag is shared by the whole module, and a test below opens the chooser without
  // answering it; left set, it would carry over into the next test.
  bleSensorPicker.showing = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the fuel and ambient temperature cards', () => {
  // The second analog input feeds two cards, so its 1.04 V appears both beside a fuel level
  // without calibration and beside the ambient temperature.
  it.each([
    ['deviceAnalogFuelPanel', 'fuel-1', '20.00 L (1V)'],
    // Input 2 has no calibration points of its own.
    ['deviceAnalogFuelPanel', 'fuel-2', '-- L (1.04V)'],
    ['deviceRs232FuelPanel', 'fuel', '140 L'],
    ['deviceRs232FuelPanel', 'temperature', '14.00 ℃'],
    ['deviceRs232FuelPanel', 'liquid-type', 'diesel'],
    ['deviceAmbientTempPanel', 'ambient-temperature', '25.00 ℃ (1.04V)'],
  ])('%s shows %s as "%s"', async (id, test, text) => {
    await mountTab();
    expect(value(id, test)).toBe(text);
  });

  it('shows a percentage sensor as its share and volume, without the temperature and liquid rows', async () => {
    // With this device type the fuel reading is a share of the tank and not a height: 45% of the
    // configured 80 L is 36 L, and the calibration points play no part.
    const device = sensorBox({ rs232_device_type: 2, rs232_fuel: 45 });
    device.config = { name: 'Box', rs232_fuel_capacity: 80 };
    await mountTab(device);
    // The whole list of rows is compared, which also proves that temperature and liquid type are
    // left out.
    expect(rows('deviceRs232FuelPanel')).toEqual(['fuel: 45% (36.00 L)']);
  });

  it('follows the fuel unit button on both analog rows', async () => {
    await mountTab();
    // Taps the first of the two unit buttons; both must change, as the unit is shared.
    await card('deviceAnalogFuelPanel').find('[data-unit="fuel"]').trigger('click');
    // Imperial gallons: 20 L divided by 4.546 is 4.40.
    expect(value('deviceAnalogFuelPanel', 'fuel-1')).toBe('4.40 Gal (1V)');
    expect(
      card('deviceAnalogFuelPanel')
        .findAll('[data-unit="fuel"]')
        .map((b) => b.text()),
    ).toEqual(['L', 'L']);
  });
});

describe('the wireless sensor cards', () => {
  it('show the chosen sensor as text; the arrow opens the chooser, whose OK shows another', async () => {
    await mountTab();
    // Before anything is chosen the card shows T1, the first of the readings.
    expect(rows('bleTempPanel').slice(0, 2)).toEqual(['ID: T1', 'name: Front <b>1</b>']);
    expect(card('bleTempPanel').find('b').exists()).toBe(false);
    const arrow = card('bleTempPanel').find('[data-test="choose-sensor"]');
    expect(arrow.attributes('aria-label')).toBe('chooseSensor');
    await arrow.trigger('click');
    const list = tab.platform.asked('list');
    expect(list.options.rows.map((r) => r.text)).toEqual(['Front <b>1</b>(T1)', 'Rear(T2)']);
    // The answer is the sensor's id, not the text of its row, so two sensors of the same name stay
    // distinct.
    await list.answer('T2');
    await flushPromises();
    const shown = rows('bleTempPanel');
    expect(shown[2]).toMatch(/^date: 2024-03-01 /);
    // The date row, matched above by its day alone, is cut out of a copy; the remaining rows are
    // compared exactly and in order. T2 reports no light value, hence the bare dash.
    expect(shown.toSpliced(2, 1)).toEqual([
      'ID: T2',
      'name: Rear',
      'temperature: 4.80 ℃',
      'humidity: -%',
      'lightDesc: -',
      'battery: 79%',
      'RSSI: -67dBm',
    ]);
  });

  it('show no values and no chooser entries for a kind without readings', async () => {
    await mountTab();
    // The helper trims each row, so an empty value leaves just the label.
    expect(rows('bleDoorPanel')[0]).toBe('ID:');
    await card('bleDoorPanel').find('[data-test="choose-sensor"]').trigger('click');
    // The chooser still opens, with an empty list.
    expect(tab.platform.asked('list').options.rows).toEqual([]);
  });

  it("flip the relay's switch at once and ask for the object's password; No turns it back", async () => {
    await mountTab();
    // Both lookups are functions, so every check reads the switch as currently drawn.
    const relay = () => card('bleCtrlPanel').find('[data-test="relay"]');
    const toggle = () => relay().find('[data-test="switch"]');
    expect(toggle().attributes('aria-checked')).toBe('true');
    expect(relay().find('[data-test="value"]').text()).toBe('no');
    await toggle().trigger('click');
    // Already off while the password is still being asked for; the refusal below must turn it back
    // on.
    expect(toggle().attributes('aria-checked')).toBe('false');
    expect(tab.prompts.open).toMatchObject({
      kind: 'ask',
      title: 'enterThePasswordForTheObject',
      options: { field: 'password' },
    });
    await tab.prompts.no();
    await flushPromises();
    expect(toggle().attributes('aria-checked')).toBe('true');
    // Just the relay's own requests are looked at, so other traffic of the tab doesn't matter
    // here.
    expect(fakeRest.calls.filter((c) => c.model === 'device-ble-ctrls')).toEqual([]);
  });
});

describe('the lock card', () => {
  // Builds a box whose lock report has the given fields laid over a default with lock_result 1.
  // The text replaces the fixture's report completely.
  const report = (over: Record<string, unknown>) =>
    sensorBox({
      lock_status: JSON.stringify({ lock_id: '0004417325', lock_result: 1, lock_msg_date: NOW, ...over }),
    });

  // The type of the report decides the padlock's shape and colour. The last case also sets
  // lock_result to 0, and it is the one without an unlock button. The first column serves the
  // test's title alone.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['an NFC unlock error', { lock_type: 0x14 }, 'lockClosed', 'red', true],
    ['a lock error, left open', { lock_type: 0x03 }, 'lockOpen', 'red', true],
    ['a network unlock', { lock_type: 0x21 }, 'lockOpen', '#66C011', true],
    ['a rope cut', { lock_type: 0x36 }, 'lockCut', 'red', true],
    ['a report that offers no unlock', { lock_type: 0x00, lock_result: 0 }, 'lockClosed', '#66C011', false],
  ])('draws %s with its padlock and colour', async (_case, over, glyph, color, unlock) => {
    await mountTab(report(over));
    const padlock = card('lockStatusPanel').find('[data-test="padlock"]');
    expect(padlock.attributes('data-glyph')).toBe(glyph);
    expect(padlock.attributes('style')).toContain(`background-color: ${color}`);
    expect(card('lockStatusPanel').find('[data-test="unlock"]').exists()).toBe(unlock);
  });

  it('shows the report in its rows, and a tap on the padlock asks to unlock', async () => {
    await mountTab();
    // The id stays a text: as a number it would lose its leading zeros.
    expect(value('lockStatusPanel', 'lock-id')).toBe('0004417325');
    expect(card('lockStatusPanel').find('[data-test="lock-id"] [data-test="label"]').text()).toBe('RFID:');
    // The key carries the type in hexadecimal: 0x14 is 20 in decimal, yet the text is
    // lock_type_14.
    expect(value('lockStatusPanel', 'lock-status')).toBe('lock_type_14');
    expect(value('lockStatusPanel', 'lock-date')).not.toBe('');
    const unlock = card('lockStatusPanel').find('[data-test="unlock"]');
    expect(unlock.attributes('aria-label')).toBe('ALARM_OPEN_LOCK');
    await unlock.trigger('click');
    // Lets promises started by the tap settle before the prompt is read.
    await flushPromises();
    expect(tab.prompts.open).toMatchObject({ kind: 'ask', title: 'ALARM_OPEN_LOCK' });
  });
});

/*
 * Checks the wireless sensor cards along the path of their data: the status's JSON text is joined
 * to the named sensors, a selected reading becomes the rows of its card, and a list becomes the
 * chooser's options. The parsing tests that go through `parseBleList` take the names from the
 * shared devices cache; the card tests pass the selection straight into the context, so they need
 * no parsing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import type { BleSensorReading, BleSensorRecord } from '@/fleet/types';
import {
  bleSensorCardReadouts,
  bleSensorOptions,
  parseBleList,
  parseBleReadings,
  relayToggle,
  type BleKind,
} from '@/device/cards/bleSensorCards';
import { emptyShownFields, type ShownFields } from '@/device/readoutContext';
import { IMEI, metric, miles, NOW, testContext, withStatus } from '@/device/testing/deviceFixtures';

const named = (ble_id: string, name: string, imei = IMEI): BleSensorRecord => ({ imei, ble_id, name });

// The cache is one object shared by the whole module; names left in it would reach the tests that
// follow.
afterEach(() => devicesCache.clear());

describe('parsing', () => {
  const readings = [
    { ble_id: 'A1', imei: IMEI, temp: 4.5 },
    { ble_id: 'B2', imei: IMEI, temp: 21 },
    { ble_id: 'C3', imei: IMEI, temp: 5 },
  ];

  it('keeps the named sensors of this device, in the order of the readings, with their names', () => {
    // The names are given in the opposite order, C3 before A1, to show that the readings set the
    // order. B2 has no name record and drops out.
    const list = parseBleReadings(
      JSON.stringify(readings),
      [named('C3', 'Rear'), named('A1', 'Front')],
      IMEI,
    );
    expect(list.map((s) => [s.ble_id, s.name])).toEqual([
      ['A1', 'Front'],
      ['C3', 'Rear'],
    ]);
  });

  // The join runs over each pair of reading and name record, so the single A1 reading yields two
  // entries when two records carry its id. Records of another device are filtered out before the
  // join.
  it.each<[string, BleSensorRecord[], string[][]]>([
    ['a sensor named for another device', [named('A1', 'Other', '860000000000002')], []],
    ['no named sensors', [], []],
    [
      'a sensor named twice, listed under each name',
      [named('A1', 'One'), named('A1', 'Two')],
      [
        ['A1', 'One'],
        ['A1', 'Two'],
      ],
    ],
  ])('leaves out or lists %s', (_case, sensors, expected) => {
    const list = parseBleReadings(JSON.stringify(readings), sensors, IMEI);
    expect(list.map((s) => [s.ble_id, s.name])).toEqual(expected);
  });

  // The first text makes `JSON.parse` throw; the other three parse well but are not arrays. Both
  // ways end in an empty list.
  it.each(['{not json', '{"ble_id":"A1"}', 'null', '42'])('reads %s as no readings', (text) => {
    expect(parseBleReadings(text, [named('A1', 'Front')], IMEI)).toEqual([]);
  });

  it.each<[BleKind, string, string, 'bleTempList' | 'bleDoorList' | 'bleCtrlList' | 'bleFuelList']>([
    ['temp', 'ble_temp_jsonarray_str', 'ble_temp_list', 'bleTempList'],
    ['door', 'ble_door_jsonarray_str', 'ble_door_list', 'bleDoorList'],
    ['ctrl', 'ble_ctrl_jsonarray_str', 'ble_ctrl_list', 'bleCtrlList'],
    ['fuel', 'ble_fuel_jsonarray_str', 'ble_fuel_list', 'bleFuelList'],
  ])('parses the %s text onto the status with the cache names', (kind, text, list, cacheList) => {
    // Each kind has its own cache list, so a mix-up between kinds in the spec table would leave
    // the parsed list empty or in the wrong field.
    devicesCache[cacheList] = [named('A1', 'Sensor')];
    const device = withStatus({ [text]: JSON.stringify([{ ble_id: 'A1', imei: IMEI }]) });
    parseBleList(kind, device);
    expect(device.status?.[list]).toEqual([{ ble_id: 'A1', imei: IMEI, name: 'Sensor' }]);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', ''],
  ])('leaves the parsed list as it was when the text is %s', (_case, text) => {
    const earlier = [{ ble_id: 'A1', name: 'Front' }];
    const device = withStatus({ ble_temp_jsonarray_str: text, ble_temp_list: earlier });
    parseBleList('temp', device);
    // `toBe` asks for the very same array: without a text the earlier list is neither emptied nor
    // rebuilt.
    expect(device.status?.ble_temp_list).toBe(earlier);
  });
});

/**
 * A reading with a value in each field the four cards show, so that one fixture serves them all
 * and a test overrides only what it is about.
 */
const sensor = (over: Partial<BleSensorReading> = {}): BleSensorReading => ({
  ble_id: 'A1B2C3D4E5F6',
  imei: IMEI,
  name: 'Cargo front',
  date: NOW - 60_000,
  rssi: -66,
  temp: 20,
  battery_percent: 88,
  humidity: 71,
  light_intensity: 0,
  online: 1,
  status: 1,
  value: 612,
  voltage: 3.6,
  ...over,
});

/**
 * Flattens each row to one text, "label value", or "label [on no]" for the relay's switch. `over`
 * is spread last, so it can replace the metric user configuration, and it would replace the whole
 * `shown` object if it held one.
 */
const values = (
  kind: BleKind,
  state: Partial<ShownFields>,
  over: Partial<Parameters<typeof testContext>[0]> = {},
) =>
  bleSensorCardReadouts(
    kind,
    testContext({ userConfig: { ...metric }, shown: { ...emptyShownFields(), ...state }, ...over }),
  ).rows.map((r) => `${r.label} ${r.toggle ? `[${r.toggle.on ? 'on' : 'off'} ${r.toggle.label}]` : r.value}`);

describe('the cards', () => {
  it('shows a temperature sensor', () => {
    expect(values('temp', { selectedBleTemp: sensor() })).toEqual([
      'ID: A1B2C3D4E5F6',
      'name: Cargo front',
      `date: dt(${NOW - 60_000})`,
      'temperature: 20.00 ℃',
      'humidity: 71%',
      'lightDesc: dark',
      'battery: 88%',
      'RSSI: -66dBm',
    ]);
  });

  it('shows -999 as "-", with the suffix of its row', () => {
    const none = sensor({
      temp: -999,
      humidity: -999,
      light_intensity: -999,
      battery_percent: -999,
      rssi: -999,
    });
    // `slice(3)` skips ID, name and date. The row adds "%" and "dBm" after the readout, so they
    // stay behind a "-"; the temperature's unit belongs to its own readout and goes away with the
    // value.
    expect(values('temp', { selectedBleTemp: none }).slice(3)).toEqual([
      'temperature: -',
      'humidity: -%',
      'lightDesc: -',
      'battery: -%',
      'RSSI: -dBm',
    ]);
  });

  it('writes the temperature in °F for the imperial user', () => {
    // 20 °C is 20 * 9 / 5 + 32 = 68 °F.
    expect(values('temp', { selectedBleTemp: sensor() }, { userConfig: { ...miles } })[3]).toBe(
      'temperature: 68.00 ℉',
    );
  });

  // Only 1 means light. Any other reading, such as 2, shows dark, while no value at all shows "-".
  it.each<[number | undefined, string]>([
    [1, 'light'],
    [0, 'dark'],
    [2, 'dark'],
  ])('light intensity %s shows %s', (light, text) => {
    expect(values('temp', { selectedBleTemp: sensor({ light_intensity: light }) })[5]).toBe(
      `lightDesc: ${text}`,
    );
  });

  it('shows a door sensor: online, open or closed', () => {
    // An `online` that was never reported counts as offline; only 1 is online, and likewise only a
    // status of 1 is open.
    expect(values('door', { selectedBleDoor: sensor({ status: 0, online: undefined }) })).toEqual([
      'ID: A1B2C3D4E5F6',
      'name: Cargo front',
      `date: dt(${NOW - 60_000})`,
      'online: offline',
      'status: close',
      'temperature: 20.00 ℃',
      'battery: 88%',
      'RSSI: -66dBm',
    ]);
    expect(values('door', { selectedBleDoor: sensor({ status: 1 }) }).slice(3, 5)).toEqual([
      'online: online',
      'status: open',
    ]);
  });

  it('shows a relay with its switch', () => {
    // The switch is drawn from `bleCtrlStatus` and its label in the shown fields, not from the
    // sensor's own status, so the test has to pass them beside the selected relay.
    expect(
      values('ctrl', { selectedBleCtrl: sensor(), bleCtrlStatus: true, bleCtrlStatusDesc: 'no' }),
    ).toEqual([
      'ID: A1B2C3D4E5F6',
      'name: Cargo front',
      `date: dt(${NOW - 60_000})`,
      'online: online',
      'status: [on no]',
      'temperature: 20.00 ℃',
      'battery: 88%',
      'RSSI: -66dBm',
    ]);
  });

  it('shows a fuel sensor, its battery in volts', () => {
    // The battery row reads `voltage` (3.6) here and not `battery_percent` (88), which the fixture
    // also holds.
    expect(values('fuel', { selectedBleFuel: sensor({ value: -999 }) })).toEqual([
      'ID: A1B2C3D4E5F6',
      'name: Cargo front',
      `date: dt(${NOW - 60_000})`,
      'online: online',
      'fuel: -',
      'temperature: 20.00 ℃',
      'battery: 3.6V',
      'RSSI: -66dBm',
    ]);
  });

  it('shows empty values, with their suffixes, while no sensor is chosen', () => {
    const view = bleSensorCardReadouts('temp', testContext());
    expect(view.selected).toBe(false);
    // The rows are still listed without a sensor, and their fixed suffixes remain: "%" for
    // humidity and battery, "dBm" for RSSI.
    expect(view.rows.map((r) => r.value)).toEqual(['', '', '', '', '%', '', '%', 'dBm']);
  });

  it.each<[unknown, boolean, string]>([
    [1, true, 'no'],
    [0, false, 'nc'],
    [undefined, false, 'nc'],
  ])('a relay status %s shows the toggle %s, labelled %s', (status, on, label) => {
    // The cast lets the undefined case through the field's type; a relay that reported no state is
    // shown off.
    expect(relayToggle(sensor({ status: status as number }))).toEqual({
      bleCtrlStatus: on,
      bleCtrlStatusDesc: label,
    });
  });
});

describe('the chooser', () => {
  it('offers each sensor as its name and id, one without a name as its id in brackets', () => {
    // The option's value is the bare id, which `confirmBleSensor` compares with the ids of the
    // list to find the chosen sensor.
    expect(bleSensorOptions([sensor(), sensor({ ble_id: 'FF01', name: undefined })])).toEqual([
      { value: 'A1B2C3D4E5F6', text: 'Cargo front(A1B2C3D4E5F6)' },
      { value: 'FF01', text: '(FF01)' },
    ]);
    // A kind whose list was never parsed gives undefined, and the chooser then has no entries.
    expect(bleSensorOptions(undefined)).toEqual([]);
  });
});

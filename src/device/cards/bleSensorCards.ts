/**
 * The four wireless sensor cards (temperature, door, relay, fuel). The tracker reports each
 * kind's readings as one JSON text in its status; parsing keeps the readings of the sensors
 * that the user named for this device, each with its name, as the kind's list on the status.
 * A card shows the one sensor of its kind that is selected.
 */
import { devicesCache } from '@/fleet/devicesCache';
import type { BleSensorReading, BleSensorRecord, DeviceRecord } from '@/fleet/types';
import { checkNormalValue, readingOf } from '@/device/noValue';
import {
  getTempUnit,
  tempIn,
  textOf,
  type DeviceCard,
  type ReadoutContext,
  type ShownFields,
} from '@/device/readoutContext';

export type BleKind = 'temp' | 'door' | 'ctrl' | 'fuel';

type CacheList = 'bleTempList' | 'bleDoorList' | 'bleCtrlList' | 'bleFuelList';
type Selection = 'selectedBleTemp' | 'selectedBleDoor' | 'selectedBleCtrl' | 'selectedBleFuel';

export interface BleKindSpec {
  kind: BleKind;
  /** The status's JSON text of the readings. */
  text: string;
  /** The status's parsed list. */
  list: string;
  /** The cache's named sensors of the kind. */
  named: CacheList;
  selected: Selection;
}

/** In the order the tab fills them. */
export const BLE_SENSOR_KINDS: readonly BleKindSpec[] = [
  {
    kind: 'temp',
    text: 'ble_temp_jsonarray_str',
    list: 'ble_temp_list',
    named: 'bleTempList',
    selected: 'selectedBleTemp',
  },
  {
    kind: 'door',
    text: 'ble_door_jsonarray_str',
    list: 'ble_door_list',
    named: 'bleDoorList',
    selected: 'selectedBleDoor',
  },
  {
    kind: 'ctrl',
    text: 'ble_ctrl_jsonarray_str',
    list: 'ble_ctrl_list',
    named: 'bleCtrlList',
    selected: 'selectedBleCtrl',
  },
  {
    kind: 'fuel',
    text: 'ble_fuel_jsonarray_str',
    list: 'ble_fuel_list',
    named: 'bleFuelList',
    selected: 'selectedBleFuel',
  },
];

export function bleKindSpec(kind: BleKind): BleKindSpec {
  return BLE_SENSOR_KINDS.find((k) => k.kind === kind)!;
}

/**
 * The readings of a JSON text joined to the device's named sensors, in the readings' order;
 * a reading named twice is listed twice, once under each name. A text that is no JSON list
 * gives an empty list: the tracker sent something, but nothing that can be shown.
 */
export function parseBleReadings(
  text: string,
  named: readonly BleSensorRecord[] | null | undefined,
  imei: string,
): BleSensorReading[] {
  let readings: unknown;
  try {
    readings = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(readings)) return [];
  const mine = (named ?? []).filter((s) => s && String(s.imei) === imei);
  const list: BleSensorReading[] = [];
  for (const reading of readings as BleSensorReading[]) {
    if (!reading || typeof reading !== 'object') continue;
    for (const sensor of mine)
      if (String(sensor.ble_id) === String(reading.ble_id)) list.push({ ...reading, name: sensor.name });
  }
  return list;
}

/** Rebuilds the kind's list on the shown device's status; without a JSON text the list stays as it was. */
export function parseBleList(kind: BleKind, device: DeviceRecord | undefined): void {
  const spec = bleKindSpec(kind);
  const text = device?.status?.[spec.text];
  if (!device?.status || typeof text !== 'string' || text === '') return;
  device.status[spec.list] = parseBleReadings(text, devicesCache[spec.named], device.imei);
}

/** The kind's parsed list of the device; undefined when it was never parsed. */
export function bleListOf(device: DeviceRecord | undefined, kind: BleKind): BleSensorReading[] | undefined {
  const value = device?.status?.[bleKindSpec(kind).list];
  return Array.isArray(value) ? (value as BleSensorReading[]) : undefined;
}

export function selectedBle(shown: Readonly<ShownFields>, kind: BleKind): BleSensorReading | undefined {
  return shown[bleKindSpec(kind).selected];
}

/** The relay toggle and its label follow the relay's reported state: 1 is on ("no"), anything else off ("nc"). */
export function relayToggle(relay: BleSensorReading | undefined): {
  bleCtrlStatus: boolean;
  bleCtrlStatusDesc: string;
} {
  const on = readingOf(relay?.status) === 1;
  return { bleCtrlStatus: on, bleCtrlStatusDesc: on ? 'no' : 'nc' };
}

/** One entry of the sensor chooser. */
export interface SensorOption {
  value: string;
  text: string;
}

/** The chooser's entries: "name(id)", or "(id)" for a sensor without a name. */
export function bleSensorOptions(list: readonly BleSensorReading[] | undefined): SensorOption[] {
  return (list ?? []).map((s) => {
    const id = textOf(s.ble_id);
    const name = textOf(s.name);
    return { value: id, text: `${name}(${id})` };
  });
}

// Readouts of the selected sensor; each is empty while none is selected.

type Readout = (ctx: ReadoutContext, s: BleSensorReading) => string;

/** "-" for no value, else the value as reported. */
const plain =
  (field: keyof BleSensorReading): Readout =>
  (_ctx, s) =>
    textOf(checkNormalValue(s[field] ?? '-'));

export const bleId: Readout = (_ctx, s) => textOf(s.ble_id);
export const bleName: Readout = (_ctx, s) => textOf(s.name);

export const bleDate: Readout = (ctx, s) => {
  const ms = readingOf(s.date);
  return ms === undefined ? '' : ctx.zonedDateTime(ms);
};

export const bleTemp: Readout = (ctx, s) => {
  const celsius = readingOf(s.temp);
  return celsius === undefined ? '-' : `${tempIn(ctx, celsius).toFixed(2)} ${getTempUnit(ctx)}`;
};

export const bleLight: Readout = (ctx, s) => {
  const light = readingOf(s.light_intensity);
  if (light === undefined) return '-';
  return ctx.t(light === 1 ? 'light' : 'dark');
};

export const bleOnline: Readout = (ctx, s) => ctx.t(readingOf(s.online) === 1 ? 'online' : 'offline');
export const bleDoorStatus: Readout = (ctx, s) => ctx.t(readingOf(s.status) === 1 ? 'open' : 'close');
export const bleHumidity = plain('humidity');
export const bleBattery = plain('battery_percent');
export const bleFuelBattery = plain('voltage');
export const bleRssi = plain('rssi');
export const bleFuelValue = plain('value');

export interface SensorRow {
  label: string;
  /** The value with its suffix ("%", "V", "dBm"), which follows it also when it is "-". */
  value: string;
  /** The relay's status row: its switch, on or off, with its label beside it. */
  toggle?: { on: boolean; label: string };
}

export interface BleSensorCardReadouts {
  /** The chooser's arrow is shown always; the values are empty texts while no sensor is selected. */
  selected: boolean;
  rows: SensorRow[];
}

/** The relay's status row, drawn as its switch. */
const TOGGLE = 'toggle';

type RowSpec = readonly [
  label: (t: ReadoutContext['t']) => string,
  readout: Readout | typeof TOGGLE,
  suffix?: string,
];

const keyed = (key: string) => (t: ReadoutContext['t']) => `${t(key)}:`;
const literal = (text: string) => () => text;

const ROWS: Readonly<Record<BleKind, readonly RowSpec[]>> = {
  temp: [
    [literal('ID:'), bleId],
    [keyed('name'), bleName],
    [keyed('date'), bleDate],
    [keyed('temperature'), bleTemp],
    [keyed('humidity'), bleHumidity, '%'],
    [keyed('lightDesc'), bleLight],
    [keyed('battery'), bleBattery, '%'],
    [literal('RSSI:'), bleRssi, 'dBm'],
  ],
  door: [
    [literal('ID:'), bleId],
    [keyed('name'), bleName],
    [keyed('date'), bleDate],
    [keyed('online'), bleOnline],
    [keyed('status'), bleDoorStatus],
    [keyed('temperature'), bleTemp],
    [keyed('battery'), bleBattery, '%'],
    [literal('RSSI:'), bleRssi, 'dBm'],
  ],
  ctrl: [
    [literal('ID:'), bleId],
    [keyed('name'), bleName],
    [keyed('date'), bleDate],
    [keyed('online'), bleOnline],
    [keyed('status'), TOGGLE],
    [keyed('temperature'), bleTemp],
    [keyed('battery'), bleBattery, '%'],
    [literal('RSSI:'), bleRssi, 'dBm'],
  ],
  fuel: [
    [literal('ID:'), bleId],
    [keyed('name'), bleName],
    [keyed('date'), bleDate],
    [keyed('online'), bleOnline],
    [keyed('fuel'), bleFuelValue],
    [keyed('temperature'), bleTemp],
    [keyed('battery'), bleFuelBattery, 'V'],
    [literal('RSSI:'), bleRssi, 'dBm'],
  ],
};

export function bleSensorCardReadouts(kind: BleKind, ctx: ReadoutContext): BleSensorCardReadouts {
  const shown = ctx.shown;
  const sensor = selectedBle(shown, kind);
  const rows = ROWS[kind].map(([label, readout, suffix]): SensorRow => {
    if (readout === TOGGLE)
      return {
        label: label(ctx.t),
        value: '',
        toggle: { on: shown.bleCtrlStatus, label: shown.bleCtrlStatusDesc },
      };
    return { label: label(ctx.t), value: `${sensor ? readout(ctx, sensor) : ''}${suffix ?? ''}` };
  });
  return { selected: !!sensor, rows };
}

function bleCard(kind: BleKind, titleKey: string): DeviceCard<BleSensorCardReadouts> {
  return {
    title: (_device, ctx) => ctx.t(titleKey),
    readouts: (_device, ctx) => bleSensorCardReadouts(kind, ctx),
  };
}

export const bleTempCard = bleCard('temp', 'bleTemp');
export const bleDoorCard = bleCard('door', 'bleDoor');
export const bleCtrlCard = bleCard('ctrl', 'bleCtrl');
export const bleFuelCard = bleCard('fuel', 'bleFuel');

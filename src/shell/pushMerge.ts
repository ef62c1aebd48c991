/**
 * The merge of one pushed event into the device cache. The cached record is
 * changed in place and only that record is touched, so a push costs the same
 * whatever the size of the fleet.
 */
import type { DeviceRecord, DeviceStatus } from '@/fleet/types';

/** The live status fields that a merged snapshot replaces, in the platform's order. */
export const SNAPSHOT_FIELDS = [
  'ac',
  'acc',
  'acc_switch_time',
  'accumulating_fuel_consumption',
  'address',
  'air_inflow_temp',
  'air_input',
  'air_pressure',
  'alerts',
  'altitude',
  'analog1',
  'analog2',
  'antithefted_status',
  'azimuth',
  'battery_voltage_percent',
  'cooling_fluid_temp',
  'date',
  'drag_threshold',
  'engine_load',
  'event',
  'external_power_voltage',
  'idle_status',
  'input1',
  'input2',
  'instant_fuel_consumption',
  'iop',
  'is_external_battery_lower',
  'is_inner_battery_lower',
  'network_signal',
  'external_battery_lower_date',
  'inner_battery_lower_date',
  'lat',
  'latlng_valid',
  'lng',
  'location_date',
  'mileage',
  'online',
  'output1',
  'relay',
  'remain_fuel_rate',
  'rpm',
  'satellite_count',
  'speed',
  'throttle_position',
  'lock_status',
  'heartbeat_time',
] as const;

/** What a snapshot without a usable coordinate replaces: everything but the position. */
const SNAPSHOT_FIELDS_KEEPING_POSITION: readonly string[] = SNAPSHOT_FIELDS.filter(
  (f) => f !== 'lat' && f !== 'lng',
);

/** The status fields that each device event replaces from its "data". */
export const EVENT_FIELDS: Readonly<Record<string, readonly string[]>> = {
  driver: [
    'driver_ble_mac',
    'driver_rfid',
    'driver_rfid_date',
    'driver_ble_date',
    'driver_fingerprint_id',
    'driver_fingerprint_date',
  ],
  rs232Tire: ['rs232_tire_pressure_list'],
  obdErrorInfo: ['obd_error_code', 'obd_error_data', 'obd_error_date'],
  bleTire: ['ble_tire_pressure_list'],
  rs232Fuel: ['rs232_fuel_date'],
  networkInfo: ['network_operator', 'access_technology', 'network_info_date', 'band', 'imsi', 'iccid'],
  wifi: ['self_mac', 'wifi_date', 'ap1_mac', 'ap1_rssi', 'ap2_mac', 'ap2_rssi', 'ap3_mac', 'ap3_rssi'],
};

/** Wireless sensor kinds: the list beside "data" becomes the JSON text of one status field. */
export const SENSOR_LISTS: Readonly<Record<string, { list: string; field: string }>> = {
  bleTemp: { list: 'ble_temp_list', field: 'ble_temp_jsonarray_str' },
  bleDoor: { list: 'ble_door_list', field: 'ble_door_jsonarray_str' },
  bleCtrl: { list: 'ble_ctrl_list', field: 'ble_ctrl_jsonarray_str' },
  bleFuel: { list: 'ble_fuel_list', field: 'ble_fuel_jsonarray_str' },
};

export type MergeOutcome =
  /** Not a device event of a known, valid device: nothing changed. */
  | 'dropped'
  /** A snapshot that reports the device not valid: the cached device was marked invalid. */
  | 'invalidated'
  /** A known kind whose test failed, or a kind the app does not merge: nothing changed. */
  | 'unchanged'
  /** The event's fields were replaced; the device is to be fanned out. */
  | 'merged';

export interface MergeResult {
  outcome: MergeOutcome;
  device?: DeviceRecord;
}

export interface DeviceLookup {
  getDevice(imei: string | null | undefined): DeviceRecord | undefined;
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** 1 as the platform sends it, a number or its text. */
function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/**
 * A date in ms or a coordinate, sent as a number or its decimal text; nothing for an absent or
 * non-numeric value (which fails every comparison and is no position).
 */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** `a` is not later than `b`; false when either is absent. */
function notLater(a: unknown, b: unknown): boolean {
  const x = numberOf(a);
  const y = numberOf(b);
  return x !== undefined && y !== undefined && x <= y;
}

/** `a` is strictly later than `b`; false when either is absent. */
function later(a: unknown, b: unknown): boolean {
  const x = numberOf(a);
  const y = numberOf(b);
  return x !== undefined && y !== undefined && x > y;
}

/** Takes each field from the source; a field that the source lacks becomes absent. */
function replace(status: Fields, source: Fields, fields: readonly string[]): void {
  for (const field of fields) {
    if (Object.hasOwn(source, field)) status[field] = source[field];
    else delete status[field];
  }
}

function hasCoordinate(value: unknown): boolean {
  return numberOf(value) !== undefined;
}

/**
 * The snapshot's date test: the pushed location date or report date is not
 * older than the cached one. A snapshot whose position is older but whose
 * report is newer passes, older position included.
 */
export function snapshotIsCurrent(cached: DeviceStatus, pushed: Fields): boolean {
  return (
    notLater(cached.location_date, pushed.location_date) || notLater(cached.date, pushed.date)
  );
}

function mergeSnapshot(device: DeviceRecord, data: Fields): MergeOutcome {
  if (!isOne(data.valid)) {
    device.valid = 0;
    return 'invalidated';
  }
  const pushed = isRecord(data.status) ? data.status : {};
  if (!snapshotIsCurrent(device.status ?? {}, pushed)) return 'unchanged';
  // A report without a usable coordinate must not move the device off its last known place.
  const keepPosition = !hasCoordinate(pushed.lat) || !hasCoordinate(pushed.lng);
  replace((device.status ??= {}), pushed, keepPosition ? SNAPSHOT_FIELDS_KEEPING_POSITION : SNAPSHOT_FIELDS);
  return 'merged';
}

/**
 * Merges one parsed push message. Drops what is not a device event of a
 * cached, valid device; otherwise applies the event's row and says whether
 * the device is to be fanned out. Push acceptance and the sign-in reply are
 * the caller's to handle before.
 */
export function mergePushMessage(cache: DeviceLookup, message: unknown): MergeResult {
  if (!isRecord(message) || !isRecord(message.data)) return { outcome: 'dropped' };
  const data = message.data;
  const imei = typeof data.imei === 'string' || typeof data.imei === 'number' ? String(data.imei) : '';
  const device = cache.getDevice(imei);
  if (!device || !isOne(device.valid)) return { outcome: 'dropped' };

  const kind = message.event;
  if (kind === 'snapshot') return { outcome: mergeSnapshot(device, data), device };
  if (typeof kind !== 'string') return { outcome: 'unchanged', device };

  const fields = Object.hasOwn(EVENT_FIELDS, kind) ? EVENT_FIELDS[kind] : undefined;
  if (fields) {
    if (kind === 'obdErrorInfo' && !later(data.obd_error_date, device.status?.obd_error_date))
      return { outcome: 'unchanged', device };
    replace((device.status ??= {}), data, fields);
    return { outcome: 'merged', device };
  }
  const sensors = Object.hasOwn(SENSOR_LISTS, kind) ? SENSOR_LISTS[kind] : undefined;
  if (sensors) {
    const status = (device.status ??= {});
    const list = message[sensors.list];
    if (list === undefined) delete status[sensors.field];
    else status[sensors.field] = JSON.stringify(list);
    return { outcome: 'merged', device };
  }
  return { outcome: 'unchanged', device };
}

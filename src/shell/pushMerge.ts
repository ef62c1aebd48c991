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

/**
 * Takes the snapshot fields of `p` into the status `s`, in the order of SNAPSHOT_FIELDS: each
 * takes the pushed value, a field that `p` lacks becomes absent, and the position stays when
 * `keepPosition`. Written out field by field because a named access is cached by the engine for
 * the shape that the statuses share, where a loop over the names costs a property search per
 * field and message. The tests hold it to SNAPSHOT_FIELDS.
 */
function takeSnapshotFields(s: Fields, p: Fields, keepPosition: boolean): void {
  let v: unknown;
  // prettier-ignore
  {
    if ((v = p.ac) !== undefined || Object.hasOwn(p, 'ac')) s.ac = v; else delete s.ac;
    if ((v = p.acc) !== undefined || Object.hasOwn(p, 'acc')) s.acc = v; else delete s.acc;
    if ((v = p.acc_switch_time) !== undefined || Object.hasOwn(p, 'acc_switch_time')) s.acc_switch_time = v; else delete s.acc_switch_time;
    if ((v = p.accumulating_fuel_consumption) !== undefined || Object.hasOwn(p, 'accumulating_fuel_consumption')) s.accumulating_fuel_consumption = v; else delete s.accumulating_fuel_consumption;
    if ((v = p.address) !== undefined || Object.hasOwn(p, 'address')) s.address = v; else delete s.address;
    if ((v = p.air_inflow_temp) !== undefined || Object.hasOwn(p, 'air_inflow_temp')) s.air_inflow_temp = v; else delete s.air_inflow_temp;
    if ((v = p.air_input) !== undefined || Object.hasOwn(p, 'air_input')) s.air_input = v; else delete s.air_input;
    if ((v = p.air_pressure) !== undefined || Object.hasOwn(p, 'air_pressure')) s.air_pressure = v; else delete s.air_pressure;
    if ((v = p.alerts) !== undefined || Object.hasOwn(p, 'alerts')) s.alerts = v; else delete s.alerts;
    if ((v = p.altitude) !== undefined || Object.hasOwn(p, 'altitude')) s.altitude = v; else delete s.altitude;
    if ((v = p.analog1) !== undefined || Object.hasOwn(p, 'analog1')) s.analog1 = v; else delete s.analog1;
    if ((v = p.analog2) !== undefined || Object.hasOwn(p, 'analog2')) s.analog2 = v; else delete s.analog2;
    if ((v = p.antithefted_status) !== undefined || Object.hasOwn(p, 'antithefted_status')) s.antithefted_status = v; else delete s.antithefted_status;
    if ((v = p.azimuth) !== undefined || Object.hasOwn(p, 'azimuth')) s.azimuth = v; else delete s.azimuth;
    if ((v = p.battery_voltage_percent) !== undefined || Object.hasOwn(p, 'battery_voltage_percent')) s.battery_voltage_percent = v; else delete s.battery_voltage_percent;
    if ((v = p.cooling_fluid_temp) !== undefined || Object.hasOwn(p, 'cooling_fluid_temp')) s.cooling_fluid_temp = v; else delete s.cooling_fluid_temp;
    if ((v = p.date) !== undefined || Object.hasOwn(p, 'date')) s.date = v; else delete s.date;
    if ((v = p.drag_threshold) !== undefined || Object.hasOwn(p, 'drag_threshold')) s.drag_threshold = v; else delete s.drag_threshold;
    if ((v = p.engine_load) !== undefined || Object.hasOwn(p, 'engine_load')) s.engine_load = v; else delete s.engine_load;
    if ((v = p.event) !== undefined || Object.hasOwn(p, 'event')) s.event = v; else delete s.event;
    if ((v = p.external_power_voltage) !== undefined || Object.hasOwn(p, 'external_power_voltage')) s.external_power_voltage = v; else delete s.external_power_voltage;
    if ((v = p.idle_status) !== undefined || Object.hasOwn(p, 'idle_status')) s.idle_status = v; else delete s.idle_status;
    if ((v = p.input1) !== undefined || Object.hasOwn(p, 'input1')) s.input1 = v; else delete s.input1;
    if ((v = p.input2) !== undefined || Object.hasOwn(p, 'input2')) s.input2 = v; else delete s.input2;
    if ((v = p.instant_fuel_consumption) !== undefined || Object.hasOwn(p, 'instant_fuel_consumption')) s.instant_fuel_consumption = v; else delete s.instant_fuel_consumption;
    if ((v = p.iop) !== undefined || Object.hasOwn(p, 'iop')) s.iop = v; else delete s.iop;
    if ((v = p.is_external_battery_lower) !== undefined || Object.hasOwn(p, 'is_external_battery_lower')) s.is_external_battery_lower = v; else delete s.is_external_battery_lower;
    if ((v = p.is_inner_battery_lower) !== undefined || Object.hasOwn(p, 'is_inner_battery_lower')) s.is_inner_battery_lower = v; else delete s.is_inner_battery_lower;
    if ((v = p.network_signal) !== undefined || Object.hasOwn(p, 'network_signal')) s.network_signal = v; else delete s.network_signal;
    if ((v = p.external_battery_lower_date) !== undefined || Object.hasOwn(p, 'external_battery_lower_date')) s.external_battery_lower_date = v; else delete s.external_battery_lower_date;
    if ((v = p.inner_battery_lower_date) !== undefined || Object.hasOwn(p, 'inner_battery_lower_date')) s.inner_battery_lower_date = v; else delete s.inner_battery_lower_date;
    if (keepPosition) { /* the cached position stays */ } else if ((v = p.lat) !== undefined || Object.hasOwn(p, 'lat')) s.lat = v; else delete s.lat;
    if ((v = p.latlng_valid) !== undefined || Object.hasOwn(p, 'latlng_valid')) s.latlng_valid = v; else delete s.latlng_valid;
    if (keepPosition) { /* the cached position stays */ } else if ((v = p.lng) !== undefined || Object.hasOwn(p, 'lng')) s.lng = v; else delete s.lng;
    if ((v = p.location_date) !== undefined || Object.hasOwn(p, 'location_date')) s.location_date = v; else delete s.location_date;
    if ((v = p.mileage) !== undefined || Object.hasOwn(p, 'mileage')) s.mileage = v; else delete s.mileage;
    if ((v = p.online) !== undefined || Object.hasOwn(p, 'online')) s.online = v; else delete s.online;
    if ((v = p.output1) !== undefined || Object.hasOwn(p, 'output1')) s.output1 = v; else delete s.output1;
    if ((v = p.relay) !== undefined || Object.hasOwn(p, 'relay')) s.relay = v; else delete s.relay;
    if ((v = p.remain_fuel_rate) !== undefined || Object.hasOwn(p, 'remain_fuel_rate')) s.remain_fuel_rate = v; else delete s.remain_fuel_rate;
    if ((v = p.rpm) !== undefined || Object.hasOwn(p, 'rpm')) s.rpm = v; else delete s.rpm;
    if ((v = p.satellite_count) !== undefined || Object.hasOwn(p, 'satellite_count')) s.satellite_count = v; else delete s.satellite_count;
    if ((v = p.speed) !== undefined || Object.hasOwn(p, 'speed')) s.speed = v; else delete s.speed;
    if ((v = p.throttle_position) !== undefined || Object.hasOwn(p, 'throttle_position')) s.throttle_position = v; else delete s.throttle_position;
    if ((v = p.lock_status) !== undefined || Object.hasOwn(p, 'lock_status')) s.lock_status = v; else delete s.lock_status;
    if ((v = p.heartbeat_time) !== undefined || Object.hasOwn(p, 'heartbeat_time')) s.heartbeat_time = v; else delete s.heartbeat_time;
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
  takeSnapshotFields((device.status ??= {}), pushed, keepPosition);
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

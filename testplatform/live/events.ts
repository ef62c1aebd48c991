// The messages of the push channel, built from a device's status: the position
// snapshot and the device events, each with the status fields it carries.
import type { Fleet, FleetDevice } from '../data/fleet.ts';
import { hashString, Rand } from '../data/random.ts';

/** The live status fields of a snapshot, in the order the platform sends them. */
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

/** Device events whose fields travel in "data". */
export const DATA_EVENTS = {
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
} as const;

/** Wireless sensor events: the readings travel in a list beside "data", the status keeps their JSON text. */
export const SENSOR_EVENTS = {
  bleTemp: { list: 'ble_temp_list', field: 'ble_temp_jsonarray_str' },
  bleDoor: { list: 'ble_door_list', field: 'ble_door_jsonarray_str' },
  bleCtrl: { list: 'ble_ctrl_list', field: 'ble_ctrl_jsonarray_str' },
  bleFuel: { list: 'ble_fuel_list', field: 'ble_fuel_jsonarray_str' },
} as const;

export type DataEvent = keyof typeof DATA_EVENTS;
export type SensorEvent = keyof typeof SENSOR_EVENTS;
export type EventKind = DataEvent | SensorEvent;
/** What the status keeps of each pushed report; a snapshot is one of them. */
export type ReportKind = EventKind | 'snapshot';

export const EVENT_KINDS = [...Object.keys(DATA_EVENTS), ...Object.keys(SENSOR_EVENTS)] as EventKind[];

export function isEventKind(kind: string): kind is EventKind {
  return (EVENT_KINDS as string[]).includes(kind);
}

const isSensorEvent = (kind: EventKind): kind is SensorEvent => kind in SENSOR_EVENTS;

type Status = Record<string, unknown>;

export interface PushMessage {
  event: string;
  data: Record<string, unknown>;
  /** The readings list of a wireless sensor event. */
  [list: string]: unknown;
}

/** A report: the message to push and the status fields it sets. */
export interface Report {
  message: PushMessage;
  fields: Status;
}

/** Reports carry whole seconds, as the trackers send them. */
export const reportTime = (t: number): number => Math.floor(t / 1000) * 1000;

const pick = (status: Status, fields: readonly string[]): Status =>
  Object.fromEntries(fields.map((f) => [f, status[f]]));

/** A snapshot message of the 46 live fields of `status`. */
export function snapshotReport(imei: string, valid: number, status: Status): Report {
  const fields = pick(status, SNAPSHOT_FIELDS);
  return { message: { event: 'snapshot', data: { imei, valid, status: fields } }, fields };
}

/** The kinds of event that a device's sensors report, besides the network report every tracker sends. */
export function kindsOf(fleet: Fleet, d: FleetDevice): EventKind[] {
  const t = d.traits;
  const has = (list: { imei: string }[]) => list.some((s) => s.imei === d.imei);
  const kinds: EventKind[] = ['networkInfo'];
  if (t.driverRfid || t.driverBleMac || t.fingerprintId) kinds.push('driver');
  const tyres = (type: number) => fleet.tireMacs.some((b) => b.imei === d.imei && b.device_type === type);
  if (tyres(1)) kinds.push('rs232Tire');
  if (t.obdErrors) kinds.push('obdErrorInfo');
  if (tyres(0)) kinds.push('bleTire');
  if (t.serialFuel) kinds.push('rs232Fuel');
  if (t.wifi) kinds.push('wifi');
  if (has(fleet.bleTemps)) kinds.push('bleTemp');
  if (has(fleet.bleDoors)) kinds.push('bleDoor');
  if (has(fleet.bleCtrls)) kinds.push('bleCtrl');
  if (has(fleet.bleFuels)) kinds.push('bleFuel');
  return kinds;
}

const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const round1 = (n: number) => Math.round(n * 10) / 10;

function listOf(v: unknown): Status[] {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? v.filter((x): x is Status => !!x && typeof x === 'object') : [];
}

function tyres(list: unknown, t: number, r: Rand): Status[] {
  return listOf(list).map((tyre) => ({
    ...tyre,
    airPressure: num(tyre.airPressure, 230) + r.int(-3, 3),
    airTemp: num(tyre.airTemp, 20) + r.int(-1, 1),
    date: t,
  }));
}

function sensors(kind: SensorEvent, list: unknown, t: number, r: Rand): Status[] {
  return listOf(list).map((s) => {
    const out: Status = { ...s, date: t, rssi: num(s.rssi, -70) + r.int(-2, 2) };
    if (kind === 'bleTemp') out.temp = round1(num(s.temp, 4) + r.float(-0.4, 0.4));
    if (kind === 'bleDoor' && r.chance(0.2)) out.status = s.status === 1 ? 0 : 1;
    if (kind === 'bleFuel') out.value = Math.max(0, num(s.value, 600) - r.int(0, 4));
    return out;
  });
}

const OBD_CODES = ['P0301', 'P0420', 'P0171', 'P0128', 'P0442', 'P0300', 'U0100'];

/**
 * A fresh report of one kind at `t`, from the device's status at that time: the
 * readings move a little and the kind's dates become `t`; everything else the
 * device reports stays as the status has it.
 */
export function eventReport(
  kind: EventKind,
  fleet: Fleet,
  d: FleetDevice,
  status: Status,
  t: number,
): Report {
  const r = new Rand(hashString(`${d.imei}:${kind}:${t}`));
  if (isSensorEvent(kind)) {
    const { list, field } = SENSOR_EVENTS[kind];
    const readings = sensors(kind, status[field], t, r);
    return {
      message: { event: kind, data: { imei: d.imei }, [list]: readings },
      fields: { [field]: JSON.stringify(readings) },
    };
  }
  const fields = pick(status, DATA_EVENTS[kind]);
  switch (kind) {
    case 'driver': {
      // A driver identifies at the tracker: each way the device knows names someone of the fleet.
      const driver = fleet.drivers.length ? r.pick(fleet.drivers) : undefined;
      if (d.traits.driverRfid) {
        fields.driver_rfid = driver?.rfid ?? d.traits.driverRfid;
        fields.driver_rfid_date = t;
      }
      if (d.traits.driverBleMac) {
        fields.driver_ble_mac = driver?.driver_mac ?? d.traits.driverBleMac;
        fields.driver_ble_date = t;
      }
      if (d.traits.fingerprintId) fields.driver_fingerprint_date = t;
      break;
    }
    case 'rs232Tire':
      fields.rs232_tire_pressure_list = tyres(status.rs232_tire_pressure_list, t, r);
      break;
    case 'bleTire':
      fields.ble_tire_pressure_list = tyres(status.ble_tire_pressure_list, t, r);
      break;
    case 'obdErrorInfo': {
      const pool = [...OBD_CODES];
      const codes: string[] = [];
      for (let n = r.int(1, 3); n > 0; n--) codes.push(...pool.splice(r.int(0, pool.length - 1), 1));
      fields.obd_error_code = String(codes.length);
      fields.obd_error_data = codes.join('|');
      fields.obd_error_date = t;
      break;
    }
    case 'rs232Fuel':
      fields.rs232_fuel_date = t;
      break;
    case 'networkInfo':
      fields.network_info_date = t;
      break;
    case 'wifi':
      fields.wifi_date = t;
      for (const ap of ['ap1_rssi', 'ap2_rssi', 'ap3_rssi'])
        if (typeof fields[ap] === 'number' && fields[ap] !== -999)
          fields[ap] = (fields[ap] as number) + r.int(-3, 3);
      break;
  }
  return { message: { event: kind, data: { imei: d.imei, ...fields } }, fields };
}

const latest = (dates: unknown[]): number | undefined => {
  const ns = dates.filter((x): x is number => typeof x === 'number' && Number.isFinite(x));
  return ns.length ? Math.max(...ns) : undefined;
};

/** The time of the report of one kind that a status holds; undefined when it holds none. */
export function reportDate(kind: ReportKind, status: Status): number | undefined {
  switch (kind) {
    case 'snapshot':
      return latest([status.date]);
    case 'driver':
      return latest([status.driver_rfid_date, status.driver_ble_date, status.driver_fingerprint_date]);
    case 'rs232Tire':
      return latest(listOf(status.rs232_tire_pressure_list).map((x) => x.date));
    case 'bleTire':
      return latest(listOf(status.ble_tire_pressure_list).map((x) => x.date));
    case 'obdErrorInfo':
      return latest([status.obd_error_date]);
    case 'rs232Fuel':
      return latest([status.rs232_fuel_date]);
    case 'networkInfo':
      return latest([status.network_info_date]);
    case 'wifi':
      return latest([status.wifi_date]);
    default:
      return latest(listOf(status[SENSOR_EVENTS[kind].field]).map((x) => x.date));
  }
}

/*
 * Checks the reports built from a device's status against a demo fleet fixed at one moment: the
 * snapshot, the kinds each device can report, and the content of each event. The helpers look a
 * device up by IMEI, derive its status at `T` and build the report for the same `T`. Nothing here
 * opens a connection or advances a clock, so the expected dates are exactly `T`.
 */
import { describe, expect, it } from 'vitest';
import { createDemoFleet, DEMO_FLEET_FACTS as F } from '../data/demoFleet.ts';
import { deviceStatus } from '../data/status.ts';
import {
  DATA_EVENTS,
  eventReport,
  kindsOf,
  reportDate,
  SENSOR_EVENTS,
  snapshotReport,
  type DataEvent,
  type EventKind,
  type SensorEvent,
} from './events.ts';

// A Wednesday morning (UTC), while part of the fleet is on the road.
const T = Date.UTC(2025, 0, 8, 10, 0, 0);
/**
 * One fleet serves all the tests, so a test that changed it would affect those after it.
 */
const fleet = createDemoFleet(T);
const device = (imei: string) => fleet.byImei.get(imei)!;
const statusOf = (imei: string) => deviceStatus(fleet, device(imei), T);
/**
 * The status is derived anew on each call, so two calls with the same arguments start from equal
 * but separate objects.
 */
const report = (kind: EventKind, imei: string) => eventReport(kind, fleet, device(imei), statusOf(imei), T);

describe('snapshot message', () => {
  it('carries the 46 live fields in the platform order, the IMEI and the validity', () => {
    const { message, fields } = snapshotReport(F.defaultImei, 1, statusOf(F.defaultImei));
    const data = message.data as { imei: string; valid: number; status: Record<string, unknown> };
    expect(message.event).toBe('snapshot');
    expect(data.imei).toBe(F.defaultImei);
    expect(data.valid).toBe(1);
    // prettier-ignore
    expect(Object.keys(data.status)).toEqual([
      'ac', 'acc', 'acc_switch_time', 'accumulating_fuel_consumption', 'address', 'air_inflow_temp',
      'air_input', 'air_pressure', 'alerts', 'altitude', 'analog1', 'analog2', 'antithefted_status',
      'azimuth', 'battery_voltage_percent', 'cooling_fluid_temp', 'date', 'drag_threshold', 'engine_load',
      'event', 'external_power_voltage', 'idle_status', 'input1', 'input2', 'instant_fuel_consumption',
      'iop', 'is_external_battery_lower', 'is_inner_battery_lower', 'network_signal',
      'external_battery_lower_date', 'inner_battery_lower_date', 'lat', 'latlng_valid', 'lng',
      'location_date', 'mileage', 'online', 'output1', 'relay', 'remain_fuel_rate', 'rpm',
      'satellite_count', 'speed', 'throttle_position', 'lock_status', 'heartbeat_time',
    ]);
    // Every field has a value from the status; none is left out of the JSON text.
    expect(Object.values(data.status).every((v) => v !== undefined)).toBe(true);
    // The message and the fields to store must agree, or a read after the push would differ from
    // what was sent.
    expect(fields).toEqual(data.status);
  });
});

describe('which device reports which event', () => {
  it.each<[string, string, EventKind[]]>([
    ['an OBD car with trouble codes', F.obdErrorImei, ['obdErrorInfo']],
    ['a truck with a serial fuel sensor and serial tyres', F.serialTyreImei, ['rs232Tire', 'rs232Fuel']],
    ['a truck with wireless tyres', F.bleTyreImei, ['bleTire']],
    ['a cold-chain van', F.bleSensorImei, ['bleTemp', 'bleDoor', 'bleCtrl', 'bleFuel']],
    ['a portable tracker', F.portableImei, ['wifi']],
    ['a car reading RFID cards', F.rfidDriverImei, ['driver']],
    ['a car reading driver tags', F.bleTagDriverImei, ['driver']],
    ['a van with a fingerprint reader', F.fingerprintImei, ['driver']],
    ['a plain van', F.boundDriverImei, []],
  ])('%s: the network report and its sensors only', (_case, imei, sensors) => {
    // Both sides are sorted because `kindsOf` lists kinds in its own order; which kinds appear is
    // what counts, and a missing or an extra one fails.
    expect(kindsOf(fleet, device(imei)).sort()).toEqual(['networkInfo', ...sensors].sort());
  });
});

/**
 * Pairs each kind with a demo device that has the matching sensor, so a kind added to
 * `DATA_EVENTS` is tested without a new case but needs an entry in `F.eventImeis`.
 */
const DATA_CASES = (Object.keys(DATA_EVENTS) as DataEvent[]).map((k) => [k, F.eventImeis[k]] as const);

describe('device events', () => {
  it.each(DATA_CASES)('"%s" carries the IMEI and exactly its fields in "data", dated now', (kind, imei) => {
    const { message, fields } = report(kind, imei);
    expect(message.event).toBe(kind);
    expect(Object.keys(message)).toEqual(['event', 'data']);
    // Comparing the key arrays checks the order as well as the names: `imei` comes first, then the
    // fields as `DATA_EVENTS` lists them.
    expect(Object.keys(message.data)).toEqual(['imei', ...DATA_EVENTS[kind]]);
    expect(message.data.imei).toBe(imei);
    expect({ imei, ...fields }).toEqual(message.data);
    // `toEqual` treats an undefined property like an absent one, so a field the status lacks has
    // to be caught here.
    expect(Object.values(fields).every((v) => v !== undefined)).toBe(true);
    expect(reportDate(kind, fields)).toBe(T);
  });

  it.each(Object.keys(SENSOR_EVENTS) as SensorEvent[])(
    '"%s" names the device in "data" and carries its readings in the list beside it',
    (kind) => {
      const { message, fields } = report(kind, F.eventImeis[kind]);
      const { list, field } = SENSOR_EVENTS[kind];
      // Exact equality proves that the readings are not repeated inside `data`.
      expect(message.data).toEqual({ imei: F.eventImeis[kind] });
      const readings = message[list] as Record<string, unknown>[];
      // With an empty list the loop below would pass without checking anything.
      expect(readings.length).toBeGreaterThan(0);
      for (const r of readings) expect(r).toMatchObject({ ble_id: expect.any(String), date: T });
      // The status keeps the list as JSON text, so that a read after the push shows the same readings.
      expect(fields).toEqual({ [field]: JSON.stringify(readings) });
    },
  );

  it('names a driver of the fleet when a card is read', () => {
    const { fields } = report('driver', F.rfidDriverImei);
    expect(fleet.drivers.map((d) => d.rfid)).toContain(fields.driver_rfid);
    expect(fields.driver_rfid_date).toBe(T);
    // The tracker has no tag reader: those fields stay as the status has them.
    expect(fields.driver_ble_mac).toBe(statusOf(F.rfidDriverImei).driver_ble_mac);
  });

  it('counts the trouble codes it lists', () => {
    const { fields } = report('obdErrorInfo', F.obdErrorImei);
    // The count is stored as text and the codes are joined by '|': 'P0301|P0420' splits into two
    // parts and needs the count '2'.
    expect(String(fields.obd_error_data).split('|')).toHaveLength(Number(fields.obd_error_code));
  });

  it('gives the same report for the same device and time', () => {
    // The random generator is seeded from IMEI, kind and time, so equal input must give equal
    // readings; an unseeded source would break this.
    expect(report('bleTemp', F.bleSensorImei)).toEqual(report('bleTemp', F.bleSensorImei));
  });
});

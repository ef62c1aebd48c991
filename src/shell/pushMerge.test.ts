/*
 * Checks, message by message, what a pushed event does to one cached device and whether the rest
 * of the window hears of it. A table of cases pairs a parsed message with the status fields,
 * validity and fan-out it should lead to; separate tests cover the full list of snapshot fields,
 * their order, invalidation and pausing. Messages enter through the channel's
 * updateDeviceFromWebsocketPush, so the pause flag and the sign-in filter are covered along with
 * the merge, while the socket and its JSON parse are left out. A record has to be put into the
 * fleet before the push, because a message for an unknown IMEI is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord, DeviceStatus } from '@/fleet/types';
import { SNAPSHOT_FIELDS } from '@/shell/pushMerge';
import { device, fleet, setUpMain, type MainTest } from '@/shell/testing/mainFixture';

const IMEI = '860000000000001';

let t: MainTest;

// Fake timers go in before the window is set up and started, so a timer begun during the start
// runs on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  t = setUpMain();
  t.start();
});

// The cache is a module-wide object, so the putDevice spy that one test sets on it has to be taken
// off again.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A cached status that every row of the table can change. */
function cachedStatus(): DeviceStatus {
  // The rows push around three of these numbers: the report date 1000, the location date 900 and
  // the fault date 500. distance, input and engine_time are not snapshot fields and must outlive a
  // merge; rpm is absent, so a row can show a field being added.
  return {
    date: 1000,
    location_date: 900,
    lat: 48.1,
    lng: 11.5,
    speed: 40,
    distance: 5200,
    input: '1:0|2:1',
    engine_time: 77,
    driver_rfid: 'old-card',
    driver_ble_mac: 'old-tag',
    obd_error_code: 'P0001',
    obd_error_date: 500,
    rs232_fuel: 62,
    rs232_fuel_date: 400,
    network_operator: 'old-net',
    band: 'B3',
    ble_temp_jsonarray_str: '[{"ble_id":"old"}]',
    self_mac: 'old-mac',
    ap1_rssi: -70,
    rs232_tire_pressure_list: [{ mac: 'old' }],
    ble_tire_pressure_list: [{ mac: 'old' }],
  };
}

/**
 * valid sits beside status inside data. Anything but 1 or "1" there makes the merge mark the
 * device invalid before it looks at the dates.
 */
const snapshot = (status: Record<string, unknown>, valid: unknown = 1) => ({
  event: 'snapshot',
  data: { imei: IMEI, valid, status },
});
/**
 * fields go into data, where the driver, tyre, fault, fuel, network and wifi events are read.
 * beside lands next to data, where the merge looks for the wireless sensor lists; a list placed
 * inside data is not found.
 */
const event = (kind: string, fields: Record<string, unknown> = {}, beside: Record<string, unknown> = {}) => ({
  event: kind,
  data: { imei: IMEI, ...fields },
  ...beside,
});

/**
 * One row: a message, the state it meets and what must hold afterwards. The omitted parts stand
 * for a valid device, pushes switched on and an unchanged status.
 */
interface Case {
  name: string;
  message: unknown;
  /** The cached device's own fields (default: valid, with `cachedStatus()`). */
  cached?: Partial<DeviceRecord>;
  /**
   * Switches push acceptance off before the message is handed over.
   */
  paused?: boolean;
  /** Status fields expected after the message; `undefined` means absent. Unlisted fields stay as cached. */
  changes?: Record<string, unknown>;
  /**
   * The device's validity expected after the message, 1 unless given.
   */
  valid?: number;
  /**
   * Whether the device details and the map view are each told once, or not at all.
   */
  fannedOut: boolean;
}

/**
 * A snapshot passes when either of its dates is not older than the cached one. Date 1500 with
 * location date 100 passes on 1000 <= 1500 and brings its older position along; 999 with 899 fails
 * both; an equal date of 1000 is enough. Fault events are stricter: 500 against the cached 500
 * changes nothing, 501 replaces the fields. A missing date on either side fails its comparison, so
 * a cached device without dates takes no snapshot.
 */
const cases: Case[] = [
  {
    name: 'a newer snapshot replaces the live fields; fields it lacks go, others stay',
    message: snapshot({ date: 2000, location_date: 2000, lat: 48.2, lng: 11.6, speed: 55, rpm: 900 }),
    changes: { date: 2000, location_date: 2000, lat: 48.2, lng: 11.6, speed: 55, rpm: 900 },
    fannedOut: true,
  },
  {
    name: 'a snapshot whose date equals the cached one is merged',
    message: snapshot({ date: 1000, location_date: 800, lat: 1, lng: 2, speed: 0 }),
    changes: { date: 1000, location_date: 800, lat: 1, lng: 2, speed: 0 },
    fannedOut: true,
  },
  {
    name: 'a snapshot older in both dates changes nothing',
    message: snapshot({ date: 999, location_date: 899, lat: 1, lng: 2 }),
    fannedOut: false,
  },
  {
    name: 'an older position with a newer report is merged whole, older position included',
    message: snapshot({ date: 1500, location_date: 100, lat: 1, lng: 2 }),
    changes: { date: 1500, location_date: 100, lat: 1, lng: 2, speed: undefined },
    fannedOut: true,
  },
  {
    name: 'a newer position with an older report is merged',
    message: snapshot({ date: 10, location_date: 950, lat: 1, lng: 2 }),
    changes: { date: 10, location_date: 950, lat: 1, lng: 2, speed: undefined },
    fannedOut: true,
  },
  {
    name: 'dates sent as text compare as numbers',
    message: snapshot({ date: '10000', location_date: '200', lat: 1, lng: 2 }),
    changes: { date: '10000', location_date: '200', lat: 1, lng: 2, speed: undefined },
    fannedOut: true,
  },
  {
    name: 'a snapshot without dates fails the test',
    message: snapshot({ lat: 1, lng: 2, speed: 90 }),
    fannedOut: false,
  },
  {
    name: 'a cached device without dates takes no snapshot',
    cached: { status: { lat: 5, lng: 6 } },
    message: snapshot({ date: 5000, location_date: 5000, lat: 1, lng: 2 }),
    changes: { lat: 5, lng: 6 },
    fannedOut: false,
  },
  {
    name: 'a snapshot without a latitude keeps the cached position',
    message: snapshot({ date: 2000, location_date: 2000, lng: 11.9, speed: 12 }),
    changes: { date: 2000, location_date: 2000, speed: 12 },
    fannedOut: true,
  },
  {
    name: 'coordinates sent as text are read like dates',
    message: snapshot({ date: 2000, location_date: 2000, lat: '48.25', lng: '-11.5' }),
    changes: { date: 2000, location_date: 2000, lat: '48.25', lng: '-11.5', speed: undefined },
    fannedOut: true,
  },
  {
    name: 'a snapshot with an empty coordinate text keeps the cached position',
    message: snapshot({ date: 2000, location_date: 2000, lat: '', lng: '11.5', speed: 12 }),
    changes: { date: 2000, location_date: 2000, speed: 12 },
    fannedOut: true,
  },
  {
    name: 'a snapshot whose coordinates are not numbers keeps the cached position',
    message: snapshot({ date: 2000, location_date: 2000, lat: null, lng: 'east', speed: 12 }),
    changes: { date: 2000, location_date: 2000, speed: 12 },
    fannedOut: true,
  },
  {
    name: 'a snapshot that reports the device not valid marks it invalid and stops',
    message: snapshot({ date: 2000, location_date: 2000, lat: 1, lng: 2 }, 0),
    valid: 0,
    fannedOut: false,
  },
  {
    name: 'a snapshot for a device marked invalid is dropped',
    cached: { valid: 0 },
    message: snapshot({ date: 2000, location_date: 2000, lat: 1, lng: 2 }),
    valid: 0,
    fannedOut: false,
  },
  {
    name: 'any event for a device marked invalid is dropped',
    cached: { valid: 0 },
    message: event('driver', { driver_rfid: 'new' }),
    valid: 0,
    fannedOut: false,
  },
  {
    name: 'a message for an IMEI that the cache does not hold is dropped',
    message: { event: 'snapshot', data: { imei: '869999999999999', valid: 1, status: { date: 9e12 } } },
    fannedOut: false,
  },
  {
    name: 'a message without data is dropped',
    message: { event: 'driver', imei: IMEI, driver_rfid: 'new' },
    fannedOut: false,
  },
  {
    name: 'while pushes are paused even a newer snapshot is dropped',
    paused: true,
    message: snapshot({ date: 2000, location_date: 2000, lat: 1, lng: 2 }),
    fannedOut: false,
  },
  {
    name: 'the sign-in reply changes nothing',
    message: { event: 'signin', error: 0, data: { imei: IMEI } },
    fannedOut: false,
  },
  {
    name: '"driver" replaces its six fields; one it lacks goes',
    message: event('driver', {
      driver_ble_mac: 'tag-2',
      driver_rfid: 'card-2',
      driver_rfid_date: 3000,
      driver_ble_date: 3001,
      driver_fingerprint_id: '4',
    }),
    changes: {
      driver_ble_mac: 'tag-2',
      driver_rfid: 'card-2',
      driver_rfid_date: 3000,
      driver_ble_date: 3001,
      driver_fingerprint_id: '4',
      driver_fingerprint_date: undefined,
    },
    fannedOut: true,
  },
  {
    name: '"rs232Tire" replaces the serial tyre list',
    message: event('rs232Tire', { rs232_tire_pressure_list: [{ mac: 'a1', airPressure: 820 }] }),
    changes: { rs232_tire_pressure_list: [{ mac: 'a1', airPressure: 820 }] },
    fannedOut: true,
  },
  {
    name: '"bleTire" replaces the wireless tyre list',
    message: event('bleTire', { ble_tire_pressure_list: [{ mac: 'b1', airTemp: 21 }] }),
    changes: { ble_tire_pressure_list: [{ mac: 'b1', airTemp: 21 }] },
    fannedOut: true,
  },
  {
    name: '"obdErrorInfo" with a later date replaces its three fields',
    message: event('obdErrorInfo', {
      obd_error_code: 'P0420',
      obd_error_data: 'P0420|P0171',
      obd_error_date: 501,
    }),
    changes: { obd_error_code: 'P0420', obd_error_data: 'P0420|P0171', obd_error_date: 501 },
    fannedOut: true,
  },
  {
    name: '"obdErrorInfo" with the same date changes nothing',
    message: event('obdErrorInfo', { obd_error_code: 'P0420', obd_error_date: 500 }),
    fannedOut: false,
  },
  {
    name: '"obdErrorInfo" without a date changes nothing',
    message: event('obdErrorInfo', { obd_error_code: 'P0420' }),
    fannedOut: false,
  },
  {
    name: '"obdErrorInfo" for a device without a cached fault date changes nothing',
    cached: { status: { date: 1 } },
    message: event('obdErrorInfo', { obd_error_code: 'P0420', obd_error_date: 9000 }),
    fannedOut: false,
  },
  {
    name: '"rs232Fuel" replaces its date only; the reading stays',
    message: event('rs232Fuel', { rs232_fuel_date: 4100, rs232_fuel: 10 }),
    changes: { rs232_fuel_date: 4100 },
    fannedOut: true,
  },
  {
    name: '"networkInfo" changes only its six fields',
    message: event('networkInfo', {
      network_operator: 'net-2',
      access_technology: 'LTE',
      network_info_date: 4200,
      imsi: '2620',
      iccid: '8949',
      rs232_fuel_date: 1,
    }),
    changes: {
      network_operator: 'net-2',
      access_technology: 'LTE',
      network_info_date: 4200,
      band: undefined,
      imsi: '2620',
      iccid: '8949',
    },
    fannedOut: true,
  },
  ...(
    [
      ['bleTemp', 'ble_temp_list', 'ble_temp_jsonarray_str'],
      ['bleDoor', 'ble_door_list', 'ble_door_jsonarray_str'],
      ['bleCtrl', 'ble_ctrl_list', 'ble_ctrl_jsonarray_str'],
      ['bleFuel', 'ble_fuel_list', 'ble_fuel_jsonarray_str'],
    ] as const
  ).map(([kind, list, field]): Case => ({
    name: `"${kind}" stores the JSON text of the list beside "data"`,
    message: event(kind, {}, { [list]: [{ ble_id: 's1', date: 4300, value: 7 }] }),
    changes: { [field]: '[{"ble_id":"s1","date":4300,"value":7}]' },
    fannedOut: true,
  })),
  {
    name: '"bleTemp" without its list leaves the field absent',
    message: event('bleTemp', { ble_temp_list: [{ ble_id: 'inside data' }] }),
    changes: { ble_temp_jsonarray_str: undefined },
    fannedOut: true,
  },
  {
    name: '"wifi" replaces its eight fields',
    message: event('wifi', { self_mac: 'm2', wifi_date: 4400, ap1_mac: 'a', ap1_rssi: -50, ap2_mac: 'b' }),
    changes: {
      self_mac: 'm2',
      wifi_date: 4400,
      ap1_mac: 'a',
      ap1_rssi: -50,
      ap2_mac: 'b',
      ap2_rssi: undefined,
      ap3_mac: undefined,
      ap3_rssi: undefined,
    },
    fannedOut: true,
  },
  {
    name: 'a kind that the platform does not list changes nothing',
    message: event('engineStart', { date: 9000, speed: 1 }),
    fannedOut: false,
  },
];

describe('merge of a pushed message into the cached device', () => {
  it.each(cases)('$name', ({ message, cached, paused, changes = {}, valid = 1, fannedOut }) => {
    // The row's own fields are spread last, so a status given there replaces the whole
    // cachedStatus() and is not mixed into it.
    const record = device(IMEI, { status: cachedStatus(), ...cached });
    // Cloned before the push because the merge writes into record.status itself; without the copy
    // the expectation would follow the change it is meant to check.
    const before = structuredClone(record.status);
    fleet(record);
    if (paused) t.main.core.channel.disableWebsocketPush();

    // The message goes in as a parsed object, past the socket and the check that it belongs to the
    // current channel.
    t.main.core.channel.updateDeviceFromWebsocketPush(message);

    // Starting from the old status makes the comparison cover the unlisted fields too: a field
    // that changes without being named in the row fails the test.
    const expected: Record<string, unknown> = { ...before };
    for (const [field, value] of Object.entries(changes)) {
      // undefined in a row asks for the field to be gone, as the merge deletes what a message
      // lacks.
      if (value === undefined) delete expected[field];
      else expected[field] = value;
    }
    // The record of a known IMEI is changed in place, never replaced.
    expect(devicesCache.getDevice(IMEI)).toBe(record);
    expect(record.status).toEqual(expected);
    expect(record.valid).toBe(valid);
    expect(t.n.deviceInfoReceivePush).toHaveBeenCalledTimes(fannedOut ? 1 : 0);
    // The map view is told only while it is the current page, so this count relies on the started
    // window showing the map.
    expect(t.n.mapViewReceivePush).toHaveBeenCalledTimes(fannedOut ? 1 : 0);
  });

  it('a merged snapshot takes exactly the 46 live fields', () => {
    // Numbering the fields gives each a value of its own, from 1 for ac to 46 for heartbeat_time,
    // so two fields that were mixed up would show. lat gets 32 and lng 34, both usable
    // coordinates.
    const pushed: Record<string, unknown> = Object.fromEntries(SNAPSHOT_FIELDS.map((f, i) => [f, i + 1]));
    // The numbering gave date 17 and location_date 35, older than the cached 1000 and 900; the
    // snapshot would fail its date test without these two lines.
    pushed.date = 5000;
    pushed.location_date = 5000;
    // Four names outside the list. The cache holds values for distance, input and engine_time,
    // which must stay, and none for output, which must not appear.
    Object.assign(pushed, { distance: 1, input: '1:1', output: '1:1', engine_time: 9 });
    const record = device(IMEI, { status: cachedStatus() });
    fleet(record);

    t.main.core.channel.updateDeviceFromWebsocketPush(snapshot(pushed));

    // The merge writes the fields out one by one instead of looping over this list, so a field
    // added to or removed from the list needs the same change there.
    expect(SNAPSHOT_FIELDS).toHaveLength(46);
    for (const field of SNAPSHOT_FIELDS) expect(record.status?.[field]).toBe(pushed[field]);
    expect(record.status).toMatchObject({ distance: 5200, input: '1:0|2:1', engine_time: 77 });
    expect(record.status?.output).toBeUndefined();
  });

  // Runs once per live field, which checks the delete branch of each line in the written-out copy.
  it.each(SNAPSHOT_FIELDS)(
    'a merged snapshot without "%s" leaves that field absent, or the position as it was',
    (missing) => {
      // Every live field is cached, so each one that the snapshot lacks has something to lose.
      const cached: DeviceStatus = {
        ...Object.fromEntries(SNAPSHOT_FIELDS.map((f) => [f, `cached-${f}`])),
        ...cachedStatus(),
      };
      const full: Record<string, unknown> = Object.fromEntries(
        SNAPSHOT_FIELDS.map((f) => [f, `pushed-${f}`]),
      );
      // Text such as "pushed-date" is neither a date nor a coordinate, so these four need real
      // numbers. With date left out, location_date still passes on 900 <= 5000, and with
      // location_date left out, date passes on 1000 <= 5000.
      Object.assign(full, { date: 5000, location_date: 5000, lat: 10.5, lng: 20.5 });
      // Takes the one field out of the snapshot, key and all; a key left behind with undefined
      // would be copied instead of deleted.
      const { [missing]: _left, ...pushed } = full;
      // The record gets its own copy of the status, since cached is read again below to build the
      // expectation.
      const record = device(IMEI, { status: { ...cached } });
      fleet(record);

      t.main.core.channel.updateDeviceFromWebsocketPush(snapshot(pushed));

      // A position is kept or replaced as a pair. Without lat the device stays at 48.1, 11.5
      // although the snapshot brings lng 20.5, so a new longitude is not joined to an old
      // latitude.
      const keepsPosition = missing === 'lat' || missing === 'lng';
      const expected: Record<string, unknown> = { ...cached, ...pushed };
      if (keepsPosition) Object.assign(expected, { lat: cached.lat, lng: cached.lng });
      else delete expected[missing];
      expect(record.status).toEqual(expected);
    },
  );

  it('the fields that a snapshot adds follow the order of the live fields', () => {
    const pushed: Record<string, unknown> = Object.fromEntries(SNAPSHOT_FIELDS.map((f, i) => [f, i + 1]));
    Object.assign(pushed, { date: 5000, location_date: 5000 });
    // These three keys exist before the merge and keep their places when written or left alone;
    // the fields that are new to the object are appended in the order they are assigned.
    const record = device(IMEI, { status: { date: 1, location_date: 1, distance: 3 } });
    fleet(record);

    t.main.core.channel.updateDeviceFromWebsocketPush(snapshot(pushed));

    // The two dates are already among the cached keys, which leaves 44 names to be added.
    const added = SNAPSHOT_FIELDS.filter((f) => f !== 'date' && f !== 'location_date');
    // Comparing the keys as an array makes their order count: date, location_date, distance, then
    // ac, acc and so on through the list.
    expect(Object.keys(record.status ?? {})).toEqual(['date', 'location_date', 'distance', ...added]);
  });

  it('after a snapshot reports the device not valid, its next valid snapshot is dropped too', () => {
    const record = device(IMEI, { status: cachedStatus() });
    fleet(record);
    // The spy still runs the real putDevice and only records its calls.
    const putDevice = vi.spyOn(devicesCache, 'putDevice');
    const channel = t.main.core.channel;

    // The dates are newer than the cached ones, so the invalid mark alone decides. The record is
    // put into the cache again without a fan-out.
    channel.updateDeviceFromWebsocketPush(snapshot({ date: 2000, location_date: 2000 }, 0));
    expect(putDevice).toHaveBeenCalledWith(record);
    // This snapshot would pass the date test, but the merge looks at the cached record's validity
    // first and drops it.
    channel.updateDeviceFromWebsocketPush(snapshot({ date: 3000, location_date: 3000, lat: 1, lng: 2 }));

    expect(record.valid).toBe(0);
    // Still the cached 1000: the invalidating snapshot did not write its 2000, nor the dropped one
    // its 3000.
    expect(record.status?.date).toBe(1000);
    expect(t.n.deviceInfoReceivePush).not.toHaveBeenCalled();
  });

  it('pushes flow again once acceptance is switched back on', () => {
    const record = device(IMEI, { status: cachedStatus() });
    fleet(record);
    const channel = t.main.core.channel;
    channel.disableWebsocketPush();
    // Dropped while acceptance is off, and not kept for later.
    channel.updateDeviceFromWebsocketPush(event('rs232Fuel', { rs232_fuel_date: 4100 }));
    channel.enableWebsocketPush();
    channel.updateDeviceFromWebsocketPush(event('rs232Fuel', { rs232_fuel_date: 4200 }));

    expect(record.status?.rs232_fuel_date).toBe(4200);
    // The fuel event has no date test, so 4200 would be stored even if the first push had gone
    // through; the single call shows that it did not.
    expect(t.n.deviceInfoReceivePush).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs REST reads against one test platform whose clock stands still and compares the replies with
 * the facts exported beside the demo fleet data. The platform starts once, a login as the fleet
 * user gives the token, and the helpers add that token to their queries. The tests of the
 * registration window and of the user without devices call the platform directly instead. No test
 * here resets the platform, so they share one state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FLEET_FACTS as F } from '../data/demoFleet.ts';
import { NO_VALUE } from '../data/status.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

let tp: TestPlatform;
let token: string;
beforeAll(async () => {
  // Months count from 0 in Date.UTC, so 4 is May. Each call returns the same instant, so two reads
  // within one test see the same time.
  tp = await startTestPlatform({ now: () => Date.UTC(2025, 4, 14, 10, 30) }); // a Wednesday morning
  token = await tp.login('fleet');
});
afterAll(() => tp.close());

/**
 * The token joins with "&" when the query already has a "?", and with "?" otherwise:
 * "devices?limit=5" gets "&access-token=", "device-ble-temps" gets "?access-token=". The "!" is
 * for the type check alone; a reply without JSON fails at the first field read.
 */
const get = async (query: string) =>
  (await tp.call(`/v2/${query}${query.includes('?') ? '&' : '?'}access-token=${token}`)).json!;
type Row = Record<string, unknown>;
const devices = async () => (await get('devices?limit=999999')).devices as Row[];
/**
 * Reads the whole list again on each call. An IMEI that is not in it gives undefined despite the
 * "!", and statusOf then throws.
 */
const device = async (imei: string) => (await devices()).find((d) => d.imei === imei)!;
const statusOf = async (imei: string) => (await device(imei)).status as Row;

describe('devices', () => {
  it('lists the demo fleet with the record fields the app reads', async () => {
    const list = await devices();
    expect(list).toHaveLength(F.deviceCount);
    // Comparing the keys as arrays fixes their order as well as their names, so a field added,
    // dropped or moved in a record fails here.
    for (const d of list)
      expect(Object.keys(d)).toEqual([
        'id',
        'imei',
        'model',
        'device_key',
        'permission',
        'valid',
        'config',
        'status',
      ]);
    expect(list[0]).toMatchObject({ imei: F.defaultImei, valid: 1, status: { online: 1 } });
    expect((list[0]?.config as Row).name).toBe(F.defaultName);
  });

  it('honours "limit" and "offset"', async () => {
    const page = (await get('devices?limit=5&offset=10')).devices as Row[];
    expect(page.map((d) => d.imei)).toEqual((await devices()).slice(10, 15).map((d) => d.imei));
  });

  // Each row names a case, the device that shows it and the status fields that matter for it;
  // toMatchObject ignores the other fields.
  it.each([
    [
      'an OBD car: engine readings',
      F.obdImei,
      { rpm: expect.any(Number), cooling_fluid_temp: expect.any(Number) },
    ],
    ['a car without OBD: -999 for no value', F.analogFuelImei, { rpm: NO_VALUE, remain_fuel_rate: NO_VALUE }],
    ['OBD fault codes joined by "|"', F.obdErrorImei, { obd_error_data: 'P0301|P0420' }],
    [
      'the ultrasonic serial fuel sensor',
      F.serialFuelImei,
      { rs232_device_type: 5, rs232_device_valid: 1, rs232_liquid_type: 1 },
    ],
    ['a device offline for three days', F.offlineImei, { online: 0 }],
    ['lost external power', F.powerLostImei, { online: 0, is_external_battery_lower: 1 }],
    ['no fingerprint driver as "0"', F.obdImei, { driver_fingerprint_id: '0' }],
    ['a fingerprint driver', F.fingerprintImei, { driver_fingerprint_id: '3' }],
  ])('gives %s', async (_case, imei, fields) => {
    expect(await statusOf(imei)).toMatchObject(fields);
  });

  it('gives a device that never reported a status without dates', async () => {
    // The status is present but has no keys: placeholders such as -999 or a zero date would fail
    // here.
    expect(await statusOf(F.neverReportedImei)).toEqual({});
  });

  it('marks the invalid, read-only and drivers-excluded devices', async () => {
    expect(await device(F.invalidImei)).toMatchObject({ valid: 0 });
    expect(await device(F.readOnlyImei)).toMatchObject({ permission: 0 });
    expect(await device(F.permission2Imei)).toMatchObject({ permission: 2 });
  });

  it('sends the wireless sensor readings and the lock report as JSON texts', async () => {
    const s = await statusOf(F.bleSensorImei);
    const temps = JSON.parse(s.ble_temp_jsonarray_str as string) as Row[];
    expect(temps.length).toBeGreaterThan(1);
    expect(temps[0]).toMatchObject({
      ble_id: expect.any(String),
      imei: F.bleSensorImei,
      temp: expect.any(Number),
    });
    expect(JSON.parse((await statusOf(F.lockedImei)).lock_status as string)).toMatchObject({
      lock_type: 0,
      is_lock: 1,
    });
    // The 0x21 lock gives its outcome as "lock_result" where the type 0 lock above has "is_lock";
    // in the JSON text this type is the number 33.
    expect(JSON.parse((await statusOf(F.unlockedImei)).lock_status as string)).toMatchObject({
      lock_type: 0x21,
      lock_result: 1,
    });
  });

  it('keeps quotes and backslashes of a device name whole', async () => {
    expect(((await device(F.quotedNameImei)).config as Row).name).toBe(F.quotedName);
    // Checks the fact itself: if the demo name lost its quotes and backslashes, the comparison
    // above would still pass but prove nothing about escaping.
    expect(F.quotedName).toMatch(/["'\\]/);
  });

  it('keeps the serial tyre positions in ascending order in the config', async () => {
    const map = JSON.parse(
      ((await device(F.serialTyreImei)).config as Row).rs232_tire_active_map_json as string,
    ) as Row;
    expect(Object.keys(map)).toEqual(['0', '1', '2', '3', '6', '7', '8', '9']);
  });
});

describe('satellite records', () => {
  it('answers the object models with objects and the others with lists under their names', async () => {
    const mc = await get('model-configs?limit=999999');
    expect(mc['model-configs']).toMatchObject({
      config_map: {
        VT300: { support_functions: { supportObd: 1 } },
        VT500: { io_configs: { input: { count: 4, input1: { func: 'acc' } } } },
      },
      user_io_config_map: { input: { '11': { func: 'Cargo door' } } },
    });
    const io = (await get('device-io-configs?limit=99999'))['device-io-configs'] as Row;
    expect(Array.isArray(io)).toBe(false);
    // The reply is keyed by IMEI. The "user_io_name_id" 11 is the same number as the key "11" in
    // "user_io_config_map" above, whose "func" is "Cargo door".
    expect(io[F.analogFuelImei]).toMatchObject({ input: { '2': { user_io_name_id: 11 } } });
    const tyres = await get('tire-ble-mac?limit=999999');
    // The list does not stand under the name asked for: "tire-ble-mac" answers with the key
    // "tire-ble-macs".
    expect(tyres).not.toHaveProperty('tire-ble-mac');
    expect(tyres['tire-ble-macs']).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          imei: F.bleTyreImei,
          position: 1,
          device_type: 0,
          mac: expect.stringMatching(/^[0-9A-F]{12}$/),
        }),
      ]),
    );
  });

  it('filters drivers by the imeis[] list, and gives all without one', async () => {
    const all = (await get('user-drivers?limit=999999'))['user-drivers'] as Row[];
    expect(all).toHaveLength(F.driverCount);
    const some = (
      await get(`user-drivers?limit=999999&imeis[]=${F.boundDriverImei}&imeis[]=${F.defaultImei}`)
    )['user-drivers'] as Row[];
    // Sorting both sides leaves the order of the reply open. Equal lists also mean exactly one
    // driver record for each of the two IMEIs.
    expect(some.map((d) => d.imei).sort()).toEqual([F.boundDriverImei, F.defaultImei].sort());
  });

  it.each([
    [
      'analog points of the listed devices',
      `category=2&limit=999999&imeis[]=${F.twoTankImei}`,
      (t: Row) => t.imei === F.twoTankImei && 'voltage' in t && 'serial_num' in t,
    ],
    ['serial points by fuel height', 'category=3', (t: Row) => 'fuel_height' in t],
  ])('gives fuel calibration %s', async (_case, query, check) => {
    const ticks = (await get(`device-value-ticks?${query}`))['device-value-ticks'] as Row[];
    // every() is true for an empty list, so without this line a reply with no points would pass
    // the next one.
    expect(ticks.length).toBeGreaterThan(0);
    expect(ticks.every(check)).toBe(true);
  });

  it('gives both analog inputs of a device with two tanks, out of order', async () => {
    const ticks = (await get(`device-value-ticks?category=2&imeis[]=${F.twoTankImei}`))[
      'device-value-ticks'
    ] as Row[];
    expect(new Set(ticks.map((t) => t.serial_num))).toEqual(new Set([0, 1]));
    const volts = ticks.filter((t) => t.serial_num === 0).map((t) => t.voltage as number);
    // The copy is needed because sort() works in place: sorting "volts" itself would compare the
    // list with itself, and the test would fail whatever order the points came in.
    expect(volts).not.toEqual([...volts].sort((a, b) => a - b));
  });

  // Each row holds the query, the key of the list and a field its first record must have.
  // "driver-devices" stands twice because "device_type" 0 must give a "mac" and 1 an "rfid".
  it.each([
    ['driver-devices?limit=999999&device_type=0', 'driver-devices', 'mac'],
    ['driver-devices?limit=999999&device_type=1', 'driver-devices', 'rfid'],
    ['driver-device-fingerprints?limit=999999', 'driver-device-fingerprints', 'fingerprint_id'],
    ['group-devices?limit=999999', 'group-devices', 'datas'],
    ['user-groups?limit=999999', 'user-groups', 'name'],
    ['products?limit=999999', 'products', 'set_ip_cmd'],
    ['device-ble-temps', 'device-ble-temps', 'ble_id'],
    ['device-ble-doors', 'device-ble-doors', 'ble_id'],
    ['device-ble-ctrls', 'device-ble-ctrls', 'ble_id'],
    ['device-ble-fuels', 'device-ble-fuels', 'ble_id'],
    ['user-charge-plans?limit=999999', 'user-charge-plans', 'support_panel'],
    ['device-charge-plans?limit=999999', 'device-charge-plans', 'next_pay_date'],
    ['geofences?limit=999999', 'geofences', 'form_type'],
  ])('GET %s lists records under "%s"', async (query, key, field) => {
    const reply = await get(query);
    expect(reply.code).toBe(0);
    const list = reply[key] as Row[];
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toHaveProperty(field);
  });

  it('puts a device in a group that names no user group, and keeps a user group without devices', async () => {
    const groups = (await get('group-devices'))['group-devices'] as Row[];
    const userGroups = ((await get('user-groups'))['user-groups'] as Row[]).map((g) => g.id);
    // The demo data must keep both cases: a device group whose "group_id" matches no user group,
    // and a user group that no device group refers to.
    expect(groups.some((g) => !userGroups.includes(g.group_id))).toBe(true);
    expect(userGroups.some((id) => !groups.some((g) => g.group_id === id))).toBe(true);
  });

  it('gives circles, polygons and a multi-polygon geofence', async () => {
    const fences = (await get('geofences?limit=999999')).geofences as Row[];
    expect(fences).toHaveLength(F.geofenceCount);
    // The pattern accepts a single pair of numbers, such as "12.5,-7.25"; an outline of several
    // points does not match.
    expect(fences.some((g) => g.form_type === 1 && /^-?[\d.]+,-?[\d.]+$/.test(g.polygons as string))).toBe(
      true,
    );
    expect(fences.some((g) => g.form_type === 1 && !g.polygons && g.polygon)).toBe(true);
    expect(fences.some((g) => g.form_type !== 1 && (g.polygons as string).split(';').length > 1)).toBe(true);
    expect(fences.every((g) => Array.isArray(g.imeis))).toBe(true);
  });

  it('gives a user without devices empty lists', async () => {
    // The get helper would send the fleet user's token, so this test needs its own login and path.
    const locked = await tp.login('locked');
    const a = await tp.call(`/v2/devices?access-token=${locked}&limit=999999`);
    expect(a.json).toEqual({ code: 0, devices: [] });
  });
});

describe('no-token reads of the registration window', () => {
  it.each([
    ['products?limit=999999', 'products'],
    ['countrys', 'countrys'],
  ])('GET %s works without a token', async (query, key) => {
    // Calls the platform directly because the get helper would add a token.
    const a = await tp.call(`/v2/${query}`);
    expect(a.json?.code).toBe(0);
    expect((a.json?.[key] as Row[]).length).toBeGreaterThan(0);
  });

  it('lists countries with alpha2 and name', async () => {
    const a = await tp.call('/v2/countrys');
    expect((a.json?.countrys as Row[])[0]).toEqual({
      alpha2: expect.stringMatching(/^[A-Z]{2}$/),
      name: expect.any(String),
    });
  });

  // An address must be found whatever its letter case, so the mixed-case row answers 0 like the
  // plain user name.
  it.each([
    ['a user name', 'fleet', 0],
    ['an e-mail address in another case', 'Fleet.Manager@example.com', 0],
    ['an unknown name', 'nobody', -1],
  ])('answers the password reset for %s', async (_case, name, code) => {
    const a = await tp.call('/v2/user-control/action', { json: { sendForgetPasswordEmail: { name } } });
    expect(a.json?.code).toBe(code);
  });
});

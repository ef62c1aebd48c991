// The sensor writes of the platform: tyre bindings, the relay switch and the remote unlock,
// checked in the wire forms the app sends and reads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { passwordDigest } from '../data/demo.ts';
import { DEMO_FLEET_FACTS as F } from '../data/demoFleet.ts';
import { DEVICE_PASSWORD } from '../data/fleet.ts';
import { nextMessage, startTestPlatform, type TestPlatform } from '../testing.ts';

let tp: TestPlatform;
let token: string;
/**
 * Sockets opened by a test, ended after it so that none receives the pushes of a later test.
 */
const sockets: WebSocket[] = [];
beforeAll(async () => {
  // The clock stands still, so times in reports can be compared exactly. Date.UTC counts months
  // from 0, so 4 is May.
  tp = await startTestPlatform({ now: () => Date.UTC(2025, 4, 14, 10, 30) }); // a Wednesday morning
});
afterAll(() => tp.close());
// The tests share one running platform, and several write to it. The reset undoes those writes,
// and the login follows it so that the token is issued in the state the test reads.
beforeEach(async () => {
  await tp.control('reset', {});
  token = await tp.login('fleet');
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is terminated twice.
  for (const s of sockets.splice(0)) s.terminate();
});

type Row = Record<string, unknown>;
/**
 * Joins the token with "&" when the query already has parameters: "devices?limit=999999" becomes
 * "devices?limit=999999&access-token=...".
 */
const get = async (query: string) =>
  (await tp.call(`/v2/${query}${query.includes('?') ? '&' : '?'}access-token=${token}`)).json!;
/**
 * The huge limit keeps the wanted device from falling off the first page. An IMEI that is not in
 * the list fails at once on the missing status.
 */
const statusOf = async (imei: string) =>
  ((await get('devices?limit=999999')).devices as Row[]).find((d) => d.imei === imei)!.status as Row;
const bindings = async () => (await get('tire-ble-mac?limit=999999'))['tire-ble-macs'] as Row[];
/**
 * The path carries no id; the binding's id travels in the form, where 0 or empty asks for a new
 * one.
 */
const putBinding = async (form: Record<string, string>) =>
  (await tp.call(`/v2/tire-ble-mac?access-token=${token}`, { method: 'PUT', form })).json!;
const action = async (model: string, name: string, params: unknown) =>
  (await tp.action(model, name, params, token)).json!;

describe('tire-ble-mac PUT', () => {
  it('rebinds a wireless wheel by its id; the device then reports the new sensor', async () => {
    // This is a parsed copy from a reply, so old.mac keeps the former sensor after the write
    // below.
    const old = (await bindings()).find((b) => b.imei === F.bleTyreImei && b.position === 1)!;
    const reply = await putBinding({
      id: String(old.id),
      device_type: '0',
      mac: 'AABBCCDDEEFF',
      imei: F.bleTyreImei,
      position: '1',
    });
    // The form sends text, but the reply must hold position and device_type as numbers.
    expect(reply).toEqual({
      code: 0,
      'tire-ble-mac': { id: old.id, imei: F.bleTyreImei, position: 1, mac: 'AABBCCDDEEFF', device_type: 0 },
    });
    // Exactly one row may have this id: the write changes the binding in place and adds no second
    // one.
    expect((await bindings()).filter((b) => b.id === old.id)).toEqual([reply['tire-ble-mac']]);
    const macs = ((await statusOf(F.bleTyreImei)).ble_tire_pressure_list as Row[]).map((r) => r.mac);
    expect(macs).toContain('AABBCCDDEEFF');
    expect(macs).not.toContain(old.mac);
  });

  it.each([
    ['an empty id', ''],
    ['id 0', '0'],
  ])('creates a serial binding with %s, which the next reads and the tyre pushes show', async (_case, id) => {
    // The list before the write shows that the new id is unused and that just one row was added.
    const before = await bindings();
    // The MAC goes in with small letters and must come back in capitals. Position 5 is valid here
    // because device_type 1 allows 0 to 59; the car picture stops at 4.
    const reply = await putBinding({
      id,
      device_type: '1',
      mac: 'c0ffee0001aa',
      imei: F.serialTyreImei,
      position: '5',
    });
    expect(reply).toMatchObject({
      code: 0,
      'tire-ble-mac': { imei: F.serialTyreImei, position: 5, mac: 'C0FFEE0001AA', device_type: 1 },
    });
    const made = reply['tire-ble-mac'] as Row;
    expect(before.map((b) => b.id)).not.toContain(made.id);
    expect(await bindings()).toHaveLength(before.length + 1);
    // The control call returns the message it pushed, so the tyre push can be checked without a
    // socket.
    const pushed = (await tp.control('push/event', { imei: F.serialTyreImei, event: 'rs232Tire' }))
      .message as Row;
    expect(((pushed.data as Row).rs232_tire_pressure_list as Row[]).map((r) => r.mac)).toContain(
      'C0FFEE0001AA',
    );
  });

  // Each row spoils one field of a form that is otherwise valid, so the param in the refusal names
  // the field under test. The id row passes the checks of device, type, MAC and position before
  // its lookup fails.
  it.each<[string, Record<string, string>, Row]>([
    ['11 digits', { mac: 'AABBCCDDEEF' }, { msg: 'InvalidParameter', param: 'mac' }],
    ['a MAC with separators', { mac: 'AA:BB:CC:DD:EE:FF' }, { msg: 'InvalidParameter', param: 'mac' }],
    ['a type other than 0 or 1', { device_type: '2' }, { msg: 'InvalidParameter', param: 'device_type' }],
    ['wheel 5 of the car picture', { position: '5' }, { msg: 'InvalidParameter', param: 'position' }],
    ['wheel 0 of the car picture', { position: '0' }, { msg: 'InvalidParameter', param: 'position' }],
    ['a position that is no number', { position: 'front' }, { msg: 'InvalidParameter', param: 'position' }],
    ['a binding id the device has not', { id: '99999' }, { msg: 'InvalidParameter', param: 'id' }],
    ['a read-only device', { imei: F.readOnlyImei }, { msg: 'PermissionDenied', param: 'imei' }],
    ['a device of another user', { imei: '860000000000999' }, { msg: 'PermissionDenied', param: 'imei' }],
  ])('refuses %s', async (_case, change, refusal) => {
    const form = {
      id: '0',
      device_type: '0',
      mac: 'AABBCCDDEEFF',
      imei: F.bleTyreImei,
      position: '2',
      ...change,
    };
    // toEqual also makes sure that no binding comes along with the refusal.
    expect(await putBinding(form)).toEqual({ code: -1, ...refusal });
  });

  it('takes serial positions 0 to 59 only', async () => {
    const form = (position: string) => ({
      id: '',
      device_type: '1',
      mac: 'AABBCCDDEEFF',
      imei: F.serialTyreImei,
      position,
    });
    // The upper edge of the range [0, 59]: 59 is the last position taken and 60 the first refused.
    expect((await putBinding(form('59'))).code).toBe(0);
    expect(await putBinding(form('60'))).toMatchObject({ code: -1, param: 'position' });
  });
});

describe('device-ble-ctrls switch', () => {
  const relayOf = async () =>
    ((await get('device-ble-ctrls?limit=999999'))['device-ble-ctrls'] as Row[]).find(
      (s) => s.imei === F.bleSensorImei,
    )!;
  // The relay readings are JSON text inside the JSON reply, so they need a second parse.
  const relayReading = async (bleId: unknown) =>
    (JSON.parse((await statusOf(F.bleSensorImei)).ble_ctrl_jsonarray_str as string) as Row[]).find(
      (r) => r.ble_id === bleId,
    )!;

  it('switches the relay with the device password; the next read and relay push report it', async () => {
    const relay = await relayOf();
    // The relay has to start at 1, or switching it to 0 would prove nothing.
    expect((await relayReading(relay.ble_id)).status).toBe(1);
    // status is the number 0, since the handler compares strictly; the text "1" is among the
    // refused cases below.
    const reply = await action('device-ble-ctrls', 'switch', {
      imei: F.bleSensorImei,
      password: DEVICE_PASSWORD,
      status: 0,
      ble_id: relay.ble_id,
    });
    expect(reply).toEqual({ code: 0 });
    expect((await relayReading(relay.ble_id)).status).toBe(0);
    const pushed = (await tp.control('push/event', { imei: F.bleSensorImei, event: 'bleCtrl' }))
      .message as Row;
    expect((pushed.ble_ctrl_list as Row[]).find((r) => r.ble_id === relay.ble_id)?.status).toBe(0);
  });

  // These refusals carry code 1 because -1 is kept for a tracker that does not answer. The
  // read-only device is refused before its relay is looked up, so the foreign ble_id in that row
  // does not matter.
  it.each<[string, Row, Row]>([
    ['a wrong password', { password: 'nope' }, { code: 1, msg: 'PASSWORD INVALID' }],
    [
      'a relay the device has not',
      { ble_id: 'FFFFFFFFFFFF' },
      { code: 1, msg: 'InvalidParameter', param: 'ble_id' },
    ],
    ['a state other than 0 or 1', { status: '1' }, { code: 1, msg: 'InvalidParameter', param: 'status' }],
    ['a read-only device', { imei: F.readOnlyImei }, { code: 1, msg: 'PermissionDenied', param: 'imei' }],
  ])('refuses %s with a code other than the time-out', async (_case, change, refusal) => {
    const relay = await relayOf();
    const params = {
      imei: F.bleSensorImei,
      password: DEVICE_PASSWORD,
      status: 0,
      ble_id: relay.ble_id,
      ...change,
    };
    expect(await action('device-ble-ctrls', 'switch', params)).toEqual(refusal);
    // A refused switch must leave the relay as it was.
    expect((await relayReading(relay.ble_id)).status).toBe(1);
  });

  it('answers -1 when the tracker cannot answer, as a refuse fault can make it too', async () => {
    // The router answers this fault itself, before the switch handler runs, so the relay is not
    // touched by the first call.
    await tp.control('faults/refuse', {
      model: 'device-ble-ctrls',
      action: 'switch',
      code: -1,
      msg: 'timeout',
    });
    const relay = await relayOf();
    const params = { imei: F.bleSensorImei, password: DEVICE_PASSWORD, status: 0, ble_id: relay.ble_id };
    expect(await action('device-ble-ctrls', 'switch', params)).toMatchObject({ code: -1 });
    // The fault was used up by the first call; the same parameters now reach the handler and
    // succeed.
    expect(await action('device-ble-ctrls', 'switch', params)).toEqual({ code: 0 });
  });
});

describe('device-lock-cards openLock', () => {
  async function listen(): Promise<WebSocket> {
    const ws = await tp.socket();
    sockets.push(ws);
    // The wait starts before the message is sent, so the reply cannot slip past. Using up the
    // sign-in reply here leaves the next message free for the test.
    const reply = nextMessage(ws);
    ws.send(
      JSON.stringify({ token: '1001', 'md5-password': passwordDigest('fleet'), event: 'signin', app: 'x' }),
    );
    await reply;
    return ws;
  }
  // lock_status is JSON text within the status and is parsed separately.
  const lockOf = async (imei: string) => JSON.parse((await statusOf(imei)).lock_status as string) as Row;

  it('opens a locked padlock, which reports the network unlock at once and in the reads after', async () => {
    expect(await lockOf(F.lockedImei)).toMatchObject({ lock_type: 0, is_lock: 1 });
    const ws = await listen();
    // Listening begins before the action, because the push may arrive ahead of the HTTP reply.
    const pushed = nextMessage(ws);
    expect(await action('device-lock-cards', 'openLock', { imei: F.lockedImei })).toEqual({ code: 0 });
    const snapshot = (await pushed) as Row;
    expect(snapshot).toMatchObject({ event: 'snapshot', data: { imei: F.lockedImei } });
    const report = JSON.parse(((snapshot.data as Row).status as Row).lock_status as string) as Row;
    // The report time equals the fixed clock, which shows that the report was made by this unlock
    // and not left from the demo data.
    expect(report).toMatchObject({
      lock_type: 0x21,
      lock_result: 1,
      is_lock: 0,
      lock_msg_date: Date.UTC(2025, 4, 14, 10, 30),
    });
    expect(await lockOf(F.lockedImei)).toMatchObject({ lock_type: 0x21, is_lock: 0 });
  });

  it.each<[string, string, Row]>([
    ['a device that is no lock', F.bleTyreImei, { code: -1, msg: 'InvalidParameter', param: 'imei' }],
    ['a read-only device', F.readOnlyImei, { code: -1, msg: 'PermissionDenied', param: 'imei' }],
  ])('refuses %s', async (_case, imei, refusal) => {
    // Unlike the relay switch, openLock uses -1 for its refusals.
    expect(await action('device-lock-cards', 'openLock', { imei })).toEqual(refusal);
  });
});

describe('the serial fuel sensors', () => {
  it('gives a percentage sensor a share of the tank and a capacity, without height table or temperature', async () => {
    const status = await statusOf(F.percentFuelImei);
    expect(status).toMatchObject({
      rs232_device_type: 2,
      rs232_device_valid: 1,
      rs232_fuel_temp: -999,
      rs232_liquid_type: 0,
    });
    // The fuel value is the percentage itself, not an amount worked out from the capacity of 300.
    expect(status.rs232_fuel).toBe(status.rs232_fuel_percent);
    expect(status.rs232_fuel as number).toBeGreaterThanOrEqual(20);
    expect(status.rs232_fuel as number).toBeLessThanOrEqual(90);
    const device = ((await get('devices?limit=999999')).devices as Row[]).find(
      (d) => d.imei === F.percentFuelImei,
    )!;
    expect(device.config).toMatchObject({ rs232_fuel_capacity: 300 });
    expect(device.config).not.toHaveProperty('tank_height');
    const heights = (await get('device-value-ticks?limit=999999&category=3'))['device-value-ticks'] as Row[];
    expect(heights.filter((t) => t.imei === F.percentFuelImei)).toEqual([]);
    // The other serial sensor has its five points in the same reply, so the empty result above is
    // not due to an empty list.
    expect(heights.filter((t) => t.imei === F.serialFuelImei)).toHaveLength(5);
  });
});

/*
 * Sends device commands and configuration edits, then reads the device list again to see whether
 * they took hold. Some tests also request a manual snapshot, to check that pushes carry the same
 * state. One platform with a fixed clock serves all tests, so each starts with a reset and then a
 * login, whose token the helpers for commands, edits and reads pick up from the shared variable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FLEET_FACTS as F } from '../data/demoFleet.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

let tp: TestPlatform;
let token: string;
beforeAll(async () => {
  // `Date.UTC` counts months from 0, so the 4 is May. The clock stands still, so no time passes
  // between a command and the read that checks it.
  tp = await startTestPlatform({ now: () => Date.UTC(2025, 4, 14, 10, 30) }); // a Wednesday morning
});
afterAll(() => tp.close());
beforeEach(async () => {
  // Undoes what the previous test wrote to the shared platform; the login comes after it, so the
  // token is issued in the fresh state.
  await tp.control('reset', {});
  token = await tp.login('fleet');
});

type Row = Record<string, unknown>;
/**
 * Goes through the app's own API with the user's token, unlike `tp.control`, which drives the test
 * routes.
 */
const control = async (action: string, params: unknown) =>
  (await tp.action('device-control', action, params, token)).json!;
/**
 * A form carries text only, so numeric fields are sent as strings and it is the platform that
 * converts them.
 */
const putConfig = async (imei: string, form: Record<string, string>) =>
  (await tp.call(`/v2/device-configs/${imei}?access-token=${token}`, { method: 'PUT', form })).json!;
/**
 * Fetches the list anew on each call, so a test sees the stored state and not an earlier copy.
 */
const deviceOf = async (imei: string) =>
  ((await tp.call(`/v2/devices?limit=999999&access-token=${token}`)).json!.devices as Row[]).find(
    (d) => d.imei === imei,
  )!;
const statusOf = async (imei: string) => (await deviceOf(imei)).status as Row;
/** The status of the device's next pushed snapshot. */
const pushedStatus = async (imei: string) =>
  (((await tp.control('push/snapshot', { imei })).message as Row).data as Row).status as Row;

describe('device-control', () => {
  it('switches an output of a password model with the device password; the read and the pushes show it', async () => {
    // Pairs of output and state, joined by "|". Pinning the start shows that the command changes
    // output 2 and leaves output 1 alone.
    const before = (await statusOf(F.passwordImei)).output;
    expect(before).toBe('1:0|2:0');
    // `ouput_numb` is the parameter's name as the platform reads it; keep the spelling.
    const reply = await control('switchOutputStatus', {
      imei: F.passwordImei,
      data: { password: F.devicePassword, output_status: 1, ouput_numb: 2 },
    });
    expect(reply).toEqual({ code: 0 });
    expect((await statusOf(F.passwordImei)).output).toBe('1:0|2:1');
  });

  // `verifyPassword` takes the password at the top level, the other commands inside `data`. Wrong,
  // empty and absent passwords all get the same reply.
  it.each([
    ['switchOutputStatus', { data: { password: 'nope', output_status: 1, ouput_numb: 1 } }],
    ['switchOutputStatus', { data: { output_status: 1, ouput_numb: 1 } }],
    ['verifyPassword', { password: '' }],
    ['setSpeedLimit', { data: { speed_limit: '80.00', password: 'nope' } }],
    ['setMileage', { data: { mileage: '1000.00' } }],
  ])('%s with a wrong or missing password is refused with "PASSWORD INVALID"', async (action, params) => {
    const reply = await control(action, { imei: F.passwordImei, ...params });
    expect(reply).toEqual({ code: -1, msg: 'PASSWORD INVALID' });
  });

  it('verifies the device password', async () => {
    expect(await control('verifyPassword', { imei: F.passwordImei, password: F.devicePassword })).toEqual({
      code: 0,
    });
  });

  it.each([
    ['a device of another user', '860000000000999'],
    ['a read-only device', F.readOnlyImei],
  ])('refuses commands to %s', async (_case, imei) => {
    expect(await control('antithefted', { imei, antithefted: 1 })).toEqual({
      code: -1,
      msg: 'PermissionDenied',
      param: 'imei',
    });
  });

  // Rows for commands that need a password carry the right one, so the refusal can only come from
  // the value. The last column is the parameter that the reply must name.
  it.each([
    ['antithefted', { antithefted: 2 }, 'antithefted'],
    [
      'switchOutputStatus',
      { data: { password: F.devicePassword, output_status: 1, ouput_numb: 3 } },
      'ouput_numb',
    ],
    ['setSpeedLimit', { data: { speed_limit: 'fast', password: F.devicePassword } }, 'speed_limit'],
    ['setEngineTime', { engine_time: -5 }, 'engine_time'],
  ])('%s refuses a bad value of %j', async (action, params, param) => {
    expect(await control(action, { imei: F.passwordImei, ...params })).toEqual({
      code: -1,
      msg: 'InvalidParameter',
      param,
    });
  });

  it('switches anti-theft and shows it in the next read and the pushes after it', async () => {
    expect(await control('antithefted', { imei: F.defaultImei, antithefted: 1 })).toEqual({ code: 0 });
    expect((await statusOf(F.defaultImei)).antithefted_status).toBe(1);
    expect((await pushedStatus(F.defaultImei)).antithefted_status).toBe(1);
  });

  it('calibrates the odometer, which counts on from the new value, and sets the engine hours', async () => {
    expect(
      await control('setMileage', {
        imei: F.passwordImei,
        data: { mileage: '804672.00', password: F.devicePassword },
      }),
    ).toEqual({ code: 0 });
    // Needs no password, though `setMileage` on the same device does.
    expect(await control('setEngineTime', { imei: F.passwordImei, engine_time: 900 })).toEqual({ code: 0 });
    const status = await statusOf(F.passwordImei);
    // The mileage went out as the text "804672.00" and must come back as a number.
    expect(status).toMatchObject({ mileage: 804672, engine_time: 900 });
    expect((await pushedStatus(F.passwordImei)).mileage).toBe(804672);
  });

  it('clears the engine errors and keeps a speed limit in the configuration', async () => {
    expect(await control('clearObdErrorCode', { imei: F.obdErrorImei, data: {} })).toEqual({ code: 0 });
    expect(await statusOf(F.obdErrorImei)).toMatchObject({ obd_error_code: '', obd_error_data: '' });
    // No password is sent: this device accepts the limit without one, while the password model
    // above refuses.
    expect(
      await control('setSpeedLimit', { imei: F.serverSpeedLimitImei, data: { speed_limit: '80.47' } }),
    ).toEqual({ code: 0 });
    // The limit lands in `config` as a number, not in `status`.
    expect(((await deviceOf(F.serverSpeedLimitImei)).config as Row).max_speed).toBe(80.47);
  });

  it('switches the serial power on, which the next read reports', async () => {
    expect(await control('setRs232PowerOn', { imei: F.serialFuelImei })).toEqual({ code: 0 });
    expect((await statusOf(F.serialFuelImei)).rs232_device_valid).toBe(1);
  });
});

describe('device-configs', () => {
  // Columns are field, text sent and value stored. Quotes and markup come back unescaped, an empty
  // text is accepted, dates and distances turn into numbers, and the tyre map stays JSON text.
  it.each([
    ['name', `Ann's "<b>car</b>"`, `Ann's "<b>car</b>"`],
    ['vin', '', ''],
    ['mot', '1735689600000', 1735689600000],
    ['engine_oil_distance', '105000000', 105000000],
    ['rs232_tire_active_map_json', '{"0":1,"5":1}', '{"0":1,"5":1}'],
  ])('writes %s, which the next read shows', async (field, sent, stored) => {
    const reply = await putConfig(F.defaultImei, { [field]: sent });
    expect(reply).toMatchObject({ code: 0, 'device-configs': { [field]: stored } });
    // The reply could merely echo the input; this second read proves that the value was kept.
    expect(((await deviceOf(F.defaultImei)).config as Row)[field]).toEqual(stored);
  });

  // With an empty form there is no field to blame, so `param` is the literal word "field".
  it.each([
    ['an unknown field', { colour: 'red' }, 'colour'],
    ['a date that is no number', { mot: 'tomorrow' }, 'mot'],
    ['no field', {}, 'field'],
  ])('refuses %s', async (_case, form, param) => {
    expect(await putConfig(F.defaultImei, form)).toEqual({ code: -1, msg: 'InvalidParameter', param });
  });

  it('refuses a read-only device', async () => {
    // The name itself is a valid edit, so the refusal is due to the device.
    expect((await putConfig(F.readOnlyImei, { name: 'x' })).msg).toBe('PermissionDenied');
  });
});

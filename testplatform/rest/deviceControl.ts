// Commands to the trackers ("device-control" actions) and edits of their configuration
// ("device-configs" PUTs). A write shows in the next "devices" read and in the pushes after it.
import { supports, MODEL_CONFIGS, type SupportFlag } from '../data/catalog.ts';
import type { DeviceConfig, Fleet, FleetDevice } from '../data/fleet.ts';
import { deviceStatus } from '../data/status.ts';
import type { PlatformState } from '../state.ts';
import { fleetOf } from './fleetModel.ts';
import { ok, refusal, text, type ModelDef, type RestCall } from './model.ts';

/**
 * The reason given when a sent password differs from the device's own, both by the guarded
 * commands and by verifyPassword.
 */
export const PASSWORD_INVALID = 'PASSWORD INVALID';

type Refusal = Record<string, unknown>;
type Params = Record<string, unknown>;

/**
 * The refusal repeats the name of the rejected field in `param`, so the caller can tell which
 * input was wrong.
 */
export const invalid = (param: string, code = -1): Refusal => refusal(code, 'InvalidParameter', { param });
const denied = (code: number): Refusal => refusal(code, 'PermissionDenied', { param: 'imei' });

export interface Target {
  fleet: Fleet;
  device: FleetDevice;
}

/**
 * The user's device named by the call, one the user may change; else the refusal, with `code`
 * -1 unless the model gives its refusals another code.
 */
export function targetOf(call: RestCall, state: PlatformState, imei: unknown, code = -1): Target | Refusal {
  // A value that is not text, an IMEI outside the user's fleet and a device with permission 0 all
  // end in the same refusal, so the reply does not tell them apart.
  const fleet = fleetOf(call, state);
  const device = typeof imei === 'string' ? fleet.byImei.get(imei) : undefined;
  if (!device || device.permission === 0) return denied(code);
  return { fleet, device };
}

/**
 * The two results are told apart by the key `device` alone, so a refusal must not carry a key of
 * that name.
 */
export const isTarget = (t: Target | Refusal): t is Target => 'device' in t;

/** A decimal number of 0 or more, given as a number or as its text. */
export function amount(value: unknown): number | undefined {
  // Text is trimmed first, so " 12.5 " gives 12.5. A sign, an exponent, a bare point or empty text
  // gives undefined, and so do NaN and Infinity, whose text form has no digits.
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+(\.\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/**
 * Missing data, an array or a plain value becomes an empty object, so the commands read undefined
 * fields and refuse them instead of throwing.
 */
function dataOf(params: Params): Params {
  const data = params.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Params) : {};
}

/** The password check of a model that guards the command with the device's own password. */
function passwordRefusal(device: FleetDevice, flag: SupportFlag, password: unknown): Refusal | undefined {
  // Without the flag the password is not looked at, and the command goes on whatever was sent.
  if (!supports(device.model, flag)) return undefined;
  return password === device.devicePassword ? undefined : refusal(-1, PASSWORD_INVALID);
}

/** Status fields the command sets; the pushes and reads after it carry them. */
export function writeStatus(
  state: PlatformState,
  device: FleetDevice,
  fields: Record<string, unknown>,
): void {
  // The fields are merged, so overrides set by earlier commands stay unless they are named again.
  Object.assign(device.statusOverrides, fields);
  state.live.forget(device, Object.keys(fields));
}

/** A counter that goes on counting from the value it was set to (odometer, engine hours). */
function setCounter(state: PlatformState, t: Target, field: 'mileage' | 'engine_time', value: number): void {
  // Without a profile the value is stored as a plain status override; with one, only its distance
  // from the computed value is kept.
  if (!t.device.profile) return writeStatus(state, t.device, { [field]: value });
  const shifts = t.device.statusShifts;
  const computed = deviceStatus(t.fleet, t.device, state.now())[field];
  // The computed value already contains the earlier shift, which has to come out first. With 1200
  // computed and a shift of 200 the base is 1000, so setting 5000 stores 4000, and a base grown to
  // 1010 then reads 5010. If the old shift stayed in, a second setting would be off by that
  // amount.
  const base = typeof computed === 'number' ? computed - (shifts[field] ?? 0) : 0;
  shifts[field] = value - base;
  state.live.forget(t.device, [field]);
}

/**
 * A command returns undefined on success, which the wrapper below turns into { code: 0 }.
 */
type Command = (t: Target, params: Params, state: PlatformState) => Refusal | undefined;

const COMMANDS: Record<string, Command> = {
  clearObdErrorCode: (t, _params, state) => {
    writeStatus(state, t.device, { obd_error_code: '', obd_error_data: '' });
    return undefined;
  },
  antithefted: (t, params, state) => {
    const next = params.antithefted;
    // Only the numbers 0 and 1 pass; the text "1" is refused, unlike in the fields read through
    // amount().
    if (next !== 0 && next !== 1) return invalid('antithefted');
    writeStatus(state, t.device, { antithefted_status: next });
    return undefined;
  },
  switchOutputStatus: (t, params, state) => {
    const data = dataOf(params);
    const wrong = passwordRefusal(t.device, 'supportOutputCtrlNeedCheckDevicePwd', data.password);
    if (wrong) return wrong;
    // A model without a catalogue entry counts as having no outputs, so every port is refused for
    // it.
    const count = MODEL_CONFIGS[t.device.model]?.io_configs.output.count ?? 0;
    const port = data.ouput_numb;
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > count)
      return invalid('ouput_numb');
    const next = data.output_status;
    if (next !== 0 && next !== 1) return invalid('output_status');
    const now = String(state.live.statusOf(t.fleet, t.device, state.now()).output ?? '');
    const entries = now ? now.split('|') : [];
    // Entry n - 1 belongs to port n. Only gaps are filled, so the other ports keep their state:
    // with two outputs and an empty status, switching port 2 on gives "1:0|2:1".
    for (let n = 1; n <= count; n++) entries[n - 1] ??= `${n}:0`;
    entries[port - 1] = `${port}:${next}`;
    // `output1` repeats the state of port 1 and is left out for other ports, so that switching
    // them does not touch it.
    writeStatus(state, t.device, { output: entries.join('|'), ...(port === 1 ? { output1: next } : {}) });
    return undefined;
  },
  verifyPassword: (t, params) =>
    params.password === t.device.devicePassword ? undefined : refusal(-1, PASSWORD_INVALID),
  setSpeedLimit: (t, params) => {
    const data = dataOf(params);
    const wrong = passwordRefusal(t.device, 'supportSpeedLimit', data.password);
    if (wrong) return wrong;
    const speed = amount(data.speed_limit);
    if (speed === undefined) return invalid('speed_limit');
    // The limit goes into the configuration, not the status, in the same field that a
    // "device-configs" edit of max_speed writes.
    t.device.config.max_speed = speed;
    return undefined;
  },
  setMileage: (t, params, state) => {
    const data = dataOf(params);
    const wrong = passwordRefusal(t.device, 'supportMileageCalibration', data.password);
    if (wrong) return wrong;
    const mileage = amount(data.mileage);
    if (mileage === undefined) return invalid('mileage');
    setCounter(state, t, 'mileage', mileage);
    return undefined;
  },
  setEngineTime: (t, params, state) => {
    // The value stands directly in the parameters, not under `data`, and no password is asked for.
    const seconds = amount(params.engine_time);
    if (seconds === undefined) return invalid('engine_time');
    setCounter(state, t, 'engine_time', seconds);
    return undefined;
  },
  setRs232PowerOn: (t, _params, state) => {
    if (!supports(t.device.model, 'supportRs232')) return invalid('imei');
    writeStatus(state, t.device, { rs232_device_valid: 1 });
    return undefined;
  },
};

/**
 * The device is resolved before the command runs, so an unknown IMEI is refused ahead of any
 * faulty parameter.
 */
function command(run: Command) {
  return (call: RestCall, state: PlatformState): unknown => {
    const t = targetOf(call, state, call.params.imei);
    if (!isTarget(t)) return t;
    return run(t, call.params, state) ?? { code: 0 };
  };
}

export const deviceControlModel: ModelDef = {
  name: 'device-control',
  actions: Object.fromEntries(Object.entries(COMMANDS).map(([name, run]) => [name, command(run)])),
};

/** The configuration fields an edit may write, by the form of their value. */
const TEXT_FIELDS = ['name', 'vin'] as const;
const NUMBER_FIELDS = [
  'mot',
  'aid_kit_until',
  'car_insurance_until',
  'engine_oil_until',
  'engine_oil_distance',
  'max_speed',
] as const;
const JSON_FIELDS = ['rs232_tire_active_map_json'] as const;

/**
 * Returns the value to store, or undefined for a field that may not be edited or a value of the
 * wrong form. JSON fields are parsed only as a check and stored as the text that came in; null and
 * arrays are refused.
 */
function configValue(field: string, raw: string): unknown {
  if ((TEXT_FIELDS as readonly string[]).includes(field)) return raw;
  if ((NUMBER_FIELDS as readonly string[]).includes(field)) return amount(raw);
  if ((JSON_FIELDS as readonly string[]).includes(field)) {
    try {
      const parsed: unknown = JSON.parse(raw);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? raw : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** PUT device-configs/<IMEI> with the changed fields form-encoded; the reply holds the configuration. */
export const deviceConfigsModel: ModelDef = {
  name: 'device-configs',
  put: (call, state) => {
    const t = targetOf(call, state, call.id);
    if (!isTarget(t)) return t;
    const fields = Object.keys(call.form);
    if (!fields.length) return invalid('field');
    // Changes are gathered first and applied after the loop, so one bad field leaves the whole
    // configuration as it was.
    const changes: Partial<DeviceConfig> = {};
    for (const field of fields) {
      const value = configValue(field, text(call.form[field]) ?? '');
      if (value === undefined) return invalid(field);
      changes[field] = value;
    }
    Object.assign(t.device.config, changes);
    return ok('device-configs', t.device.config);
  },
};

import type { PlatformState } from '../state.ts';
import { invalid, isTarget, PASSWORD_INVALID, targetOf, type Target } from './deviceControl.ts';
import { fleetListModel, imeisOf } from './fleetModel.ts';
import { ok, refusal, text, type ModelDef, type RestCall } from './model.ts';

/**
 * Fuel calibration points. "category" 2: analog inputs, for the devices in
 * "imeis[]" (all devices when the list is absent); 3: the serial fuel sensors.
 */
export const deviceValueTicksModel = fleetListModel('device-value-ticks', (fleet, call) => {
  const category = text(call.query.category);
  if (category === '3') return fleet.serialTicks;
  if (category !== '2') return [];
  const imeis = imeisOf(call);
  if (!imeis) return fleet.analogTicks;
  const wanted = new Set(imeis);
  return fleet.analogTicks.filter((t) => wanted.has(t.imei));
});

export const bleTempsModel = fleetListModel('device-ble-temps', (fleet) => fleet.bleTemps);
export const bleDoorsModel = fleetListModel('device-ble-doors', (fleet) => fleet.bleDoors);
export const bleFuelsModel = fleetListModel('device-ble-fuels', (fleet) => fleet.bleFuels);

/** A tracker that is not on line cannot answer a command: the platform gives up on it. */
export const TRACKER_TIMEOUT = -1;
/** The relay switch keeps -1 for the tracker's silence, so its refusals carry another code. */
export const SWITCH_REFUSED = 1;

/** Whether the device is on line at the platform's clock. */
export function isOnline(state: PlatformState, t: Target): boolean {
  return state.live.statusOf(t.fleet, t.device, state.now()).online === 1;
}

/**
 * The wireless relays: their names, and the action "switch" (`imei`, `password` the device's
 * own, `status` 0 or 1, `ble_id`). The new state shows in the relay readings that follow.
 */
export const bleCtrlsModel: ModelDef = {
  ...fleetListModel('device-ble-ctrls', (fleet) => fleet.bleCtrls),
  actions: {
    switch: (call, state) => {
      const p = call.params;
      const t = targetOf(call, state, p.imei, SWITCH_REFUSED);
      if (!isTarget(t)) return t;
      const relay = t.fleet.bleCtrls.find((s) => s.imei === t.device.imei && s.ble_id === p.ble_id);
      if (!relay) return invalid('ble_id', SWITCH_REFUSED);
      if (p.status !== 0 && p.status !== 1) return invalid('status', SWITCH_REFUSED);
      if (p.password !== t.device.devicePassword) return refusal(SWITCH_REFUSED, PASSWORD_INVALID);
      if (!isOnline(state, t)) return refusal(TRACKER_TIMEOUT, 'timeout');
      t.device.relayStates[relay.ble_id] = p.status;
      state.live.forget(t.device, ['ble_ctrl_jsonarray_str']);
      return { code: 0 };
    },
  },
};

/** The positions a binding may name: the four wheels of the car picture, or the 60 of the serial card. */
const POSITIONS: Readonly<Record<number, readonly [number, number]>> = { 0: [1, 4], 1: [0, 59] };

function bindTyre(call: RestCall, state: PlatformState): unknown {
  const form = call.form;
  const t = targetOf(call, state, text(form.imei));
  if (!isTarget(t)) return t;
  const type = Number(text(form.device_type));
  const range = POSITIONS[type];
  if (!range) return invalid('device_type');
  const mac = text(form.mac) ?? '';
  if (!/^[0-9A-Fa-f]{12}$/.test(mac)) return invalid('mac');
  const positionText = text(form.position) ?? '';
  const position = Number(positionText);
  if (!/^\d+$/.test(positionText) || position < range[0] || position > range[1]) return invalid('position');
  const list = t.fleet.tireMacs;
  const id = text(form.id) ?? '';
  const fields = { imei: t.device.imei, position, mac: mac.toUpperCase(), device_type: type };
  let binding;
  if (id === '' || id === '0') {
    binding = { id: list.reduce((max, b) => Math.max(max, b.id), 0) + 1, ...fields };
    list.push(binding);
  } else {
    binding = list.find((b) => String(b.id) === id && b.imei === t.device.imei);
    if (!binding) return invalid('id');
    Object.assign(binding, fields);
  }
  // The device hears its bound sensors: the readings that follow are of the new binding.
  state.live.forget(t.device, ['ble_tire_pressure_list', 'rs232_tire_pressure_list']);
  return ok('tire-ble-mac', binding);
}

/**
 * Tyre sensor bindings; the list's reply key is the plural "tire-ble-macs". `PUT tire-ble-mac`
 * (no id in the path) with `id` (0 or empty: a new binding), `device_type`, `mac`, `imei` and
 * `position` writes one.
 */
export const tireBleMacModel: ModelDef = {
  ...fleetListModel('tire-ble-mac', (fleet) => fleet.tireMacs, 'tire-ble-macs'),
  put: bindTyre,
};

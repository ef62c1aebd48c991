/** The engine card ("OBD & CAN"): values read over OBD and CAN, and the engine error codes. */
import type { DeviceRecord } from '@/fleet/types';
import { readingOf } from '@/device/noValue';
import {
  ageOf,
  fuelIn,
  getFuelUnit,
  getTempUnit,
  isSet,
  modelSupports,
  tempIn,
  textOf,
  type DeviceCard,
  type ReadoutContext,
} from '@/device/readoutContext';

/**
 * Values are finished texts, units included, so whoever draws them has nothing left to convert or
 * round.
 */
export interface ObdCardReadouts {
  fuelConsumption: string;
  instantFuel: string;
  rpm: string;
  throttle: string;
  engineLoad: string;
  remainFuel: string;
  coolant: string;
  airInput: string;
  airPressure: string;
  airTemp: string;
  /** The error line shows only while the status holds an error code. */
  engineError: { shown: boolean; text: string };
}

/** The OBD gate: the model must read OBD. */
export function obdOpen(device: DeviceRecord, ctx: ReadoutContext): boolean {
  return modelSupports(ctx, device, 'supportObd');
}

/** A raw engine value behind the gate, then its suffix. */
function engineValue(device: DeviceRecord, ctx: ReadoutContext, value: unknown, suffix = ''): string {
  // A closed gate and an absent reading both end as undefined here, so both give the dash followed
  // by the suffix, such as "-%".
  const n = obdOpen(device, ctx) ? readingOf(value) : undefined;
  return `${n === undefined ? '-' : n}${suffix}`;
}

function engineTemp(device: DeviceRecord, ctx: ReadoutContext, value: unknown): string {
  // A closed gate gives a bare dash, while an absent reading behind an open gate keeps the unit,
  // as in "- ℃".
  if (!obdOpen(device, ctx)) return '-';
  const c = readingOf(value);
  // The conversion runs on the number before rounding: 20 becomes 68.00 ℉ for a user of
  // Fahrenheit.
  return `${c === undefined ? '-' : tempIn(ctx, c).toFixed(2)} ${getTempUnit(ctx)}`;
}

export function getObdFuelConsumption(device: DeviceRecord, ctx: ReadoutContext): string {
  if (!obdOpen(device, ctx)) return '-';
  const ml = readingOf(device.status?.accumulating_fuel_consumption);
  // Dividing by 1000 turns millilitres into litres, or their gallon equivalent: 1500 gives 1.50 L
  // or 0.33 Gal. The unit text brings its own leading space, so none is added here, unlike for
  // temperatures.
  return `${ml === undefined ? '-' : (fuelIn(ctx, ml) / 1000).toFixed(2)}${getFuelUnit(ctx)}`;
}

export function getObdInstantFuel(device: DeviceRecord, ctx: ReadoutContext): string {
  // The gate is folded into the reading, so a closed gate still shows the unit ("- L/h"), where
  // the accumulated consumption shows a bare dash. The rate has three decimals: 5200 gives 5.200
  // L/h.
  const ml = obdOpen(device, ctx) ? readingOf(device.status?.instant_fuel_consumption) : undefined;
  return `${ml === undefined ? '-' : (fuelIn(ctx, ml) / 1000).toFixed(3)}${getFuelUnit(ctx)}/h`;
}

export function getObdRemainFuel(device: DeviceRecord, ctx: ReadoutContext): string {
  if (!obdOpen(device, ctx)) return '-%';
  const rate = readingOf(device.status?.remain_fuel_rate);
  // Without a rate there is nothing to scale, so the capacity is not looked at.
  if (rate === undefined) return '-%';
  const capacity = readingOf(device.config?.fuel_capacity);
  // The volume needs a known tank size; an absent or zero capacity falls back to the plain
  // percentage. The capacity is already in litres, so there is no division by 1000: 45% of 60
  // gives 27.00 L.
  if (capacity !== undefined && capacity !== 0)
    return `${fuelIn(ctx, (rate / 100) * capacity).toFixed(2)}${getFuelUnit(ctx)}`;
  return `${rate}%`;
}

export function getObdEngineError(device: DeviceRecord, ctx: ReadoutContext): string {
  if (!obdOpen(device, ctx)) return '';
  const status = device.status ?? {};
  // The parentheses belong to the code, so they are left out with it and data alone reads "P0301".
  const code = isSet(status.obd_error_code) ? `(${textOf(status.obd_error_code)})` : '';
  const data = textOf(status.obd_error_data);
  // Code 2 with the data " P0301|P0420 " gives "(2)P0301,P0420"; the outer blanks go so that the
  // data sits right behind the code.
  if (data) return `${code}${data.replaceAll('|', ',').trim()}`;
  return code;
}

/**
 * Each value checks the gate for itself, but the error line's shown flag does not: a model without
 * OBD that reports a code gets a shown line with an empty text.
 */
export function obdCardReadouts(device: DeviceRecord, ctx: ReadoutContext): ObdCardReadouts {
  const status = device.status ?? {};
  return {
    fuelConsumption: getObdFuelConsumption(device, ctx),
    instantFuel: getObdInstantFuel(device, ctx),
    rpm: engineValue(device, ctx, status.rpm),
    throttle: engineValue(device, ctx, status.throttle_position, '%'),
    engineLoad: engineValue(device, ctx, status.engine_load, '%'),
    remainFuel: getObdRemainFuel(device, ctx),
    coolant: engineTemp(device, ctx, status.cooling_fluid_temp),
    airInput: engineValue(device, ctx, status.air_input, ' g/s'),
    airPressure: engineValue(device, ctx, status.air_pressure, ' kPa'),
    airTemp: engineTemp(device, ctx, status.air_inflow_temp),
    engineError: { shown: isSet(status.obd_error_code), text: getObdEngineError(device, ctx) },
  };
}

export const obdCard: DeviceCard<ObdCardReadouts> = {
  title: () => 'OBD & CAN',
  // The engine values are dated by the location report; no date of their own is read here.
  age: (device, ctx) => ageOf(ctx, device.status?.location_date),
  readouts: obdCardReadouts,
};

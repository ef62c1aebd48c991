/**
 * What the two tyre cards share: the bindings of sensors to wheel positions (the cache's tyre
 * binding list, wireless and serial bindings side by side), the readings that the device
 * reports per sensor, and how a reading is written.
 */
import { EVENT_CODE } from '@/fleet/eventCodes.table';
import type { DeviceRecord, TireMacRecord, TirePressureReading } from '@/fleet/types';
import { readingOf } from '@/device/noValue';
import { ageOf, pressureOf, tempIn, textOf, type ReadoutContext } from '@/device/readoutContext';

/** `device_type` of a binding: a wireless sensor, or one read through the serial port. */
export const WIRELESS_TYRE = 0;
export const SERIAL_TYRE = 1;
export type TyreKind = typeof WIRELESS_TYRE | typeof SERIAL_TYRE;

export const ALARM_TIRE_LEAKS = EVENT_CODE.ALARM_TIRE_LEAKS as number;
export const ALARM_TIRE_BLE_POWER_LOWER = EVENT_CODE.ALARM_TIRE_BLE_POWER_LOWER as number;

export const TYRE_GOOD_COLOR = '#66C011';
export const TYRE_ALARM_COLOR = 'red';
export const TYRE_IDLE_COLOR = 'grey';

/**
 * The device's bindings of one kind, in list order: a wireless card never takes a serial
 * binding for one of its wheels (nor the other way round), so an edit can never turn one
 * kind of binding into the other.
 */
export function tyreBindingsOf(ctx: ReadoutContext, device: DeviceRecord, kind: TyreKind): TireMacRecord[] {
  const list = ctx.cache.bleTire;
  if (!list) return [];
  const imei = device.imei;
  return list.filter((b) => b && String(b.imei) === imei && readingOf(b.device_type) === kind);
}

export function positionOf(binding: TireMacRecord): number | undefined {
  return readingOf(binding.position);
}

/** The first binding at the position; undefined without one. */
export function bindingAt(bindings: readonly TireMacRecord[], position: number): TireMacRecord | undefined {
  return bindings.find((b) => positionOf(b) === position);
}

export function tyreReadings(device: DeviceRecord, kind: TyreKind): TirePressureReading[] {
  const list =
    kind === WIRELESS_TYRE ? device.status?.ble_tire_pressure_list : device.status?.rs232_tire_pressure_list;
  return Array.isArray(list) ? list.filter((r) => r && typeof r === 'object') : [];
}

/** The first reading of the sensor that the binding names; MACs compare as text. */
export function readingOfBinding(
  readings: readonly TirePressureReading[],
  binding: TireMacRecord | undefined,
): TirePressureReading | undefined {
  const mac = binding?.mac;
  if (mac === undefined || mac === null || mac === '') return undefined;
  return readings.find((r) => textOf(r.mac) === String(mac));
}

/** The age text of the newest reading, bound to a position or not; empty without one. */
export function newestReadingAge(ctx: ReadoutContext, readings: readonly TirePressureReading[]): string {
  let newest = 0;
  for (const r of readings) {
    const date = readingOf(r.date);
    if (date !== undefined && date > newest) newest = date;
  }
  return ageOf(ctx, newest);
}

/** True when every bit of `mask` is set in the reading's alarm code. */
export function hasAlarm(reading: TirePressureReading | undefined, mask: number): boolean {
  const alarm = readingOf(reading?.alarm);
  return alarm !== undefined && (alarm & mask) === mask;
}

// A reading that lacks a value shows "-" for it, as every other absent reading of the tab.

export function tyreTempText(ctx: ReadoutContext, reading: TirePressureReading): string {
  const celsius = readingOf(reading.airTemp);
  return celsius === undefined ? '-' : tempIn(ctx, celsius).toFixed(2);
}

export function tyreVoltageText(reading: TirePressureReading): string {
  const volts = readingOf(reading.voltage);
  return volts === undefined ? '-' : volts.toFixed(2);
}

/** The pressure in the window's unit, rounded to two decimals. */
export function tyrePressure(ctx: ReadoutContext, reading: TirePressureReading): number | undefined {
  const kPa = readingOf(reading.airPressure);
  return kPa === undefined ? undefined : pressureOf(ctx, kPa);
}

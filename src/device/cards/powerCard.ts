/** The power card: board and battery voltages, battery level, light sensor and charging. */
import type { DeviceRecord } from '@/fleet/types';
import { checkNormalValue, readingOf } from '@/device/noValue';
import { ageOf, isOne, isSet, textOf, type DeviceCard, type ReadoutContext } from '@/device/readoutContext';

/**
 * The same green serves the voltages, the battery level and the charging icons.
 */
export const GOOD_COLOR = '#66C011';
export const ALARM_COLOR = 'red';
export const IDLE_COLOR = 'grey';

export type BatteryIcon = 'icon-power30' | 'icon-power50' | 'icon-power70' | 'icon-power100';

/**
 * Colours and texts are decided here, so that drawing the card needs no thresholds or flags.
 */
export interface PowerCardReadouts {
  boardVoltage: { color: string; text: string };
  powerLostTime: string;
  battery: { icon: BatteryIcon; color: string; text: string };
  lowBatteryTime: string;
  lightSensor: string;
  batteryVoltage: string;
  solarVoltage: string;
  charging: { usb: string; solar: string; smartPower: string };
}

/** The battery glyph by level; an absent level shows a full battery. */
export function getBatteryIcon(device: DeviceRecord | undefined): BatteryIcon {
  const p = readingOf(device?.status?.battery_voltage_percent);
  if (p === undefined) return 'icon-power100';
  // The order matters, since each test relies on the ones before it: 31 to 50 give the second icon
  // because 30 and below have already returned.
  if (p <= 30) return 'icon-power30';
  if (p <= 50) return 'icon-power50';
  // This limit is exclusive, unlike the two above: 69 gives icon-power70, but 70 already gives
  // icon-power100.
  if (p < 70) return 'icon-power70';
  return 'icon-power100';
}

export function getBatteryStatus(device: DeviceRecord | undefined): string {
  const p = readingOf(device?.status?.battery_voltage_percent);
  // The limit of 30 matches the lowest icon in getBatteryIcon; change both together, or the red
  // colour and the icon disagree. An absent level keeps the good colour.
  return p !== undefined && p <= 30 ? ALARM_COLOR : GOOD_COLOR;
}

export function getVoltageStatus(device: DeviceRecord): string {
  // The flag alone decides: the voltage itself is not compared with any limit.
  return isSet(device.status?.is_external_battery_lower) ? ALARM_COLOR : GOOD_COLOR;
}

/** Since when the power was lost (or the last location report); empty without a location report. */
function lostTime(device: DeviceRecord, ctx: ReadoutContext, flag: unknown, date: unknown): string {
  const status = device.status ?? {};
  // The location date is required even when a loss date exists, so a device that never reported a
  // location shows no time at all.
  if (!isSet(status.location_date)) return '';
  // The loss date counts only while its flag is on. With a loss 2 hours ago and a location report
  // 3 minutes ago, a flagged device shows 2 hours, an unflagged one 3 minutes.
  return ageOf(ctx, isOne(flag) && isSet(date) ? date : status.location_date);
}

export function getExternalPowerLostTime(device: DeviceRecord, ctx: ReadoutContext): string {
  const s = device.status ?? {};
  return lostTime(device, ctx, s.is_external_battery_lower, s.external_battery_lower_date);
}

/**
 * Works as for the external power, but with the inner battery's own flag and date.
 */
export function getLowBatteryTime(device: DeviceRecord, ctx: ReadoutContext): string {
  const s = device.status ?? {};
  return lostTime(device, ctx, s.is_inner_battery_lower, s.inner_battery_lower_date);
}

export function getLightSensor(device: DeviceRecord): string {
  const value = readingOf(device.status?.light_sensor);
  // A value of 0 is treated as no measurement here, whereas volts() keeps it and writes "0V".
  return `${value === undefined || value === 0 ? '-' : value}V`;
}

export function getSmartPowerStatusColor(device: DeviceRecord): string {
  // Only this exact text counts as on; another or a missing status gives grey.
  return textOf(device.status?.smart_power_status) === 'enable-open' ? GOOD_COLOR : IDLE_COLOR;
}

/**
 * Null and undefined become a dash first, so a missing voltage reads "-V". The ?? operator lets 0
 * through, where || would have replaced it.
 */
const volts = (value: unknown) => `${textOf(checkNormalValue(value ?? '-'))}V`;

export function powerCardReadouts(device: DeviceRecord, ctx: ReadoutContext): PowerCardReadouts {
  const s = device.status ?? {};
  return {
    boardVoltage: { color: getVoltageStatus(device), text: volts(s.external_power_voltage) },
    powerLostTime: getExternalPowerLostTime(device, ctx),
    battery: {
      icon: getBatteryIcon(device),
      color: getBatteryStatus(device),
      text: `${textOf(checkNormalValue(s.battery_voltage_percent ?? '-'))}%`,
    },
    lowBatteryTime: getLowBatteryTime(device, ctx),
    lightSensor: getLightSensor(device),
    batteryVoltage: volts(s.battery_voltage),
    solarVoltage: volts(s.solar_voltage),
    charging: {
      usb: isSet(s.is_usb_charging) ? GOOD_COLOR : IDLE_COLOR,
      solar: isSet(s.is_solar_charging) ? GOOD_COLOR : IDLE_COLOR,
      smartPower: getSmartPowerStatusColor(device),
    },
  };
}

/**
 * The card sets no age of its own; its two loss times are part of the readouts.
 */
export const powerCard: DeviceCard<PowerCardReadouts> = {
  title: (_device, ctx) => ctx.t('powerSupply'),
  readouts: powerCardReadouts,
};

/** The identity card: model, ID, state, heartbeat, next payment, VIN, SIM and the serial port's state. */
import { findDeviceName, g_commonDeviceStatusCtrl, getIconDesc } from '@/fleet/deviceState';
import type { DeviceRecord } from '@/fleet/types';
import {
  ageOf,
  isOne,
  isSet,
  modelSupports,
  textOf,
  type DeviceCard,
  type ReadoutContext,
} from '@/device/readoutContext';
import { readingOf } from '@/device/noValue';

export const RS232_WARNING_COLOR = '#f89406';
export const OK_COLOR = '#66C011';

export interface BaseCardReadouts {
  model: string;
  deviceKey: string;
  /** Fill of the status dot. */
  statusColor: string;
  /** Inside the dot: a blank with the ignition on, else "P". */
  parkingStatus: string;
  gpsStatus: string;
  heartbeat: string;
  nextPayment: string;
  vin: string;
  sim: string;
  /** Present only for models with a serial port: a warning until the accessory works. */
  rs232: { valid: boolean; color: string } | undefined;
}

/** The product's name and maker, else the device's own model text. */
export function getModel(device: DeviceRecord, ctx: ReadoutContext): string {
  const product = ctx.cache.products?.find((p) => p.model === device.model);
  if (!product) return textOf(device.model);
  return `${textOf(product.name)}(${textOf(product.company_name)})`;
}

/** "invalidDevice", "online", "gpsNotUpdated" or "offline", as text. */
export function getGpsLatlng(device: DeviceRecord, ctx: ReadoutContext): string {
  if (!isOne(device.valid)) return ctx.t('invalidDevice');
  const status = device.status ?? {};
  if (isSet(status.online)) return ctx.t(isSet(status.latlng_valid) ? 'online' : 'gpsNotUpdated');
  return ctx.t('offline');
}

export function getNextPayDate(device: DeviceRecord, ctx: ReadoutContext): string {
  if (!isOne(device.valid) || !isSet(device.status?.date)) return '';
  const plan = ctx.cache.deviceChargePlan?.find((p) => p.imei === device.imei);
  const date = readingOf(plan?.next_pay_date);
  return date === undefined ? '' : ctx.zonedDay(date);
}

export function isRs232Device(device: DeviceRecord, ctx: ReadoutContext): boolean {
  return modelSupports(ctx, device, 'supportRs232');
}

export function baseCardReadouts(device: DeviceRecord, ctx: ReadoutContext): BaseCardReadouts {
  const status = device.status ?? {};
  const valid = isOne(status.rs232_device_valid);
  return {
    model: getModel(device, ctx),
    deviceKey: textOf(device.device_key),
    statusColor: g_commonDeviceStatusCtrl.getColor(device),
    parkingStatus: getIconDesc(device),
    gpsStatus: getGpsLatlng(device, ctx),
    heartbeat: ageOf(ctx, status.heartbeat_time),
    nextPayment: getNextPayDate(device, ctx),
    vin: ctx.shown.vin,
    sim: textOf(device.config?.sim),
    rs232: isRs232Device(device, ctx) ? { valid, color: valid ? OK_COLOR : RS232_WARNING_COLOR } : undefined,
  };
}

export const baseCard: DeviceCard<BaseCardReadouts> = {
  title: (device, ctx) => findDeviceName(device, ctx.cache.userDrivers, ctx.cache.driverFingerprintData),
  readouts: baseCardReadouts,
};

/** The device temperature card: the tracker's own temperature. */
import type { DeviceRecord } from '@/fleet/types';
import { readingOf } from '@/device/noValue';
import { ageOf, getTempUnit, tempIn, type DeviceCard, type ReadoutContext } from '@/device/readoutContext';

export interface DeviceTempCardReadouts {
  temp: string;
  unit: string;
}

/** "-" for an absent or 0 reading, or before the user configuration is loaded. */
export function getDeviceTemp(device: DeviceRecord, ctx: ReadoutContext): string {
  const c = readingOf(device.status?.device_temp);
  if (c === undefined || c === 0 || !ctx.userConfig) return '-';
  return tempIn(ctx, c).toFixed(2);
}

export const deviceTempCard: DeviceCard<DeviceTempCardReadouts> = {
  title: (_device, ctx) => ctx.t('deviceTemperature'),
  age: (device, ctx) => ageOf(ctx, device.status?.location_date),
  readouts: (device, ctx) => ({ temp: getDeviceTemp(device, ctx), unit: getTempUnit(ctx) }),
};

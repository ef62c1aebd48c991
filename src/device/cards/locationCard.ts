/** The position card: state, satellites, altitude, direction, speed and address. */
import { dateHelper } from '@/client/dateHelper';
import { g_commonDeviceStatusCtrl } from '@/fleet/deviceState';
import type { DeviceRecord } from '@/fleet/types';
import { checkNormalValue, readingOf } from '@/device/noValue';
import {
  ageOf,
  distanceIn,
  getDistanceUnitDesc,
  isOne,
  isSet,
  modelSupports,
  type DeviceCard,
  type ReadoutContext,
} from '@/device/readoutContext';

/**
 * The position card's values, ready to show: apart from the satellite count and the arrow's angle
 * they are finished texts, so units and placeholders are already settled here.
 */
export interface LocationCardReadouts {
  state: string;
  satellites: number | string;
  altitude: string;
  /** Degrees clockwise of the direction arrow. */
  rotate: number;
  directionColor: string;
  speed: string;
  /** "km/h" or "mile/h". */
  speedUnit: string;
  address: string;
}

/** "moving" or "standstill" and how long since the ignition last changed; empty without that time. */
export function getStateDesc(device: DeviceRecord, ctx: ReadoutContext): string {
  const status = device.status ?? {};
  const switched = readingOf(status.acc_switch_time);
  // Zero means no switch time; without this check the duration would be counted from the epoch.
  if (switched === undefined || switched === 0) return '';
  // The word follows the ignition, not the speed, so a vehicle idling at speed 0 still reads
  // "moving".
  const word = ctx.t(isSet(status.acc) ? 'moving' : 'standstill');
  return `${word} ${dateHelper.formatTimeDiff(ctx.now - switched)}`;
}

export function getSatelliteCount(device: DeviceRecord, ctx: ReadoutContext): number | string {
  // The model's capability comes first: a count reported by a model without satellite support is
  // not shown.
  if (!modelSupports(ctx, device, 'supportSatellite')) return '-';
  return checkNormalValue(device.status?.satellite_count ?? '-') as number | string;
}

export function getAltitude(device: DeviceRecord): string {
  const altitude = readingOf(device.status?.altitude);
  // The unit stays even without a reading: 30.456 gives "30.46 m", a missing altitude "- m".
  return `${altitude === undefined ? '-' : altitude.toFixed(2)} m`;
}

export function getDeviceRotate(device: DeviceRecord | undefined): number {
  // Without a device or a course the arrow stays at 0 degrees, so the result is always a number.
  return readingOf(device?.status?.azimuth) ?? 0;
}

export function getDeviceStatusColorClass(device: DeviceRecord | undefined): string {
  return device ? g_commonDeviceStatusCtrl.getColor(device) : 'grey';
}

/** Speed in the user's unit while the device is online with the ignition on; 0 otherwise. */
export function getSpeedDesc(device: DeviceRecord, ctx: ReadoutContext): string {
  const status = device.status ?? {};
  // This check comes before the speed is read, so a speed left in the status of a parked or
  // offline device is not shown. The '0' has no decimals, unlike a converted speed such as
  // "80.00".
  if (!isOne(status.online) || !isOne(status.acc)) return '0';
  const speed = readingOf(status.speed);
  return speed === undefined ? '-' : distanceIn(ctx, speed).toFixed(2);
}

/**
 * Everything but the address is worked out from the device and the context's settings; the address
 * is taken as it stands in ctx.shown, so it must be filled in there beforehand.
 */
export function locationCardReadouts(device: DeviceRecord, ctx: ReadoutContext): LocationCardReadouts {
  return {
    state: getStateDesc(device, ctx),
    satellites: getSatelliteCount(device, ctx),
    altitude: getAltitude(device),
    rotate: getDeviceRotate(device),
    directionColor: getDeviceStatusColorClass(device),
    speed: getSpeedDesc(device, ctx),
    speedUnit: `${getDistanceUnitDesc(ctx)}/h`,
    address: ctx.shown.address,
  };
}

export const locationCard: DeviceCard<LocationCardReadouts> = {
  title: (_device, ctx) => ctx.t('location'),
  // The age is that of the position, not of the device's last report.
  age: (device, ctx) => ageOf(ctx, device.status?.location_date),
  readouts: locationCardReadouts,
};

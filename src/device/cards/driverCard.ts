/** The driver card: who drives, their phone, and how the tracker knew them. */
import { findDriver } from '@/fleet/deviceState';
import type { DeviceRecord } from '@/fleet/types';
import { readingOf } from '@/device/noValue';
import { ageOf, isSet, textOf, type DeviceCard, type ReadoutContext } from '@/device/readoutContext';

export interface DriverCardReadouts {
  name: string;
  phone: string;
  source: string;
}

/**
 * Compares as text, so a numeric 7 matches "7". Both sides must be set, otherwise a driver without
 * a card could match a status without one.
 */
const same = (a: unknown, b: unknown) => isSet(a) && isSet(b) && String(a) === String(b);

/** The age of the newest driver identification; empty when there is none. */
export function getDriverDateDiff(device: DeviceRecord, ctx: ReadoutContext): string {
  const s = device.status ?? {};
  // Zero dates are dropped along with absent ones. The length check below matters because
  // `Math.max` of no arguments is -Infinity.
  const dates = [s.driver_ble_date, s.driver_rfid_date, s.driver_fingerprint_date]
    .map(readingOf)
    .filter((d): d is number => d !== undefined && d !== 0);
  return dates.length ? ageOf(ctx, Math.max(...dates)) : '';
}

/** The rules of the driver lookup, in its order, so name, phone and source belong to one driver. */
export function getDriverSource(device: DeviceRecord, ctx: ReadoutContext): string {
  const drivers = ctx.cache.userDrivers ?? [];
  const s = device.status ?? {};
  // A card that matches no driver does not end the search; the tag, the fingerprint and the bound
  // driver are still tried.
  if (isSet(s.driver_rfid) && drivers.some((d) => same(d.rfid, s.driver_rfid))) return 'RFID';
  if (isSet(s.driver_ble_mac) && drivers.some((d) => same(d.driver_mac, s.driver_ble_mac)))
    return 'Bluetooth';
  const fingerprints = ctx.cache.driverFingerprintData ?? [];
  const finger = s.driver_fingerprint_id;
  // Fingerprint "0" means none, so it goes straight on to the bound driver.
  if (fingerprints.length && isSet(finger) && String(finger) !== '0') {
    // The entry must belong to this device and point to a driver in the list; an entry for an
    // unlisted driver is passed over.
    const entry = fingerprints.find(
      (f) =>
        String(f.imei) === device.imei &&
        same(f.fingerprint_id, finger) &&
        drivers.some((d) => same(d.id, f.driver_id)),
    );
    if (entry) return ctx.t('fingerprint');
  }
  if (drivers.some((d) => d.imei === device.imei)) return ctx.t('specified');
  return '';
}

export function driverCardReadouts(device: DeviceRecord, ctx: ReadoutContext): DriverCardReadouts {
  // The driver comes from `findDriver` while the source is worked out separately below, so a
  // change to the order of either must be made in both.
  const driver = findDriver(device, ctx.cache.userDrivers, ctx.cache.driverFingerprintData);
  return {
    name: textOf(driver?.driver_name),
    phone: textOf(driver?.phone),
    source: getDriverSource(device, ctx),
  };
}

export const driverCard: DeviceCard<DriverCardReadouts> = {
  title: (_device, ctx) => ctx.t('drivers'),
  age: getDriverDateDiff,
  readouts: driverCardReadouts,
};

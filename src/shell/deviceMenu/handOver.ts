/**
 * The seven parts of the main window's device cache that the device menu and the right
 * menu receive, in the order of the hand-over call. Each arrives as JSON data; a part the
 * main window lacks arrives as no value and leaves the field without one.
 */
import type { DevicesCacheData } from '@/fleet/devicesCache';
import type { DeviceMap } from '@/fleet/types';

export const CACHE_PART_NAMES = [
  'userDrivers',
  'allDeviceMap',
  'bleDriverDevices',
  'driverFingerprintData',
  'rfidDriverDevices',
  'deviceGroups',
  'userGroups',
] as const;

export type CachePartName = (typeof CACHE_PART_NAMES)[number];
export type CacheParts = Pick<DevicesCacheData, CachePartName>;

type PartValues<T extends readonly CachePartName[]> = { -readonly [I in keyof T]: CacheParts[T[I]] };

/** The seven parts as the hand-over call passes them, in the order of CACHE_PART_NAMES. */
export type CacheHandOver = PartValues<typeof CACHE_PART_NAMES>;

/** A part as data of this window: a text is taken as the JSON it holds. */
export function fromJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function listOrNull<T>(value: unknown): T[] | null {
  const v = fromJson(value);
  return Array.isArray(v) ? (v as T[]) : null;
}

export function deviceMapOf(value: unknown): DeviceMap {
  const v = fromJson(value);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as DeviceMap) : {};
}

/** Replaces the seven fields whole; lists that are not lists count as missing. */
export function applyCacheParts(cache: CacheParts, parts: readonly unknown[]): void {
  const [
    userDrivers,
    allDeviceMap,
    bleDriverDevices,
    fingerprints,
    rfidDriverDevices,
    deviceGroups,
    userGroups,
  ] = parts;
  cache.userDrivers = listOrNull(userDrivers);
  cache.allDeviceMap = deviceMapOf(allDeviceMap);
  cache.bleDriverDevices = listOrNull(bleDriverDevices);
  cache.driverFingerprintData = listOrNull(fingerprints);
  cache.rfidDriverDevices = listOrNull(rfidDriverDevices);
  cache.deviceGroups = listOrNull(deviceGroups);
  cache.userGroups = listOrNull(userGroups);
}

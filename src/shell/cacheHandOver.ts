/**
 * The seven parts of the main window's device cache that the device menu and the right
 * menu receive. Both sides follow one list of part names: the main window hands the parts
 * over in its order, the receiving window keeps each under its name. Each arrives as JSON
 * data; a part the main window lacks arrives as no value and leaves the field without one.
 */
import type { DevicesCache, DevicesCacheData } from '@/fleet/devicesCache';
import type { DeviceMap, DeviceRecord } from '@/fleet/types';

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

/** How each part is kept on arrival, and how the main window's cache fetches it when it lacks it. */
const PARTS: {
  [K in CachePartName]: { read: (value: unknown) => CacheParts[K]; fetch: (cache: DevicesCache) => unknown };
} = {
  userDrivers: { read: listOrNull, fetch: (c) => c.getUserDrivers() },
  allDeviceMap: { read: deviceMapOf, fetch: (c) => c.getAllDeviceMap() },
  bleDriverDevices: { read: listOrNull, fetch: (c) => c.getBleDriverDevices() },
  driverFingerprintData: { read: listOrNull, fetch: (c) => c.getDriverFingerprintData() },
  rfidDriverDevices: { read: listOrNull, fetch: (c) => c.getRfidDriverDevices() },
  deviceGroups: { read: listOrNull, fetch: (c) => c.getDeviceGroups() },
  userGroups: { read: listOrNull, fetch: (c) => c.getUserGroups() },
};

/** The parts of the main window's cache in the order of the hand-over; a part it lacks goes as no value. */
export function cacheParts(cache: CacheParts): CacheHandOver {
  return CACHE_PART_NAMES.map((name) => cache[name]) as CacheHandOver;
}

/**
 * Of a record's status and configuration, what the device menu reads: the rules of its rows and
 * the display name with its driver. A tenth of the record, and the menu's hand-over of a large
 * fleet is mostly its records' JSON, written here and parsed in the menu at each opening.
 */
export const DEVICE_MENU_FIELDS = {
  status: [
    'online',
    'acc',
    'speed',
    'date',
    'latlng_valid',
    'distance',
    'driver_rfid',
    'driver_ble_mac',
    'driver_fingerprint_id',
  ],
  config: ['name', 'icon_type'],
} as const satisfies Record<'status' | 'config', readonly string[]>;

function picked(source: unknown, fields: readonly string[]): unknown {
  if (source === null || typeof source !== 'object') return source;
  const out: Record<string, unknown> = {};
  for (const field of fields)
    if (Object.hasOwn(source, field)) out[field] = (source as Record<string, unknown>)[field];
  return out;
}

/** A record as the device menu receives it: its own plain values, and its status and configuration picked. */
export function deviceMenuRecord(device: DeviceRecord): DeviceRecord {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(device)) {
    const value: unknown = device[key as keyof DeviceRecord];
    if (key === 'status' || key === 'config') out[key] = picked(value, DEVICE_MENU_FIELDS[key]);
    else if (value === null || typeof value !== 'object') out[key] = value;
  }
  return out as DeviceRecord;
}

/** The seven parts as the device menu receives them: the device map's records as `deviceMenuRecord` makes them. */
export function deviceMenuParts(cache: CacheParts): CacheHandOver {
  const parts = cacheParts(cache);
  const map = cache.allDeviceMap;
  const menuMap: DeviceMap = {};
  for (const imei of Object.keys(map)) {
    const device: unknown = map[imei];
    menuMap[imei] = (
      device !== null && typeof device === 'object' ? deviceMenuRecord(device as DeviceRecord) : device
    ) as DeviceRecord;
  }
  parts[CACHE_PART_NAMES.indexOf('allDeviceMap')] = menuMap;
  return parts;
}

function keep<K extends CachePartName>(cache: CacheParts, name: K, value: unknown): void {
  cache[name] = PARTS[name].read(value);
}

/** Replaces the seven fields whole, each from its place in the hand-over; lists that are not lists count as missing. */
export function applyCacheParts(cache: CacheParts, parts: readonly unknown[]): void {
  CACHE_PART_NAMES.forEach((name, i) => keep(cache, name, parts[i]));
}

/**
 * Starts the lazy getter of each of the seven parts that the cache does not hold; none waits.
 * The device map always holds a map, empty for an account without devices: the refreshes load it.
 */
export function fetchMissingParts(cache: DevicesCache): void {
  for (const name of CACHE_PART_NAMES) {
    if (name !== 'allDeviceMap' && cache[name] === null) PARTS[name].fetch(cache);
  }
}

import { devicesCache } from '@/fleet/devicesCache';
import type {
  DeviceConfig,
  DeviceRecord,
  DeviceStatus,
  DriverFingerprintRecord,
  UserDriverRecord,
} from '@/fleet/types';

// Marker state of a device (CarStatusCode).
export const carStatusOfRunning = 0;
export const carStatusOfParking = 1;
export const carStatusOfOfflineRunning = 2;
export const carStatusOfOfflineParking = 3;
export type CarStatusCode = 0 | 1 | 2 | 3;

/** The number a field holds, whether the platform sent it as a number, a decimal text or a flag. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

function isOne(value: unknown): boolean {
  return numberOf(value) === 1;
}

/** Present and not zero: an "online" of 2 counts, a "0" text does not. */
function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  return numberOf(value) !== 0;
}

/** Equal by value: a number equals its decimal text. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/** The marker state; a device that is not valid counts as offline running. */
export function getIconStatus(device: DeviceRecord | null | undefined): CarStatusCode {
  if (!device || !isOne(device.valid)) return carStatusOfOfflineRunning;
  const status = device.status;
  const ignition = isOne(status?.acc);
  if (isOne(status?.online)) return ignition ? carStatusOfRunning : carStatusOfParking;
  return ignition ? carStatusOfOfflineRunning : carStatusOfOfflineParking;
}

/** The parking mark of the state badge: a blank while the ignition is on, else "P". */
export function getIconDesc(device: DeviceRecord | null | undefined): string {
  return isSet(device?.status?.acc) ? ' ' : 'P';
}

const STATE_CODE = Object.freeze({ OFFLINE: 0, LATLNGNOTVALIE: 1, LATLNGVALID: 2 } as const);
export type DeviceStateCode = (typeof STATE_CODE)[keyof typeof STATE_CODE];

const STATE_COLOR: Readonly<Record<DeviceStateCode, string>> = {
  [STATE_CODE.OFFLINE]: '#FF9933',
  [STATE_CODE.LATLNGNOTVALIE]: '#0033FF',
  [STATE_CODE.LATLNGVALID]: '#66C011',
};

function getStatus(status: DeviceStatus | null | undefined): DeviceStateCode {
  if (!isSet(status?.online)) return STATE_CODE.OFFLINE;
  return isSet(status?.latlng_valid) ? STATE_CODE.LATLNGVALID : STATE_CODE.LATLNGNOTVALIE;
}

/** No service plan expires on the phone's side. */
function isExpired(_config: DeviceConfig | null | undefined): boolean {
  return false;
}

/** "grey" for a device that has never reported or is not valid, else the colour of its list state. */
function getColor(device: DeviceRecord | null | undefined): string {
  const status = device?.status;
  if (!status || !isSet(status.date) || !isOne(device.valid) || isExpired(device.config)) return 'grey';
  return STATE_COLOR[getStatus(status)];
}

/** "#rgb" or "#rrggbb", or the name that `getColor` gives; null for any other colour. */
function rgbOf(color: string): [number, number, number] | null {
  const name = color.trim().toLowerCase();
  if (name === 'grey' || name === 'gray') return [128, 128, 128];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(name)?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

/** The relative luminance of WCAG's contrast ratio. */
function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => (c <= 10 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The text colour of a state badge: black or white, whichever contrasts more with the status
 * colour, so the parking mark reads on every state (white on the light green and orange would not).
 */
export function badgeTextColor(color: string): '#000' | '#fff' {
  const rgb = rgbOf(color);
  if (!rgb) return '#fff';
  const l = luminance(rgb);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000' : '#fff';
}

/** List state and status colour of a device, shared by markers, cards, lists and the dashboard. */
export const g_commonDeviceStatusCtrl = {
  code: STATE_CODE,
  getStatus,
  getColor,
  isExpired,
  isActive(status: DeviceStatus | null | undefined): boolean {
    return isSet(status?.date);
  },
};

/** The text a value is matched by, as `sameValue` compares; null for values that match nothing. */
function matchKey(value: unknown): string | null {
  if (value === undefined || value === null || typeof value === 'object') return null;
  return String(value);
}

interface DriverIndex {
  length: number;
  byCard: Map<string, UserDriverRecord>;
  byTag: Map<string, UserDriverRecord>;
  byId: Map<string, UserDriverRecord>;
  byImei: Map<string, UserDriverRecord>;
}

/** First record per key, so a lookup answers as a scan from the start of the list would. */
function firstBy<T>(list: readonly T[], keyOf: (item: T) => unknown): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of list) {
    const key = matchKey(keyOf(item));
    if (key !== null && !map.has(key)) map.set(key, item);
  }
  return map;
}

// Names are looked up per row over whole fleets: index each drivers list once instead of
// scanning it for every device. The cache's merge makes a new list at every change; a list
// that grew or shrank in place is indexed again as well.
const driverIndexes = new WeakMap<readonly UserDriverRecord[], DriverIndex>();

function driverIndex(drivers: readonly UserDriverRecord[]): DriverIndex {
  const known = driverIndexes.get(drivers);
  if (known && known.length === drivers.length) return known;
  const index: DriverIndex = {
    length: drivers.length,
    byCard: firstBy(drivers, (d) => d.rfid),
    byTag: firstBy(drivers, (d) => d.driver_mac),
    byId: firstBy(drivers, (d) => d.id),
    byImei: firstBy(drivers, (d) => d.imei),
  };
  driverIndexes.set(drivers, index);
  return index;
}

function lookUp(map: Map<string, UserDriverRecord>, value: unknown): UserDriverRecord | undefined {
  const key = matchKey(value);
  return key === null ? undefined : map.get(key);
}

/** `getDriver` over explicit lists: RFID card, then wireless tag, then fingerprint, then the driver bound to the IMEI. */
export function findDriver(
  device: DeviceRecord | null | undefined,
  drivers: readonly UserDriverRecord[] | null | undefined,
  fingerprints: readonly DriverFingerprintRecord[] | null | undefined,
): UserDriverRecord | undefined {
  if (!device || !drivers) return undefined;
  const index = driverIndex(drivers);
  const status = device.status ?? {};
  const rfid = status.driver_rfid;
  if (isSet(rfid)) {
    const byCard = lookUp(index.byCard, rfid);
    if (byCard) return byCard;
  }
  const mac = status.driver_ble_mac;
  if (mac !== undefined && mac !== null && mac !== '') {
    const byTag = lookUp(index.byTag, mac);
    if (byTag) return byTag;
  }
  const fingerprint = status.driver_fingerprint_id;
  if (
    fingerprints?.length &&
    fingerprint !== undefined &&
    fingerprint !== null &&
    fingerprint !== '' &&
    !sameValue(fingerprint, '0')
  ) {
    for (const record of fingerprints) {
      if (!sameValue(record.imei, device.imei) || !sameValue(record.fingerprint_id, fingerprint)) continue;
      const byFinger = lookUp(index.byId, record.driver_id);
      if (byFinger) return byFinger;
    }
  }
  return lookUp(index.byImei, device.imei);
}

/** The current driver of a device, from this window's device cache. */
export function getDriver(device: DeviceRecord | null | undefined): UserDriverRecord | undefined {
  return findDriver(device, devicesCache.userDrivers, devicesCache.driverFingerprintData);
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** `getDeviceName` over explicit driver lists. */
export function findDeviceName(
  device: DeviceRecord | null | undefined,
  drivers: readonly UserDriverRecord[] | null | undefined,
  fingerprints: readonly DriverFingerprintRecord[] | null | undefined,
): string {
  if (!device) return '';
  const name = textOf(device.config?.name);
  const driver = findDriver(device, drivers, fingerprints);
  return driver ? `${textOf(driver.driver_name)}(${name})` : name;
}

/** The display name: the configured name, with the driver's name in front when the device has a driver. */
export function getDeviceName(device: DeviceRecord | null | undefined): string {
  return findDeviceName(device, devicesCache.userDrivers, devicesCache.driverFingerprintData);
}

const INPUT_RULES: readonly [string, (value: string) => boolean][] = [
  ['notNull', (v) => v !== ''],
  ['activeCode', (v) => v.length === 10],
  ['email', (v) => v === '' || /^\w+(\.\w+)*@\w+(\.\w+)+$/.test(v)],
  ['strengthPassword', (v) => v === '' || /^(?!\.)(?=.*[A-Z])(?=.*[a-z])(?=.*[\d\W]).{8,}$/.test(v)],
  ['mac', (v) => v === '' || /^[0-9a-fA-F]{12}$/.test(v)],
];

/** True when `value` passes every rule that `rules` names ("notNull", "activeCode", "email", "strengthPassword", "mac"). */
export function checkInputValid(rules: string, value: string | null | undefined): boolean {
  const text = value ?? '';
  return INPUT_RULES.every(([rule, passes]) => !rules.includes(rule) || passes(text));
}

/**
 * The register form's e-mail rule; wider than the "email" input rule ("-" and CJK ideographs pass).
 * The domain is one or more groups of its characters, "." included, after a first one: that is,
 * such characters with a "." somewhere between two of them. Written as groups, the rule took
 * time exponential in the dots of a typed text that fails it, and froze the form.
 */
export function isEmail(text: string | null | undefined): boolean {
  return /^[A-Za-z0-9\u4e00-\u9fa5._-]+@[A-Za-z0-9_.-]+\.[A-Za-z0-9_.-]+$/.test(text ?? '');
}

/** The rule of every row field. */
import type { UserConfig } from '@/client/curUser';
import { g_commonUnitCtrl } from '@/client/units';
import { g_commonDeviceIconTypeCtrl } from '@/fleet/deviceIcons';
import { g_commonDeviceStatusCtrl, getDeviceName, getIconDesc } from '@/fleet/deviceState';
import type { DeviceRecord } from '@/fleet/types';
import type { DeviceMenuRow } from './state';

/** The unit speeds are written in: the user's `measure_unit`; "km" while the window holds no configuration. */
export function measureUnitOf(config: UserConfig | undefined): unknown {
  return config ? config.measure_unit : 'km';
}

/** Present and not zero ("0" counts as zero). */
function isOn(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  return Number(value) !== 0;
}

const isOne = (value: unknown): boolean => value !== null && value !== '' && Number(value) === 1;

/** A speed in km/h written in the user's unit with two decimals: "12.50km/h", "31.07mile/h". */
export function formatSpeed(kmh: number, unit: unknown): string {
  return g_commonUnitCtrl.getCurDistance(unit, kmh).toFixed(2) + (unit === 'km' ? 'km/h' : 'mile/h');
}

/** Speed text of a moving device, for example "12.50km/h" or "0.00mile/h"; " " otherwise. */
export function getSpeedDesc(device: DeviceRecord | undefined, unit: unknown): string {
  const status = device?.status;
  if (!status || !isOne(status.online) || !isOne(status.acc)) return ' ';
  const raw = status.speed as unknown;
  const speed = raw === undefined || raw === null || raw === 'null' ? 0 : Number(raw) || 0;
  return formatSpeed(speed, unit);
}

/** Single bits, so an ascending sort puts moving devices with a fix first and silent or invalid ones last. */
export function getStateOrder(device: DeviceRecord | undefined): number {
  const status = device?.status;
  if (
    !device ||
    !status ||
    !isOn(status.date) ||
    g_commonDeviceStatusCtrl.isExpired(device.config) ||
    !isOne(device.valid)
  )
    return 32;
  if (!isOn(status.online)) return 16;
  const fix = isOn(status.latlng_valid);
  if (isOn(status.acc)) return fix ? 1 : 2;
  return fix ? 4 : 8;
}

function distanceOf(device: DeviceRecord): number | undefined {
  const raw = device.status?.distance as unknown;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

function hasIconType(device: DeviceRecord): boolean {
  const type = device.config?.icon_type as unknown;
  return type !== undefined && type !== null && type !== '' && type !== 0 && type !== '0';
}

/** The fields that follow the device's state: what a push changes. */
export function applyLiveFields(row: DeviceMenuRow, device: DeviceRecord, unit: unknown): void {
  row.curColor = g_commonDeviceStatusCtrl.getColor(device);
  row.parkingStatus = getIconDesc(device);
  row.speedDesc = getSpeedDesc(device, unit);
  row.distance = distanceOf(device);
  row.stateOrder = getStateOrder(device);
}

/** What a rebuild renews on an existing row: the live fields and the display name. */
export function refreshRow(row: DeviceMenuRow, device: DeviceRecord, unit: unknown): void {
  applyLiveFields(row, device, unit);
  row.name = getDeviceName(device).trim();
}

export function makeRow(device: DeviceRecord, ticked: boolean, unit: unknown): DeviceMenuRow {
  const isImg = hasIconType(device);
  const row: DeviceMenuRow = {
    imei: device.imei,
    name: '',
    curColor: '',
    parkingStatus: '',
    speedDesc: '',
    imgSrc: isImg ? g_commonDeviceIconTypeCtrl.getImgSrc48(device.config?.icon_type) : '',
    isImg,
    distance: undefined,
    stateOrder: 32,
    showIndex: -1,
    deviceCheck: ticked,
  };
  refreshRow(row, device, unit);
  return row;
}

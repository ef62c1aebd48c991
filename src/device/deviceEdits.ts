/**
 * The edits of the device tab: name, VIN, the four maintenance dates and the oil-change
 * distance, each one field of the device's configuration written with a PUT of
 * "device-configs/<IMEI>". The remembered record (the cache's own object) changes on success.
 */
import { dateHelper } from '@/client/dateHelper';
import { g_commonRestful } from '@/client/rest';
import { g_commonUnitCtrl } from '@/client/units';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { mainScope } from '@/shell/mainScope';
import {
  maintenanceDate,
  engineOilDistanceLeft,
  type MaintenanceDateField,
} from '@/device/cards/maintenanceCard';
import { answerButtons, askNumber, mayControl, outcomeOf, outcomeToast, t } from '@/device/commandRoad';
import { getDeviceVm, refreshCards, vmReadoutContext } from '@/device/deviceInfoVm';
import { devicePrompts, type WallClock } from '@/device/devicePrompts';
import { readingOf } from '@/device/noValue';
import { measureUnitOf, textOf } from '@/device/readoutContext';

export const DEVICE_CONFIGS = 'device-configs';

const HOUR_MS = 3_600_000;

/** What the main window does with a new name: title, marker and device menu. */
export const deviceEditHooks = {
  updateDeviceName: (_imei: string, _name: string): void => undefined,
};

/**
 * Writes one configuration field; on success it is set in the remembered record and stored.
 * With `overlay` the waiting overlay covers the request until its reply or failure.
 */
export async function putConfig(
  device: DeviceRecord,
  field: string,
  value: string | number,
  options: { overlay?: boolean } = {},
): Promise<boolean> {
  if (options.overlay) mainScope.showWaitingLoading();
  const outcome = await outcomeOf((onReply, onFailure) =>
    g_commonRestful.put(DEVICE_CONFIGS, device.imei, { [field]: value }, onReply, onFailure),
  );
  if (options.overlay) mainScope.hideWaitingLoading();
  outcomeToast(outcome);
  if (outcome.kind !== 'ok') return false;
  const config = (device.config ??= {});
  config[field] = value;
  devicesCache.putDevice(device);
  refreshCards();
  return true;
}

/** A text dialog: the typed text on "Yes" for a device the user may change, else null. */
async function askText(title: string, device: DeviceRecord, current: unknown): Promise<string | null> {
  const typed = await devicePrompts().ask(title, {
    ...answerButtons(),
    field: 'text',
    value: textOf(current),
  });
  return typed !== null && mayControl(device) ? typed : null;
}

function shownDevice(): DeviceRecord | undefined {
  return getDeviceVm()?.device;
}

export async function editDeviceName(): Promise<void> {
  const device = shownDevice();
  if (!device) return;
  const name = await askText(t('objectName'), device, device.config?.name);
  if (!name) return;
  if (await putConfig(device, 'name', name)) deviceEditHooks.updateDeviceName(device.imei, name);
}

export async function editDeviceVin(): Promise<void> {
  const device = shownDevice();
  if (!device) return;
  const vin = await askText('VIN', device, device.config?.vin);
  if (vin === null) return;
  if (!(await putConfig(device, 'vin', vin))) return;
  const vm = getDeviceVm();
  if (vm?.device === device) vm.vin = vin;
  refreshCards();
}

/** The wall clock of an instant in the user's zone (with its daylight-saving hour). */
export function zonedWallClock(ms: number): WallClock {
  const at = new Date(ms + dateHelper.getTimezoneWithDST(ms) * HOUR_MS);
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
  };
}

/** A picked "YYYY-MM-DD HH:mm:ss" read in the user's zone, the zone it was shown in; undefined when unreadable. */
export function zonedTextToMs(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  const wall = Date.UTC(y!, mo! - 1, d!, h!, mi!, s || 0);
  if (!Number.isFinite(wall)) return undefined;
  // The zone's hour of daylight saving depends on the instant itself: found from a first guess.
  const guess = wall - dateHelper.getTimezoneWithDST(wall) * HOUR_MS;
  return wall - dateHelper.getTimezoneWithDST(guess) * HOUR_MS;
}

/** The date dialog of one maintenance field; a "Yes" without a picked date sends nothing. */
async function editDate(title: string, field: MaintenanceDateField): Promise<void> {
  const vm = getDeviceVm();
  const device = vm?.device;
  if (!vm || !device) return;
  const current = readingOf(device.config?.[field]);
  const set = current !== undefined && current !== 0;
  const picked = await devicePrompts().askDateTime(title, {
    ...answerButtons(),
    presetText: maintenanceDate(device, vmReadoutContext(vm), field),
    ...(set ? { preset: zonedWallClock(current) } : {}),
  });
  if (!picked || !mayControl(device)) return;
  const ms = zonedTextToMs(picked);
  if (ms === undefined) return;
  await putConfig(device, field, ms);
}

export const editMOT = () => editDate(t('setMot'), 'mot');
export const editKitExpires = () => editDate(t('setKitExpires'), 'aid_kit_until');
export const editCarInsuranceExpires = () => editDate(t('setCarInsuranceExpires'), 'car_insurance_until');
export const editEngineOilUtil = () => editDate(t('setEngineOilUtil'), 'engine_oil_until');

/** The distance left until the oil change: typed in whole units, sent as the odometer reading in metres where it is due. */
export async function editEngineOilDistance(): Promise<void> {
  const vm = getDeviceVm();
  const device = vm?.device;
  if (!vm || !device || !devicesCache.productModelConfigs) return;
  const ctx = vmReadoutContext(vm);
  const left = engineOilDistanceLeft(device, ctx);
  const typed = await askNumber(t('editEngineOilDistance'), device, String(left ?? 0));
  if (typed === undefined) return;
  const metres = Math.round(g_commonUnitCtrl.getUpdateDistance(measureUnitOf(ctx), Math.trunc(typed) * 1000));
  const odometer = Math.trunc(Math.max(0, readingOf(device.status?.mileage) ?? 0));
  await putConfig(device, 'engine_oil_distance', metres + odometer);
}

/** The "..." sheet of the identity card. */
export async function openBaseSheet(): Promise<void> {
  const choice = await devicePrompts().chooseAction([t('editDeviceName'), t('editVin')], t('cancelStr'));
  if (choice === 0) await editDeviceName();
  else if (choice === 1) await editDeviceVin();
}

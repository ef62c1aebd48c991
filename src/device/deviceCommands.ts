/**
 * The commands of the device tab, each an action of "device-control": clear the engine
 * errors, anti-theft, an output, the speed limit, the odometer, the engine hours and the
 * serial port's power. Every one asks first, checks the user's right to control the device
 * after "Yes", and changes the remembered record (the cache's own object) only on success.
 */
import type { Params } from '@/client/rest.types';
import { g_commonUnitCtrl } from '@/client/units';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { mainScope } from '@/shell/mainScope';
import {
  answerButtons,
  askDevicePassword,
  askNumber,
  mayControl,
  outcomeToast,
  sendAction,
  t,
  toast,
  type Outcome,
} from '@/device/commandRoad';
import {
  getDeviceVm,
  initInputs,
  refreshCards,
  vmReadoutContext,
  type DeviceVm,
} from '@/device/deviceInfoVm';
import { devicePrompts } from '@/device/devicePrompts';
import { readingOf } from '@/device/noValue';
import { distanceIn, isOne, measureUnitOf, modelConfigOf, modelSupports } from '@/device/readoutContext';

export const DEVICE_CONTROL = 'device-control';
/** The output switch's overlay goes this long after it shows, whatever happened by then. */
export const OUTPUT_OVERLAY_MS = 100_000;
/** The refusal of the output switch for a wrong device password. */
export const PASSWORD_INVALID = 'PASSWORD INVALID';

/** Sends one action of "device-control"; the overlay covers the request when the road asks for it. */
export function sendControl(
  action: string,
  params: Params | Record<string, unknown>,
  road: { overlay: boolean; post?: boolean },
): Promise<Outcome> {
  return sendAction(DEVICE_CONTROL, action, params, road);
}

interface Shown {
  vm: DeviceVm;
  device: DeviceRecord;
}

function shownDevice(): Shown | undefined {
  const vm = getDeviceVm();
  const device = vm?.device;
  return vm && device ? { vm, device } : undefined;
}

/** The tab's switches follow a record only while it is still the shown one. */
const stillShown = ({ vm, device }: Shown) => vm.device === device;

function stored(device: DeviceRecord): void {
  devicesCache.putDevice(device);
  refreshCards();
}

export async function clearObdErrorCode(): Promise<void> {
  const shown = shownDevice();
  if (!shown) return;
  const { device } = shown;
  const status = device.status ?? {};
  if (!isOne(status.online)) return;
  if (!isOne(status.acc)) {
    toast(t('onlyClearedInIgnition'));
    return;
  }
  const yes = await devicePrompts().ask(t('clearObdAlarmWarning'), answerButtons());
  if (yes === null || !mayControl(device)) return;
  const outcome = await sendControl('clearObdErrorCode', { imei: device.imei, data: {} }, { overlay: true });
  outcomeToast(outcome);
  if (outcome.kind !== 'ok') return;
  // Cleared as the platform clears it, so the error line goes.
  if (device.status) Object.assign(device.status, { obd_error_code: null });
  stored(device);
}

export async function antitheftedToggle(): Promise<void> {
  const shown = shownDevice();
  if (!shown) return;
  const { vm, device } = shown;
  const reported = () => readingOf(device.status?.antithefted_status) ?? 0;
  const next = reported() === 0 ? 1 : 0;
  const back = () => {
    if (!stillShown(shown)) return;
    vm.curAntitheftedStatus = reported();
    refreshCards();
  };
  vm.curAntitheftedStatus = next;
  refreshCards();
  const status = device.status ?? {};
  if (!isOne(status.online)) {
    toast(t('errorOffline'));
    return back();
  }
  if (isOne(status.acc)) {
    toast(t('ignitionCannotControl'));
    return back();
  }
  const yes = await devicePrompts().ask(t(next === 1 ? 'setAntitheft' : 'cancelAntitheft'), answerButtons());
  // Under way, the switch shows the reported state.
  back();
  if (yes === null || !mayControl(device)) return;
  const outcome = await sendControl(
    'antithefted',
    { imei: device.imei, antithefted: next },
    { overlay: true },
  );
  outcomeToast(outcome);
  if (outcome.kind !== 'ok') return back();
  if (device.status) device.status.antithefted_status = next;
  if (stillShown(shown)) vm.curAntitheftedStatus = next;
  stored(device);
}

/** The state of the n-th entry of an output text, or undefined without that entry. */
function outputEntry(text: unknown, number: number): number | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const entry = text.split('|')[number - 1];
  if (entry === undefined) return undefined;
  return Number.parseInt(entry.split(':')[1] ?? '', 10) || 0;
}

function withOutput(text: string, number: number, state: number): string {
  const entries = text.split('|');
  entries[number - 1] = `${number}:${state}`;
  return entries.join('|');
}

export async function outputToggle(number: number): Promise<void> {
  const shown = shownDevice();
  if (!shown) return;
  const { vm, device } = shown;
  const reported = outputEntry(device.status?.output, number);
  if (reported === undefined) return;
  const next = reported === 0 ? 1 : 0;
  const rowState = (state: number) => {
    if (!stillShown(shown)) return;
    const row = vm.outputArray.find((r) => r.index === number);
    if (row) row.status = state;
    refreshCards();
  };
  const back = () => rowState(outputEntry(device.status?.output, number) ?? reported);
  rowState(next);
  const ctx = vmReadoutContext(vm);
  if (!isOne(device.status?.online)) {
    toast(t('errorOffline'));
    return back();
  }
  if (!ctx.cache.productModelConfigs) return back();
  const needsPassword = modelSupports(ctx, device, 'supportOutputCtrlNeedCheckDevicePwd');
  const answer = needsPassword
    ? await devicePrompts().ask(t('enterThePasswordForTheObject'), { ...answerButtons(), field: 'password' })
    : await devicePrompts().ask(`${t('confirmTheOperation')}?`, answerButtons());
  if (answer === null || !mayControl(device)) return back();
  if (needsPassword) back();
  const data = needsPassword
    ? { password: answer, output_status: next, ouput_numb: number }
    : { output_status: next, ouput_numb: number };
  // Not cancelled by the reply: a lost reply must not leave the screen covered for ten minutes.
  setTimeout(() => mainScope.hideWaitingLoading(), OUTPUT_OVERLAY_MS);
  const outcome = await sendControl('switchOutputStatus', { imei: device.imei, data }, { overlay: true });
  const wrongPassword = outcome.kind === 'refused' && outcome.reply.msg === PASSWORD_INVALID;
  outcomeToast(outcome, wrongPassword ? { refused: t('wrongPwdStr') } : {});
  if (outcome.kind !== 'ok') return back();
  if (device.status) device.status.output = withOutput(String(device.status.output), number, next);
  if (stillShown(shown)) {
    if (needsPassword) initInputs(vm);
    else rowState(next);
  }
  stored(device);
}

/**
 * The device-password step of the speed limit and the odometer: the device must be online,
 * the password not blank, and the platform must accept it. The password, or undefined.
 */
async function verifiedPassword(device: DeviceRecord): Promise<string | undefined> {
  if (!isOne(device.status?.online)) {
    toast(t('errorOffline'));
    return undefined;
  }
  const password = await askDevicePassword(device);
  if (password === undefined) return undefined;
  const outcome = await sendControl('verifyPassword', { imei: device.imei, password }, { overlay: true });
  if (outcome.kind === 'ok') return password;
  outcomeToast(outcome);
  return undefined;
}

/** A distance or speed shown in the user's unit with two decimals; empty when not set. */
function shownDistance(vm: DeviceVm, value: unknown): string {
  const n = readingOf(value);
  return n === undefined ? '' : distanceIn(vmReadoutContext(vm), n).toFixed(2);
}

/** A typed value in the user's unit back to km (or metres), as the decimal text the platform takes. */
function sentDistance(vm: DeviceVm, typed: number): string {
  return g_commonUnitCtrl.getUpdateDistance(measureUnitOf(vmReadoutContext(vm)), typed).toFixed(2);
}

/** A value command with an optional password step; `field` names the value inside "data". */
async function valueCommand(
  shown: Shown,
  spec: { title: string; current: unknown; needsPassword: boolean; action: string; field: string },
): Promise<string | undefined> {
  const { vm, device } = shown;
  let password: string | undefined;
  if (spec.needsPassword) {
    password = await verifiedPassword(device);
    if (password === undefined) return undefined;
  }
  const typed = await askNumber(spec.title, device, shownDistance(vm, spec.current), {
    // The password flow checked the right already.
    checkPermission: !spec.needsPassword,
  });
  if (typed === undefined) return undefined;
  const value = sentDistance(vm, typed);
  const data: Record<string, string> = { [spec.field]: value };
  if (password !== undefined) data.password = password;
  const outcome = await sendControl(spec.action, { imei: device.imei, data }, { overlay: true });
  outcomeToast(outcome);
  return outcome.kind === 'ok' ? value : undefined;
}

export async function editDeviceMaxSpeed(): Promise<void> {
  const shown = shownDevice();
  if (!shown) return;
  const ctx = vmReadoutContext(shown.vm);
  if (!modelConfigOf(ctx, shown.device)) return;
  const needsPassword = modelSupports(ctx, shown.device, 'supportSpeedLimit');
  if (!needsPassword && !modelSupports(ctx, shown.device, 'supportNeedServerCalcLimitSpeedAlarm')) return;
  const sent = await valueCommand(shown, {
    title: t('maxSpeed'),
    current: shown.device.config?.max_speed,
    needsPassword,
    action: 'setSpeedLimit',
    field: 'speed_limit',
  });
  if (sent === undefined) return;
  const config = (shown.device.config ??= {});
  config.max_speed = Number(sent);
  stored(shown.device);
}

export async function editDeviceOdomter(): Promise<void> {
  const shown = shownDevice();
  if (!shown) return;
  const ctx = vmReadoutContext(shown.vm);
  if (!modelConfigOf(ctx, shown.device)) return;
  const sent = await valueCommand(shown, {
    title: t('mileageCalibration'),
    current: shown.device.status?.mileage,
    needsPassword: modelSupports(ctx, shown.device, 'supportMileageCalibration'),
    action: 'setMileage',
    field: 'mileage',
  });
  if (sent === undefined) return;
  const status = (shown.device.status ??= {});
  status.mileage = Number(sent);
  stored(shown.device);
}

export async function editEngineHours(): Promise<void> {
  const shown = shownDevice();
  if (!shown) return;
  const { device } = shown;
  const seconds = readingOf(device.status?.engine_time);
  const hours = await askNumber(
    t('engineHours'),
    device,
    seconds === undefined ? '' : (seconds / 3600).toFixed(2),
    {
      field: 'number',
    },
  );
  if (hours === undefined) return;
  const engineTime = hours * 3600;
  const outcome = await sendControl(
    'setEngineTime',
    { imei: device.imei, engine_time: engineTime },
    {
      overlay: false,
      post: true,
    },
  );
  outcomeToast(outcome);
  if (outcome.kind !== 'ok') return;
  const status = (device.status ??= {});
  status.engine_time = engineTime;
  refreshCards();
}

export async function activeRs232PowerOn(): Promise<void> {
  const shown = shownDevice();
  if (!shown) return;
  const { device } = shown;
  const yes = await devicePrompts().ask(t('activateRS232Power'), answerButtons());
  if (yes === null || !mayControl(device)) return;
  const outcome = await sendControl('setRs232PowerOn', { imei: device.imei }, { overlay: false });
  outcomeToast(outcome, { success: t('activationSignalHasBeenSent') });
}

/** The "..." sheet of the position card. */
export async function openLocationSheet(): Promise<void> {
  const choice = await devicePrompts().chooseAction([t('setMaxSpeed')], t('cancelStr'));
  if (choice === 0) await editDeviceMaxSpeed();
}

/** The "..." sheet of the odometer card. */
export async function openOdometerSheet(): Promise<void> {
  const choice = await devicePrompts().chooseAction([t('mileageCalibration')], t('cancelStr'));
  if (choice === 0) await editDeviceOdomter();
}

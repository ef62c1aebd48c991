/**
 * The two commands of the sensor cards: switching the chosen wireless relay (the object's
 * password is asked every time, whatever the model) and the remote unlock of a padlock.
 * Neither changes the cached record: the tracker's next report shows the new state.
 */
import type { DeviceRecord } from '@/fleet/types';
import { canOpenLock, lockStatusOf } from '@/device/cards/lockCard';
import { relayToggle } from '@/device/cards/bleSensorCards';
import {
  answerButtons,
  askDevicePassword,
  mayControl,
  outcomeToast,
  sendAction,
  t,
  toast,
} from '@/device/commandRoad';
import { getDeviceVm, refreshCards, type DeviceVm } from '@/device/deviceInfoVm';
import { devicePrompts } from '@/device/devicePrompts';
import { readingOf } from '@/device/noValue';

export const DEVICE_BLE_CTRLS = 'device-ble-ctrls';
export const DEVICE_LOCK_CARDS = 'device-lock-cards';
/** The reply code of a relay switch that the tracker did not answer in time. */
export const TRACKER_TIMEOUT = -1;

/** The relay's state after a switch: 1 becomes 0, anything else 1. */
const switched = (status: unknown) => (readingOf(status) === 1 ? 0 : 1);

/** The toggle shows the chosen relay's state again. */
function showRelay(vm: DeviceVm): void {
  Object.assign(vm, relayToggle(vm.selectedBleCtrl));
  refreshCards();
}

/** A tap on the relay toggle: it flips at once, and shows the relay's state again once the switch is through. */
export async function changeBleCtrlStatus(): Promise<void> {
  const vm = getDeviceVm();
  const device = vm?.device;
  const relay = vm?.selectedBleCtrl;
  if (!vm || !device) return;
  // Without a chosen relay there is nothing to switch: the toggle stays as it is.
  if (!relay) return showRelay(vm);
  vm.bleCtrlStatus = !vm.bleCtrlStatus;
  refreshCards();
  const password = await askDevicePassword(device);
  if (password === undefined) return showRelay(vm);
  const outcome = await sendAction(
    DEVICE_BLE_CTRLS,
    'switch',
    { imei: device.imei, password, status: switched(relay.status), ble_id: relay.ble_id },
    { overlay: true },
  );
  if (outcome.kind === 'ok') relay.status = switched(relay.status);
  else if (outcome.kind === 'refused')
    toast(t(outcome.reply.code === TRACKER_TIMEOUT ? 'timeout' : 'failWarning'));
  else toast(t('errorOffline'));
  showRelay(vm);
}

function shownDevice(): DeviceRecord | undefined {
  return getDeviceVm()?.device;
}

/** A tap on the padlock: the unlock is offered unless the report's `lock_result` is 0. */
export async function openLock(): Promise<void> {
  const device = shownDevice();
  if (!device || !canOpenLock(lockStatusOf(device)) || !mayControl(device)) return;
  const yes = await devicePrompts().ask(t('ALARM_OPEN_LOCK'), answerButtons());
  if (yes === null) return;
  const outcome = await sendAction(
    DEVICE_LOCK_CARDS,
    'openLock',
    { imei: device.imei },
    { overlay: false, post: true },
  );
  outcomeToast(outcome);
}

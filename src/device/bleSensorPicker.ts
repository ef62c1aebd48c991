/**
 * The one list picker of the main window that the four wireless sensor cards share to choose
 * which sensor of their kind they show. The view draws this state; the cards' arrows and the
 * picker's buttons call the functions below.
 */
import { reactive } from 'vue';
import { g_commonI18n } from '@/client/i18n';
import {
  bleKindSpec,
  bleListOf,
  bleSensorOptions,
  relayToggle,
  type BleKind,
  type SensorOption,
} from '@/device/cards/bleSensorCards';
import { getDeviceVm, refreshCards } from '@/device/deviceInfoVm';
import { textOf } from '@/device/readoutContext';

export interface BleSensorPickerState {
  showing: boolean;
  /** The kind whose card opened the picker. */
  kind: BleKind | undefined;
  options: SensorOption[];
  /** The option the picker starts on: the kind's chosen sensor, when there is one. */
  value: string | undefined;
  cancelText: string;
  confirmText: string;
}

export const bleSensorPicker: BleSensorPickerState = reactive({
  showing: false,
  kind: undefined,
  options: [],
  value: undefined,
  cancelText: '',
  confirmText: '',
});

/** A card's arrow: fills the picker with the kind's sensors and shows it; a second tap closes it. */
export function switchBleSensor(kind: BleKind): void {
  const vm = getDeviceVm();
  const picker = bleSensorPicker;
  picker.options = bleSensorOptions(bleListOf(vm?.device, kind));
  picker.cancelText = g_commonI18n.getString('cancelStr');
  picker.confirmText = g_commonI18n.getString('confirmStr');
  if (picker.showing) {
    picker.showing = false;
    return;
  }
  const selected = vm?.[bleKindSpec(kind).selected];
  picker.kind = kind;
  picker.value = selected ? textOf(selected.ble_id) : undefined;
  picker.showing = true;
}

export const switchBleTempSensor = () => switchBleSensor('temp');
export const switchBleDoorSensor = () => switchBleSensor('door');
export const switchBleCtrlSensor = () => switchBleSensor('ctrl');
export const switchBleFuelSensor = () => switchBleSensor('fuel');

/** "OK": the kind shows the last sensor of its current list with the chosen id. */
export function confirmBleSensor(value: string): void {
  const picker = bleSensorPicker;
  const kind = picker.kind;
  picker.showing = false;
  const vm = getDeviceVm();
  if (!vm || !kind) return;
  const chosen = bleListOf(vm.device, kind)?.findLast((s) => textOf(s.ble_id) === value);
  if (!chosen) return;
  vm[bleKindSpec(kind).selected] = chosen;
  if (kind === 'ctrl') Object.assign(vm, relayToggle(chosen));
  refreshCards();
}

/** "Cancel": the picker closes, the choice stays. */
export function cancelBleSensorPicker(): void {
  bleSensorPicker.showing = false;
}

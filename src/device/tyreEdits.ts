/**
 * The edits of the two tyre cards: binding a sensor's MAC to a wheel (a PUT of "tire-ble-mac",
 * then the binding list read again), and choosing which of the 60 serial positions the vehicle
 * has (one configuration field). The serial card's taps and edit mode live here too.
 */
import { g_commonRestful } from '@/client/rest';
import type { Params } from '@/client/rest.types';
import { cacheRows, fetchInto } from '@/fleet/cacheRefresh';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord, RecordKey } from '@/fleet/types';
import { wirelessBindings } from '@/device/cards/bleTireCard';
import {
  activeMapJson,
  activePositions,
  holdsPosition,
  NO_TYRE,
  updateRs232TireInfo,
} from '@/device/cards/rs232TireCard';
import { bindingAt, SERIAL_TYRE, WIRELESS_TYRE, type TyreKind } from '@/device/cards/tyres';
import { askValid, mayControl, outcomeOf, outcomeToast, t } from '@/device/commandRoad';
import { putConfig } from '@/device/deviceEdits';
import { getDeviceVm, refreshCards, vmReadoutContext, type DeviceVm } from '@/device/deviceInfoVm';
import { textOf } from '@/device/readoutContext';

export const TIRE_BLE_MAC = 'tire-ble-mac';
export const ACTIVE_MAP_FIELD = 'rs232_tire_active_map_json';

/**
 * A typed sensor MAC as the platform keeps it: blanks around it and ":" or "-" between its
 * pairs fall away, letters are upper-cased, and what is left must be 12 hexadecimal digits.
 * The same rule holds for both kinds of sensor.
 */
export function typedTyreMac(text: string): string | undefined {
  const mac = text.trim().replace(/[:-]/g, '').toUpperCase();
  return /^[0-9A-F]{12}$/.test(mac) ? mac : undefined;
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

/** Reads the binding list again; resolves whether a new list was stored. */
function reloadBindings(): Promise<boolean> {
  const row = cacheRows.tireMacs;
  return new Promise((resolve) =>
    fetchInto(devicesCache, { ...row, store: (list) => row.store(devicesCache, list as never) }, resolve),
  );
}

interface Binding {
  /** The binding's id; 0 (wireless) or "" (serial) makes a new one. */
  id: RecordKey;
  kind: TyreKind;
  position: number;
  oldMac: unknown;
}

/** Asks for the MAC and sends the binding; resolves whether the list was read again. */
async function bindMac(device: DeviceRecord, binding: Binding): Promise<boolean> {
  const mac = await askValid(t('setMac'), device, textOf(binding.oldMac), typedTyreMac);
  if (mac === undefined) return false;
  const form: Params = {
    id: binding.id,
    device_type: binding.kind,
    mac,
    imei: device.imei,
    position: binding.position,
  };
  const outcome = await outcomeOf((onReply, onFailure) =>
    g_commonRestful.put(TIRE_BLE_MAC, null, form, onReply, onFailure),
  );
  outcomeToast(outcome);
  if (outcome.kind !== 'ok') return false;
  return reloadBindings();
}

/** The binding dialog of a wheel of the wireless card. */
export async function editBleTireMac(wheel: number): Promise<void> {
  const shown = shownDevice();
  if (!shown) return;
  const current = bindingAt(wirelessBindings(shown.device, vmReadoutContext(shown.vm)), wheel);
  const stored = await bindMac(shown.device, {
    id: current?.id ?? 0,
    kind: WIRELESS_TYRE,
    position: wheel,
    oldMac: current?.mac,
  });
  if (stored) refreshCards();
}

/** The binding dialog of the tapped position of the serial card. */
export async function editRs232TireMac(): Promise<void> {
  const shown = shownDevice();
  if (!shown || shown.vm.rs232SelectedTireId === NO_TYRE) return;
  const { vm, device } = shown;
  const current = vm.selectedRs232Tire;
  const stored = await bindMac(device, {
    id: current?.id ?? '',
    kind: SERIAL_TYRE,
    position: vm.rs232SelectedTireId,
    oldMac: current?.mac,
  });
  if (!stored || vm.device !== device) return;
  // The position tapped by now gets its binding from the new list.
  updateRs232TireInfo(vm);
  refreshCards();
}

/** A tap on a serial tyre: chooses it, or in edit mode marks it active or not. */
export function rs232TireClick(position: number): void {
  const vm = getDeviceVm();
  if (!vm?.device) return;
  if (vm.editRs232TirePanel) {
    const list = vm.newRs232TireIdList;
    vm.newRs232TireIdList = holdsPosition(list, position)
      ? list.filter((p) => String(p) !== String(position))
      : [...list, position];
  } else {
    vm.rs232SelectedTireId = position;
    updateRs232TireInfo(vm);
  }
  refreshCards();
}

/** The header's edit glyph: starts edit mode with the configured positions marked, or saves the marked ones. */
export async function editRs232TirePanelClick(): Promise<void> {
  const shown = shownDevice();
  if (!shown) return;
  const { vm, device } = shown;
  if (!vm.editRs232TirePanel) {
    vm.newRs232TireIdList = Object.keys(activePositions(device.config));
    vm.editRs232TirePanel = true;
    refreshCards();
    return;
  }
  const text = activeMapJson(vm.newRs232TireIdList);
  // The save ends edit mode before its reply: a failed save leaves the configuration as it was.
  vm.editRs232TirePanel = false;
  refreshCards();
  if (!mayControl(device)) return;
  await putConfig(device, ACTIVE_MAP_FIELD, text, { overlay: true });
}

/** The cross: leaves edit mode without saving. */
export function cancelRs232TirePanelClick(): void {
  const vm = getDeviceVm();
  if (!vm) return;
  vm.editRs232TirePanel = false;
  refreshCards();
}

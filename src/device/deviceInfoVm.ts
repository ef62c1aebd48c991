/**
 * The device-information tab's view model and its life: built on the first entry, filled from
 * the selected device, kept current by pushes and by its 10-second clock. `device` is the
 * cache's own record for the selected IMEI, so a merged push is what the cards read; the
 * cards' readouts are computed into `cards` at every fill, push, tick and unit tap.
 */
import { markRaw, reactive, shallowReactive } from 'vue';
import { g_commonAddressCtrl } from '@/client/geocode';
import { devicesCache } from '@/fleet/devicesCache';
import { g_commonDeviceStatusCtrl, getIconDesc } from '@/fleet/deviceState';
import type { BleSensorReading, DeviceRecord, LockStatus } from '@/fleet/types';
import { chooseDevice } from '@/maptab/mapTabState';
import { mainScope } from '@/shell/mainScope';
import { getGpsLatlng } from '@/device/cards/baseCard';
import {
  BLE_SENSOR_KINDS,
  bleListOf,
  parseBleList,
  relayToggle,
  type BleKind,
} from '@/device/cards/bleSensorCards';
import { lockStatusOf } from '@/device/cards/lockCard';
import { updateRs232TireInfo } from '@/device/cards/rs232TireCard';
import {
  cardViews,
  defaultSortList,
  INITIAL_SUPPORT_PANEL,
  type CardView,
  type DetailPanelId,
} from '@/device/detailPanels';
import { devicePanelSortManager } from '@/device/devicePanelSortManager';
import { buildIoRows } from '@/device/ioPanel';
import { readingOf } from '@/device/noValue';
import {
  emptyShownFields,
  readoutContext,
  textOf,
  type ReadoutContext,
  type ShownFields,
} from '@/device/readoutContext';
import * as units from '@/device/unitSwitches';

export const CLOCK_TICK_MS = 10_000;
export const PANEL_ORDER_DELAY_MS = 500;

export interface DeviceVm extends ShownFields {
  /** The shown record: the cache's own object; the cards render only while it has a config. */
  device: DeviceRecord | undefined;
  curColor: string;
  parkingStatus: string;
  gpsStatus: string;
  KmUnitSwitchBtnDesc: string;
  fuelUnitSwitchBtnDesc: string;
  tempUnitSwitchBtnDesc: string;
  pressureUnitSwitchBtnDesc: string;
  newRs232TireIdList: (number | string)[];
  /** The tab's clock (ms): the reference time of every age text. */
  curDateTime: number;
  /** Ids of the cards that may be shown for the shown device. */
  supportPanel: string[];
  /** The visible cards in the user's order (before the allowed set is applied). */
  panelOrder: DetailPanelId[];
  /** False until the user's order is first applied; until then the cards stand in default order. */
  panelOrderApplied: boolean;
  /** What each allowed card shows, computed from the record. */
  cards: Partial<Record<DetailPanelId, CardView>>;
}

/** What other parts of the tab plug in: the page's scroll and the sensor cards' own steps. */
export interface DeviceTabHooks {
  gotoHead(): void;
  /** Rebuilds the status list of one wireless sensor kind from its JSON text. */
  parseBleList(kind: BleKind, device: DeviceRecord): void;
  /** Refreshes the readouts of the chosen serial tyre. */
  updateRs232TireInfo(vm: DeviceVm): void;
}

export type { BleKind };

export const deviceTabHooks: DeviceTabHooks = {
  gotoHead: () => undefined,
  parseBleList,
  updateRs232TireInfo,
};

const BLE_KINDS = BLE_SENSOR_KINDS;

function initialVm(): DeviceVm {
  return {
    ...emptyShownFields(),
    device: undefined,
    curColor: 'orange',
    parkingStatus: '',
    gpsStatus: '',
    KmUnitSwitchBtnDesc: 'mile',
    fuelUnitSwitchBtnDesc: 'L',
    tempUnitSwitchBtnDesc: '℃',
    pressureUnitSwitchBtnDesc: 'bar',
    newRs232TireIdList: [],
    curDateTime: 0,
    supportPanel: [...INITIAL_SUPPORT_PANEL],
    panelOrder: [],
    panelOrderApplied: false,
    cards: {},
  };
}

/** Module state of the main window; reactive, so that the tab's page follows the building of the view model. */
export const deviceTabState = shallowReactive({
  vm: undefined as DeviceVm | undefined,
  /** True once the tab has been entered since the last login. */
  initDeviceInfoSucc: false,
  clock: undefined as ReturnType<typeof setInterval> | undefined,
});

export function getDeviceVm(): DeviceVm | undefined {
  return deviceTabState.vm;
}

export function vmInit(): DeviceVm {
  const vm = reactive(initialVm()) as DeviceVm;
  deviceTabState.vm = vm;
  vm.curDateTime = Date.now();
  // The clock runs for the life of the main window, through logouts too.
  deviceTabState.clock = setInterval(() => {
    vm.curDateTime = Date.now();
    refreshCards();
  }, CLOCK_TICK_MS);
  return vm;
}

export function checkVmInit(): DeviceVm {
  return deviceTabState.vm ?? vmInit();
}

/** The context the cards read, at the tab's clock. */
export function vmReadoutContext(vm: DeviceVm): ReadoutContext {
  return readoutContext(vm.curDateTime, vm);
}

/** The push refresh: every allowed card computed again from the shown record. */
export function refreshCards(): void {
  const vm = deviceTabState.vm;
  if (!vm) return;
  const device = vm.device;
  vm.cards = device?.config ? cardViews(vm.supportPanel, device, vmReadoutContext(vm)) : {};
}

export function customerConfShow(id: string): boolean {
  return !!deviceTabState.vm?.supportPanel.includes(id);
}

/** The cards on screen, in order: visible by the user's lists and allowed. */
export function shownPanels(): DetailPanelId[] {
  const vm = deviceTabState.vm;
  if (!vm) return [];
  const order = vm.panelOrderApplied ? vm.panelOrder : defaultSortList;
  return order.filter((id) => vm.supportPanel.includes(id));
}

/** Rebuilds the input and output rows of the shown device; nothing changes without model capabilities. */
export function initInputs(vm: DeviceVm): void {
  const rows = buildIoRows(vm.device, vmReadoutContext(vm));
  if (!rows) return;
  vm.inputArray = rows.inputArray;
  vm.outputArray = rows.outputArray;
}

function selectRelay(vm: DeviceVm, relay: BleSensorReading | undefined): void {
  Object.assign(vm, relayToggle(relay));
}

function setSelection(vm: DeviceVm, key: keyof DeviceVm, reading: BleSensorReading | undefined): void {
  (vm as unknown as Record<string, unknown>)[key] = reading;
}

/** On a fill: a device's own selection stays; another device's gives way to this one's first sensor. */
function fillSelections(vm: DeviceVm, device: DeviceRecord): void {
  for (const { kind, selected } of BLE_KINDS) {
    deviceTabHooks.parseBleList(kind, device);
    const readings = bleListOf(device, kind);
    const current = vm[selected] as BleSensorReading | undefined;
    const foreign = current !== undefined && current.imei !== device.imei;
    if (readings) {
      if (current === undefined || foreign) {
        setSelection(vm, selected, readings[0]);
        if (kind === 'ctrl' && readings[0]) selectRelay(vm, readings[0]);
      }
    } else if (foreign) {
      setSelection(vm, selected, undefined);
    }
  }
}

/** On a push: a kind without a selection takes its first sensor; the fuel list is not parsed again. */
function pushSelections(vm: DeviceVm, device: DeviceRecord): void {
  for (const { kind, selected } of BLE_KINDS) {
    if (kind === 'fuel') continue;
    deviceTabHooks.parseBleList(kind, device);
    const first = bleListOf(device, kind)?.[0];
    if (vm[selected] === undefined && first) {
      setSelection(vm, selected, first);
      if (kind === 'ctrl') selectRelay(vm, first);
    }
  }
}

/** The status fields the tab keeps apart from the record. */
function takeStatusFields(vm: DeviceVm, device: DeviceRecord): void {
  const ctx = vmReadoutContext(vm);
  vm.vin = textOf(device.config?.vin);
  vm.parkingStatus = getIconDesc(device);
  vm.gpsStatus = getGpsLatlng(device, ctx);
  vm.curAntitheftedStatus = readingOf(device.status?.antithefted_status) ?? 0;
  vm.curColor = g_commonDeviceStatusCtrl.getColor(device);
}

function usableAddress(address: string | undefined): address is string {
  return address !== undefined && address !== '' && address !== 'null';
}

function lockReportOf(device: DeviceRecord | undefined): LockStatus | undefined {
  return lockStatusOf(device) ?? undefined;
}

const placed = (value: unknown) => readingOf(value) !== undefined && readingOf(value) !== 0;

function lookUpAddresses(vm: DeviceVm, device: DeviceRecord): void {
  const status = device.status ?? {};
  const { lat, lng } = status;
  if (readingOf(lat) !== undefined && readingOf(lng) !== undefined) {
    g_commonAddressCtrl.getAddress(lat as number, lng as number, (_lat, _lng, address) => {
      // An answer for a position the shown device has left is dropped.
      const now = vm.device?.status;
      if (!usableAddress(address) || now?.lat !== lat || now?.lng !== lng) return;
      vm.address = address;
      refreshCards();
    });
  }
  const lock = lockReportOf(device);
  if (lock && placed(lock.lat) && placed(lock.lng)) {
    const asked = { lat: lock.lat, lng: lock.lng };
    g_commonAddressCtrl.getAddress(asked.lat as number, asked.lng as number, (_lat, _lng, address) => {
      const again = lockReportOf(vm.device);
      if (!usableAddress(address) || again?.lat !== asked.lat || again?.lng !== asked.lng) return;
      vm.lockAddress = address;
      refreshCards();
    });
  }
}

/** Applies the user's stored order to the cards. */
export function initPanelPosition(completion?: () => void): void {
  devicePanelSortManager.panelOrder((order) => {
    const vm = deviceTabState.vm;
    if (vm) {
      vm.panelOrder = order;
      vm.panelOrderApplied = true;
    }
    completion?.();
  });
}

function setUnitButtons(vm: DeviceVm): void {
  vm.KmUnitSwitchBtnDesc = units.getSwitchKmUnit();
  vm.fuelUnitSwitchBtnDesc = units.getSwitchFuelUnit();
  vm.tempUnitSwitchBtnDesc = units.getSwitchTempUnit();
  vm.pressureUnitSwitchBtnDesc = units.getSwitchPressureUnit();
}

/** Fills the view model from the selected device. */
export function onDeviceInfoEnterInit(): void {
  const vm = checkVmInit();
  const device = devicesCache.getSelectedDevice();
  if (!device) {
    mainScope.hideWaitingLoading();
    return;
  }
  vm.curDateTime = Date.now();
  setUnitButtons(vm);
  vm.device = markRaw(device);
  vm.address = '';
  vm.lockAddress = '';
  fillSelections(vm, device);
  takeStatusFields(vm, device);
  vm.rs232SelectedTireId = -1;
  initInputs(vm);
  refreshCards();
  lookUpAddresses(vm, device);
  devicePanelSortManager.init(device.imei, () => {
    vm.supportPanel.splice(0, vm.supportPanel.length, ...devicePanelSortManager.supportPanel);
    refreshCards();
    setTimeout(() => initPanelPosition(), PANEL_ORDER_DELAY_MS);
  });
  mainScope.hideWaitingLoading();
}

/** The tab's entry: fills the tab for the selected device unless it is filled already. */
export function onDeviceInfoEnter(): void {
  if (deviceTabState.initDeviceInfoSucc && mainScope.curImei) return;
  deviceTabState.initDeviceInfoSucc = true;
  chooseDevice();
  mainScope.curImei = devicesCache.getSelectedImei() ?? undefined;
  mainScope.showWaitingLoading();
  deviceTabHooks.gotoHead();
  onDeviceInfoEnterInit();
}

/** A merged push, whatever view is on screen; only the shown device's changes the tab. */
export function deviceInfoReceivePush(device: DeviceRecord | null | undefined): void {
  const vm = deviceTabState.vm;
  if (!vm || !device || !vm.device || device.imei !== vm.device.imei) return;
  vm.device = markRaw(device);
  takeStatusFields(vm, device);
  deviceTabHooks.updateRs232TireInfo(vm);
  pushSelections(vm, device);
  initInputs(vm);
  refreshCards();
}

export function resetDeviceInfoCurImei(): void {
  mainScope.curImei = undefined;
}

export function deviceInfoLogoutReset(): void {
  deviceTabState.initDeviceInfoSucc = false;
}

// The unit buttons' taps: each readout of that quantity changes at once.

type UnitButton = 'KmUnitSwitchBtnDesc' | 'fuelUnitSwitchBtnDesc' | 'tempUnitSwitchBtnDesc';

/** A tap that changed the user configuration relabels its button and redraws the cards. */
function unitTap(switched: () => boolean, button: UnitButton, label: () => string): void {
  const vm = deviceTabState.vm;
  if (!vm || !switched()) return;
  vm[button] = label();
  refreshCards();
}

export const switchKmUnit = () => unitTap(units.switchKmUnit, 'KmUnitSwitchBtnDesc', units.getSwitchKmUnit);
export const switchFuelUnit = () =>
  unitTap(units.switchFuelUnit, 'fuelUnitSwitchBtnDesc', units.getSwitchFuelUnit);
export const switchTempUnit = () =>
  unitTap(units.switchTempUnit, 'tempUnitSwitchBtnDesc', units.getSwitchTempUnit);

export function changePressureUnit(): void {
  const vm = deviceTabState.vm;
  units.changePressureUnit();
  if (!vm) return;
  vm.pressureUnitSwitchBtnDesc = units.getSwitchPressureUnit();
  refreshCards();
}

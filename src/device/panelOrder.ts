/**
 * The data side of the panel-order window: the hand-over of the main window's cache, the two
 * lists the person edits (shown cards in order, hidden cards), and the confirm that stores them
 * and asks the main window to apply them.
 */
import { reactive } from 'vue';
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { devicesCache, type DevicesCacheData } from '@/fleet/devicesCache';
import { getDeviceName } from '@/fleet/deviceState';
import { t, toast } from '@/device/commandRoad';
import { defaultSortList, detailPanels, isDetailPanelId } from '@/device/detailPanels';
import { devicePanelSortManager } from '@/device/devicePanelSortManager';

/** Without an answer on the allowed set within this time, every card is offered. */
export const ALLOWED_SET_WAIT_MS = 1000;

/** The twelve cache parts handed to the window, in the order of the call's arguments. */
export const HAND_OVER_FIELDS = [
  'userDrivers',
  'allDeviceMap',
  'products',
  'deviceIoConfigs',
  'productModelConfigs',
  'bleTire',
  'deviceChargePlan',
  'userChargePlan',
  'bleDriverDevices',
  'rfidDriverDevices',
  'driverFingerprintData',
  'fuelTicks',
] as const satisfies readonly (keyof DevicesCacheData)[];

export type HandOverField = (typeof HAND_OVER_FIELDS)[number];

type HandOverValues<T extends readonly HandOverField[]> = {
  -readonly [I in keyof T]: DevicesCacheData[T[I]] | null;
};

/** The twelve parts as the hand-over call passes them, in the order of HAND_OVER_FIELDS. */
export type DeviceInfoHandOver = HandOverValues<typeof HAND_OVER_FIELDS>;

/** The main window's side: the twelve parts of its cache as JSON data, in order. */
export function deviceInfoHandOver(
  cache: Pick<DevicesCacheData, HandOverField> = devicesCache,
): DeviceInfoHandOver {
  return HAND_OVER_FIELDS.map((field) => JSON.parse(JSON.stringify(cache[field] ?? null)) as unknown) as DeviceInfoHandOver;
}

function shapeOk(field: HandOverField, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  const isObject = typeof value === 'object';
  const objectFields: readonly HandOverField[] = ['allDeviceMap', 'deviceIoConfigs', 'productModelConfigs'];
  return objectFields.includes(field) ? isObject && !Array.isArray(value) : Array.isArray(value);
}

/**
 * The window's side: each part into its own cache field (the fuel list as it comes); a part
 * of the wrong shape counts as absent. Then the stored user records are loaded.
 */
export function setDeviceInfoData(...parts: unknown[]): void {
  const cache = devicesCache as unknown as Record<HandOverField, unknown>;
  HAND_OVER_FIELDS.forEach((field, i) => {
    const value = parts[i];
    if (field === 'allDeviceMap') cache[field] = shapeOk(field, value) && value ? value : {};
    else cache[field] = shapeOk(field, value) ? (value ?? null) : null;
  });
  curUser.initUser();
}

export interface PanelOrderVm {
  title: string;
  /** Ids of the shown cards, in order; ids of cards not allowed keep their places. */
  needSortIdList: string[];
  notInIdList: string[];
  loading: boolean;
}

export const infoPanelSortVm: PanelOrderVm = reactive({
  title: '',
  needSortIdList: [],
  notInIdList: [],
  loading: false,
});

/** The card's label on the page; empty for an id that names no card. */
export function getItemTranslate(id: string): string {
  return isDetailPanelId(id) ? detailPanels[id].label((key) => g_commonI18n.getString(key)) : '';
}

export function customerConfShow(id: string): boolean {
  return devicePanelSortManager.supportPanel.includes(id);
}

/** Every card in neither list joins the shown list, in default order. */
export function initNewPanel(vm: PanelOrderVm = infoPanelSortVm): void {
  for (const id of defaultSortList)
    if (!vm.needSortIdList.includes(id) && !vm.notInIdList.includes(id)) vm.needSortIdList.push(id);
}

function removeFirst(list: string[], id: string): boolean {
  const at = list.indexOf(id);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** The minus of a shown row: the card moves to the hidden list. */
export function delItem(id: string, vm: PanelOrderVm = infoPanelSortVm): void {
  if (removeFirst(vm.needSortIdList, id)) vm.notInIdList.push(id);
}

/** The plus of a hidden row: the card goes to the end of the shown list. */
export function addItem(id: string, vm: PanelOrderVm = infoPanelSortVm): void {
  removeFirst(vm.notInIdList, id);
  vm.needSortIdList.push(id);
}

/** A drag of the shown row at `from` dropped at `to` (places in the whole list). */
export function moveItem(from: number, to: number, vm: PanelOrderVm = infoPanelSortVm): void {
  const list = vm.needSortIdList;
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return;
  const [id] = list.splice(from, 1);
  list.splice(to, 0, id!);
}

/**
 * Fills the lists for the selected device: the stored lists (or the default order) once the
 * allowed set is known, or after 1,000 ms with every card allowed, whichever comes first.
 */
export function onEnter(vm: PanelOrderVm = infoPanelSortVm, done?: () => void): void {
  vm.needSortIdList.splice(0);
  vm.notInIdList.splice(0);
  vm.title = getDeviceName(devicesCache.getSelectedDevice());
  const imei = devicesCache.getSelectedImei() ?? '';
  vm.loading = true;
  let filled = false;
  const fill = () => {
    if (filled) return;
    filled = true;
    devicePanelSortManager.getSortPanelList((shown) =>
      devicePanelSortManager.getNotInPanelList((hidden) => {
        vm.needSortIdList.push(...(shown ?? []));
        vm.notInIdList.push(...(hidden ?? []));
        vm.loading = false;
        initNewPanel(vm);
        done?.();
      }),
    );
  };
  curUser.initUser(() => {
    const timer = setTimeout(() => {
      devicePanelSortManager.supportPanel = [...defaultSortList];
      fill();
    }, ALLOWED_SET_WAIT_MS);
    devicePanelSortManager.init(imei, () => {
      clearTimeout(timer);
      fill();
    });
  });
}

export type ConfirmResult = 'success' | 'failWarning';

/**
 * The check mark: both lists stored as they stand (rows not allowed included), then the main
 * window is asked to apply them; the window stays open.
 */
export function confirmPanelOrder(
  applyInMain: () => void,
  vm: PanelOrderVm = infoPanelSortVm,
  done?: (result: ConfirmResult) => void,
): void {
  const shown = [...vm.needSortIdList];
  const hidden = [...vm.notInIdList];
  const fail = () => {
    toast(t('failWarning'));
    done?.('failWarning');
  };
  devicePanelSortManager.setSortPanelList(shown, (ok) => {
    if (!ok) return fail();
    devicePanelSortManager.setNotInPanelList(hidden, (stored) => {
      if (!stored) return fail();
      toast(t('success'));
      applyInMain();
      done?.('success');
    });
  });
}

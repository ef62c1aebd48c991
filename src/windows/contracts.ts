/**
 * What each window exposes to the others, with the data each function takes,
 * and the events each listens to. Every call between windows goes through
 * `appWindows`, which the compiler checks against these contracts; every
 * window's `expose` gives its whole contract. The arguments cross as JSON, so
 * a receiver still checks what it gets.
 *
 * The one module of src/windows/ that the lower layers import: it holds
 * nothing but the contracts and the typed calls over them.
 */
import type { DeviceInfoHandOver } from '@/device/panelOrder';
import type { DeviceIoConfigMap, DeviceMap, DeviceRecord, ModelConfigSet } from '@/fleet/types';
import { windowCalls } from '@/platform/windowCalls';
import type { CacheHandOver } from '@/shell/cacheHandOver';

/** The launch window, the opener of the login and the main window (its id is the shell's first window's). */
export interface LaunchWindowContract {
  initIndexPage: () => void;
  initAfterLogin: (fromLogin?: boolean) => void;
  loginSucc: () => void;
  gotoLoginPage: () => void;
}

/** The login window "login". */
export interface LoginWindowContract {
  clearInput: () => void;
}

/** The main window "tabIndex", the opener of the side windows and of the agreement. */
export interface MainWindowContract {
  checkLoginInit: () => void;
  initAfterLogin: (fromLogin?: boolean) => void;
  gotoLoginPage: () => void;
  chooseDevice: () => void;
  refreshDeviceMenuCache: () => void;
  refreshCache: () => void;
  errorLoginGotoLoginPage: (text: string) => void;
  enableWebsocketPush: () => void;
  refreshAll: () => void;
  changeMapLayer: () => void;
  showGeoPOI: () => void;
  showNameLabel: () => void;
  showMyselfLocation: () => void;
  showNaviToDevice: () => void;
  showZoomBtn: () => void;
  checkMessageStatus: () => void;
  showUnreadNumb: (count: number) => void;
  hideUnreadNumb: () => void;
  initPanelPosition: () => void;
  updateDeviceName: (imei: string, name: string) => void;
}

/** The left menu "leftMenu". */
export interface LeftMenuContract {
  initLeftMenu: () => void;
  refreshAll: () => void;
  /** The main window's count of screen rotations. */
  resetIosUI: (rotations: number) => void;
}

/** The device menu "deviceMenu". */
export interface DeviceMenuContract {
  /** The seven parts of the main window's device cache, in the order of CACHE_PART_NAMES. */
  setDeviceMenuData: (...parts: CacheHandOver) => void;
  initDeviceList: (showWaiting?: boolean) => void;
  receivePush: (record: DeviceRecord) => void;
  updateDeviceName: (imei: string, name: string) => void;
  saveSelectedDevice: () => void;
  listviewCLear: () => void;
  initData: () => void;
  refreshCacheSuccReturn: () => void;
  setAllDeviceData: (map: DeviceMap) => void;
}

/** The right menu "rightMenu". */
export interface RightMenuContract {
  setRightMenuData: (...parts: CacheHandOver) => void;
  setRightMenuIoData: (
    productModelConfigs: ModelConfigSet | null,
    deviceIoConfigs: DeviceIoConfigMap | null,
  ) => void;
  onEnter: () => void;
  initData: () => void;
  resetIosUI: (rotations: number) => void;
}

/** The map-layer panel "mapLayer". */
export interface MapLayerContract {
  initData: () => void;
}

/** The panel-order window "sortDeviceInfoPanel" of the device-information tab. */
export interface PanelOrderWindowContract {
  /** The twelve parts of the main window's device cache, in the order of HAND_OVER_FIELDS. */
  setDeviceInfoData: (...parts: DeviceInfoHandOver) => void;
  /** Fills the lists for the device selected now; called at every showing. */
  onEnter: () => void;
}

export interface WindowContracts {
  launch: LaunchWindowContract;
  login: LoginWindowContract;
  tabIndex: MainWindowContract;
  leftMenu: LeftMenuContract;
  deviceMenu: DeviceMenuContract;
  rightMenu: RightMenuContract;
  mapLayer: MapLayerContract;
  sortDeviceInfoPanel: PanelOrderWindowContract;
}

/** The events the side windows fire at the main window. */
export type MainWindowEvent = 'menu:swipeleft' | 'menu:swiperight' | 'menu:logout' | 'menu:closeDeviceMenu';

export interface WindowEvents {
  tabIndex: MainWindowEvent;
}

export type WindowId = keyof WindowContracts;

export const appWindows = windowCalls<WindowContracts, WindowEvents>();

/**
 * The device menu window: the hand-over of the main window's cache, the opening steps,
 * live updates, polling of large fleets, renaming, the logo, choosing a device, saving the
 * show-on-map choice and the pull-down refresh. The screen follows `state` and `view` and
 * redraws when a listener is told of a change.
 */
import { curUser } from '@/client/curUser';
import { calMapLength, g_commonI18n } from '@/client/i18n';
import { g_commonLogoImgManager } from '@/client/logo';
import { g_commonRestful } from '@/client/rest';
import { pageShowStateManager } from '@/client/viewState';
import { devicesCache, joinShowOnMapImeis } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { shell } from '@/platform';
import { createSideWindow, type SideWindowGestures } from '@/shell/sideWindow';
import { applyCacheParts, deviceMapOf, fromJson } from '@/shell/cacheHandOver';
import { refusalTextKey } from '@/shell/session';
import type { DeviceMenuContract, MainWindowEvent } from '@/windows/contracts';
import { clearLists, refreshListView } from './build';
import * as choices from './choices';
import { onListScroll, onSearchChange, prepareSearch, type ScrollPosition } from './numbering';
import { applyLiveFields, measureUnitOf } from './rows';
import { sort, switchSortType } from './sorting';
import {
  createDeviceMenuState,
  type DeviceMenuGroup,
  type DeviceMenuRow,
  type DeviceMenuState,
  type SortType,
} from './state';

export const FIRST_POLL_MS = 10_000;
export const POLL_MS = 9000;
export const REBUILD_AFTER_POLL_MS = 1000;
export const WAITING_MOST_MS = 3000;
export const PULL_FALLBACK_MS = 20_000;
export const IOS_REDRAW_MS = 50;
/** The longest the rest of the opening's sort waits for the first page to be drawn. */
export const SETTLE_MOST_MS = 200;
/** Fleets above this many devices take no pushes; from this many on they are polled. */
export const PUSH_FLEET_MOST = 150;

export const CLOSE_EVENT = 'menu:closeDeviceMenu' satisfies MainWindowEvent;
export const DEVICE_MENU_GESTURES: SideWindowGestures = {
  closeSwipe: { direction: 'left', event: CLOSE_EVENT },
  back: CLOSE_EVENT,
};

export interface LogoView {
  /** An image path of the app ("images/logo.png") or the address of the customer's cached logo. */
  address: string;
  isCustomerLogo: boolean;
  marginLeft: number;
  height: number;
}

export interface DeviceMenuView {
  waiting: boolean;
  /** The pull-down indicator. */
  pullIndicator: boolean;
  /** The pull animation runs until it is ended. */
  pulling: boolean;
  logo: LogoView | null;
}

/** The built-in logo's place by its path. */
export function builtInLogoView(address: string): LogoView {
  if (address.includes('pelkor_logo')) return { address, isCustomerLogo: false, marginLeft: 20, height: 30 };
  if (address.includes('kelvra_logo')) return { address, isCustomerLogo: false, marginLeft: 30, height: 30 };
  return { address, isCustomerLogo: false, marginLeft: 0, height: 22 };
}

export interface DeviceMenu {
  readonly state: DeviceMenuState;
  readonly view: DeviceMenuView;
  /** Tells `listener` of every change of `state` or `view`; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
  /** The window's own start once the shell is ready and the strings are loaded. */
  start(): void;
  /** The functions the main window calls in this window. */
  exposed(): DeviceMenuContract;

  setDeviceMenuData(...parts: unknown[]): void;
  initDeviceList(showWaiting?: unknown): void;
  receivePush(record: unknown): void;
  updateDeviceName(imei: unknown, name: unknown): void;
  saveSelectedDevice(): void;
  listviewCLear(): void;
  initData(): void;
  refreshCacheSuccReturn(): void;
  setAllDeviceData(map: unknown): void;

  setSearch(text: string): void;
  chooseRow(row: DeviceMenuRow): void;
  sortBy(type: SortType): void;
  switchGroupView(): void;
  expandGroup(): void;
  parentClick(group: DeviceMenuGroup): void;
  groupCheckClick(group: DeviceMenuGroup): void;
  groupDeviceItemCheckClick(group: DeviceMenuGroup, row: DeviceMenuRow): void;
  listDeviceCheckClick(row: DeviceMenuRow): void;
  selectAllCheckClick(): void;
  /** The list's scroll position; gives the offset to scroll to at once, when the window moved back. */
  scrolled(at: ScrollPosition): number | undefined;
  pullDown(): void;
  /** Asks the main window to close the menu. */
  close(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export function createDeviceMenu(): DeviceMenu {
  const state = createDeviceMenuState();
  const view: DeviceMenuView = { waiting: false, pullIndicator: false, pulling: false, logo: null };
  const side = createSideWindow();
  const { changed, subscribe, main } = side;
  let polling = false;
  let openedDeviceCount = 0;
  let logoDone = false;
  /** The pull-down's fallback, pending while a pull runs. */
  let pullTimer: Timer | undefined;
  let pollTimer: Timer | undefined;
  /** The rebuild due after a poll. */
  let rebuildTimer: Timer | undefined;
  let waitingTimer: Timer | undefined;

  const t = (key: string) => g_commonI18n.getString(key);
  const fireClose = () => main.fire(CLOSE_EVENT);

  /** Sorts what the opening left unsorted: first, wherever the order is read or changed. */
  function settle(): void {
    if (state.sortPending) sort(state);
  }

  /** Once the first page is on screen: two frames on, or after a while in a window that draws none. */
  function settleAfterPaint(): void {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      if (!state.sortPending) return;
      sort(state);
      prepareSearch(state);
      changed();
    };
    const fallback = setTimeout(run, SETTLE_MOST_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
  }

  function build(firstPageFirst = false): void {
    // Read only when a device gets its first row: a rebuild over a fleet mostly finds them all.
    // Every row is of a device in the map, which shows while no list is stored.
    let shownImeis: Set<string> | null | undefined;
    refreshListView(
      state,
      {
        deviceMap: devicesCache.allDeviceMap,
        deviceGroups: devicesCache.deviceGroups,
        userGroups: devicesCache.userGroups,
        defaultGroupName: t('deviceGroupDefault'),
        unit: measureUnitOf(curUser.userConfig),
        ticked(imei) {
          if (shownImeis === undefined) shownImeis = devicesCache.storedShowOnMapImeiSet();
          return shownImeis === null || shownImeis.has(imei);
        },
      },
      firstPageFirst,
    );
  }

  function initLogoImg(): void {
    if (logoDone) return;
    view.logo = builtInLogoView(g_commonRestful.getDefaultAppLogo());
    if (!g_commonRestful.needSetAppLogo()) return;
    g_commonLogoImgManager.getAppLogoUrl((address, isCustomerLogo) => {
      logoDone = true;
      if (isCustomerLogo) view.logo = { address, isCustomerLogo, marginLeft: 0, height: 22 };
      changed();
    });
  }

  function endPull(): void {
    view.pulling = false;
    view.pullIndicator = false;
  }

  // One polling chain per window: a new opening replaces the chain of the last one.
  function schedulePoll(delay: number): void {
    clearTimeout(pollTimer);
    pollTimer = setTimeout(pollTick, delay);
  }

  function pollTick(): void {
    pollTimer = undefined;
    if (!polling || openedDeviceCount < PUSH_FLEET_MOST) return;
    main.call('refreshDeviceMenuCache');
    clearTimeout(rebuildTimer);
    rebuildTimer = setTimeout(() => {
      rebuildTimer = undefined;
      build();
      changed();
    }, REBUILD_AFTER_POLL_MS);
    schedulePoll(POLL_MS);
  }

  const menu: DeviceMenu = {
    state,
    view,

    subscribe,

    start() {
      side.start();
      menu.initDeviceList(true);
    },

    exposed() {
      return {
        setDeviceMenuData: menu.setDeviceMenuData,
        initDeviceList: menu.initDeviceList,
        receivePush: menu.receivePush,
        updateDeviceName: menu.updateDeviceName,
        saveSelectedDevice: menu.saveSelectedDevice,
        listviewCLear: menu.listviewCLear,
        initData: menu.initData,
        refreshCacheSuccReturn: menu.refreshCacheSuccReturn,
        setAllDeviceData: menu.setAllDeviceData,
      };
    },

    setDeviceMenuData(...parts) {
      applyCacheParts(devicesCache, parts);
    },

    initDeviceList(showWaiting) {
      if (!main.connected) return;
      polling = true;
      openedDeviceCount = calMapLength(devicesCache.allDeviceMap);
      schedulePoll(FIRST_POLL_MS);
      initLogoImg();
      g_commonRestful.initUrl();
      if (showWaiting === true) view.waiting = true;
      view.pullIndicator = false;
      state.selectedImei = devicesCache.getSelectedImei() ?? '';
      curUser.initUser(() => {
        // A large fleet's whole sort would keep the first page off the screen for a frame or two.
        build(true);
        view.waiting = false;
        changed();
        if (state.sortPending) settleAfterPaint();
      });
      clearTimeout(waitingTimer);
      waitingTimer = setTimeout(() => {
        view.waiting = false;
        changed();
      }, WAITING_MOST_MS);
      menu.setSearch('');
      changed();
    },

    receivePush(record) {
      if (pageShowStateManager.getCurrentView() !== pageShowStateManager.deviceMenu) return;
      if (openedDeviceCount > PUSH_FLEET_MOST) return;
      const device = fromJson(record) as DeviceRecord | undefined;
      if (!device || typeof device !== 'object' || typeof device.imei !== 'string') return;
      if (!Object.hasOwn(devicesCache.allDeviceMap, device.imei)) return;
      devicesCache.allDeviceMap[device.imei] = device;
      const unit = measureUnitOf(curUser.userConfig);
      for (const row of new Set([state.groupMap.get(device.imei), state.listDevicesMap.get(device.imei)]))
        if (row) applyLiveFields(row, device, unit);
      changed();
    },

    updateDeviceName(imei, name) {
      if (typeof imei !== 'string' || !Object.hasOwn(devicesCache.allDeviceMap, imei)) return;
      const text = typeof name === 'string' ? name : String(name ?? '');
      const device = devicesCache.allDeviceMap[imei] as DeviceRecord;
      (device.config ??= {}).name = text;
      for (const row of [state.groupMap.get(imei), state.listDevicesMap.get(imei)]) if (row) row.name = text;
      changed();
    },

    saveSelectedDevice() {
      settle();
      polling = false;
      clearTimeout(pollTimer);
      // A list never built names no choice of the user; storing it would hide every device.
      if (!state.listDevices.length) return;
      devicesCache.setShowOnMapDeviceImeis(joinShowOnMapImeis(choices.tickedImeis(state)));
    },

    listviewCLear() {
      logoDone = false;
      // The window still holds the last hand-over: a rebuild now would show the fleet of the user who left.
      clearTimeout(rebuildTimer);
      rebuildTimer = undefined;
      clearLists(state);
      changed();
    },

    initData() {
      curUser.initUser();
      initLogoImg();
      changed();
    },

    refreshCacheSuccReturn() {
      clearTimeout(pullTimer);
      pullTimer = undefined;
      build();
      endPull();
      changed();
    },

    setAllDeviceData(map) {
      devicesCache.allDeviceMap = deviceMapOf(map);
    },

    setSearch(text) {
      if (text === state.muzzyQueryKey) return;
      settle();
      state.muzzyQueryKey = text;
      onSearchChange(state);
      changed();
    },

    chooseRow(row) {
      devicesCache.setSelectedImei(row.imei);
      state.selectedImei = row.imei;
      row.deviceCheck = true;
      main.call('chooseDevice');
      devicesCache.setSelectedImeiChangeState(true);
      fireClose();
      changed();
    },

    sortBy(type) {
      switchSortType(state, type);
      changed();
    },
    switchGroupView() {
      settle();
      choices.switchGroupView(state);
      changed();
    },
    expandGroup() {
      settle();
      choices.expandGroup(state);
      changed();
    },
    parentClick(group) {
      settle();
      choices.parentClick(state, group);
      changed();
    },
    groupCheckClick(group) {
      settle();
      choices.groupCheckClick(state, group);
      changed();
    },
    groupDeviceItemCheckClick(group, row) {
      settle();
      choices.groupDeviceItemCheckClick(state, group, row);
      changed();
    },
    listDeviceCheckClick(row) {
      settle();
      choices.listDeviceCheckClick(state, row);
      changed();
    },
    selectAllCheckClick() {
      settle();
      choices.selectAllCheckClick(state);
      changed();
    },

    scrolled(at) {
      settle();
      const before = [state.curShowStartIndex, state.curShowEndIndex].join();
      const outcome = onListScroll(state, at, shell.runtime.os());
      if (outcome.redraw) {
        choices.expandGroup(state);
        setTimeout(() => {
          choices.expandGroup(state);
          changed();
        }, IOS_REDRAW_MS);
      }
      if (outcome.redraw || before !== [state.curShowStartIndex, state.curShowEndIndex].join()) changed();
      return outcome.scrollTo;
    },

    pullDown() {
      // A pull while one runs would only repeat its requests.
      if (pullTimer) return;
      view.pullIndicator = true;
      view.pulling = true;
      changed();
      pullTimer = setTimeout(() => {
        pullTimer = undefined;
        shell.ui.toast(t('failWarning'));
        main.call('enableWebsocketPush');
        endPull();
        changed();
      }, PULL_FALLBACK_MS);
      g_commonRestful.getToken(
        () => main.call('refreshCache'),
        (reply) => {
          const key = refusalTextKey(reply);
          if (!key) return;
          main.call('errorLoginGotoLoginPage', t(key));
          fireClose();
        },
      );
    },

    close() {
      fireClose();
    },
  };
  return menu;
}

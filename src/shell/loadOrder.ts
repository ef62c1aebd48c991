/**
 * What the main window loads once a user is signed in, in its fixed order, on
 * both roads in (a stored session, a login), and the reloads that the side
 * windows ask for.
 */
import { curUser } from '@/client/curUser';
import { languageManager } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { shell } from '@/platform';
import { deviceMenuParts, fetchMissingParts } from '@/shell/cacheHandOver';
import { callInExisting, showPreloaded, type MainCore } from '@/shell/core';
import { mainScope } from '@/shell/mainScope';
import { AGREEMENT_WINDOW_ID, TIMERS } from '@/shell/mainState';

export interface LoadOrder {
  initAfterLogin(fromLogin?: unknown): void;
  agreementCheck(): void;
  initDefaultSelectedDevice(): void;
  refreshDeviceMenuCache(): void;
  refreshCache(): void;
  refreshPageCache(): void;
  refreshAll(): void;
  updateDeviceName(imei: unknown, name: unknown): void;
}

/**
 * The device to select when the stored one is not in the map: the first
 * device of the service's list that is online, else the first one.
 */
export function defaultDevice(map: Record<string, DeviceRecord>): DeviceRecord | undefined {
  let first: DeviceRecord | undefined;
  for (const imei in map) {
    const device = map[imei];
    if (!device) continue;
    first ??= device;
    const online: unknown = device.status?.online;
    if (online === 1 || online === '1') return device;
  }
  return first;
}

/** Hands the device menu its seven parts when its window exists; the records are cut only then. */
function handOverToDeviceMenu(): boolean {
  if (!shell.windows.find('deviceMenu')) return false;
  return callInExisting('deviceMenu', 'setDeviceMenuData', ...deviceMenuParts(devicesCache));
}

export function createLoadOrder(core: MainCore): LoadOrder {
  const { state, neighbours } = core;

  /** The first stage's completion, which may come more than once. */
  function firstStageDone(): void {
    devicesCache.refreshOtherPartData();
    load.initDefaultSelectedDevice();
  }

  const load: LoadOrder = {
    initAfterLogin(fromLogin) {
      state.handOverGuard = false;
      state.dialogGuard = false;
      core.showWaitingLoading();
      g_commonRestful.initUrl();
      controlManager.setCurControl(controlManager.NORMAL_CONTROL);
      curUser.delCustomerCustom();
      if (fromLogin === true) {
        // After a login the device cache is asked for only once the three user records are there.
        curUser.initUser(() => {
          load.agreementCheck();
          devicesCache.refreshWebViewPart(firstStageDone, true);
        });
      } else {
        curUser.refresh(() => {
          neighbours.getSelectedMapLayer();
          languageManager.getSelectedLangValue();
          load.agreementCheck();
        });
        devicesCache.refreshWebViewPart(firstStageDone, true);
      }
      setTimeout(() => core.notices.checkMessageStatus(), TIMERS.unreadAfterLogin);
      core.notices.bindSessionAlias();
      core.channel.websocketInit();
    },

    agreementCheck() {
      const accepted: unknown = curUser.userInfo?.agree_privacy_policy;
      if (accepted === 0 || accepted === '0') showPreloaded(AGREEMENT_WINDOW_ID);
    },

    initDefaultSelectedDevice() {
      const map = devicesCache.allDeviceMap;
      const stored = devicesCache.getSelectedImei();
      if (!stored || !Object.hasOwn(map, stored)) {
        const device = defaultDevice(map);
        if (device) devicesCache.setSelectedImei(device.imei);
      }
      core.setTitle();
      neighbours.initMapView();
      core.hideWaitingLoading();
    },

    refreshDeviceMenuCache() {
      fetchMissingParts(devicesCache);
      handOverToDeviceMenu();
    },

    refreshCache() {
      core.channel.disableWebsocketPush();
      let left = 2;
      const one = () => {
        left -= 1;
        if (left !== 0) return;
        load.refreshPageCache();
        core.channel.enableWebsocketPush();
      };
      curUser.refresh(one);
      devicesCache.refresh(one);
    },

    refreshPageCache() {
      if (handOverToDeviceMenu()) callInExisting('deviceMenu', 'refreshCacheSuccReturn');
      switch (mainScope.curViewPage) {
        case 'mapView':
          neighbours.onMapOnlineEnterInit(false);
          break;
        case 'deviceInfoView':
          neighbours.onDeviceInfoEnterInit();
          break;
        case 'dashboardView':
          neighbours.onDashboardEnterInit();
          break;
        default:
          break;
      }
    },

    refreshAll() {
      curUser.refresh();
      devicesCache.refresh();
    },

    updateDeviceName(imei, name) {
      const key = typeof imei === 'string' || typeof imei === 'number' ? String(imei) : '';
      const device = devicesCache.getDevice(key);
      if (!device) return;
      const text = typeof name === 'string' ? name : String(name ?? '');
      (device.config ??= {}).name = text;
      if (devicesCache.getSelectedImei() === key) core.setTitle();
      neighbours.updateMapDeviceName(key, text);
      callInExisting('deviceMenu', 'updateDeviceName', key, text);
    },
  };
  return load;
}

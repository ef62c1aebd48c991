/**
 * The map tab's own state, its entry by mode, and the resets for a chosen device and for logout.
 * The mode itself lives in the shared store (`controlManager`), read afresh at every use.
 */
import { curUser } from '@/client/curUser';
import { g_commonRestful } from '@/client/rest';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { notificationManager } from '@/fleet/notifications';
import type { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapController } from '@/map/markerManager';
import { initDownDeviceMsg } from '@/maptab/deviceCard';
import { onMapOnlineEnterInit } from '@/maptab/liveView';
import { mapTabHooks } from '@/maptab/mapTabHooks';
import type { AlarmNotification } from '@/maptab/types';
import { mainScope } from '@/shell/mainScope';

export interface MapTabState {
  /** The selected IMEI with which the tab was last entered. */
  trackingImei: string | undefined;
  /** The user has chosen a device in this run of the main window; ends the focus mode. */
  selectedDevice: boolean;
  /** The map has been set up for this login. */
  initMapViewSucc: boolean;
  /** The map's handlers and buttons have been installed; never cleared. */
  initOtherSucc: boolean;
  /** The geofence load has been scheduled; once per run of the main window. */
  initGeo: boolean;
  /** Devices that stand on the map by themselves instead of in the vehicle cluster. */
  needPutOutsideImei: string[];
  /** The notification flag on the map and the notification it shows. */
  notificationMarker: L.Marker | undefined;
  curNotification: AlarmNotification | undefined;
}

export const mapTabState: MapTabState = {
  trackingImei: undefined,
  selectedDevice: false,
  initMapViewSucc: false,
  initOtherSucc: false,
  initGeo: false,
  needPutOutsideImei: [],
  notificationMarker: undefined,
  curNotification: undefined,
};

/** Enters the map tab in its current mode. */
export function onEnterMap(): void {
  mapTabState.initMapViewSucc = true;
  curUser.initUser();
  if (!curUser.getToken()) g_commonRestful.getToken();
  const imei = devicesCache.getSelectedImei() ?? undefined;
  if (imei !== undefined && imei === mapTabState.trackingImei && devicesCache.getDevice(imei)) {
    onMapEnterInit(false);
    return;
  }
  mapTabState.trackingImei = imei;
  onMapEnterInit(true);
}

/** The mode dispatch; `changeImei` is true when the tab is entered with another device than last time. */
export function onMapEnterInit(changeImei: boolean): void {
  switch (controlManager.getCurControl()) {
    case controlManager.NORMAL_CONTROL:
      mapTabHooks.setRequestDayAllData(false);
      clearJourney();
      onMapOnlineEnterInit(changeImei);
      break;
    case controlManager.SELECT_JOURNEY:
      mapTabHooks.reviewVmInit();
      if (changeImei) {
        clearJourney();
        mapTabHooks.onReviewEnterInit();
      }
      break;
    case controlManager.SELECT_ALARM:
      mapTabHooks.setRequestDayAllData(false);
      mapTabHooks.alertVmInit();
      if (changeImei) {
        mapTabHooks.clearAlarmMarker();
        mapTabHooks.onAlertEnterInit();
      }
      break;
    default:
      // SELECT_NOTIFICATION: the flag and the dialog stay as they are.
      break;
  }
}

/** The next entry treats the selected device as a new one. */
export function resetMapviewCurImei(): void {
  mapTabState.trackingImei = undefined;
}

/** The user has chosen a device (device menu, device tab): the focus mode ends. */
export function chooseDevice(): void {
  mapTabState.selectedDevice = true;
  mainScope.setTitle();
}

/** Part of the logout reset: no device markers, no card, and the next login sets the map up again. */
export function mapLogoutReset(): void {
  mapController.clearAllMarker(mainMap.map);
  initDownDeviceMsg(undefined);
  mapTabState.initMapViewSucc = false;
}

/** Removes what the journey review drew and hides the alarm dialog. */
export function clearJourney(): void {
  mapTabHooks.journeyClearAll();
}

/**
 * Removes the notification flag (hiding the dialog when one was shown) and forgets the stored
 * selected alarm. The notification's own module may install a fuller one.
 */
export function clearNotificationMarker(): void {
  if (mapTabState.notificationMarker) {
    mapTabState.notificationMarker.remove();
    mapTabHooks.alarmDlgDisplay(false);
  }
  mapTabState.notificationMarker = undefined;
  notificationManager.clearSelectedEvent();
}

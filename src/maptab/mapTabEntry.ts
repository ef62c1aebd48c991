/**
 * The map tab's entry in its current mode, and its part of the logout reset. The mode lives in
 * the shared store (`controlManager`), read afresh at every use.
 */
import { curUser } from '@/client/curUser';
import { g_commonRestful } from '@/client/rest';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { mainMap } from '@/map/mainMap';
import { mapController } from '@/map/markerManager';
import { initDownDeviceMsg } from '@/maptab/deviceCard';
import { dropGeofences, onMapOnlineEnterInit } from '@/maptab/liveView';
import { mapTabHooks } from '@/maptab/mapTabHooks';
import { clearJourney, mapTabState } from '@/maptab/mapTabState';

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

/** The map tab's share of the logout reset: no device markers, no card, no geofences; the next login sets the map up again. */
export function mapLogoutReset(): void {
  mapController.clearAllMarker(mainMap.map);
  initDownDeviceMsg(undefined);
  dropGeofences();
  mapTabState.initMapViewSucc = false;
}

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
import { stopStepAnimations } from '@/map/stepAnimation';
import { initDownDeviceMsg } from '@/maptab/deviceCard';
import { dropGeofences, onMapOnlineEnterInit } from '@/maptab/liveView';
import { historyPanels } from '@/maptab/historyPanels';
import { resetHistoryPanels } from '@/maptab/historyState';
import { mapTabState } from '@/maptab/mapTabState';
import { clearAlarmMarker, clearJourney, clearOverlays, dayTracks } from '@/maptab/overlays';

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
      dayTracks.setRequestDayAllData(false);
      clearJourney();
      onMapOnlineEnterInit(changeImei);
      break;
    case controlManager.SELECT_JOURNEY:
      historyPanels.reviewVmInit();
      if (changeImei) {
        clearJourney();
        historyPanels.onReviewEnterInit();
      }
      break;
    case controlManager.SELECT_ALARM:
      dayTracks.setRequestDayAllData(false);
      historyPanels.alertVmInit();
      if (changeImei) {
        clearAlarmMarker();
        historyPanels.onAlertEnterInit();
      }
      break;
    default:
      // SELECT_NOTIFICATION: the flag and the dialog stay as they are.
      break;
  }
}

/**
 * The map tab's share of the logout reset: no device markers and no animation of one, no overlay,
 * no card, no geofences, and the next login sets the map up again for whichever device it
 * selects, also the one tracked now.
 */
export function mapLogoutReset(): void {
  stopStepAnimations();
  mapController.clearAllMarker(mainMap.map);
  clearOverlays();
  resetHistoryPanels();
  initDownDeviceMsg(undefined);
  dropGeofences();
  mapTabState.initMapViewSucc = false;
  mapTabState.trackingImei = undefined;
  mapTabState.session += 1;
}

/** The map view, the map tab, the device tab and the dashboard as this window's shell calls them. */
import * as dashboard from '@/device/dashboard';
import * as deviceTab from '@/device/deviceTab';
import { changeMap } from '@/map/layerSwitch';
import { mapLayerManager } from '@/map/mapLayerManager';
import { mapViewReceivePush, switchToDeviceInfo } from '@/maptab/deviceCard';
import {
  onMapOnlineEnterInit,
  resumeMapView,
  showNameLabel,
  showNaviToDevice,
  showZoomBtn,
  updateMapDeviceName,
} from '@/maptab/liveView';
import { initMapView } from '@/maptab/mapSetUp';
import * as mapTab from '@/maptab/mapTab';
import { mapLogoutReset, onEnterMap } from '@/maptab/mapTabEntry';
import { ownPosition, showGeoPOI } from '@/maptab/overlays';
import type { MainNeighbours } from '@/shell/neighbours';

/**
 * Passed to createMainWindow when this window's script runs. Entries given as a plain reference
 * hold the function itself, so the caller's arguments and the result pass straight through. The
 * type annotation makes the compiler refuse an entry that MainNeighbours doesn't know.
 */
export const mainNeighbours: MainNeighbours = {
  initMapView,
  changeMap,
  // Wrapped so that the method is called on its manager; a bare reference would lose `this`.
  getSelectedMapLayer: () => mapLayerManager.getSelectedMapLayer(),
  showGeoPOI,
  showNameLabel,
  // Called on ownPosition for the same reason: passing the method alone would detach it from its
  // object.
  showMyselfLocation: () => ownPosition.showMyselfLocation(),
  showNaviToDevice,
  showZoomBtn,
  onEnterMap,
  onMapOnlineEnterInit,
  mapViewReceivePush,
  updateNotificationMarker: mapTab.updateNotificationMarker,
  switchReviewState: mapTab.switchReviewState,
  switchAlertState: mapTab.switchAlertState,
  resumeMapView,
  chooseDevice: mapTab.chooseDevice,
  clearNotificationMarker: mapTab.clearNotificationMarker,
  clearAlarmMarker: mapTab.clearAlarmMarker,
  clearJourney: mapTab.clearJourney,
  mapLogoutReset,
  updateMapDeviceName,
  resetMapviewCurImei: mapTab.resetMapviewCurImei,
  switchToDeviceInfo,
  onDeviceInfoEnter: deviceTab.onDeviceInfoEnter,
  onDeviceInfoEnterInit: deviceTab.onDeviceInfoEnterInit,
  deviceInfoReceivePush: deviceTab.deviceInfoReceivePush,
  resetDeviceInfoCurImei: deviceTab.resetDeviceInfoCurImei,
  deviceInfoLogoutReset: deviceTab.deviceInfoLogoutReset,
  // The wrapper passes no arguments on, so whatever the caller hands over, the device tab's
  // function runs with none.
  initPanelPosition: () => deviceTab.initPanelPosition(),
  onDashboardEnter: dashboard.onDashboardEnter,
  onDashboardEnterInit: dashboard.onDashboardEnterInit,
  dashboardLogoutReset: dashboard.dashboardLogoutReset,
};

/** The map view, the map tab, the device tab and the dashboard as this window's shell calls them. */
import * as dashboard from '@/device/dashboard';
import * as deviceTab from '@/device/deviceTab';
import { mapLayerManager } from '@/map/mapLayers';
import * as mapView from '@/map/mapView';
import * as mapTab from '@/maptab/mapTab';
import type { MainNeighbours } from '@/shell/neighbours';

export const mainNeighbours: MainNeighbours = {
  initMapView: mapView.initMapView,
  changeMap: mapView.changeMap,
  getSelectedMapLayer: () => mapLayerManager.getSelectedMapLayer(),
  showGeoPOI: mapView.showGeoPOI,
  showNameLabel: mapView.showNameLabel,
  showMyselfLocation: mapView.showMyselfLocation,
  showNaviToDevice: mapView.showNaviToDevice,
  showZoomBtn: mapView.showZoomBtn,
  onEnterMap: mapTab.onEnterMap,
  onMapOnlineEnterInit: mapTab.onMapOnlineEnterInit,
  mapViewReceivePush: mapTab.mapViewReceivePush,
  updateNotificationMarker: mapTab.updateNotificationMarker,
  switchReviewState: mapTab.switchReviewState,
  switchAlertState: mapTab.switchAlertState,
  resumeMapView: mapTab.resumeMapView,
  chooseDevice: mapTab.chooseDevice,
  clearNotificationMarker: mapTab.clearNotificationMarker,
  clearAlarmMarker: mapTab.clearAlarmMarker,
  clearJourney: mapTab.clearJourney,
  mapLogoutReset: mapTab.mapLogoutReset,
  updateMapDeviceName: mapTab.updateMapDeviceName,
  resetMapviewCurImei: mapTab.resetMapviewCurImei,
  switchToDeviceInfo: mapTab.switchToDeviceInfo,
  onDeviceInfoEnter: deviceTab.onDeviceInfoEnter,
  onDeviceInfoEnterInit: deviceTab.onDeviceInfoEnterInit,
  deviceInfoReceivePush: deviceTab.deviceInfoReceivePush,
  resetDeviceInfoCurImei: deviceTab.resetDeviceInfoCurImei,
  deviceInfoLogoutReset: deviceTab.deviceInfoLogoutReset,
  initPanelPosition: () => deviceTab.initPanelPosition(),
  onDashboardEnter: dashboard.onDashboardEnter,
  onDashboardEnterInit: dashboard.onDashboardEnterInit,
  dashboardLogoutReset: dashboard.dashboardLogoutReset,
};

/**
 * What the shell controller calls in the map view, the map tab, the device tab
 * and the dashboard, which run in the same window. The page hands the real
 * modules in; tests hand in recorders.
 */
import type { AlarmNotification } from '@/maptab/types';
import type { DeviceRecord } from '@/fleet/types';

export interface MapViewServices {
  initMapView(): void;
  changeMap(layerKey?: string): void;
  getSelectedMapLayer(): string;
  showGeoPOI(): void;
  showNameLabel(): void;
  showMyselfLocation(): void;
  showNaviToDevice(): void;
  showZoomBtn(): void;
}

export interface MapTabServices {
  onEnterMap(): void;
  onMapOnlineEnterInit(deviceChanged: boolean): void;
  mapViewReceivePush(device: DeviceRecord): void;
  updateNotificationMarker(notification: AlarmNotification): void;
  switchReviewState(): void;
  switchAlertState(): void;
  resumeMapView(): void;
  chooseDevice(): void;
  clearNotificationMarker(): void;
  clearAlarmMarker(): void;
  clearJourney(): void;
  mapLogoutReset(): void;
  updateMapDeviceName(imei: string, name: string): void;
  resetMapviewCurImei(): void;
  switchToDeviceInfo(): void;
}

export interface DeviceTabServices {
  onDeviceInfoEnter(): void;
  onDeviceInfoEnterInit(): void;
  deviceInfoReceivePush(device: DeviceRecord): void;
  resetDeviceInfoCurImei(): void;
  deviceInfoLogoutReset(): void;
  onDashboardEnter(): void;
  onDashboardEnterInit(): void;
  dashboardLogoutReset(): void;
  /** Applies the stored panel order to the device tab's cards. */
  initPanelPosition(): void;
}

export type MainNeighbours = MapViewServices & MapTabServices & DeviceTabServices;

/** The names of every neighbour service, for wiring and for test recorders. */
export const NEIGHBOUR_NAMES = [
  'initMapView',
  'changeMap',
  'getSelectedMapLayer',
  'showGeoPOI',
  'showNameLabel',
  'showMyselfLocation',
  'showNaviToDevice',
  'showZoomBtn',
  'onEnterMap',
  'onMapOnlineEnterInit',
  'mapViewReceivePush',
  'updateNotificationMarker',
  'switchReviewState',
  'switchAlertState',
  'resumeMapView',
  'chooseDevice',
  'clearNotificationMarker',
  'clearAlarmMarker',
  'clearJourney',
  'mapLogoutReset',
  'updateMapDeviceName',
  'resetMapviewCurImei',
  'switchToDeviceInfo',
  'onDeviceInfoEnter',
  'onDeviceInfoEnterInit',
  'deviceInfoReceivePush',
  'resetDeviceInfoCurImei',
  'deviceInfoLogoutReset',
  'onDashboardEnter',
  'onDashboardEnterInit',
  'dashboardLogoutReset',
  'initPanelPosition',
] as const satisfies readonly (keyof MainNeighbours)[];

/**
 * The map tab's entry points as the main window's shell calls them: the live
 * view, the journey review, the alert report and the notification mode. This
 * first cut keeps the mode, the tracked device and the map's centre; markers,
 * the bottom device card, the history panels, the notification flag and the
 * alarm dialog come with the map tab's own parts.
 */
import { curUser } from '@/client/curUser';
import { g_commonRestful } from '@/client/rest';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { notificationManager } from '@/fleet/notifications';
import { centreMap, resetMapView } from '@/map/mapView';
import { onDeviceInfoEnter } from '@/device/deviceTab';
import { mainScope } from '@/shell/mainScope';
import type { AlarmNotification } from '@/maptab/types';

export const LIVE_ZOOM = 15;
export const NOTIFICATION_ZOOM = 13;

interface MapTabState {
  /** The device that the tab last entered for; undefined makes the next entry count as a change. */
  trackedImei: string | undefined;
  /** The live view has been set up once in this login. */
  liveViewReady: boolean;
  /** The user has picked a device, which ends the customer's focus mode. */
  deviceChosen: boolean;
}

export const mapTabState: MapTabState = { trackedImei: undefined, liveViewReady: false, deviceChosen: false };

function selectedDevice(): DeviceRecord | undefined {
  return devicesCache.getSelectedDevice();
}

function centreOnSelected(zoom: number): void {
  const status = selectedDevice()?.status;
  if (status) centreMap(status.lat, status.lng, zoom);
}

/** The tab's entry: loads the user records, makes sure a token is coming, and enters by the map control mode. */
export function onEnterMap(): void {
  curUser.initUser();
  if (!curUser.getToken()) g_commonRestful.getToken();
  const selected = devicesCache.getSelectedImei() ?? undefined;
  const changed = selected !== mapTabState.trackedImei || !devicesCache.getDevice(selected);
  mapTabState.trackedImei = selected;
  if (controlManager.getCurControl() === controlManager.NORMAL_CONTROL) {
    clearJourney();
    onMapOnlineEnterInit(changed);
  }
  // The journey review and the alert report have no panel yet: nothing to load.
}

/** Sets up the live view; the first set-up and a changed device also tell the push plug-in the app is shown. */
export function onMapOnlineEnterInit(deviceChanged: boolean): void {
  const firstSetUp = !mapTabState.liveViewReady || deviceChanged;
  mapTabState.liveViewReady = true;
  centreOnSelected(LIVE_ZOOM);
  if (firstSetUp) mainScope.initUIReady();
}

/** A merged push for one device; nothing on the map shows devices yet. */
export function mapViewReceivePush(_device: DeviceRecord): void {}

/** Enters the notification mode and centres the map on the notification's place. */
export function updateNotificationMarker(notification: AlarmNotification): void {
  controlManager.setCurControl(controlManager.SELECT_NOTIFICATION);
  centreMap(notification.lat, notification.lng, NOTIFICATION_ZOOM);
}

/** The journey review's panel is not built yet. */
export function switchReviewState(): void {}

/** Enters the alert report's mode; its panel is not built yet. */
export function switchAlertState(): void {
  controlManager.setCurControl(controlManager.SELECT_ALARM);
}

/** Back to the live view in the normal mode. */
export function resumeMapView(): void {
  onMapOnlineEnterInit(false);
  controlManager.setCurControl(controlManager.NORMAL_CONTROL);
}

/** The user has picked a device (device menu, device tab): the title follows it. */
export function chooseDevice(): void {
  mapTabState.deviceChosen = true;
  mainScope.setTitle();
}

/** No notification flag is drawn yet; the stored selected event is always deleted. */
export function clearNotificationMarker(): void {
  notificationManager.clearSelectedEvent();
}

/** No alert markers are drawn yet. */
export function clearAlarmMarker(): void {}

/** No journey lines are drawn yet. */
export function clearJourney(): void {}

/** Forgets the login's map state, so that the next login's `initMapView` runs again. */
export function mapLogoutReset(): void {
  mapTabState.trackedImei = undefined;
  mapTabState.liveViewReady = false;
  mapTabState.deviceChosen = false;
  resetMapView();
}

/** Writes the new name into the cached device; no marker label shows it yet. */
export function updateMapDeviceName(imei: string, name: string): void {
  const device = devicesCache.getDevice(imei);
  if (device) (device.config ??= {}).name = name;
}

export function resetMapviewCurImei(): void {
  mapTabState.trackedImei = undefined;
}

/** Makes the device tab active and enters it; the current view stays as it is. */
export function switchToDeviceInfo(): void {
  mainScope.activateTab('deviceInfoTab');
  onDeviceInfoEnter();
}

/**
 * The map tab's own state and the resets for a chosen device and for a cleared notification.
 * No map widget here, so that the main window's other tabs can record a chosen device without
 * loading the map; the entry by mode is in mapTabEntry.ts.
 */
import { notificationManager } from '@/fleet/notifications';
import type { L } from '@/map/leafletSetup';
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
  /** The geofence load has been scheduled; once per login. */
  initGeo: boolean;
  /** Devices that stand on the map by themselves instead of in the vehicle cluster. */
  needPutOutsideImei: string[];
  /** The notification flag on the map and the notification it shows. */
  notificationMarker: L.Marker | undefined;
  curNotification: AlarmNotification | undefined;
}

/** The state of a main window that has just loaded. */
export function initialMapTabState(): MapTabState {
  return {
    trackingImei: undefined,
    selectedDevice: false,
    initMapViewSucc: false,
    initOtherSucc: false,
    initGeo: false,
    needPutOutsideImei: [],
    notificationMarker: undefined,
    curNotification: undefined,
  };
}

export const mapTabState: MapTabState = initialMapTabState();

/** The next entry treats the selected device as a new one. */
export function resetMapviewCurImei(): void {
  mapTabState.trackingImei = undefined;
}

/** The user has chosen a device (device menu, device tab): the focus mode ends. */
export function chooseDevice(): void {
  mapTabState.selectedDevice = true;
  mainScope.setTitle();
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

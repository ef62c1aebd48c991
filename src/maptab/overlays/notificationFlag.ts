/**
 * The alarm notification on the map: a blue flag at the alarm's place, with the alarm dialog.
 * The flag is not drawn yet; opening a notification only moves the view there, and the map stays
 * in the live mode, which follows the pushes. A notification that comes before the map exists
 * (one the app was started from) waits for the map's set-up.
 */
import { notificationManager } from '@/fleet/notifications';
import { coordinate, statusPosition } from '@/map/devicePosition';
import type { L } from '@/map/leafletSetup';
import { mainMap, setView } from '@/map/mainMap';
import { alarmDialog } from '@/maptab/overlays/alarmDialog';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';
import type { AlarmNotification } from '@/maptab/types';

export const NOTIFICATION_ZOOM = 13;

export interface NotificationFlagOverlay extends MapOverlay {
  /** The flag on the map, and the notification it shows. */
  marker: L.Marker | undefined;
  notification: AlarmNotification | undefined;
  /** A notification opened before the map existed. */
  held: AlarmNotification | undefined;
}

export const notificationFlag: NotificationFlagOverlay = {
  marker: undefined,
  notification: undefined,
  held: undefined,
  attach(): void {},

  clear(): void {
    removeFlag();
    // It came for the user who left.
    notificationFlag.held = undefined;
  },
};

/** Whether a notification's flag stands on the map. */
export function isNotificationShown(): boolean {
  return notificationFlag.marker !== undefined;
}

function removeFlag(): void {
  if (notificationFlag.marker) {
    notificationFlag.marker.remove();
    alarmDialog.alarmDlgDisplay(false);
  }
  notificationFlag.marker = undefined;
  notificationFlag.notification = undefined;
}

/** Looks at the notification's place at zoom 13. */
export function updateNotificationMarker(notification: AlarmNotification | null | undefined): void {
  if (!mainMap.map) {
    notificationFlag.held = notification ?? undefined;
    return;
  }
  alarmDialog.alarmDlgDisplay(false);
  const lat = coordinate(notification?.lat);
  const lng = coordinate(notification?.lng);
  const position = statusPosition({ imei: '', status: { lat, lng } });
  if (position) setView(mainMap.map, position, NOTIFICATION_ZOOM);
}

/** Opens the notification that waited for the map, once the map's set-up has made it. */
export function openHeldNotification(): void {
  const held = notificationFlag.held;
  notificationFlag.held = undefined;
  if (held && mainMap.map) updateNotificationMarker(held);
}

/**
 * Removes the notification's flag (hiding the dialog when one was shown) and forgets the stored
 * selected alarm, so that a later closing of the right menu does not open it again.
 */
export function clearNotificationMarker(): void {
  removeFlag();
  notificationManager.clearSelectedEvent();
}

/**
 * The alarm notification on the map: a blue flag at the alarm's place, with the alarm dialog.
 * While it is shown the map is in the notification mode, which leaves pushes alone; a tap on the
 * map returns to the live view. A notification that comes before the map exists (one the app was
 * started from) waits for the map's set-up.
 */
import { controlManager } from '@/client/viewState';
import { notificationManager } from '@/fleet/notifications';
import { L } from '@/map/leafletSetup';
import { mainMap, setView } from '@/map/mainMap';
import { alarmFlagIconHtml } from '@/map/markerTemplates';
import { NOTIFICATION_FLAG_COLOUR } from '@/maptab/history/alarmDialog';
import { coordinate, statusPosition } from '@/map/devicePosition';
import { alarmDialog } from '@/maptab/overlays/alarmDialog';
import { flagIcon } from '@/map/flagIcon';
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

/** Shows a notification: its flag at its place, the view there at zoom 13, the dialog open. */
export function updateNotificationMarker(notification: AlarmNotification | null | undefined): void {
  const map = mainMap.map;
  if (!map) {
    notificationFlag.held = notification ?? undefined;
    return;
  }
  controlManager.setCurControl(controlManager.SELECT_NOTIFICATION);
  alarmDialog.alarmDlgDisplay(false);
  notificationFlag.marker?.remove();
  notificationFlag.marker = undefined;
  notificationFlag.notification = undefined;
  // A place of 0,0 is no place: the flag would stand in the sea.
  const position = notification ? statusPosition({ imei: '', status: { lat: coordinate(notification.lat), lng: coordinate(notification.lng) } }) : undefined;
  if (!notification || !position) return;
  alarmDialog.alarmDlgInitByNotification(notification);
  // A tap opens the dialog again: the flag is a button named by its alarm.
  const marker = L.marker(position, {
    icon: flagIcon(alarmFlagIconHtml, NOTIFICATION_FLAG_COLOUR),
    title: alarmDialog.state.alarm,
  });
  marker.on('click', () => {
    const shown = notificationFlag.notification;
    if (!shown) return;
    alarmDialog.alarmDlgInitByNotification(shown);
    alarmDialog.alarmDlgDisplay(true);
  });
  marker.addTo(map);
  notificationFlag.marker = marker;
  setView(map, position, NOTIFICATION_ZOOM);
  notificationFlag.notification = notification;
  alarmDialog.alarmDlgDisplay(true);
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

/**
 * Entry points of the map tab that the main window's other tabs call, and those of the map
 * tab's parts not built yet (the notification flag and its dialog, the journey review, the
 * alert report). Until those parts exist, their entry points leave the map in the live mode,
 * the only mode that follows the pushes: a mode without its panel or flag would freeze the card
 * and the markers. Nothing here loads the map widget.
 */
import { controlManager } from '@/client/viewState';
import { coordinate, statusPosition } from '@/map/devicePosition';
import { mainMap, setView } from '@/map/mainMap';
import { mapTabHooks } from '@/maptab/mapTabHooks';
import { mapTabState } from '@/maptab/mapTabState';
import type { AlarmNotification } from '@/maptab/types';

export { chooseDevice, clearJourney, clearNotificationMarker, resetMapviewCurImei } from '@/maptab/mapTabState';

export const NOTIFICATION_ZOOM = 13;

/**
 * Looks at the notification's place; with no flag drawn yet, the map stays in the live mode. A
 * notification that comes before the map exists (one the app was started from) waits for it.
 */
export function updateNotificationMarker(notification: AlarmNotification | null | undefined): void {
  if (!mainMap.map) {
    mapTabState.heldNotification = notification ?? undefined;
    return;
  }
  mapTabHooks.alarmDlgDisplay(false);
  const lat = coordinate(notification?.lat);
  const lng = coordinate(notification?.lng);
  const position = statusPosition({ imei: '', status: { lat, lng } });
  if (position && mainMap.map) setView(mainMap.map, position, NOTIFICATION_ZOOM);
}

/** Opens the notification that waited for the map, once the map's set-up has made it. */
export function openHeldNotification(): void {
  const held = mapTabState.heldNotification;
  mapTabState.heldNotification = undefined;
  if (held && mainMap.map) updateNotificationMarker(held);
}

/** The journey review's panel is not built yet: the live mode stays, and the shell's entry that follows sets it up. */
export function switchReviewState(): void {
  controlManager.setCurControl(controlManager.NORMAL_CONTROL);
}

/** The alert report's panel is not built yet: as for the journey review. */
export function switchAlertState(): void {
  controlManager.setCurControl(controlManager.NORMAL_CONTROL);
}

/** Removes the alert flags and hides the alarm dialog. */
export function clearAlarmMarker(): void {
  mapTabHooks.clearAlarmMarker();
}

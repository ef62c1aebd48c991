/**
 * Entry points of the map tab that the main window's other tabs call, and those of the map
 * tab's parts not built yet (the notification flag and its dialog, the journey review, the
 * alert report): these change the mode and the view as the shell expects and draw nothing.
 * Nothing here loads the map widget.
 */
import { controlManager } from '@/client/viewState';
import { coordinate, statusPosition } from '@/map/devicePosition';
import { mainMap, setView } from '@/map/mainMap';
import { mapTabHooks } from '@/maptab/mapTabHooks';
import type { AlarmNotification } from '@/maptab/types';

export { chooseDevice, clearJourney, clearNotificationMarker, resetMapviewCurImei } from '@/maptab/mapTabState';

export const NOTIFICATION_ZOOM = 13;

/** Enters the notification mode and looks at the notification's place; no flag is drawn yet. */
export function updateNotificationMarker(notification: AlarmNotification | null | undefined): void {
  controlManager.setCurControl(controlManager.SELECT_NOTIFICATION);
  mapTabHooks.alarmDlgDisplay(false);
  const lat = coordinate(notification?.lat);
  const lng = coordinate(notification?.lng);
  const position = statusPosition({ imei: '', status: { lat, lng } });
  if (position && mainMap.map) setView(mainMap.map, position, NOTIFICATION_ZOOM);
}

/** The journey review's panel is not built yet. */
export function switchReviewState(): void {}

/** Enters the alert report's mode; its panel is not built yet. */
export function switchAlertState(): void {
  controlManager.setCurControl(controlManager.SELECT_ALARM);
}

/** Removes the alert flags and hides the alarm dialog. */
export function clearAlarmMarker(): void {
  mapTabHooks.clearAlarmMarker();
}

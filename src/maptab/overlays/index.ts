/**
 * The overlays of the map tab and the one door to them. A new overlay is a module of this folder
 * whose object satisfies `MapOverlay`; it is listed here, and the map tab attaches, refreshes and
 * clears it with the others.
 */
import type { L } from '@/map/leafletSetup';
import { alertFlags } from '@/maptab/overlays/alertFlags';
import { dayTracks } from '@/maptab/overlays/dayTracks';
import { geofenceOverlay } from '@/maptab/overlays/geofences';
import { journeyLayer } from '@/maptab/overlays/journeys';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';
import { notificationFlag } from '@/maptab/overlays/notificationFlag';
import { ownPosition } from '@/maptab/overlays/ownPosition';

export type { MapOverlay } from '@/maptab/overlays/mapOverlay';
export { alarmDialog } from '@/maptab/overlays/alarmDialog';
export { alertFlags, dayTracks, geofenceOverlay, journeyLayer, notificationFlag, ownPosition };
export { showGeoPOI } from '@/maptab/overlays/geofences';
export { alarmMarkerManager, applyAlertTap } from '@/maptab/overlays/alertFlags';
export { showAllJourneyMarker, startDayTrack } from '@/maptab/overlays/dayTracks';
export { clearDayAllData, drawJourney, removeJourney } from '@/maptab/overlays/journeys';
export {
  NOTIFICATION_ZOOM,
  clearNotificationMarker,
  isNotificationShown,
  openHeldNotification,
  updateNotificationMarker,
} from '@/maptab/overlays/notificationFlag';

/** In the order in which they are attached, refreshed and cleared. */
export const MAP_OVERLAYS: readonly MapOverlay[] = [
  geofenceOverlay,
  dayTracks,
  journeyLayer,
  alertFlags,
  ownPosition,
  notificationFlag,
];

/** Once per main window, when the map has been made. */
export function attachOverlays(map: L.Map): void {
  for (const overlay of MAP_OVERLAYS) overlay.attach(map);
}

/** After every pan and zoom. */
export function refreshOverlays(map: L.Map): void {
  for (const overlay of MAP_OVERLAYS) overlay.refresh?.(map);
}

/** At logout. */
export function clearOverlays(): void {
  for (const overlay of MAP_OVERLAYS) overlay.clear();
}

/** Removes what the journey review drew, its day tracks too, and hides the alarm dialog. */
export function clearJourney(): void {
  dayTracks.clear();
  journeyLayer.clear();
}

/** Removes the alert flags and hides the alarm dialog. */
export function clearAlarmMarker(): void {
  alertFlags.clear();
}

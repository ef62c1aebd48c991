/**
 * Entry points of the map tab that the main window's shell calls: the notification, the switches
 * into the journey review and the alert report, and their panels' view models and entries.
 */
export { chooseDevice, resetMapviewCurImei } from '@/maptab/mapTabState';
export {
  clearAlarmMarker,
  clearJourney,
  clearNotificationMarker,
  updateNotificationMarker,
} from '@/maptab/overlays';
export { historyPanels, switchAlertState, switchReviewState } from '@/maptab/historyPanels';

/**
 * Entry points of the map tab that the main window's shell calls, and those of the map tab's
 * parts not built yet (the journey review and the alert report with their panels). Until those
 * parts exist, their entry points leave the map in the live mode, the only mode that follows the
 * pushes: a mode without its panel would freeze the card and the markers.
 */
import { controlManager } from '@/client/viewState';

export { chooseDevice, resetMapviewCurImei } from '@/maptab/mapTabState';
export {
  clearAlarmMarker,
  clearJourney,
  clearNotificationMarker,
  updateNotificationMarker,
} from '@/maptab/overlays';

/** The view models and entries of the journey review and the alert report: not built yet. */
export const historyPanels = {
  reviewVmInit(): void {},
  onReviewEnterInit(): void {},
  alertVmInit(): void {},
  onAlertEnterInit(): void {},
};

/** The journey review's panel is not built yet: the live mode stays, and the shell's entry that follows sets it up. */
export function switchReviewState(): void {
  controlManager.setCurControl(controlManager.NORMAL_CONTROL);
}

/** The alert report's panel is not built yet: as for the journey review. */
export function switchAlertState(): void {
  controlManager.setCurControl(controlManager.NORMAL_CONTROL);
}

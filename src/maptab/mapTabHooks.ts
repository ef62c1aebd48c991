/**
 * What the live map calls in the main window's other parts: the alarm dialog and notification
 * flag, the own position, the journey and alert panels, the map-layer panel and the device tab.
 * Those parts install their operations here when they load. Until one is installed, its entry
 * does nothing visible: there is no dialog to hide, no journey drawn, no panel to open.
 */
import type { L } from '@/map/leafletSetup';

export interface MapTabHooks {
  /** Shows or hides the alarm dialog. */
  alarmDlgDisplay(show: boolean): void;
  /** The phone's last known position, or none. */
  getMyPosition(): L.LatLngExpression | undefined;
  /** Applies the own-position toggle: button, position watch and dot. */
  showMyselfLocation(): void;
  /** Takes the own-position dot off the map and forgets it. */
  removeMyPositionMarker(map: L.Map): void;
  /** Makes the journey markers' cluster group. */
  journeyInitCluster(): void;
  /** Removes the journey drawings and day tracks (and hides the alarm dialog). */
  journeyClearAll(): void;
  /** Drops day-track pages still loading. */
  setRequestDayAllData(on: boolean): void;
  reviewVmInit(): void;
  onReviewEnterInit(): void;
  alertVmInit(): void;
  onAlertEnterInit(): void;
  /** Removes the alert flags and hides the alarm dialog. */
  clearAlarmMarker(): void;
  /** Slides the map-layer panel in. */
  openMapLayer(): void;
  /** Enters the device-information tab. */
  onDeviceInfoEnter(): void;
}

const nothing = (): void => undefined;

export const mapTabHooks: MapTabHooks = {
  alarmDlgDisplay: nothing,
  getMyPosition: () => undefined,
  showMyselfLocation: nothing,
  removeMyPositionMarker: nothing,
  journeyInitCluster: nothing,
  journeyClearAll: () => mapTabHooks.alarmDlgDisplay(false),
  setRequestDayAllData: nothing,
  reviewVmInit: nothing,
  onReviewEnterInit: nothing,
  alertVmInit: nothing,
  onAlertEnterInit: nothing,
  clearAlarmMarker: () => mapTabHooks.alarmDlgDisplay(false),
  openMapLayer: nothing,
  onDeviceInfoEnter: nothing,
};

/** Installs the operations of a part that has loaded. */
export function installMapTabHooks(hooks: Partial<MapTabHooks>): void {
  Object.assign(mapTabHooks, hooks);
}

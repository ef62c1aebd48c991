/**
 * The map tab's own state and the resets for a chosen device. No map widget here, so that the
 * main window's other tabs can record a chosen device without loading the map; the entry by mode
 * is in mapTabEntry.ts, what the tab draws over the map in overlays/.
 */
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
  /** Counts the logouts of this main window: work deferred in one session is dropped in the next. */
  session: number;
  /** Devices that stand on the map by themselves instead of in the vehicle cluster. */
  needPutOutsideImei: string[];
}

/** The state of a main window that has just loaded. */
export function initialMapTabState(): MapTabState {
  return {
    trackingImei: undefined,
    selectedDevice: false,
    initMapViewSucc: false,
    initOtherSucc: false,
    initGeo: false,
    session: 0,
    needPutOutsideImei: [],
  };
}

export const mapTabState: MapTabState = initialMapTabState();

/** Back to a main window that has just loaded (tests). */
export function resetMapTabState(): void {
  Object.assign(mapTabState, initialMapTabState());
}

/** The next entry treats the selected device as a new one. */
export function resetMapviewCurImei(): void {
  mapTabState.trackingImei = undefined;
}

/** The user has chosen a device (device menu, device tab): the focus mode ends. */
export function chooseDevice(): void {
  mapTabState.selectedDevice = true;
  mainScope.setTitle();
}

/**
 * The scope that the main window's four controllers share: the shell, the map
 * tab, the device tab and the dashboard run in one window and read the same
 * current view and current device. The shell installs its own operations (and
 * the device tab's entry) here when it starts; until then they do nothing, so
 * the other controllers can be loaded (and tested) on their own.
 */
import type { MainViewCode } from '@/client/viewState';

/** The items of the main window's tab bar. */
export type TabItem = 'mapviewTab' | 'deviceInfoTab' | 'reviewTab' | 'alertviewTab' | 'dashboardTab';

export interface MainScope {
  /** The view on screen; "mapView" also while the journey or alert panel is open from the tab bar. */
  curViewPage: MainViewCode;
  /** The IMEI whose data the device tab, the journey review and the alert report last loaded. */
  curImei: string | undefined;
  showWaitingLoading(): void;
  hideWaitingLoading(): void;
  /** Writes the selected device's display name into the title. */
  setTitle(): void;
  /** Tells the push plug-in that the app is in the foreground. */
  initUIReady(): void;
  /** Makes a tab item and its pane the active ones, without running the item's work. */
  activateTab(item: TabItem): void;
  /** Slides the map-layer panel in. */
  openMapLayer(): void;
  /** Enters the device-information tab. */
  onDeviceInfoEnter(): void;
}

const idle = (): void => undefined;

export const mainScope: MainScope = {
  curViewPage: 'mapView',
  curImei: undefined,
  showWaitingLoading: idle,
  hideWaitingLoading: idle,
  setTitle: idle,
  initUIReady: idle,
  activateTab: idle,
  openMapLayer: idle,
  onDeviceInfoEnter: idle,
};

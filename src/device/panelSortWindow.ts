/**
 * The panel-order window as the two windows meet it: the main window opens it from the sort
 * button below the cards and hands its cache over at every opening; the window fills its lists
 * at every showing.
 */
import { shell } from '@/platform';
import { appWindows, type PanelOrderWindowContract } from '@/windows/contracts';
import { deviceInfoHandOver, onEnter, setDeviceInfoData } from '@/device/panelOrder';

export const PANEL_SORT_WINDOW = 'sortDeviceInfoPanel';

/**
 * Creates the window at the first tap and reuses it after; each tap hands the cache over again
 * and asks the window to fill its lists for the device selected now, then shows it. The calls
 * wait for the window's page, so none is lost while it loads.
 */
export function gotoPanelSortWind(): void {
  const window =
    shell.windows.find(PANEL_SORT_WINDOW) ??
    shell.windows.create(PANEL_SORT_WINDOW, PANEL_SORT_WINDOW, {
      showAnimation: 'pop-in',
      swipeBack: 'hide',
      waiting: false,
    });
  appWindows.callIn(PANEL_SORT_WINDOW, 'setDeviceInfoData', ...deviceInfoHandOver());
  appWindows.callIn(PANEL_SORT_WINDOW, 'onEnter');
  window.show('pop-in');
}

/**
 * The window's side: what it exposes. The hand-over is kept at once; the lists are filled once
 * the window's shell is ready (its stores hold the user's records and the stored lists), and
 * the main window's calls keep their order, so the filling always reads the cache handed over
 * just before it.
 */
export function panelOrderWindowExposes(): PanelOrderWindowContract {
  return {
    setDeviceInfoData,
    onEnter: () => shell.events.onReady(() => onEnter()),
  };
}

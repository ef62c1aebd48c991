/**
 * The tab bar, the four side panels with what each is handed before it moves,
 * the record of the view on screen, and the back and menu keys.
 */
import { curUser } from '@/client/curUser';
import { storage } from '@/client/storage';
import { controlManager, pageShowStateManager, type MainViewCode } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { notificationManager } from '@/fleet/notifications';
import { shell } from '@/platform';
import { cacheParts, fetchMissingParts } from '@/shell/cacheHandOver';
import type { MainCore } from '@/shell/core';
import { mainScope, type TabItem } from '@/shell/mainScope';
import {
  DEVICE_MENU_SLIDE_MS,
  LEFT_MENU_HIDDEN_Z,
  MAIN_WINDOW_ID,
  MASK_COLOR,
  PANEL_Z,
  SLIDES,
  TIMERS,
  type PanelId,
} from '@/shell/mainState';
import { appWindows } from '@/windows/contracts';

export type SlidingPanel = keyof typeof SLIDES;

export interface Panels {
  onTabTap(item: TabItem): void;
  openLeftMenu(): void;
  closeLeftMenu(): void;
  openMapLayer(): void;
  closeMapLayer(): void;
  openRightMenu(): void;
  closeRightMenu(): void;
  openDeviceMenu(): void;
  closeDeviceMenu(): void;
  /** Closes every panel that is open or on its way, in the back key's order; says whether any was. */
  closeAll(): boolean;
  swipeRight(): void;
  switchToMapView(): void;
  switchToReview(): void;
  switchToAlert(): void;
  switchToDashboard(): void;
  changeMapLayer(): void;
  onBackKey(): void;
  onMenuKey(): void;
  /** The mask of the main window was tapped while a panel is open. */
  onMaskTap(): void;
  /** Applies a sliding panel's style for its present state, when its window exists; says whether it does. */
  restylePanel(id: SlidingPanel): boolean;
}

const MAIN_VIEWS: readonly string[] = [
  'mapView',
  'deviceInfoView',
  'reviewView',
  'alertReportView',
  'dashboardView',
  'deviceMenu',
  'rightMenu',
];

function asView(view: string | undefined): MainViewCode {
  return view !== undefined && MAIN_VIEWS.includes(view) ? (view as MainViewCode) : 'mapView';
}

export function createPanels(core: MainCore): Panels {
  const { state, view, neighbours } = core;
  const open = state.open;
  const find = (id: PanelId) => shell.windows.find(id);
  const mainId = () => state.mainHandle?.id ?? MAIN_WINDOW_ID;
  const mainWindow = () => state.mainHandle ?? shell.windows.current();

  /** The slide under way of each sliding panel: which way it goes, and which slide it is. */
  const sliding: Partial<Record<SlidingPanel, { opening: boolean; run: number }>> = {};
  let slideRuns = 0;
  /**
   * Open, or on its way there. A close asked while the panel slides in (a logout tapped at
   * once) must turn it back, and an open asked while it slides out must bring it again: the
   * panel ends as asked last, not as the flag stood when the slide began.
   */
  const shown = (id: SlidingPanel): boolean => sliding[id]?.opening ?? open[id];

  /** Slides the main window and a panel together; at the end the main window stands still at its place. */
  function slide(id: SlidingPanel, opening: boolean, atEnd: () => void): void {
    const run = ++slideRuns;
    sliding[id] = { opening, run };
    const g = SLIDES[id];
    const mainFrom = opening ? '0%' : g.mainOpen;
    const mainTo = opening ? g.mainOpen : '0%';
    shell.windows.slideTogether(
      { id: mainId(), fromLeft: mainFrom, toLeft: mainTo },
      { id, fromLeft: opening ? g.closed : g.open, toLeft: opening ? g.open : g.closed },
      undefined,
      () => {
        // Cut short by a later slide of the panel: that one's end sets the places and the flag.
        if (sliding[id]?.run !== run) return;
        delete sliding[id];
        const main = mainWindow();
        main.setStyle({ left: mainTo });
        main.setMask(opening ? MASK_COLOR : 'none');
        open[id] = opening;
        atEnd();
      },
    );
  }

  const afterMapItem = (work: () => void) => setTimeout(work, TIMERS.mapItemWork);

  /** The journey review or the alert report on the map pane, as its tab item does it but at once. */
  function switchToHistory(mode: string, enterPanel: () => void, viewCode: MainViewCode): void {
    view.activeTab = 'mapviewTab';
    controlManager.setCurControl(mode);
    enterPanel();
    neighbours.onEnterMap();
    mainScope.curViewPage = viewCode;
    neighbours.clearNotificationMarker();
  }

  const panels: Panels = {
    onTabTap(item) {
      view.activeTab = item;
      switch (item) {
        case 'mapviewTab':
          mainScope.curViewPage = 'mapView';
          controlManager.setCurControl(controlManager.NORMAL_CONTROL);
          afterMapItem(() => neighbours.resumeMapView());
          break;
        case 'deviceInfoTab':
          mainScope.curViewPage = 'deviceInfoView';
          neighbours.onDeviceInfoEnter();
          break;
        case 'reviewTab':
          mainScope.curViewPage = 'mapView';
          afterMapItem(() => {
            controlManager.setCurControl(controlManager.SELECT_JOURNEY);
            neighbours.switchReviewState();
            neighbours.onEnterMap();
          });
          break;
        case 'alertviewTab':
          mainScope.curViewPage = 'mapView';
          afterMapItem(() => {
            controlManager.setCurControl(controlManager.SELECT_ALARM);
            neighbours.switchAlertState();
            neighbours.onEnterMap();
          });
          break;
        case 'dashboardTab':
          mainScope.curViewPage = 'dashboardView';
          neighbours.onDashboardEnter();
          break;
      }
    },

    openLeftMenu() {
      const left = find('leftMenu');
      if (!left) {
        // Taps while the window is still missing share one wait.
        if (state.leftMenuWaiting) return;
        state.leftMenuWaiting = true;
        setTimeout(() => {
          state.leftMenuWaiting = false;
          panels.openLeftMenu();
        }, TIMERS.leftMenuRetry);
        return;
      }
      if (shown('leftMenu')) return;
      appWindows.callIn('leftMenu', 'initLeftMenu');
      left.setStyle({ zIndex: PANEL_Z });
      slide('leftMenu', true, () => undefined);
    },

    closeLeftMenu() {
      if (!shown('leftMenu')) return;
      slide('leftMenu', false, () => find('leftMenu')?.setStyle({ zIndex: LEFT_MENU_HIDDEN_Z }));
    },

    openMapLayer() {
      if (shown('mapLayer') || !find('mapLayer')) return;
      appWindows.callIn('mapLayer', 'initData');
      slide('mapLayer', true, () => undefined);
    },

    closeMapLayer() {
      if (!shown('mapLayer')) return;
      slide('mapLayer', false, () => undefined);
    },

    openRightMenu() {
      if (shown('rightMenu') || !find('rightMenu')) return;
      fetchMissingParts(devicesCache);
      appWindows.callIn('rightMenu', 'setRightMenuData', ...cacheParts(devicesCache));
      // Input-port alarms are named from the model capabilities and the devices' IO configurations.
      appWindows.callIn(
        'rightMenu',
        'setRightMenuIoData',
        devicesCache.getProductModelConfigs() ?? null,
        devicesCache.getDeviceIoConfigs() ?? null,
      );
      appWindows.callIn('rightMenu', 'onEnter');
      slide('rightMenu', true, () => undefined);
    },

    closeRightMenu() {
      if (!shown('rightMenu')) return;
      // A close at the hand-over to the login window opens nothing of the user who left.
      slide('rightMenu', false, () => {
        if (curUser.isLogin()) core.notices.openSelectedEvent();
      });
    },

    openDeviceMenu() {
      const menu = find('deviceMenu');
      if (!menu || open.deviceMenu) return;
      devicesCache.setSelectedImeiChangeState(false);
      core.load.refreshDeviceMenuCache();
      appWindows.callIn('deviceMenu', 'initDeviceList');
      pageShowStateManager.setCurrentView(mainScope.curViewPage);
      mainScope.curViewPage = 'deviceMenu';
      pageShowStateManager.setCurrentView('deviceMenu');
      // Open from the start of the slide, not its end.
      open.deviceMenu = true;
      menu.show('slide-in-bottom', DEVICE_MENU_SLIDE_MS, () => {
        // Closed again before the sheet was in: the close has taken the mask off already.
        if (!open.deviceMenu) return;
        const main = mainWindow();
        main.setStyle({ top: '0%' });
        main.setMask(MASK_COLOR);
      });
    },

    closeDeviceMenu() {
      if (!open.deviceMenu) return;
      const last = asView(pageShowStateManager.getLastView());
      mainScope.curViewPage = last;
      storage.put(pageShowStateManager.CURRENT_VIEW, last);
      const main = mainWindow();
      main.setMask('none');
      main.setStyle({ top: '0%' });
      find('deviceMenu')?.hide('slide-out-bottom', DEVICE_MENU_SLIDE_MS);
      appWindows.callIn('deviceMenu', 'saveSelectedDevice');
      if (curUser.isLogin()) {
        neighbours.resetMapviewCurImei();
        neighbours.resetDeviceInfoCurImei();
        if (devicesCache.getSelectedImeiChangeState()) {
          neighbours.clearAlarmMarker();
          neighbours.clearJourney();
        }
        if (last === 'mapView') {
          neighbours.onEnterMap();
          neighbours.clearNotificationMarker();
        } else if (last === 'deviceInfoView') {
          neighbours.onDeviceInfoEnter();
        }
      }
      open.deviceMenu = false;
    },

    closeAll() {
      const wasOpen = shown('leftMenu') || shown('rightMenu') || open.deviceMenu || shown('mapLayer');
      panels.closeLeftMenu();
      panels.closeRightMenu();
      panels.closeDeviceMenu();
      panels.closeMapLayer();
      return wasOpen;
    },

    swipeRight() {
      panels.closeRightMenu();
      panels.closeMapLayer();
    },

    switchToMapView() {
      view.activeTab = 'mapviewTab';
      neighbours.resumeMapView();
      mainScope.curViewPage = 'mapView';
      neighbours.clearNotificationMarker();
    },

    switchToReview() {
      switchToHistory(controlManager.SELECT_JOURNEY, neighbours.switchReviewState, 'reviewView');
    },

    switchToAlert() {
      switchToHistory(controlManager.SELECT_ALARM, neighbours.switchAlertState, 'alertReportView');
    },

    switchToDashboard() {
      view.activeTab = 'dashboardTab';
      mainScope.curViewPage = 'dashboardView';
      neighbours.onDashboardEnter();
    },

    changeMapLayer() {
      neighbours.changeMap();
    },

    onBackKey() {
      if (!panels.closeAll()) shell.runtime.quit();
    },

    onMenuKey() {
      if (shown('leftMenu')) panels.closeLeftMenu();
      else panels.openLeftMenu();
    },

    onMaskTap() {
      devicesCache.setSelectedImeiChangeState(false);
      if (shown('leftMenu')) {
        neighbours.clearAlarmMarker();
        neighbours.clearJourney();
      }
      if (shown('rightMenu')) notificationManager.setSelectedNotificationId();
      panels.closeLeftMenu();
      panels.closeRightMenu();
      panels.closeMapLayer();
      panels.closeDeviceMenu();
    },

    restylePanel(id) {
      const panel = find(id);
      if (!panel) return false;
      const g = SLIDES[id];
      panel.setStyle({ left: shown(id) ? g.open : g.closed, width: g.width });
      return true;
    },
  };
  return panels;
}

/**
 * The main window "tabIndex": its start in two steps (page load, then shell
 * ready), its side windows, the mask, resume and pause, screen rotation, the
 * update check, the waiting overlay and the title. The page creates one and
 * exposes its functions to the other windows.
 */
import { initI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { scheduleUpdateCheck } from '@/client/upgrade';
import { monitorBug } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { getDeviceName } from '@/fleet/deviceState';
import { shell, type WindowCreateOptions } from '@/platform';
import { callInExisting, type MainCore, type MainWindowOptions } from '@/shell/core';
import { createLoadOrder } from '@/shell/loadOrder';
import { mainScope } from '@/shell/mainScope';
import {
  DEVICE_MENU_STYLE,
  PANEL_Z,
  SLIDES,
  TIMERS,
  initialMainState,
  type MainViewState,
  type PanelId,
} from '@/shell/mainState';
import type { MainNeighbours } from '@/shell/neighbours';
import { createPanels } from '@/shell/panels';
import { createPushChannel } from '@/shell/pushChannel';
import { createPushNotifications } from '@/shell/pushNotifications';
import { createSessionKeeping } from '@/shell/session';
import { appWindows, type MainWindowContract } from '@/windows/contracts';

/** Angles of a rotation that restyles the panels: portrait and the two landscapes. */
const ORIENTATIONS: readonly number[] = [0, 180, 90, -90];

/**
 * pageLoad comes first and registers onShellReady, which in turn registers the resume, pause and
 * rotation handlers and sets the timer for createSideWindows.
 */
export interface MainWindow {
  core: MainCore;
  /** The steps of the page load, run before the shell reports ready. */
  pageLoad(): void;
  onShellReady(): void;
  createSideWindows(): void;
  onResume(): void;
  onPause(): void;
  onOrientation(angle: number): void;
  closeIndexMask(): void;
  /** What the page registers for the other windows. */
  exposed(): MainWindowContract;
}

/** A side window that slides: shown at once off-screen, kept rendered, swipe-back off. */
function slidingPanelOptions(id: keyof typeof SLIDES): WindowCreateOptions {
  // For rightMenu this gives left 100% and width 70%: the window is shown, yet lies wholly beyond
  // the right edge until it slides in.
  const g = SLIDES[id];
  return {
    style: { left: g.closed, width: g.width, zIndex: PANEL_Z },
    show: true,
    showAnimation: 'none',
    swipeBack: 'none',
    waiting: false,
    renderedWhileHidden: true,
  };
}

/**
 * Builds the core and its five parts, installs the shared operations in mainScope and returns the
 * window's functions. Nothing is registered with the shell here; that waits for pageLoad.
 */
export function createMainWindow(
  view: MainViewState,
  neighbours: MainNeighbours,
  options: MainWindowOptions = {},
): MainWindow {
  // The cast covers an object that still lacks session, load, channel, panels and notices. Each
  // factory below receives this same object, so a part may reach another through core when it is
  // called later, but must not read one that is not yet assigned while it is being created.
  const core = {
    state: initialMainState(),
    view,
    neighbours,
    options,
    showWaitingLoading() {
      view.waiting = true;
    },
    hideWaitingLoading() {
      view.waiting = false;
    },
    setTitle() {
      view.title = getDeviceName(devicesCache.getSelectedDevice());
    },
  } as MainCore;
  core.session = createSessionKeeping(core);
  core.load = createLoadOrder(core);
  core.channel = createPushChannel(core);
  core.panels = createPanels(core);
  core.notices = createPushNotifications(core);
  // Has to follow the five assignments, since destructuring earlier would fix the parts as
  // undefined.
  const { state, session, load, channel, panels, notices } = core;

  // Fills the existing object in place, so controllers that already imported mainScope get the
  // working functions instead of the idle ones. The object is shared by the whole module graph:
  // creating another main window replaces these operations again.
  Object.assign(mainScope, {
    showWaitingLoading: core.showWaitingLoading,
    hideWaitingLoading: core.hideWaitingLoading,
    setTitle: core.setTitle,
    initUIReady: notices.initUIReady,
    activateTab: (item: MainViewState['activeTab']) => void (view.activeTab = item),
    openMapLayer: panels.openMapLayer,
    onDeviceInfoEnter: () => neighbours.onDeviceInfoEnter(),
  });

  // The methods reach main, core and state through the closure and not through "this", so they can
  // be passed to the shell and to timers as bare functions.
  const main: MainWindow = {
    core,

    pageLoad() {
      // Only ever switches the flag off; on Android it keeps the value the view came with, which
      // is true in initialViewState.
      if (shell.runtime.os() !== 'Android') view.androidOnlyShown = false;
      shell.events.onBack(panels.onBackKey);
      shell.events.onMenu(panels.onMenuKey);
      core.showWaitingLoading();
      shell.events.onReady(main.onShellReady);
      shell.events.onSwipe('right', panels.swipeRight);
      shell.events.onSwipe('left', panels.closeLeftMenu);
      // Swipes made on a menu arrive as events and run the same handlers as swipes on this window,
      // so both roads behave alike.
      appWindows.onEvent('tabIndex', 'menu:swipeleft', panels.closeLeftMenu);
      appWindows.onEvent('tabIndex', 'menu:swiperight', panels.swipeRight);
      appWindows.onEvent('tabIndex', 'menu:logout', session.logout);
      appWindows.onEvent('tabIndex', 'menu:closeDeviceMenu', panels.closeDeviceMenu);
      mainScope.curViewPage = 'mapView';
      mainScope.curImei = undefined;
    },

    onShellReady() {
      // The promise is not awaited, so the rest of the start goes on before the language is ready.
      void initI18n();
      scheduleUpdateCheck();
      g_commonRestful.initUrl();
      monitorBug();
      state.mainHandle = shell.windows.current();
      // The side windows do not exist for the first 5,000 ms, so code that addresses them must
      // cope with a missing window.
      setTimeout(main.createSideWindows, TIMERS.sideWindows);
      shell.windows.onMaskTap(panels.onMaskTap);
      shell.push.onReceived(notices.receiveNotification);
      shell.push.onOpened(notices.openNotification);
      shell.push.onLaunchedFrom(notices.receiveNotificationLaunchApp);
      shell.push.onCustomMessage(notices.receiveMessage);
      shell.push.onAliasSet(notices.onAliasAndTagsSet);
      shell.events.onResume(main.onResume);
      shell.events.onPause(main.onPause);
      shell.events.onOrientation(main.onOrientation);
    },

    createSideWindows() {
      const w = shell.windows;
      w.create('leftMenu', 'leftMenu', slidingPanelOptions('leftMenu'));
      // Unlike the sliding panels it is created hidden, because its style already holds its
      // on-screen place, from 10% down to the bottom.
      w.create('deviceMenu', 'deviceMenu', {
        style: DEVICE_MENU_STYLE,
        show: false,
        swipeBack: 'none',
        waiting: false,
        renderedWhileHidden: true,
      });
      w.create('rightMenu', 'rightMenu', slidingPanelOptions('rightMenu'));
      w.create('mapLayer', 'mapLayer', slidingPanelOptions('mapLayer'));
      // The left menu fills itself when it loads.
      for (const id of ['deviceMenu', 'rightMenu', 'mapLayer'] satisfies PanelId[]) callInExisting(id, 'initData');
    },

    onResume() {
      // Merges bursts of resume events. With resumes at 0, 1,000 and 3,200 ms the first is acted
      // on, the second finds the gate closed, and the third is acted on because the first one's
      // timer opened the gate at 3,000.
      if (state.resumeGateOpen) {
        state.resumeGateOpen = false;
        shell.push.setForeground();
        session.resumeApp();
      }
      // Every resume, acted on or not, opens the gate again 3,000 ms after it came.
      setTimeout(() => void (state.resumeGateOpen = true), TIMERS.resumeGate);
    },

    onPause() {
      shell.push.setBackground();
    },

    onOrientation(angle) {
      if (shell.runtime.os() !== 'iOS' || !ORIENTATIONS.includes(angle)) return;
      // Counted before any panel is touched, so the number grows even while no side window exists.
      // Both menus get the same number for one rotation.
      state.orientationCounter += 1;
      const n = state.orientationCounter;
      // The menu is called only if restylePanel reports success; the map layer is restyled without
      // a call.
      if (panels.restylePanel('leftMenu')) appWindows.callIn('leftMenu', 'resetIosUI', n);
      panels.restylePanel('mapLayer');
      if (panels.restylePanel('rightMenu')) appWindows.callIn('rightMenu', 'resetIosUI', n);
    },

    closeIndexMask() {
      // mainHandle is null until the shell is ready, so an earlier call asks the shell for the
      // current window instead.
      (state.mainHandle ?? shell.windows.current()).setMask('none');
    },

    exposed() {
      return {
        checkLoginInit: session.checkLoginInit,
        initAfterLogin: load.initAfterLogin,
        gotoLoginPage: session.gotoLoginPage,
        chooseDevice: neighbours.chooseDevice,
        refreshDeviceMenuCache: load.refreshDeviceMenuCache,
        refreshCache: load.refreshCache,
        // Another window may send any value: null and undefined become an empty text, and 5
        // becomes "5".
        errorLoginGotoLoginPage: (text: unknown) => session.errorLoginGotoLoginPage(String(text ?? '')),
        enableWebsocketPush: channel.enableWebsocketPush,
        refreshAll: load.refreshAll,
        changeMapLayer: panels.changeMapLayer,
        showGeoPOI: neighbours.showGeoPOI,
        showNameLabel: neighbours.showNameLabel,
        showMyselfLocation: neighbours.showMyselfLocation,
        showNaviToDevice: neighbours.showNaviToDevice,
        showZoomBtn: neighbours.showZoomBtn,
        checkMessageStatus: notices.checkMessageStatus,
        showUnreadNumb: notices.showUnreadNumb,
        hideUnreadNumb: notices.hideUnreadNumb,
        // The wrapper drops whatever arguments the calling window sends.
        initPanelPosition: () => neighbours.initPanelPosition(),
        updateDeviceName: load.updateDeviceName,
      };
    },
  };
  return main;
}

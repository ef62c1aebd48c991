/**
 * The window-wide state of the main window's shell controller (one set per
 * main window, none of it stored), the page state that its screen follows,
 * and the fixed values of its windows.
 */
import type { WebSocketContext } from '@/client/websocket';
import type { WindowHandle, WindowStyle } from '@/platform';
import type { TabItem } from '@/shell/mainScope';

export const MAIN_WINDOW_ID = 'tabIndex';
export const LOGIN_WINDOW_ID = 'login';
export const AGREEMENT_WINDOW_ID = 'agreement';

export type PanelId = 'leftMenu' | 'deviceMenu' | 'rightMenu' | 'mapLayer';
export const PANEL_IDS: readonly PanelId[] = ['leftMenu', 'deviceMenu', 'rightMenu', 'mapLayer'];

/** Every side window sits above the main window while it stands ready. */
export const PANEL_Z = 9997;
/** The left menu goes below the main window once it has slid out. */
export const LEFT_MENU_HIDDEN_Z = -1;
export const MASK_COLOR = 'rgba(0,0,0,0.5)';

/** Left edges of a sliding panel and of the main window beside it, in percent of the screen width. */
export interface SlideGeometry {
  width: string;
  closed: string;
  open: string;
  /** Where the main window stands while the panel is open. */
  mainOpen: string;
}

export const SLIDES: Record<Exclude<PanelId, 'deviceMenu'>, SlideGeometry> = {
  leftMenu: { width: '70%', closed: '-70%', open: '0%', mainOpen: '70%' },
  rightMenu: { width: '70%', closed: '100%', open: '30%', mainOpen: '-70%' },
  mapLayer: { width: '60%', closed: '100%', open: '40%', mainOpen: '-60%' },
};

/** The device menu is a sheet over the lower nine tenths of the screen. */
export const DEVICE_MENU_STYLE: WindowStyle = { left: '0%', top: '10%', width: '100%', height: '90%', zIndex: PANEL_Z };
export const DEVICE_MENU_SLIDE_MS = 300;

export const TIMERS = {
  sideWindows: 5000,
  firstTokenRetry: 2000,
  tokenRenewal: 6000,
  errorDialogToLogout: 100,
  unreadAfterLogin: 3000,
  unreadAfterResume: 3000,
  aliasRetry: 60_000,
  resumeGate: 3000,
  mapItemWork: 300,
  leftMenuRetry: 500,
} as const;

/** The push channel's fixed port and path on the main region's REST host. */
export const PUSH_PORT = 8443;
export const PUSH_PATH = '/websocket';

export interface MainState {
  /** This window itself, for its position and mask; set when the shell is ready. */
  mainHandle: WindowHandle | null;
  /** Which side panel is open. */
  open: Record<PanelId, boolean>;
  /** The number on the badge. */
  unreadCount: number;
  /** Whether pushed messages are merged. */
  pushAccepted: boolean;
  /** The start-up continuation has run; never cleared. */
  firstToken: boolean;
  /** The first-token retry goes on; ends at its first success and at the hand-over to the login window. */
  firstTokenRetrying: boolean;
  firstTokenTimer: ReturnType<typeof setTimeout> | undefined;
  renewalTimer: ReturnType<typeof setInterval> | undefined;
  /** One hand-over to the login window, one error dialog. */
  handOverGuard: boolean;
  dialogGuard: boolean;
  /** Debounce of resume events. */
  resumeGateOpen: boolean;
  orientationCounter: number;
  /** The one push channel of this window. */
  channel: WebSocketContext | null;
  /** The alias retry timer of the session now running. */
  aliasTimer: ReturnType<typeof setInterval> | undefined;
  /** Counts alias requests, so that only the answer to the latest one sets the alias state. */
  aliasRequest: number;
  /** Alias results the push kit has reported so far, counted like the requests. */
  aliasResultsSeen: number;
  /** A left menu opening waits for its window. */
  leftMenuWaiting: boolean;
}

export function initialMainState(): MainState {
  return {
    mainHandle: null,
    open: { leftMenu: false, deviceMenu: false, rightMenu: false, mapLayer: false },
    unreadCount: 0,
    pushAccepted: true,
    firstToken: false,
    firstTokenRetrying: false,
    firstTokenTimer: undefined,
    renewalTimer: undefined,
    handOverGuard: false,
    dialogGuard: false,
    resumeGateOpen: true,
    orientationCounter: 0,
    channel: null,
    aliasTimer: undefined,
    aliasRequest: 0,
    aliasResultsSeen: 0,
    leftMenuWaiting: false,
  };
}

/** What the main window's page shows; the page makes it reactive and follows it. */
export interface MainViewState {
  /** The waiting overlay "waitingUI". */
  waiting: boolean;
  /** The title "pageTitle", always set as text. */
  title: string;
  /** The badge "unReadSpan". */
  unreadText: string;
  unreadShown: boolean;
  /** The active item of "mainTabControl"; its pane is the one shown. */
  activeTab: TabItem;
  /** Elements of the class "android-only" are hidden on every other system. */
  androidOnlyShown: boolean;
}

export function initialViewState(): MainViewState {
  return {
    waiting: false,
    title: '',
    unreadText: '',
    unreadShown: false,
    activeTab: 'mapviewTab',
    androidOnlyShown: true,
  };
}

/** The pane that each tab item shows; the three map items share the map pane. */
export const TAB_PANES: Record<TabItem, 'mapviewTabView' | 'deviceInfoTabView' | 'dashboardTabView'> = {
  mapviewTab: 'mapviewTabView',
  deviceInfoTab: 'deviceInfoTabView',
  reviewTab: 'mapviewTabView',
  alertviewTab: 'mapviewTabView',
  dashboardTab: 'dashboardTabView',
};

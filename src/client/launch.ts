/**
 * The launch window: the app's first window, open beneath all others for the
 * whole run. It creates the login and the main window (so it is their opener)
 * and hands the user between them. It shows nothing itself.
 */
import { curUser } from '@/client/curUser';
import { initI18n } from '@/client/i18n';
import { g_commonLogoImgManager } from '@/client/logo';
import { g_commonRestful } from '@/client/rest';
import { monitorBug } from '@/client/viewState';
import { shell, type WindowCreateOptions, type WindowHandle } from '@/platform';
import { appWindows } from '@/windows/contracts';

export const LOGIN_WINDOW_ID = 'login';
export const MAIN_WINDOW_ID = 'tabIndex';
/** How often a hand-over looks again for a window that does not exist yet. */
export const WINDOW_POLL_MS = 100;
/** iOS gets the main window's session check this much later than Android. */
export const IOS_CHECK_LOGIN_DELAY_MS = 2000;

/** Both windows wait hidden until the launch window shows them, without the shell's indicator. */
const PRELOADED: WindowCreateOptions = { show: false, swipeBack: 'none', waiting: false };

export interface LaunchView {
  /** Puts a logo address (built-in path or cached file) into the page's hidden logo image. */
  showLogo(address: string): void;
}

export interface LaunchWindow {
  /** The main window has been created or shown from here. */
  initIndexSucc: boolean;
  /** The work of "shell ready". */
  start(): void;
  initIndexPage(): void;
  gotoMainPage(): void;
  IsLoginInit(): void;
  loginSucc(): void;
  gotoLoginPage(): void;
  /** Nothing to do here: the main window's own one is started by loginSucc. */
  initAfterLogin(fromLogin?: boolean): void;
}

export function createLaunchWindow(view: LaunchView): LaunchWindow {
  const handles = new Map<string, WindowHandle>();

  /** The remembered handle, else the window by id (then remembered), else null. */
  function lookUp(id: string): WindowHandle | null {
    const known = handles.get(id);
    if (known) return known;
    const found = shell.windows.find(id);
    if (found) handles.set(id, found);
    return found;
  }

  /** Runs `then` once the window exists, looking again every 100 ms without limit. */
  function whenWindow(id: string, then: (handle: WindowHandle) => void): void {
    const handle = lookUp(id);
    if (handle) then(handle);
    else setTimeout(() => whenWindow(id, then), WINDOW_POLL_MS);
  }

  const launch: LaunchWindow = {
    initIndexSucc: false,

    start() {
      shell.windows.create(LOGIN_WINDOW_ID, LOGIN_WINDOW_ID, { ...PRELOADED, showAnimation: 'pop-in' });
      void initI18n();
      if (g_commonRestful.needSetAppLogo())
        g_commonLogoImgManager.getAppLogoUrl((address) => view.showLogo(address));
      monitorBug();
      launch.initIndexSucc = false;
      if (curUser.isLogin()) {
        launch.initIndexPage();
        launch.gotoMainPage();
        launch.IsLoginInit();
      } else {
        launch.gotoLoginPage();
      }
    },

    initIndexPage() {
      if (launch.initIndexSucc) return;
      shell.windows.create(MAIN_WINDOW_ID, MAIN_WINDOW_ID, { ...PRELOADED, showAnimation: 'none' });
      launch.initIndexSucc = true;
    },

    gotoMainPage() {
      whenWindow(MAIN_WINDOW_ID, (main) => {
        launch.initIndexSucc = true;
        main.show('none', 0);
      });
    },

    IsLoginInit() {
      whenWindow(MAIN_WINDOW_ID, () => {
        const check = () => appWindows.callIn(MAIN_WINDOW_ID, 'checkLoginInit');
        if (shell.runtime.os() === 'Android') check();
        else setTimeout(check, IOS_CHECK_LOGIN_DELAY_MS);
      });
    },

    loginSucc() {
      whenWindow(MAIN_WINDOW_ID, () => {
        appWindows.callIn(MAIN_WINDOW_ID, 'initAfterLogin', true);
        launch.gotoMainPage();
      });
    },

    gotoLoginPage() {
      lookUp(MAIN_WINDOW_ID)?.hide('none', 0);
      const login = lookUp(LOGIN_WINDOW_ID);
      if (!login) {
        setTimeout(() => launch.gotoLoginPage(), WINDOW_POLL_MS);
        return;
      }
      appWindows.callIn(LOGIN_WINDOW_ID, 'clearInput');
      login.show('none', 0);
    },

    initAfterLogin() {},
  };
  return launch;
}

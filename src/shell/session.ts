/**
 * Session keeping of the main window: the first token of a start with a
 * stored session, the renewal every 6,000 ms, the refusals turned into one
 * error dialog, the resume work, and the logout that hands over to the login
 * window.
 */
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import type { RestReply } from '@/client/rest.types';
import { devicesCache } from '@/fleet/devicesCache';
import { shell } from '@/platform';
import { callInExisting, showPreloaded, type MainCore } from '@/shell/core';
import { LOGIN_WINDOW_ID, TIMERS } from '@/shell/mainState';
import { appWindows } from '@/windows/contracts';

/** Refusals of the token request that end the session, with the text key of their dialog. */
export const REFUSAL_TEXT_KEYS: Readonly<Record<string, string>> = {
  'error account.': 'invalidUserStr',
  'error password.': 'wrongPwdStr',
  'user lock': 'userIsLocked',
  expired: 'userExpireDateInvalidStr',
};

/** The text key of a refusal that ends the session, or nothing for any other. */
export function refusalTextKey(reply: RestReply | undefined): string | undefined {
  const msg = reply?.msg;
  return typeof msg === 'string' && Object.hasOwn(REFUSAL_TEXT_KEYS, msg) ? REFUSAL_TEXT_KEYS[msg] : undefined;
}

export interface SessionKeeping {
  checkLoginInit(): void;
  initToken(continuation: () => void): void;
  getToken(completion?: () => void): void;
  errorLoginGotoLoginPage(text: string): void;
  resumeApp(): void;
  logout(): void;
  gotoLoginPage(): void;
  logoutReset(): void;
}

export function createSessionKeeping(core: MainCore): SessionKeeping {
  const { state } = core;
  const text = (key: string) => g_commonI18n.getString(key);

  function stopFirstTokenRetry(): void {
    state.firstTokenRetrying = false;
    if (state.firstTokenTimer !== undefined) clearTimeout(state.firstTokenTimer);
    state.firstTokenTimer = undefined;
  }

  const session: SessionKeeping = {
    checkLoginInit() {
      if (!curUser.isLogin()) {
        // The launch window made the login window; a new one only when none is there.
        showPreloaded(LOGIN_WINDOW_ID);
        return;
      }
      if (!state.firstToken && !state.firstTokenRetrying) {
        core.showWaitingLoading();
        state.firstTokenRetrying = true;
        session.initToken(() => {
          core.neighbours.resetMapviewCurImei();
          core.neighbours.resetDeviceInfoCurImei();
          core.load.initAfterLogin();
        });
      }
      // One renewal timer per window; it renews nothing while nobody is signed in.
      state.renewalTimer ??= setInterval(() => {
        if (curUser.isLogin()) session.getToken();
      }, TIMERS.tokenRenewal);
    },

    initToken(continuation) {
      if (!state.firstTokenRetrying) return;
      session.getToken(() => {
        // A request that succeeds late counts as well, but only the first success runs the continuation,
        // and none after the hand-over to the login window.
        if (state.firstToken || !state.firstTokenRetrying) return;
        state.firstToken = true;
        stopFirstTokenRetry();
        continuation();
      });
      state.firstTokenTimer = setTimeout(() => {
        state.firstTokenTimer = undefined;
        if (!state.firstToken && state.firstTokenRetrying) session.initToken(continuation);
      }, TIMERS.firstTokenRetry);
    },

    getToken(completion) {
      g_commonRestful.getToken(
        () => {
          state.handOverGuard = false;
          state.dialogGuard = false;
          completion?.();
        },
        (reply) => {
          // No reply: no user name is stored, so there is nobody to renew for.
          if (!reply) return session.gotoLoginPage();
          const key = refusalTextKey(reply);
          if (key) session.errorLoginGotoLoginPage(text(key));
        },
      );
    },

    errorLoginGotoLoginPage(message) {
      if (!state.dialogGuard) {
        core.hideWaitingLoading();
        void shell.ui.alert('', String(message ?? ''), text('yes')).then(() => {
          setTimeout(() => session.gotoLoginPage(), TIMERS.errorDialogToLogout);
        });
      }
      state.dialogGuard = true;
    },

    resumeApp() {
      // Nobody to renew for: the hand-over would empty what the user is typing in the login window.
      if (!curUser.isLogin()) return;
      session.getToken(() => {
        devicesCache.refreshWebViewPart();
        core.channel.websocketInit();
        setTimeout(() => core.notices.checkMessageStatus(), TIMERS.unreadAfterResume);
      });
    },

    logout() {
      void shell.ui
        .confirm({ title: text('comfirmExit'), message: '', cancelText: text('no'), confirmText: text('yes') })
        .then((yes) => {
          if (yes) session.gotoLoginPage();
        });
    },

    gotoLoginPage() {
      if (state.handOverGuard) return;
      state.handOverGuard = true;
      // A later login must not run the stored-session continuation beside its own.
      stopFirstTokenRetry();
      curUser.logout();
      devicesCache.setSelectedImei(null);
      g_commonRestful.removeToken();
      core.notices.stopAliasRetry();
      core.notices.setAlias('');
      // No channel stays signed in for the user who left.
      core.channel.closeChannel();
      callInExisting('deviceMenu', 'listviewCLear');
      // The side windows stand above the login window: none may stay, nor one still sliding in.
      core.panels.closeAll();
      session.logoutReset();
      // The next user must not see this one's fleet, nor get the replies of this session's requests.
      devicesCache.clear();
      // Nothing is selected now, so the title empties; else the next login would show it under the overlay.
      core.setTitle();
      const launch = shell.windows.opener();
      if (launch) appWindows.callIn({ id: launch.id, as: 'launch' }, 'gotoLoginPage');
    },

    logoutReset() {
      core.panels.switchToMapView();
      core.neighbours.deviceInfoLogoutReset();
      core.neighbours.dashboardLogoutReset();
      core.neighbours.mapLogoutReset();
    },
  };
  return session;
}

/**
 * The login window: signs a user in with the password digest, fetches the
 * user's records and hands over to the main window through the launch window.
 * It also asks for a password reset, opens the registration window, asks
 * Android users for their privacy consent and sends a locked user to pay.
 */
import { curUser } from '@/client/curUser';
import { g_commonI18n, getLanguage, initI18n } from '@/client/i18n';
import { g_commonLogoImgManager } from '@/client/logo';
import { md5Hex } from '@/client/md5';
import { g_commonRestful } from '@/client/rest';
import type { RestReply } from '@/client/rest.types';
import { settings } from '@/client/settings';
import { g_checkPrivacy, monitorBug } from '@/client/viewState';
import { shell, type WindowCreateOptions } from '@/platform';
import type { Args } from '@/platform/windowCalls';
import { appWindows, type LaunchWindowContract } from '@/windows/contracts';

/** The overlay of a sign-in goes at the latest this long after the tap. */
export const SIGN_IN_OVERLAY_MS = 40_000;
/** A locked user reads the toast this long before the browser opens. */
export const PAY_REDIRECT_DELAY_MS = 3000;
export const REGISTER_WINDOW_ID = 'register';

const CUSTOMER_CONFS = 'customer-platform-confs';
const CUSTOMER_LOGO_HEIGHT = 45;

/** Windows opened from here: preloaded, popped in, no swipe-back, no shell indicator. */
const POPPED_IN: WindowCreateOptions = { showAnimation: 'pop-in', swipeBack: 'none', waiting: false };

const t = (key: string) => g_commonI18n.getString(key);

// ---------------------------------------------------------------------------
// Rules

export interface LogoLayout {
  /** Pixels. */
  height: number;
  /** Pixels; the logo's block starts at the middle of the page, so half the width to the left centres it. */
  marginLeft: number;
}

export interface LogoDisplay extends LogoLayout {
  /** A built-in image path or the address of the cached customer logo. */
  address: string;
}

const BUILT_IN_LAYOUTS: Record<string, LogoLayout> = {
  'images/pelkor_logo.png': { height: 75, marginLeft: -124 },
  'images/kelvra_logo.png': { height: 100, marginLeft: -130 },
};
const OTHER_BUILT_IN_LAYOUT: LogoLayout = { height: 45, marginLeft: -129 };

export function builtInLogoLayout(logo: string): LogoLayout {
  return Object.hasOwn(BUILT_IN_LAYOUTS, logo)
    ? (BUILT_IN_LAYOUTS[logo] ?? OTHER_BUILT_IN_LAYOUT)
    : OTHER_BUILT_IN_LAYOUT;
}

/** The customer's logo: 45 px high, centred by half its configured width, to the nearest pixel. */
export function customerLogoLayout(width: number): LogoLayout {
  const half = Number.isFinite(width) ? Math.round(width / 2) : 0;
  return { height: CUSTOMER_LOGO_HEIGHT, marginLeft: half === 0 ? 0 : -half };
}

export type RefusalOutcome = { toast: string } | { lockAndPay: true };

const REFUSAL_TOASTS: Record<string, string> = {
  'error account.': 'invalidUserStr',
  'error password.': 'wrongPwdStr',
  expired: 'userExpireDateInvalidStr',
};

/** What a refused token request leads to, by the reply's "msg". */
export function refusalOutcome(reply: RestReply | undefined): RefusalOutcome {
  const msg = reply?.msg;
  if (msg === 'user lock') return { lockAndPay: true };
  if (typeof msg === 'string' && Object.hasOwn(REFUSAL_TOASTS, msg))
    return { toast: REFUSAL_TOASTS[msg] ?? 'failWarning' };
  return { toast: 'failWarning' };
}

const HOST_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const PLAIN_HOST = new RegExp(`^${HOST_LABEL}(?:\\.${HOST_LABEL})*(?::(\\d{1,5}))?$`);

/**
 * A host name with an optional port and nothing else: a domain from the
 * platform never brings a path, credentials or another scheme into the
 * address that the phone's browser opens.
 */
export function isPlainHost(text: string): boolean {
  const match = PLAIN_HOST.exec(text);
  if (!match || text.length > 253 + 6) return false;
  const port = match[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/** Where a locked user pays: the customer's tracking site, else the web platform over HTTPS. */
export function lockAndPayTarget(
  reply: RestReply | undefined,
  webPlatformHost = settings.webPlatformHost,
): string {
  const fallback = `https://${webPlatformHost}`;
  if (!reply || reply.code !== 0) return fallback;
  const list = reply[CUSTOMER_CONFS];
  const conf: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!conf || typeof conf !== 'object') return fallback;
  const { tracking_domain: domain, enable_http_ssl: ssl } = conf as Record<string, unknown>;
  if (typeof domain !== 'string' || !isPlainHost(domain)) return fallback;
  return (ssl === true ? 'https://' : 'http://') + domain;
}

/** The privacy page of a two-letter language. */
export function privacyWindowId(language: string): string {
  if (language === 'zh') return 'privacy-cn';
  if (language === 'it') return 'privacy-it';
  return 'privacy-en';
}

/** The toast of a password-reset reply. */
export function resetReplyToast(reply: RestReply): string {
  if (reply.code === 0) return 'resetPwdOk';
  if (reply.code === -1) return 'usernameOrEmailIsNotExist';
  return 'errorFail';
}

// ---------------------------------------------------------------------------
// String markup

/**
 * Fills an element with the markup of a string-file text (the privacy
 * warning holds a link). Only a key is taken, so nothing from the platform
 * or the user can reach the markup.
 */
export function fillStringMarkup(element: HTMLElement, key: string): void {
  element.innerHTML = t(key);
}

// ---------------------------------------------------------------------------
// The window

export interface PrivacyQuestion {
  title: string;
  /** The key of the message, whose text holds markup (fillStringMarkup). */
  messageKey: string;
  disagree: string;
  agree: string;
}

export interface ResetQuestion {
  title: string;
  message: string;
  placeholder: string;
  no: string;
  yes: string;
}

/** What the page does for the window; the page stays a thin view of these. */
export interface LoginView {
  /** The inputs as typed. */
  readInputs(): { account: string; password: string };
  clearInputs(): void;
  /** Takes the focus from the inputs to the Sign-in button. */
  focusSignIn(): void;
  setPlaceholders(account: string, password: string): void;
  setWaiting(shown: boolean): void;
  showLogo(logo: LogoDisplay): void;
  /** Resolves true on "agree", false on any other answer. */
  askPrivacy(question: PrivacyQuestion): Promise<boolean>;
  /** Resolves with the input on "yes", null on "no". */
  askResetName(question: ResetQuestion): Promise<string | null>;
}

export interface LoginWindow {
  /** The work of "shell ready". */
  start(): void;
  clearInput(): void;
  initLogoImg(): void;
  /** Tap on Sign in. */
  signIn(): void;
  /** Tap on the forgot-password link. */
  forgetPassword(): void;
  doForgetPwd(name: string): void;
  userLogGotoPay(userName: string): void;
  /** Tap on the register link. */
  register(): void;
  privacyTap(): void;
}

/** Calls the launch window, this window's opener. */
function callOpener<F extends keyof LaunchWindowContract>(fn: F, ...args: Args<LaunchWindowContract[F]>): void {
  const opener = shell.windows.opener();
  if (opener) appWindows.callIn({ id: opener.id, as: 'launch' }, fn, ...args);
}

function openPoppedIn(id: string): void {
  shell.windows.open(id, id, POPPED_IN);
}

export function createLoginWindow(view: LoginView): LoginWindow {
  /** Numbers the sign-in attempts; a reply of an earlier one is ignored. */
  let attempt = 0;
  /** A token request (or the records after it) is on its way and may still hand over. */
  let pending = false;
  let overlayTimer: ReturnType<typeof setTimeout> | undefined;
  /** Numbers the logo look-ups; only the latest may show its answer. */
  let logoLookUp = 0;

  function endAttempt(): void {
    pending = false;
    clearTimeout(overlayTimer);
    view.setWaiting(false);
  }

  function askPrivacy(): void {
    void view
      .askPrivacy({
        title: t('privacyTitle'),
        messageKey: 'privacyWarningContent',
        disagree: t('disagree'),
        agree: t('agree'),
      })
      .then((agreed) => {
        if (agreed) g_checkPrivacy.setAgreePrivacy();
        else shell.runtime.quit();
      });
  }

  const login: LoginWindow = {
    start() {
      void initI18n(() => {
        view.setPlaceholders(t('username'), t('password'));
        if (shell.runtime.os() === 'Android' && !g_checkPrivacy.getIsCheckPrivacy()) askPrivacy();
      });
      g_commonRestful.initUrl();
      monitorBug();
      login.initLogoImg();
      shell.events.onBack(() => shell.runtime.quit());
    },

    clearInput() {
      view.clearInputs();
      login.initLogoImg();
    },

    initLogoImg() {
      const lookUp = ++logoLookUp;
      const builtIn = g_commonRestful.getDefaultAppLogo();
      view.showLogo({ address: builtIn, ...builtInLogoLayout(builtIn) });
      if (!g_commonRestful.needSetAppLogo()) return;
      g_commonLogoImgManager.getAppLogoUrl((address, isCustomerLogo, width) => {
        if (lookUp !== logoLookUp || !isCustomerLogo) return;
        view.showLogo({ address, ...customerLogoLayout(width) });
      });
    },

    signIn() {
      // One login hands over once: a tap while a request is on its way does nothing.
      if (pending) return;
      view.focusSignIn();
      const { account, password } = view.readInputs();
      if (!account || !password) {
        shell.ui.toast(t('emptyNamePasswordStr'));
        return;
      }
      const mine = ++attempt;
      pending = true;
      view.setWaiting(true);
      callOpener('initIndexPage');
      curUser.removeToken();
      g_commonRestful.initUrl(account);
      clearTimeout(overlayTimer);
      overlayTimer = setTimeout(() => {
        // No answer (time-out, network): the user may try again; a reply of this try still counts until then.
        pending = false;
        view.setWaiting(false);
      }, SIGN_IN_OVERLAY_MS);

      const current = () => mine === attempt;
      g_commonRestful.getTokenByUserNamePwd(
        account.trim(),
        md5Hex(password.trim()),
        () => {
          if (!current()) return;
          curUser.refresh(() => {
            if (!current()) return;
            endAttempt();
            callOpener('initAfterLogin', true);
            callOpener('loginSucc');
            shell.windows.current().hide('none', 0);
          });
        },
        (reply) => {
          if (!current()) return;
          endAttempt();
          const outcome = refusalOutcome(reply);
          if ('lockAndPay' in outcome) login.userLogGotoPay(account);
          else shell.ui.toast(t(outcome.toast));
        },
      );
    },

    forgetPassword() {
      void view
        .askResetName({
          title: t('forgetPwdStr'),
          message: t('forgetPasswordWarning'),
          placeholder: t('forgetPasswordPlaceHolder'),
          no: t('no'),
          yes: t('yes'),
        })
        .then((input) => {
          if (input) login.doForgetPwd(input.trim());
        });
    },

    doForgetPwd(name) {
      view.setWaiting(true);
      g_commonRestful.postListActionNoToken(
        'user-control',
        'sendForgetPasswordEmail',
        { name },
        (reply) => {
          shell.ui.toast(t(resetReplyToast(reply)));
          view.setWaiting(false);
        },
        () => {
          shell.ui.toast(t('errorFail'));
          view.setWaiting(false);
        },
      );
    },

    userLogGotoPay(userName) {
      shell.ui.toast(t('userLockNeedPay'));
      g_commonRestful.getCustomerCustomNoToken({ user_name: userName }, (reply) => {
        const target = lockAndPayTarget(reply);
        setTimeout(() => shell.runtime.openUrl(target), PAY_REDIRECT_DELAY_MS);
      });
    },

    register() {
      openPoppedIn(REGISTER_WINDOW_ID);
    },

    privacyTap() {
      openPoppedIn(privacyWindowId(getLanguage()));
    },
  };
  return login;
}

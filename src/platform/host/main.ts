/**
 * The host page's start: reads its settings, loads the credential store,
 * wires the browser's keys, history and visibility to the shell's events,
 * publishes the host object for the windows and opens the first window.
 */
import { openCredentialVault } from '../credentials';
import { HOST_GLOBAL } from './api';
import { Host } from './host';
import { readRunningVersion, registerPackageWorker } from './packageWorker';
import { createPushService, deviceIdOf } from './pushService';
import { readHostSettings } from './settings';

declare global {
  interface Window {
    __shellHost?: Host;
    __shellOpenedUrls?: string[];
    /** The "sms:" addresses the SMS composer was handed, in order. */
    __shellSmsMessages?: string[];
    __shellPushAliases?: string[];
    __shellErrorLog?: string[];
    /** Test hook: delivers a push notification to the windows that listen for it. */
    __shellDeliverPush?: (notification: unknown, opened: boolean, launched?: boolean) => number;
    __shellDeliverCustomMessage?: (message: unknown) => number;
  }
}

function element(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`host page lacks #${id}`);
  return el;
}

function sessionStore(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

const settings = readHostSettings(location.search, sessionStore(), {
  APP_OS: import.meta.env.APP_OS,
  APP_MENU_KEY: (import.meta.env as unknown as Record<string, string | undefined>).APP_MENU_KEY,
});

if (!import.meta.env.DEV) void registerPackageWorker();
// Windows ask for the version synchronously: it is known before the first of them starts.
const version = await readRunningVersion(__APP_VERSION__);

const pushServiceUrl = import.meta.env.APP_PUSH_SERVICE_URL?.trim() ?? '';
const pushService = pushServiceUrl
  ? createPushService({
      url: pushServiceUrl,
      base: location.href,
      device: deviceIdOf(sessionStore()),
      os: settings.os,
    })
  : undefined;

const host = new Host({
  screen: element('shell-screen'),
  closedScreen: element('shell-closed'),
  os: settings.os,
  version,
  menuKeys: settings.menuKeys,
  vault: openCredentialVault(),
  pushService,
});

window[HOST_GLOBAL as '__shellHost'] = host;
window.__shellOpenedUrls = host.openedUrls;
window.__shellSmsMessages = host.smsMessages;
window.__shellPushAliases = host.pushAliases;
window.__shellErrorLog = host.errorLog;
window.__shellDeliverPush = (notification, opened, launched = false) =>
  host.deliverPush(notification, launched ? 'launched' : opened ? 'opened' : 'received');
window.__shellDeliverCustomMessage = (message) => host.deliverPush(message, 'custom');

// The browser's back action is the phone's back key: a guard entry catches it and is put back.
history.replaceState({ shell: 'base' }, '');
history.pushState({ shell: 'guard' }, '');
addEventListener('popstate', () => {
  history.pushState({ shell: 'guard' }, '');
  host.routeKey('back');
});
addEventListener('keydown', (e) => {
  if (host.keyPressed(e.key)) e.preventDefault();
});
document.addEventListener('visibilitychange', () =>
  host.broadcast(document.visibilityState === 'hidden' ? 'pause' : 'resume'),
);
element('shell-restart').addEventListener('click', () => host.restart());

host.create(null, settings.firstWindow, settings.firstWindow, { show: true, showAnimation: 'none' });

/**
 * The web shell as a window's page sees it. A window page installs it first
 * (the app's windows through `startWindow` of src/windows/start.ts); `shell`
 * from '@/platform' is usable at once, and the ready handlers run once the
 * page has loaded and the shell's stores are ready.
 *
 * Calls into the window wait until its ready handlers have run; what a page
 * registers by the end of its load is reached in order, later names are not.
 */
import { setPlatform } from './index';
import { argsFromJson, argsToJson } from './json';
import { Inbox } from './inbox';
import { createDocumentsFolder, opfsDirectory } from './documents';
import { watchSwipes } from './swipe';
import { raise } from './raise';
import { watchGeolocation } from './position';
import { browserPictures } from './pictures';
import { smsAddress } from './sms';
import { HOST_GLOBAL, type AttachInfo, type PushEventKind, type ShellHost, type ToWindow } from './host/api';
import type {
  AnimationName,
  Json,
  Platform,
  PushNotification,
  SlideLeg,
  SwipeDirection,
  WindowCreateOptions,
  WindowHandle,
  WindowStyle,
} from './types';

export const PUSH_KIT_VERSION = '1.0.0';
/**
 * Used when APP_PACKAGE_ID is unset or empty: packageId() falls back with ||, so a blank build
 * setting does not win.
 */
const DEFAULT_PACKAGE_ID = 'com.vantreo.monitor';
/** How close to the left edge (px) an iOS back swipe must start. */
const BACK_SWIPE_EDGE_PX = 24;

type Handler = () => void;
/**
 * A call's arguments stay JSON text while the entry waits; they are parsed only when a function
 * with that name takes the call.
 */
type InboxEntry = { kind: 'call'; name: string; args: string } | { kind: 'event'; name: string };

/**
 * The one platform of this page. A second install returns it, so the window does not attach to the
 * host twice or get a second set of listeners.
 */
let installed: Platform | null = null;

/**
 * Gives null for a page that is its own top window, for a parent without the host object, and for
 * a parent whose properties may not be read.
 */
function findHost(): ShellHost | null {
  if (window.parent === window) return null;
  try {
    return (window.parent as unknown as Record<string, ShellHost | undefined>)[HOST_GLOBAL] ?? null;
  } catch {
    return null; // a parent of another origin
  }
}

/**
 * Walks a copy, so a handler added during the run waits for the next one. A handler that throws is
 * reported through raise() and the ones after it still run.
 */
function runAll(handlers: readonly Handler[]): void {
  for (const h of [...handlers]) {
    try {
      h();
    } catch (error) {
      raise(error);
    }
  }
}

/** A notice for the host that runs later in this window, never inside the host's code. */
function later(fn?: Handler): Handler | undefined {
  // Without a callback this stays undefined, so the host is not handed an empty function.
  return fn ? () => void setTimeout(fn, 0) : undefined;
}

function whenPageLoaded(event: 'DOMContentLoaded' | 'load'): Promise<void> {
  // For 'DOMContentLoaded' the state "interactive" is already enough, since the document is parsed
  // by then; 'load' needs "complete". A listener added after the event would wait forever, hence
  // the check first.
  const loaded = event === 'load' ? document.readyState === 'complete' : document.readyState !== 'loading';
  if (loaded) return Promise.resolve();
  return new Promise((resolve) =>
    (event === 'load' ? window : document).addEventListener(event, () => resolve(), { once: true }),
  );
}

function orientationAngle(): number {
  const angle = screen.orientation?.angle ?? 0;
  // A quarter turn the other way is given as -90 instead of 270; 0, 90 and 180 pass unchanged.
  // Without screen.orientation the angle is 0.
  return angle === 270 ? -90 : angle;
}

function localStore(): Platform['kv'] {
  // Merely reading window.localStorage can throw when the browser blocks storage, so each access
  // goes through this getter. With null, reads give null, keys() is empty and writes do nothing.
  const ls = (): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };
  return {
    available: () => ls() !== null,
    getItem: (key) => ls()?.getItem(key) ?? null,
    setItem(key, value) {
      try {
        // setItem throws when the quota is used up. The error is logged and the caller goes on, so
        // a value that must survive has to be read back.
        ls()?.setItem(key, String(value));
      } catch (error) {
        console.error(`key-value store: "${key}" not stored`, error);
      }
    },
    removeItem: (key) => ls()?.removeItem(key),
    keys() {
      const store = ls();
      const keys: string[] = [];
      // The names are copied into an array first, so a caller can remove items while looping over
      // the result without shifting the store's indexes.
      for (let i = 0; store && i < store.length; i++) {
        const k = store.key(i);
        if (k !== null) keys.push(k);
      }
      return keys;
    },
  };
}

export function installBrowserPlatform(): Platform {
  if (installed) return installed;
  const host = findHost();
  if (!host) {
    if (window.top === window) {
      // A window page opened on its own: start the app shell with it as the first window.
      const parts = location.pathname.split('/');
      // The folder that holds the page names the window: for /windows/login/index.html the parts
      // end in "login", "index.html", so the shell opens as /windows/index.html?first=login. The
      // throw below is still needed, because location.replace does not stop the running script.
      const folder = parts[parts.length - 2] ?? '';
      location.replace(new URL(`../index.html?first=${encodeURIComponent(folder)}`, location.href));
    }
    throw new Error('this page is a window of the app shell and runs inside its host page');
  }

  // The host gets port2 and this page keeps port1. Messages sent before onmessage is assigned
  // further down are queued by the port, so attaching first loses nothing.
  const channel = new MessageChannel();
  const info: AttachInfo | null = host.attach(window, channel.port2);
  if (!info) throw new Error('the host page does not know this window');
  const selfId = info.id;
  addEventListener('pagehide', () => host.detach(selfId, channel.port2));

  // A name exposed again replaces the earlier function, whereas event handlers under one name add
  // up and run in order of registration.
  const functions = new Map<string, (...args: Json[]) => unknown>();
  const eventHandlers = new Map<string, Handler[]>();
  // Signals skip the inbox: they run the handlers present at that moment, and one that finds an
  // empty list leaves no trace.
  const signals: Record<'resume' | 'pause' | 'back' | 'menu' | 'maskTap', Handler[]> = {
    resume: [],
    pause: [],
    back: [],
    menu: [],
    maskTap: [],
  };
  const pushHandlers: Record<PushEventKind, ((payload: Json) => void)[]> = {
    received: [],
    opened: [],
    launched: [],
    custom: [],
    aliasSet: [],
  };
  const readyHandlers: Handler[] = [];
  let isReady = false;

  const inbox = new Inbox<InboxEntry>({
    // Looks up who takes an entry and returns the delivery as a function, or undefined while
    // nobody is registered for the name. An event name with an empty list counts as unregistered
    // too.
    receiver(m) {
      if (m.kind === 'call') {
        const fn = functions.get(m.name);
        return fn ? () => void fn(...argsFromJson(m.args)) : undefined;
      }
      const handlers = eventHandlers.get(m.name);
      return handlers?.length ? () => runAll(handlers) : undefined;
    },
    dropped(m) {
      // Only a dropped call is worth a warning; an event without a listener is normal.
      if (m.kind === 'call')
        console.warn(`shell: ${m.name}() is not exposed by window "${selfId}"; the call is dropped`);
    },
    failed: raise,
  });
  let drainQueued = false;
  // Registered in this turn, delivered after it: the code around the registration runs first.
  const drainSoon = () => {
    if (drainQueued) return;
    drainQueued = true;
    queueMicrotask(() => {
      // Reset before draining, so a registration made by a function that is being delivered can
      // queue another drain.
      drainQueued = false;
      inbox.drain();
    });
  };

  channel.port1.onmessage = (e: MessageEvent<ToWindow>) => {
    const m = e.data;
    switch (m.kind) {
      case 'call': {
        // Arguments come either inside the message or as a parcel number with which they are
        // fetched from the host. Null means the host had nothing to hand over, and the call is
        // dropped with a warning.
        const args = 'parcel' in m ? host.takeCallArgs(selfId, m.parcel) : m.args;
        if (args !== null) inbox.push({ kind: 'call', name: m.fn, args });
        else
          console.warn(
            `shell: the arguments of ${m.fn}() did not reach window "${selfId}"; the call is dropped`,
          );
        break;
      }
      case 'event':
        inbox.push({ kind: 'event', name: m.name });
        break;
      case 'signal':
        runAll(signals[m.name]);
        break;
      case 'push': {
        // Parsed once, so the handlers of this kind share one payload object and see each other's
        // changes to it.
        const payload = JSON.parse(m.payload) as Json;
        for (const h of [...pushHandlers[m.type]]) {
          try {
            h(payload);
          } catch (error) {
            raise(error);
          }
        }
        break;
      }
    }
  };

  addEventListener('keydown', (e) => {
    // The host decides whether it uses the key; the browser's own action is stopped only when it
    // says so.
    if (host.keyPressed(e.key)) e.preventDefault();
  });

  // The cast holds because later() returns undefined only when it is given no function.
  const storesReady = new Promise<void>((resolve) => host.whenReady(later(resolve) as Handler));
  void Promise.all([storesReady, whenPageLoaded('DOMContentLoaded')]).then(() => {
    // Set before the handlers run, so an onReady() made inside one of them runs at once instead of
    // joining a list that has already been emptied. The inbox opens last: calls from other windows
    // meet a page whose ready work has run, as far as it is synchronous.
    isReady = true;
    runAll(readyHandlers.splice(0));
    inbox.openForDelivery();
    // Pages that register in their start work still get their calls; after it, unknown names are dropped.
    void whenPageLoaded('load').then(() => setTimeout(() => inbox.settle(), 0));
  });

  // A handle holds nothing but the id, and each method asks the host anew. Several handles for one
  // window are therefore interchangeable, and isVisible() is false when the host has no state for
  // the id.
  const handle = (id: string): WindowHandle => ({
    id,
    show: (animation?: AnimationName, durationMs?: number, onShown?: Handler) =>
      host.show(id, animation, durationMs, later(onShown)),
    hide: (animation?: AnimationName, durationMs?: number, onHidden?: Handler) =>
      host.hide(id, animation, durationMs, later(onHidden)),
    setStyle: (style: WindowStyle) => host.setStyle(id, { ...style }),
    setMask: (color: string) => host.setMask(id, color),
    close: () => host.close(id),
    isVisible: () => host.state(id)?.visible ?? false,
  });
  // Passes on exactly these three fields, as strings, whatever else the caller's object carries.
  const leg = (l: SlideLeg): SlideLeg => ({
    id: String(l.id),
    fromLeft: String(l.fromLeft),
    toLeft: String(l.toLeft),
  });
  // The JSON round trip gives the host a plain copy: undefined fields and functions fall away, and
  // later changes to the caller's object do not reach it. Missing options become {}.
  const plainOptions = (o: WindowCreateOptions | undefined): WindowCreateOptions =>
    JSON.parse(JSON.stringify(o ?? {})) as WindowCreateOptions;

  // One swipe watcher per element, shared by its four directions; a second onSwipe() on the same
  // element only adds to a list.
  const swipeTargets = new Map<EventTarget, Record<SwipeDirection, Handler[]>>();
  const listenPush = (type: PushEventKind, h: (payload: Json) => void) => {
    pushHandlers[type].push(h);
    host.listenPush(selfId, type);
  };

  if (info.options.swipeBack === 'hide' && host.os() === 'iOS') {
    watchSwipes(document, (s) => {
      // A swipe starting at x = 24 still counts, one at 25 does not. The window is hidden, not
      // closed, so its page stays loaded.
      if (s.direction === 'right' && s.start.x <= BACK_SWIPE_EDGE_PX)
        host.hide(selfId, 'slide-out-right', undefined);
    });
  }

  const platform: Platform = {
    windows: {
      current: () => handle(selfId),
      opener() {
        const id = host.openerOf(selfId);
        return id === null ? null : handle(id);
      },
      find: (id) => (host.exists(id) ? handle(id) : null),
      create(id, page, options) {
        host.create(selfId, id, page, plainOptions(options));
        return handle(id);
      },
      open(id, page, options) {
        const opts = plainOptions(options);
        // Created hidden, whatever the caller's show option says, so that the show() after it can
        // play the animation. Without a showAnimation it is 'pop-in'.
        host.create(selfId, id, page, { ...opts, show: false });
        host.show(id, opts.showAnimation ?? 'pop-in', undefined);
        return handle(id);
      },
      slideTogether: (a, b, durationMs, onEnd) =>
        host.slideTogether(leg(a), leg(b), durationMs, later(onEnd)),
      callIn: (windowId, functionName, ...args) =>
        host.callIn(selfId, windowId, functionName, argsToJson(args)),
      expose(fns) {
        for (const [name, fn] of Object.entries(fns)) {
          // Entries that are not functions are skipped, so an object with mixed members can be
          // passed.
          if (typeof fn === 'function') functions.set(name, fn as (...args: Json[]) => unknown);
        }
        drainSoon();
      },
      fire: (windowId, eventName) => host.fire(selfId, windowId, eventName),
      onEvent(eventName, handler) {
        const list = eventHandlers.get(eventName) ?? [];
        list.push(handler);
        eventHandlers.set(eventName, list);
        drainSoon();
      },
      onMaskTap: (handler) => void signals.maskTap.push(handler),
    },
    kv: localStore(),
    credentials: {
      get: (key) => host.credentialGet(key),
      set: (key, value) => host.credentialSet(key, value),
      remove: (key) => host.credentialRemove(key),
    },
    documents: createDocumentsFolder(),
    runtime: {
      os: () => host.os(),
      hasBridge: () => true,
      packageId: () => import.meta.env.APP_PACKAGE_ID || DEFAULT_PACKAGE_ID,
      version: () => host.version(),
      language: () => navigator.language,
      // getTimezoneOffset() counts minutes behind UTC, hence the sign: at UTC+5:30 it is -330,
      // which gives 5.5. The value is the offset of this moment, daylight saving included.
      utcOffsetHours: () => -new Date().getTimezoneOffset() / 60,
      quit: () => host.quit(),
      restart: () => host.restart(),
      // The preferred app is a native shell's choice; a browser opens what it can.
      async openUrl(url) {
        // The host answers with null or with the text of its refusal, which reaches the caller as
        // a rejected promise.
        const refusal = host.openUrl(url);
        if (refusal !== null) throw new Error(refusal);
      },
      async installPackage(name) {
        const { installPackage } = await import('./installer');
        return installPackage(name, {
          publicKey: import.meta.env.APP_UPDATE_PUBLIC_KEY ?? '',
          documents: () => opfsDirectory('documents'),
          installed: () => opfsDirectory('installed'),
        });
      },
      hasUpdateKey: () => (import.meta.env.APP_UPDATE_PUBLIC_KEY ?? '').trim() !== '',
    },
    events: {
      onReady(handler) {
        // Once the page is ready the handler runs inside this call, and an error in it goes to the
        // caller; before that it waits in the list and an error goes to raise().
        if (isReady) handler();
        else readyHandlers.push(handler);
      },
      onResume: (handler) => void signals.resume.push(handler),
      onPause: (handler) => void signals.pause.push(handler),
      onBack(handler) {
        signals.back.push(handler);
        // Besides keeping the handler, the host is told that this window listens for the key.
        // onMenu() does the same.
        host.listen(selfId, 'back');
      },
      onMenu(handler) {
        signals.menu.push(handler);
        host.listen(selfId, 'menu');
      },
      onSwipe(direction, handler, element) {
        const target: EventTarget = element ?? document;
        let byDirection = swipeTargets.get(target);
        if (!byDirection) {
          const lists: Record<SwipeDirection, Handler[]> = { left: [], right: [], up: [], down: [] };
          byDirection = lists;
          swipeTargets.set(target, lists);
          watchSwipes(target, (s) => runAll(lists[s.direction]));
        }
        byDirection[direction].push(handler);
      },
      onOrientation(handler) {
        const report = () => handler(orientationAngle());
        if (screen.orientation) screen.orientation.addEventListener('change', report);
        else addEventListener('orientationchange', report);
      },
    },
    ui: {
      // The dialog and picker modules are imported on first use, so a window that shows none does
      // not load them.
      toast: (text, durationMs) => void import('./ui.vant').then((ui) => ui.toast(text, durationMs)),
      alert: (message, title, buttonText) =>
        import('./ui.vant').then((ui) => ui.alert(message, title, buttonText)),
      confirm: (options) => import('./ui.vant').then((ui) => ui.confirm({ ...options })),
      prompt: (options) => import('./ui.vant').then((ui) => ui.prompt({ ...options })),
      pickFromList: (options) => import('./pickers.vant').then((ui) => ui.pickFromList(options)),
      pickDateTime: (options) => import('./pickers.vant').then((ui) => ui.pickDateTime(options)),
      actionSheet: (options) => import('./pickers.vant').then((ui) => ui.actionSheet(options)),
    },
    position: watchGeolocation(() => navigator.geolocation),
    pictures: {
      ...browserPictures(),
      cropSquare: (image, options) => import('./cropper').then((c) => c.cropSquare(image, options)),
    },
    sms: {
      compose: (message) => host.composeSms(smsAddress(message)),
    },
    push: {
      // The answer runs in a timer of this window, outside the host's call, like the callbacks
      // wrapped by later().
      setAlias: (alias, answer) => host.setAlias(alias, (result) => void setTimeout(() => answer(result), 0)),
      deleteAlias: () => host.setAlias('', () => undefined),
      setBadge: (count) => host.setBadge(count),
      getBadge: () => host.badge(),
      setForeground: () => host.setForeground(true),
      setBackground: () => host.setForeground(false),
      version: () => PUSH_KIT_VERSION,
      // The payload is cast, not checked: handlers must allow for missing fields.
      onReceived: (h) => listenPush('received', (p) => h(p as PushNotification)),
      onOpened: (h) => listenPush('opened', (p) => h(p as PushNotification)),
      onLaunchedFrom: (h) => listenPush('launched', (p) => h(p as PushNotification)),
      onCustomMessage: (h) => listenPush('custom', h),
      onAliasSet: (h) => listenPush('aliasSet', (p) => h(String(p))),
    },
    errorLog: {
      write(text) {
        console.error(text);
        host.writeErrorLog(text);
      },
      entries: () => host.errorLogEntries(),
    },
  };
  // Reached only when attaching succeeded. After a throw above, installed is still null and
  // another call starts afresh.
  installed = platform;
  setPlatform(platform);
  return platform;
}

/**
 * An in-memory shell for unit tests: the stores are maps, windows are records
 * whose registered functions run synchronously, and every effect is recorded.
 */
import type {
  AnimationName,
  DownloadResult,
  InstallResult,
  OsName,
  Platform,
  PushNotification,
  SwipeDirection,
  WindowCreateOptions,
  WindowHandle,
  WindowManager,
  WindowStyle,
} from './types';

export interface MemoryWindow extends WindowHandle {
  page: string;
  options: WindowCreateOptions;
  visible: boolean;
  style: WindowStyle;
  mask: string;
  closed: boolean;
  functions: Record<string, (...args: never[]) => unknown>;
  /** Calls that arrived before the window registered the function. */
  pending: { name: string; args: unknown[] }[];
  events: Record<string, (() => void)[]>;
  shows: { animation?: AnimationName; durationMs?: number }[];
  hides: { animation?: AnimationName; durationMs?: number }[];
}

export interface MemoryPlatformOptions {
  os?: OsName;
  packageId?: string;
  version?: string;
  language?: string;
  utcOffsetHours?: number;
  hasBridge?: boolean;
  /** The id of the window whose code runs in this platform. */
  windowId?: string;
  /** Answers downloads; default 404. */
  download?: (url: string, name: string) => DownloadResult | Promise<DownloadResult>;
  install?: (name: string) => InstallResult | Promise<InstallResult>;
  confirmAnswer?: boolean;
}

export interface MemoryWindowManager extends WindowManager {
  current(): MemoryWindow;
  find(id: string): MemoryWindow | null;
  create(id: string, page: string, options?: WindowCreateOptions): MemoryWindow;
  open(id: string, page: string, options?: WindowCreateOptions): MemoryWindow;
}

export interface MemoryPlatform extends Platform {
  windows: MemoryWindowManager;
  state: {
    kv: Map<string, string>;
    credentials: Map<string, string>;
    files: Map<string, string>;
    windows: Map<string, MemoryWindow>;
    toasts: string[];
    alerts: string[];
    confirms: string[];
    openedUrls: string[];
    quits: number;
    restarts: number;
    badge: number;
    aliases: string[];
    downloads: { url: string; name: string }[];
    calls: { windowId: string; name: string; args: unknown[] }[];
    fired: { windowId: string; event: string }[];
    errorLog: string[];
    foreground: boolean | null;
  };
  /** Runs the ready handlers (and any registered later run at once). */
  ready(): void;
  emit(event: 'resume' | 'pause' | 'back' | 'menu'): void;
  swipe(direction: SwipeDirection): void;
  maskTap(): void;
  receivePush(n: PushNotification): void;
  openPush(n: PushNotification): void;
  /** Answers pending alias requests (and tells the alias-set listeners). */
  aliasAnswers: ((result: string) => void)[];
  /**
   * While set, a slide puts its windows at their end places but reports its end only at
   * `endSlides`, as the shell's take their time; a later slide of one of its windows cuts it
   * short, and its end comes first, as in the shell.
   */
  holdSlides: boolean;
  /** Ends the slides under way, oldest first. */
  endSlides(): void;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const state: MemoryPlatform['state'] = {
    kv: new Map(),
    credentials: new Map(),
    files: new Map(),
    windows: new Map(),
    toasts: [],
    alerts: [],
    confirms: [],
    openedUrls: [],
    quits: 0,
    restarts: 0,
    badge: 0,
    aliases: [],
    downloads: [],
    calls: [],
    fired: [],
    errorLog: [],
    foreground: null,
  };
  const handlers: Record<string, (() => void)[]> = {};
  const swipeHandlers: Record<string, (() => void)[]> = {};
  const maskHandlers: (() => void)[] = [];
  const pushHandlers: {
    received?: ((n: PushNotification) => void)[];
    opened?: ((n: PushNotification) => void)[];
    launched?: ((n: PushNotification) => void)[];
    aliasSet?: ((result: string) => void)[];
  } = {};
  let isReady = false;
  const selfId = options.windowId ?? 'self';
  const heldSlides: { ids: string[]; end: () => void }[] = [];
  const endHeld = (held: (typeof heldSlides)[number]) => {
    heldSlides.splice(heldSlides.indexOf(held), 1);
    held.end();
  };

  const on = (name: string, h: () => void) => (handlers[name] ??= []).push(h);
  const run = (name: string) => [...(handlers[name] ?? [])].forEach((h) => h());

  function makeWindow(id: string, page: string, opts: WindowCreateOptions): MemoryWindow {
    const w: MemoryWindow = {
      id,
      page,
      options: opts,
      visible: opts.show === true,
      style: { ...opts.style },
      mask: 'none',
      closed: false,
      functions: {},
      pending: [],
      events: {},
      shows: [],
      hides: [],
      show(animation, durationMs, onShown) {
        w.visible = true;
        w.shows.push({ animation, durationMs });
        onShown?.();
      },
      hide(animation, durationMs, onHidden) {
        w.visible = false;
        w.hides.push({ animation, durationMs });
        onHidden?.();
      },
      setStyle(style) {
        Object.assign(w.style, style);
      },
      setMask(color) {
        w.mask = color;
      },
      close() {
        w.closed = true;
        state.windows.delete(id);
      },
      isVisible() {
        return w.visible;
      },
    };
    state.windows.set(id, w);
    return w;
  }

  const self = makeWindow(selfId, selfId, { show: true });
  const clone = (v: unknown): unknown => (v === undefined ? null : JSON.parse(JSON.stringify(v)));

  const platform: MemoryPlatform = {
    state,
    aliasAnswers: [],
    windows: {
      current: () => self,
      opener: () => state.windows.get('opener') ?? null,
      find: (id) => state.windows.get(id) ?? null,
      create: (id, page, opts = {}) => state.windows.get(id) ?? makeWindow(id, page, opts),
      open(id, page, opts = {}) {
        const w = state.windows.get(id) ?? makeWindow(id, page, opts);
        w.show(opts.showAnimation ?? 'pop-in');
        return w;
      },
      slideTogether(a, b, _durationMs, onEnd) {
        for (const cut of heldSlides.filter((held) => held.ids.includes(a.id) || held.ids.includes(b.id)))
          endHeld(cut);
        state.windows.get(a.id)?.setStyle({ left: a.toLeft });
        state.windows.get(b.id)?.setStyle({ left: b.toLeft });
        if (platform.holdSlides) heldSlides.push({ ids: [a.id, b.id], end: () => onEnd?.() });
        else onEnd?.();
      },
      callIn(windowId, name, ...args) {
        const data = args.map(clone);
        state.calls.push({ windowId, name, args: data });
        const w = state.windows.get(windowId);
        if (!w) return;
        const fn = w.functions[name] as ((...a: unknown[]) => unknown) | undefined;
        if (fn) fn(...data);
        else w.pending.push({ name, args: data });
      },
      expose(functions) {
        Object.assign(self.functions, functions);
      },
      fire(windowId, event) {
        state.fired.push({ windowId, event });
        const w = state.windows.get(windowId);
        w?.events[event]?.forEach((h) => h());
      },
      onEvent(event, handler) {
        (self.events[event] ??= []).push(handler);
      },
      onMaskTap(handler) {
        maskHandlers.push(handler);
      },
    },
    kv: {
      available: () => true,
      getItem: (k) => state.kv.get(k) ?? null,
      setItem: (k, v) => void state.kv.set(k, String(v)),
      removeItem: (k) => void state.kv.delete(k),
      keys: () => [...state.kv.keys()],
    },
    credentials: {
      get: (k) => state.credentials.get(k) ?? null,
      set: (k, v) => void state.credentials.set(k, v),
      remove: (k) => void state.credentials.delete(k),
    },
    documents: {
      exists: async (name) => state.files.has(name),
      remove: async (name) => void state.files.delete(name),
      absolutePath: (name) => `/documents/${name}`,
      relativePath: (p) => (p.startsWith('/documents/') ? p.slice('/documents/'.length) : null),
      readUrl: async (name) => (state.files.has(name) ? `memory:${name}` : null),
      async download(url, name) {
        state.downloads.push({ url, name });
        const result = options.download ? await options.download(url, name) : { status: 404 };
        state.files.set(name, url);
        return result;
      },
    },
    runtime: {
      os: () => options.os ?? 'Android',
      hasBridge: () => options.hasBridge ?? true,
      packageId: () => options.packageId ?? 'com.vantreo.monitor',
      version: () => options.version ?? '1.0.0',
      language: () => options.language ?? 'en-US',
      utcOffsetHours: () => options.utcOffsetHours ?? 0,
      quit: () => void state.quits++,
      restart: () => void state.restarts++,
      openUrl: (url) => void state.openedUrls.push(url),
      installPackage: async (name) => (options.install ? options.install(name) : { ok: true }),
    },
    events: {
      onReady(h) {
        if (isReady) h();
        else on('ready', h);
      },
      onResume: (h) => on('resume', h),
      onPause: (h) => on('pause', h),
      onBack: (h) => on('back', h),
      onMenu: (h) => on('menu', h),
      onSwipe: (dir, h) => void (swipeHandlers[dir] ??= []).push(h),
      onOrientation: () => undefined,
    },
    ui: {
      toast: (text) => void state.toasts.push(text),
      alert: async (message) => void state.alerts.push(message),
      confirm: async (o) => {
        state.confirms.push(o.message);
        return options.confirmAnswer ?? true;
      },
    },
    push: {
      setAlias(alias, answer) {
        state.aliases.push(alias);
        // As in the shell: the caller gets the answer, then the alias-set listeners.
        platform.aliasAnswers.push((result) => {
          answer(result);
          pushHandlers.aliasSet?.forEach((h) => h(result));
        });
      },
      deleteAlias: () => void state.aliases.push(''),
      setBadge: (n) => void (state.badge = n),
      getBadge: () => state.badge,
      setForeground: () => void (state.foreground = true),
      setBackground: () => void (state.foreground = false),
      version: () => 'memory-push',
      onReceived: (h) => void (pushHandlers.received ??= []).push(h),
      onOpened: (h) => void (pushHandlers.opened ??= []).push(h),
      onLaunchedFrom: (h) => void (pushHandlers.launched ??= []).push(h),
      onCustomMessage: () => undefined,
      onAliasSet: (h) => void (pushHandlers.aliasSet ??= []).push(h),
    },
    errorLog: {
      write: (t) => void state.errorLog.push(t),
      entries: () => [...state.errorLog],
    },
    ready() {
      isReady = true;
      run('ready');
      handlers.ready = [];
    },
    emit: (event) => run(event),
    swipe: (dir) => [...(swipeHandlers[dir] ?? [])].forEach((h) => h()),
    maskTap: () => [...maskHandlers].forEach((h) => h()),
    receivePush: (n) => pushHandlers.received?.forEach((h) => h(n)),
    openPush: (n) => pushHandlers.opened?.forEach((h) => h(n)),
    holdSlides: false,
    endSlides() {
      while (heldSlides[0]) endHeld(heldSlides[0]);
    },
  };
  return platform;
}

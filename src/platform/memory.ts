/**
 * An in-memory shell for unit tests: the stores are maps, windows are records
 * whose registered functions run synchronously, and every effect is recorded.
 */
import type {
  ActionSheetOptions,
  AnimationName,
  Closable,
  DateTimePickerOptions,
  DownloadResult,
  InstallResult,
  ListPickerOptions,
  OsName,
  PickedDateTime,
  PickerRow,
  Picture,
  PicturePermission,
  Platform,
  PositionError,
  PositionErrorKind,
  PositionFix,
  PromptOptions,
  PushNotification,
  SquareCropOptions,
  SquareCropper,
  SwipeDirection,
  WindowCreateOptions,
  WindowHandle,
  WindowManager,
  WindowStyle,
} from './types';
import { confirmCloses, picked, readDateTime } from './uiRules';
import { smsAddress } from './sms';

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

/** What each kind of question takes and what a test answers it with. */
export interface MemoryAskTypes {
  /** Answered with the text typed into the field ("" without a field). */
  prompt: { options: PromptOptions; answer: string; result: string };
  /** Answered with the value of the row to confirm (the first row holding it). */
  list: { options: ListPickerOptions; answer: string | number; result: PickerRow };
  /** Answered with "YYYY-MM-DD HH:mm". */
  dateTime: { options: DateTimePickerOptions; answer: string; result: PickedDateTime };
  /** Answered with the index or the text of the entry. */
  actionSheet: { options: ActionSheetOptions; answer: number | string; result: number };
  /** Answered with the address of the picture taken or chosen. */
  camera: { options: { camera: 'front' | 'back' }; answer: string; result: Picture };
  album: { options: Record<string, never>; answer: string; result: Picture };
}

export type MemoryAskKind = keyof MemoryAskTypes;

/** A dialog, picker, sheet or chooser that the code under test opened, as a test sees and answers it. */
export interface MemoryAsk<K extends MemoryAskKind = MemoryAskKind> {
  readonly kind: K;
  readonly options: MemoryAskTypes[K]['options'];
  /** Still showing: not answered, cancelled or closed by its caller. */
  readonly open: boolean;
  /**
   * Answers as the user would; resolves whether it closed (a prompt's handler may keep it
   * open) and rejects with the error of a failing handler.
   */
  answer(value: MemoryAskTypes[K]['answer']): Promise<boolean>;
  cancel(): void;
}

/** A framing editor as the code under test drove it. */
export interface MemoryCropper extends SquareCropper {
  readonly options: SquareCropOptions;
  url: string | null;
  scaleX: number;
  scaleY: number;
  /** Degrees turned in all. */
  rotation: number;
  enabled: boolean;
  cleared: boolean;
  destroyed: boolean;
  /** The quality of every export. */
  exports: number[];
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
  /** Whether the build carries an update key; default true. */
  hasUpdateKey?: boolean;
  confirmAnswer?: boolean;
  /** Why an address cannot be opened; every address opens when absent or when it gives nothing. */
  openUrlError?: (url: string, app: string | undefined) => string | null | undefined;
  /** Refused picture permissions; every one is granted when absent. */
  refusedPermissions?: PicturePermission[];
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
    /** The preferred app of each opened address, null where none was named. */
    openedApps: (string | null)[];
    /** Every dialog, picker, sheet and chooser opened, in order. */
    asks: MemoryAsk[];
    permissionRequests: PicturePermission[];
    /** Running position watches. */
    positionWatches: number;
    croppers: MemoryCropper[];
    sms: { body: string; recipients: string[]; address: string }[];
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
  /** The newest open question of the kind; throws when none is open. */
  asked<K extends MemoryAskKind>(kind: K): MemoryAsk<K>;
  /** A fix for every running position watch. */
  sendPosition(fix: Pick<PositionFix, 'lat' | 'lng'> & Partial<PositionFix>): void;
  /** An error for every running position watch. */
  failPosition(kind: PositionErrorKind): void;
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
    openedApps: [],
    asks: [],
    permissionRequests: [],
    positionWatches: 0,
    croppers: [],
    sms: [],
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
  const watches = new Set<{ fix: (f: PositionFix) => void; error?: (e: PositionError) => void }>();

  /** Records a question; `settle` turns a test's answer into the result, or throws for a wrong one. */
  function ask<K extends MemoryAskKind>(
    kind: K,
    opts: MemoryAskTypes[K]['options'] & Closable,
    settle: (answer: MemoryAskTypes[K]['answer']) => MemoryAskTypes[K]['result'],
    closes: (answer: MemoryAskTypes[K]['answer']) => boolean | Promise<boolean> = () => true,
  ): Promise<MemoryAskTypes[K]['result'] | null> {
    return new Promise((resolve) => {
      let open = true;
      const close = (result: MemoryAskTypes[K]['result'] | null) => {
        if (!open) return;
        open = false;
        resolve(result);
      };
      const entry: MemoryAsk<K> = {
        kind,
        options: opts,
        get open() {
          return open;
        },
        async answer(value) {
          if (!open) throw new Error(`the ${kind} is no longer open`);
          const result = settle(value);
          if (!(await closes(value))) return false;
          close(result);
          return true;
        },
        cancel: () => close(null),
      };
      state.asks.push(entry as unknown as MemoryAsk);
      if (opts.signal?.aborted) close(null);
      opts.signal?.addEventListener('abort', () => close(null), { once: true });
    });
  }

  function memoryPicture(url: string): Picture {
    return { url: String(url), release: () => undefined };
  }

  function memoryCropper(image: HTMLImageElement, opts: SquareCropOptions): MemoryCropper {
    const changed = () => opts.onChange?.({ scaleX: c.scaleX, scaleY: c.scaleY });
    const c: MemoryCropper = {
      options: opts,
      url: (typeof image?.getAttribute === 'function' && image.getAttribute('src')) || null,
      scaleX: 1,
      scaleY: 1,
      rotation: 0,
      enabled: true,
      cleared: false,
      destroyed: false,
      exports: [],
      replace(url) {
        if (!c.enabled || !url) return;
        c.url = url;
        c.cleared = false;
        changed();
      },
      setFlip(scaleX, scaleY) {
        c.scaleX = scaleX;
        c.scaleY = scaleY;
        changed();
      },
      rotate(degrees) {
        c.rotation += degrees;
        changed();
      },
      enable: () => void (c.enabled = true),
      disable: () => void (c.enabled = false),
      clear: () => void (c.cleared = true),
      async exportJpeg(quality) {
        c.exports.push(quality);
        if (!c.url || c.destroyed) return null;
        return new Blob([`jpeg ${quality} of ${c.url}`], { type: 'image/jpeg' });
      },
      destroy: () => void (c.destroyed = true),
    };
    state.croppers.push(c);
    return c;
  }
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
      async openUrl(url, app) {
        state.openedUrls.push(url);
        state.openedApps.push(app ?? null);
        const refusal = options.openUrlError?.(url, app);
        if (refusal) throw new Error(refusal);
      },
      installPackage: async (name) => (options.install ? options.install(name) : { ok: true }),
      hasUpdateKey: () => options.hasUpdateKey ?? true,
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
      prompt(o) {
        const typed = (text: string) => (o.field ? String(text) : '');
        return ask('prompt', o, typed, async (text) => {
          const failures: unknown[] = [];
          const closes = await confirmCloses(o.onConfirm, typed(text), (error) => failures.push(error));
          if (failures.length) throw failures[0];
          return closes;
        });
      },
      pickFromList<T extends string | number>(o: ListPickerOptions<T>) {
        return ask('list', o as ListPickerOptions, (value) => {
          const row = o.rows.find((r) => r.value === value);
          if (!row) throw new Error(`no row holds ${String(value)}`);
          return row;
        }) as Promise<PickerRow<T> | null>;
      },
      pickDateTime: (o) =>
        ask('dateTime', o, (text) => {
          const value = readDateTime(text);
          if (!value) throw new Error(`not a date and time: ${text}`);
          return picked(value);
        }),
      actionSheet: (o) =>
        ask('actionSheet', o, (entry) => {
          const index = typeof entry === 'number' ? entry : o.actions.indexOf(entry);
          if (!(index >= 0 && index < o.actions.length)) throw new Error(`no entry ${String(entry)}`);
          return index;
        }),
    },
    position: {
      watch(fix, error) {
        const w = { fix, error };
        watches.add(w);
        state.positionWatches = watches.size;
        return {
          stop() {
            watches.delete(w);
            state.positionWatches = watches.size;
          },
        };
      },
    },
    pictures: {
      async requestPermission(kind) {
        state.permissionRequests.push(kind);
        return !(options.refusedPermissions ?? []).includes(kind);
      },
      takePhoto: (camera = 'back') => ask('camera', { camera }, memoryPicture),
      pickFromAlbum: () => ask('album', {}, memoryPicture),
      cropSquare: async (image, o = {}) => memoryCropper(image, o),
    },
    sms: {
      compose(message) {
        const recipients = [...(message.recipients ?? [])].map(String);
        state.sms.push({ body: String(message.body ?? ''), recipients, address: smsAddress(message) });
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
    asked<K extends MemoryAskKind>(kind: K): MemoryAsk<K> {
      const found = state.asks.findLast((a) => a.kind === kind && a.open);
      if (!found) throw new Error(`no ${kind} is open`);
      return found as unknown as MemoryAsk<K>;
    },
    sendPosition(fix) {
      const full: PositionFix = { accuracy: null, timestamp: Date.now(), ...fix };
      [...watches].forEach((w) => w.fix(full));
    },
    failPosition(kind) {
      [...watches].forEach((w) => w.error?.({ kind, message: kind }));
    },
    holdSlides: false,
    endSlides() {
      while (heldSlides[0]) endHeld(heldSlides[0]);
    },
  };
  return platform;
}

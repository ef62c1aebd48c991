/**
 * The host page: it holds every window as a same-origin frame and plays the
 * phone shell's part for them (stacking, animations, masks, the keys, the
 * shared stores and the runtime). Windows reach it through `ShellHost`.
 */
import { isWebUrl } from '../documents';
import type { CredentialVault } from '../credentials';
import type {
  AnimationName,
  OsName,
  PushNotification,
  SlideLeg,
  WindowCreateOptions,
  WindowStyle,
} from '../types';
import { DEFAULT_ANIMATION_MS, keyframesFor, play, type Motion } from './animation';
import type {
  AttachInfo,
  HostWindowState,
  KeyListenerKind,
  Notice,
  PushEventKind,
  ShellHost,
  ShellSignal,
  ToWindow,
} from './api';
import type { PushService } from './pushService';
import { isWindowId } from './settings';
import { pickKeyTarget, type StackEntry } from './stack';

interface WindowRecord {
  id: string;
  openerId: string | null;
  options: WindowCreateOptions;
  wrapper: HTMLDivElement;
  frame: HTMLIFrameElement;
  mask: HTMLDivElement;
  waiting: HTMLDivElement | null;
  visible: boolean;
  style: WindowStyle;
  maskColor: string;
  /** When it was last created or raised; breaks ties of equal z-order. */
  raisedAt: number;
  port: MessagePort | null;
  /** What was sent before the page attached, in order. */
  outbox: ToWindow[];
  /** The arguments' texts of calls sent to the page and not yet taken, by parcel number. */
  parcels: Map<number, string>;
  listens: Set<KeyListenerKind>;
  push: Set<PushEventKind>;
  motion: Motion | null;
}

export interface HostOptions {
  screen: HTMLElement;
  closedScreen: HTMLElement;
  os: OsName;
  /** The running app's version, read before the first window starts. */
  version: string;
  menuKeys: string[];
  /** Resolves with the credential store once it has loaded. */
  vault: Promise<CredentialVault>;
  /** Where openUrl hands web addresses; defaults to a new browser tab. */
  openWindow?: (url: string) => void;
  /** Where the SMS composer hands its "sms:" addresses; defaults to following a link to it. */
  openExternal?: (url: string) => void;
  reload?: () => void;
  /** Where aliases are bound and notifications come from; without one every alias is answered as bound at once. */
  pushService?: Pick<PushService, 'setAlias' | 'listen'>;
}

const GEOMETRY = ['left', 'top', 'width', 'height'] as const;
const SESSION_OPENED_URLS = 'shell:openedUrls';
const SESSION_SMS = 'shell:smsMessages';
const SESSION_ALIASES = 'shell:pushAliases';
const SESSION_BADGE = 'shell:badge';
const LOCAL_ALIAS_ANSWER = encodeURIComponent(JSON.stringify({ resultCode: 0 }));

function readSessionList(key: string): string[] {
  try {
    const list: unknown = JSON.parse(sessionStorage.getItem(key) ?? '[]');
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

function writeSession(key: string, value: unknown): void {
  try {
    sessionStorage.setItem(key, JSON.stringify(value));
  } catch {
    /* kept in memory only */
  }
}

/** A length in percent of the screen ("70%"); null for anything else. */
function percent(length: string | undefined): number | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)%\s*$/.exec(length ?? '');
  return match ? Number(match[1]) : null;
}

/**
 * Whether a window's box lies wholly outside the screen, as a side window does when it has slid
 * away: such a window takes neither taps nor the keyboard's focus. Lengths other than percent
 * count as on the screen.
 */
export function wholeOffScreen(style: WindowStyle): boolean {
  const [left, top, width, height] = GEOMETRY.map((key) => percent(style[key]));
  const outside = (start: number | null, size: number | null) =>
    start !== null && (start >= 100 || (size !== null && start + size <= 0));
  return outside(left ?? null, width ?? null) || outside(top ?? null, height ?? null);
}

/** The address of a window's page: a page name is a folder beside the host page. */
export function pageUrl(page: string, base: string): string | null {
  const path = /^[A-Za-z0-9_-]+$/.test(page) ? `${page}/index.html` : page;
  try {
    const url = new URL(path, base);
    return url.origin === new URL(base).origin ? url.href : null;
  } catch {
    return null;
  }
}

function cannotOpen(url: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
  return scheme ? `No app can open ${scheme.toLowerCase()}: addresses` : 'No app can open this address';
}

/** A phone's browser opens the composer for a followed "sms:" link; other browsers may ask or ignore it. */
function followLink(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.click();
}

/** Runs a notice of another window, which may since have gone. */
function runNotice(notice: Notice | undefined): void {
  try {
    notice?.();
  } catch (error) {
    console.warn('shell: a window notice could not run', error);
  }
}

export class Host implements ShellHost {
  private readonly windows = new Map<string, WindowRecord>();
  private raiseCounter = 0;
  private parcelCounter = 0;
  private vault: CredentialVault | null = null;
  private readonly readyNotices: Notice[] = [];
  /** Credential writes made before the store had loaded. */
  private readonly earlyWrites: ((vault: CredentialVault) => void)[] = [];
  private closed = false;
  private badgeCount: number;
  private pendingLaunch: PushNotification | null = null;
  readonly openedUrls: string[] = readSessionList(SESSION_OPENED_URLS);
  readonly smsMessages: string[] = readSessionList(SESSION_SMS);
  readonly pushAliases: string[] = readSessionList(SESSION_ALIASES);
  readonly errorLog: string[] = [];
  foreground: boolean | null = null;

  constructor(private readonly opts: HostOptions) {
    this.badgeCount = Number(readSessionList(SESSION_BADGE)[0] ?? 0) || 0;
    opts.vault.then(
      (vault) => {
        this.vault = vault;
        for (const write of this.earlyWrites.splice(0)) write(vault);
        for (const notice of this.readyNotices.splice(0)) runNotice(notice);
      },
      (error: unknown) => console.error('shell: the credential store did not load', error),
    );
  }

  // ---- windows as seen from a page

  attach(frameWindow: Window, port: MessagePort): AttachInfo | null {
    const rec = [...this.windows.values()].find((r) => r.frame.contentWindow === frameWindow);
    if (!rec) return null;
    rec.port = port;
    for (const message of rec.outbox.splice(0)) port.postMessage(message);
    return { id: rec.id, options: structuredClone(rec.options) };
  }

  detach(id: string, port: MessagePort): void {
    const rec = this.windows.get(id);
    if (!rec || rec.port !== port) return;
    // The page is going (reload or close): what it registered goes with it, and so do the
    // arguments of the calls that went to it.
    rec.port = null;
    rec.parcels.clear();
    rec.listens.clear();
    rec.push.clear();
  }

  whenReady(notice: Notice): void {
    if (this.vault) runNotice(notice);
    else this.readyNotices.push(notice);
  }

  exists(id: string): boolean {
    return this.windows.has(id);
  }

  openerOf(id: string): string | null {
    const openerId = this.windows.get(id)?.openerId ?? null;
    return openerId !== null && this.windows.has(openerId) ? openerId : null;
  }

  state(id: string): HostWindowState | null {
    const rec = this.windows.get(id);
    return rec ? { id, visible: rec.visible, style: { ...rec.style }, mask: rec.maskColor } : null;
  }

  create(openerId: string | null, id: string, page: string, options: WindowCreateOptions): boolean {
    if (this.closed) return false;
    if (this.windows.has(id)) return true;
    if (!isWindowId(id)) {
      console.warn(`shell: "${id}" is not a window id`);
      return false;
    }
    const url = pageUrl(page, location.href);
    if (!url) {
      console.warn(`shell: the page of window "${id}" is not one of the app's`);
      return false;
    }
    const opts: WindowCreateOptions = JSON.parse(JSON.stringify(options ?? {})) as WindowCreateOptions;

    const wrapper = document.createElement('div');
    wrapper.className = 'shell-window';
    wrapper.dataset.windowId = id;
    const frame = document.createElement('iframe');
    frame.name = id;
    frame.title = id;
    const mask = document.createElement('div');
    mask.className = 'shell-mask';
    mask.addEventListener('click', () => this.signal(this.windows.get(id), 'maskTap'));
    wrapper.append(frame, mask);
    let waiting: HTMLDivElement | null = null;
    if (opts.waiting) {
      waiting = document.createElement('div');
      waiting.className = 'shell-waiting';
      waiting.append(document.createElement('span'));
      wrapper.append(waiting);
      frame.addEventListener('load', () => waiting?.remove(), { once: true });
    }

    const rec: WindowRecord = {
      id,
      openerId,
      options: opts,
      wrapper,
      frame,
      mask,
      waiting,
      visible: false,
      style: { left: '0%', top: '0%', width: '100%', height: '100%', ...opts.style },
      maskColor: 'none',
      raisedAt: ++this.raiseCounter,
      port: null,
      outbox: [],
      parcels: new Map(),
      listens: new Set(),
      push: new Set(),
      motion: null,
    };
    this.windows.set(id, rec);
    this.applyStyle(rec);
    this.applyVisibility(rec);
    this.applyMask(rec);
    frame.src = url;
    this.opts.screen.append(wrapper);
    if (opts.show) this.show(id, opts.showAnimation, undefined);
    return true;
  }

  show(
    id: string,
    animation: AnimationName | undefined,
    durationMs: number | undefined,
    notice?: Notice,
  ): void {
    const rec = this.windows.get(id);
    if (!rec) return runNotice(notice);
    rec.motion?.finish();
    const wasVisible = rec.visible;
    rec.visible = true;
    rec.raisedAt = ++this.raiseCounter;
    this.applyStack();
    this.applyVisibility(rec);
    const name = animation ?? rec.options.showAnimation ?? 'none';
    const frames = wasVisible ? null : keyframesFor(name, true);
    this.animate(rec, frames, durationMs ?? (name === 'none' ? 0 : DEFAULT_ANIMATION_MS), () =>
      runNotice(notice),
    );
  }

  hide(
    id: string,
    animation: AnimationName | undefined,
    durationMs: number | undefined,
    notice?: Notice,
  ): void {
    const rec = this.windows.get(id);
    if (!rec) return runNotice(notice);
    rec.motion?.finish();
    const name = animation ?? 'none';
    const frames = rec.visible ? keyframesFor(name, false) : null;
    this.animate(rec, frames, durationMs ?? (name === 'none' ? 0 : DEFAULT_ANIMATION_MS), () => {
      rec.visible = false;
      this.applyVisibility(rec);
      runNotice(notice);
    });
    // Without an animation it is gone at once, not a task later.
    if (!frames) {
      rec.visible = false;
      this.applyVisibility(rec);
    }
  }

  setStyle(id: string, style: WindowStyle): void {
    const rec = this.windows.get(id);
    if (!rec) return;
    for (const key of GEOMETRY) if (typeof style[key] === 'string') rec.style[key] = style[key];
    if (typeof style.zIndex === 'number' && Number.isFinite(style.zIndex)) {
      rec.style.zIndex = Math.trunc(style.zIndex);
      rec.raisedAt = ++this.raiseCounter;
    }
    this.applyStyle(rec);
  }

  setMask(id: string, color: string): void {
    const rec = this.windows.get(id);
    if (!rec) return;
    rec.maskColor = typeof color === 'string' && color.trim() ? color.trim() : 'none';
    this.applyMask(rec);
  }

  close(id: string): void {
    const rec = this.windows.get(id);
    if (!rec) return;
    rec.motion?.finish();
    this.windows.delete(id);
    rec.port?.close();
    rec.port = null;
    // Gone from sight at once; the frame itself goes after the current turn, which may be its own script's.
    rec.wrapper.hidden = true;
    setTimeout(() => rec.wrapper.remove(), 0);
  }

  slideTogether(a: SlideLeg, b: SlideLeg, durationMs: number | undefined, notice?: Notice): void {
    const duration = durationMs ?? DEFAULT_ANIMATION_MS;
    let left = 2;
    const arrived = () => {
      if (--left === 0) runNotice(notice);
    };
    for (const leg of [a, b]) {
      const rec = this.windows.get(leg.id);
      if (!rec) {
        arrived();
        continue;
      }
      // A slide that cuts another short goes on from where the window stands, not from where
      // the caller thought it was: no jump back to the far end first.
      const from = rec.motion ? (this.currentLeft(rec) ?? leg.fromLeft) : leg.fromLeft;
      rec.motion?.finish();
      rec.style.left = leg.toLeft;
      this.applyStyle(rec);
      this.animate(rec, [{ left: from }, { left: leg.toLeft }], duration, arrived);
    }
  }

  // ---- calls, events and keys

  callIn(fromId: string, targetId: string, fn: string, args: string): void {
    const rec = this.windows.get(targetId);
    if (!rec) {
      console.warn(`shell: ${fromId} called ${fn}() in "${targetId}", which does not exist; dropped`);
      return;
    }
    const text = String(args);
    if (!rec.port) {
      rec.outbox.push({ kind: 'call', fn: String(fn), args: text });
      return;
    }
    const parcel = ++this.parcelCounter;
    rec.parcels.set(parcel, text);
    rec.port.postMessage({ kind: 'call', fn: String(fn), parcel } satisfies ToWindow);
  }

  takeCallArgs(id: string, parcel: number): string | null {
    const parcels = this.windows.get(id)?.parcels;
    const text = parcels?.get(parcel);
    if (text === undefined) return null;
    parcels?.delete(parcel);
    return text;
  }

  fire(fromId: string, targetId: string, eventName: string): void {
    const rec = this.windows.get(targetId);
    if (!rec) {
      console.warn(`shell: ${fromId} fired "${eventName}" at "${targetId}", which does not exist; dropped`);
      return;
    }
    this.send(rec, { kind: 'event', name: String(eventName) });
  }

  listen(id: string, kind: KeyListenerKind): void {
    this.windows.get(id)?.listens.add(kind);
  }

  keyPressed(key: string): boolean {
    if (key === 'Escape') this.routeKey('back');
    else if (this.opts.menuKeys.includes(key)) {
      this.routeKey('menu');
      return true;
    }
    return false;
  }

  /** The back key or the menu key, for the window on top that listens to it. */
  routeKey(kind: KeyListenerKind): void {
    const entries: StackEntry[] = [...this.windows.values()]
      .filter((r) => r.visible)
      .map((r) => ({
        id: r.id,
        z: this.zOf(r),
        raisedAt: r.raisedAt,
        rect: r.wrapper.getBoundingClientRect(),
        listens: r.listens.has(kind),
      }));
    const target = pickKeyTarget(entries, { width: innerWidth, height: innerHeight });
    if (target) this.signal(this.windows.get(target), kind);
  }

  /** Resume or pause, for every window. */
  broadcast(name: ShellSignal): void {
    for (const rec of this.windows.values()) if (rec.port) this.signal(rec, name);
  }

  listenPush(id: string, type: PushEventKind): void {
    const rec = this.windows.get(id);
    if (!rec) return;
    rec.push.add(type);
    // Until a window takes notifications they wait at the service instead of going to nobody.
    if (type === 'received' || type === 'opened' || type === 'launched')
      this.opts.pushService?.listen((n, kind) => this.deliverPush(n, kind));
    if (type === 'launched' && this.pendingLaunch) {
      const n = this.pendingLaunch;
      this.pendingLaunch = null;
      this.send(rec, { kind: 'push', type, payload: JSON.stringify(n) });
    }
  }

  /**
   * Hands a notification to the windows listening to it; returns how many did.
   * An app started from a notification keeps it until a window listens.
   */
  deliverPush(notification: unknown, type: PushEventKind): number {
    const payload = JSON.stringify(notification ?? null);
    let count = 0;
    for (const rec of this.windows.values()) {
      if (!rec.push.has(type)) continue;
      this.send(rec, { kind: 'push', type, payload });
      count++;
    }
    if (count === 0 && type === 'launched') this.pendingLaunch = JSON.parse(payload) as PushNotification;
    return count;
  }

  // ---- stores and runtime

  credentialGet(key: string): string | null {
    return this.vault?.get(String(key)) ?? null;
  }

  credentialSet(key: string, value: string): void {
    const [k, v] = [String(key), String(value)];
    if (this.vault) this.vault.set(k, v);
    else this.earlyWrites.push((vault) => vault.set(k, v));
  }

  credentialRemove(key: string): void {
    const k = String(key);
    if (this.vault) this.vault.remove(k);
    else this.earlyWrites.push((vault) => vault.remove(k));
  }

  os(): OsName {
    return this.opts.os;
  }

  version(): string {
    return this.opts.version;
  }

  quit(): void {
    if (this.closed) return;
    this.closed = true;
    for (const id of [...this.windows.keys()]) this.close(id);
    this.opts.screen.hidden = true;
    this.opts.closedScreen.hidden = false;
  }

  restart(): void {
    const reload = this.opts.reload ?? (() => location.reload());
    // Credential writes are persisted asynchronously: let them land before the page goes.
    void (this.vault?.flush() ?? Promise.resolve()).finally(reload);
  }

  openUrl(url: string): string | null {
    const text = String(url);
    this.openedUrls.push(text);
    writeSession(SESSION_OPENED_URLS, this.openedUrls);
    // A browser tells a page nothing of the apps behind other schemes: only web addresses open.
    if (!isWebUrl(text)) return cannotOpen(text);
    (this.opts.openWindow ?? ((u: string) => void window.open(u, '_blank', 'noopener')))(text);
    return null;
  }

  composeSms(address: string): void {
    const text = String(address);
    if (!text.startsWith('sms:')) return;
    this.smsMessages.push(text);
    writeSession(SESSION_SMS, this.smsMessages);
    (this.opts.openExternal ?? followLink)(text);
  }

  /** The caller gets the answer first, then every window that listens to alias results. */
  setAlias(alias: string, answer: (result: string) => void): void {
    const text = String(alias);
    this.pushAliases.push(text);
    writeSession(SESSION_ALIASES, this.pushAliases);
    const answered = (result: string) => {
      runNotice(() => answer(result));
      this.deliverPush(result, 'aliasSet');
    };
    if (this.opts.pushService) void this.opts.pushService.setAlias(text).then(answered);
    else answered(LOCAL_ALIAS_ANSWER);
  }

  setBadge(count: number): void {
    this.badgeCount = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
    writeSession(SESSION_BADGE, [this.badgeCount]);
  }

  badge(): number {
    return this.badgeCount;
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  writeErrorLog(text: string): void {
    this.errorLog.push(String(text));
  }

  errorLogEntries(): string[] {
    return [...this.errorLog];
  }

  // ---- inner workings

  private send(rec: WindowRecord, message: ToWindow): void {
    if (rec.port) rec.port.postMessage(message);
    else rec.outbox.push(message);
  }

  private signal(rec: WindowRecord | undefined, name: ShellSignal): void {
    if (rec) this.send(rec, { kind: 'signal', name });
  }

  private animate(rec: WindowRecord, frames: Keyframe[] | null, durationMs: number, onEnd: () => void): void {
    const motion = play(rec.wrapper, frames, durationMs, () => {
      if (rec.motion === motion) rec.motion = null;
      onEnd();
    });
    rec.motion = motion;
  }

  /** The left edge the window shows now, under way or not. */
  private currentLeft(rec: WindowRecord): string | null {
    const left = getComputedStyle(rec.wrapper).left;
    return left && left !== 'auto' ? left : null;
  }

  /** The z-order: the window's own, else its place among the windows without one. */
  private zOf(rec: WindowRecord): number {
    if (rec.style.zIndex !== undefined) return rec.style.zIndex;
    return (
      1 +
      [...this.windows.values()].filter((r) => r.style.zIndex === undefined && r.raisedAt < rec.raisedAt)
        .length
    );
  }

  private applyStack(): void {
    for (const rec of this.windows.values()) rec.wrapper.style.zIndex = String(this.zOf(rec));
  }

  private applyStyle(rec: WindowRecord): void {
    for (const key of GEOMETRY) rec.wrapper.style[key] = rec.style[key] ?? '';
    rec.wrapper.inert = wholeOffScreen(rec.style);
    this.applyStack();
  }

  private applyVisibility(rec: WindowRecord): void {
    rec.wrapper.classList.toggle('shell-hidden', !rec.visible);
    rec.wrapper.classList.toggle('shell-kept', !rec.visible && rec.options.renderedWhileHidden === true);
  }

  private applyMask(rec: WindowRecord): void {
    const on = rec.maskColor !== 'none';
    rec.mask.hidden = !on;
    rec.mask.style.background = on ? rec.maskColor : '';
  }
}

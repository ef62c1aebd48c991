/**
 * What the side windows of the main window share (device menu, left menu, right menu, map
 * layer): the change notice that their screens follow, the link to the main window, the
 * first lines of their start, their close gestures and the margin after rotations.
 */
import { g_commonRestful } from '@/client/rest';
import { shell, type OsName, type SwipeDirection } from '@/platform';
import type { Args } from '@/platform/windowCalls';
import { appWindows, type MainWindowContract, type MainWindowEvent } from '@/windows/contracts';

export interface Changes {
  /** Tells every listener that the window's state changed. */
  changed(): void;
  /** Adds a listener; returns its removal. */
  subscribe(listener: () => void): () => void;
}

/**
 * The change notice of a side window's controller, which its screen follows. The controllers
 * keep plain objects (a fleet of 10,000 rows would be slow to make reactive) and say when
 * they changed; the screen reads them again (components/menus/useChanges.ts).
 */
export function createChanges(): Changes {
  const listeners = new Set<() => void>();
  return {
    changed: () => listeners.forEach((l) => l()),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The main window as a side window reaches it: through its opener, learnt at the window's start. */
export interface MainWindowLink {
  /** Takes the opener as the main window; a window without one reaches nobody. */
  connect(): void;
  readonly connected: boolean;
  call<F extends keyof MainWindowContract>(fn: F, ...args: Args<MainWindowContract[F]>): void;
  fire(event: MainWindowEvent): void;
}

export function mainWindowLink(): MainWindowLink {
  let id: string | null = null;
  return {
    connect() {
      id = shell.windows.opener()?.id ?? null;
    },
    get connected() {
      return id !== null;
    },
    call(fn, ...args) {
      if (id !== null) appWindows.callIn({ id, as: 'tabIndex' }, fn, ...args);
    },
    fire(event) {
      if (id !== null) appWindows.fire({ id, as: 'tabIndex' }, event);
    },
  };
}

/** A side window's controller: its change notice, its link to the main window and its first start lines. */
export interface SideWindow extends Changes {
  readonly main: MainWindowLink;
  /** The REST client's address, then the main window from the opener. */
  start(): void;
}

export function createSideWindow(): SideWindow {
  const main = mainWindowLink();
  return {
    ...createChanges(),
    main,
    start() {
      g_commonRestful.initUrl();
      main.connect();
    },
  };
}

/**
 * How a side window asks the main window to close it: a swipe anywhere in the window and,
 * for some, the back key, each firing its event at the main window. The window's start takes them.
 */
export interface SideWindowGestures {
  closeSwipe: { direction: SwipeDirection; event: MainWindowEvent };
  back?: MainWindowEvent;
}

/**
 * The page's right margin after the main window's n-th screen rotation: "-n px" on every
 * system but Android; on Android nothing changes (undefined).
 */
export function rotationMargin(os: OsName, n: unknown): string | undefined {
  if (os === 'Android') return undefined;
  const count = Number(n);
  return `${-(Number.isFinite(count) ? count : 0)}px`;
}

/** What the side windows of the main window share (device menu, left menu, right menu, map layer). */
import { shell, type SwipeDirection } from '@/platform';
import type { Args } from '@/platform/windowCalls';
import { appWindows, type MainWindowContract, type MainWindowEvent } from '@/windows/contracts';

/**
 * How a side window asks the main window to close it: a swipe anywhere in the window and,
 * for some, the back key, each firing its event at the main window. The window's start takes them.
 */
export interface SideWindowGestures {
  closeSwipe: { direction: SwipeDirection; event: MainWindowEvent };
  back?: MainWindowEvent;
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

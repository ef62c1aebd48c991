/**
 * The pieces of the main window's shell controller and what they share. Each
 * piece is made by its own module from the core; they reach one another
 * through it, at call time, as one window scope would.
 */
import type { SocketConstructor } from '@/client/websocket';
import { shell } from '@/platform';
import type { MainState, MainViewState } from '@/shell/mainState';
import type { MainNeighbours } from '@/shell/neighbours';
import type { SessionKeeping } from '@/shell/session';
import type { LoadOrder } from '@/shell/loadOrder';
import type { PushChannel } from '@/shell/pushChannel';
import type { Panels } from '@/shell/panels';
import type { PushNotifications } from '@/shell/pushNotifications';
import { appWindows } from '@/windows/contracts';

export interface MainWindowOptions {
  /** The WebSocket constructor of the push channel (Node tests have none of their own). */
  createSocket?: SocketConstructor;
}

export interface MainCore {
  state: MainState;
  view: MainViewState;
  neighbours: MainNeighbours;
  options: MainWindowOptions;
  showWaitingLoading(): void;
  hideWaitingLoading(): void;
  setTitle(): void;
  session: SessionKeeping;
  load: LoadOrder;
  channel: PushChannel;
  panels: Panels;
  notices: PushNotifications;
}

/** Calls a function in a side window when that window exists; a missing window gets nothing. */
export const callInExisting = appWindows.callInExisting;

/**
 * Shows a window that waits preloaded, or creates it in the background first
 * when none exists: "pop-in", swipe-back off, without the shell's indicator.
 */
export function showPreloaded(id: string): void {
  const handle =
    shell.windows.find(id) ??
    shell.windows.create(id, id, { show: false, showAnimation: 'pop-in', swipeBack: 'none', waiting: false });
  handle.show('pop-in');
}

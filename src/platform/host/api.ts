/**
 * The contract between the host page and the windows it holds. Windows are
 * same-origin frames and call the host object directly (synchronous reads such
 * as find() need that); everything the host sends into a window travels over
 * the window's own MessagePort as plain data, so a window's handlers always run
 * in its own event loop turn and in its own realm. The JSON text of a call's
 * arguments waits in the host until the window takes it as the call's message
 * arrives: a fleet's cache is tens of megabytes, which a message would copy.
 */
import type { AnimationName, OsName, SlideLeg, WindowCreateOptions, WindowStyle } from '../types';

/** The global name under which the host page publishes its object. */
export const HOST_GLOBAL = '__shellHost';

export type ShellSignal = 'resume' | 'pause' | 'back' | 'menu' | 'maskTap';
/** "aliasSet" carries the alias answer text of a setAlias, the same one its caller gets. */
export type PushEventKind = 'received' | 'opened' | 'launched' | 'custom' | 'aliasSet';
/** The shell events a window may listen to that the host routes to one window only. */
export type KeyListenerKind = 'back' | 'menu';

export type ToWindow =
  /** A call of a registered function; `args` is a JSON array text. */
  | { kind: 'call'; fn: string; args: string }
  /** The same, its arguments' text to be taken from the host (`takeCallArgs`). */
  | { kind: 'call'; fn: string; parcel: number }
  | { kind: 'event'; name: string }
  | { kind: 'signal'; name: ShellSignal }
  /** `payload` is JSON text. */
  | { kind: 'push'; type: PushEventKind; payload: string };

export interface AttachInfo {
  id: string;
  options: WindowCreateOptions;
}

/** Callbacks cross as functions of the calling window that schedule themselves there. */
export type Notice = () => void;

export interface HostWindowState {
  id: string;
  visible: boolean;
  style: WindowStyle;
  mask: string;
}

export interface ShellHost {
  /** A window's page announces itself; the host answers with its id and starts delivering. */
  attach(frameWindow: Window, port: MessagePort): AttachInfo | null;
  detach(id: string, port: MessagePort): void;
  /** Runs once the shell's stores are loaded (at once when they are). */
  whenReady(notice: Notice): void;

  exists(id: string): boolean;
  openerOf(id: string): string | null;
  state(id: string): HostWindowState | null;
  create(openerId: string | null, id: string, page: string, options: WindowCreateOptions): boolean;
  show(
    id: string,
    animation: AnimationName | undefined,
    durationMs: number | undefined,
    notice?: Notice,
  ): void;
  hide(
    id: string,
    animation: AnimationName | undefined,
    durationMs: number | undefined,
    notice?: Notice,
  ): void;
  setStyle(id: string, style: WindowStyle): void;
  setMask(id: string, color: string): void;
  close(id: string): void;
  slideTogether(a: SlideLeg, b: SlideLeg, durationMs: number | undefined, notice?: Notice): void;

  /** `args` is a JSON array text made in the calling window. */
  callIn(fromId: string, targetId: string, fn: string, args: string): void;
  /** The arguments' text of a call sent to window `id`, once; null when there is none. */
  takeCallArgs(id: string, parcel: number): string | null;
  fire(fromId: string, targetId: string, eventName: string): void;
  listen(id: string, kind: KeyListenerKind): void;
  /** A key pressed in a window's document (the host listens to its own); true when it was the menu key. */
  keyPressed(key: string): boolean;
  listenPush(id: string, type: PushEventKind): void;

  credentialGet(key: string): string | null;
  credentialSet(key: string, value: string): void;
  credentialRemove(key: string): void;

  os(): OsName;
  /** The version of the app that runs (an installed update package's, else the build's). */
  version(): string;
  quit(): void;
  restart(): void;
  /** Null once handed over; otherwise why the address cannot be opened. */
  openUrl(url: string): string | null;
  /** Records an "sms:" address and hands it to the browser, which opens a phone's composer. */
  composeSms(address: string): void;

  setAlias(alias: string, answer: (result: string) => void): void;
  setBadge(count: number): void;
  badge(): number;
  setForeground(foreground: boolean): void;

  writeErrorLog(text: string): void;
  errorLogEntries(): string[];
}

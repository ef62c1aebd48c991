/**
 * Calls between windows checked by the compiler. The app describes each of its
 * windows in a contract (the functions the window exposes, with the data each
 * takes) and gets, from the map of its contracts, calls whose window, function
 * name and arguments are checked at every caller, and an `expose` that must
 * give every function of the window's contract. Underneath they are the
 * shell's own `callIn`, `expose`, `fire` and `onEvent`: JSON data only.
 *
 *   interface Contracts { list: { refresh: (rows: number) => void } }
 *   interface Events { list: 'list:closed' }
 *   const windows = windowCalls<Contracts, Events>();
 *   windows.callIn('list', 'refresh', 3);
 */
import { shell } from './index';

type Primitive = string | number | boolean | null | undefined;

/**
 * T where JSON carries it whole, and something that T does not fit where it
 * does not (functions, symbols, big integers, class instances with methods).
 * Data of an unknown shape counts as data: it came as JSON and goes as JSON.
 */
export type JsonData<T> = unknown extends T
  ? T
  : T extends Primitive
    ? T
    : T extends ((...args: never[]) => unknown) | symbol | bigint
      ? never
      : { [K in keyof T]: JsonData<T[K]> };

/** A contract whose every argument is JSON data; a function that takes other data becomes `never`. */
type JsonContract<C> = {
  [F in keyof C]: C[F] extends (...args: infer A) => unknown ? (A extends JsonData<A> ? C[F] : never) : never;
};

/** A map of window ids to contracts. */
export type ContractMap<M> = { [W in keyof M]: JsonContract<M[W]> };

/** A map of window ids to the names of the events each listens to. */
export type EventMap<E> = { [W in keyof E]: string };

/**
 * A window by its id in the map, or a window whose id is known only at run
 * time (an opener's handle) with the contract it has.
 */
export type Target<W> = W | { id: string; as: W };

/** The arguments of a contract's function. */
export type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Names<C> = { [F in keyof C]: C[F] extends (...args: never[]) => unknown ? F : never }[keyof C] & string;

export interface WindowCalls<M, E> {
  /** Calls a function of another window (see WindowManager.callIn). */
  callIn<W extends keyof M & string, F extends Names<M[W]>>(
    target: Target<W>,
    fn: F,
    ...args: Args<M[W][F]>
  ): void;
  /** Calls only when the window exists; a missing window gets nothing. Says whether it existed. */
  callInExisting<W extends keyof M & string, F extends Names<M[W]>>(
    windowId: W,
    fn: F,
    ...args: Args<M[W][F]>
  ): boolean;
  /** Registers every function of this window's contract. */
  expose<W extends keyof M & string>(self: W, functions: M[W]): void;
  /** Fires a named event of a window's event list at it. */
  fire<W extends keyof E & string>(target: Target<W>, event: E[W]): void;
  /** Listens to an event of this window's event list. */
  onEvent<W extends keyof E & string>(self: W, event: E[W], handler: () => void): void;
}

const idOf = (target: Target<string>): string => (typeof target === 'string' ? target : target.id);

/** The typed calls over the installed shell for the contracts `M` and the events `E`. */
export function windowCalls<
  M extends ContractMap<M>,
  E extends EventMap<E> = Record<never, string>,
>(): WindowCalls<M, E> {
  return {
    callIn: (target, fn, ...args) => shell.windows.callIn(idOf(target), fn, ...args),
    callInExisting(windowId, fn, ...args) {
      if (!shell.windows.find(windowId)) return false;
      shell.windows.callIn(windowId, fn, ...args);
      return true;
    },
    expose: (_self, functions) =>
      shell.windows.expose(functions as unknown as Record<string, (...args: never[]) => unknown>),
    fire: (target, event) => shell.windows.fire(idOf(target), event),
    onEvent: (_self, event, handler) => shell.windows.onEvent(event, handler),
  };
}

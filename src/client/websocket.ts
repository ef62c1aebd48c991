import { debugLog } from '@/client/debug';

/**
 * The part of a WebSocket that the wrapper uses; the browser's and the `ws`
 * package's both fit (the `never` parameters let either's event types in).
 */
export interface SocketLike {
  send(data: string): void;
  close(): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

export type SocketConstructor = new (url: string) => SocketLike;

export type SocketHandler = (context: WebSocketContext) => void;
export type SocketMessageHandler = (message: unknown) => void;

/**
 * Parses a JSON text of the platform, pushed here or answered by its REST service. A member
 * named "toString" shadows the method that turns its object into a number or a text, so that
 * every such conversion of the object throws; the member is dropped. The reviver is slow, so it
 * runs only on a text that may hold one, written plainly or with escapes. "String" is looked for
 * before "toString": the engine finds it many times faster in a long reply (some ms in a devices
 * reply of 20 MB), and a text without it holds no "toString".
 */
export function parsePlatformJson(text: string): unknown {
  const mayHoldMember = text.includes('String') && text.includes('toString');
  if (!mayHoldMember && !text.includes('\\u')) return JSON.parse(text);
  return JSON.parse(text, (key, value: unknown) => (key === 'toString' ? undefined : value));
}

/** Delay between a close and the next connection attempt; fixed, without back-off. */
export const RECONNECT_DELAY_MS = 3000;

function nativeSocket(): SocketConstructor {
  const native = (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (!native) throw new Error('no WebSocket implementation');
  return native;
}

/**
 * One connection to a fixed address, kept up: it reconnects 3,000 ms after
 * every close until it opens again, and hands every message on as parsed JSON.
 */
export class WebSocketContext {
  readonly url: string;
  socket: SocketLike | undefined;
  isSocketOpened = false;
  timeout: ReturnType<typeof setTimeout> | undefined;
  openHandler: SocketHandler | undefined;
  messageHandler: SocketMessageHandler | undefined;
  closeHandler: SocketHandler | undefined;
  private closedForGood = false;
  private readonly createSocket: SocketConstructor | undefined;

  /** `createSocket` defaults to the page's own WebSocket (Node has none: tests pass `ws`). */
  constructor(
    url: string,
    openHandler?: SocketHandler,
    messageHandler?: SocketMessageHandler,
    closeHandler?: SocketHandler,
    createSocket?: SocketConstructor,
  ) {
    this.url = url;
    this.openHandler = openHandler;
    this.messageHandler = messageHandler;
    this.closeHandler = closeHandler;
    this.createSocket = createSocket;
  }

  connect(): this {
    if (this.closedForGood) return this;
    this.cancelReconnect();
    this.detach();
    this.isSocketOpened = false;
    const Socket = this.createSocket ?? nativeSocket();
    const socket = new Socket(this.url);
    this.socket = socket;
    // Notifications of a connection that has since been replaced are ignored,
    // so a stale socket never flips the state of the current one.
    socket.onopen = () => {
      if (this.socket === socket) this.onopen();
    };
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket === socket) this.onmessage(event);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.onclose();
    };
    // The close that follows every error does the work; the listener only
    // keeps an event-emitter socket (`ws`) from throwing on an unheard error.
    socket.onerror = () => undefined;
    return this;
  }

  send(text: string): void {
    if (this.isSocketOpened && this.socket) {
      this.socket.send(text);
    } else {
      debugLog('socket is not open');
    }
  }

  onopen(): void {
    this.isSocketOpened = true;
    debugLog('websocket open');
    this.openHandler?.(this);
  }

  /** Text that is not JSON throws here on purpose: it belongs to the window's error monitor. */
  onmessage(event: { data: unknown }): void {
    const message: unknown = parsePlatformJson(String(event.data));
    this.messageHandler?.(message);
  }

  onclose(): void {
    const closed = this.socket;
    this.isSocketOpened = false;
    debugLog('websocket closed, retry connect');
    this.closeHandler?.(this);
    // A handler that closed the wrapper or connected afresh has taken over.
    if (this.closedForGood || this.socket !== closed) return;
    this.cancelReconnect();
    this.timeout = setTimeout(() => {
      this.timeout = undefined;
      if (!this.isSocketOpened) this.connect();
    }, RECONNECT_DELAY_MS);
  }

  /** Cancels a pending reconnect and closes the connection for good; no handler runs afterwards. */
  close(): void {
    this.closedForGood = true;
    this.cancelReconnect();
    this.isSocketOpened = false;
    this.detach();
  }

  private cancelReconnect(): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = undefined;
  }

  /** Lets go of the current connection: its notifications stop and it is closed. */
  private detach(): void {
    const old = this.socket;
    if (!old) return;
    this.socket = undefined;
    old.onopen = null;
    old.onmessage = null;
    old.onclose = null;
    old.onerror = () => undefined;
    try {
      old.close();
    } catch {
      // A socket that is already closed may refuse; it is gone either way.
    }
  }
}

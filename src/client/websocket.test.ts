/*
 * Checks the life of a WebSocketContext: connecting, sending, handing on parsed messages,
 * reconnecting 3,000 ms after a close, and closing for good. The first suite passes in a fake
 * socket class that records what the wrapper does and raises notifications only when told to, with
 * all time under a fake clock. The second suite runs the same wrapper on real sockets against a
 * local server and fakes only the timeout functions. There the tests wait on promises that the
 * wrapper's handlers resolve, so each promise has to be in place before the step that triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { g_commonDebugCtrl } from '@/client/debug';
import { WebSocketContext, type SocketLike } from './websocket';

/** A socket whose notifications the test raises by hand. */
class FakeSocket implements SocketLike {
  /**
   * Sockets are listed in the order they were made, so the length counts connection attempts. The
   * list is shared by the class and must be emptied before each test.
   */
  static made: FakeSocket[] = [];
  sent: string[] = [];
  closeCalls = 0;
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string): void {
    this.sent.push(text);
  }
  /**
   * Only counts the call. Unlike a real socket it raises no close notification, so a test that
   * needs one calls drop itself.
   */
  close(): void {
    this.closeCalls++;
  }
  open(): void {
    // The handlers are typed to take a never event, hence the cast. The optional call makes this
    // do nothing if no handler is set.
    (this.onopen as ((e: unknown) => void) | null)?.({});
  }
  message(data: unknown): void {
    (this.onmessage as ((e: unknown) => void) | null)?.({ data });
  }
  /**
   * Raises error and then close, the order in which a real socket reports a failed connection.
   */
  drop(): void {
    (this.onerror as ((e: unknown) => void) | null)?.({});
    (this.onclose as ((e: unknown) => void) | null)?.({});
  }
}

const ADDRESS = 'wss://push.example.test:8443/websocket';
const latest = (): FakeSocket => {
  const s = FakeSocket.made.at(-1);
  if (!s) throw new Error('no socket made');
  return s;
};

describe('WebSocketContext', () => {
  let debugLines: string[];

  beforeEach(() => {
    FakeSocket.made = [];
    debugLines = [];
    // The fake clock has to be in place before a wrapper schedules a reconnect, or that timer
    // would run in real time.
    vi.useFakeTimers();
    vi.spyOn(g_commonDebugCtrl, 'log').mockImplementation((t: string) => void debugLines.push(t));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens nothing until connect, and connect answers the wrapper itself', () => {
    const ctx = new WebSocketContext(ADDRESS, undefined, undefined, undefined, FakeSocket);
    expect(FakeSocket.made).toHaveLength(0);
    expect(ctx.isSocketOpened).toBe(false);
    expect(ctx.connect()).toBe(ctx);
    expect(latest().url).toBe(ADDRESS);
  });

  // Text is dropped and not queued: one send comes before any socket exists, the other while it is
  // still connecting. That makes two debug lines, and only "now" reaches the socket.
  it('drops text sent before the open notification, without failing', () => {
    const ctx = new WebSocketContext(ADDRESS, undefined, undefined, undefined, FakeSocket);
    expect(() => ctx.send('early')).not.toThrow();
    ctx.connect();
    ctx.send('still connecting');
    latest().open();
    ctx.send('now');
    expect(latest().sent).toEqual(['now']);
    expect(debugLines.filter((l) => l === 'socket is not open')).toHaveLength(2);
  });

  // The wrapper must count as open before it calls the handler; otherwise the sign-in would be
  // dropped like any early text.
  it('lets the open handler send on the very connection that opened', () => {
    const opened = vi.fn((c: WebSocketContext) => c.send('{"event":"signin"}'));
    const ctx = new WebSocketContext(ADDRESS, opened, undefined, undefined, FakeSocket).connect();
    latest().open();
    expect(opened).toHaveBeenCalledWith(ctx);
    expect(ctx.isSocketOpened).toBe(true);
    expect(latest().sent).toEqual(['{"event":"signin"}']);
    expect(debugLines).toContain('websocket open');
  });

  it('hands "{}" on as an empty object and lets text that is not JSON throw past the handler', () => {
    const onMessage = vi.fn();
    new WebSocketContext(ADDRESS, undefined, onMessage, undefined, FakeSocket).connect();
    latest().open();
    latest().message('{}');
    expect(onMessage).toHaveBeenCalledWith({});
    // The fake calls the wrapper's message handler directly, so the parse error comes back to the
    // test. The handler's count staying at 1 shows the bad text never reached it.
    expect(() => latest().message('not json')).toThrow(SyntaxError);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no close handler', undefined],
    ['a close handler that does nothing', () => undefined],
  ])('reconnects once 3,000 ms after a close with %s', (_name, onClose) => {
    const ctx = new WebSocketContext(ADDRESS, undefined, undefined, onClose, FakeSocket).connect();
    latest().open();
    latest().drop();
    expect(ctx.isSocketOpened).toBe(false);
    expect(debugLines).toContain('websocket closed, retry connect');
    // At 2,999 ms there is still one socket, and the next millisecond makes the second. That one
    // neither opens nor closes, so another 30,000 ms add nothing: it takes a new close to schedule
    // a new attempt.
    vi.advanceTimersByTime(2999);
    expect(FakeSocket.made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.made).toHaveLength(2);
    expect(ctx.timeout).toBeUndefined();
    vi.advanceTimersByTime(30_000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('runs the close handler before the reconnect is scheduled, and keeps trying every 3,000 ms', () => {
    const seen: boolean[] = [];
    const ctx = new WebSocketContext(
      ADDRESS,
      undefined,
      undefined,
      (c) => seen.push(c.timeout === undefined),
      FakeSocket,
    ).connect();
    for (let attempt = 1; attempt <= 4; attempt++) {
      // None of these sockets ever opened, so a close without an earlier open must lead to a retry
      // as well.
      latest().drop(); // the server stays unreachable
      vi.advanceTimersByTime(3000);
      expect(FakeSocket.made).toHaveLength(attempt + 1);
    }
    expect(seen).toEqual([true, true, true, true]);
    expect(ctx.isSocketOpened).toBe(false);
  });

  it('runs the open handler again on the same wrapper after a reconnect', () => {
    const opened = vi.fn((c: WebSocketContext) => c.send('signin'));
    const ctx = new WebSocketContext(ADDRESS, opened, undefined, undefined, FakeSocket).connect();
    const first = latest();
    first.open();
    first.drop();
    vi.advanceTimersByTime(3000);
    const second = latest();
    expect(second).not.toBe(first);
    second.open();
    expect(opened).toHaveBeenCalledTimes(2);
    // Handlers may keep the wrapper they were given, because a reconnect changes the socket
    // beneath it and not the wrapper.
    expect(opened.mock.calls.every(([c]) => c === ctx)).toBe(true);
    expect(second.sent).toEqual(['signin']);
  });

  it('ignores a connection that a later connect replaced, and closes it', () => {
    const onMessage = vi.fn();
    const ctx = new WebSocketContext(ADDRESS, undefined, onMessage, undefined, FakeSocket).connect();
    const stale = latest();
    stale.open();
    ctx.connect();
    const current = latest();
    expect(stale.closeCalls).toBe(1);
    expect(ctx.isSocketOpened).toBe(false);
    // The old socket is replaced and the new one is not open yet, so this text must reach neither.
    ctx.send('while the new one connects');
    current.open();
    stale.message('{"stale":true}');
    // The late close of the replaced socket must neither mark the wrapper as closed nor schedule a
    // reconnect; a third socket after 3,000 ms would show that it did.
    stale.drop();
    expect(ctx.isSocketOpened).toBe(true);
    expect(onMessage).not.toHaveBeenCalled();
    expect(stale.sent).toEqual([]);
    expect(current.sent).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  // The handler's own connect makes the second socket while the close is still being handled. The
  // wrapper has to notice this and skip its timer, or a third socket would replace a connection
  // that is already under way.
  it('does not stack a second attempt when the close handler connects afresh itself', () => {
    const ctx = new WebSocketContext(
      ADDRESS,
      undefined,
      undefined,
      (c) => void c.connect(),
      FakeSocket,
    ).connect();
    latest().drop();
    expect(FakeSocket.made).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(ctx.timeout).toBeUndefined();
  });

  describe('close', () => {
    it('cancels a pending reconnect', () => {
      const ctx = new WebSocketContext(ADDRESS, undefined, undefined, undefined, FakeSocket).connect();
      latest().drop();
      ctx.close();
      vi.advanceTimersByTime(10_000);
      expect(FakeSocket.made).toHaveLength(1);
      expect(ctx.timeout).toBeUndefined();
    });

    it('closes an open connection for good: no handler runs, nothing is sent, connect does nothing', () => {
      const onClose = vi.fn();
      const onMessage = vi.fn();
      const ctx = new WebSocketContext(ADDRESS, undefined, onMessage, onClose, FakeSocket).connect();
      const socket = latest();
      socket.open();
      ctx.close();
      expect(socket.closeCalls).toBe(1);
      expect(ctx.isSocketOpened).toBe(false);
      // These notifications arrive after close, as they can from a real socket that is still
      // shutting down, and must have no effect.
      socket.message('{}');
      socket.drop();
      ctx.send('after close');
      // After close the wrapper cannot be used again: connect still returns it, so chained calls
      // work, but makes no socket.
      expect(ctx.connect()).toBe(ctx);
      vi.advanceTimersByTime(10_000);
      expect(onClose).not.toHaveBeenCalled();
      expect(onMessage).not.toHaveBeenCalled();
      expect(socket.sent).toEqual([]);
      expect(FakeSocket.made).toHaveLength(1);
    });

    // Here close runs inside the close handler, before the reconnect would be scheduled, so there
    // is no timer to cancel yet. The wrapper must check after the handler returns that it has been
    // closed.
    it('stops the reconnects when the close handler asks for it', () => {
      const ctx = new WebSocketContext(ADDRESS, undefined, undefined, (c) => c.close(), FakeSocket).connect();
      latest().drop();
      vi.advanceTimersByTime(10_000);
      expect(FakeSocket.made).toHaveLength(1);
      expect(ctx.timeout).toBeUndefined();
    });
  });
});

describe('WebSocketContext on the ws package against a real server', () => {
  let server: WebSocketServer;
  let url: string;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await once(server, 'listening');
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/websocket`;
    // Only the wrapper's reconnect timer is faked; the sockets' I/O stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    // Closing the server does not end connections that are already open, and its callback waits
    // for them, so they are cut first.
    for (const client of server.clients) client.terminate();
    await new Promise((resolve) => server.close(resolve));
  });

  it('signs in on every opening, hands on pushed JSON and reconnects after the server drops it', async () => {
    const received: string[] = [];
    const messages: unknown[] = [];
    let opened = 0;
    // Each of these does nothing until a test stores a promise's resolver in it. The handlers read
    // the variable when they run, so one wrapper can serve several waits in turn.
    let wakeOnOpen: () => void = () => undefined;
    let wakeOnMessage: () => void = () => undefined;
    let wakeOnClose: () => void = () => undefined;
    server.on('connection', (peer) => {
      peer.on('message', (data) => {
        received.push(String(data));
        peer.send(JSON.stringify({ event: 'signin', error: 0 }));
      });
    });

    const ctx = new WebSocketContext(
      url,
      (c) => {
        opened++;
        c.send(JSON.stringify({ token: '42', event: 'signin' }));
        wakeOnOpen();
      },
      (m) => {
        messages.push(m);
        wakeOnMessage();
      },
      () => wakeOnClose(),
      NodeWebSocket,
    );

    let gotMessage = new Promise<void>((r) => (wakeOnMessage = r));
    ctx.connect();
    await gotMessage;
    expect(opened).toBe(1);
    expect(received).toEqual(['{"token":"42","event":"signin"}']);
    expect(messages).toEqual([{ event: 'signin', error: 0 }]);

    const closed = new Promise<void>((r) => (wakeOnClose = r));
    // terminate cuts the connection without a closing handshake, as a lost network would.
    for (const peer of server.clients) peer.terminate();
    // The code after this runs only once the wrapper's close callback has finished, so the
    // reconnect timer exists by the time the clock is moved.
    await closed;
    expect(ctx.isSocketOpened).toBe(false);

    // Both waits are set up before the clock moves, since the new connection could otherwise open
    // unobserved.
    const reopened = new Promise<void>((r) => (wakeOnOpen = r));
    gotMessage = new Promise<void>((r) => (wakeOnMessage = r));
    vi.advanceTimersByTime(3000);
    await reopened;
    await gotMessage;
    expect(opened).toBe(2);
    expect(received).toHaveLength(2);
    ctx.close();
  });

  it('keeps trying every 3,000 ms while nothing listens, then closes for good', async () => {
    await new Promise((resolve) => server.close(resolve)); // the port no longer answers
    let closes = 0;
    let wakeOnClose: () => void = () => undefined;
    const ctx = new WebSocketContext(
      url,
      undefined,
      undefined,
      () => {
        closes++;
        wakeOnClose();
      },
      NodeWebSocket,
    );

    let closed = new Promise<void>((r) => (wakeOnClose = r));
    ctx.connect();
    await closed;
    // The first close came from connect itself. Each further 3,000 ms fires one timer, whose
    // refused connection ends in the next close, so the count reaches 2 and then 3.
    for (let attempt = 2; attempt <= 3; attempt++) {
      closed = new Promise<void>((r) => (wakeOnClose = r));
      vi.advanceTimersByTime(3000);
      await closed;
      expect(closes).toBe(attempt);
    }
    // The third close has left another reconnect pending, and this call must cancel it.
    ctx.close();
    expect(ctx.timeout).toBeUndefined();
    server = new WebSocketServer({ noServer: true }); // afterEach closes something harmless
  });
});

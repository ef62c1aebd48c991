/**
 * The ordered inbox of a window: calls and named events in the order they
 * were made. Nothing runs before the window is open for delivery (its ready
 * handlers have run); while it is still starting, a message whose function or
 * event the page has not registered yet holds up the ones behind it, so a
 * function exposed later in the start still gets its calls first. Once the
 * start is over, such a message is dropped and the rest flow on.
 */

export interface InboxMessage {
  /** "call" or "event", with the function or event name. */
  kind: 'call' | 'event';
  name: string;
}

export interface InboxOptions<M extends InboxMessage> {
  /** The receiver of a message when the page has registered one. */
  receiver(message: M): (() => void) | undefined;
  /** A message nothing was registered for after the start. */
  dropped(message: M): void;
  /** An error thrown by a receiver; the inbox goes on with the next message. */
  failed(error: unknown): void;
}

export class Inbox<M extends InboxMessage> {
  private readonly queue: M[] = [];
  private open = false;
  private settled = false;
  private draining = false;

  constructor(private readonly options: InboxOptions<M>) {}

  push(message: M): void {
    this.queue.push(message);
    this.drain();
  }

  /** The window's ready handlers have run: messages may be delivered. */
  openForDelivery(): void {
    this.open = true;
    this.drain();
  }

  /** The start is over: what still has no receiver is dropped from now on. */
  settle(): void {
    this.open = true;
    this.settled = true;
    this.drain();
  }

  /** Something was registered: held messages may move. */
  drain(): void {
    if (!this.open || this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const message = this.queue[0] as M;
        const receive = this.options.receiver(message);
        if (!receive && !this.settled) return;
        this.queue.shift();
        if (!receive) {
          this.options.dropped(message);
          continue;
        }
        try {
          receive();
        } catch (error) {
          this.options.failed(error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** Messages still held (for tests and diagnostics). */
  held(): readonly M[] {
    return this.queue;
  }
}

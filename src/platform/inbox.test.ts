/*
 * Checks when the inbox holds, delivers or drops messages. `setup` builds an inbox whose receivers
 * depend on a set of registered names and whose outcomes land in three lists; the tests then push
 * calls and move the inbox through its start with `openForDelivery`, `drain` and `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Inbox, type InboxMessage } from './inbox';

type Msg = InboxMessage & { arg: number };

function setup() {
  const registered = new Set<string>();
  const delivered: string[] = [];
  const dropped: string[] = [];
  const failed: unknown[] = [];
  const inbox = new Inbox<Msg>({
    // Asked anew for the message at the head of the queue on every drain, so a name added midway
    // through a test takes effect at the next one.
    receiver: (m) =>
      registered.has(m.name)
        ? () => {
            if (m.name === 'boom') throw new Error(`boom ${m.arg}`);
            delivered.push(`${m.name} ${m.arg}`);
          }
        : undefined,
    dropped: (m) => dropped.push(`${m.name} ${m.arg}`),
    failed: (e) => failed.push(e),
  });
  const call = (name: string, arg: number) => inbox.push({ kind: 'call', name, arg });
  return { inbox, registered, delivered, dropped, failed, call };
}

describe('Inbox', () => {
  it('holds everything until the window is open for delivery', () => {
    const { inbox, registered, delivered, call } = setup();
    registered.add('f');
    call('f', 1);
    expect(delivered).toEqual([]);
    inbox.openForDelivery();
    expect(delivered).toEqual(['f 1']);
  });

  it('keeps the order when a function is registered later in the start', () => {
    const { inbox, registered, delivered, call } = setup();
    registered.add('early');
    inbox.openForDelivery();
    call('late', 1);
    call('early', 2);
    call('late', 3);
    // "early" has a receiver but waits behind "late 1", because only the head of the queue is
    // examined.
    expect(delivered).toEqual([]);
    registered.add('late');
    // Adding to the set tells the inbox nothing, so a registration has to be followed by a drain.
    inbox.drain();
    expect(delivered).toEqual(['late 1', 'early 2', 'late 3']);
  });

  it('drops what has no receiver once the start is over, and goes on', () => {
    const { inbox, registered, delivered, dropped, call } = setup();
    registered.add('f');
    inbox.openForDelivery();
    call('missing', 1);
    call('f', 2);
    // Drops "missing 1" from the head, which frees "f 2" behind it; from here on each push is
    // delivered or dropped at once.
    inbox.settle();
    call('missing', 3);
    call('f', 4);
    expect(dropped).toEqual(['missing 1', 'missing 3']);
    expect(delivered).toEqual(['f 2', 'f 4']);
    expect(inbox.held()).toEqual([]);
  });

  it('goes on after a receiver throws', () => {
    const { inbox, registered, delivered, failed, call } = setup();
    registered.add('boom').add('f');
    inbox.settle();
    call('boom', 1);
    call('f', 2);
    expect(failed).toEqual([new Error('boom 1')]);
    expect(delivered).toEqual(['f 2']);
  });

  it('delivers a message pushed by a receiver after the ones already waiting', () => {
    const order: string[] = [];
    const inbox: Inbox<Msg> = new Inbox<Msg>({
      receiver: (m) => () => {
        order.push(`${m.name} ${m.arg}`);
        // This push calls `drain` while the outer one is still running, and the inner call returns
        // at once. The outer loop reaches the new message after "f 2"; without that guard, "nested
        // 3" would run before it.
        if (m.arg === 1) inbox.push({ kind: 'call', name: 'nested', arg: 3 });
      },
      dropped: vi.fn(),
      failed: vi.fn(),
    });
    inbox.push({ kind: 'call', name: 'f', arg: 1 });
    inbox.push({ kind: 'call', name: 'f', arg: 2 });
    inbox.settle();
    expect(order).toEqual(['f 1', 'f 2', 'nested 3']);
  });
});

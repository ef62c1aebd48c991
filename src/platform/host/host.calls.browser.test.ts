/*
 * Follows calls from the host into a window, from `callIn` to the moment the receiving side takes
 * the arguments. The messages travel over a MessageChannel and carry a parcel number, while the
 * arguments' text stays in the host until `takeCallArgs` fetches it. `windowOf` plays the page's
 * end of the channel, and `delivered` turns the collected messages into calls with their texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ToWindow } from './api';
import type { Host } from './host';
import { removeTestHosts, testHost } from './host.fixtures';

afterEach(removeTestHosts);

/** A window of the host; `attach()` stands in for its page attaching, and `got` collects what reaches it. */
function windowOf(host: Host, id: string) {
  host.create(null, id, id, {});
  const frame = document.querySelector<HTMLIFrameElement>(`iframe[name="${id}"]`)!;
  const channel = new MessageChannel();
  const got: ToWindow[] = [];
  // Assigning `onmessage` also starts the port; a listener added with `addEventListener` would
  // need an explicit `start()`.
  channel.port1.onmessage = (e: MessageEvent<ToWindow>) => void got.push(e.data);
  return { got, port: channel.port2, attach: () => host.attach(frame.contentWindow!, channel.port2) };
}

/** What a window makes of its messages: each call with its arguments' text, taken from the host once. */
function delivered(host: Host, id: string, got: readonly ToWindow[]) {
  // Taking a text uses it up, so a second pass over the same messages would find null in place of
  // the arguments.
  return got.map((m) =>
    m.kind !== 'call' ? m.kind : [m.fn, 'parcel' in m ? host.takeCallArgs(id, m.parcel) : m.args],
  );
}

describe('calls into a window', () => {
  it('hand the arguments over whole and in order, each text once and to that window only', async () => {
    const host = testHost();
    const menu = windowOf(host, 'menu');
    menu.attach();
    const big = JSON.stringify([{ devices: 'x'.repeat(100_000) }]);
    host.callIn('main', 'menu', 'setData', big);
    host.fire('main', 'menu', 'opened');
    host.callIn('main', 'menu', 'open', '[]');
    await vi.waitFor(() => expect(menu.got).toHaveLength(3));
    // Messages arrive in the order sent, so the first one is the 'setData' call.
    const parcel = (menu.got[0] as { parcel: number }).parcel;
    // Asking under the wrong id must not use the text up either: the next check still gets it
    // whole.
    expect(host.takeCallArgs('other', parcel)).toBeNull();
    expect(delivered(host, 'menu', menu.got)).toEqual([['setData', big], 'event', ['open', '[]']]);
    expect(host.takeCallArgs('menu', parcel)).toBeNull();
  });

  it('made while the page still loads arrive with their arguments when it attaches', async () => {
    const host = testHost();
    const late = windowOf(host, 'late');
    // The page has not attached yet, so this call has to wait in the host and still come before
    // 'second'.
    host.callIn('main', 'late', 'first', '[1]');
    late.attach();
    host.callIn('main', 'late', 'second', '[2]');
    await vi.waitFor(() => expect(late.got).toHaveLength(2));
    expect(delivered(host, 'late', late.got)).toEqual([
      ['first', '[1]'],
      ['second', '[2]'],
    ]);
  });

  it('that a page leaving never took are let go with it', async () => {
    const host = testHost();
    const menu = windowOf(host, 'menu');
    menu.attach();
    host.callIn('main', 'menu', 'setData', '["kept?"]');
    // The message has arrived but its text is left untaken, which is the state that `detach` must
    // clean up.
    await vi.waitFor(() => expect(menu.got).toHaveLength(1));
    host.detach('menu', menu.port);
    expect(host.takeCallArgs('menu', (menu.got[0] as { parcel: number }).parcel)).toBeNull();
  });
});

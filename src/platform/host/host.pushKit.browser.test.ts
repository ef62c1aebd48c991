/*
 * Checks how the host spreads push messages: alias answers go to the caller and to windows
 * listening for 'aliasSet', and notifications go to windows listening for their kind. `attached`
 * sets up a window that records its push messages, and `stubService` replaces the push service
 * while keeping the delivery functions the host gives it. A test can then call such a function to
 * act as the service. Messages cross a port asynchronously, hence the waiting before results are
 * compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushEventKind, ToWindow } from './api';
import type { Host } from './host';
import { removeTestHosts, testHost } from './host.fixtures';
import type { PushService } from './pushService';

/**
 * The alias answer expected when the host has no service: URI-encoded JSON text, compared as it
 * stands without decoding.
 */
const BOUND = encodeURIComponent(JSON.stringify({ resultCode: 0 }));

afterEach(removeTestHosts);

const hostWith = (pushService?: Pick<PushService, 'setAlias' | 'listen'>): Host => testHost({ pushService });

/** A window of the host whose page has attached; `pushes` collects the push messages it gets. */
function attached(host: Host, id: string, listens: PushEventKind[]) {
  host.create(null, id, id, {});
  const frame = document.querySelector<HTMLIFrameElement>(`iframe[name="${id}"]`);
  const channel = new MessageChannel();
  host.attach(frame!.contentWindow!, channel.port2);
  const pushes: { type: PushEventKind; payload: unknown }[] = [];
  channel.port1.onmessage = (e: MessageEvent<ToWindow>) => {
    // The payload crosses as JSON text. Parsing restores an object for a notification and a plain
    // string for an alias answer.
    if (e.data.kind === 'push') pushes.push({ type: e.data.type, payload: JSON.parse(e.data.payload) });
  };
  for (const type of listens) host.listenPush(id, type);
  return pushes;
}

function stubService(answer: string) {
  // Holds the functions passed to `listen`. It stays empty until the host subscribes, so
  // `delivers[0]` is usable only after a window has asked for notifications.
  const delivers: Parameters<PushService['listen']>[0][] = [];
  const service = {
    setAlias: vi.fn(async (_alias: string) => answer),
    listen: vi.fn((deliver: Parameters<PushService['listen']>[0]) => void delivers.push(deliver)),
  };
  return { service, delivers };
}

describe('alias results', () => {
  it.each([
    ['the local stand-in', undefined, BOUND],
    [
      'the service',
      encodeURIComponent('{"resultCode":1,"error":"bad"}'),
      encodeURIComponent('{"resultCode":1,"error":"bad"}'),
    ],
  ])('from %s reach the caller and every window that listens to them', async (_case, serviceAnswer, want) => {
    // The row without a service answer builds the host with no service at all, so the host has to
    // answer by itself.
    const stub = serviceAnswer === undefined ? undefined : stubService(serviceAnswer);
    const host = hostWith(stub?.service);
    const listener = attached(host, 'main', ['aliasSet']);
    const other = attached(host, 'side', ['received']);
    const answers: string[] = [];

    host.setAlias('VRX1001', (result) => answers.push(result));
    await vi.waitFor(() => expect(listener).toEqual([{ type: 'aliasSet', payload: want }]));
    expect(answers).toEqual([want]);
    expect(other).toEqual([]);
    expect(host.pushAliases).toEqual(['VRX1001']);
    // Without a service both sides come down to an empty list; with one, the alias must have been
    // passed on exactly once.
    expect(stub?.service.setAlias.mock.calls ?? []).toEqual(stub ? [['VRX1001']] : []);
  });

  it('still reach the listeners when the calling window has gone by the time the answer comes', async () => {
    const { service } = stubService(BOUND);
    const host = hostWith(service);
    const listener = attached(host, 'main', ['aliasSet']);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The callback throws as a function of a closed window might. That failure must not keep the
    // answer from the listening window.
    host.setAlias('', () => {
      throw new TypeError("can't run code from a freed script");
    });
    await vi.waitFor(() => expect(listener).toEqual([{ type: 'aliasSet', payload: BOUND }]));
  });
});

describe('notifications of the service', () => {
  it('are listened to once a window takes notifications, and reach the windows that listen to their kind', async () => {
    const { service, delivers } = stubService(BOUND);
    const host = hostWith(service);
    const side = attached(host, 'side', ['aliasSet', 'custom']);
    // Listening for 'aliasSet' and 'custom' is not enough to make the host subscribe to the
    // service; the kinds 'main' asks for next are.
    expect(service.listen).not.toHaveBeenCalled();

    const main = attached(host, 'main', ['received', 'opened']);
    expect(service.listen).toHaveBeenCalled();
    const deliver = delivers[0]!;
    deliver({ title: 'Van 7', extras: { imei: '35' } }, 'opened');
    deliver({ title: 'Van 8' }, 'received');
    await vi.waitFor(() =>
      expect(main).toEqual([
        { type: 'opened', payload: { title: 'Van 7', extras: { imei: '35' } } },
        { type: 'received', payload: { title: 'Van 8' } },
      ]),
    );
    expect(side).toEqual([]);
  });

  it('that started the app wait for the first window that listens to them', async () => {
    const { service, delivers } = stubService(BOUND);
    const host = hostWith(service);
    // This window makes the host subscribe, but it does not listen for 'launched', so the
    // notification below has no taker yet.
    attached(host, 'main', ['received']);
    delivers[0]!({ title: 'Van 7' }, 'launched');
    // Attaches after the notification was delivered, so what it receives must have been held by
    // the host.
    const later = attached(host, 'later', ['launched']);
    await vi.waitFor(() => expect(later).toEqual([{ type: 'launched', payload: { title: 'Van 7' } }]));
  });
});

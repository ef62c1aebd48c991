/*
 * Checks the push service in two layers: first the plain functions that pick a notification form,
 * shape the alias answer and keep the device id, then the client built by `createPushService` with
 * its network and event stream replaced. The `service` helper wires that client to a fetch whose
 * replies the test releases by hand, and to a `FakeEventSource` that records its instances. The
 * alias tests run on real timers and step the client's promise queue with `settle`, while the
 * stream tests use fake timers to cross the reopen delay. The list of made sources is shared
 * static state, so it is emptied before each stream test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REOPEN_MS,
  aliasAnswerOf,
  createPushService,
  deviceIdOf,
  notificationOf,
  type NotificationKind,
} from './pushService';
import type { OsName, PushNotification } from '../types';
import { memorySession } from './session.fixtures';

// Some tests silence `console.warn` with a spy; restoring it here lets a warning in a later test
// show again.
afterEach(() => void vi.restoreAllMocks());

/**
 * The two forms differ in shape (nested extras with a text speed here, flat fields with a numeric
 * speed for iOS), so an equality check also shows which form was picked.
 */
const android = { title: 'Van 7', content: 'Over speed', extras: { imei: '35', speed: '88' } };
const ios = { title: 'Van 7', content: 'Over speed', imei: '35', speed: 88 };
/**
 * `how` is spread last, so a case can add the flags or overwrite a form. Without flags the event
 * counts as received.
 */
const event = (how: Record<string, unknown> = {}) => ({
  seq: 1,
  alias: 'VRX1001',
  at: 1,
  android,
  ios,
  ...how,
});

describe('notificationOf', () => {
  // `launched` is looked at before `opened`, and only the boolean `true` counts: in the last row
  // 'true' and 1 both fall through to received.
  it.each<[string, OsName, Record<string, unknown>, NotificationKind, PushNotification]>([
    ['arrived, on Android', 'Android', { opened: false, launched: false }, 'received', android],
    ['arrived, on iOS', 'iOS', { opened: false, launched: false }, 'received', ios],
    ['tapped', 'Android', { opened: true, launched: false }, 'opened', android],
    ['tapped, starting the app', 'iOS', { opened: true, launched: true }, 'launched', ios],
    ['starting the app without the opened flag', 'Android', { launched: true }, 'launched', android],
    ['with flags that are no booleans', 'Android', { opened: 'true', launched: 1 }, 'received', android],
  ])('hands over a notification %s', (_case, os, how, kind, notification) => {
    expect(notificationOf(event(how), os)).toEqual({ kind, notification });
  });

  // Lists and null need their own rows because `typeof` calls both of them objects; the record
  // check has to turn them down separately, for the event as well as for the form.
  it.each<[string, OsName, unknown]>([
    ['no object', 'Android', 'VRX1001'],
    ['null', 'iOS', null],
    ['a list', 'Android', [android]],
    ['no form of this system', 'Android', { ...event(), android: undefined }],
    ['a form that is a list', 'iOS', { ...event(), ios: [ios] }],
    ['a form that is text', 'Android', { ...event(), android: 'Over speed' }],
  ])('drops an event that is %s', (_case, os, data) => {
    expect(notificationOf(data, os)).toBeNull();
  });
});

/**
 * Undoes the two layers of an answer in reverse order: URI encoding first, then JSON.
 */
const decoded = (answer: string) => JSON.parse(decodeURIComponent(answer)) as Record<string, unknown>;

describe('aliasAnswerOf', () => {
  it.each([
    [200, '{"resultCode":0}', { resultCode: 0 }],
    [
      400,
      '{"resultCode":1,"error":"\\"device\\" must be 1 to 64 letters"}',
      { resultCode: 1, error: '"device" must be 1 to 64 letters' },
    ],
  ])('passes the service answer %s %s on', (status, body, answer) => {
    expect(decoded(aliasAnswerOf(status, body))).toEqual(answer);
  });

  // Only the first two rows get as far as the status check. HTML and the empty body make
  // `JSON.parse` throw, and the other two fail on their shape; each row ends as result code -1.
  it.each([
    ['a refusal whose body says bound', 500, '{"resultCode":0}'],
    ['a refusal with text code zero', 403, '{"resultCode":"0"}'],
    ['a page that is no JSON', 502, '<html>Bad gateway</html>'],
    ['JSON without a result code', 200, '{"ok":true}'],
    ['a JSON list', 200, '[0]'],
    ['an empty body', 200, ''],
  ])('never reads %s as bound', (_case, status, body) => {
    const answer = decoded(aliasAnswerOf(status, body));
    // Both the number and the text are ruled out, because `aliasAnswerOf` itself counts either one
    // as zero.
    expect(answer.resultCode).not.toBe(0);
    expect(answer.resultCode).not.toBe('0');
  });
});

describe('deviceIdOf', () => {
  // Must equal the storage key inside pushService.ts, which is not exported; under another key the
  // seeded ids would not be found.
  const KEY = 'shell:pushDevice';

  it('keeps the id of the session, so that a restart stays the same device', () => {
    const session = memorySession({ [KEY]: 'dev_1-a' });
    expect(deviceIdOf(session, () => 'other')).toBe('dev_1-a');
  });

  // `undefined` means an empty store. The other values fail the id pattern, 65 letters being one
  // over its limit, and the new id must overwrite them so that the next start finds it.
  it.each([
    ['nothing stored', undefined],
    ['an id with a space', 'dev 1'],
    ['an id with a slash', '../x'],
    ['an id longer than 64', 'a'.repeat(65)],
  ])('makes up a new id over %s and keeps it', (_case, stored) => {
    const session = memorySession(stored === undefined ? {} : { [KEY]: stored });
    expect(deviceIdOf(session, () => 'fresh-1')).toBe('fresh-1');
    expect(session.getItem(KEY)).toBe('fresh-1');
  });

  it('makes a valid id by default, also without a session store or with one that refuses', () => {
    // Reading and writing both throw here. `deviceIdOf` catches each on its own and still returns
    // its default UUID, whose 36 hex digits and hyphens fit the pattern.
    const refusing = memorySession();
    refusing.getItem = () => {
      throw new Error('SecurityError');
    };
    refusing.setItem = refusing.getItem;
    for (const session of [null, refusing]) expect(deviceIdOf(session)).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  });
});

class FakeEventSource {
  /**
   * Shared by all instances, in the order they were made, so a test can count the streams opened
   * and reach the latest.
   */
  static readonly made: FakeEventSource[] = [];
  readyState = 0;
  closed = false;
  onmessage: ((e: MessageEvent<unknown>) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  emit(data: string) {
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
  /**
   * The state is set before the handler runs, because the service's `onerror` reads it to tell a
   * stream that is reconnecting (0) from one that was given up (2).
   */
  fail(readyState: number) {
    this.readyState = readyState;
    this.onerror?.();
  }
}

/**
 * One captured request, with the means to settle its promise later.
 */
interface Posted {
  url: string;
  body: unknown;
  reply: (status: number, body: string) => void;
  fail: (error: Error) => void;
}

function service(options: { url?: string; base?: string; os?: OsName } = {}) {
  const posted: Posted[] = [];
  // The promise stays pending until the test calls `reply` or `fail`, which makes it possible to
  // see what is sent while an earlier request is still open.
  const fetch = vi.fn(
    (url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) =>
        posted.push({
          url: String(url),
          body: JSON.parse(String(init?.body)),
          // A 400 also resolves, as with the real fetch, which rejects on network failures but not
          // on error statuses.
          reply: (status, body) => resolve(new Response(body, { status })),
          fail: reject,
        }),
      ),
  );
  const s = createPushService({
    url: options.url ?? '/push',
    base: options.base ?? 'https://app.example/index.html?os=Android',
    device: 'dev-1',
    os: options.os ?? 'Android',
    fetch: fetch as typeof globalThis.fetch,
    EventSource: FakeEventSource as unknown as typeof EventSource,
  });
  return { s, posted, fetch };
}

/**
 * `setAlias` posts from a promise callback, so nothing is sent yet when it returns. A zero timeout
 * fires after the pending promise callbacks, but it needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the alias request', () => {
  // A leading slash resolves from the origin, a bare name from the page's folder (/sub/), and a
  // full address ignores the page. The service address is given exactly one trailing slash first;
  // without it "alias" would replace the last path segment instead of following it.
  it.each([
    ['/push', 'https://app.example/index.html?os=Android', 'https://app.example/push/alias'],
    ['/push/', 'https://app.example/sub/index.html', 'https://app.example/push/alias'],
    ['push', 'https://app.example/sub/index.html', 'https://app.example/sub/push/alias'],
    ['https://push.example/svc', 'https://app.example/index.html', 'https://push.example/svc/alias'],
  ])('with the service at %s from %s goes to %s', async (url, base, want) => {
    const { s, posted } = service({ url, base });
    void s.setAlias('VRX1001');
    await settle();
    expect(posted.map((p) => p.url)).toEqual([want]);
  });

  it('posts the device and the alias, and answers with the service answer', async () => {
    const { s, posted, fetch } = service();
    const answer = s.setAlias('VRX1001');
    await settle();
    expect(posted[0]?.body).toEqual({ device: 'dev-1', alias: 'VRX1001' });
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    posted[0]?.reply(200, '{"resultCode":0}');
    expect(decoded(await answer)).toEqual({ resultCode: 0 });
  });

  it('answers a network failure as not bound, so that the app asks again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { s, posted } = service();
    const answer = s.setAlias('VRX1001');
    await settle();
    posted[0]?.fail(new TypeError('Failed to fetch'));
    expect(decoded(await answer).resultCode).toBe(-1);
  });

  // A failed request becomes an answer instead of a rejection, so the queue moves on to the two
  // requests behind it.
  it("sends one request at a time, so that a logout's unbind cannot land after the next bind", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { s, posted } = service();
    const answers = ['VRX1001', '', 'VRX1002'].map((alias) => s.setAlias(alias));
    await settle();
    // Three calls were made, but the second waits for the first to be answered.
    expect(posted.map((p) => p.body)).toEqual([{ device: 'dev-1', alias: 'VRX1001' }]);
    posted[0]?.fail(new TypeError('Failed to fetch'));
    await settle();
    expect(posted).toHaveLength(2);
    posted[1]?.reply(200, '{"resultCode":0}');
    await settle();
    posted[2]?.reply(400, '{"resultCode":1,"error":"bad"}');
    // Each caller gets the answer to its own request: -1 for the network failure, 0 for the
    // accepted one, 1 from the body of the 400.
    expect((await Promise.all(answers)).map((a) => decoded(a).resultCode)).toEqual([-1, 0, 1]);
    expect(posted.map((p) => (p.body as { alias: string }).alias)).toEqual(['VRX1001', '', 'VRX1002']);
  });
});

describe('the stream of notifications', () => {
  beforeEach(() => {
    // Emptied in place, since the static field is readonly and the constructor pushes to this same
    // array.
    FakeEventSource.made.length = 0;
    vi.useFakeTimers();
  });
  // `settle` would hang on a faked `setTimeout`, so real timers come back after each test.
  afterEach(() => vi.useRealTimers());

  function listening(os: OsName = 'Android') {
    const { s } = service({ os });
    const delivered: [PushNotification, NotificationKind][] = [];
    s.listen((n, kind) => void delivered.push([n, kind]));
    // Looked up at each call, so after a reopen it gives the new stream and not the first.
    return { s, delivered, source: () => FakeEventSource.made.at(-1)! };
  }

  it('opens once, on the device id, and hands each event over as this system sees it', () => {
    const { s, delivered, source } = listening('iOS');
    // A second `listen` is ignored while a stream exists: no second source is made and this
    // callback gets nothing.
    s.listen(() => undefined);
    expect(FakeEventSource.made.map((e) => e.url)).toEqual([
      'https://app.example/push/notifications?device=dev-1',
    ]);
    source().emit(JSON.stringify(event({ opened: false, launched: false })));
    source().emit(JSON.stringify(event({ opened: true, launched: false })));
    expect(delivered).toEqual([
      [ios, 'received'],
      [ios, 'opened'],
    ]);
  });

  it('drops events that are no JSON or carry no form of this system, and goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { delivered, source } = listening();
    // Cut-off JSON fails in the parser, while the null form on the next line parses and is dropped
    // later by `notificationOf`; each path warns once.
    source().emit('{"seq":');
    source().emit(JSON.stringify({ ...event(), android: null }));
    source().emit(JSON.stringify(event({ opened: true, launched: true })));
    expect(delivered).toEqual([[android, 'launched']]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('leaves a broken stream to the browser, and opens a refused one anew later', () => {
    const { delivered, source } = listening();
    const first = source();
    first.fail(0); // the browser reconnects by itself
    vi.advanceTimersByTime(REOPEN_MS);
    expect(FakeEventSource.made).toHaveLength(1);

    // The timer starts at this error: nothing opens up to 29,999 ms, and the last millisecond
    // opens the second stream with the same `deliver`.
    first.fail(2); // refused: the browser gave up
    vi.advanceTimersByTime(REOPEN_MS - 1);
    expect(FakeEventSource.made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeEventSource.made).toHaveLength(2);
    source().emit(JSON.stringify(event()));
    expect(delivered).toEqual([[android, 'received']]);
  });

  it('stays shut once closed', () => {
    const { s, source } = listening();
    const first = source();
    // Failing first leaves a reopen timer pending, so the test shows that `close` also calls off a
    // reopening already planned.
    first.fail(2);
    s.close();
    vi.advanceTimersByTime(REOPEN_MS);
    expect(first.closed).toBe(true);
    expect(FakeEventSource.made).toHaveLength(1);
  });
});

/*
 * Runs the shared REST client g_commonRestful against a stubbed fetch and an in-memory platform,
 * and checks the requests it sends, the callbacks it calls and the keys it leaves stored. Before a
 * test, the hooks reset the settings, install a fresh platform and rebuild the base URL, in that
 * order. A typical test then seeds a sign-in, scripts the answers in fakeService, calls the
 * client, and awaits settle() before it looks at anything, because the client returns before its
 * work is done. Client, settings and debug switch are module-wide objects, so whatever one test
 * changes has to be reset for the next. The last group leaves fetch unstubbed and uses a local
 * HTTP server to get a real time-out.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { g_commonDebugCtrl } from '@/client/debug';
import { settings } from '@/client/settings';
import type { FailedRequest, RestReply } from '@/client/rest.types';
import { DEFAULT_TIMEOUT_MS, SUSTAIN_RETRY_MS, encodeParams, g_commonRestful } from './rest';

// Vitest hoists this call above the imports, so the client is loaded with the stub in place and
// init does nothing when it is called.
vi.mock('@/client/dateHelper', () => ({ dateHelper: { init: vi.fn() } }));

const MAIN = 'rest-main.test';
const SECOND = 'rest-second.test';
/**
 * Handled as an opaque value: the token request has to carry it unchanged as "password-md5", and
 * the debug log must not contain it.
 */
const DIGEST = '5f4dcc3b5aa765d61d8327deb882cf99';
const TOKEN_KEY = 'VRX-TRACKING-TOKEN';
const USER_KEY = 'VRX-TRACKING-USERNAME';
const LOGIN_KEY = 'VRX-TRACKING-LOGIN-STATE';
const USERID_KEY = 'VRX-TRACKING-USERID';
/**
 * The tests look this key up in the platform's credentials store, while the four keys above live
 * in the plain key-value store.
 */
const PASSWD_KEY = 'VRX-TRACKING-PASSWD';

/** One request as the service saw it. */
interface Seen {
  method: string;
  /** Path and query after the base URL. */
  target: string;
  /**
   * Text after the first "?" of the target, or an empty string when there is none.
   */
  query: string;
  contentType: string | null;
  /**
   * The parsed object for a JSON request, otherwise exactly what was given to fetch: a form
   * string, a FormData or undefined.
   */
  body: unknown;
}

/**
 * An Error makes the stubbed fetch reject, as a network failure or a time-out would. A function is
 * called when the request arrives, so it can decide late what to answer.
 */
type Answer = Response | Error | ((seen: Seen) => Response | Error);

/**
 * A scripted service behind a stubbed fetch. Token requests answer `tokenReply`
 * unless scripted otherwise; other requests take the next scripted answer,
 * falling back to {"code": 0}.
 */
function fakeService() {
  const seen: Seen[] = [];
  const queue: Answer[] = [];
  let tokenAnswers: Answer[] = [];
  let issued = 0;
  const fetchMock = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    // The base URL is read at the time of the call, since initUrl can change it between tests.
    // What is left after slicing it off is the relative target the expectations use.
    expect(url.startsWith(g_commonRestful.url)).toBe(true);
    const target = url.slice(g_commonRestful.url.length);
    const headers = new Headers(init?.headers);
    let body: unknown = init?.body;
    // Only JSON bodies are parsed. Form bodies stay as sent, so that tests can compare the exact
    // percent-encoding.
    if (typeof body === 'string' && headers.get('Content-Type') === 'application/json')
      body = JSON.parse(body);
    const entry: Seen = {
      method: init?.method ?? 'GET',
      target,
      query: target.includes('?') ? target.slice(target.indexOf('?') + 1) : '',
      contentType: headers.get('Content-Type'),
      body,
    };
    // Recorded before an answer is chosen, so requests that end in a thrown error are counted too.
    seen.push(entry);
    // The path alone is not enough: releasing a token also posts to auth/action, but with
    // removeUserAccessToken in the body, and must take its answer from the ordinary queue. The
    // optional chaining covers requests without a body.
    const isTokenRequest =
      target.startsWith('auth/action') && (body as Record<string, unknown>)?.getAccessToken;
    let answer: Answer | undefined;
    if (isTokenRequest) {
      // Counts scripted token answers as well, so the number in the default token is the position
      // of the token request: the first unscripted one gives T1, the second T2.
      issued += 1;
      answer = tokenAnswers.shift() ?? json({ code: 0, 'access-token': `T${issued}`, id: 42, user_lock: 0 });
    } else {
      answer = queue.shift() ?? json({ code: 0 });
    }
    // A function may also return a promise. It is not an Error, so it is returned from this async
    // stub and fetch stays pending until it resolves; the late-reply test relies on this.
    const result = typeof answer === 'function' ? answer(entry) : answer;
    // DOMException inherits from Error, so the scripted time-outs are thrown here as well. The
    // stub ignores the abort signal, which is why those tests script the TimeoutError instead of
    // waiting for one.
    if (result instanceof Error) throw result;
    return result;
  });
  // Undone by vi.unstubAllGlobals in afterEach. A test has to call fakeService before the client
  // sends something, or the request goes to the real fetch.
  vi.stubGlobal('fetch', fetchMock);
  return {
    seen,
    fetchMock,
    /** Scripts the answers of the next non-token requests. */
    answer: (...answers: Answer[]) => queue.push(...answers),
    /** Scripts the answers of the next token requests. */
    answerToken: (...answers: Answer[]) => {
      // Replaces the answers not yet used, whereas answer() adds to the end of its queue.
      tokenAnswers = answers;
    },
    // Gives strings such as "GET users?access-token=TOK" in the order sent, so one comparison
    // checks method, path, token, query and sequence.
    targets: () => seen.map((s) => `${s.method} ${s.target}`),
    tokenRequests: () => seen.filter((s) => (s.body as Record<string, unknown>)?.getAccessToken),
  };
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
const text = (value: string, status: number) => new Response(value, { status });
/**
 * A function rather than a constant, because the body of a Response can be read only once and
 * several tests need more than one refusal.
 */
const invalidToken = () => text('Invalid access-token.', 401);

/** Lets every pending fetch, body read and callback run. */
async function settle(): Promise<void> {
  // Each turn of setImmediate lets the queued promise callbacks run; twenty turns leave room for a
  // chain of call, token request and repetition. It does not wait for timers, and it keeps working
  // under the fake timers of the getSustain group, which leave setImmediate real.
  for (let i = 0; i < 20; i += 1) await new Promise<void>((r) => setImmediate(r));
}

/**
 * Passing both callbacks lets a test check that the expected one ran and that the other did not.
 */
function callbacks() {
  const success = vi.fn<(reply: RestReply) => void>();
  const failure = vi.fn<(request: FailedRequest, status: string) => void>();
  return { success, failure };
}

let platform: MemoryPlatform;
/**
 * A function, because beforeEach puts a new platform in the variable for each test; a map captured
 * once would belong to an old one.
 */
const kv = () => platform.state.kv;

/**
 * Stores a user name and digest, which are enough for a token request. Without an argument no
 * token is stored, which sets up the case where the client must fetch one first. The login state
 * is left unset, so tests can see whether the client writes it.
 */
function signIn(token?: string): void {
  kv().set(USER_KEY, 'alice');
  platform.state.credentials.set(PASSWD_KEY, DIGEST);
  if (token) kv().set(TOKEN_KEY, token);
}

// The order matters: initUrl works out the host from the settings and the package name, so
// settings and platform must be in place before it. packageName is cleared because the client
// object outlives a test and can fall back on the identifier it looked up earlier.
beforeEach(() => {
  Object.assign(settings, {
    restHostMain: MAIN,
    restHostSecond: SECOND,
    webPlatformHost: 'web.test',
    defaultPlatformHost: 'default.test',
    devContainerPackageId: 'io.dev.container',
    clientId: '4f6c2a9e-1b3d-4e5f-8a7b-9c0d1e2f3a4b',
    themeImageHost: 'https://themes.test',
  });
  platform = createMemoryPlatform();
  setPlatform(platform);
  g_commonRestful.packageName = '';
  g_commonRestful.initUrl();
});

// Restores real timers, globals and spies even when a test stops at a failed expectation, so that
// fake timers or a spied console.log do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  g_commonDebugCtrl.debug = false;
});

describe('edition', () => {
  // The package picks the edition, and the user name "demo" moves only the REST host. It is
  // matched without regard to case but not trimmed: for com.other.app, "DEMO" gives rest-main.test
  // while " demo " stays on rest-second.test, and the platform host is default.test both times.
  // The package named in devContainerPackageId gets the same results as com.vantreo.monitor.
  it.each([
    // package, user name, REST host, platform host, built-in logo, customer logo
    ['com.vantreo.monitor', undefined, MAIN, 'web.test', 'images/logo.png', true],
    ['com.pelkor.vantreomonitor', 'Demo', MAIN, MAIN, 'images/pelkor_logo.png', false],
    ['com.kelvra.monitor', 'bob', MAIN, MAIN, 'images/kelvra_logo.png', false],
    ['io.dev.container', undefined, MAIN, 'web.test', 'images/logo.png', true],
    ['com.other.app', undefined, SECOND, 'default.test', 'images/logo.png', true],
    ['com.other.app', 'DEMO', MAIN, 'default.test', 'images/logo.png', true],
    ['com.other.app', ' demo ', SECOND, 'default.test', 'images/logo.png', true],
    // Inherited object keys are not editions.
    ['constructor', undefined, SECOND, 'default.test', 'images/logo.png', true],
  ])('%s with user %j', (pkg, userName, rest, platformHost, logo, customerLogo) => {
    // A stored identifier takes precedence over the one the phone reports, so this selects the
    // edition of the row. It must be stored before initUrl reads it.
    kv().set('packageName', pkg);
    g_commonRestful.initUrl(userName);
    expect(g_commonRestful.domain).toBe(rest);
    expect(g_commonRestful.url).toBe(`https://${rest}/v2/`);
    expect(g_commonRestful.getPlatformUrl()).toBe(platformHost);
    expect(g_commonRestful.getDefaultAppLogo()).toBe(logo);
    expect(g_commonRestful.needSetAppLogo()).toBe(customerLogo);
  });

  it('keeps the port of a host setting in the base URL', () => {
    // The change needs no clean-up, as beforeEach assigns the host settings again.
    settings.restHostMain = 'localhost:8440';
    g_commonRestful.initUrl();
    expect(g_commonRestful.url).toBe('https://localhost:8440/v2/');
  });
});

describe('getPackageName', () => {
  it('answers the fallback without the bridge before the store exists, and stores nothing', () => {
    const p = createMemoryPlatform({ hasBridge: false, packageId: 'com.phone.id' });
    // Makes the store report itself as not ready, while p.state.kv can still be inspected to prove
    // that nothing was written.
    p.kv.available = () => false;
    setPlatform(p);
    expect(g_commonRestful.getPackageName()).toBe('com.vantreo.monitor');
    expect(p.state.kv.size).toBe(0);
  });

  // A missing store only prevents remembering the identifier; the answer still comes from the
  // phone and not from the fallback.
  it('asks the phone when the bridge is there but the store is not, and stores nothing', () => {
    const p = createMemoryPlatform({ packageId: 'com.phone.id' });
    p.kv.available = () => false;
    setPlatform(p);
    expect(g_commonRestful.getPackageName()).toBe('com.phone.id');
    expect(p.state.kv.size).toBe(0);
  });

  it('stores the phone identifier once and prefers the stored one afterwards', () => {
    const p = createMemoryPlatform({ packageId: 'com.phone.id' });
    setPlatform(p);
    expect(g_commonRestful.getPackageName()).toBe('com.phone.id');
    expect(p.state.kv.get('packageName')).toBe('com.phone.id');
    // Differs from what the phone reports, so the next call shows which of the two sources is
    // used.
    p.state.kv.set('packageName', 'com.kelvra.monitor');
    expect(g_commonRestful.getPackageName()).toBe('com.kelvra.monitor');
  });

  it('without the bridge stores the identifier looked up before', () => {
    // With neither a bridge nor a stored value, the identifier kept in this field is the remaining
    // source. It is then written to the store, unlike the fallback used while the store is
    // unavailable.
    g_commonRestful.packageName = 'com.pelkor.vantreomonitor';
    const p = createMemoryPlatform({ hasBridge: false });
    setPlatform(p);
    expect(g_commonRestful.getPackageName()).toBe('com.pelkor.vantreomonitor');
    expect(p.state.kv.get('packageName')).toBe('com.pelkor.vantreomonitor');
  });
});

describe('encodeParams', () => {
  // An array repeats its key with an encoded "[]" per element, so imeis ["1","2"] becomes
  // imeis%5B%5D=1&imeis%5B%5D=2, and an empty array adds nothing. Null and undefined keep the key
  // with an empty value. A space becomes %20, not "+", and other characters are encoded as UTF-8
  // bytes, so "é" gives %C3%A9.
  it.each([
    [{ limit: 999999 }, 'limit=999999'],
    [{ a: 'x y', b: 'é&=?' }, 'a=x%20y&b=%C3%A9%26%3D%3F'],
    [{ imeis: ['1', '2'], limit: 5 }, 'imeis%5B%5D=1&imeis%5B%5D=2&limit=5'],
    [{ imeis: [] }, ''],
    [{ a: null, b: undefined, c: true }, 'a=&b=&c=true'],
    [{}, ''],
    [undefined, ''],
  ])('%j gives %j', (params, expected) => {
    expect(encodeParams(params)).toBe(expected);
  });
});

describe('request forms', () => {
  // With a token already stored the client sends at once, so the recorded requests contain no
  // token request.
  beforeEach(() => signIn('TOK'));

  it('reads a model without an id segment for id 0, token first in the query', async () => {
    const svc = fakeService();
    g_commonRestful.get('users', 0, { limit: 999999 });
    await settle();
    expect(svc.targets()).toEqual(['GET users?access-token=TOK&limit=999999']);
  });

  // Undefined and the empty string leave out the id segment, just as 0 does. Other ids are encoded
  // as one segment: "a/b?c" becomes a%2Fb%3Fc, so an id cannot add a path level or start the query
  // early.
  it.each([
    [undefined, 'devices?access-token=TOK'],
    ['', 'devices?access-token=TOK'],
    [7, 'devices/7?access-token=TOK'],
    ['a/b?c', 'devices/a%2Fb%3Fc?access-token=TOK'],
  ])('id %j gives %s', async (id, target) => {
    const svc = fakeService();
    g_commonRestful.get('devices', id, undefined);
    await settle();
    expect(svc.seen[0]?.target).toBe(target);
  });

  it('sends PUT, DELETE and form POST with the token in the query and the parameters as a form body', async () => {
    const svc = fakeService();
    g_commonRestful.put('users', 9, { agree_privacy_policy: 1, name: 'a&b' });
    g_commonRestful.delete('devices', 'x1', { force: true });
    g_commonRestful.post('notes', { text: 'hi there' });
    await settle();
    // The three calls start without waiting for each other, and the recorded order still equals
    // the call order because none of them has to fetch a token first.
    expect(svc.seen.map((s) => [s.method, s.target, s.contentType, s.body])).toEqual([
      [
        'PUT',
        'users/9?access-token=TOK',
        'application/x-www-form-urlencoded; charset=UTF-8',
        'agree_privacy_policy=1&name=a%26b',
      ],
      [
        'DELETE',
        'devices/x1?access-token=TOK',
        'application/x-www-form-urlencoded; charset=UTF-8',
        'force=true',
      ],
      [
        'POST',
        'notes?access-token=TOK',
        'application/x-www-form-urlencoded; charset=UTF-8',
        'text=hi%20there',
      ],
    ]);
  });

  it('sends an action as JSON with the action name as the single key', async () => {
    const svc = fakeService();
    g_commonRestful.postListAction('messages', 'markRead', { ids: [1, 2] });
    // The quotation mark in the name checks that the body is properly escaped JSON: it must come
    // back unchanged after parsing. This form also sends no token, although one is stored.
    g_commonRestful.postListActionNoToken('user-control', 'sendForgetPasswordEmail', { name: 'a"b' });
    await settle();
    expect(svc.seen.map((s) => [s.method, s.target, s.contentType, s.body])).toEqual([
      ['POST', 'messages/action?access-token=TOK', 'application/json', { markRead: { ids: [1, 2] } }],
      ['POST', 'user-control/action', 'application/json', { sendForgetPasswordEmail: { name: 'a"b' } }],
    ]);
  });

  it("reads without a token with only the caller's parameters in the query", async () => {
    const svc = fakeService();
    g_commonRestful.getNoToken('products', 0, { limit: 999999 });
    g_commonRestful.getCustomerCustomNoToken({ user_name: 'bob smith' });
    // With neither id nor parameters the target is the bare model name, without a trailing "?".
    g_commonRestful.getNoToken('countrys', undefined, undefined);
    await settle();
    expect(svc.targets()).toEqual([
      'GET products?limit=999999',
      'GET customer-platform-confs?user_name=bob%20smith',
      'GET countrys',
    ]);
  });
});

describe('reply dispatch', () => {
  beforeEach(() => signIn('TOK'));

  // A negative code is still a reply at this level. The failure callback is for requests that
  // produced no usable reply object, so a caller has to check code itself in the reply callback.
  it('hands every JSON reply to the reply callback, refusals included', async () => {
    const svc = fakeService();
    svc.answer(json({ code: -1, msg: 'no' }), json({ code: 0, users: [] }));
    const a = callbacks();
    const b = callbacks();
    g_commonRestful.get('users', 0, {}, a.success, a.failure);
    g_commonRestful.get('users', 0, {}, b.success, b.failure);
    await settle();
    expect(a.success).toHaveBeenCalledWith({ code: -1, msg: 'no' });
    expect(b.success).toHaveBeenCalledWith({ code: 0, users: [] });
    expect(a.failure).not.toHaveBeenCalled();
    expect(b.failure).not.toHaveBeenCalled();
  });

  // Status 0 with empty text means that no response arrived; only the second argument then tells a
  // time-out from another network failure. Text that cannot be used as a reply is reported with
  // its real HTTP status and raw content. "[1]" is valid JSON, yet ends as "parsererror" because
  // it is not a reply object.
  it.each([
    ['an HTTP error status', () => text('boom', 500), { status: 500, responseText: 'boom' }, 'error'],
    [
      'a body that is not JSON',
      () => text('<html>', 200),
      { status: 200, responseText: '<html>' },
      'parsererror',
    ],
    [
      'a JSON body that is not a reply object',
      () => text('[1]', 200),
      { status: 200, responseText: '[1]' },
      'parsererror',
    ],
    ['a network failure', () => new TypeError('fetch failed'), { status: 0, responseText: '' }, 'error'],
    [
      'the time-out',
      () => new DOMException('The operation timed out.', 'TimeoutError'),
      { status: 0, responseText: '' },
      'timeout',
    ],
  ])('reports %s to the failure callback once', async (_name, answer, request, status) => {
    const svc = fakeService();
    svc.answer(answer());
    const cb = callbacks();
    g_commonRestful.get('users', 0, {}, cb.success, cb.failure);
    await settle();
    expect(cb.failure).toHaveBeenCalledTimes(1);
    expect(cb.failure).toHaveBeenCalledWith(request, status);
    expect(cb.success).not.toHaveBeenCalled();
  });

  it("gives each request the caller's time-out, or 600,000 ms where none or 0 is given", async () => {
    fakeService();
    // The spy still calls the real method, so the requests get a working signal. Its recorded
    // arguments are compared in call order below, one per request.
    const spy = vi.spyOn(AbortSignal, 'timeout');
    g_commonRestful.get('a', 0, {}, undefined, undefined, 2000);
    // Zero counts as "not given" and leads to the default; it does not mean an immediate time-out.
    g_commonRestful.get('b', 0, {}, undefined, undefined, 0);
    g_commonRestful.put('c', 0, {});
    g_commonRestful.listAction('d', 'x', {}, undefined, undefined, 15000);
    g_commonRestful.postListAction('e', 'x', {});
    await settle();
    expect(spy.mock.calls.map((c) => c[0])).toEqual([
      2000,
      DEFAULT_TIMEOUT_MS,
      DEFAULT_TIMEOUT_MS,
      15000,
      DEFAULT_TIMEOUT_MS,
    ]);
  });

  it('does not turn an exception of the reply callback into a failure', async () => {
    fakeService();
    const thrown: unknown[] = [];
    // Kept because the stub below replaces the global and still needs the real one to schedule its
    // work.
    const original = globalThis.queueMicrotask;
    // The client runs the reply callback through queueMicrotask, outside its own error handling.
    // The wrapper collects what the callback throws, since an exception in a bare microtask would
    // be uncaught and make the test run fail.
    vi.stubGlobal('queueMicrotask', (fn: () => void) =>
      original(() => {
        try {
          fn();
        } catch (e) {
          thrown.push(e);
        }
      }),
    );
    const failure = vi.fn();
    g_commonRestful.get(
      'users',
      0,
      {},
      () => {
        throw new Error('caller bug');
      },
      failure,
    );
    await settle();
    expect(failure).not.toHaveBeenCalled();
    // The exception surfaces exactly once. It is neither swallowed nor turned into a failed
    // request.
    expect(thrown).toEqual([new Error('caller bug')]);
  });
});

describe('token pre-check', () => {
  // postListAction to "auth" skips the token pre-check, so the request leaves with an empty token
  // parameter and no token request comes before it. listAction to the same model does not skip it,
  // as the next table shows.
  it('sends an action to "auth" at once when no token is stored', async () => {
    signIn();
    const svc = fakeService();
    g_commonRestful.postListAction('auth', 'removeUserAccessToken', {});
    await settle();
    expect(svc.targets()).toEqual(['POST auth/action?access-token=']);
  });

  it.each([
    [
      'listAction to "auth"',
      () => g_commonRestful.listAction('auth', 'x', {}),
      'POST auth/action?access-token=T1',
    ],
    ['get', () => g_commonRestful.get('users', 0, { limit: 1 }), 'GET users?access-token=T1&limit=1'],
    ['put', () => g_commonRestful.put('users', 3, {}), 'PUT users/3?access-token=T1'],
    [
      'postListAction',
      () => g_commonRestful.postListAction('messages', 'x', {}),
      'POST messages/action?access-token=T1',
    ],
  ])('%s with no stored token requests a token first', async (_name, run, target) => {
    signIn();
    const svc = fakeService();
    run();
    await settle();
    // The token request itself carries an empty token because none is stored yet. The waiting call
    // is sent only after the reply, with the new token T1 in its query.
    expect(svc.targets()).toEqual(['POST auth/action?access-token=', target]);
  });

  // No sign-in is seeded here, so there is no user name to request a token with. The call ends
  // with "tokenerror", without network traffic, and the login state becomes "0".
  it('reports to the failure callback when no token can be had, and sends nothing', async () => {
    const svc = fakeService();
    const cb = callbacks();
    g_commonRestful.get('users', 0, {}, cb.success, cb.failure);
    await settle();
    expect(svc.seen).toEqual([]);
    expect(cb.failure).toHaveBeenCalledTimes(1);
    expect(cb.failure.mock.calls[0]?.[1]).toBe('tokenerror');
    expect(kv().get(LOGIN_KEY)).toBe('0');
  });
});

describe('renewal on "Invalid access-token."', () => {
  beforeEach(() => signIn('OLD'));

  it('renews and repeats the same call with the new token', async () => {
    const svc = fakeService();
    // The refusal answers the first attempt and the JSON answers the repetition. The token request
    // in between is served from its own queue and gets the default T1.
    svc.answer(invalidToken(), json({ code: 0, users: [{ user_name: 'a' }] }));
    const cb = callbacks();
    g_commonRestful.get('users', 0, { limit: 999999 }, cb.success, cb.failure, 5000);
    await settle();
    // The token request still carries the old token in its query. The repetition keeps path and
    // parameters and changes only the token.
    expect(svc.targets()).toEqual([
      'GET users?access-token=OLD&limit=999999',
      'POST auth/action?access-token=OLD',
      'GET users?access-token=T1&limit=999999',
    ]);
    expect(cb.success).toHaveBeenCalledTimes(1);
    expect(cb.failure).not.toHaveBeenCalled();
    expect(kv().get(TOKEN_KEY)).toBe('T1');
    expect(kv().get(LOGIN_KEY)).toBe('1');
  });

  // The first attempt sends no token even though one is stored. After a refusal the repetition
  // adds the renewed one, so the two requests differ in form and not only in the token value.
  it('repeats a read without a token as a read with the token', async () => {
    const svc = fakeService();
    svc.answer(invalidToken());
    g_commonRestful.getNoToken('products', 0, { limit: 999999 });
    await settle();
    expect(svc.targets()).toEqual([
      'GET products?limit=999999',
      'POST auth/action?access-token=OLD',
      'GET products?access-token=T1&limit=999999',
    ]);
  });

  // Unlike the read without a token, this form passes the refusal straight to the failure callback
  // as an ordinary "error".
  it('does not renew for an action without a token', async () => {
    const svc = fakeService();
    svc.answer(invalidToken());
    const cb = callbacks();
    g_commonRestful.postListActionNoToken('user-control', 'registerUser', {}, cb.success, cb.failure);
    await settle();
    expect(svc.tokenRequests()).toEqual([]);
    expect(cb.failure).toHaveBeenCalledWith({ status: 401, responseText: 'Invalid access-token.' }, 'error');
  });

  it('renews once per call: a second refusal of the token after the repetition goes to the failure callback', async () => {
    const svc = fakeService();
    // One refusal for the first attempt and one for the repetition. The three recorded requests
    // are the call, the token request and the repetition; the limit of one renewal keeps a service
    // that refuses each new token from causing an endless loop.
    svc.answer(invalidToken(), invalidToken());
    const cb = callbacks();
    g_commonRestful.put('users', 1, {}, cb.success, cb.failure);
    await settle();
    expect(svc.tokenRequests()).toHaveLength(1);
    expect(svc.seen).toHaveLength(3);
    expect(cb.failure).toHaveBeenCalledTimes(1);
    expect(cb.failure).toHaveBeenCalledWith({ status: 401, responseText: 'Invalid access-token.' }, 'error');
  });

  it('takes "Invalid access-token." as the exact response text only', async () => {
    const svc = fakeService();
    // Lacks only the final full stop, which is enough to make it an ordinary HTTP error.
    svc.answer(text('Invalid access-token', 401));
    const cb = callbacks();
    g_commonRestful.get('users', 0, {}, cb.success, cb.failure);
    await settle();
    expect(svc.tokenRequests()).toEqual([]);
    expect(cb.failure).toHaveBeenCalledWith({ status: 401, responseText: 'Invalid access-token' }, 'error');
  });

  // Each row prevents the renewal differently: arrange changes the stored state and the third
  // column scripts the token answer. Without a stored user name no token request is sent, so that
  // row needs no answer.
  it.each([
    ['no stored user name', () => kv().delete(USER_KEY), undefined],
    ['a refused token request', () => {}, json({ code: -2, msg: 'error password.' })],
    ['a locked user', () => {}, json({ code: 0, 'access-token': 'X', user_lock: 1 })],
    ['a token request that fails', () => {}, text('down', 503)],
    ['a token request that times out', () => {}, new DOMException('t', 'TimeoutError')],
  ])(
    'reports a renewal that cannot succeed (%s) once, without repeating',
    async (_name, arrange, tokenAnswer) => {
      arrange();
      const svc = fakeService();
      if (tokenAnswer) svc.answerToken(tokenAnswer);
      svc.answer(invalidToken());
      const cb = callbacks();
      g_commonRestful.listAction('device-commands', 'send', { imei: '1' }, cb.success, cb.failure, 9000);
      await settle();
      const calls = svc.seen.filter((s) => s.target.startsWith('device-commands'));
      expect(calls).toHaveLength(1);
      expect(cb.success).not.toHaveBeenCalled();
      expect(cb.failure).toHaveBeenCalledTimes(1);
      // The caller gets the original refusal, not the outcome of the token request; only
      // "tokenerror" tells that renewing was tried. This holds even when the token request itself
      // fails, a case in which a direct getToken call reaches neither callback.
      expect(cb.failure).toHaveBeenCalledWith(
        { status: 401, responseText: 'Invalid access-token.' },
        'tokenerror',
      );
    },
  );

  it('sets the login state "0" when a renewal finds no stored user name', async () => {
    kv().delete(USER_KEY);
    kv().set(LOGIN_KEY, '1');
    const svc = fakeService();
    svc.answer(invalidToken());
    g_commonRestful.get('users', 0, {});
    await settle();
    expect(kv().get(LOGIN_KEY)).toBe('0');
    expect(svc.tokenRequests()).toEqual([]);
  });

  // Renewals are not shared between calls: two refusals lead to two token requests, answered with
  // T1 and T2, and the token written last stays stored.
  it('lets each refused call renew on its own', async () => {
    const svc = fakeService();
    svc.answer(invalidToken(), invalidToken());
    g_commonRestful.get('a', 0, {});
    g_commonRestful.get('b', 0, {});
    await settle();
    expect(svc.tokenRequests()).toHaveLength(2);
    expect(kv().get(TOKEN_KEY)).toBe('T2');
  });
});

describe('token request', () => {
  it('sends the stored credentials with the client identifier', async () => {
    signIn('TOK');
    const svc = fakeService();
    g_commonRestful.getToken();
    await settle();
    expect(svc.seen[0]?.target).toBe('auth/action?access-token=TOK');
    // Compared as text because toEqual ignores the order of keys, so this also pins the order in
    // which the fields are sent.
    expect(JSON.stringify(svc.seen[0]?.body)).toBe(
      JSON.stringify({
        getAccessToken: {
          account: 'alice',
          'password-md5': DIGEST,
          'client-type': 'web',
          'client-id': '4f6c2a9e-1b3d-4e5f-8a7b-9c0d1e2f3a4b',
        },
      }),
    );
  });

  it('with no stored user name sets the login state "0", sends nothing and fails with nothing', async () => {
    kv().set(LOGIN_KEY, '1');
    const svc = fakeService();
    const success = vi.fn();
    const failure = vi.fn();
    g_commonRestful.getToken(success, failure);
    await settle();
    expect(svc.seen).toEqual([]);
    expect(kv().get(LOGIN_KEY)).toBe('0');
    expect(failure).toHaveBeenCalledTimes(1);
    // Checks for a call with no arguments at all, so a failure callback of getToken must cope with
    // an undefined reply.
    expect(failure).toHaveBeenCalledWith();
    expect(success).not.toHaveBeenCalled();
  });

  // Success needs code 0 and a user_lock of 0; a reply without user_lock is refused and handed
  // over as it came. A user_lock of 1 is reported as { code: -1, msg: 'user lock' } instead. The
  // token is stored on success only, but a non-empty id is stored, as the string "42", as soon as
  // code is 0, even for a locked user.
  it.each([
    // reply, succeeds, what the failure callback gets, stored token, stored user id
    [{ code: 0, 'access-token': 'NEW', id: 42, user_lock: 0 }, true, undefined, 'NEW', '42'],
    [{ code: 0, 'access-token': 'NEW', id: '', user_lock: 0 }, true, undefined, 'NEW', undefined],
    [
      { code: 0, 'access-token': 'NEW', id: 42, user_lock: 1 },
      false,
      { code: -1, msg: 'user lock' },
      undefined,
      '42',
    ],
    [{ code: 0, 'access-token': 'NEW', id: 42 }, false, 'reply', undefined, '42'],
    [{ code: -2, 'access-token': 'NEW', id: 42, user_lock: 0 }, false, 'reply', undefined, undefined],
    [{ code: -1, msg: 'error account.' }, false, 'reply', undefined, undefined],
    [{ code: -1, msg: 'expired', 'access-token': '', user_lock: 0 }, false, 'reply', undefined, undefined],
  ])('reply %j', async (reply, succeeds, failedWith, token, userId) => {
    signIn();
    const svc = fakeService();
    svc.answerToken(json(reply));
    const success = vi.fn();
    const failure = vi.fn();
    g_commonRestful.getToken(success, failure);
    await settle();
    expect(success.mock.calls).toEqual(succeeds ? [[reply]] : []);
    // The word "reply" in a row stands for the reply itself; undefined means that the failure
    // callback must not run.
    const expectedFailure = failedWith === 'reply' ? reply : failedWith;
    expect(failure.mock.calls).toEqual(expectedFailure === undefined ? [] : [[expectedFailure]]);
    expect(kv().get(TOKEN_KEY)).toBe(token);
    // A refused request leaves the login state as it was, which is undefined here because signIn
    // does not set it.
    expect(kv().get(LOGIN_KEY)).toBe(succeeds ? '1' : undefined);
    expect(kv().get(USERID_KEY)).toBe(userId);
  });

  // A refusal by the service reaches the failure callback, but a failed request does not. A caller
  // of getToken therefore cannot count on one of its callbacks being called.
  it('reaches neither callback when the token request itself fails', async () => {
    signIn();
    const svc = fakeService();
    svc.answerToken(text('down', 502));
    const success = vi.fn();
    const failure = vi.fn();
    g_commonRestful.getToken(success, failure);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  // The one recorded request shows that a refused token request does not start another renewal,
  // which could otherwise repeat without end.
  it('does not renew the token request itself when the service calls its token invalid', async () => {
    signIn('OLD');
    const svc = fakeService();
    svc.answerToken(invalidToken());
    g_commonRestful.getToken();
    await settle();
    expect(svc.seen).toHaveLength(1);
  });

  // A token reply may change the stored session only while the sign-in it was requested for is
  // still in place. Otherwise a late reply could sign a user in again after a logout, or replace
  // the token of the next user.
  it.each([
    // what happens between the request and its reply; the user name then stored
    ['a logout', undefined],
    ['a logout and the sign-in of another user', 'bob'],
  ])('drops a renewal answered after %s', async (_between, nextUser) => {
    signIn('OLD');
    kv().set(LOGIN_KEY, '1');
    // Filled in when the token request arrives; calling it later releases the reply at a moment
    // the test chooses.
    let reply: (() => void) | undefined;
    const svc = fakeService();
    svc.answerToken(
      () =>
        new Promise<Response>((resolve) => {
          reply = () => resolve(json({ code: 0, 'access-token': 'LATE', id: 42, user_lock: 0 }));
        }) as unknown as Response,
    );
    const success = vi.fn();
    const failure = vi.fn();
    g_commonRestful.getToken(success, failure);
    await settle();
    // Reproduces the stored state after a logout while the token request is still unanswered.
    for (const key of [USER_KEY, TOKEN_KEY, USERID_KEY]) kv().delete(key);
    platform.state.credentials.delete(PASSWD_KEY);
    kv().set(LOGIN_KEY, '0');
    // In the second row another user has signed in meanwhile, so the late reply finds a user name
    // in the store, but not the one it was requested for.
    if (nextUser) {
      kv().set(USER_KEY, nextUser);
      kv().set(TOKEN_KEY, 'BOB');
      kv().set(USERID_KEY, '7');
      kv().set(LOGIN_KEY, '1');
    }
    reply?.();
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    // After a plain logout the store stays empty; with a new sign-in, the values of "bob" survive
    // and "LATE" is not written anywhere.
    expect(kv().get(TOKEN_KEY)).toBe(nextUser ? 'BOB' : undefined);
    expect(kv().get(USERID_KEY)).toBe(nextUser ? '7' : undefined);
    expect(kv().get(LOGIN_KEY)).toBe(nextUser ? '1' : '0');
    expect(svc.tokenRequests()).toHaveLength(1);
  });

  it('records the given user name and digest at login, and only on success', async () => {
    // The first login is refused and must leave no user name or digest behind. The second uses the
    // same input and is accepted, so the difference in the store comes from the reply alone.
    const svc = fakeService();
    svc.answerToken(
      json({ code: -1, msg: 'error password.' }),
      json({ code: 0, 'access-token': 'NEW', user_lock: 0 }),
    );
    g_commonRestful.getTokenByUserNamePwd('bob', DIGEST);
    await settle();
    expect(kv().get(USER_KEY)).toBeUndefined();
    expect(platform.state.credentials.get(PASSWD_KEY)).toBeUndefined();
    const success = vi.fn();
    g_commonRestful.getTokenByUserNamePwd('bob', DIGEST, success);
    await settle();
    expect(success).toHaveBeenCalledTimes(1);
    expect(kv().get(USER_KEY)).toBe('bob');
    expect(platform.state.credentials.get(PASSWD_KEY)).toBe(DIGEST);
    expect(kv().get(TOKEN_KEY)).toBe('NEW');
    // The account comes from the argument, since no user name was stored when the second request
    // was built.
    expect((svc.seen[1]?.body as { getAccessToken: { account: string } }).getAccessToken.account).toBe('bob');
  });
});

describe('removeToken', () => {
  // Without a token the callback is never called, so a caller must not make its next step depend
  // on it in that case.
  it('sends nothing and does not complete when no token is stored', async () => {
    const svc = fakeService();
    const done = vi.fn();
    g_commonRestful.removeToken(done);
    await settle();
    expect(svc.seen).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  // A refusal with code -1 also deletes the local token and completes; what counts is that the
  // service replied.
  it.each([{ code: 0 }, { code: -1 }])('releases the token and deletes it on the reply %j', async (reply) => {
    signIn('TOK');
    const svc = fakeService();
    svc.answer(json(reply));
    const done = vi.fn();
    g_commonRestful.removeToken(done);
    await settle();
    expect(svc.seen.map((s) => [s.target, s.body])).toEqual([
      ['auth/action?access-token=TOK', { removeUserAccessToken: { 'access-token': 'TOK' } }],
    ]);
    expect(kv().has(TOKEN_KEY)).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // When the request fails, the token stays stored and the callback is not called, so the release
  // can be tried again later.
  it('keeps the token when the release fails', async () => {
    signIn('TOK');
    const svc = fakeService();
    svc.answer(text('down', 500));
    const done = vi.fn();
    g_commonRestful.removeToken(done);
    await settle();
    expect(kv().get(TOKEN_KEY)).toBe('TOK');
    expect(done).not.toHaveBeenCalled();
  });
});

describe('getSustain', () => {
  beforeEach(() => {
    signIn('TOK');
    // Only these two functions are faked. settle() needs the real setImmediate, and would hang if
    // that were faked too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('calls nobody on a failure and tries again 600,000 ms later', async () => {
    const svc = fakeService();
    // One answer per attempt: an HTTP error, a time-out, then a reply that ends the series.
    svc.answer(text('down', 500), new DOMException('t', 'TimeoutError'), json({ code: 0, users: [] }));
    const success = vi.fn();
    g_commonRestful.getSustain('users', 0, { limit: 999999 }, success);
    await settle();
    expect(svc.seen).toHaveLength(1);
    // Stops one millisecond short, at 599,999 ms, to show that nothing is sent early; the single
    // millisecond that follows triggers the second attempt.
    vi.advanceTimersByTime(SUSTAIN_RETRY_MS - 1);
    await settle();
    expect(svc.seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(svc.seen).toHaveLength(2);
    vi.advanceTimersByTime(SUSTAIN_RETRY_MS);
    await settle();
    expect(svc.targets()).toEqual(Array(3).fill('GET users?access-token=TOK&limit=999999'));
    // The two failed attempts stay unseen by the caller, and the reply arrives once.
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ code: 0, users: [] });
  });

  it('uses a 600,000 ms time-out', async () => {
    fakeService();
    const spy = vi.spyOn(AbortSignal, 'timeout');
    g_commonRestful.getSustain('users', 0, {});
    await settle();
    expect(spy).toHaveBeenCalledWith(600_000);
  });

  it('stops after the given count of tries and writes the debug log', async () => {
    g_commonDebugCtrl.debug = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const svc = fakeService();
    svc.answer(text('down', 500), text('down', 500), text('down', 500));
    // The last argument counts the repetitions after the first request: 1 allows one retry, hence
    // two requests in total.
    g_commonRestful.getSustain('devices', 0, {}, undefined, 1);
    await settle();
    vi.advanceTimersByTime(SUSTAIN_RETRY_MS);
    await settle();
    // Three further intervals pass without a request, so the series has really ended and is not
    // merely waiting.
    vi.advanceTimersByTime(SUSTAIN_RETRY_MS * 3);
    await settle();
    expect(svc.seen).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('get devices fail');
  });

  it('retries after a renewal that could not succeed', async () => {
    const svc = fakeService();
    svc.answer(invalidToken());
    // The failed renewal leaves TOK stored, so the retry after the interval goes out with the same
    // token and then gets the default reply.
    svc.answerToken(text('down', 500));
    g_commonRestful.getSustain('users', 0, {});
    await settle();
    vi.advanceTimersByTime(SUSTAIN_RETRY_MS);
    await settle();
    expect(svc.targets()).toEqual([
      'GET users?access-token=TOK',
      'POST auth/action?access-token=TOK',
      'GET users?access-token=TOK',
    ]);
  });
});

describe('postUploadFile', () => {
  beforeEach(() => signIn('OLD'));

  // An upload requests a new token even though one is stored, and sends the file only after that
  // reply, with T1 in the query.
  it('renews the token first and puts the parameters, encoded, after it', async () => {
    const svc = fakeService();
    const cb = callbacks();
    const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    g_commonRestful.postUploadFile('users', file, { id: 42, note: 'a&b=c' }, cb.success, cb.failure);
    await settle();
    expect(svc.targets()).toEqual([
      'POST auth/action?access-token=OLD',
      'POST users/file?access-token=T1&id=42&note=a%26b%3Dc',
    ]);
    // The stub parses only JSON bodies, so this is the FormData object itself. It holds nothing
    // but the file; the parameters travel in the query.
    const form = svc.seen[1]?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect(await (form.get('file') as Blob).text()).toBe('jpeg bytes');
    // Decoding gives back the original text. Without the encoding, the "&" in "a&b=c" would cut
    // the note short and add a parameter named b.
    expect(new URLSearchParams(svc.seen[1]?.query).get('note')).toBe('a&b=c');
    expect(cb.success).toHaveBeenCalledWith({ code: 0 });
  });

  // The token was renewed just before the upload, so even "Invalid access-token." is final here
  // and is reported as "error". The single token request counted below is the one made up front.
  it.each([
    ['an HTTP error', text('too large', 413), { status: 413, responseText: 'too large' }, 'error'],
    [
      '"Invalid access-token."',
      invalidToken(),
      { status: 401, responseText: 'Invalid access-token.' },
      'error',
    ],
  ])('reports %s once and renews nothing afterwards', async (_name, answer, request, status) => {
    const svc = fakeService();
    svc.answer(answer);
    const cb = callbacks();
    g_commonRestful.postUploadFile('users', new Blob(['x']), {}, cb.success, cb.failure);
    await settle();
    expect(svc.tokenRequests()).toHaveLength(1);
    expect(cb.failure).toHaveBeenCalledTimes(1);
    expect(cb.failure).toHaveBeenCalledWith(request, status);
  });

  it.each([
    ['a refusal', json({ code: -1, msg: 'expired' })],
    ['a failure', text('down', 500)],
  ])('reports a renewal that ends in %s once and uploads nothing', async (_name, tokenAnswer) => {
    const svc = fakeService();
    svc.answerToken(tokenAnswer);
    const cb = callbacks();
    g_commonRestful.postUploadFile('users', new Blob(['x']), {}, cb.success, cb.failure);
    await settle();
    // The one recorded request is the token request; the file is not sent without a fresh token.
    expect(svc.seen).toHaveLength(1);
    expect(cb.failure).toHaveBeenCalledTimes(1);
    expect(cb.failure.mock.calls[0]?.[1]).toBe('tokenerror');
  });
});

describe('customer platform configuration', () => {
  // need_stripe_payment is 1 only when both keys are present and non-empty. The flag replaces
  // stripe_secret_key, so callers can still tell that a payment is due without receiving the key.
  it.each([
    [{ stripe_publish_key: 'pk', stripe_secret_key: 'sk' }, 1],
    [{ stripe_publish_key: 'pk', stripe_secret_key: '' }, 0],
    [{ stripe_secret_key: 'sk' }, 0],
    [{ stripe_publish_key: '', stripe_secret_key: 'sk' }, 0],
    [{}, 0],
  ])('drops the payment secret from %j and keeps whether a payment is due', async (keys, due) => {
    const svc = fakeService();
    svc.answer(json({ code: 0, 'customer-platform-confs': [{ customer_id: 5, ...keys }] }));
    const success = vi.fn<(reply: RestReply) => void>();
    g_commonRestful.getCustomerCustomNoToken({ app_package: 'com.vantreo.monitor' }, success);
    await settle();
    const [record] = success.mock.calls[0]?.[0]['customer-platform-confs'] as Record<string, unknown>[];
    expect(record).not.toHaveProperty('stripe_secret_key');
    expect(record?.need_stripe_payment).toBe(due);
    // Searches everything handed to the callback, so the value cannot slip through under another
    // name. The quotes limit the match to a complete JSON string.
    expect(JSON.stringify(success.mock.calls)).not.toContain('"sk"');
  });

  // Reads the same records by model name through getSustain, so the removal is not tied to
  // getCustomerCustomNoToken. The publishable key stays in the record.
  it('drops it from the tokened reads too', async () => {
    signIn('TOK');
    const svc = fakeService();
    svc.answer(
      json({ code: 0, 'customer-platform-confs': [{ stripe_secret_key: 'sk', stripe_publish_key: 'pk' }] }),
    );
    const success = vi.fn<(reply: RestReply) => void>();
    g_commonRestful.getSustain('customer-platform-confs', 0, {}, success);
    await settle();
    expect(success.mock.calls[0]?.[0]).toEqual({
      code: 0,
      'customer-platform-confs': [{ stripe_publish_key: 'pk', need_stripe_payment: 1 }],
    });
  });
});

describe('debug log', () => {
  it('never carries the token, the digest or a tokened URL', async () => {
    g_commonDebugCtrl.debug = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    signIn('SECRET-TOKEN');
    const svc = fakeService();
    // The first two answers serve the read and its repetition after the renewal, the third serves
    // removeToken. Of the token answers below, the first belongs to that renewal and the second to
    // the direct getToken call, so successful and failing paths both get to write to the log.
    svc.answer(invalidToken(), text('down', 500), text('down', 500));
    svc.answerToken(json({ code: 0, 'access-token': 'NEW-SECRET', user_lock: 0 }), text('x', 500));
    g_commonRestful.get('users', 0, {});
    await settle();
    g_commonRestful.getToken();
    g_commonRestful.removeToken();
    await settle();
    const logged = log.mock.calls.flat().join('\n');
    // Without this check the exclusions below would also pass if nothing had been logged at all.
    expect(log).toHaveBeenCalled();
    // "access-token=" finds a logged URL with a token parameter whatever its value, in addition to
    // the known tokens and the digest.
    for (const secret of ['SECRET-TOKEN', 'NEW-SECRET', DIGEST, 'access-token='])
      expect(logged).not.toContain(secret);
  });
});

describe('time-out against a real server', () => {
  let server: Server;
  // close() completes only after open connections have ended, so the hook waits for it and the
  // test ends the unanswered connection itself.
  afterEach(() => new Promise<void>((r) => server.close(() => r())));

  it('reports "timeout" when the service never answers', async () => {
    signIn('TOK');
    // Accepts the request and never answers it.
    server = createServer(() => {});
    // Port 0 lets the system pick a free port, which is read back from server.address() on the
    // next line.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    // Set directly because initUrl builds https addresses; the next beforeEach calls initUrl and
    // overwrites it.
    g_commonRestful.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v2/`;
    const failure = vi.fn();
    // Waits for the failure callback itself, since settle() does not wait for the real 50 ms
    // time-out given to this call.
    await new Promise<void>((resolve) => {
      g_commonRestful.get(
        'users',
        0,
        {},
        undefined,
        (request, status) => {
          failure(request, status);
          resolve();
        },
        50,
      );
    });
    server.closeAllConnections();
    expect(failure).toHaveBeenCalledWith({ status: 0, responseText: '' }, 'timeout');
  });
});

/**
 * The REST client under replies that no well-behaved service sends: error
 * pages, empty and cut-off bodies, JSON that is no reply object, codes of every
 * type, look-alikes of "Invalid access-token." and token replies that are wrong
 * in every field. Whatever arrives, each call ends in exactly one of its two
 * callbacks, and nothing but a proper token reply changes the session.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { g_commonDebugCtrl } from '@/client/debug';
import { settings } from '@/client/settings';
import type { FailedRequest, ReplyCallback, RestReply } from '@/client/rest.types';
import { HOSTILE_JSON_TEXTS, codeArb, convertible } from '@/fleet/testing/malformed';
import { SUSTAIN_RETRY_MS, g_commonRestful } from './rest';

vi.mock('@/client/dateHelper', () => ({ dateHelper: { init: vi.fn() } }));

/**
 * Only this exact text, with nothing before or after it, makes a call renew its token.
 */
const INVALID = 'Invalid access-token.';
const TOKEN_KEY = 'VRX-TRACKING-TOKEN';
const USER_ID_KEY = 'VRX-TRACKING-USERID';
const LOGIN_KEY = 'VRX-TRACKING-LOGIN-STATE';
/**
 * Kept in the credential store by signedIn; the last test searches the console, the error log and
 * the key store for it.
 */
const DIGEST = '0cc175b9c0f1b6a831c399e269772661';
const OLD_TOKEN = 'OLD-TOKEN-1';
/**
 * The fixed seed draws the same cases on every run, so a failure can be repeated.
 */
const RUNS = { numRuns: 300, seed: 20240501 };

// ---- what the service may answer ---------------------------------------------

type Answer =
  | { kind: 'body'; status: number; body: string }
  | { kind: 'network' }
  | { kind: 'timeout' }
  /** the status line arrives, the body never does */
  | { kind: 'broken'; status: number };

/** A JSON object with a "code" of any type (or none) and further keys of any kind. */
const replyObjectArb = fc
  .tuple(
    fc.dictionary(fc.string({ maxLength: 10 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
    fc.record({ code: codeArb, msg: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] }),
  )
  .map(([extra, known]) => ({ ...extra, ...known }));

/**
 * None of these parses as JSON, so under a 2xx status they must end as 'parsererror' and under any
 * other as 'error'.
 */
const HTML_PAGES = [
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
  '<html><body><script>alert(document.cookie)</script></body></html>',
  '<h1>Service Unavailable</h1>',
];

/** Texts that are close to the service's invalid-token answer but are not it. */
const NEAR_INVALID = [
  ` ${INVALID}`,
  `${INVALID}\n`,
  INVALID.toLowerCase(),
  INVALID.slice(0, -1),
  JSON.stringify(INVALID),
  JSON.stringify({ code: -1, msg: INVALID }),
  INVALID + INVALID,
];

/**
 * Half of the bodies are reply objects (weight 4 of 8). The others are valid JSON that is no
 * object, fixed texts, cut-off objects and free strings.
 */
const bodyArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: replyObjectArb.map((o) => JSON.stringify(o)) },
  fc
    .jsonValue({ maxDepth: 2 })
    .filter((v) => v === null || typeof v !== 'object' || Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  fc.constantFrom(...HTML_PAGES, '', ' ', '\n', ...NEAR_INVALID),
  replyObjectArb.chain((o) => {
    // At least the closing brace is cut off, so the rest never parses; a length of 0 gives the
    // empty body. For '{"code":0}', 10 characters long, n runs from 0 to 9.
    const text = JSON.stringify(o);
    return fc.nat({ max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n));
  }),
  fc.string(),
);

/**
 * 299 is the last status that counts as a success. 204, 205 and 304 cannot be added, because the
 * Response constructor throws when one of them comes with a body, even an empty one.
 */
const statusArb = fc.constantFrom(200, 201, 299, 400, 401, 403, 404, 500, 502, 503);

/**
 * Bodies take 10 of 13 parts, since they have the most cases to cover; the three ways to fail
 * without a body share the rest.
 */
const answerArb: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 10,
    arbitrary: fc.record({ kind: fc.constant('body' as const), status: statusArb, body: bodyArb }),
  },
  fc.constant({ kind: 'network' as const }),
  fc.constant({ kind: 'timeout' as const }),
  fc.record({ kind: fc.constant('broken' as const), status: statusArb }),
);

/** The first answer of a call that renews: mostly the service's own invalid-token text, under any status. */
const firstAnswerArb: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('body' as const),
      status: statusArb,
      body: fc.constant(INVALID),
    }),
  },
  { weight: 3, arbitrary: answerArb },
);

/** Token replies wrong in every way, and now and then a good one. */
const tokenReplyArb = fc.record(
  {
    code: codeArb,
    'access-token': fc.oneof(
      fc.constant('NEW-TOKEN-7'),
      fc.constantFrom<unknown>('', null, 7, [], {}),
      fc.string(),
    ),
    id: fc.oneof(fc.constantFrom<unknown>(42, '42', '', null, 0), fc.jsonValue({ maxDepth: 1 })),
    user_lock: fc.oneof(
      fc.constantFrom<unknown>(0, 1, '0', '1', null, 2, true),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    msg: fc.constantFrom('error account.', 'error password.', 'expired', ''),
  },
  { requiredKeys: [] },
);

/**
 * Four of five answers are token replies under status 200. The fifth is any answer at all, so the
 * token request also meets error pages, time-outs and cut-off bodies.
 */
const tokenAnswerArb: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 4,
    arbitrary: tokenReplyArb.map((r) => ({ kind: 'body' as const, status: 200, body: JSON.stringify(r) })),
  },
  answerArb,
);

// ---- a scripted service behind fetch ------------------------------------------

interface Sent {
  /**
   * The address after the client's base URL, with the query in which a token would show.
   */
  target: string;
  isToken: boolean;
}

/**
 * Turns a scripted answer into what fetch would give: a rejected promise when no status line came,
 * otherwise a response. The name 'TimeoutError' is what tells a time-out from another network
 * error.
 */
function respond(answer: Answer): Promise<Response> {
  switch (answer.kind) {
    case 'network':
      return Promise.reject(new TypeError('fetch failed'));
    case 'timeout':
      return Promise.reject(new DOMException('The operation timed out.', 'TimeoutError'));
    case 'broken':
      // Not a real Response but an object with ok, status and text() alone; a client that read
      // anything else from it would find undefined.
      return Promise.resolve({
        ok: answer.status >= 200 && answer.status < 300,
        status: answer.status,
        // Fails only when the body is read, after the status is known, which is why the expected
        // failure still carries the status.
        text: () => Promise.reject(new TypeError('terminated')),
      } as unknown as Response);
    case 'body':
      return Promise.resolve(new Response(answer.body, { status: answer.status }));
  }
}

/** Token requests take the token answers in turn, every other request the other answers. */
function scriptService(answers: Answer[], tokenAnswers: Answer[]): Sent[] {
  // Each call to scriptService installs a new stub and a new list, so requests sent under an
  // earlier script are not counted here.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
    // Every address is taken to begin with the client's base URL; cutting it by length leaves the
    // part that differs between calls.
    const target = String(input).slice(g_commonRestful.url.length);
    // Token requests are known by the quoted action name in a text body. A payload in CALLS that
    // contained that text would be given a token answer by mistake.
    const isToken = typeof init?.body === 'string' && init.body.includes('"getAccessToken"');
    sent.push({ target, isToken });
    // Both lists are used up by shift, so answers go out in the order of the requests and an array
    // cannot serve a second script.
    const next = isToken ? tokenAnswers.shift() : answers.shift();
    // A request beyond the script is a request the client should not have sent.
    return next ? respond(next) : Promise.reject(new Error(`unscripted request ${target}`));
  });
  return sent;
}

async function settle(): Promise<void> {
  // Each turn of the event loop lets waiting promise callbacks run. Twelve turns have to cover the
  // longest chain, which is a refused call, its token request and the repeat; a longer chain would
  // need more, or the checks would come too early.
  for (let i = 0; i < 12; i += 1) await new Promise<void>((r) => setImmediate(r));
}

// ---- what each answer leads to ---------------------------------------------

type Outcome = { success: Record<string, unknown> } | { failure: string; request: FailedRequest } | 'renew';

/** The reply object a body stands for, without members that would shadow its conversions. */
function replyObject(text: string): Record<string, unknown> | undefined {
  try {
    // Returning undefined from the reviver drops the member at any depth, so
    // {"code":0,"toString":1} is expected to arrive as {"code":0}.
    const value: unknown = JSON.parse(text, (key, v: unknown) => (key === 'toString' ? undefined : v));
    // Both null and arrays have the type 'object', so they are ruled out by name.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    // Text that does not parse gives the same result as JSON that is no object, so both are
    // treated alike afterwards.
    return undefined;
  }
}

/**
 * The model that the client is measured against. The order matters: answers without a body come
 * first, then an object under a 2xx status, then the renewal, and what is left is a failure. An
 * object under status 500 is therefore an 'error' with its text, and '[]' under 200 is a
 * 'parsererror'.
 */
function dispatchOf(answer: Answer, renews: boolean): Outcome {
  if (answer.kind === 'timeout') return { failure: 'timeout', request: { status: 0, responseText: '' } };
  if (answer.kind === 'network') return { failure: 'error', request: { status: 0, responseText: '' } };
  // A body that breaks off under status 200 is an 'error', not a 'parsererror', because there was
  // no text to parse.
  if (answer.kind === 'broken')
    return { failure: 'error', request: { status: answer.status, responseText: '' } };
  const ok = answer.status >= 200 && answer.status < 300;
  const reply = ok ? replyObject(answer.body) : undefined;
  if (reply) return { success: reply };
  // The status plays no part: the invalid-token text asks for a renewal under 200 as well as 401.
  // With renews false the same text falls through to the failure below.
  if (renews && answer.body === INVALID) return 'renew';
  return {
    failure: ok ? 'parsererror' : 'error',
    request: { status: answer.status, responseText: answer.body },
  };
}

/** The token that a token answer hands out, or nothing when the client must not take it. */
function grantedToken(answer: Answer): string | undefined {
  // Judged with renews false, because the answer to a token request must not start another
  // renewal.
  const outcome = dispatchOf(answer, false);
  if (outcome === 'renew' || !('success' in outcome)) return undefined;
  const r = outcome.success;
  const token = r['access-token'];
  // Code -2 refuses the token even when one is present. Other codes are not looked at, so a reply
  // with an odd code and a proper token still grants it.
  if (r.code === -2 || typeof token !== 'string' || token === '') return undefined;
  // Only 0 and '0' count as unlocked. A missing user_lock, null, 1 or true withholds the token.
  return r.user_lock === 0 || r.user_lock === '0' ? token : undefined;
}

// ---- the calls ------------------------------------------------------------------

type Issue = (success: ReplyCallback, failure: (request: FailedRequest, status: string) => void) => void;

/**
 * The flag says whether the invalid-token text makes the call renew and repeat;
 * postListActionNoToken is the one that does not. getNoToken does renew, although its first
 * request carries no token.
 */
const CALLS: [name: string, renews: boolean, issue: Issue][] = [
  ['get', true, (s, f) => g_commonRestful.get('devices', 0, { limit: 999999 }, s, f)],
  ['put', true, (s, f) => g_commonRestful.put('devices', 7, { name: 'x&y=z' }, s, f)],
  ['delete', true, (s, f) => g_commonRestful.delete('geofences', 3, {}, s, f)],
  ['post', true, (s, f) => g_commonRestful.post('users', { a: 1 }, s, f)],
  ['listAction', true, (s, f) => g_commonRestful.listAction('devices', 'cmd', { out: 1 }, s, f, 15000)],
  ['postListAction', true, (s, f) => g_commonRestful.postListAction('messages', 'clearUnread', {}, s, f)],
  ['getNoToken', true, (s, f) => g_commonRestful.getNoToken('products', null, { limit: 999999 }, s, f)],
  [
    'postListActionNoToken',
    false,
    (s, f) => g_commonRestful.postListActionNoToken('auth', 'register', {}, s, f),
  ],
];

let platform: MemoryPlatform;

/**
 * Properties call this at the start of each run, since beforeEach runs once per test and not once
 * per generated case. Without it a token granted in one run would be the old token of the next.
 */
function signedIn(): void {
  platform = createMemoryPlatform();
  setPlatform(platform);
  platform.state.kv.set('VRX-TRACKING-USERNAME', 'alice');
  platform.state.kv.set(TOKEN_KEY, OLD_TOKEN);
  platform.state.kv.set(USER_ID_KEY, '9');
  platform.state.kv.set(LOGIN_KEY, '1');
  platform.state.credentials.set('VRX-TRACKING-PASSWD', DIGEST);
  g_commonRestful.packageName = '';
  g_commonRestful.initUrl();
}

/**
 * Keeps both callbacks' calls in lists rather than flags, so that a second call of either one
 * shows up.
 */
function recorder() {
  const successes: RestReply[] = [];
  const failures: [FailedRequest, string][] = [];
  return {
    successes,
    failures,
    success: (reply: RestReply) => void successes.push(reply),
    failure: (request: FailedRequest, status: string) => void failures.push([request, status]),
    total: () => successes.length + failures.length,
  };
}

/** What the callbacks were told, in a form that compares with an expected outcome. */
function told(cb: ReturnType<typeof recorder>): unknown[] {
  // Uses the same shape as Outcome, so comparing the whole list with a single outcome checks the
  // number of callbacks and their content together. Successes come first, whatever the order of
  // arrival.
  return [
    ...cb.successes.map((reply) => ({ success: reply })),
    ...cb.failures.map(([request, failure]) => ({ failure, request })),
  ];
}

beforeEach(() => {
  Object.assign(settings, {
    restHostMain: 'rest-main.test',
    restHostSecond: 'rest-second.test',
    clientId: '4f6c2a9e-1b3d-4e5f-8a7b-9c0d1e2f3a4b',
  });
  signedIn();
});

afterEach(() => {
  // A run that fails halfway skips its own clean-up, so the timers, the console spies and the
  // debug flag are put back here too.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  g_commonDebugCtrl.debug = false;
});

describe('reply dispatch under any answer', () => {
  it('ends every call in exactly one callback, as its answer says, and leaves the session alone', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...CALLS), answerArb, async ([, renews, issue], answer) => {
        // The session is built anew so that the checks on the token and the login state below
        // speak of this run alone.
        signedIn();
        const outcome = dispatchOf(answer, renews);
        // Discards the drawn case; renewals have their own test next.
        fc.pre(outcome !== 'renew');
        // There are no token answers, so a token request would be rejected by the stub and still
        // be found in the sent list.
        const sent = scriptService([answer], []);
        const cb = recorder();
        issue(cb.success, cb.failure);
        await settle();
        expect(told(cb)).toEqual([outcome]);
        expect(sent.filter((s) => s.isToken)).toEqual([]);
        expect(platform.state.kv.get(TOKEN_KEY)).toBe(OLD_TOKEN);
        expect(platform.state.kv.get(LOGIN_KEY)).toBe('1');
      }),
      RUNS,
    );
  });

  it('renews once on the exact invalid-token text, takes only a proper token, and never loops', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...CALLS.filter(([, renews]) => renews)),
        firstAnswerArb,
        tokenAnswerArb,
        // The repeat may be refused with the invalid-token text again.
        firstAnswerArb,
        async ([name, , issue], first, tokenAnswer, repeat) => {
          signedIn();
          // Keeps only the cases that renew. firstAnswerArb draws the exact text in two of five
          // cases, so enough of them remain.
          fc.pre(dispatchOf(first, true) === 'renew');
          const sent = scriptService([first, repeat], [tokenAnswer]);
          const cb = recorder();
          issue(cb.success, cb.failure);
          await settle();

          const token = grantedToken(tokenAnswer);
          const calls = sent.filter((s) => !s.isToken);
          // The whole exchange is compared as one object, so a mismatch shows all its counts at
          // once. A granted token means two calls, the second with that token, encoded, in its
          // address; a refused one means a single call and the old token still stored. The login
          // state stays '1' either way.
          expect({
            tokenRequests: sent.length - calls.length,
            calls: calls.length,
            storedToken: platform.state.kv.get(TOKEN_KEY),
            loginState: platform.state.kv.get(LOGIN_KEY),
            firstTarget: calls[0]?.target.includes('access-token'),
            repeatTarget: calls[1]?.target.includes(`access-token=${encodeURIComponent(token ?? '')}`),
          }).toEqual({
            tokenRequests: 1,
            calls: token === undefined ? 1 : 2,
            storedToken: token ?? OLD_TOKEN,
            loginState: '1',
            firstTarget: name !== 'getNoToken',
            repeatTarget: token === undefined ? undefined : true,
          });
          // Without a token the call ends as refused; the repeat renews no further, so a
          // second invalid-token answer is a failure like any other.
          const refused = { status: first.kind === 'body' ? first.status : 0, responseText: INVALID };
          // The repeat is judged with renews false: the invalid-token text under 500 ends as
          // 'error' and under 200 as 'parsererror', with no second token request.
          expect(told(cb)).toEqual([
            token === undefined ? { failure: 'tokenerror', request: refused } : dispatchOf(repeat, false),
          ]);
        },
      ),
      RUNS,
    );
  });

  it('records a user id only when the token reply gives one as a text or a number', async () => {
    await fc.assert(
      fc.asyncProperty(tokenReplyArb, async (reply) => {
        signedIn();
        scriptService([], [{ kind: 'body', status: 200, body: JSON.stringify(reply) }]);
        // Called without callbacks, so the id has to be recorded by the client itself.
        g_commonRestful.getToken();
        await settle();
        const { id, code } = reply as Record<string, unknown>;
        // A wrong password stops the reply's handling before the id is looked at.
        const usable = code !== -2 && ((typeof id === 'string' && id !== '') || typeof id === 'number');
        // The id does not depend on the token: a reply with id 42 and no token still stores '42'.
        // The number 0 counts and is stored as '0', while '', null or an object leave the earlier
        // '9'.
        expect(platform.state.kv.get(USER_ID_KEY)).toBe(usable ? String(id) : '9');
      }),
      RUNS,
    );
  });

  it('hands the token request callers at most one answer, and a success only with a stored token', async () => {
    await fc.assert(
      fc.asyncProperty(tokenAnswerArb, async (answer) => {
        signedIn();
        scriptService([], [answer]);
        const success = vi.fn();
        const failure = vi.fn();
        g_commonRestful.getToken(success, failure);
        await settle();
        const token = grantedToken(answer);
        // A reply without a usable token is refused; a time-out or another failure of the
        // token request itself reaches neither callback.
        const replied = 'success' in (dispatchOf(answer, false) as object);
        // Three results are possible: a success with the new token stored, one failure for a reply
        // object that grants none, or silence when no reply object came. In the last two the old
        // token stays.
        expect({
          successes: success.mock.calls.length,
          failures: failure.mock.calls.length,
          storedToken: platform.state.kv.get(TOKEN_KEY),
        }).toEqual({
          successes: token === undefined ? 0 : 1,
          failures: replied && token === undefined ? 1 : 0,
          storedToken: token ?? OLD_TOKEN,
        });
      }),
      RUNS,
    );
  });
});

describe('sustained reads', () => {
  it('hear nothing of any number of failures and get the reply that finally comes, once', async () => {
    // Leaves out the invalid-token text, which would start a token request that this script has no
    // answer for, and the replies, which would end the read early.
    const failingArb = answerArb.filter((a) => {
      const o = dispatchOf(a, true);
      return o !== 'renew' && !('success' in o);
    });
    await fc.assert(
      fc.asyncProperty(fc.array(failingArb, { maxLength: 4 }), replyObjectArb, async (failures, final) => {
        signedIn();
        // Only these two timers are faked, because settle waits on the real setImmediate and would
        // hang on a faked one.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const sent = scriptService(
          [...failures, { kind: 'body', status: 200, body: JSON.stringify(final) }],
          [],
        );
        const success = vi.fn();
        // Takes no failure callback; failures can only be seen in the number of requests sent.
        g_commonRestful.getSustain('user-drivers', null, { limit: 999999 }, success);
        await settle();
        for (let i = 0; i < failures.length; i += 1) {
          expect(sent).toHaveLength(i + 1);
          expect(success).not.toHaveBeenCalled();
          // Stops one millisecond short of the retry delay to show that nothing is sent early; the
          // last millisecond then brings the next request. With two failures that makes three
          // requests and two waits.
          await vi.advanceTimersByTimeAsync(SUSTAIN_RETRY_MS - 1);
          await settle();
          expect(sent).toHaveLength(i + 1);
          await vi.advanceTimersByTimeAsync(1);
          await settle();
        }
        expect(sent).toHaveLength(failures.length + 1);
        expect(success).toHaveBeenCalledTimes(1);
        expect(success.mock.calls[0]?.[0]).toEqual(final);
        // Done within the run because afterEach comes only after the last one.
        vi.useRealTimers();
      }),
      { numRuns: 60, seed: 20240502 },
    );
  });
});

describe('objects that shadow their conversions', () => {
  it.each(HOSTILE_JSON_TEXTS)('reach the reply callback as %s without the shadowing member', async (body) => {
    scriptService([{ kind: 'body', status: 200, body }], []);
    const cb = recorder();
    g_commonRestful.get('devices', 0, {}, cb.success, cb.failure);
    await settle();
    // Checked first, since without a success the next line would be testing undefined.
    expect(cb.successes).toHaveLength(1);
    expect(convertible(cb.successes[0])).toBe(true);
  });

  it('never reach a reply callback, whatever the reply holds', async () => {
    // The exchange is made in the JSON text, which stays valid, and it renames keys as well as
    // string values: {"a":1} becomes {"toString":1}. This puts the shadowing member at any depth
    // of the reply.
    const hostileArb = fc
      .jsonValue({ maxDepth: 3 })
      .map((v) => JSON.stringify({ code: 0, data: v }).replaceAll('"a"', '"toString"'));
    await fc.assert(
      fc.asyncProperty(hostileArb, async (body) => {
        signedIn();
        scriptService([{ kind: 'body', status: 200, body }], []);
        const cb = recorder();
        g_commonRestful.get('devices', 0, {}, cb.success, cb.failure);
        await settle();
        // One expectation covers both points: exactly one reply arrived, and it can be converted.
        expect(cb.successes.map(convertible)).toEqual([true]);
      }),
      RUNS,
    );
  });
});

describe('secrets', () => {
  // Planted in the generated configurations as a marker to search for in everything the client
  // gives out.
  const SECRET = 'sk_live_51Hx9Secret';

  /** The customer configuration as the service keeps it, secret key included, in any of the shapes it may take. */
  const confsArb = fc.oneof(
    fc.array(
      fc.oneof(
        fc.record(
          {
            customer_id: fc.integer(),
            stripe_publish_key: fc.constantFrom('pk_test_1', '', null),
            stripe_secret_key: fc.constant(SECRET),
          },
          { requiredKeys: ['stripe_secret_key'] },
        ),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      { maxLength: 3 },
    ),
    fc.record({ customer_id: fc.integer(), stripe_secret_key: fc.constant(SECRET) }),
    fc.jsonValue({ maxDepth: 1 }),
  );

  it('never reach a reply callback, the console, the error log or the store', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(confsArb, answerArb, firstAnswerArb, tokenAnswerArb), {
          minLength: 1,
          maxLength: 4,
        }),
        async (rounds) => {
          // Signed in once for all rounds of a run, so whatever one round leaves in the store or
          // the log is still there for the later ones and for the final search.
          signedIn();
          // With debugging on, the lines that the client writes only in that mode are searched as
          // well.
          g_commonDebugCtrl.debug = true;
          const lines: string[] = [];
          for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
            vi.spyOn(console, level).mockImplementation(
              (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
            );
          const replies: RestReply[] = [];
          const keep = (r: RestReply) => void replies.push(r);
          for (const [confs, other, first, tokenAnswer] of rounds) {
            // The answers stand in the order of the three calls below. The last one serves the
            // repeat that follows when the third call is refused and a new token is granted.
            scriptService(
              [
                {
                  kind: 'body',
                  status: 200,
                  body: JSON.stringify({ code: 0, 'customer-platform-confs': confs }),
                },
                other,
                first,
                { kind: 'body', status: 200, body: '{"code":0}' },
              ],
              [tokenAnswer],
            );
            g_commonRestful.getCustomerCustomNoToken({}, keep);
            g_commonRestful.get('users', 0, {}, keep, () => undefined);
            g_commonRestful.get('devices', 0, {}, keep, () => undefined);
            await settle();
          }
          // Read after all rounds, so it is the last token granted, or the old one if none was.
          const token = platform.state.kv.get(TOKEN_KEY) ?? '';
          // The token's own entry is left out, as that is where it belongs. The credential store,
          // which holds the digest, is not part of this text either.
          const seen = [
            ...lines,
            ...platform.state.errorLog,
            ...[...platform.state.kv.entries()].filter(([k]) => k !== TOKEN_KEY).map(([k, v]) => `${k}=${v}`),
          ].join('\n');
          // The replies are searched as JSON, which reaches nested members that a plain text
          // conversion would hide.
          expect(JSON.stringify(replies)).not.toContain(SECRET);
          expect(seen).not.toContain(SECRET);
          expect(seen).not.toContain(DIGEST);
          expect(seen).not.toContain(OLD_TOKEN);
          // A granted token of a few characters may stand anywhere by chance; a real one may not.
          expect(token.length < 6 || !seen.includes(token)).toBe(true);
          // Undone in every run, so that the next one starts with the real console and debugging
          // off; if an expectation throws first, afterEach does it.
          vi.restoreAllMocks();
          g_commonDebugCtrl.debug = false;
        },
      ),
      { numRuns: 100, seed: 20240503 },
    );
  });
});

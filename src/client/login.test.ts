/*
 * Drives the login window from a tap to the hand-over to its opener, with an in-memory platform, a
 * fake page and a fetch that leaves requests open until the test answers them. A typical test
 * calls loginWith, signs in, lets pending promises run with settle, replies to a held request,
 * settles again and then reads the opener's calls, the toasts and the fake page. The list of
 * requests, the platform and the page are module variables replaced between tests, so helpers read
 * their current value. The user, the settings and the string table are singletons that outlive a
 * test, which is why they are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type OsName } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '@/platform/memory';
import { curUser } from '@/client/curUser';
import { initI18n, resetI18nTable, setPropertiesLoader } from '@/client/i18n';
import { md5Hex } from '@/client/md5';
import { g_commonRestful } from '@/client/rest';
import type { RestReply } from '@/client/rest.types';
import { settings } from '@/client/settings';
import {
  builtInLogoLayout,
  createLoginWindow,
  customerLogoLayout,
  isPlainHost,
  lockAndPayTarget,
  PAY_REDIRECT_DELAY_MS,
  privacyWindowId,
  refusalOutcome,
  SIGN_IN_OVERLAY_MS,
  type LoginView,
  type LoginWindow,
  type LogoDisplay,
} from './login';

// ---------------------------------------------------------------------------
// A service behind a stubbed fetch that holds every request until the test answers it

interface Held {
  method: string;
  host: string;
  /** Model path after "/v2/", without the query. */
  path: string;
  query: URLSearchParams;
  /**
   * Parsed when the sent text starts with "{", otherwise exactly what fetch was given, so
   * undefined for a request without a body.
   */
  body: unknown;
  /**
   * Set by both reply and fail; open and pendingOf use it to pass over requests that are already
   * settled.
   */
  answered: boolean;
  reply(value: unknown, status?: number): void;
  /**
   * Rejects the fetch, as a lost connection does. An error status is a different case and goes
   * through reply.
   */
  fail(): void;
}

let held: Held[] = [];

function stubService(): void {
  held = [];
  vi.stubGlobal(
    'fetch',
    (input: string | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // fetch accepts a string or a URL, and String covers both. A relative address would throw
        // here, which rejects the promise instead of recording a request.
        const url = new URL(String(input));
        const raw = init?.body;
        const entry: Held = {
          method: init?.method ?? 'GET',
          host: url.host,
          path: url.pathname.replace(/^\/v2\//, ''),
          query: url.searchParams,
          body: typeof raw === 'string' && raw.startsWith('{') ? JSON.parse(raw) : raw,
          answered: false,
          reply(value, status = 200) {
            entry.answered = true;
            // A string goes out unchanged, so a test can send a body that is not JSON; anything
            // else is serialised.
            const text = typeof value === 'string' ? value : JSON.stringify(value);
            resolve(new Response(text, { status }));
          },
          fail() {
            entry.answered = true;
            reject(new TypeError('fetch failed'));
          },
        };
        // Requests stay in the order they were sent. pendingOf relies on this to find the oldest,
        // and so do tests that take the first and second token request by position.
        held.push(entry);
      }),
  );
}

/**
 * Looks at the body as well, so another action posted to the same path does not count as a token
 * request. The path is tested first, which keeps requests without a body away from the property
 * access.
 */
const isToken = (r: Held) =>
  r.path === 'auth/action' && (r.body as Record<string, unknown>).getAccessToken !== undefined;
const open = (path: string) => held.filter((r) => !r.answered && r.path === path);

/** The oldest unanswered request to the path; fails the test when there is none. */
function pendingOf(path: string): Held {
  const r = open(path)[0];
  // Lists the paths seen so far, since the usual cause is a request that went elsewhere or has not
  // been sent yet.
  if (!r) throw new Error(`no pending request to ${path}; seen: ${held.map((h) => h.path).join(', ')}`);
  return r;
}

/** Lets fetches, body reads and callbacks run (fake timers leave setImmediate alone). */
async function settle(): Promise<void> {
  // One reply crosses several promise steps before its effects show: the fetch, the body read,
  // then the callbacks. Twenty turns of the event loop leave ample room for that without moving
  // the fake clock.
  for (let i = 0; i < 20; i += 1) await new Promise<void>((r) => setImmediate(r));
}

const TOKEN_OK = { code: 0, 'access-token': 'T1', id: 1001, user_lock: 0 };
const RECORDS: [string, RestReply][] = [
  ['users', { code: 0, users: [{ user_name: 'fleet', agree_privacy_policy: 1 }] }],
  ['user-all-configs', { code: 0, 'user-all-configs': { measure_unit: 'km', time_zone: 1 } }],
  [
    'customer-platform-confs',
    { code: 0, 'customer-platform-confs': [{ customer_id: 501, app_logo_version: 0 }] },
  ],
];

async function answerRecords(): Promise<void> {
  // All three must be open at the same moment, or pendingOf throws. This also proves that the
  // records are requested together and not one after another.
  for (const [path, reply] of RECORDS) pendingOf(path).reply(reply);
  await settle();
}

// ---------------------------------------------------------------------------
// The page as the window sees it

interface FakeView extends LoginView {
  inputs: { account: string; password: string };
  placeholders: string[];
  /**
   * Holds the latest state, not a history; a test has to look at the right moment to see the
   * overlay on.
   */
  waiting: boolean;
  logos: LogoDisplay[];
  focused: number;
  /**
   * The resolvers of the questions still open. Calling one is the user's answer, and the length
   * tells how often the page was asked.
   */
  privacy: ((agreed: boolean) => void)[];
  /**
   * Answered with the typed name for "yes", or null for "no".
   */
  reset: ((input: string | null) => void)[];
}

function fakeView(): FakeView {
  const view: FakeView = {
    inputs: { account: '', password: '' },
    placeholders: [],
    waiting: false,
    logos: [],
    focused: 0,
    privacy: [],
    reset: [],
    // Hands out a copy, so code that keeps the result does not see later changes to the inputs.
    readInputs: () => ({ ...view.inputs }),
    clearInputs: () => void (view.inputs = { account: '', password: '' }),
    focusSignIn: () => void view.focused++,
    setPlaceholders: (account, password) => void view.placeholders.push(account, password),
    setWaiting: (shown) => void (view.waiting = shown),
    showLogo: (logo) => void view.logos.push(logo),
    askPrivacy: () => new Promise((resolve) => view.privacy.push(resolve)),
    askResetName: () => new Promise((resolve) => view.reset.push(resolve)),
  };
  return view;
}

/**
 * The texts all differ, so a toast identifies the string key behind it. In particular failWarning
 * and errorFail have similar but unequal wording.
 */
const STRINGS = [
  'username=User name',
  'password=Password',
  'emptyNamePasswordStr=Please enter your user name and password!',
  'invalidUserStr=Invalid user name!',
  'wrongPwdStr=Wrong password!',
  'userExpireDateInvalidStr=The user has expired',
  'failWarning=Fail, please try again later!',
  'errorFail=Fail, try later',
  'userLockNeedPay=Locked, please pay',
  'resetPwdOk=Mail sent',
  'usernameOrEmailIsNotExist=No such user',
].join('\n');

let platform: MemoryPlatform;
let view: FakeView;
let self: MemoryWindow;

function loginWith(
  options: { os?: OsName; packageId?: string; kv?: Record<string, string> } = {},
): LoginWindow {
  platform = createMemoryPlatform({ os: options.os, packageId: options.packageId, windowId: 'login' });
  setPlatform(platform);
  // Stored values go in before the login window is built, so they are there whenever it first
  // reads them.
  for (const [k, v] of Object.entries(options.kv ?? {})) platform.state.kv.set(k, v);
  // Calls into the opener are recorded under this id.
  platform.windows.create('opener', 'launch', {});
  // The login window itself, kept so that a test can check how it was hidden.
  self = platform.windows.current();
  view = fakeView();
  return createLoginWindow(view);
}

const openerCalls = () =>
  platform.state.calls.filter((c) => c.windowId === 'opener').map((c) => [c.name, ...c.args]);
const toasts = () => platform.state.toasts;

beforeEach(async () => {
  // The functions are named one by one to leave setImmediate real; with it faked, settle would
  // never return. Date is included so that the clock agrees with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The two regions get different host names, so a test can tell from a request's host which one
  // was chosen.
  Object.assign(settings, {
    restHostMain: 'main.test',
    restHostSecond: 'second.test',
    webPlatformHost: 'web.test',
    clientId: '00000000-0000-4000-8000-000000000000',
    themeImageHost: 'https://themes.test',
  });
  stubService();
  resetI18nTable();
  setPropertiesLoader(async () => STRINGS);
  // The window's table of texts outlives the platform that each test installs.
  setPlatform(createMemoryPlatform());
  // Needs an installed platform, because the language comes from its storage or from the phone.
  // The loader ignores the path, so any language yields the same texts.
  await initI18n();
  Object.assign(curUser, { userName: '', password: '', userId: '' });
  curUser.userInfo = undefined;
  curUser.userConfig = undefined;
  curUser.customerCustom = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setPropertiesLoader(null);
});

/** Types the inputs and taps Sign in. */
function signIn(login: LoginWindow, account: string, password: string): void {
  view.inputs = { account, password };
  login.signIn();
}

// ---------------------------------------------------------------------------

describe('sign in', () => {
  it.each([
    ['an empty user name', '', 'secret'],
    ['an empty password', 'fleet', ''],
  ])('%s: a toast and nothing sent', async (_label, account, password) => {
    const login = loginWith();
    login.start();
    await settle();
    signIn(login, account, password);
    await settle();
    expect(toasts()).toEqual(['Please enter your user name and password!']);
    // The check comes before everything else: no token request goes out, and the opener is not
    // even told to prepare the main window.
    expect(held.filter(isToken)).toEqual([]);
    expect(openerCalls()).toEqual([]);
    expect(view.waiting).toBe(false);
  });

  it('starts the main window, drops the stored token, then asks with the trimmed name and the digest', async () => {
    const login = loginWith({ kv: { 'VRX-TRACKING-TOKEN': 'old' } });
    signIn(login, ' fleet ', ' fleet ');
    // These four checks stand before settle on purpose: the focus, the overlay, the call to the
    // opener and the removal of the old token all happen within the tap itself.
    expect(view.focused).toBe(1);
    expect(view.waiting).toBe(true);
    expect(openerCalls()).toEqual([['initIndexPage']]);
    expect(platform.state.kv.has('VRX-TRACKING-TOKEN')).toBe(false);
    await settle();
    const [request] = held.filter(isToken);
    // Both values lose their outer blanks, the password before it is digested: " fleet " is sent
    // as the digest of "fleet".
    expect(request?.body).toEqual({
      getAccessToken: {
        account: 'fleet',
        'password-md5': md5Hex('fleet'),
        'client-type': 'web',
        'client-id': settings.clientId,
      },
    });
  });

  it('a password of spaces only passes the check and goes as the digest of the empty text', async () => {
    const login = loginWith();
    // Three blanks count as a password for the emptiness check, which looks at the text as typed;
    // trimming happens later, on the way to the digest.
    signIn(login, 'fleet', '   ');
    await settle();
    const body = held.find(isToken)?.body as { getAccessToken: Record<string, string> };
    expect(body.getAccessToken['password-md5']).toBe(md5Hex(''));
    // Compares md5Hex with a fixed digest, because the line above would hold even if the function
    // were wrong on both sides.
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  it.each([
    ['"demo" as typed picks the main region', 'demo', 'main.test', 'demo'],
    ['"DEMO" as typed picks the main region', 'DEMO', 'main.test', 'DEMO'],
    ['" demo " is sent trimmed, but its host is chosen as typed', ' demo ', 'second.test', 'demo'],
    ['any other name on this edition', 'fleet', 'second.test', 'fleet'],
  ])('%s', async (_label, typed, host, sent) => {
    // An edition outside the table works with the second region, so the demo switch shows.
    const login = loginWith({ packageId: 'com.example.other' });
    signIn(login, typed, 'pw');
    await settle();
    const request = held.find(isToken);
    // Host and name are compared together because they follow different rules: " demo " goes to
    // the second region with its blanks counted, yet arrives as "demo".
    expect([
      request?.host,
      (request?.body as { getAccessToken: { account: string } }).getAccessToken.account,
    ]).toEqual([host, sent]);
  });

  it('after the token and all three records: overlay off, then initAfterLogin(true) and loginSucc in the opener, and hides itself', async () => {
    const login = loginWith();
    signIn(login, 'fleet', 'fleet');
    await settle();
    held.find(isToken)?.reply(TOKEN_OK);
    await settle();
    expect(open('users')).toHaveLength(1);

    pendingOf('users').reply(RECORDS[0]?.[1]);
    pendingOf('user-all-configs').reply(RECORDS[1]?.[1]);
    await settle();
    // Two of three records are in and nothing may happen yet: the hand-over waits for the last
    // one, and the overlay stays on until then.
    expect(openerCalls()).toEqual([['initIndexPage']]);
    expect(view.waiting).toBe(true);

    // A refusal of a record does not stop the login.
    pendingOf('customer-platform-confs').reply({ code: -1, msg: 'no' });
    await settle();
    expect(view.waiting).toBe(false);
    // The order matters: the main window is prepared at the tap, and loginSucc comes last because
    // it is what makes the launch window bring the main window up.
    expect(openerCalls()).toEqual([['initIndexPage'], ['initAfterLogin', true], ['loginSucc']]);
    expect(self.hides).toEqual([{ animation: 'none', durationMs: 0 }]);
    // With "1" stored, the next start of the launch window goes straight to the main window.
    expect(platform.state.kv.get('VRX-TRACKING-LOGIN-STATE')).toBe('1');
    expect(platform.state.kv.get('VRX-TRACKING-USERNAME')).toBe('fleet');
  });

  it.each([
    ['error account.', 'Invalid user name!'],
    ['error password.', 'Wrong password!'],
    ['expired', 'The user has expired'],
    ['something else', 'Fail, please try again later!'],
    [undefined, 'Fail, please try again later!'],
  ])('a refusal with msg %s toasts "%s" and ends the overlay', async (msg, text) => {
    const login = loginWith();
    signIn(login, 'fleet', 'x');
    await settle();
    held.find(isToken)?.reply({ code: -1, msg });
    await settle();
    expect(toasts()).toEqual([text]);
    expect(view.waiting).toBe(false);
    // Only the preparation from the tap has reached the opener. A refusal neither hands over nor
    // requests the records.
    expect(openerCalls()).toEqual([['initIndexPage']]);
    expect(open('users')).toEqual([]);
  });

  it('no answer: the overlay stays until 40 s, a tap meanwhile does nothing, a tap after it tries again', async () => {
    const login = loginWith();
    signIn(login, 'fleet', 'fleet');
    await settle();
    vi.advanceTimersByTime(SIGN_IN_OVERLAY_MS - 1);
    signIn(login, 'fleet', 'fleet');
    await settle();
    expect(view.waiting).toBe(true);
    expect(held.filter(isToken)).toHaveLength(1);
    // The tap under the overlay is dropped whole; it does not repeat initIndexPage either.
    expect(openerCalls()).toEqual([['initIndexPage']]);

    vi.advanceTimersByTime(1);
    expect(view.waiting).toBe(false);
    signIn(login, 'fleet', 'fleet');
    await settle();
    expect(held.filter(isToken)).toHaveLength(2);
  });

  it.each([
    ['a success', TOKEN_OK],
    ['a refusal', { code: -1, msg: 'error password.' }],
  ])(
    '%s of an attempt that a later one superseded is ignored: one login hands over once',
    async (_label, late) => {
      const login = loginWith();
      signIn(login, 'fleet', 'fleet');
      await settle();
      // Ends the first attempt's overlay without an answer, which frees the button for a second
      // attempt while the first request is still open.
      vi.advanceTimersByTime(SIGN_IN_OVERLAY_MS);
      signIn(login, 'fleet', 'fleet');
      await settle();
      const [first, second] = held.filter(isToken);

      first?.reply(late);
      await settle();
      // The late reply must leave no trace: a success requests no records, a refusal shows no
      // toast, and the overlay now belongs to the second attempt and stays on.
      expect([open('users'), toasts(), view.waiting]).toEqual([[], [], true]);
      second?.reply({ ...TOKEN_OK, 'access-token': 'T2' });
      await settle();
      await answerRecords();
      expect(openerCalls().filter(([name]) => name === 'loginSucc')).toHaveLength(1);
      expect(held.filter((r) => r.path === 'users')).toHaveLength(1);
    },
  );

  it('a reply after the 40 s overlay with no newer attempt still signs in', async () => {
    const login = loginWith();
    signIn(login, 'fleet', 'fleet');
    await settle();
    vi.advanceTimersByTime(SIGN_IN_OVERLAY_MS);
    // Time alone does not cancel an attempt; a newer one does. The reply therefore counts,
    // although the overlay has already gone.
    held.find(isToken)?.reply(TOKEN_OK);
    await settle();
    await answerRecords();
    expect(openerCalls()).toEqual([['initIndexPage'], ['initAfterLogin', true], ['loginSucc']]);
  });

  it('an overlay timer of a finished attempt does not cut short the next one', async () => {
    const login = loginWith();
    signIn(login, 'fleet', 'bad');
    await settle();
    held.find(isToken)?.reply({ code: -1, msg: 'error password.' });
    await settle();
    vi.advanceTimersByTime(SIGN_IN_OVERLAY_MS / 2);
    signIn(login, 'fleet', 'fleet');
    await settle();
    // The clock now stands 40 s after the first attempt but only 20 s after the second. A timer
    // left over from the first would switch the overlay off here.
    vi.advanceTimersByTime(SIGN_IN_OVERLAY_MS / 2);
    expect(view.waiting).toBe(true);
  });
});

describe('locked user', () => {
  it('toasts, reads the configuration without a token by the name as typed, and opens the site 3 s after the reply', async () => {
    const login = loginWith();
    signIn(login, ' locked', 'locked');
    await settle();
    // The reply is a success with a token, and user_lock: 1 alone turns it into the payment path.
    held.find(isToken)?.reply({ code: 0, 'access-token': 'L', id: 1003, user_lock: 1 });
    await settle();
    expect(toasts()).toEqual(['Locked, please pay']);
    const read = pendingOf('customer-platform-confs');
    // The name is the only query entry, which shows that no token is sent, and it keeps its
    // leading blank, unlike the account in the token request.
    expect([read.method, [...read.query.entries()]]).toEqual(['GET', [['user_name', ' locked']]]);

    // Ten seconds pass before the reply. The redirect still waits its full delay afterwards, so
    // the delay counts from the reply and not from the toast.
    vi.advanceTimersByTime(10_000);
    read.reply({
      code: 0,
      'customer-platform-confs': [{ tracking_domain: 'track.example.com', enable_http_ssl: true }],
    });
    await settle();
    vi.advanceTimersByTime(PAY_REDIRECT_DELAY_MS - 1);
    expect(platform.state.openedUrls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.state.openedUrls).toEqual(['https://track.example.com']);
    // A locked user is never handed over: the opener hears nothing beyond the preparation at the
    // tap.
    expect(openerCalls()).toEqual([['initIndexPage']]);
  });

  it('a failed configuration read opens nothing', async () => {
    const login = loginWith();
    login.userLogGotoPay('locked');
    await settle();
    pendingOf('customer-platform-confs').fail();
    await settle();
    // Fires whatever timer might be waiting, so a delayed redirect would show. A failed read opens
    // nothing, although lockAndPayTarget on its own answers a missing reply with the fallback
    // site.
    vi.runAllTimers();
    expect(platform.state.openedUrls).toEqual([]);
  });

  const conf = (fields: Record<string, unknown>): RestReply => ({
    code: 0,
    'customer-platform-confs': [fields],
  });

  // The SSL flag chooses the scheme for a usable tracking domain only: the fallback site is HTTPS
  // even in rows where the flag is false. The refusal row carries a well-formed domain, which is
  // ignored because the code is not 0.
  it.each<[string, RestReply | undefined, string]>([
    [
      'the tracking domain over HTTPS',
      conf({ tracking_domain: 'track.example.com', enable_http_ssl: true }),
      'https://track.example.com',
    ],
    [
      'over HTTP when SSL is off',
      conf({ tracking_domain: 'track.example.com', enable_http_ssl: false }),
      'http://track.example.com',
    ],
    [
      'a port is kept',
      conf({ tracking_domain: 'localhost:8440', enable_http_ssl: true }),
      'https://localhost:8440',
    ],
    ['no domain', conf({ enable_http_ssl: false }), 'https://web.test'],
    ['an empty domain', conf({ tracking_domain: '', enable_http_ssl: false }), 'https://web.test'],
    [
      'a refusal',
      { code: -1, 'customer-platform-confs': [{ tracking_domain: 'a.com' }] },
      'https://web.test',
    ],
    ['no configuration', { code: 0, 'customer-platform-confs': [] }, 'https://web.test'],
    ['no reply', undefined, 'https://web.test'],
    // Platform data never shapes the address beyond a host and a port.
    [
      'a domain with a path',
      conf({ tracking_domain: 'evil.example/pay?x=1', enable_http_ssl: true }),
      'https://web.test',
    ],
    [
      'a domain with credentials',
      conf({ tracking_domain: 'user@evil.example', enable_http_ssl: true }),
      'https://web.test',
    ],
    [
      'a domain with a scheme',
      conf({ tracking_domain: 'javascript:alert(1)', enable_http_ssl: true }),
      'https://web.test',
    ],
    [
      'a domain with blanks',
      conf({ tracking_domain: ' track.example.com', enable_http_ssl: true }),
      'https://web.test',
    ],
    ['a domain that is not text', conf({ tracking_domain: 42, enable_http_ssl: true }), 'https://web.test'],
  ])('target with %s', (_label, reply, target) => {
    expect(lockAndPayTarget(reply, 'web.test')).toBe(target);
  });

  // Accepts dotted names or an IPv4 address with an optional port from 1 to 65535. Empty labels, a
  // leading hyphen, a trailing slash and bracketed IPv6 addresses are turned down.
  it.each([
    ['localhost', true],
    ['a-b.example.co.uk', true],
    ['10.0.0.1:443', true],
    ['host:65535', true],
    ['host:0', false],
    ['host:65536', false],
    ['-host.example', false],
    ['host..example', false],
    ['host/', false],
    ['[::1]:8440', false],
    ['', false],
  ])('%s is a plain host: %s', (text, plain) => {
    expect(isPlainHost(text)).toBe(plain);
  });
});

describe('refusal table', () => {
  // The msg decides, and whatever is not in the table gets the general warning. The "toString" row
  // guards against a look-up that would find a member inherited from Object.prototype. A "user
  // lock" msg gives no toast key but the payment path.
  it.each<[RestReply | undefined, ReturnType<typeof refusalOutcome>]>([
    [{ code: -1, msg: 'error account.' }, { toast: 'invalidUserStr' }],
    [{ code: -1, msg: 'error password.' }, { toast: 'wrongPwdStr' }],
    [{ code: -1, msg: 'expired' }, { toast: 'userExpireDateInvalidStr' }],
    [{ code: -1, msg: 'user lock' }, { lockAndPay: true }],
    [{ code: -1, msg: 'toString' }, { toast: 'failWarning' }],
    [{ code: -2 }, { toast: 'failWarning' }],
    [undefined, { toast: 'failWarning' }],
  ])('%j', (reply, outcome) => {
    expect(refusalOutcome(reply)).toEqual(outcome);
  });
});

describe('forgot password', () => {
  it('asks, then sends the trimmed name without a token and without a token request', async () => {
    const login = loginWith();
    login.forgetPassword();
    // Stands for the user typing a name with blanks around it and confirming; the request below
    // must carry it trimmed.
    view.reset[0]?.('  fleet  ');
    await settle();
    expect(view.waiting).toBe(true);
    const request = pendingOf('user-control/action');
    // The empty list of query keys shows that no token was attached, as the user cannot have one
    // at this point.
    expect([request.method, [...request.query.keys()], request.body]).toEqual([
      'POST',
      [],
      { sendForgetPasswordEmail: { name: 'fleet' } },
    ]);
    expect(held.filter(isToken)).toEqual([]);
  });

  it.each([
    ['"no"', null],
    ['"yes" with nothing typed', ''],
  ])('%s sends nothing', async (_label, answer) => {
    const login = loginWith();
    login.forgetPassword();
    view.reset[0]?.(answer);
    await settle();
    // No request of any kind may go out, so the whole list is checked and not just the reset path.
    expect(held).toEqual([]);
    expect(view.waiting).toBe(false);
  });

  it.each<[string, (r: Held) => void, string]>([
    ['code 0', (r) => r.reply({ code: 0 }), 'Mail sent'],
    ['code -1', (r) => r.reply({ code: -1 }), 'No such user'],
    ['another code', (r) => r.reply({ code: 5 }), 'Fail, try later'],
    ['an error status', (r) => r.reply('oops', 500), 'Fail, try later'],
    ['a network failure', (r) => r.fail(), 'Fail, try later'],
  ])('%s: its toast, and the overlay goes', async (_label, answer, text) => {
    const login = loginWith();
    // Skips the question and sends at once, so the rows differ only in how the service answers.
    // The error status row also has a body that is not JSON, and it must end like a lost
    // connection.
    login.doForgetPwd('fleet');
    await settle();
    answer(pendingOf('user-control/action'));
    await settle();
    expect([toasts(), view.waiting]).toEqual([[text], false]);
  });
});

describe('privacy consent', () => {
  it('on Android without consent: asked once the strings are in; "agree" stores it', async () => {
    const login = loginWith({ os: 'Android' });
    login.start();
    // Nothing is asked right after start, because the strings still load. Asking earlier would
    // show the question without its texts.
    expect(view.privacy).toHaveLength(0);
    await settle();
    expect(view.placeholders).toEqual(['User name', 'Password']);
    expect(view.privacy).toHaveLength(1);
    view.privacy[0]?.(true);
    await settle();
    expect([platform.state.kv.get('is_agree_privacy'), platform.state.quits]).toEqual(['1', 0]);
  });

  it('any other answer quits the app and stores nothing', async () => {
    const login = loginWith({ os: 'Android' });
    login.start();
    await settle();
    view.privacy[0]?.(false);
    await settle();
    // The key must stay absent, so that the next start asks again.
    expect([platform.state.kv.has('is_agree_privacy'), platform.state.quits]).toEqual([false, 1]);
  });

  it.each<[string, OsName, Record<string, string>]>([
    ['on iOS', 'iOS', {}],
    ['after consent', 'Android', { is_agree_privacy: '1' }],
  ])('not asked %s', async (_label, os, kv) => {
    const login = loginWith({ os, kv });
    login.start();
    await settle();
    // Two placeholders mean that the strings have arrived, so the missing question is a decision
    // and not just a matter of looking too early.
    expect([view.placeholders.length, view.privacy.length]).toEqual([2, 0]);
  });

  it.each([
    ['zh', 'privacy-cn'],
    ['it', 'privacy-it'],
    ['en', 'privacy-en'],
    ['fr', 'privacy-en'],
  ])('the page of language %s is %s, popped in', (language, id) => {
    // The stored language wins over the phone's. French has a string file of its own but still
    // gets the English privacy page, like any language other than Chinese and Italian in this
    // table.
    const login = loginWith({ kv: { SYSTEM_LANGUAGE: language } });
    login.privacyTap();
    const page = platform.windows.find(id);
    expect([page?.page, page?.visible, page?.options]).toEqual([
      id,
      true,
      { showAnimation: 'pop-in', swipeBack: 'none', waiting: false },
    ]);
    expect(privacyWindowId(language)).toBe(id);
  });
});

describe('window', () => {
  it('register opens the registration window, popped in', () => {
    const login = loginWith();
    login.register();
    expect(platform.windows.find('register')?.shows).toEqual([{ animation: 'pop-in' }]);
  });

  it('the back key quits the app', () => {
    const login = loginWith();
    login.start();
    // start has to run first, since the back key does something only once the window listens for
    // it.
    platform.emit('back');
    expect(platform.state.quits).toBe(1);
  });

  it('clearInput empties both inputs and shows the logo again', () => {
    const login = loginWith({ packageId: 'com.kelvra.monitor' });
    view.inputs = { account: 'a', password: 'b' };
    login.clearInput();
    // A single logo is recorded, because this edition keeps its built-in one; its 100 px height
    // and -130 margin come from the layout table tested below.
    expect([view.inputs, view.logos]).toEqual([
      { account: '', password: '' },
      [{ address: 'images/kelvra_logo.png', height: 100, marginLeft: -130 }],
    ]);
  });
});

describe('logo', () => {
  // The margin goes with the particular image, and a name without its own entry gets the values of
  // images/logo.png.
  it.each([
    ['images/pelkor_logo.png', 75, -124],
    ['images/kelvra_logo.png', 100, -130],
    ['images/logo.png', 45, -129],
    ['images/other.png', 45, -129],
  ])('built-in %s: %i px high, %i px margin', (logo, height, marginLeft) => {
    expect(builtInLogoLayout(logo)).toEqual({ height, marginLeft });
  });

  // The margin is minus half the width, with a half pixel rounded away from zero: 257 gives 128.5
  // and so -129. A width that is not a number counts as 0.
  it.each([
    [258, -129],
    [257, -129],
    [120, -60],
    [0, 0],
    [Number.NaN, 0],
  ])('customer logo %s px wide: margin %i', (width, marginLeft) => {
    expect(customerLogoLayout(width)).toEqual({ height: 45, marginLeft });
  });

  it.each([
    ['com.kelvra.monitor', 'images/kelvra_logo.png'],
    ['com.pelkor.vantreomonitor', 'images/pelkor_logo.png'],
  ])('edition %s keeps its built-in logo and never asks for a customer logo', async (packageId, logo) => {
    // The stored configuration does name a customer logo, so the edition alone keeps it from being
    // used or downloaded.
    const login = loginWith({
      packageId,
      kv: { customerCustom: JSON.stringify({ customer_id: 7, app_logo_version: 2 }) },
    });
    login.initLogoImg();
    await settle();
    expect(view.logos.map((l) => l.address)).toEqual([logo]);
    expect(platform.state.downloads).toEqual([]);
  });

  it('the customer logo follows the built-in one, 45 px high, centred by half its width', async () => {
    const login = loginWith({
      kv: {
        customerCustom: JSON.stringify({ customer_id: 7, app_logo_version: 2, app_logo_width: 201 }),
        app_logo_version: '2',
      },
    });
    // The file name joins customer id 7 and logo version 2. With the file present and the stored
    // version equal to the configured one, the look-up can answer with this path.
    platform.state.files.set('7_2_app_logo.png', 'png');
    login.initLogoImg();
    await settle();
    // The built-in logo comes first so that the page is not bare while the look-up runs. A width
    // of 201 gives half of 100.5, hence -101.
    expect(view.logos).toEqual([
      { address: 'images/logo.png', height: 45, marginLeft: -129 },
      { address: '/documents/7_2_app_logo.png', height: 45, marginLeft: -101 },
    ]);
  });

  it('an answer of an earlier look-up does not replace what a later one showed', async () => {
    const login = loginWith();
    const { g_commonLogoImgManager } = await import('@/client/logo');
    const answers: ((url: string, customer: boolean, width: number) => void)[] = [];
    vi.spyOn(g_commonLogoImgManager, 'getAppLogoUrl').mockImplementation((a) => void answers.push(a));
    login.initLogoImg();
    // clearInput starts a second look-up while the first is still open, so answers[0] belongs to
    // initLogoImg and answers[1] to this call.
    login.clearInput();
    answers[1]?.('/documents/new.png', true, 100);
    // The older answer arrives last and must be dropped. The two built-in entries below come from
    // the two calls, and one customer logo follows.
    answers[0]?.('/documents/old.png', true, 100);
    expect(view.logos.map((l) => l.address)).toEqual([
      'images/logo.png',
      'images/logo.png',
      '/documents/new.png',
    ]);
  });
});

describe('start', () => {
  it('sets the base URL from the edition', async () => {
    const login = loginWith({ packageId: 'com.example.other' });
    // Points the base URL at the main region first, so that the second region's address below can
    // only be the work of start.
    g_commonRestful.initUrl('demo');
    login.start();
    expect(g_commonRestful.url).toBe('https://second.test/v2/');
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

/**
 * The factory given to vi.mock is lifted above the imports, so the object it returns must come
 * from vi.hoisted to exist by then. One object serves the whole run, and because getToken reads
 * this.token at call time, a test changes the session just by setting a field.
 */
const user = vi.hoisted(() => ({
  password: '',
  token: undefined as string | undefined,
  getToken(): string | undefined {
    return this.token;
  },
}));
vi.mock('@/client/curUser', () => ({ curUser: user }));

const {
  controlManager,
  g_checkPrivacy,
  g_commonTransformCtrl,
  monitorBug,
  pageShowStateManager,
  redactSecrets,
  reviewJourneyFlag,
} = await import('@/client/viewState');

let platform: MemoryPlatform;

// The tests count on an empty store and an empty error log, hence a new platform each time. What
// lives outside the platform has to be reset by hand. The listeners of monitorBug stay on the
// window, but the next call to it removes them.
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  // getLastView prefers this field to the store, so a "mapView" left by an earlier test would hide
  // the "reviewView" that the fresh window case stores.
  pageShowStateManager.lastViewPage = undefined;
  user.password = '';
  user.token = undefined;
});

describe('map control mode', () => {
  it('is "NORMAL_CONTROL" while the store holds none', () => {
    expect(controlManager.getCurControl()).toBe('NORMAL_CONTROL');
  });

  it('stores a mode, ignores an empty one and gives back an unknown one unchanged', () => {
    controlManager.setCurControl(controlManager.SELECT_JOURNEY);
    controlManager.setCurControl('');
    expect(platform.state.kv.get('CUR_CONTROL_KEY')).toBe('SELECT_JOURNEY');
    // Written straight into the store, as another window might do, because getCurControl does not
    // check the text against the known modes.
    platform.state.kv.set('CUR_CONTROL_KEY', 'SOMETHING_ELSE');
    expect(controlManager.getCurControl()).toBe('SOMETHING_ELSE');
  });
});

describe('main window views', () => {
  it('is "mapView" while the store holds none, and no last view', () => {
    expect(pageShowStateManager.getCurrentView()).toBe('mapView');
    expect(pageShowStateManager.getLastView()).toBeUndefined();
  });

  // setCurrentView has to read the current view before overwriting it; in the other order both
  // keys would hold "deviceMenu".
  it('moves the current view to the last view when the device menu opens', () => {
    platform.state.kv.set('current_view', 'dashboardView');
    pageShowStateManager.setCurrentView(pageShowStateManager.deviceMenu);
    expect(platform.state.kv.get('last_view')).toBe('dashboardView');
    expect(platform.state.kv.get('current_view')).toBe('deviceMenu');
    expect(pageShowStateManager.getLastView()).toBe('dashboardView');
  });

  // The fallback of getCurrentView is what gets stored here, so last_view holds a real view name
  // even after the very first change.
  it('stores "mapView" as the last view when nothing was current', () => {
    pageShowStateManager.setCurrentView('reviewView');
    expect(platform.state.kv.get('last_view')).toBe('mapView');
  });

  it("prefers the window's own last view over the stored one", () => {
    pageShowStateManager.setCurrentView('deviceInfoView');
    // This changes only the store. The window's own copy still holds the "mapView" that
    // setCurrentView put there one line earlier, and that copy wins.
    platform.state.kv.set('last_view', 'alertReportView');
    expect(pageShowStateManager.getLastView()).toBe('mapView');
  });

  it('gives a fresh window the stored last view', () => {
    platform.state.kv.set('last_view', 'reviewView');
    expect(pageShowStateManager.getLastView()).toBe('reviewView');
  });

  it('puts the stored last view back as current, when there is one', () => {
    // With no last view stored, the reset writes nothing, so the key stays absent and
    // getCurrentView keeps falling back to "mapView".
    pageShowStateManager.resetLastView();
    expect(platform.state.kv.has('current_view')).toBe(false);
    platform.state.kv.set('last_view', 'dashboardView');
    platform.state.kv.set('current_view', 'deviceMenu');
    pageShowStateManager.resetLastView();
    expect(platform.state.kv.get('current_view')).toBe('dashboardView');
  });

  it('names the journey-list entry kinds', () => {
    // Object.values follows the order of declaration, so reordering the members fails this test as
    // well as renaming a value.
    expect(Object.values(reviewJourneyFlag)).toEqual(['startParking', 'parking', 'endParking', 'running']);
  });
});

describe('error monitor', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Dispatching is synchronous, so the log can be checked as soon as this returns. The event must
  // be cancelable: otherwise defaultPrevented would stay false even if a handler called
  // preventDefault, and the check on it would prove nothing.
  function raise(message: string, filename: string, error?: unknown): ErrorEvent {
    const event = new ErrorEvent('error', { message, filename, lineno: 3, colno: 9, error, cancelable: true });
    window.dispatchEvent(event);
    return event;
  }

  it('sends message ";" script address and lets the error go on', () => {
    monitorBug();
    const event = raise('Boom', 'https://app.test/js/common.js', new Error('Boom'));
    expect(platform.state.errorLog).toEqual(['Boom;https://app.test/js/common.js']);
    expect(event.defaultPrevented).toBe(false);
  });

  it('replaces its handler when installed again', () => {
    monitorBug();
    // If the second call did not remove the first pair of listeners, the one error would be logged
    // twice.
    monitorBug();
    raise('Once', 'https://app.test/a.js');
    expect(platform.state.errorLog).toEqual(['Once;https://app.test/a.js']);
  });

  it('reports an unhandled rejection with the script of its first stack frame', () => {
    monitorBug();
    const reason = new Error('No reply');
    // A fixed stack replaces the real one, which would name the test's own files. The first
    // address wins, and the match stops before ":10:5", leaving ".../main-1a2b.js"; the second
    // frame is not used.
    reason.stack = 'Error: No reply\n    at load (https://app.test/assets/main-1a2b.js:10:5)\n    at https://app.test/x.js:1:1';
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event carries no reason, so it is attached by hand for the handler to read.
    Object.assign(event, { reason });
    window.dispatchEvent(event);
    expect(platform.state.errorLog).toEqual(['No reply;https://app.test/assets/main-1a2b.js']);
  });

  it('loses the report quietly when the shell has no error log', () => {
    monitorBug();
    // Replacing write after monitorBug still takes effect, because the report looks it up each
    // time it runs.
    vi.spyOn(platform.errorLog, 'write').mockImplementation(() => {
      throw new Error('no plug-in');
    });
    expect(() => raise('Boom', 'https://app.test/a.js')).not.toThrow();
  });

  // The session has no password or token here, so only the two patterns do the masking. A field's
  // value ends at characters such as "&", a quote or a space, which is why "&limit=9" survives.
  // The "42" goes because of its field name, although known secrets under 4 characters are
  // skipped. The bare digest has no field name and is caught by its 32 hex digits, in either case.
  it.each([
    {
      what: 'an access token in a URL',
      message: 'GET https://h/v2/devices?access-token=Zx81kq.09&limit=9 failed',
      logged: 'GET https://h/v2/devices?access-token=***&limit=9 failed',
    },
    {
      what: 'a digest in a sign-in message',
      message: 'bad frame {"token":"42","md5-password":"e14fcd72fc01736928c70c08a0328de5","event":"signin"}',
      logged: 'bad frame {"token":"***","md5-password":"***","event":"signin"}',
    },
    { what: 'a bare digest', message: 'hash E10ADC3949BA59ABBE56E057F20F883E mismatch', logged: 'hash *** mismatch' },
    { what: 'a password field', message: 'password=hunter2 rejected', logged: 'password=*** rejected' },
    { what: 'nothing secret', message: 'Cannot read properties of undefined', logged: 'Cannot read properties of undefined' },
  ])('keeps secrets out of the log: $what', ({ message, logged }) => {
    monitorBug();
    raise(message, 'https://app.test/a.js');
    expect(platform.state.errorLog).toEqual([`${logged};https://app.test/a.js`]);
  });

  // "tok-77781" follows no field name and is not a digest, so it can be masked only by comparing
  // with the session's own token.
  it("masks this session's own token and digest wherever they appear", () => {
    user.password = 'c4ca4238a0b923820dcc509a6f75849b';
    user.token = 'tok-77781';
    expect(redactSecrets('sent tok-77781 with c4ca4238a0b923820dcc509a6f75849b')).toBe('sent *** with ***');
  });
});

describe('privacy consent on this phone', () => {
  // An undefined row leaves the key unset, which differs from storing an empty text; both count as
  // no consent.
  it.each([
    { stored: undefined, accepted: false },
    { stored: '0', accepted: false },
    { stored: '', accepted: false },
    { stored: '1', accepted: true },
  ])('"$stored" stored: $accepted', ({ stored, accepted }) => {
    if (stored !== undefined) platform.state.kv.set('is_agree_privacy', stored);
    expect(g_checkPrivacy.getIsCheckPrivacy()).toBe(accepted);
  });

  it('stores 1 on agreement', () => {
    g_checkPrivacy.setAgreePrivacy();
    // The module passes the number 1, and the store holds it as text.
    expect(platform.state.kv.get('is_agree_privacy')).toBe('1');
    expect(g_checkPrivacy.getIsCheckPrivacy()).toBe(true);
  });
});

describe('number conversions', () => {
  it.each([
    { value: 7, length: 2, text: '07' },
    { value: 123, length: 2, text: '123' },
    { value: 5, length: 4, text: '0005' },
    { value: 42, length: 2, text: '42' },
  ])('fix($value, $length) is "$text"', ({ value, length, text }) => {
    expect(g_commonTransformCtrl.fix(value, length)).toBe(text);
  });

  // The two readers differ when no number leads the text: for "abc" parseInt gives 0 but
  // parseFloat gives NaN. An empty text gives 0 in both, since parseFloat returns early for it.
  // Radix 10 makes "08" read as 8, and -2.5 is cut towards zero to -2. toBe compares with
  // Object.is, so NaN matches NaN.
  it.each([
    { value: '42abc', int: 42, float: 42 },
    { value: '3.75 km', int: 3, float: 3.75 },
    { value: 'abc', int: 0, float: NaN },
    { value: '', int: 0, float: 0 },
    { value: 0, int: 0, float: 0 },
    { value: undefined, int: 0, float: 0 },
    { value: null, int: 0, float: 0 },
    { value: '08', int: 8, float: 8 },
    { value: -2.5, int: -2, float: -2.5 },
  ])('reads $value', ({ value, int, float }) => {
    expect(g_commonTransformCtrl.parseInt(value)).toBe(int);
    expect(g_commonTransformCtrl.parseFloat(value)).toBe(float);
  });
});

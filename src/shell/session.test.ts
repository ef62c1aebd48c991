/*
 * Checks the main window's session handling from stored login to logout: token requests and their
 * retries, refusals, the hand-over to the login window, resume, and the push alias. Each test
 * works on a fresh main window from the fixture, whose fake platform records calls, windows,
 * storage and token requests. Token requests stay open until the test answers them with `grant` or
 * `refuse`, so late and out-of-order answers can be played through. Time is faked as well, and
 * many assertions sit one millisecond either side of a deadline. The dialogs are replaced by spies
 * that record what was shown and let the test decide the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEYS } from '@/client/curUser';
import { resetI18nTable, setPropertiesLoader } from '@/client/i18n';
import { devicesCache } from '@/fleet/devicesCache';
import type { ConfirmOptions } from '@/platform';
import {
  answerAliases,
  device,
  FakeSocket,
  fleet,
  LAUNCH_ID,
  setUpMain,
  useEnglishStrings,
  type MainTest,
} from '@/shell/testing/mainFixture';

/**
 * Replaced by each `startWith`, so helpers and callbacks must read it when they run and not
 * capture an earlier value.
 */
let t: MainTest;
let dialogs: { title: string | undefined; message: string; button: string | undefined }[];
/**
 * Resolves the promise of the alert shown last, as the user's tap would; it does nothing until an
 * alert has been shown.
 */
let closeDialog: () => void;
let confirms: ConfirmOptions[];
let confirmAnswer: boolean;

/**
 * Builds a main window, resets the dialog records and starts it. The spies are in place before
 * `t.start()`, so a dialog raised during start-up would be recorded too.
 */
async function startWith(options: Parameters<typeof setUpMain>[0] = {}): Promise<void> {
  t = setUpMain(options);
  dialogs = [];
  confirms = [];
  confirmAnswer = true;
  closeDialog = () => undefined;
  // The alert stays open until `closeDialog` runs, which lets a test look at the state while the
  // dialog is still on screen.
  vi.spyOn(t.platform.ui, 'alert').mockImplementation(
    (message, title, button) =>
      new Promise<void>((resolve) => {
        dialogs.push({ title, message, button });
        closeDialog = resolve;
      }),
  );
  // Answers with the value `confirmAnswer` has at the time of the call, so a test can change it
  // after the start. The answer is a promise, so tests must let microtasks run before they check
  // the outcome.
  vi.spyOn(t.platform.ui, 'confirm').mockImplementation(async (o) => {
    confirms.push(o);
    return confirmAnswer;
  });
  t.start();
  await vi.runOnlyPendingTimersAsync(); // the strings arrive
  // Drops timers left over from start-up, so the time steps in a test run just what was scheduled
  // after this point.
  vi.clearAllTimers();
}

const kv = (key: string) => t.platform.state.kv.get(key);
/**
 * Keeps the names of the calls sent to the launch window and drops their arguments.
 */
const launchCalls = () => t.callsIn(LAUNCH_ID).map(([name]) => name);

// Fake timers come first, because timers set while the window starts must already be on the fake
// clock.
beforeEach(async () => {
  vi.useFakeTimers();
  useEnglishStrings();
  await startWith();
});

// The string table and its loader are module state shared between tests, so they are reset along
// with the clock and the spies.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPropertiesLoader(null);
  resetI18nTable();
});

describe('start with a stored session', () => {
  it('asks for a first token every 2,000 ms until one comes, and renews every 6,000 ms', () => {
    t.main.core.session.checkLoginInit();
    expect(t.view.waiting).toBe(true);
    // The first request goes out at once, not after the first interval, and is the fifth in the
    // total below.
    expect(t.tokens).toHaveLength(1);

    vi.advanceTimersByTime(6000);
    // Three retries and one renewal tick.
    expect(t.tokens).toHaveLength(5);
  });

  it('runs the continuation once, after the first success, also when an earlier request succeeds late', () => {
    t.main.core.session.checkLoginInit();
    vi.advanceTimersByTime(4000);
    // Requests were made at 0, 2,000 and 4,000 ms. Granting the second before the first plays an
    // early request that succeeds late.
    const [first, second, third] = t.tokens;

    t.grant(second);
    t.grant(first);
    t.grant(third);
    // Moves the clock from 4,000 to 8,000 ms, past the renewal at 6,000 ms.
    vi.advanceTimersByTime(4000);

    expect(t.n.resetMapviewCurImei).toHaveBeenCalledTimes(1);
    expect(t.n.resetDeviceInfoCurImei).toHaveBeenCalledTimes(1);
    expect(t.userRefresh).toHaveLength(1);
    expect(t.firstStage).toHaveLength(1);
    // Retries stop at the first success; only renewals go on (the next at 12,000 ms).
    const asked = t.tokens.length;
    // Reaches 11,999 ms. A retry that had survived would be due at 10,000 ms and would raise the
    // count here.
    vi.advanceTimersByTime(3999);
    expect(t.tokens).toHaveLength(asked);
    vi.advanceTimersByTime(1);
    expect(t.tokens).toHaveLength(asked + 1);
    // The overlay stays until the load hides it.
    expect(t.view.waiting).toBe(true);
  });

  // Call counts cannot show a sequence, so the three mocks write into one shared list.
  it('forgets the tracked devices before the load starts', () => {
    const order: string[] = [];
    t.n.resetMapviewCurImei.mockImplementation(() => void order.push('map'));
    t.n.resetDeviceInfoCurImei.mockImplementation(() => void order.push('device'));
    // `vi.mocked` changes nothing but the type; the function has to be a mock already for this to
    // work.
    vi.mocked(devicesCache.refreshWebViewPart).mockImplementation(() => void order.push('load'));
    t.main.core.session.checkLoginInit();
    t.grant();
    expect(order).toEqual(['map', 'device', 'load']);
  });

  it('without a stored session shows the login window that the launch window made', () => {
    t.platform.state.kv.set(SESSION_KEYS.loginState, '0');
    // Stands in for the window made at launch: it exists but is hidden, so the session has to show
    // it and not create another.
    const login = t.platform.windows.create('login', 'login', { show: false });
    t.main.core.session.checkLoginInit();
    expect(login.visible).toBe(true);
    expect(login.shows.at(-1)?.animation).toBe('pop-in');
    // Without a stored session no token is asked for at all.
    expect(t.tokens).toEqual([]);
  });

  // The new window is created hidden and then shown, which is why `visible` is true although its
  // options say `show: false`.
  it('creates a login window only when none exists', () => {
    t.platform.state.kv.set(SESSION_KEYS.loginState, '0');
    t.main.core.session.checkLoginInit();
    expect(t.win('login')).toMatchObject({
      page: 'login',
      visible: true,
      options: { show: false, showAnimation: 'pop-in', swipeBack: 'none', waiting: false },
    });
  });

  it('renews nothing while nobody is signed in, and again after a later login', () => {
    t.main.core.session.checkLoginInit();
    t.grant();
    t.main.core.session.gotoLoginPage();
    const asked = t.tokens.length;
    // Two renewal periods of 6,000 ms pass without a request.
    vi.advanceTimersByTime(12_000);
    expect(t.tokens).toHaveLength(asked);

    // Just the stored state changes and no session method is called, so the renewal has to read
    // that state at each tick and keep its interval running through the logout.
    t.platform.state.kv.set(SESSION_KEYS.loginState, '1');
    vi.advanceTimersByTime(6000);
    expect(t.tokens).toHaveLength(asked + 1);
  });
});

describe('refusals of the token request', () => {
  // Each row pairs the server's refusal text with the title shown to the user.
  it.each([
    ['error account.', 'Invalid user name!'],
    ['error password.', 'Wrong password!'],
    ['user lock', 'User is locked'],
    ['expired', 'The user has expired'],
  ])('"%s" shows one dialog titled "%s" and logs out 100 ms after it is closed', async (msg, title) => {
    t.main.core.session.getToken();
    // Set by hand to show that the refusal takes the overlay away, so it does not cover the
    // dialog.
    t.view.waiting = true;
    t.refuse({ code: -1, msg });

    expect(dialogs).toEqual([{ title, message: '', button: 'Yes' }]);
    expect(t.view.waiting).toBe(false);
    closeDialog();
    // The async form first lets the code waiting on the closed dialog go on and set its 100 ms
    // timer; the synchronous form would move the clock before that timer exists.
    await vi.advanceTimersByTimeAsync(99);
    expect(launchCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(launchCalls()).toEqual(['gotoLoginPage']);
  });

  // Refusals arrive at 0, 2,000 and 6,000 ms while the first dialog is still open.
  it('shows no second dialog and logs out once while refusals keep coming', async () => {
    t.main.core.session.checkLoginInit();
    t.refuse({ code: -1, msg: 'expired' });
    vi.advanceTimersByTime(2000);
    t.refuse({ code: -1, msg: 'expired' });
    vi.advanceTimersByTime(4000);
    t.refuse({ code: -1, msg: 'expired' });
    expect(dialogs).toHaveLength(1);

    closeDialog();
    await vi.advanceTimersByTimeAsync(100);
    // A direct call after the delayed logout must not hand over a second time.
    t.main.core.session.gotoLoginPage();
    expect(launchCalls()).toEqual(['gotoLoginPage']);
  });

  it('ignores a refusal that the table does not name; the start-up retry goes on', () => {
    t.main.core.session.checkLoginInit();
    t.refuse({ code: -1, msg: 'busy' });
    // The retry at 2,000 ms is the second request, which shows that an unnamed refusal neither
    // stops the retry nor ends the session.
    vi.advanceTimersByTime(2000);
    expect(dialogs).toEqual([]);
    expect(launchCalls()).toEqual([]);
    expect(t.tokens).toHaveLength(2);
  });

  // A refusal without any content takes a different path: the hand-over happens synchronously,
  // without the 100 ms delay.
  it('hands over at once, without a dialog, when no user name is stored', () => {
    t.main.core.session.getToken();
    t.refuse(undefined);
    expect(dialogs).toEqual([]);
    expect(launchCalls()).toEqual(['gotoLoginPage']);
  });

  it('shows the text that the device menu passes, whatever it holds, as the title', () => {
    // Quotes and a backslash would be the first characters to suffer if the text were escaped or
    // parsed on its way to the title.
    t.main.exposed().errorLoginGotoLoginPage?.('Benutzer "x" \\ gesperrt' as never);
    expect(dialogs[0]?.title).toBe('Benutzer "x" \\ gesperrt');
  });

  it('a success in between arms both guards again', () => {
    t.main.core.session.getToken();
    t.refuse({ code: -1, msg: 'expired' });
    t.main.core.session.getToken();
    // The first dialog is never closed here, so it is this success that allows the later refusal
    // to open a second one.
    t.grant();
    t.main.core.session.getToken();
    t.refuse({ code: -1, msg: 'expired' });
    expect(dialogs).toHaveLength(2);
  });
});

describe('hand-over to the login window', () => {
  // One cached and selected device gives the hand-over something to clear; with an empty fleet
  // those checks would pass without proving anything.
  beforeEach(() => {
    fleet(device('860000000000001'));
    devicesCache.setSelectedImei('860000000000001');
  });

  it('ends the session, resets the tabs and asks the launch window to show the login window', () => {
    // The side windows must exist before the logout, because the device menu is one of the windows
    // it calls.
    t.main.createSideWindows();
    t.main.core.load.initAfterLogin(true);
    const order: string[] = [];
    // `as const` keeps the names as literal types, so each one can index the mocks in `t.n`.
    for (const name of [
      'resumeMapView',
      'clearNotificationMarker',
      'deviceInfoLogoutReset',
      'dashboardLogoutReset',
      'mapLogoutReset',
    ] as const)
      t.n[name].mockImplementation(() => void order.push(name));

    t.main.core.session.gotoLoginPage();

    expect(kv(SESSION_KEYS.loginState)).toBe('0');
    expect(kv(SESSION_KEYS.userName)).toBeUndefined();
    expect(t.platform.state.credentials.get(SESSION_KEYS.password)).toBeUndefined();
    expect(kv('selectedImei')).toBeUndefined();
    expect(devicesCache.allDeviceMap).toEqual({});
    expect(t.removedTokens).toBe(1);
    // An empty alias is how the push binding is taken back.
    expect(t.platform.state.aliases.at(-1)).toBe('');
    expect(t.callsIn('deviceMenu').at(-1)).toEqual(['listviewCLear']);
    // The map is resumed and its marker cleared before the tabs are reset, and this order is part
    // of what is checked.
    expect(order).toEqual([
      'resumeMapView',
      'clearNotificationMarker',
      'deviceInfoLogoutReset',
      'dashboardLogoutReset',
      'mapLogoutReset',
    ]);
    expect(t.view.activeTab).toBe('mapviewTab');
    expect(launchCalls()).toEqual(['gotoLoginPage']);
    // No channel stays signed in for the user who left.
    expect(FakeSocket.made.every((s) => s.closed)).toBe(true);
  });

  it('leaves no side window open over the login window, and opens no alarm of the user who left', () => {
    t.main.createSideWindows();
    t.main.core.panels.openRightMenu();
    t.main.core.panels.openMapLayer();
    // Stored after the right menu opened, as a picked alarm would be. Closing the menu during the
    // hand-over must not put its marker on the map.
    t.platform.state.kv.set(
      'selectedEvent',
      JSON.stringify({ lat: 1, lng: 2, type: 'event', task_alert: '' }),
    );
    t.main.core.session.gotoLoginPage();
    expect(t.main.core.state.open).toEqual({
      leftMenu: false,
      deviceMenu: false,
      rightMenu: false,
      mapLayer: false,
    });
    // A left edge at 100% parks the window just beyond the right side of the screen.
    expect(t.win('rightMenu')?.style.left).toBe('100%');
    expect(t.win('mapLayer')?.style.left).toBe('100%');
    expect(t.win('tabIndex')?.mask).toBe('none');
    expect(t.n.updateNotificationMarker).not.toHaveBeenCalled();
  });

  // Unlike the right menu, the device menu is checked by its visibility, and hiding it must not
  // call `onEnterMap`.
  it('hides the device menu that a refusal met open', () => {
    t.main.createSideWindows();
    t.main.core.panels.openDeviceMenu();
    t.main.core.session.gotoLoginPage();
    expect(t.main.core.state.open.deviceMenu).toBe(false);
    expect(t.win('deviceMenu')?.visible).toBe(false);
    expect(t.n.onEnterMap).not.toHaveBeenCalled();
  });

  it('leaves no device name of the user who left in the title', () => {
    t.main.core.setTitle();
    // Makes sure there is a title to lose; otherwise the last check could pass on a title that was
    // empty from the start.
    expect(t.view.title).not.toBe('');
    t.main.core.session.gotoLoginPage();
    expect(t.view.title).toBe('');
  });

  it('runs once when called twice', () => {
    t.main.core.session.gotoLoginPage();
    t.main.core.session.gotoLoginPage();
    expect(launchCalls()).toEqual(['gotoLoginPage']);
    expect(t.removedTokens).toBe(1);
  });

  it('ends the first-token retry, so a later login runs only its own load', () => {
    t.platform.state.kv.set(SESSION_KEYS.loginState, '1');
    t.main.core.session.checkLoginInit();
    vi.advanceTimersByTime(2000);
    // Copies the requests made at 0 and 2,000 ms, because `t.tokens` goes on growing.
    const pending = [...t.tokens];
    t.refuse({ code: -1, msg: 'expired' });
    t.main.core.session.gotoLoginPage();
    const asked = t.tokens.length;

    // Reaches 6,000 ms, where both a retry and a renewal would have been due.
    vi.advanceTimersByTime(4000);
    expect(t.tokens).toHaveLength(asked);
    t.platform.state.kv.set(SESSION_KEYS.loginState, '1');
    t.main.core.load.initAfterLogin(true);
    // Late successes from before the logout must not run the start-up continuation, so the new
    // login's own load stays the single one.
    for (const request of pending) t.grant(request);

    expect(t.n.resetMapviewCurImei).not.toHaveBeenCalled();
    expect(t.userRefresh).toEqual([]);
    expect(t.userInit).toHaveLength(1);
  });

  // The counterpart of the test above on calling twice: a login in between lifts the guard.
  it('after a logout and a login, the second logout hands over again', () => {
    t.main.core.session.gotoLoginPage();
    t.platform.state.kv.set(SESSION_KEYS.loginState, '1');
    t.main.core.load.initAfterLogin(true);
    t.main.core.session.gotoLoginPage();
    expect(launchCalls()).toEqual(['gotoLoginPage', 'gotoLoginPage']);
  });
});

describe('logout', () => {
  it('asks first: "Confirm exit?" with "No" and "Yes"', async () => {
    t.platform.windows.fire('tabIndex', 'menu:logout');
    // Advancing by 0 ms moves no time but lets the confirm promise settle, so the logout can go
    // on.
    await vi.advanceTimersByTimeAsync(0);
    expect(confirms).toEqual([{ title: 'Confirm exit?', message: '', cancelText: 'No', confirmText: 'Yes' }]);
    expect(launchCalls()).toEqual(['gotoLoginPage']);
  });

  it('tapped while the left menu slides in: the hand-over leaves it closed, below the main window', async () => {
    t.main.createSideWindows();
    // Holds the slide animation unfinished until `endSlides`, so the logout falls between the
    // start of the opening and its end.
    t.platform.holdSlides = true;
    t.main.core.panels.openLeftMenu();
    // The left menu's logout entry: its close event, then the logout.
    t.platform.windows.fire('tabIndex', 'menu:swipeleft');
    t.platform.windows.fire('tabIndex', 'menu:logout');
    await vi.advanceTimersByTimeAsync(0);
    t.platform.endSlides();
    expect(launchCalls()).toEqual(['gotoLoginPage']);
    // The late end of the slide must not bring the menu back: it stays off the left edge and
    // behind the main window.
    expect(t.win('leftMenu')?.style).toMatchObject({ left: '-70%', zIndex: -1 });
    expect(t.win('tabIndex')?.style.left).toBe('0%');
    expect(t.win('tabIndex')?.mask).toBe('none');
    expect(t.main.core.state.open.leftMenu).toBe(false);
  });

  it('"No" leaves the session, the token and the tabs as they were', async () => {
    confirmAnswer = false;
    t.main.core.session.logout();
    await vi.advanceTimersByTimeAsync(0);
    expect(kv(SESSION_KEYS.loginState)).toBe('1');
    expect(kv(SESSION_KEYS.token)).toBe('token-1');
    expect(t.removedTokens).toBe(0);
    expect(t.n.mapLogoutReset).not.toHaveBeenCalled();
    expect(launchCalls()).toEqual([]);
  });
});

// These tests separate what a resume does at once, which is to ask for a token, from what waits
// for that token to arrive.
describe('resume', () => {
  it('renews the token, then reloads the first stage, opens a new channel and asks the unread count 3,000 ms later', () => {
    t.main.core.session.resumeApp();
    expect(t.firstStage).toEqual([]);
    t.grant();
    expect(t.firstStage).toEqual([{ completion: undefined, early: undefined }]);
    expect(FakeSocket.made).toHaveLength(1);
    vi.advanceTimersByTime(2999);
    expect(t.unreadAsks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.unreadAsks).toHaveLength(1);
  });

  it('does nothing more when the renewal fails', () => {
    t.main.core.session.resumeApp();
    t.refuse({ code: -1, msg: 'busy' });
    // Goes past the 3,000 ms mark at which a successful resume asks for the unread count.
    vi.advanceTimersByTime(5000);
    expect(t.firstStage).toEqual([]);
    expect(FakeSocket.made).toEqual([]);
    expect(t.unreadAsks).toEqual([]);
  });

  // The table is built before any test has run, when `t` is still unset, so the logout is wrapped
  // in a function and reads `t` later.
  it.each([
    ['after a failed sign-in', () => undefined],
    ['after a logout', () => t.main.core.session.gotoLoginPage()],
  ])(
    'with nobody signed in (%s) asks nothing and leaves the login window as it is',
    async (_case, before) => {
      // Replaces the signed-in window that `beforeEach` made with one where nobody is signed in.
      await startWith({ signedIn: false });
      before();
      // The logout case may already have handed over once, so the check compares with this count
      // and not with zero.
      const handedOver = launchCalls().length;
      t.main.core.session.resumeApp();
      // Without a stored user name a token request fails with nothing.
      for (const request of t.tokens) t.refuse(undefined, request);
      expect(t.tokens).toEqual([]);
      expect(launchCalls()).toHaveLength(handedOver);
    },
  );

  it('acts on the first of two resumes 1 s apart, and again on one 3.5 s after the first', () => {
    t.platform.emit('resume');
    vi.advanceTimersByTime(1000);
    t.platform.emit('resume');
    expect(t.tokens).toHaveLength(1);
    // This resume comes 1,000 + 2,500 = 3,500 ms after the first one but just 2,500 ms after the
    // ignored one, so the ignored one must not restart the wait.
    vi.advanceTimersByTime(2500);
    t.platform.emit('resume');
    expect(t.tokens).toHaveLength(2);
    expect(t.platform.state.foreground).toBe(true);
  });

  it('a pause tells the push plug-in that the app went to the background', () => {
    t.platform.emit('pause');
    expect(t.platform.state.foreground).toBe(false);
  });
});

describe('the alias after a logout', () => {
  it("an unbind answered after the next login's request does not mark that login bound", () => {
    t.main.core.load.initAfterLogin(true);
    t.main.core.session.gotoLoginPage();
    // Empties the queue of open alias requests and keeps the last, the unbind. The queue then
    // holds just what the next login sends.
    const unbind = t.platform.aliasAnswers.splice(0).at(-1);
    t.platform.state.kv.set(SESSION_KEYS.loginState, '1');
    t.platform.state.kv.set(SESSION_KEYS.userId, '1001');
    t.main.core.load.initAfterLogin(true);

    // Answers in the form the plug-in uses, URL-encoded JSON, and reports success for the old
    // unbind. The bound mark has to stay "0", because this success does not belong to the new
    // login.
    unbind?.(encodeURIComponent(JSON.stringify({ resultCode: 0 })));
    expect(kv(SESSION_KEYS.pushAlias)).toBe('0');
    answerAliases(t.platform, 6002);
    // After the failed answer and the wait, the last alias sent ends in 1001, the user id stored
    // above, and is not the empty one.
    vi.advanceTimersByTime(60_000);
    expect(t.platform.state.aliases.at(-1)).toBe('VRX1001');
  });

  it('stops the retry before it unbinds, and binds nothing while nobody is signed in', () => {
    t.main.core.load.initAfterLogin(true);
    t.main.core.session.gotoLoginPage();
    const sent = t.platform.state.aliases.length;
    // Three times the 60,000 ms wait used in the test above, so a retry that was still running
    // would have sent another alias.
    vi.advanceTimersByTime(180_000);
    expect(t.platform.state.aliases).toHaveLength(sent);
    expect(t.platform.state.aliases.at(-1)).toBe('');
  });
});

// A bad network against the test platform, in short runs (the long ones are in e2e/soak/): the
// push channel dropped again and again, tokens that stop working during use, the platform
// unreachable for a while and back, and replies slower than the app waits for them.
import {
  test,
  expect,
  channels,
  closeRightMenu,
  expectCalm,
  expectNoCallLost,
  expectRecovered,
  main,
  oneChannelSignedIn,
  openRightMenu,
  platformBack,
  pause,
  PLAIN,
  pushDriver,
  resume,
  signedIn,
  SLOW,
  title,
} from './soak/session';

/**
 * Must not be shorter than the gap below which the app merges resumes; otherwise a resume would be
 * swallowed and the device count in the loop would not grow.
 */
const RESUME_GATE_MS = 3_000;

test.describe('push channel dropped', () => {
  test('after each drop one channel signs in again and the next push is applied once', async ({ app }) => {
    await signedIn(app);
    let channel = await oneChannelSignedIn(app);
    // One push before any drop shows that the channel works at all, so that a later failure points
    // to the drop.
    await pushDriver(app, 0);
    for (let drop = 1; drop <= 3; drop++) {
      await app.control('push/drop');
      // The old channel's id goes along, and the new channel replaces it for the next round, so
      // each round refers to the channel it has just dropped.
      channel = await oneChannelSignedIn(app, channel.id);
      await pushDriver(app, drop);
      await expectCalm(app);
    }
    // The platform's list also holds closed channels, hence the filter. After three drops exactly
    // one may be open.
    expect((await channels(app)).filter((c) => c.open)).toHaveLength(1);
  });
});

test.describe('tokens that stop working', () => {
  test('every call refused for its token is made again with a new one, and no error shows', async ({
    app,
  }) => {
    await signedIn(app);
    await oneChannelSignedIn(app);
    // Starts the request log at zero, since the loop compares the number of device calls with its
    // round.
    await app.control('log/clear');
    for (let round = 0; round < 3; round++) {
      // The tokens are expired twice in each round, so that both the opening of the right menu and
      // the resume meet a refused token.
      await app.control('tokens/expire');
      await openRightMenu(app);
      await expect(app.window('rightMenu').locator('[data-test="message"]').first()).toBeVisible();
      await closeRightMenu(app);
      await app.control('tokens/expire');
      // Resumes less than 3 s apart count as one.
      await pause(RESUME_GATE_MS);
      await resume(app);
      // The log grows over the rounds, so the bound grows too: at least one device call after the
      // first resume and at least three after the last.
      await expect.poll(async () => (await app.requests('devices')).length, SLOW).toBeGreaterThan(round);
      await expectCalm(app);
    }
    await expectNoCallLost(app);
  });
});

test.describe('platform unreachable', () => {
  for (const [mode, how] of [
    ['refuse', 'connections cut'],
    ['unavailable', 'answered with errors'],
  ] as const)
    test(`while signed in (${how}): nothing shows, and when it is back the channel signs in and pushes apply`, async ({
      app,
    }) => {
      // The outage alone takes 20 s of real time, and recovery comes on top.
      test.setTimeout(90_000);
      await signedIn(app);
      const before = await oneChannelSignedIn(app);
      // Checks the reply too, so that the test cannot pass against a platform that never went
      // down.
      expect(await app.control('outage', { ms: 20_000, mode })).toMatchObject({ down: true, mode });
      // A resume meets no platform: its renewal fails and nothing else runs or shows.
      await resume(app);
      await openRightMenu(app);
      await closeRightMenu(app);
      await expectCalm(app);

      await expectRecovered(app, before);
    });

  test('a sign-in while it is down: the overlay goes after 40 s, and when it is back a second tap signs in', async ({
    app,
  }) => {
    // Installed before the start, so that the app's timers run on the controlled clock from the
    // beginning.
    await app.page.clock.install();
    await app.start({ storage: { is_agree_privacy: '1' } });
    await expect(app.windowBox('login')).toBeVisible();
    // This time runs in the platform and not on the page's clock, so moving the page forward by 40
    // s does not end the outage.
    await app.control('outage', { ms: 60_000 });
    await app.signIn('fleet', 'fleet');
    const login = app.window('login');
    await expect(login.locator('#waitingUI')).toBeVisible();
    await app.page.clock.fastForward(40_000);
    await expect(login.locator('#waitingUI')).toBeHidden();
    await expect(app.windowBox('login')).toBeVisible();

    // Zero milliseconds ends the outage now instead of after the rest of the minute.
    await app.control('outage', { ms: 0 });
    await login.locator('#login').click();
    await expect(app.windowBox('tabIndex')).toBeVisible();
    await expect(title(app)).not.toBeEmpty();
    await oneChannelSignedIn(app);
    await expectCalm(app);
  });

  test('a start with the stored session while it is down loads once when it is back', async ({ app }) => {
    test.setTimeout(90_000);
    await signedIn(app);
    await oneChannelSignedIn(app);
    await app.control('outage', { ms: 15_000 });
    // Cleared before the restart, so that the count at the end covers this one start.
    await app.control('log/clear');
    await app.restart();
    await expect(app.windowBox('tabIndex')).toBeVisible();
    await expect(main(app).locator('#waitingUI')).toBeVisible();

    await platformBack(app);
    await expect(title(app)).toHaveText(PLAIN.config.name, SLOW);
    await expectCalm(app);
    await oneChannelSignedIn(app);
    // Exactly one: the attempts made during the outage must not lead to a second load once the
    // platform answers.
    expect(await app.requests('devices')).toHaveLength(1);
  });
});

test.describe('replies slower than the app waits', () => {
  test('a sign-in whose token never comes: the overlay goes after 40 s and a second tap signs in', async ({
    app,
  }) => {
    await app.page.clock.install();
    // Only the first token reply is delayed, and for far longer than the app waits; the second tap
    // gets a normal answer.
    await app.control('faults/delay', { model: 'auth', ms: 120_000, count: 1 });
    await app.start({ storage: { is_agree_privacy: '1' } });
    await app.signIn('fleet', 'fleet');
    const login = app.window('login');
    await expect(login.locator('#waitingUI')).toBeVisible();
    // Pins the limit from both sides: the overlay still stands after 39 s and is gone with one
    // more second.
    await app.page.clock.fastForward(39_000);
    await expect(login.locator('#waitingUI')).toBeVisible();
    await app.page.clock.fastForward(1_000);
    await expect(login.locator('#waitingUI')).toBeHidden();
    await expect(app.windowBox('login')).toBeVisible();

    await login.locator('#login').click();
    await expect(app.windowBox('tabIndex')).toBeVisible();
    await expect(title(app)).not.toBeEmpty();
    await expectCalm(app);
  });

  test('alarms that do not come: the right menu drops its overlay after 10 s', async ({ app }) => {
    await app.page.clock.install();
    await signedIn(app);
    // Delays several replies and not just one, so that a repeated request for the alarms does not
    // get through and end the wait early.
    await app.control('faults/delay', { model: 'messages', ms: 120_000, count: 5 });
    await openRightMenu(app);
    const overlay = app.window('rightMenu').locator('.waiting');
    await expect(overlay).toBeVisible();
    await app.page.clock.fastForward(10_000);
    await expect(overlay).toBeHidden();
    await closeRightMenu(app);
    await expectCalm(app);
  });
});

// The long bad-network runs (npm run test:soak): the push channel dropped every 10 s for five
// minutes, tokens that expire every 30 s over two and a half minutes of use, and the platform
// unreachable for two minutes and back. Real time on purpose: the app's own timers (reconnect
// after 3 s, token renewal, resume gate) must meet the platform's as they would on a phone.
import {
  test,
  expect,
  channels,
  closeRightMenu,
  expectCalm,
  expectNoCallLost,
  expectRecovered,
  oneChannelSignedIn,
  openRightMenu,
  pause,
  pushDriver,
  resume,
  signedIn,
  SLOW,
  type App,
} from './session';

const MINUTE = 60_000;

/** Runs `step` every `everyMs` until `forMs` have passed since the start; the number of runs. */
async function every(everyMs: number, forMs: number, step: (n: number) => Promise<void>): Promise<number> {
  const start = Date.now();
  let n = 0;
  while (Date.now() - start < forMs) {
    const at = Date.now();
    await step(n++);
    await pause(Math.max(0, everyMs - (Date.now() - at)));
  }
  return n;
}

async function rightMenuOnce(app: App): Promise<void> {
  await openRightMenu(app);
  await expect(app.window('rightMenu').locator('[data-test="message"]').first()).toBeVisible(SLOW);
  await closeRightMenu(app);
}

test('the push channel dropped every 10 s for 5 minutes: one channel at a time, each push applied once', async ({
  app,
}) => {
  test.setTimeout(8 * MINUTE);
  await signedIn(app);
  let channel = await oneChannelSignedIn(app);
  const drops = await every(10_000, 5 * MINUTE, async (n) => {
    await app.control('push/drop');
    channel = await oneChannelSignedIn(app, channel.id);
    await pushDriver(app, n);
    await expectCalm(app);
  });
  expect(drops).toBeGreaterThanOrEqual(25);
  expect((await channels(app)).filter((c) => c.open)).toHaveLength(1);
});

test('tokens that expire every 30 s during use: no call lost, no error shown', async ({ app }) => {
  test.setTimeout(5 * MINUTE);
  await app.control('tokens/lifetime', { ms: 30_000 });
  await signedIn(app);
  await oneChannelSignedIn(app);
  await app.control('log/clear');
  // The alarms read every 10 s, a resume (which renews first) every 50 s: some reads meet a dead token.
  const steps = await every(10_000, 2.5 * MINUTE, async (n) => {
    if (n % 5 === 4) await resume(app);
    else await rightMenuOnce(app);
    await expectCalm(app);
  });
  expect(steps).toBeGreaterThanOrEqual(12);
  await expectNoCallLost(app);
});

test('the platform unreachable for 2 minutes and back: the app recovers without a restart', async ({
  app,
}) => {
  test.setTimeout(5 * MINUTE);
  await signedIn(app);
  const before = await oneChannelSignedIn(app);
  await app.control('outage', { ms: 2 * MINUTE });
  // No alarms can come: the menu's overlay goes on its own after 10 s.
  await openRightMenu(app);
  await expect(app.window('rightMenu').locator('.waiting')).toBeHidden(SLOW);
  await closeRightMenu(app);
  await every(20_000, 1.5 * MINUTE, async () => {
    await resume(app);
    await expectCalm(app);
  });
  await expectRecovered(app, before);
  await rightMenuOnce(app);
  await expectCalm(app);
});

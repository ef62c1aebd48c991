// The web shell in Chromium: windows as frames of the host page, driven through probe pages
// that record what reaches them in order.
import { expect, test, type Frame, type Page } from '@playwright/test';
import type {} from '../src/windows/_shelltest_common/probe';
import { touchDrag } from './helpers/touch';

/**
 * Merged into the global `Window` type so that callbacks given to `page.evaluate` compile. The
 * tests read these four on the host page, not inside a window's frame. They are optional because
 * nothing here creates them; a missing one reads as undefined and fails the comparison.
 */
declare global {
  interface Window {
    __shellOpenedUrls?: string[];
    __shellSmsMessages?: string[];
    __shellPushAliases?: string[];
    /**
     * Returns how many windows the notification reached: 1 when a single window listens, 0 when
     * none does. `opened` and `launched` decide whether the listener's log entry starts with
     * "opened" or "launched".
     */
    __shellDeliverPush?: (notification: unknown, opened: boolean, launched?: boolean) => number;
  }
}

/**
 * Serves as window id, frame name and the value of the `first` parameter. Callbacks run in the
 * browser and cannot see this constant, so they spell the id out; both must change together.
 */
const FIRST = '_shelltest_a';

/**
 * Two waits in a fixed order: first the frame must exist, then its probe must report ready. A
 * window that is hidden passes too, since neither wait looks at visibility.
 */
async function probeFrame(page: Page, id: string): Promise<Frame> {
  // `page.frame` answers at once with null when there is no such frame, so the lookup is polled
  // before the cast to `Frame`.
  await expect.poll(() => page.frame({ name: id }) !== null).toBe(true);
  const frame = page.frame({ name: id }) as Frame;
  // The optional chaining covers the time before the frame's script has set `probe`; without it
  // the predicate would throw during loading.
  await frame.waitForFunction(() => window.probe?.ready === true);
  return frame;
}

/**
 * `query` is appended behind an existing parameter, so it must be empty or begin with "&":
 * '&os=iOS' gives `./?first=_shelltest_a&os=iOS`.
 */
async function start(page: Page, query = ''): Promise<Frame> {
  await page.goto(`./?first=${FIRST}${query}`);
  return probeFrame(page, FIRST);
}

/**
 * Gives a serialized snapshot, not a live array. Entries added later do not show up in it, so
 * checks on something still under way call this again inside `expect.poll`.
 */
const logOf = (frame: Frame) => frame.evaluate(() => window.probe.log);

/** Opens a probe window from `from` and waits until it is ready. */
async function openProbe(page: Page, from: Frame, id: string, show = true): Promise<Frame> {
  // The id and flag go in as an argument because the callback cannot close over them. Whatever the
  // id, the page loaded is `_shelltest_a`, so probe windows differ by id alone. `void` keeps the
  // created window out of the result that has to be serialized.
  await from.evaluate(([id, show]) => void window.probe.shell.windows.create(id, '_shelltest_a', { show }), [
    id,
    show,
  ] as const);
  return probeFrame(page, id);
}

/**
 * Finds the window's box in the host page, from outside the frame. Visibility, position and the
 * mask are checked here, while `Frame` handles see what happens within.
 */
const windowBox = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`);

test.describe('calls between windows', () => {
  test('two windows calling each other keep the order of the calls', async ({ page }) => {
    const a = await start(page);
    const b = await openProbe(page, a, 'b');
    // All five calls are made in one go, without waiting for an answer. Each has to show up twice:
    // n = 3 as `echo 3` in b and as `record ["echo",3]` back in the first window.
    await a.evaluate(() => {
      for (let n = 1; n <= 5; n++) window.probe.shell.windows.callIn('b', 'echo', n);
    });
    // The whole log is compared, so a lost, doubled or swapped call fails. "ready -" is the entry
    // of a window that found no stored `probe-secret`; with one stored, its value stands in place
    // of the dash.
    await expect.poll(() => logOf(b)).toEqual(['ready -', 'echo 1', 'echo 2', 'echo 3', 'echo 4', 'echo 5']);
    await expect
      .poll(async () => (await logOf(a)).filter((e) => e.startsWith('record')))
      .toEqual([1, 2, 3, 4, 5].map((n) => `record ["echo",${n}]`));
  });

  test('arguments arrive as data of the receiving window, whatever they hold', async ({ page }) => {
    const a = await start(page);
    const b = await openProbe(page, a, 'b');
    // Each piece would end or alter a string if arguments were pasted into script source: both
    // quotes, a backslash, the U+2028 line separator, a closing script tag and a template
    // placeholder. In single quotes here, `${x}` is plain text.
    const tricky = 'say "hi" \\ \u2028 </script> ${x} \'q\' ü';
    await a.evaluate((text) => {
      const w = window.probe.shell.windows;
      w.callIn('b', 'record', text, undefined, 3.5, { nested: [true, null] });
      // Objects handed over by reference between frames keep the sender's `Object` and `Array`
      // prototypes, so `instanceof` fails in the receiver. The expected entries for these two
      // calls end in `own=true`.
      w.callIn('b', 'inspect', { list: [1, 2] });
      w.callIn('b', 'inspect', [1, 'two']);
      // Values follow JSON rules: the function turns up as null in the list, and the date at 0 ms
      // as the string "1970-01-01T00:00:00.000Z".
      w.callIn('b', 'record', () => 1, new Date(0));
    }, tricky);
    await expect
      .poll(() => logOf(b))
      .toEqual([
        'ready -',
        `record ${JSON.stringify([tricky, null, 3.5, { nested: [true, null] }])}`,
        'inspect {"list":[1,2]} own=true',
        'inspect [1,"two"] own=true',
        'record [null,"1970-01-01T00:00:00.000Z"]',
      ]);
  });

  test('a call to a window still loading waits for its registration, in order', async ({ page }) => {
    // The empty function satisfies the compiler's check for assignment. A promise runs its
    // executor at once, so `release` is already the real resolver when the route handler below is
    // set up.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds back the page of the late window alone, and has to be in place before that window is
    // created. Until `release` runs, its frame cannot register anything and the calls below have
    // to wait.
    await page.route('**/_shelltest_late/index.html', async (route) => {
      await gate;
      await route.continue();
    });
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    const a = await start(page);
    await a.evaluate(() => {
      const w = window.probe.shell.windows;
      w.create('late', '_shelltest_late', { show: true, waiting: true });
      // Calls and the event share one order: 1, 2, the event, 3, then 5. Call 4 names a function
      // the page does not expose, so it ends in a warning and must not hold up call 5.
      w.callIn('late', 'late', 1);
      w.callIn('late', 'early', 2);
      w.fire('late', 'late:event');
      w.callIn('late', 'late', 3);
      w.callIn('late', 'missing', 4);
      w.callIn('late', 'early', 5);
    });
    // Checked before the gate opens, because the waiting sign goes away once the window has
    // loaded.
    await expect(windowBox(page, 'late').locator('.shell-waiting')).toBeVisible();
    release();
    const late = await probeFrame(page, 'late');
    await expect(windowBox(page, 'late').locator('.shell-waiting')).toHaveCount(0);
    await expect
      .poll(() => logOf(late))
      .toEqual(['ready', 'late 1', 'early 2', 'event late:event', 'late 3', 'early 5']);
    // Read once, without polling. This relies on call 4 being handled before call 5, whose entry
    // the poll above has already seen.
    expect(warnings.some((w) => w.includes('missing() is not exposed'))).toBe(true);
  });

  test('a call to a window that does not exist is dropped', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    const a = await start(page);
    // `evaluate` would reject if `callIn` threw, so the caller must get through this unharmed; the
    // sole trace of the dropped call is the warning.
    await a.evaluate(() => window.probe.shell.windows.callIn('nowhere', 'record', 1));
    await expect.poll(() => warnings.some((w) => w.includes('"nowhere", which does not exist'))).toBe(true);
  });

  test('an error in a called function does not stop the calls behind it', async ({ page }) => {
    const a = await start(page);
    const b = await openProbe(page, a, 'b');
    const errors: string[] = [];
    // The listener must be attached before the calls, since earlier errors are not replayed. It
    // receives uncaught exceptions, so the last check also demands that the failure is reported
    // and not swallowed.
    page.on('pageerror', (e) => errors.push(e.message));
    await a.evaluate(() => {
      window.probe.shell.windows.callIn('b', 'fail');
      window.probe.shell.windows.callIn('b', 'record', 'after');
    });
    // `fail` leaves no entry of its own. The log going straight from ready to "after" shows that
    // the second call ran despite the first one throwing.
    await expect.poll(() => logOf(b)).toEqual(['ready -', 'record ["after"]']);
    expect(errors).toContain('probe failure');
  });
});

test('named events reach the window they are fired at', async ({ page }) => {
  const a = await start(page);
  const b = await openProbe(page, a, 'b');
  // Both listeners are registered before anything is fired. The events then cross in opposite
  // directions, which covers firing at an opened window and back at its opener.
  await b.evaluate(() => window.probe.listen('menu:swipeleft'));
  await a.evaluate(() => window.probe.listen('menu:closeDeviceMenu'));
  await a.evaluate(() => window.probe.shell.windows.fire('b', 'menu:swipeleft'));
  await b.evaluate(() => window.probe.shell.windows.fire('_shelltest_a', 'menu:closeDeviceMenu'));
  await expect.poll(() => logOf(b)).toEqual(['ready -', 'event menu:swipeleft']);
  await expect.poll(() => logOf(a)).toContain('event menu:closeDeviceMenu');
});

test.describe('window geometry and animations', () => {
  test('show and hide end in their notice, and the window is shown or hidden', async ({ page }) => {
    const a = await start(page);
    // Created but not shown, so that the `show` below is the change that makes it visible.
    await openProbe(page, a, 'b', false);
    await expect(windowBox(page, 'b')).toBeHidden();
    await a.evaluate(() => {
      const b = window.probe.shell.windows.find('b');
      // Visibility is read inside the notice itself, so "shown true" proves that the state had
      // changed by the time the notice ran, not merely some time later.
      b?.show('pop-in', 300, () => window.probe.record(`shown ${b.isVisible()}`));
    });
    await expect.poll(() => logOf(a)).toContain('shown true');
    await expect(windowBox(page, 'b')).toBeVisible();
    await a.evaluate(() => {
      const b = window.probe.shell.windows.find('b');
      b?.hide('slide-out-bottom', 300, () => window.probe.record(`hidden ${b.isVisible()}`));
    });
    await expect.poll(() => logOf(a)).toContain('hidden false');
    await expect(windowBox(page, 'b')).toBeHidden();
  });

  test('an animation cut short by the next one still ends in its notice, first', async ({ page }) => {
    const a = await start(page);
    await openProbe(page, a, 'b', false);
    await a.evaluate(() => {
      const b = window.probe.shell.windows.find('b');
      // A 60-second animation cannot end by itself within Playwright's default waiting time.
      // "shown" can therefore arrive in time only because the `hide` right after it cuts the
      // animation short.
      b?.show('slide-in-bottom', 60_000, () => window.probe.record('shown'));
      b?.hide('none', 0, () => window.probe.record('hidden'));
    });
    // `slice(1)` drops the ready entry. The exact comparison then fixes the order: the interrupted
    // animation gives its notice before the one that replaced it.
    await expect.poll(async () => (await logOf(a)).slice(1)).toEqual(['shown', 'hidden']);
    await expect(windowBox(page, 'b')).toBeHidden();
  });

  test('two windows slide together and the end notice runs once', async ({ page }) => {
    const a = await start(page);
    await openProbe(page, a, 'b');
    await a.evaluate(() => {
      const w = window.probe.shell.windows;
      // With a width of 70% and left at -70%, the window starts exactly beyond the left edge.
      // Sliding to 0% brings it fully in while the first window moves 70% to the right.
      w.find('b')?.setStyle({ left: '-70%', width: '70%', zIndex: 9997 });
      w.slideTogether(
        { id: '_shelltest_a', fromLeft: '0%', toLeft: '70%' },
        { id: 'b', fromLeft: '-70%', toLeft: '0%' },
        undefined,
        () => window.probe.record('slid'),
      );
    });
    await expect.poll(() => logOf(a)).toContain('slid');
    // The computed style is in pixels: 70% of a 390-pixel-wide viewport is 273. Rounding removes
    // floating-point residue from the product; another viewport width needs another number here.
    await expect(windowBox(page, FIRST)).toHaveCSS('left', `${Math.round(390 * 0.7)}px`);
    await expect(windowBox(page, 'b')).toHaveCSS('left', '0px');
    await expect(windowBox(page, 'b')).toHaveCSS('z-index', '9997');
    // Absence of a second "slid" can't be waited for. This later call marks a moment after the end
    // of the slide, and the entries are counted once it has arrived.
    await a.evaluate(() => window.probe.shell.windows.callIn('_shelltest_a', 'record', 'marker'));
    await expect.poll(() => logOf(a)).toContain('record ["marker"]');
    expect((await logOf(a)).filter((e) => e === 'slid')).toHaveLength(1);
  });

  test('style in percent, z-order, find and opener', async ({ page }) => {
    const a = await start(page);
    const b = await openProbe(page, a, 'b');
    await a.evaluate(() =>
      window.probe.shell.windows.find('b')?.setStyle({ top: '10%', width: '100%', height: '90%' }),
    );
    // Measured as fractions of the host viewport, so 10%, 100% and 90% are expected as 0.1, 1 and
    // 0.9 on a screen of any size. `toBeCloseTo` leaves room for pixel rounding.
    const box = await windowBox(page, 'b').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top / innerHeight, width: r.width / innerWidth, height: r.height / innerHeight };
    });
    expect(box.top).toBeCloseTo(0.1);
    expect(box.width).toBeCloseTo(1);
    expect(box.height).toBeCloseTo(0.9);
    // Asked from inside b, whose opener is the window that created it. Windows are reduced to
    // their ids because the objects themselves cannot be handed back from the browser.
    const seen = await b.evaluate(() => {
      const w = window.probe.shell.windows;
      return {
        opener: w.opener()?.id ?? null,
        found: w.find('_shelltest_a')?.id ?? null,
        missing: w.find('nowhere'),
        current: w.current().id,
      };
    });
    expect(seen).toEqual({ opener: '_shelltest_a', found: '_shelltest_a', missing: null, current: 'b' });
    expect(await a.evaluate(() => window.probe.shell.windows.opener())).toBeNull();
    // The later shown window stands above the earlier one unless a z-order is set.
    expect(Number(await windowBox(page, 'b').evaluate((el) => getComputedStyle(el).zIndex))).toBeGreaterThan(
      Number(await windowBox(page, FIRST).evaluate((el) => getComputedStyle(el).zIndex)),
    );
    // The window closes itself. Afterwards both its box in the host page and its entry for `find`
    // must be gone, unlike after a `hide`, which leaves the window findable.
    await b.evaluate(() => window.probe.shell.windows.current().close());
    await expect(windowBox(page, 'b')).toHaveCount(0);
    expect(await a.evaluate(() => window.probe.shell.windows.find('b'))).toBeNull();
  });

  test('a hidden window stays laid out only when asked to stay rendered', async ({ page }) => {
    const a = await start(page);
    await a.evaluate(() => {
      const w = window.probe.shell.windows;
      // Neither window is shown. The two differ in `renderedWhileHidden`, and the inner width
      // tells them apart: 70% of 390 gives 273 for the one kept in layout, 0 for the other, whose
      // frame has no layout box.
      w.create('kept', '_shelltest_a', { renderedWhileHidden: true, style: { width: '70%' } });
      w.create('dropped', '_shelltest_a');
    });
    const kept = await probeFrame(page, 'kept');
    const dropped = await probeFrame(page, 'dropped');
    expect(await kept.evaluate(() => innerWidth)).toBe(Math.round(390 * 0.7));
    expect(await dropped.evaluate(() => innerWidth)).toBe(0);
    await expect(windowBox(page, 'kept')).toBeHidden();
  });

  test('on iOS a back swipe from the left edge hides a window that asks for it', async ({ page }) => {
    const a = await start(page, '&os=iOS');
    await a.evaluate(() =>
      window.probe.shell.windows.open('account', '_shelltest_a', {
        swipeBack: 'hide',
        showAnimation: 'none',
      }),
    );
    await probeFrame(page, 'account');
    // Starts 5 pixels from the left edge and runs 95 pixels to the right at constant height, as a
    // back swipe does.
    await touchDrag(page, [
      { x: 5, y: 400 },
      { x: 100, y: 400 },
    ]);
    await expect(windowBox(page, 'account')).toBeHidden();
    // The strict false matters: for a closed window `find` gives null and the expression would be
    // undefined. The swipe must hide the window and leave it in existence.
    expect(await a.evaluate(() => window.probe.shell.windows.find('account')?.isVisible())).toBe(false);
  });

  test('a tap on the mask reaches the masked window; "none" takes the mask off', async ({ page }) => {
    const a = await start(page);
    await a.evaluate(() => window.probe.shell.windows.current().setMask('rgba(0,0,0,0.5)'));
    const mask = windowBox(page, FIRST).locator('.shell-mask');
    await expect(mask).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    // The mask belongs to the box in the host page, outside the frame, so the tap does not reach
    // the framed page by itself. The shell has to pass it on, which shows as `maskTap` in the
    // window's log.
    await mask.click();
    await expect.poll(() => logOf(a)).toContain('maskTap');
    await a.evaluate(() => window.probe.shell.windows.current().setMask('none'));
    await expect(mask).toBeHidden();
  });
});

test.describe('stores', () => {
  test('the key-value store and the credential store are shared between windows', async ({ page }) => {
    const a = await start(page);
    await a.evaluate(() => {
      window.probe.shell.kv.setItem('shell-shared', 'one');
      // The quote and the backslash check that the value comes back unchanged. The new window logs
      // it in its ready handler, so the store must answer there at once, without waiting.
      window.probe.shell.credentials.set('probe-secret', 'pa"ss\\word');
    });
    // Read synchronously in the new window's ready handler.
    const c = await openProbe(page, a, 'c');
    expect(await logOf(c)).toEqual(['ready pa"ss\\word']);
    expect(await c.evaluate(() => window.probe.shell.kv.getItem('shell-shared'))).toBe('one');
    await c.evaluate(() => {
      window.probe.shell.kv.setItem('shell-shared', 'two');
      window.probe.shell.credentials.remove('probe-secret');
    });
    // Changes made in the second window are read back in the first. A removed credential must read
    // as null, not undefined or an empty string.
    expect(
      await a.evaluate(() => [
        window.probe.shell.kv.getItem('shell-shared'),
        window.probe.shell.credentials.get('probe-secret'),
      ]),
    ).toEqual(['two', null]);
  });

  test('credentials survive a restart and never stand in clear in localStorage', async ({ page }) => {
    const a = await start(page);
    // The wait is set up before the restart is asked for and awaited after it; started later, it
    // could miss the load event.
    const reloaded = page.waitForEvent('load');
    await a.evaluate(() => {
      window.probe.shell.credentials.set('probe-secret', 'kept-across-restart');
      window.probe.shell.runtime.restart();
    });
    await reloaded;
    // The frame is looked up again because the reload detached the old one. Its log starts afresh,
    // so the single ready entry, with the value in it, comes from after the restart.
    const again = await probeFrame(page, FIRST);
    expect(await logOf(again)).toEqual(['ready kept-across-restart']);
    // Spreading copies all keys and values of the host page's storage into one string, so the
    // plain text is found under whatever key it might stand.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(
      'kept-across-restart',
    );
    await again.evaluate(() => window.probe.shell.credentials.remove('probe-secret'));
  });
});

test.describe('keys, visibility and gestures', () => {
  test('the back key goes to the window on top that listens', async ({ page }) => {
    const a = await start(page);
    await a.evaluate(() => window.probe.listenKeys());
    const b = await openProbe(page, a, 'b');
    await b.evaluate(() => window.probe.listenKeys());

    // Going back in the browser history plays the part of the back key. Both windows listen at
    // this point, and b, opened last, must be the one that gets it.
    await page.goBack();
    await expect.poll(() => logOf(b)).toEqual(['ready -', 'back']);

    // Hidden without an animation, b still exists and still listens, but no longer counts as the
    // window on top. The next back must go to the first window.
    await a.evaluate(() => window.probe.shell.windows.find('b')?.hide('none'));
    await page.goBack();
    await expect.poll(() => logOf(a)).toContain('back');

    // A panel on top that does not listen lets the key through to the window beside it.
    await a.evaluate(() =>
      window.probe.shell.windows.create('panel', '_shelltest_a', {
        show: true,
        style: { left: '30%', width: '70%', zIndex: 9997 },
      }),
    );
    await probeFrame(page, 'panel');
    // Escape is a second way to give the back key. The first window's count rises to two: one from
    // the history step above, one from this.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await logOf(a)).filter((e) => e === 'back')).toHaveLength(2);
  });

  test('a full-screen window on top that does not listen keeps the back key from the ones below', async ({
    page,
  }) => {
    const a = await start(page);
    await a.evaluate(() => window.probe.listenKeys());
    await openProbe(page, a, 'cover');
    await page.goBack();
    // Gives the negative check a point in time. Once the marker sent after the back key is in the
    // log, a missing "back" means the key was withheld and not just slow.
    await a.evaluate(() => window.probe.shell.windows.callIn('_shelltest_a', 'record', 'marker'));
    await expect.poll(() => logOf(a)).toContain('record ["marker"]');
    expect(await logOf(a)).not.toContain('back');
  });

  test('the menu key is a key binding, set per run', async ({ page }) => {
    const a = await start(page, '&menuKey=F9');
    await a.evaluate(() => window.probe.listenKeys());
    await page.keyboard.press('F9');
    await expect.poll(() => logOf(a)).toContain('menu');
  });

  test('pause and resume follow the visibility of the host page', async ({ page }) => {
    const a = await start(page);
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        // An own property on the document shadows the browser's read-only getter. It must be
        // configurable, or the second call, from "hidden" to "visible", would throw. Shadowing
        // raises no event, so the next statement dispatches it.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    await expect.poll(async () => (await logOf(a)).slice(1)).toEqual(['pause', 'resume']);
  });

  test('swipes come from the mouse and from touch, one per gesture', async ({ page }) => {
    const a = await start(page);
    await a.evaluate(() => {
      // Two listeners: one for the whole page and one for the element `pad`. A swipe that starts
      // on the pad therefore has to be reported by both.
      window.probe.listenSwipes();
      window.probe.listenSwipes('pad');
    });
    await page.mouse.move(300, 400);
    await page.mouse.down();
    // 100 pixels left with 5 pixels of drift, delivered as four move events. One log entry is
    // expected for the whole gesture, not one per event.
    await page.mouse.move(200, 405, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await logOf(a)).slice(1)).toEqual(['swipe left']);

    await touchDrag(page, [
      { x: 50, y: 100 },
      { x: 120, y: 100 },
      { x: 200, y: 102 },
    ]);
    // The touch drag of 150 pixels to the right adds two entries, the pad's before the page's, the
    // order in which an event bubbles outwards.
    await expect
      .poll(async () => (await logOf(a)).slice(1))
      .toEqual(['swipe left', 'swipe right on pad', 'swipe right']);
    // Moves 10 pixels across and 20 down, too short and too steep for a sideways swipe, so it must
    // add nothing.
    await touchDrag(page, [
      { x: 100, y: 500 },
      { x: 110, y: 520 },
    ]);
    await a.evaluate(() => window.probe.record('marker'));
    expect((await logOf(a)).slice(-1)).toEqual(['marker']);
    // The five are ready, swipe left, swipe right on pad, swipe right and the marker. An entry
    // from the short drag would make six.
    expect(await logOf(a)).toHaveLength(5);
  });
});

test.describe('runtime', () => {
  test('quit shows the closed screen; starting again keeps the query', async ({ page }) => {
    const a = await start(page, '&os=iOS');
    expect(await a.evaluate(() => window.probe.shell.runtime.os())).toBe('iOS');
    await a.evaluate(() => window.probe.shell.runtime.quit());
    await expect(page.getByText('The app is closed')).toBeVisible();
    // Quitting must remove the frames of the windows, not just cover them. The frame taken at the
    // start is dead from here on, so the test fetches a new one after the restart.
    await expect(page.locator('iframe')).toHaveCount(0);
    await page.getByRole('button', { name: 'Start again' }).click();
    const again = await probeFrame(page, FIRST);
    // The setting is checked in the address and then in the runtime, because the restarted shell
    // takes it from the query again.
    expect(new URL(page.url()).searchParams.get('os')).toBe('iOS');
    expect(await again.evaluate(() => window.probe.shell.runtime.os())).toBe('iOS');
  });

  test('the OS is Android unless a run says otherwise; the build settings give the rest', async ({
    page,
  }) => {
    const a = await start(page);
    const runtime = await a.evaluate(() => {
      const r = window.probe.shell.runtime;
      return { os: r.os(), packageId: r.packageId(), version: r.version(), bridge: r.hasBridge() };
    });
    // No `os` is in the query here, so "Android" is the default. The package id and version repeat
    // the build settings and have to be changed along with them.
    expect(runtime).toEqual({
      os: 'Android',
      packageId: 'com.vantreo.monitor',
      version: '1.0.0',
      bridge: true,
    });
  });

  test('openUrl records every address, opens only web addresses and refuses the others to the caller', async ({
    page,
    context,
    baseURL,
  }) => {
    const a = await start(page);
    // An address on the test server itself, resolved against the base URL, so the new tab can load
    // without reaching an outside network.
    const target = new URL('health', baseURL).href;
    // Started before the call that opens the tab, as the event is not replayed for late waiters.
    const opened = context.waitForEvent('page');
    const answers = await a.evaluate((url) => {
      // Turns either outcome into a string, so one refusal does not make `Promise.all` reject and
      // hide the other answers. `instanceof` tests against the calling frame's own `Error`; an
      // error built in another frame would come out as "not an error".
      const answer = (p: Promise<void>) =>
        p.then(
          () => 'opened',
          (e: unknown) => (e instanceof Error ? e.message : 'not an error'),
        );
      const { runtime } = window.probe.shell;
      return Promise.all([
        answer(runtime.openUrl('javascript:alert(1)')),
        answer(runtime.openUrl('comgooglemaps://?daddr=1%2C2', 'com.google.android.apps.maps')),
        answer(runtime.openUrl(url)),
      ]);
    }, target);
    expect(answers).toEqual([
      'No app can open javascript: addresses',
      'No app can open comgooglemaps: addresses',
      'opened',
    ]);
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(target);
    // Refused addresses are recorded as well, in the order of the calls.
    expect(await page.evaluate(() => window.__shellOpenedUrls)).toEqual([
      'javascript:alert(1)',
      'comgooglemaps://?daddr=1%2C2',
      target,
    ]);
    // The host page and the one new tab. A third page would mean that a refused address had been
    // opened after all.
    expect(context.pages()).toHaveLength(2);
  });

  test('the SMS composer is handed an sms: address with the body, which the shell records', async ({
    page,
  }) => {
    const a = await start(page);
    await a.evaluate(() => window.probe.shell.sms.compose({ body: 'APN,pwd,apn.example,,#' }));
    // The body is percent-encoded: each comma becomes %2C and the closing # becomes %23. Left as
    // it is, the # would start a fragment and be cut off from the body.
    expect(await page.evaluate(() => window.__shellSmsMessages)).toEqual([
      'sms:?body=APN%2Cpwd%2Capn.example%2C%2C%23',
    ]);
    // The window is still there afterwards, so handing over the address did not navigate the app
    // away.
    await expect(page.frameLocator(`iframe[name="${FIRST}"]`).locator('body')).toBeVisible();
  });
});

test.describe('UI kit, push kit and error log', () => {
  test('confirm, alert and toast show inside the calling window, texts as text', async ({ page }) => {
    const a = await start(page);
    const frame = page.frameLocator(`iframe[name="${FIRST}"]`);
    // The promise is not returned from the callback. `evaluate` would otherwise wait for an answer
    // that depends on the click further down, and the test would hang.
    await a.evaluate(() => {
      void window.probe.shell.ui
        .confirm({ title: 'Leave?', message: '<b>sure</b>', confirmText: 'yes', cancelText: 'no' })
        .then((ok) => window.probe.record(`confirm ${ok}`));
    });
    // The tags must be readable as characters. Were the message inserted as markup, the text would
    // be just "sure".
    await expect(frame.locator('.van-dialog__message')).toHaveText('<b>sure</b>');
    await frame.getByRole('button', { name: 'no' }).click();
    await expect.poll(() => logOf(a)).toContain('confirm false');

    await a.evaluate(() => {
      void window.probe.shell.ui
        .alert('Updated', 'Note', 'OK')
        .then(() => window.probe.record('alert closed'));
    });
    await frame.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => logOf(a)).toContain('alert closed');

    await a.evaluate(() => window.probe.shell.ui.toast('<i>saved</i>'));
    await expect(frame.locator('.van-toast')).toHaveText('<i>saved</i>');
  });

  test('a password prompt stays open while its handler refuses; a list picker gives the tapped row', async ({
    page,
  }) => {
    const a = await start(page);
    const frame = page.frameLocator(`iframe[name="${FIRST}"]`);
    await a.evaluate(() => {
      void window.probe.shell.ui
        .prompt({
          title: 'Password',
          field: { type: 'password' },
          confirmText: 'Yes',
          cancelText: 'No',
          // The return value decides: false keeps the dialog open, true closes it and resolves the
          // prompt. A single space trims to an empty string and is refused; "1234" is accepted.
          onConfirm: (text) => {
            window.probe.record(`tried ${text}`);
            return text.trim() !== '';
          },
        })
        .then((text) => window.probe.record(`prompt ${text}`));
    });
    const field = frame.locator('.van-dialog input[type="password"]');
    await field.fill(' ');
    await frame.getByRole('button', { name: 'Yes' }).click();
    // The entry ends in two spaces, the separator and the space typed. Waiting for it ensures the
    // handler has run before the field is checked for still being open.
    await expect.poll(() => logOf(a)).toContain('tried  ');
    await expect(field).toBeVisible();
    await field.fill('1234');
    await frame.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => logOf(a)).toContain('prompt 1234');
    await expect(frame.locator('.van-dialog')).toBeHidden();

    await a.evaluate(() => {
      const rows = [
        { value: 0, text: 'Default' },
        { value: 4, text: 'Vans' },
      ];
      void window.probe.shell.ui
        .pickFromList({ rows, confirmText: 'OK', cancelText: 'Cancel' })
        .then((row) => window.probe.record(`picked ${row?.value}`));
    });
    // Tapping a row selects it and the confirm button then gives the answer. The expected 4 is the
    // row's `value`, not its position, which is 1.
    await frame.locator('.van-picker-column__item', { hasText: 'Vans' }).click();
    await frame.locator('.van-picker__confirm').click();
    await expect.poll(() => logOf(a)).toContain('picked 4');
  });

  test('push notifications reach the windows that listen; the alias is answered', async ({ page }) => {
    const a = await start(page);
    const b = await openProbe(page, a, 'b');
    await b.evaluate(() => window.probe.listenPush());
    // Delivered from the host page while b alone listens, hence a count of 1. The `true` marks the
    // notification as opened, so the entry begins with "opened".
    const reached = await page.evaluate(() =>
      window.__shellDeliverPush?.({ title: 'Alarm', extras: { imei: '35' } }, true),
    );
    expect(reached).toBe(1);
    await expect.poll(() => logOf(b)).toContain('opened {"title":"Alarm","extras":{"imei":"35"}}');
    await a.evaluate(() => {
      const push = window.probe.shell.push;
      // The result arrives percent-encoded and is decoded before logging; it then reads
      // `{"resultCode":0}`.
      push.setAlias('VRX42', (result) => window.probe.record(`alias ${decodeURIComponent(result)}`));
      push.setBadge(3);
    });
    await expect.poll(() => logOf(a)).toContain('alias {"resultCode":0}');
    // The badge was set in the first window and is read in b, so the number is shared and not kept
    // per window.
    expect(await b.evaluate(() => window.probe.shell.push.getBadge())).toBe(3);
    expect(await page.evaluate(() => window.__shellPushAliases)).toEqual(['VRX42']);
  });

  test('a notification the app was started from waits until a window listens', async ({ page }) => {
    const a = await start(page);
    // The third argument marks a notification that started the app. Nobody listens yet, so the
    // count is 0, but it must be kept: the listener added next receives it as "launched".
    expect(await page.evaluate(() => window.__shellDeliverPush?.({ alert: 'x' }, true, true))).toBe(0);
    await a.evaluate(() => window.probe.listenPush());
    await expect.poll(() => logOf(a)).toContain('launched {"alert":"x"}');
  });

  test('the error log keeps the entries of every window', async ({ page }) => {
    const a = await start(page);
    const b = await openProbe(page, a, 'b');
    await b.evaluate(() => window.probe.shell.errorLog.write('boom;b/index.html'));
    // Written in b and read in the first window. The exact list also shows that opening the two
    // windows logged no errors of its own.
    expect(await a.evaluate(() => window.probe.shell.errorLog.entries())).toEqual(['boom;b/index.html']);
  });
});

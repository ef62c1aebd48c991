import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnimationName } from '../types';
import type { Host } from './host';
import { removeTestHosts, testHost } from './host.fixtures';

afterEach(removeTestHosts);

/** Long enough to be under way when the next ask comes. */
const LONG_MS = 2000;

const boxOf = (id: string) => document.querySelector<HTMLElement>(`.shell-window[data-window-id="${id}"]`)!;
const leftPx = (id: string) => Number.parseFloat(getComputedStyle(boxOf(id)).left);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A host with windows "main" and "side", the side one hidden, and a log of the notices. */
function twoWindows(): { host: Host; log: string[]; note: (what: string) => () => void } {
  const host = testHost();
  host.create(null, 'main', 'main', { show: true, showAnimation: 'none' });
  host.create(null, 'side', 'side', {});
  const log: string[] = [];
  return { host, log, note: (what) => () => void log.push(what) };
}

/** Waits until every notice asked for has come, then for the end of any held frame. */
async function ended(log: string[], notices: string[]): Promise<void> {
  await vi.waitFor(() => expect(log).toEqual(notices), { timeout: LONG_MS * 2 });
  await pause(50);
  expect(log).toEqual(notices);
  expect(document.getAnimations()).toEqual([]);
}

/** One ask of the test: show or hide, the animation, its duration, and the notice to log. */
type Ask = [kind: 'show' | 'hide', animation: AnimationName, durationMs: number | undefined, notice?: string];

/** Puts "side" at the left edge and slides it in, the main window aside, as the left menu does. */
function slideIn(host: Host, note: (what: string) => () => void, durationMs: number | undefined): void {
  host.show('side', 'none', 0);
  host.setStyle('side', { left: '-70%', width: '70%', zIndex: 9997 });
  host.slideTogether(
    { id: 'main', fromLeft: '0%', toLeft: '70%' },
    { id: 'side', fromLeft: '-70%', toLeft: '0%' },
    durationMs,
    note('in'),
  );
}

describe('an animation asked while another of the same window is under way', () => {
  it.each<[string, Ask[], boolean]>([
    [
      'a hide asked during a show',
      [
        ['show', 'pop-in', LONG_MS, 'shown'],
        ['hide', 'slide-out-bottom', undefined, 'hidden'],
      ],
      false,
    ],
    [
      'a hide without animation asked during a show',
      [
        ['show', 'slide-in-bottom', LONG_MS, 'shown'],
        ['hide', 'none', 0, 'hidden'],
      ],
      false,
    ],
    [
      'a show asked during a hide',
      [
        ['show', 'none', 0],
        ['hide', 'slide-out-bottom', LONG_MS, 'hidden'],
        ['show', 'pop-in', undefined, 'shown'],
      ],
      true,
    ],
    [
      'a hide, a show and a hide again',
      [
        ['show', 'pop-in', LONG_MS, 'shown'],
        ['hide', 'slide-out-bottom', LONG_MS, 'hidden'],
        ['show', 'pop-in', LONG_MS, 'shown again'],
        ['hide', 'none', 0, 'hidden again'],
      ],
      false,
    ],
  ])(
    '%s wins: the window ends as asked last, each notice once and in order',
    async (_case, asks, visible) => {
      const { host, log, note } = twoWindows();
      await pause(20);
      for (const [kind, animation, durationMs, notice] of asks)
        host[kind]('side', animation, durationMs, notice === undefined ? undefined : note(notice));
      await ended(
        log,
        asks.flatMap(([, , , notice]) => (notice === undefined ? [] : [notice])),
      );
      expect(host.state('side')?.visible).toBe(visible);
      expect(boxOf('side').classList.contains('shell-hidden')).toBe(!visible);
    },
  );

  it('a two-window slide cut short by the slide back goes on from where the windows stand', async () => {
    const { host, log, note } = twoWindows();
    slideIn(host, note, LONG_MS);
    await pause(LONG_MS / 10);
    const sideBefore = leftPx('side');
    expect(sideBefore).toBeGreaterThan(-280);
    expect(sideBefore).toBeLessThan(0);

    host.slideTogether(
      { id: 'main', fromLeft: '70%', toLeft: '0%' },
      { id: 'side', fromLeft: '0%', toLeft: '-70%' },
      undefined,
      note('out'),
    );
    // No jump to the far end of the slide that was cut short.
    expect(leftPx('side')).toBeLessThanOrEqual(sideBefore + 1);
    expect(leftPx('main')).toBeLessThan(280);

    await ended(log, ['in', 'out']);
    expect(host.state('main')?.style.left).toBe('0%');
    expect(host.state('side')?.style.left).toBe('-70%');
    expect(leftPx('main')).toBe(0);
    expect(leftPx('side')).toBe(-280);
  });

  it('a slide cut short by a hide of one of its windows still ends in its notice, and the window is hidden', async () => {
    const { host, log, note } = twoWindows();
    slideIn(host, note, undefined);
    host.hide('main', 'none', 0, note('hidden'));
    await ended(log, ['hidden', 'in']);
    expect(host.state('main')?.visible).toBe(false);
    expect(host.state('side')?.style.left).toBe('0%');
  });
});

/*
 * Checks which frames a named animation gets and that `play` gives its end notice once, whichever
 * way the end comes. No real animation runs: a fake element hands out an object whose handlers the
 * tests call themselves, and fake timers drive the fallback. The order matters in these tests,
 * since whatever comes after the first end must be ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnimationName } from '../types';
import { keyframesFor, play } from './animation';

describe('keyframesFor', () => {
  // Showing starts from the away position and hiding starts from home, whose transform is 'none'.
  it.each<[AnimationName, boolean, string | undefined]>([
    ['pop-in', true, 'scale(0.85)'],
    ['slide-in-bottom', true, 'translateY(100%)'],
    ['slide-out-bottom', false, 'none'],
    ['slide-in-right', true, 'translateX(100%)'],
    ['slide-out-left', false, 'none'],
  ])('%s (showing %s) starts from %s', (name, showing, first) => {
    expect(keyframesFor(name, showing)?.[0]?.transform).toBe(first);
  });

  it('hides to the edge that a show comes from', () => {
    expect(keyframesFor('slide-out-bottom', false)?.[1]).toEqual(keyframesFor('slide-in-bottom', true)?.[0]);
  });

  it('has no frames for "none"', () => {
    expect(keyframesFor('none', true)).toBeNull();
  });
});

describe('play', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function fakeElement() {
    const animation = {
      onfinish: null as null | (() => void),
      oncancel: null as null | (() => void),
      cancel: vi.fn(),
    };
    const el = { animate: vi.fn(() => animation) } as unknown as HTMLElement;
    return { el, animation };
  }

  it('ends without frames in the next task, not in the caller’s turn', () => {
    const onEnd = vi.fn();
    // With null frames `animate` is never looked up, so an empty object will do as the element.
    play({} as HTMLElement, null, 300, onEnd);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('ends once when the animation finishes, then lets its last frame go', () => {
    const { el, animation } = fakeElement();
    const onEnd = vi.fn();
    play(el, keyframesFor('pop-in', true), 300, onEnd);
    animation.onfinish?.();
    // Cancelling a real animation can report through `oncancel` after the end has already been
    // handled; the second call must not repeat the notice.
    animation.oncancel?.();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(animation.cancel).toHaveBeenCalled();
  });

  it('ends shortly after its duration when the browser never reports the end', () => {
    const { el } = fakeElement();
    const onEnd = vi.fn();
    play(el, keyframesFor('slide-in-bottom', true), 300, onEnd);
    // The fallback timer is set to 300 + 200 = 500 ms. At 300 it is still pending, and the next
    // 200 reach it exactly.
    vi.advanceTimersByTime(300);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('ends at once when cut short, and not again later', () => {
    const { el, animation } = fakeElement();
    const onEnd = vi.fn();
    const motion = play(el, keyframesFor('slide-in-bottom', true), 300, onEnd);
    motion.finish();
    // `finish` runs the notice synchronously, so no timer is advanced before this check.
    expect(onEnd).toHaveBeenCalledOnce();
    animation.onfinish?.();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledOnce();
  });
});

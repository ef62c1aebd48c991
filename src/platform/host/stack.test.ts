/*
 * Checks `pickKeyTarget` on small window stacks over a 400 by 800 screen: each case gives the
 * windows and the id that should get the key, or null.
 */
import { describe, expect, it } from 'vitest';
import { pickKeyTarget, type StackEntry } from './stack';

const screen = { width: 400, height: 800 };
const full = { left: 0, top: 0, right: 400, bottom: 800 };

/**
 * By default a window fills the screen, and so covers whatever is below it, and was raised in
 * z-order.
 */
function win(id: string, z: number, listens: boolean, rect = full, raisedAt = z): StackEntry {
  return { id, z, raisedAt, rect, listens };
}

describe('pickKeyTarget', () => {
  // `rightMenu` starts at 120, so a strip of `main` stays in sight, while `agreement` hides it
  // entirely. `mapLayer` starts at 400, which leaves min(640, 400) - 400 = 0 of its width on
  // screen, so it is filtered out despite its high z.
  it.each([
    {
      name: 'the top window when it listens',
      stack: [win('launch', 1, false), win('main', 2, true), win('login', 3, true)],
      want: 'login',
    },
    {
      name: 'the next one down when the top one does not listen and leaves it in sight',
      stack: [
        win('main', 1, true),
        win('rightMenu', 9997, false, { left: 120, top: 0, right: 400, bottom: 800 }),
      ],
      want: 'main',
    },
    {
      name: 'nobody below a full-screen window that does not listen',
      stack: [win('main', 1, true), win('agreement', 2, false)],
      want: null,
    },
    {
      name: 'not a panel waiting off-screen',
      stack: [
        win('main', 1, true),
        win('mapLayer', 9997, true, { left: 400, top: 0, right: 640, bottom: 800 }),
      ],
      want: 'main',
    },
    {
      name: 'the later raised of two with the same z-order',
      stack: [win('a', 5, true, full, 1), win('b', 5, true, full, 2)],
      want: 'b',
    },
    {
      name: 'the device menu sheet over the main window',
      stack: [
        win('main', 1, true),
        win('deviceMenu', 9997, true, { left: 0, top: 80, right: 400, bottom: 800 }),
      ],
      want: 'deviceMenu',
    },
    { name: 'nobody when nothing listens', stack: [win('launch', 1, false)], want: null },
  ])('$name', ({ stack, want }) => {
    expect(pickKeyTarget(stack, screen)).toBe(want);
  });
});

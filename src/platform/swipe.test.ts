/*
 * Checks the pure direction rule with gestures that start at the origin, so the end point is also
 * the distance travelled.
 */
import { describe, expect, it } from 'vitest';
import { SWIPE_THRESHOLD_PX, swipeDirection } from './swipe';

describe('swipeDirection', () => {
  it.each([
    { to: { x: 100, y: 0 }, want: 'right' },
    { to: { x: -100, y: 10 }, want: 'left' },
    { to: { x: 5, y: 80 }, want: 'down' },
    { to: { x: -20, y: -80 }, want: 'up' },
    // The main axis decides, and only its distance counts against the threshold.
    { to: { x: SWIPE_THRESHOLD_PX, y: 0 }, want: 'right' },
    { to: { x: SWIPE_THRESHOLD_PX - 1, y: 0 }, want: null },
    { to: { x: 30, y: 30 }, want: null },
    { to: { x: 0, y: 0 }, want: null },
  ])('a gesture to ($to.x, $to.y) is $want', ({ to, want }) => {
    // For (30, 30) the diagonal is about 42 px, yet the result is null because each axis alone
    // stays under 40.
    expect(swipeDirection({ x: 0, y: 0 }, to)).toBe(want);
  });

  it('takes its threshold from the caller', () => {
    // 15 px is below the default of 40 but enough for the threshold of 10 passed here.
    expect(swipeDirection({ x: 0, y: 0 }, { x: 15, y: 0 }, 10)).toBe('right');
  });
});

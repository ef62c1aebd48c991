/*
 * Feeds synthetic pointer and touch events to watchSwipes on a real element and compares the
 * directions it reports. The helpers build the element, start a watch and dispatch single events;
 * a test composes them into gestures. Elements and watches put their undo steps in a shared list
 * that is run and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchSwipes, type Swipe } from './swipe';

let cleanup: (() => void)[] = [];
afterEach(() => {
  cleanup.forEach((c) => c());
  cleanup = [];
});

function pad(): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:300px';
  document.body.append(el);
  cleanup.push(() => el.remove());
  return el;
}

/**
 * Returns a live array that fills as swipes are reported. Passing touchEvents explicitly overrides
 * the browser detection, so results don't depend on the machine's touch support.
 */
function watch(el: EventTarget, touchEvents: boolean): Swipe['direction'][] {
  const seen: Swipe['direction'][] = [];
  cleanup.push(watchSwipes(el, (s) => seen.push(s.direction), { touchEvents }));
  return seen;
}

function pointer(
  el: Element,
  type: string,
  x: number,
  y: number,
  pointerType = 'mouse',
  pointerId = 1,
): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      pointerType,
      pointerId,
      isPrimary: true,
      bubbles: true,
    }),
  );
}

function touch(el: Element, type: string, x: number, y: number, id = 7): void {
  const t = new Touch({ identifier: id, target: el, clientX: x, clientY: y });
  // A lifted or cancelled finger is no longer in touches, only in changedTouches, which is where
  // watchSwipes looks for it.
  const ending = type === 'touchend' || type === 'touchcancel';
  el.dispatchEvent(
    new TouchEvent(type, {
      touches: ending ? [] : [t],
      changedTouches: [t],
      bubbles: true,
    }),
  );
}

describe('watchSwipes', () => {
  it('reads mouse gestures from pointer events', () => {
    const el = pad();
    const seen = watch(el, true);
    pointer(el, 'pointerdown', 200, 100);
    pointer(el, 'pointerup', 100, 110);
    pointer(el, 'pointerdown', 100, 50);
    pointer(el, 'pointerup', 105, 200);
    // The first drag moves -100 across and 10 down, so it is "left"; the second moves 5 across and
    // 150 down, so it is "down".
    expect(seen).toEqual(['left', 'down']);
  });

  it('counts a finger once when it raises both touch and pointer events', () => {
    const el = pad();
    const seen = watch(el, true);
    // The order a browser with touch support uses: pointer first, then touch, for each step.
    pointer(el, 'pointerdown', 20, 100, 'touch', 2);
    touch(el, 'touchstart', 20, 100);
    pointer(el, 'pointerup', 180, 100, 'touch', 2);
    touch(el, 'touchend', 180, 100);
    // The touch pair alone counts, a 160 px move to the right; reading the pointer pair as well
    // would give a second entry.
    expect(seen).toEqual(['right']);
  });

  it('reads touch pointers where the page gets no touch events', () => {
    const el = pad();
    const seen = watch(el, false);
    pointer(el, 'pointerdown', 100, 250, 'touch', 3);
    pointer(el, 'pointerup', 100, 100, 'touch', 3);
    expect(seen).toEqual(['up']);
  });

  it('ignores short and cancelled gestures', () => {
    const el = pad();
    const seen = watch(el, true);
    pointer(el, 'pointerdown', 100, 100);
    // Only 20 px, below the default threshold of 40.
    pointer(el, 'pointerup', 120, 100);
    pointer(el, 'pointerdown', 100, 100);
    pointer(el, 'pointercancel', 250, 100);
    // This release is 150 px away, but the cancel has already dropped the gesture, so there is no
    // start to measure from.
    pointer(el, 'pointerup', 250, 100);
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchcancel', 250, 100);
    touch(el, 'touchend', 250, 100);
    expect(seen).toEqual([]);
  });

  it('follows one finger and leaves a second one alone', () => {
    const el = pad();
    const seen = watch(el, true);
    touch(el, 'touchstart', 10, 10, 1);
    // Finger 2 doesn't match the identifier stored at the start, so the gesture stays open until
    // finger 1 lifts.
    touch(el, 'touchend', 200, 10, 2);
    expect(seen).toEqual([]);
    touch(el, 'touchend', 200, 10, 1);
    expect(seen).toEqual(['right']);
  });

  it('stops listening when asked', () => {
    const el = pad();
    const seen: string[] = [];
    const stop = watchSwipes(el, (s) => seen.push(s.direction), { touchEvents: true });
    stop();
    pointer(el, 'pointerdown', 200, 100);
    // A 190 px drag that would read as "left" if the listeners were still attached.
    pointer(el, 'pointerup', 10, 100);
    expect(seen).toEqual([]);
  });
});

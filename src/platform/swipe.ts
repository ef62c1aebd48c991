/**
 * Swipe detection from pointer and touch events. A finger raises both kinds in
 * a browser with touch support, so there touches are read from touch events
 * only and pointer events serve the mouse and the pen; without touch events
 * (a desktop browser) touch pointers are read as well. One gesture at a time.
 */
import type { SwipeDirection } from './types';

/** How far (px) the finger must travel along the main axis to make a swipe. */
export const SWIPE_THRESHOLD_PX = 40;

export interface Point {
  x: number;
  y: number;
}

/** The swipe that a gesture from `start` to `end` makes, or null when it is too short. */
export function swipeDirection(
  start: Point,
  end: Point,
  threshold = SWIPE_THRESHOLD_PX,
): SwipeDirection | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) >= Math.abs(dy)) {
    if (Math.abs(dx) < threshold) return null;
    return dx > 0 ? 'right' : 'left';
  }
  if (Math.abs(dy) < threshold) return null;
  return dy > 0 ? 'down' : 'up';
}

export interface Swipe {
  direction: SwipeDirection;
  start: Point;
  end: Point;
}

export interface SwipeSource {
  /** Whether the page gets touch events (then touch pointers are left to them). */
  touchEvents?: boolean;
  threshold?: number;
}

/**
 * Listens to gestures on `target` and reports each swipe. Returns the function
 * that stops listening.
 */
export function watchSwipes(
  target: EventTarget,
  onSwipe: (swipe: Swipe) => void,
  source: SwipeSource = {},
): () => void {
  const touchEvents = source.touchEvents ?? 'ontouchstart' in globalThis;
  let gesture: { by: 'pointer' | 'touch'; pointerId?: number; touchId?: number; start: Point } | null = null;

  const finish = (end: Point) => {
    const start = gesture?.start;
    gesture = null;
    if (!start) return;
    const direction = swipeDirection(start, end, source.threshold);
    if (direction) onSwipe({ direction, start, end });
  };

  const pointerCounts = (e: PointerEvent) => !(touchEvents && e.pointerType === 'touch') && e.isPrimary;

  const onPointerDown = (e: Event) => {
    const p = e as PointerEvent;
    if (gesture || !pointerCounts(p)) return;
    gesture = { by: 'pointer', pointerId: p.pointerId, start: { x: p.clientX, y: p.clientY } };
  };
  const onPointerUp = (e: Event) => {
    const p = e as PointerEvent;
    if (gesture?.by !== 'pointer' || gesture.pointerId !== p.pointerId) return;
    finish({ x: p.clientX, y: p.clientY });
  };
  const onPointerCancel = (e: Event) => {
    const p = e as PointerEvent;
    if (gesture?.by === 'pointer' && gesture.pointerId === p.pointerId) gesture = null;
  };

  const firstTouch = (e: TouchEvent, id?: number): Touch | undefined => {
    const list = e.type === 'touchstart' ? e.touches : e.changedTouches;
    for (let i = 0; i < list.length; i++) {
      const t = list.item(i);
      if (t && (id === undefined || t.identifier === id)) return t;
    }
    return undefined;
  };
  const onTouchStart = (e: Event) => {
    const t = firstTouch(e as TouchEvent);
    if (gesture || !t || (e as TouchEvent).touches.length > 1) return;
    gesture = { by: 'touch', touchId: t.identifier, start: { x: t.clientX, y: t.clientY } };
  };
  const onTouchEnd = (e: Event) => {
    if (gesture?.by !== 'touch') return;
    const t = firstTouch(e as TouchEvent, gesture.touchId);
    if (t) finish({ x: t.clientX, y: t.clientY });
  };
  const onTouchCancel = () => {
    if (gesture?.by === 'touch') gesture = null;
  };

  const listeners: [string, (e: Event) => void][] = [
    ['pointerdown', onPointerDown],
    ['pointerup', onPointerUp],
    ['pointercancel', onPointerCancel],
    ['touchstart', onTouchStart],
    ['touchend', onTouchEnd],
    ['touchcancel', onTouchCancel],
  ];
  for (const [type, fn] of listeners) target.addEventListener(type, fn, { passive: true });
  return () => {
    for (const [type, fn] of listeners) target.removeEventListener(type, fn);
  };
}

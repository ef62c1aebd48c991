/**
 * The shell's window animations, played with the Web Animations API on a
 * window's frame. Every animation ends in exactly one notice: when it
 * finishes, when it is cancelled, when a later animation of the same window
 * cuts it short, or (should the browser never report the end, as in a
 * background tab) shortly after its duration.
 */
import type { AnimationName } from '../types';

export const DEFAULT_ANIMATION_MS = 300;
const LATE_END_MS = 200;

/** The keyframes of a named animation, showing or hiding; null for "none". */
export function keyframesFor(animation: AnimationName, showing: boolean): Keyframe[] | null {
  let away: Keyframe;
  switch (animation) {
    case 'none':
      return null;
    case 'pop-in':
      away = { transform: 'scale(0.85)', opacity: 0 };
      break;
    case 'slide-in-bottom':
    case 'slide-out-bottom':
      away = { transform: 'translateY(100%)' };
      break;
    case 'slide-in-right':
    case 'slide-out-right':
      away = { transform: 'translateX(100%)' };
      break;
    case 'slide-in-left':
    case 'slide-out-left':
      away = { transform: 'translateX(-100%)' };
      break;
    default:
      return null;
  }
  const home: Keyframe = { transform: 'none', opacity: 1 };
  if (away.opacity === undefined) delete home.opacity;
  return showing ? [away, home] : [home, away];
}

export interface Motion {
  /** Jumps to the end and runs the notice now (once). */
  finish(): void;
}

/**
 * Plays `frames` on `el`; `onEnd` runs once at the end. With no frames or no
 * duration the end comes in the next task, never inside the caller's turn.
 */
export function play(
  el: HTMLElement,
  frames: Keyframe[] | null,
  durationMs: number,
  onEnd: () => void,
): Motion {
  let ended = false;
  let animation: Animation | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    onEnd();
    // The end state is set by onEnd; only then may the held last frame go.
    animation?.cancel();
  };
  if (frames && durationMs > 0 && typeof el.animate === 'function') {
    animation = el.animate(frames, { duration: durationMs, easing: 'ease-out', fill: 'forwards' });
    animation.onfinish = end;
    animation.oncancel = end;
    timer = setTimeout(end, durationMs + LATE_END_MS);
  } else {
    timer = setTimeout(end, 0);
  }
  return { finish: end };
}

/** What the left and the right menu share as side windows of the main window. */
import type { OsName } from '@/platform';

/**
 * The page's right margin after the main window's n-th screen rotation: "-n px" on every
 * system but Android; on Android nothing changes (undefined).
 */
export function rotationMargin(os: OsName, n: unknown): string | undefined {
  if (os === 'Android') return undefined;
  const count = Number(n);
  return `${-(Number.isFinite(count) ? count : 0)}px`;
}

export interface Changes {
  /** Tells every listener that the window's state changed. */
  changed(): void;
  /** Adds a listener; returns its removal. */
  subscribe(listener: () => void): () => void;
}

/** The change notice of a side window's controller, which its screen follows. */
export function createChanges(): Changes {
  const listeners = new Set<() => void>();
  return {
    changed: () => listeners.forEach((l) => l()),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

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

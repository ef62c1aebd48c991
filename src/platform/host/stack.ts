/**
 * Which window gets the back key or the menu key: the one on top that listens.
 * Only windows on screen count (side panels wait off-screen while "shown"),
 * and a window that a higher one covers entirely is out of the user's sight,
 * so a key never reaches a window hidden under another full-screen one.
 */

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface StackEntry {
  id: string;
  z: number;
  raisedAt: number;
  rect: Rect;
  listens: boolean;
}

function onScreen(r: Rect, viewport: { width: number; height: number }): boolean {
  const w = Math.min(r.right, viewport.width) - Math.max(r.left, 0);
  const h = Math.min(r.bottom, viewport.height) - Math.max(r.top, 0);
  return w > 0 && h > 0;
}

function covers(outer: Rect, inner: Rect): boolean {
  return (
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.right >= inner.right &&
    outer.bottom >= inner.bottom
  );
}

/** Topmost first: higher z, then the later raised. */
export function byStack(a: StackEntry, b: StackEntry): number {
  return b.z - a.z || b.raisedAt - a.raisedAt;
}

export function pickKeyTarget(
  entries: StackEntry[],
  viewport: { width: number; height: number },
): string | null {
  const visible = entries.filter((e) => onScreen(e.rect, viewport)).sort(byStack);
  for (let i = 0; i < visible.length; i++) {
    const entry = visible[i] as StackEntry;
    if (visible.slice(0, i).some((above) => covers(above.rect, entry.rect))) continue;
    if (entry.listens) return entry.id;
  }
  return null;
}

/**
 * Where the direction marks of a drawn line stand: along the line on the screen, the first a
 * little way from its start and then at a fixed spacing, each turned along its stretch of the
 * line. Screen distances, so the marks are placed afresh after a zoom.
 */

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface DirectionMark extends ScreenPoint {
  /** Clockwise from straight up, in degrees: the mark's picture points up at 0. */
  angle: number;
}

/** The first mark 25 px from the line's start, then one every 200 px. */
export const FIRST_MARK_PX = 25;
export const MARK_SPACING_PX = 200;

/** The marks along a line given in screen pixels (y growing downwards). */
export function directionMarks(
  line: readonly ScreenPoint[],
  first = FIRST_MARK_PX,
  spacing = MARK_SPACING_PX,
): DirectionMark[] {
  const marks: DirectionMark[] = [];
  const step = Math.max(1, spacing);
  let next = first;
  let travelled = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.hypot(dx, dy);
    if (length === 0) continue;
    const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
    while (next <= travelled + length) {
      const t = (next - travelled) / length;
      marks.push({ x: a.x + dx * t, y: a.y + dy * t, angle: angle < 0 ? angle + 360 : angle });
      next += step;
    }
    travelled += length;
  }
  return marks;
}

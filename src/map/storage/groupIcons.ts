/**
 * Group icons of the map-storage layer's clusters: a warning triangle and a green disc that show
 * how many markers a cluster holds, and the pie by marker kind. Each is drawn on a new 2r x 2r
 * surface and handed back as a PNG data address.
 */
import { g_mapStorages, pieIcon, type TypedMarker } from '@/map/pieClusterIcon';
import type { DrawingContext } from '@/map/storage/drawingSurface';

const KIND_COLORS: Readonly<Record<string, string>> = {
  vehicle: '#5dd67b',
  alarmNormal: '#ff3030',
  alarmParking: '#2991c9',
  startPoint: '#4CAF50',
};

/** The colour of a marker kind in the pie by kind; white for any other kind or none. */
export function kindColor(type: string): string {
  return KIND_COLORS[type] ?? '#fff';
}

const ALARM_RED = '#f7030b';
// A bold 10 px Arial. Written with the weight last ("10px Arial bold") a canvas reads a family
// named "Arial bold", which no page has, and draws the count in its default type, not bold.
export const ALARM_COUNT_FONT = 'bold 10px Arial';

const SQRT3 = Math.sqrt(3);

/**
 * Fills an equilateral triangle, apex up, centroid at (x, y), whose corners are rounded by arcs of
 * radius side / (6√3): with corners of 60 degrees, that radius makes each edge stop side / 6 short
 * of each corner. The opacity stays set on the surface.
 */
export function _drawTriangle(
  ctx: DrawingContext,
  x: number,
  y: number,
  side: number,
  color: string,
  opacity: number,
): void {
  const apex: [number, number] = [x, y - side / SQRT3];
  const right: [number, number] = [x + side / 2, y + side / (2 * SQRT3)];
  const left: [number, number] = [x - side / 2, y + side / (2 * SQRT3)];
  const corner = side / (6 * SQRT3);
  ctx.globalAlpha = opacity;
  ctx.fillStyle = color;
  ctx.beginPath();
  // From the middle of the base, so that every corner is reached along an edge.
  ctx.moveTo(x, left[1]);
  ctx.arcTo(...left, ...apex, corner);
  ctx.arcTo(...apex, ...right, corner);
  ctx.arcTo(...right, ...left, corner);
  ctx.closePath();
  ctx.fill();
}

/** Writes a count centred on (x, y). */
function writeCount(ctx: DrawingContext, count: number, x: number, y: number): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(count), x, y);
}

/** A surface of 2r x 2r with its context, drawn by `paint` and returned as a PNG data address. */
function drawGroupIcon(radius: number, paint: (ctx: DrawingContext) => void): string {
  const surface = g_mapStorages.createSurface(2 * radius, 2 * radius);
  const ctx = surface.getContext('2d');
  if (ctx) paint(ctx);
  return surface.toDataURL('image/png');
}

/** The warning-triangle group icon: three nested triangles and the number of markers. */
export function _makeGroupAlarmIcon(markers: readonly unknown[], radius: number): string {
  return drawGroupIcon(radius, (ctx) => {
    // The centroid that puts the largest triangle's apex on the top edge.
    const x = radius;
    const y = (2 * radius) / SQRT3;
    _drawTriangle(ctx, x, y, 2 * radius, ALARM_RED, 0.5);
    _drawTriangle(ctx, x, y, 1.8 * radius, ALARM_RED, 1);
    _drawTriangle(ctx, x, y, 1.2 * radius, '#fff', 1);
    ctx.fillStyle = ALARM_RED;
    ctx.font = ALARM_COUNT_FONT;
    writeCount(ctx, markers.length, x, y);
  });
}

/** The green-disc group icon: three discs and the number of markers in the surface's default type. */
export function _makeGroupVehicleIcon(markers: readonly unknown[], radius: number): string {
  return drawGroupIcon(radius, (ctx) => {
    const discs: [number, string, number][] = [
      [radius, '#5dd67b', 0.5],
      [0.9 * radius, '#5dd67b', 0.7],
      [0.6 * radius, '#fff', 0.9],
    ];
    for (const [r, color, opacity] of discs) {
      ctx.globalAlpha = opacity;
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(radius, radius, r, 0, 2 * Math.PI);
      ctx.fill();
    }
    ctx.globalAlpha = 0.9;
    ctx.fillStyle = '#3f9457';
    writeCount(ctx, markers.length, radius, radius);
  });
}

/** The pie by marker kind: the state-colour pie's drawing with the kinds' colours. */
export function _makeGroupClusterIcon(markers: readonly TypedMarker[], radius: number): string {
  return pieIcon(markers, radius, kindColor);
}

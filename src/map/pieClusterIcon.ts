/**
 * The cluster icon: a ring cut into one slice per marker colour, each as large as its share of
 * the cluster's markers, with the count written in the slice. Drawn on a canvas and handed over
 * as a PNG data address.
 */

/** What the icon reads of a marker: its colour. */
export interface TypedMarker {
  type?: string;
}

/** The part of a 2D drawing surface the icon uses. */
export interface DrawingContext {
  globalAlpha: number;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
}

export interface DrawingSurface {
  getContext(kind: '2d'): DrawingContext | null;
  toDataURL(type: 'image/png'): string;
}

const SLICE_COLORS: Readonly<Record<string, string>> = { blue: '#3088b8', red: '#d93a3a', green: '#2cb535' };

export const COUNT_FONT = '600 10px Arial';

/** The drawn colour of a marker type; any other type is a colour itself. */
export function sliceColor(type: string): string {
  return SLICE_COLORS[type] ?? type;
}

/** Canvas angle (radians from 3 o'clock, clockwise) of a share of the turn from 12 o'clock. */
function angleOf(share: number): number {
  return share * 2 * Math.PI - Math.PI / 2;
}

/** The types of the markers with their counts, in the order in which they are first met. */
export function countByType(markers: readonly TypedMarker[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const marker of markers) {
    const type = String(marker.type);
    counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  return [...counts];
}

// One image per distinct (colours, counts, radius): the picture depends on nothing else, and a
// cluster group asks for its icons again at every zoom.
const iconCache = new Map<string, string>();
const MAX_CACHED_ICONS = 512;

export const g_mapStorages = {
  /** Makes the drawing surface; a canvas of the page. */
  createSurface(width: number, height: number): DrawingSurface {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as DrawingSurface;
  },

  /** The PNG data address of the pie for the markers, radius r (the image is 2r x 2r). */
  _makeGroupStatusVehicleIcon(markers: readonly TypedMarker[], radius: number): string {
    const counts = countByType(markers);
    const cacheKey = `${radius}|${counts.map(([type, n]) => `${type}:${n}`).join('|')}`;
    const cached = iconCache.get(cacheKey);
    if (cached !== undefined) return cached;

    const surface = g_mapStorages.createSurface(2 * radius, 2 * radius);
    const ctx = surface.getContext('2d');
    if (ctx) {
      const total = markers.length;
      let start = 0;
      let share = 0;
      for (const [type, count] of counts) {
        start += share;
        share = count / total;
        const color = sliceColor(type);
        g_mapStorages._drawArc(ctx, radius, radius, start, share, radius, radius / 10, color, 0.5);
        g_mapStorages._drawArc(ctx, radius, radius, start, share, 0.9 * radius, 0.6 * radius, color, 0.8);
        g_mapStorages._drawArcText(ctx, String(count), radius, radius, start, share, 0.6 * radius);
      }
    }
    const url = surface.toDataURL('image/png');
    if (iconCache.size >= MAX_CACHED_ICONS) iconCache.clear();
    iconCache.set(cacheKey, url);
    return url;
  },

  /**
   * Strokes an arc whose outer edge lies at `radius` from (x, y), from `start` of a turn
   * clockwise from 12 o'clock, over `share` of a turn.
   */
  _drawArc(
    ctx: DrawingContext,
    x: number,
    y: number,
    start: number,
    share: number,
    radius: number,
    width: number,
    color: string,
    opacity: number,
  ): void {
    ctx.globalAlpha = opacity;
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.arc(x, y, radius - width / 2, angleOf(start), angleOf(start + share), false);
    ctx.stroke();
  },

  /** Writes the text in white, centred at `radius` from (x, y) in the slice's middle direction. */
  _drawArcText(ctx: DrawingContext, text: string, x: number, y: number, start: number, share: number, radius: number): void {
    const angle = angleOf(start + share / 2);
    ctx.fillStyle = '#fff';
    ctx.font = COUNT_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, x + radius * Math.cos(angle), y + radius * Math.sin(angle));
  },
};

/** Forgets the drawn icons (tests that swap the drawing surface). */
export function clearClusterIconCache(): void {
  iconCache.clear();
}

/**
 * The cluster icon: a ring cut into one slice per marker colour, each as large as its share of
 * the cluster's markers, with the count written in the slice. Drawn on a canvas and handed over
 * as a PNG data address.
 */

import {
  angleOfShare,
  createCanvasSurface,
  loadPageImage,
  type DrawingContext,
  type DrawingSurface,
  type LoadedImage,
} from '@/map/storage/drawingSurface';

export type { DrawingContext, DrawingSurface, LoadedImage };

/** What the icon reads of a marker: its colour, or its kind. */
export interface TypedMarker {
  type?: string;
}

const SLICE_COLORS: Readonly<Record<string, string>> = { blue: '#3088b8', red: '#d93a3a', green: '#2cb535' };

export const COUNT_FONT = '600 10px Arial';

/** The drawn colour of a marker type; any other type is a colour itself. */
export function sliceColor(type: string): string {
  return SLICE_COLORS[type] ?? type;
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

// One image per drawn picture: (radius, colours and counts of the slices in order) is all a pie
// depends on, so a kept image is the one a fresh drawing would give, pixel for pixel. The
// clustering add-on asks again each time a cluster's markers change; with live pushes that is
// about two icons per pushed position, and drawing them afresh took a third of the main thread's
// busy time in the pie icon benchmark (bench/pieIcon.bench.ts).
const iconCache = new Map<string, string>();
const MAX_CACHED_ICONS = 512;

/**
 * Draws the pie of the markers on a new 2r x 2r surface, each slice in `colorOf` of its type, and
 * returns the PNG data address.
 */
export function drawPieIcon(markers: readonly TypedMarker[], radius: number, colorOf: (type: string) => string): string {
  const surface = g_mapStorages.createSurface(2 * radius, 2 * radius);
  const ctx = surface.getContext('2d');
  if (ctx) {
    const total = markers.length;
    let start = 0;
    let share = 0;
    for (const [type, count] of countByType(markers)) {
      start += share;
      share = count / total;
      const color = colorOf(type);
      g_mapStorages._drawArc(ctx, radius, radius, start, share, radius, radius / 10, color, 0.5);
      g_mapStorages._drawArc(ctx, radius, radius, start, share, 0.9 * radius, 0.6 * radius, color, 0.8);
      g_mapStorages._drawArcText(ctx, String(count), radius, radius, start, share, 0.6 * radius);
    }
  }
  return surface.toDataURL('image/png');
}

/** The pie of the markers as `drawPieIcon` gives it, kept for the next cluster of the same picture. */
export function pieIcon(markers: readonly TypedMarker[], radius: number, colorOf: (type: string) => string): string {
  const cacheKey = `${radius}|${countByType(markers)
    .map(([type, n]) => `${colorOf(type)}:${n}`)
    .join('|')}`;
  const cached = iconCache.get(cacheKey);
  if (cached !== undefined) return cached;
  const url = drawPieIcon(markers, radius, colorOf);
  if (iconCache.size >= MAX_CACHED_ICONS) iconCache.clear();
  iconCache.set(cacheKey, url);
  return url;
}

export const g_mapStorages = {
  /** Makes the drawing surface; a canvas of the page. */
  createSurface: createCanvasSurface as (width: number, height: number) => DrawingSurface,

  /** Loads an image for a composed icon; `onLoad` never runs when the image fails. */
  loadImage: loadPageImage as (src: string, onLoad: (image: LoadedImage) => void) => void,

  /** The PNG data address of the pie for the markers, radius r (the image is 2r x 2r). */
  _makeGroupStatusVehicleIcon(markers: readonly TypedMarker[], radius: number): string {
    return pieIcon(markers, radius, sliceColor);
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
    ctx.arc(x, y, radius - width / 2, angleOfShare(start), angleOfShare(start + share), false);
    ctx.stroke();
  },

  /** Writes the text in white, centred at `radius` from (x, y) in the slice's middle direction. */
  _drawArcText(ctx: DrawingContext, text: string, x: number, y: number, start: number, share: number, radius: number): void {
    const angle = angleOfShare(start + share / 2);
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

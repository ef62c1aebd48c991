/*
 * Checks the pie cluster icon through the drawing calls behind it instead of its pixels. `draw`
 * makes an icon on a recording surface and turns the call log into strokes, labels and surface
 * sizes, next to the returned address; `clock` gives the expected angles in canvas radians. The
 * icon cache belongs to the module and outlasts a test, so it is emptied after each one: a picture
 * that an earlier test had drawn would otherwise come back without a single stroke to look at.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COUNT_FONT, clearClusterIconCache, countByType, g_mapStorages, sliceColor } from '@/map/pieClusterIcon';
import { recordSurfaces } from '@/map/storage/testing/recordingSurface';

/** Draws the pie on a recording surface: the strokes with their arcs, and the written labels. */
function draw(types: string[], radius = 25) {
  const surfaces = recordSurfaces();
  const url = g_mapStorages._makeGroupStatusVehicleIcon(
    types.map((type) => ({ type })),
    radius,
  );
  const calls = surfaces.flatMap((surface) => surface.calls);
  const strokes = calls.flatMap((call, i) => {
    if (call.op !== 'stroke') return [];
    // `_drawArc` calls `arc` directly before `stroke`, so the entry before a stroke holds its
    // geometry; x and y are skipped. A context call put between the two would make this read the
    // wrong arguments.
    const [, , arcRadius, start, end] = calls[i - 1]?.args as number[];
    const { strokeStyle: color, globalAlpha: alpha, lineWidth: width } = call.state;
    return [{ color, alpha, width, radius: arcRadius, start, end }];
  });
  const labels = calls
    .filter((call) => call.op === 'fillText')
    .map(({ args: [text, x, y], state }) => ({ text, x, y, alpha: state.globalAlpha, fill: state.fillStyle, font: state.font }));
  // One entry per surface made, so an empty list means that the address came from the cache.
  const sizes = surfaces.map((surface) => [surface.width, surface.height]);
  return { strokes, labels, sizes, url };
}

/** Canvas angle (from 3 o'clock, clockwise) of a clock position given in hours. */
const clock = (hours: number) => (hours / 12) * 2 * Math.PI - Math.PI / 2;

afterEach(() => {
  vi.restoreAllMocks();
  clearClusterIconCache();
});

describe('pie cluster icon', () => {
  it('one colour: a full ring, its count below the centre, on a 50 x 50 surface for radius 25', () => {
    const { strokes, labels, sizes, url } = draw(['#66C011', '#66C011', '#66C011']);
    expect(sizes).toEqual([[50, 50]]);
    expect(url).toMatch(/^data:image\/png/);
    expect(strokes).toHaveLength(2);
    const [ring, band] = strokes;
    // The outer ring from 22.5 to 25 px, the band from 7.5 to 22.5 px: stroked on their centre lines.
    expect(ring).toMatchObject({ color: '#66C011', alpha: 0.5, width: 2.5, radius: 23.75 });
    expect(band).toMatchObject({ color: '#66C011', alpha: 0.8, width: 15, radius: 15 });
    expect(ring?.start).toBeCloseTo(clock(0));
    expect(ring?.end).toBeCloseTo(clock(12));
    // A full turn has its middle at 6 o'clock, so the count stands at y = 25 + 0.6 * 25 = 40. Its
    // alpha is the band's 0.8, because `_drawArcText` sets none of its own.
    expect(labels).toEqual([{ text: '3', x: 25, y: 40, alpha: 0.8, fill: '#fff', font: COUNT_FONT }]);
  });

  it('3 green and 1 orange, met in that order: green from 12 to 9 o\'clock, orange from 9 to 12', () => {
    const { strokes, labels } = draw(['#66C011', '#66C011', '#FF9933', '#66C011']);
    // Each slice is stroked twice, ring then band; the opacity tells them apart.
    const bands = strokes.filter((s) => s.alpha === 0.8);
    expect(bands.map((s) => s.color)).toEqual(['#66C011', '#FF9933']);
    expect(bands[0]?.start).toBeCloseTo(clock(0));
    expect(bands[0]?.end).toBeCloseTo(clock(9));
    expect(bands[1]?.start).toBeCloseTo(clock(9));
    expect(bands[1]?.end).toBeCloseTo(clock(12));
    expect(labels.map((l) => l.text)).toEqual(['3', '1']);
    // Each count sits at 15 px from the centre in its slice's middle direction: 4:30 and 10:30.
    const at = (hours: number) => ({ x: 25 + 15 * Math.cos(clock(hours)), y: 25 + 15 * Math.sin(clock(hours)) });
    expect(labels[0]?.x).toBeCloseTo(at(4.5).x);
    expect(labels[0]?.y).toBeCloseTo(at(4.5).y);
    expect(labels[1]?.x).toBeCloseTo(at(10.5).x);
    expect(labels[1]?.y).toBeCloseTo(at(10.5).y);
  });

  it.each([
    ['blue', '#3088b8'],
    ['red', '#d93a3a'],
    ['green', '#2cb535'],
    ['grey', 'grey'],
    ['#0033FF', '#0033FF'],
  ])('a marker of type %s is drawn in %s', (type, color) => {
    expect(sliceColor(type)).toBe(color);
    expect(draw([type]).strokes[0]?.color).toBe(color);
  });

  it('counts types in the order first met', () => {
    // This order decides where each slice starts, and it is also part of the cache key.
    expect(countByType([{ type: 'b' }, { type: 'a' }, { type: 'b' }, { type: 'c' }])).toEqual([
      ['b', 2],
      ['a', 1],
      ['c', 1],
    ]);
  });

  it('the same colours and counts give the same picture without drawing again; other counts draw anew', () => {
    const first = draw(['grey', '#66C011']);
    // Only the mocks are undone here, not the cache, so the next `draw` can be answered with the
    // first picture.
    vi.restoreAllMocks();
    const again = draw(['grey', '#66C011']);
    expect(again.url).toBe(first.url);
    expect(again.sizes).toEqual([]);
    vi.restoreAllMocks();
    // The key changes from `25|grey:1|#66C011:1` to `25|grey:1|#66C011:2`, which forces a new
    // surface.
    const other = draw(['grey', '#66C011', '#66C011']);
    expect(other.sizes).toEqual([[50, 50]]);
  });
});

/*
 * Checks the drawing of the group icons by replaying what they did to a recording surface: each
 * call is kept with its arguments and the drawing state at that moment. Shapes are read back from
 * the arc arguments and compared with sizes worked out from the radius, so no pixels are needed.
 * The pies are cached between calls, which is why the cache is emptied after each test and why the
 * last test counts surfaces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COUNT_FONT, clearClusterIconCache, g_mapStorages } from '@/map/pieClusterIcon';
import {
  ALARM_COUNT_FONT,
  _drawTriangle,
  _makeGroupAlarmIcon,
  _makeGroupClusterIcon,
  _makeGroupVehicleIcon,
  kindColor,
} from '@/map/storage/groupIcons';
import { recordSurfaces, recordingSurface, type DrawCall } from '@/map/storage/testing/recordingSurface';

afterEach(() => {
  vi.restoreAllMocks();
  // A pie left in the cache would be handed back without drawing, and a later test would find no
  // recorded surface.
  clearClusterIconCache();
});

const SQRT3 = Math.sqrt(3);
/**
 * Empty objects are enough for the triangle and the disc, which read only the number of markers.
 */
const markers = (n: number) => Array.from({ length: n }, () => ({}));

/** The corners of the triangle drawn by a call sequence, from its three arcTo calls. */
function triangleOf(calls: DrawCall[]) {
  // arcTo takes the corner point, the next point and the radius, so the first two arguments are
  // the sharp corner before rounding and the fifth is the radius. The corners come in drawing
  // order: left, apex, right.
  const arcs = calls.filter((c) => c.op === 'arcTo').map((c) => c.args as number[]);
  return { corners: arcs.map(([x, y]) => [x!, y!] as const), radii: arcs.map((a) => a[4]) };
}

describe('_drawTriangle', () => {
  it('fills an apex-up triangle around its centroid, corners rounded so each edge stops side/6 short', () => {
    const surface = recordingSurface(100, 100);
    const ctx = surface.getContext('2d')!;
    _drawTriangle(ctx, 50, 60, 60, '#123456', 0.4);
    const { corners, radii } = triangleOf(surface.calls);
    const [left, apex, right] = corners as [
      readonly [number, number],
      readonly [number, number],
      readonly [number, number],
    ];
    expect(apex[0]).toBeCloseTo(50);
    // The apex lies side/√3 above the centroid and the base half as far below it: for side 60,
    // 34.64 up to y = 25.36 and 17.32 down to y = 77.32.
    expect(apex[1]).toBeCloseTo(60 - (2 / SQRT3) * 30);
    expect(left[1]).toBeCloseTo(60 + 60 / (2 * SQRT3));
    expect(right[1]).toBeCloseTo(left[1]);
    expect(right[0] - left[0]).toBeCloseTo(60);
    // A tangent arc in a 60-degree corner touches the edges r·√3 from the corner.
    for (const r of radii) {
      // For side 60 the radius is about 5.77, and 5.77 · √3 = 10, a sixth of the side.
      expect(r).toBeCloseTo(60 / (6 * SQRT3));
      expect(r! * SQRT3).toBeCloseTo(60 / 6);
    }
    expect(surface.of('fill')).toEqual([
      expect.objectContaining({ state: expect.objectContaining({ fillStyle: '#123456', globalAlpha: 0.4 }) }),
    ]);
    // The opacity stays set for what is drawn next.
    expect(ctx.globalAlpha).toBe(0.4);
  });
});

describe('_makeGroupAlarmIcon', () => {
  it('r = 25: a 50 x 50 image, three triangles on one centroid, the largest of side 50 with its apex on the top edge', () => {
    // Has to run before the icon is made, because the icon creates its surface inside the call.
    const surfaces = recordSurfaces();
    const url = _makeGroupAlarmIcon(markers(7), 25);
    expect(url).toMatch(/^data:image\/png/);
    const [surface] = surfaces;
    expect([surface?.width, surface?.height]).toEqual([50, 50]);
    const fills = surface!.of('fill').map((c) => [c.state.fillStyle, c.state.globalAlpha]);
    expect(fills).toEqual([
      ['#f7030b', 0.5],
      ['#f7030b', 1],
      ['#fff', 1],
    ]);
    const arcs = surface!.of('arcTo').map((c) => c.args as number[]);
    // Each triangle records three arcs, so its left corner is at 0, 3 or 6 and its right corner
    // two further on. The distance between them is the side: 2r = 50, 1.8r = 45 and 1.2r = 30.
    const sides = [0, 3, 6].map((i) => arcs[i + 2]![0]! - arcs[i]![0]!);
    expect(sides[0]).toBeCloseTo(50);
    expect(sides[1]).toBeCloseTo(45);
    expect(sides[2]).toBeCloseTo(30);
    expect(arcs[1]![1]).toBeCloseTo(0);
    // The same height as 2r/√3, about 28.87: the count sits on the centroid, below the middle of
    // the 50 px surface.
    const centroid = 50 / SQRT3;
    expect(surface!.of('fillText')).toEqual([
      {
        op: 'fillText',
        args: ['7', 25, centroid],
        state: expect.objectContaining({
          fillStyle: '#f7030b',
          font: ALARM_COUNT_FONT,
          textAlign: 'center',
          textBaseline: 'middle',
        }),
      },
    ]);
  });
});

describe('_makeGroupVehicleIcon', () => {
  it('three discs on the centre and the count in the default type', () => {
    const surfaces = recordSurfaces();
    _makeGroupVehicleIcon(markers(12), 20);
    const surface = surfaces[0]!;
    expect([surface.width, surface.height]).toEqual([40, 40]);
    // Centre and radius only; the angles are left out. The radii are r, 0.9r and 0.6r, drawn from
    // the largest down so that each smaller disc stays visible.
    const discs = surface.of('arc').map((c) => [c.args.slice(0, 3), c.state.globalAlpha]);
    expect(discs).toEqual([
      [[20, 20, 20], 0.5],
      [[20, 20, 18], 0.7],
      [[20, 20, 12], 0.9],
    ]);
    expect(surface.of('fill').map((c) => c.state.fillStyle)).toEqual(['#5dd67b', '#5dd67b', '#fff']);
    // The icon sets no font, so the canvas default of 10px sans-serif is expected, and the opacity
    // of 0.9 applies to the count too.
    expect(surface.of('fillText')).toEqual([
      {
        op: 'fillText',
        args: ['12', 20, 20],
        state: expect.objectContaining({
          fillStyle: '#3f9457',
          globalAlpha: 0.9,
          font: '10px sans-serif',
          textAlign: 'center',
        }),
      },
    ]);
  });
});

describe('_makeGroupClusterIcon', () => {
  // The last two rows are not in the colour table and fall back to white; a kind that is itself
  // written as a colour is not used as one.
  it.each([
    ['vehicle', '#5dd67b'],
    ['alarmNormal', '#ff3030'],
    ['alarmParking', '#2991c9'],
    ['startPoint', '#4CAF50'],
    ['#66C011', '#fff'],
    ['undefined', '#fff'],
  ])('kind %s is drawn in %s', (kind, color) => {
    expect(kindColor(kind)).toBe(color);
  });

  it('three "vehicle" markers and one without a kind: three quarters green with 3, a quarter white with 1', () => {
    const surfaces = recordSurfaces();
    _makeGroupClusterIcon([{ type: 'vehicle' }, { type: 'vehicle' }, { type: 'vehicle' }, {}], 25);
    const surface = surfaces[0]!;
    // Opacity 0.8 picks out the coloured bands from the other strokes, one band for each kind
    // here.
    const bands = surface.of('stroke').filter((c) => c.state.globalAlpha === 0.8);
    expect(bands.map((c) => c.state.strokeStyle)).toEqual(['#5dd67b', '#fff']);
    const arcs = surface.of('arc').map((c) => c.args as number[]);
    // Arguments 3 and 4 of arc are the start and end angles, so this is the share of a full
    // circle: three markers of four give 0.75.
    const turn = (a: number[]) => (a[4]! - a[3]!) / (2 * Math.PI);
    expect(turn(arcs[1]!)).toBeCloseTo(0.75);
    expect(turn(arcs[3]!)).toBeCloseTo(0.25);
    expect(surface.of('fillText').map((c) => [c.args[0], c.state.font, c.state.fillStyle])).toEqual([
      ['3', COUNT_FONT, '#fff'],
      ['1', COUNT_FONT, '#fff'],
    ]);
  });
});

// Three calls leave two surfaces: the third is answered from the cache. The pie by state colour
// strokes with the type itself, hence 'vehicle' as a colour; if both pies shared a cache entry,
// the second call would return the green picture and draw nothing.
it('the pie by kind and the pie by state colour of the same types are separate pictures', () => {
  const surfaces = recordSurfaces();
  _makeGroupClusterIcon([{ type: 'vehicle' }], 25);
  g_mapStorages._makeGroupStatusVehicleIcon([{ type: 'vehicle' }], 25);
  _makeGroupClusterIcon([{ type: 'vehicle' }], 25);
  expect(surfaces.map((s) => s.of('stroke')[0]?.state.strokeStyle)).toEqual(['#5dd67b', 'vehicle']);
});

/*
 * Runs the line, circle, polygon and editor groups against a live Leaflet map and reads the
 * results back from the widget's own layers. Every case starts on a map made by the fixture and
 * ends with the spies restored and the layer reset. The group objects are picked from OSMMap once
 * per block, while the cases are being collected, so the cases of a block work on the same
 * objects. Drawing and editing are driven by events fired by hand on the map or the shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '@/map/storage/leafletAddons';
import { OSMMap } from '@/map/storage/osmMap';
import { DRAWING_COMMIT, DRAWING_MOVE, pathOptionsOf } from '@/map/storage/osmShapes';
import { initTestMap, resetOsmMap } from '@/map/storage/testing/osmMapFixture';

const PARIS = { lat: 48.85, lng: 2.35 };
/**
 * The middle point lies furthest east and the last one furthest north, so the north-east corner of
 * the bounds, 48.87 and 2.37, is no vertex of the line and has to be computed from two of them.
 */
const LINE = [PARIS, { lat: 48.86, lng: 2.37 }, { lat: 48.87, lng: 2.36 }];
let map: L.Map;

beforeEach(() => {
  map = initTestMap();
  // Without animation the view is in place when the call returns; `setNew` reads the map's centre
  // and bounds straight away.
  map.setView(PARIS, 13, { animate: false });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetOsmMap();
});

// `radius` goes in but must not come out: centre, radius and paths are geometry, which the groups
// pass to the widget separately from the path options.
it('hands the three stroke fields to the widget under its names and keeps the rest', () => {
  expect(
    pathOptionsOf({ strokeWeight: 3, strokeColor: '#f00', strokeOpacity: 0.4, fillColor: '#0f0', radius: 5 }),
  ).toEqual({
    weight: 3,
    color: '#f00',
    opacity: 0.4,
    fillColor: '#0f0',
  });
});

describe('polyline', () => {
  const p = OSMMap.polyline;

  it('addPoints puts turned arrows along the line once, then moves them onto the grown line', () => {
    const line = p.set('trip', { color: '#123' });
    expect(line.id).toBe('trip');
    // Two points create the arrows; the third is held back so that the later call finds a
    // decorator already registered.
    p.addPoints('trip', LINE.slice(0, 2));
    const arrows = p.decorators.trip!;
    expect(map.hasLayer(arrows)).toBe(true);
    const [pattern] = (arrows.options as L.PolylineDecoratorOptions).patterns;
    expect([pattern?.offset, pattern?.repeat]).toEqual([25, 200]);
    const symbol = pattern?.symbol as unknown as { options: L.Symbol.MarkerOptions };
    expect(symbol.options.rotate).toBe(true);
    const icon = symbol.options.markerOptions!.icon!.options;
    expect(icon.iconUrl).toMatch(/\/images\/arrow\.png$/);
    expect([icon.iconSize, icon.iconAnchor]).toEqual([
      [16, 16],
      [8, 8],
    ]);
    // The spy is set after the arrows exist, so it counts just the `setPaths` call of the second
    // `addPoints`.
    const setPaths = vi.spyOn(arrows, 'setPaths');
    p.addPoints('trip', LINE.slice(2));
    expect(p.decorators.trip).toBe(arrows);
    expect(setPaths).toHaveBeenCalledOnce();
    expect(p.getLatLngs('trip')).toEqual(LINE);
  });

  it('clear takes line and arrows off the map and forgets them; the next point remakes the line in its style', () => {
    p.set('t', { color: '#abc', weight: 6 });
    p.addPoints('t', LINE);
    // Both layers are held here because `clear` deletes their entries, and the map must still be
    // asked about them.
    const [line, arrows] = [p.polylines.t!, p.decorators.t!];
    p.clear('t');
    expect([map.hasLayer(line), map.hasLayer(arrows), p.isEnable('t'), p.decorators.t]).toEqual([
      false,
      false,
      false,
      undefined,
    ]);
    // No line is registered now, but the style outlived `clear`, so `lineTo` makes a new line from
    // it. That line holds this one point and none of the three earlier ones.
    p.lineTo('t', 48.9, 2.4);
    const again = p.polylines.t!;
    expect(again).not.toBe(line);
    expect(again.options).toMatchObject({ color: '#abc', weight: 6 });
    expect(p.getLatLngs('t')).toEqual([{ lat: 48.9, lng: 2.4 }]);
  });

  it('setOption restyles and registers the style; bounds, hide and show', () => {
    p.set('s', { color: '#111' });
    p.addPoints('s', LINE);
    p.setOption('s', { color: '#222' });
    // The registered style is replaced, not merged, so a line made again later starts from the
    // last style given.
    expect([p.polylines.s!.options.color, p.options.s]).toEqual(['#222', { color: '#222' }]);
    expect(p.getBounds('s')).toEqual({
      southWest: { lat: 48.85, lng: 2.35 },
      northEast: { lat: 48.87, lng: 2.37 },
    });
    // Unlike `clear`, `hide` keeps both entries, which is why `show` can put the same layers back.
    p.hide('s');
    expect([map.hasLayer(p.polylines.s!), map.hasLayer(p.decorators.s!)]).toEqual([false, false]);
    p.show('s');
    expect([map.hasLayer(p.polylines.s!), map.hasLayer(p.decorators.s!)]).toEqual([true, true]);
    expect([p.getBounds('none'), p.getLatLngs('none'), p.isEnable('none')]).toEqual([undefined, [], false]);
  });
});

describe('circle', () => {
  const c = OSMMap.circle;

  it('setNew without a radius: a sixth of the view height, at the view centre, under "new"', () => {
    const view = map.getBounds();
    // The two eastern corners share a longitude, so their distance is the view's height in metres.
    const height = map.distance(view.getNorthEast(), view.getSouthEast());
    const circle = c.setNew(undefined, { strokeColor: '#f00' })!;
    expect(circle.id).toBe('new');
    expect(c.circles.new).toBe(circle);
    expect(circle.getRadius()).toBeCloseTo(height / 6);
    expect(circle.getLatLng().lat).toBeCloseTo(map.getCenter().lat);
    expect(circle.options.color).toBe('#f00');
    // A view 6,000 m high gives a radius of 1,000 m.
    expect(height).toBeGreaterThan(0);
  });

  it('set restyles the circle of an id in place, or makes one at the style centre; the replace flag makes a fresh one', () => {
    // With no circle under the id and no centre in the style there is nowhere to place one, so
    // nothing is registered and the next call still has to make it.
    expect(c.set('g', { radius: 100 })).toBeUndefined();
    const made = c.set('g', { center: PARIS, radius: 100, strokeWeight: 2 })!;
    expect(map.hasLayer(made)).toBe(true);
    // The weight of 2 survives because `pathOptionsOf` leaves out stroke fields that the style
    // does not give.
    const same = c.set('g', { radius: 300, strokeColor: '#00f', center: { lat: 48.8, lng: 2.3 } })!;
    expect(same).toBe(made);
    expect([same.getRadius(), same.options.color, same.options.weight]).toEqual([300, '#00f', 2]);
    expect(same.getLatLng()).toMatchObject({ lat: 48.8, lng: 2.3 });
    // The replacement sits at the view's centre. Its radius is the given 50, not a sixth of the
    // view's height.
    const fresh = c.set('g', { radius: 50 }, true)!;
    expect([fresh === made, map.hasLayer(made), fresh.getRadius()]).toEqual([false, false, 50]);
    c.setRadius('g', 75);
    expect(fresh.getRadius()).toBe(75);
    // The view is moved far away first, so that the circle can be in view afterwards only if
    // `boundsTo` moved the map.
    map.setView({ lat: 10, lng: 10 }, 5, { animate: false });
    c.boundsTo('g');
    expect(map.getBounds().contains(fresh.getBounds().getCenter())).toBe(true);
    c.delete('g');
    expect([map.hasLayer(fresh), c.circles.g]).toEqual([false, undefined]);
    expect(() => (c.setRadius('none', 1), c.boundsTo('none'), c.delete('none'))).not.toThrow();
  });
});

describe('polygon', () => {
  const g = OSMMap.polygon;

  it('makes a polygon from paths, restyles it and replaces its vertices when paths are given', () => {
    const made = g.set('zone', { paths: LINE, fillColor: '#0f0' });
    expect(map.hasLayer(made)).toBe(true);
    expect(g.set('zone', { strokeColor: '#f00' })).toBe(made);
    // The widget returns a polygon's vertices as a list of rings; the first is the outline. It
    // still has 3 points, since the restyling gave no paths.
    expect([made.options.color, (made.getLatLngs()[0] as L.LatLng[]).length]).toEqual(['#f00', 3]);
    // Two old points and two new ones make 4, which tells replaced vertices from appended ones,
    // which would give 7.
    g.set('zone', { paths: LINE.slice(0, 2).concat({ lat: 48.8, lng: 2.3 }, { lat: 48.8, lng: 2.4 }) });
    expect((made.getLatLngs()[0] as L.LatLng[]).length).toBe(4);
    map.setView({ lat: 10, lng: 10 }, 5, { animate: false });
    g.boundsTo('zone');
    expect(map.getBounds().contains(made.getBounds().getCenter())).toBe(true);
    g.delete('zone');
    expect([map.hasLayer(made), g.polygons.zone]).toEqual([false, undefined]);
  });
});

describe('editor', () => {
  const e = OSMMap.editor;

  it('startDrawPolygon hands the polygon over at once; it gets the vertices when the drawing is finished', () => {
    const got = vi.fn();
    const committed = vi.fn();
    map.on(DRAWING_COMMIT, committed);
    e.startDrawPolygon({ strokeColor: '#f00' }, got);
    // The call-back has run before any click, so the caller already holds the polygon while it is
    // empty.
    expect(got).toHaveBeenCalledOnce();
    const polygon = got.mock.calls[0]![0] as L.Polygon;
    expect([
      map.hasLayer(polygon),
      polygon.options.color,
      (polygon.getLatLngs()[0] as L.LatLng[]).length,
    ]).toEqual([true, '#f00', 0]);
    expect(map.pm.globalDrawModeEnabled()).toBe(true);
    for (const at of LINE) map.fire('click', { latlng: L.latLng(at) });
    // The editing add-on finishes a polygon on a tap on its first vertex.
    (map.pm.Draw as unknown as { Polygon: { _finishShape(): void } }).Polygon._finishShape();
    // The vertices were copied into the polygon handed over earlier, so the caller's reference
    // stays valid.
    expect((polygon.getLatLngs()[0] as L.LatLng[]).map((p) => [p.lat, p.lng])).toEqual(
      LINE.map((p) => [p.lat, p.lng]),
    );
    expect(committed).toHaveBeenCalledOnce();
    // The add-on's own copy is not left on the map.
    expect(map.pm.getGeomanDrawLayers()).toEqual([]);
  });

  it('startDrawCircle: once the circle is drawn the call-back gets it and its centre', () => {
    const got = vi.fn();
    e.startDrawCircle({ strokeColor: '#00f' }, got);
    // The first click sets the centre, the mouse move stretches the radius and the second click
    // finishes the circle.
    map.fire('click', { latlng: L.latLng(PARIS) });
    map.fire('mousemove', { latlng: L.latLng(48.86, 2.35) });
    map.fire('click', { latlng: L.latLng(48.86, 2.35) });
    expect(got).toHaveBeenCalledOnce();
    const [circle, point] = got.mock.calls[0]! as [L.Circle, { lat: number; lng: number }];
    expect(circle).toBeInstanceOf(L.Circle);
    expect(circle.options.color).toBe('#00f');
    expect(point).toEqual(PARIS);
    // The pointer moved 0.01 degrees of latitude, which is about 1,112 m.
    expect(circle.getRadius()).toBeGreaterThan(1000);
  });

  it("startEditable turns editing on and reports the shape's changes as a drawing move; endEditable turns it off", () => {
    const polygon = OSMMap.polygon.set('p', { paths: LINE });
    const moved = vi.fn();
    // The listener is registered under the caller's event name, yet it has to hear the drawing
    // move that `startEditable` fires on the shape.
    OSMMap.event.addListener('m', polygon, 'center_changed', moved);
    e.startEditable(polygon);
    expect(polygon.pm.enabled()).toBe(true);
    polygon.fire('pm:change', { latlngs: polygon.getLatLngs() });
    expect(moved).toHaveBeenCalledOnce();
    e.endEditable(polygon);
    expect(polygon.pm.enabled()).toBe(false);
    // The add-on's event still reaches the shape, but `endEditable` has detached the handler that
    // passes it on, so the count stays at one.
    polygon.fire('pm:change');
    expect(moved).toHaveBeenCalledOnce();
    expect(OSMMap.event.types.m).toBe(DRAWING_MOVE);
  });
});

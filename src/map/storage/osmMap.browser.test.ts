/*
 * Runs the slippy-map back-end in a real browser page and checks what callers can observe: the
 * widget's own state, the inline sizes of controls and the arguments handed to the widget.
 * `OSMMap` is one shared object, so its map, clusters and id-keyed records outlive a test unless
 * the fixture resets them after it. Most tests therefore start by making a map, act through one
 * group of operations, then read the result from the widget. Spies on `fitBounds` still call
 * through, so a test can check both the request and the view it produces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { g_mapStorages as liveMapIcons } from '@/map/pieClusterIcon';
import { g_mapStorages } from '@/map/storage';
import { L } from '@/map/storage/leafletAddons';
import { OSMMap } from '@/map/storage/osmMap';
import { CONTAINER_ID, initTestMap, mapContainer, resetOsmMap } from '@/map/storage/testing/osmMapFixture';

const PARIS = { lat: 48.85, lng: 2.35 };
const LYON = { lat: 45.76, lng: 4.84 };

// The mocks go first, so that the reset works on real methods. Without the reset the next `init`
// would find the old map and skip its whole creation branch.
afterEach(() => {
  vi.restoreAllMocks();
  resetOsmMap();
});

it('is one object with the pie icon maker of the live map, the icon makers and both back-ends', () => {
  // Identity matters, not equal content: the layer adds its members to the live map's own object,
  // so both import paths must reach the same one.
  expect(g_mapStorages).toBe(liveMapIcons);
  expect(g_mapStorages.OSMMap).toBe(OSMMap);
  for (const name of [
    '_makeGroupStatusVehicleIcon',
    '_makeGroupAlarmIcon',
    '_makeGroupClusterIcon',
    '_makeGroupVehicleIcon',
    '_makeIconUrl',
    '_drawTriangle',
  ] as const)
    expect(g_mapStorages[name]).toBeTypeOf('function');
  expect(g_mapStorages.googleMap.marker.markers).toEqual({});
});

describe('init', () => {
  it('makes the map once, the clusters at every call, and calls back at once with the map', () => {
    mapContainer();
    const base = L.gridLayer({ maxZoom: 18 });
    // The base layer has to be in place before `init`, which reads it only while it creates the
    // map.
    OSMMap.layer = base;
    const called = vi.fn();
    const map = OSMMap.init(CONTAINER_ID, PARIS, called);
    // Checked without waiting, because the callback runs inside `init` before it returns.
    expect(called).toHaveBeenCalledExactlyOnceWith(map);
    expect([map.getZoom(), map.getMinZoom(), map.options.zoomSnap, map.hasLayer(base)]).toEqual([
      3,
      2,
      1,
      true,
    ]);
    expect(map.getCenter()).toMatchObject(PARIS);
    // The map is created with its built-in zoom control off, so a match here can only be the
    // control that `init` adds at the bottom right.
    const zoom = document.querySelector(
      `#${CONTAINER_ID} .leaflet-bottom.leaflet-right .leaflet-control-zoom`,
    );
    expect(zoom).not.toBeNull();
    const { clusterVehicle, clusterAlarm } = OSMMap.marker;
    // The second call passes another centre, which is ignored because the map exists; only the
    // clusters and the callback are handled again.
    expect(OSMMap.init(CONTAINER_ID, LYON, called)).toBe(map);
    expect(called).toHaveBeenCalledTimes(2);
    expect(OSMMap.marker.clusterVehicle).not.toBe(clusterVehicle);
    expect(OSMMap.marker.clusterAlarm).not.toBe(clusterAlarm);
    expect(map.hasLayer(OSMMap.marker.clusterVehicle!)).toBe(true);
    expect(OSMMap.marker.clusterVehicle!.options).toMatchObject({
      disableClusteringAtZoom: 18,
      zoomToBoundsOnClick: true,
      maxClusterRadius: 50,
      spiderfyDistanceMultiplier: 3,
      spiderLegPolylineOptions: { weight: 1.5, color: '#2560a3', opacity: 0.7 },
    });
    // Zooming on a tap is off because a `clusterclick` listener spreads the alarm cluster instead.
    expect(OSMMap.marker.clusterAlarm!.options).toMatchObject({
      zoomToBoundsOnClick: false,
      showCoverageOnHover: true,
    });
    // Only the vehicle options set a zoom at which clustering stops; here the add-on's empty
    // default has to remain, so alarms cluster at any zoom.
    expect(
      (OSMMap.marker.clusterAlarm!.options as L.MarkerClusterGroupOptions).disableClusteringAtZoom,
    ).toBeFalsy();
  });

  it('the mini-map: OpenStreetMap tiles, 250 x 150, collapsed to 22 x 22 with its button; none with the flag', () => {
    initTestMap({ miniMap: true });
    const mini = OSMMap.miniMap!;
    const box = mini.getContainer()!;
    // The size the control sets; the style sheet animates towards it.
    const size = () => [box.style.width, box.style.height];
    expect(size()).toEqual(['22px', '22px']);
    const toggle = box.querySelector<HTMLElement>('.leaflet-control-minimap-toggle-display')!;
    toggle.click();
    expect(size()).toEqual(['250px', '150px']);
    // The control's declared types do not include `_layer`, hence the cast to reach the tile
    // options.
    const tiles = (mini as unknown as { _layer: L.TileLayer })._layer;
    expect(tiles.options).toMatchObject({
      minZoom: 0,
      maxZoom: 13,
      attribution: 'Map data &copy; OpenStreetMap contributors',
    });
    // The mini-map is made only together with the map, so the case without it needs a fresh map.
    resetOsmMap();
    initTestMap();
    expect(OSMMap.miniMap).toBeUndefined();
  });

  it('addMiniMarkers shows the mini layer and a 2 px circle per record on the mini-map, one per id', () => {
    initTestMap({ miniMap: true });
    // Set after `init`, so it is not shown yet; `addMiniMarkers` brings it in when it rebuilds the
    // mini-map's layer group.
    OSMMap.minilayer = L.gridLayer();
    OSMMap.addMiniMarkers([
      { id: 'a', point: PARIS },
      { id: 'b', point: LYON },
    ]);
    // Records add up across calls: "b" stays registered, while "a" gets a new circle at the second
    // place. The whole group is swapped, so the earlier circle of "a" leaves with the old group.
    OSMMap.addMiniMarkers([{ id: 'a', point: LYON }]);
    expect(Object.keys(OSMMap.miniMarkers)).toEqual(['a', 'b']);
    expect(OSMMap.miniMarkers.a!.getLatLng()).toMatchObject(LYON);
    expect(OSMMap.miniMarkers.a!.getRadius()).toBe(2);
    const miniMap = OSMMap.miniMap!._miniMap!;
    for (const layer of [OSMMap.minilayer, OSMMap.miniMarkers.a!, OSMMap.miniMarkers.b!])
      expect(miniMap.hasLayer(layer)).toBe(true);
  });
});

describe('infoWindow', () => {
  it('shows a text as text, never as markup, 30 px above its anchor, and reads it back', () => {
    const map = initTestMap();
    const marker = OSMMap.marker.set('m', PARIS, { type: 'parking' })!;
    // The string looks like markup on purpose: if it were parsed, the body would hold an `img`
    // element and its text would be just "Name".
    const popup = OSMMap.infoWindow.set('i', { content: '<img src=x onerror="window.hit=1">Name' });
    expect(popup.id).toBe('i');
    expect(popup.options.offset).toEqual([0, -30]);
    OSMMap.infoWindow.open('i', marker);
    expect(map.hasLayer(popup)).toBe(true);
    const body = popup.getElement()!.querySelector('.leaflet-popup-content')!;
    expect(body.querySelector('img')).toBeNull();
    expect(body.textContent).toBe('<img src=x onerror="window.hit=1">Name');
    // Reading gives back what the caller passed, the string here and the very same element below,
    // not the node built to show it.
    expect(OSMMap.infoWindow.getContent('i')).toBe('<img src=x onerror="window.hit=1">Name');
    const node = document.createElement('b');
    node.textContent = 'bold';
    OSMMap.infoWindow.setContent('i', node);
    expect(OSMMap.infoWindow.getContent('i')).toBe(node);
    OSMMap.infoWindow.setPosition('i', 45, 4);
    expect(popup.getLatLng()).toMatchObject({ lat: 45, lng: 4 });
    OSMMap.infoWindow.close('i');
    expect(map.hasLayer(popup)).toBe(false);
    // Unknown ids are passed over without an error, so callers need not check that a pop-up
    // exists.
    expect(
      () => (OSMMap.infoWindow.setContent('none', 'x'), OSMMap.infoWindow.open('none', marker)),
    ).not.toThrow();
    expect(OSMMap.infoWindow.getContent('none')).toBeUndefined();
  });
});

describe('event', () => {
  // The first three rows are names that get translated; `click` has no entry in the table and
  // passes through unchanged.
  it.each([
    ['idle', 'load'],
    ['domready', 'load'],
    ['center_changed', 'editable:drawing:move'],
    ['click', 'click'],
  ])('%s is listened for as %s; removeListener stops it', (given, heard) => {
    const map = initTestMap();
    const callback = vi.fn();
    OSMMap.event.addListener('e', map, given, callback);
    // `trigger` does not translate names, so it is given the widget's name; firing "idle" would
    // not reach a listener registered as "load".
    OSMMap.event.trigger(map, heard);
    expect(callback).toHaveBeenCalledOnce();
    OSMMap.event.removeListener('e');
    map.fire(heard);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('does nothing without a target; listens on page elements', () => {
    initTestMap();
    // The early return comes before any record is written, so the id stays unknown to
    // `removeListener` too.
    OSMMap.event.addListener('none', undefined, 'click', vi.fn());
    expect(OSMMap.event.types.none).toBeUndefined();
    const element = document.createElement('button');
    const tapped = vi.fn();
    // Page elements go through the widget's DOM helper, and the id is not recorded for them.
    OSMMap.event.addDomListener('d', element, 'click', tapped);
    element.click();
    expect(tapped).toHaveBeenCalledOnce();
  });
});

describe('bound', () => {
  it('fitWithPoints of one point centres the view on it clear of the side margins; an empty list changes nothing', () => {
    // With a band of 300 px kept clear on each side, a width of 1000 px leaves 400 px for the
    // fitted box.
    const map = initTestMap({ width: 1000 });
    map.setView(LYON, 5, { animate: false });
    // Both calls must return before a box is built, since the widget throws on fitting bounds
    // without points.
    OSMMap.bound.fitWithPoints([]);
    OSMMap.bound.fitWithPoints(undefined);
    expect([map.getCenter().lat, map.getZoom()]).toEqual([LYON.lat, 5]);
    const fit = vi.spyOn(map, 'fitBounds');
    OSMMap.bound.fitWithPoints([PARIS]);
    expect(fit.mock.calls[0]![1]).toEqual({ paddingTopLeft: [300, 0], paddingBottomRight: [300, 0] });
    expect(map.getCenter().lat).toBeCloseTo(PARIS.lat, 3);
    expect(map.getCenter().lng).toBeCloseTo(PARIS.lng, 3);
  });

  it('fitWithPoints grows the box by the pad and a tenth more; fitWithBounds by the pad alone', () => {
    const map = initTestMap();
    const fit = vi.spyOn(map, 'fitBounds');
    const box = { southWest: { lat: 40, lng: 0 }, northEast: { lat: 50, lng: 10 } };
    // Padding adds its share of the height at both ends: 0.5 turns 10 degrees into 20, and the
    // further 0.1 turns 20 into 24. `fitWithBounds` stops at 20, or at 10 without a pad.
    OSMMap.bound.fitWithPoints([box.southWest, box.northEast], 0.5);
    OSMMap.bound.fitWithBounds(box, 0.5);
    OSMMap.bound.fitWithBounds(box);
    // Rounding to two decimals removes the floating-point residue of the padding before the exact
    // comparison.
    const spans = fit.mock.calls.map(([b]) => {
      const bounds = b as L.LatLngBounds;
      return Math.round((bounds.getNorth() - bounds.getSouth()) * 100) / 100;
    });
    expect(spans).toEqual([10 * 2 * 1.2, 20, 10]);
  });

  it('answers inside or outside the view, distances in metres and pixels, and panTo fits to the point', async () => {
    const map = initTestMap();
    map.setView(PARIS, 10, { animate: false });
    expect([OSMMap.bound.ifInBound(PARIS), OSMMap.bound.ifInBound(LYON)]).toEqual([true, false]);
    expect(OSMMap.bound.getDistance(PARIS, LYON) / 1000).toBeCloseTo(391.5, 0);
    const px = OSMMap.bound.getPxDistance(PARIS, { lat: PARIS.lat, lng: PARIS.lng + 0.1 })!;
    // At zoom 10 the world is 256 * 1024 = 262144 px wide, so 0.1 degrees of longitude is about
    // 72.8 px. The widget rounds layer points to whole pixels, hence the tolerance of half a
    // pixel.
    expect(px).toBeCloseTo((0.1 / 360) * 256 * 2 ** 10, 0);
    // The zoom may be animated, so the listener is set up before `setZoom` and the new level is
    // read only once the event has come.
    const zoomed = new Promise((done) => map.once('zoomend', done));
    OSMMap.bound.setZoom(7);
    await zoomed;
    expect(OSMMap.bound.getZoom()).toBe(7);
    // The spy sees the call because `panTo` goes through the `OSMMap.bound` object rather than a
    // local function.
    const fit = vi.spyOn(OSMMap.bound, 'fitWithPoints');
    OSMMap.bound.panTo(LYON, 0.2);
    expect(fit).toHaveBeenCalledWith([LYON], 0.2);
    OSMMap.bound.fitBounds(PARIS, { lat: 49, lng: 2.5 });
    expect(map.getBounds().contains(PARIS)).toBe(true);
  });

  it('a point counts as in bounds while the map has no view', () => {
    // No map is made in this test, so there are no view bounds to compare with, and the answer
    // falls to true.
    expect(OSMMap.bound.ifInBound(LYON)).toBe(true);
  });
});

describe('convert', () => {
  it('adds plain points to a tap event, a polygon and a circle', () => {
    initTestMap();
    // A bare object with `latlng` is enough, as nothing else of the event is read; the point is
    // added to that same object.
    const tap = OSMMap.convert.mapClickEvent({ latlng: L.latLng(PARIS) } as L.LeafletMouseEvent);
    expect(tap.point).toEqual(PARIS);
    const polygon = OSMMap.convert.polygon(L.polygon([PARIS, LYON, { lat: 47, lng: 1 }]));
    // The vertices of the first ring come back in order as plain points, without a repeated
    // closing point.
    expect(polygon.paths).toEqual([PARIS, LYON, { lat: 47, lng: 1 }]);
    const circle = OSMMap.convert.circle(L.circle(LYON, { radius: 250 }));
    expect([circle.commonCenter, circle.commonRadius]).toEqual([LYON, 250]);
  });
});

describe('overlay', () => {
  it('takes any object off the map and puts it back', () => {
    const map = initTestMap();
    const line = L.polyline([PARIS, LYON]).addTo(map);
    // The line was never registered under an id: these operations take the map object itself.
    OSMMap.overlay.hide(line);
    expect(map.hasLayer(line)).toBe(false);
    OSMMap.overlay.show(line);
    expect(map.hasLayer(line)).toBe(true);
    OSMMap.overlay.delete(line);
    expect(map.hasLayer(line)).toBe(false);
  });
});

// @vitest-environment happy-dom
/// <reference types="google.maps" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { googleMap } from '@/map/storage/googleMap';
import { googleMapsApi } from '@/map/storage/googleMapsApi';
import { controlledImages, recordSurfaces } from '@/map/storage/testing/recordingSurface';
import {
  StandInMap,
  standInEvents,
  useGoogleMapsStandIn,
  type StandIn,
} from '@/map/storage/testing/googleMapsStandIn';

const PARIS = { lat: 48.85, lng: 2.35 };
const LYON = { lat: 45.76, lng: 4.84 };

let api: StandIn;
let map: InstanceType<typeof StandInMap>;

/**
 * `googleMap` is one module-level object that outlives a test, so its state has to be emptied by
 * hand. Clearing `map` matters most: `init` hands back an existing map, and the next test would
 * otherwise work on the old one.
 */
function reset(): void {
  googleMap.map = undefined;
  googleMap.editor.drawingManager = undefined;
  // The entries are deleted one by one and the registry objects stay the same, since the methods
  // look them up through `googleMap` at each call.
  for (const registry of [
    googleMap.marker.markers,
    googleMap.infoWindow.infoWindows,
    googleMap.event.listeners,
    googleMap.polyline.polylines,
    googleMap.circle.circles,
    googleMap.polygon.polygons,
  ])
    for (const key of Object.keys(registry)) delete (registry as Record<string, unknown>)[key];
  document.body.innerHTML = '';
}

// The order counts: `init` asks for the service first, then looks up the element, and returns
// undefined when there is no `gmap` element. Both must therefore be in place before it runs.
beforeEach(() => {
  api = useGoogleMapsStandIn();
  document.body.innerHTML = '<div id="gmap"></div>';
  googleMap.init('gmap', PARIS);
  map = googleMap.map as unknown as InstanceType<typeof StandInMap>;
});
afterEach(() => {
  vi.restoreAllMocks();
  reset();
  googleMapsApi.current = undefined;
});

describe('init', () => {
  it('makes the map once at zoom 1, road map, controls at the top left; calls back once the map is next idle', () => {
    const first = vi.fn();
    const second = vi.fn();
    // The map already exists from the set-up, made at PARIS. Passing LYON here shows that a later
    // call ignores its centre: the options below must still hold PARIS.
    expect(googleMap.init('gmap', LYON, first)).toBe(map);
    expect(googleMap.init('gmap', LYON, second)).toBe(map);
    expect(map.element).toBe(document.getElementById('gmap'));
    expect(map.options).toMatchObject({
      zoom: 1,
      center: PARIS,
      mapTypeId: 'roadmap',
      streetViewControlOptions: { position: api.core.ControlPosition.TOP_LEFT },
      zoomControlOptions: { position: api.core.ControlPosition.TOP_LEFT },
      mapTypeControlOptions: { position: api.core.ControlPosition.TOP_LEFT },
    });
    // Even with the map already made, the call-back must not run within `init` itself; it waits
    // for the next idle event.
    expect(first).not.toHaveBeenCalled();
    standInEvents.trigger(map, 'idle');
    standInEvents.trigger(map, 'idle');
    // Two idle events but one call each: the listener is a one-time one. Each inner list reads as
    // calls, then arguments, so `[[map]]` is a single call with the map as its only argument.
    expect([first.mock.calls, second.mock.calls]).toEqual([[[map]], [[map]]]);
  });

  it('without the service loaded, it says so instead of failing somewhere inside', () => {
    reset();
    googleMapsApi.current = undefined;
    expect(() => googleMap.init('gmap', PARIS)).toThrow(/not loaded/);
  });
});

describe('marker', () => {
  // The row with zindex 0 guards the falsy case: 0 counts as not given and yields the default 10,
  // just as a missing template does, while 3 is taken as it is.
  it.each([
    ['no template', undefined, 10],
    ['zindex 0', { zindex: 0 }, 10],
    ['zindex 3', { zindex: 3 }, 3],
  ])('%s: a marker on the map with z-index %i and no cross under it when dragged', (_name, template, z) => {
    const marker = googleMap.marker.set('m', PARIS, template) as unknown as {
      options: Record<string, unknown>;
    };
    expect(marker.options).toMatchObject({ position: PARIS, map, zIndex: z, crossOnDrag: false });
  });

  it('moves the marker of an id; without a point and a marker nothing is made; delete takes it off', () => {
    const marker = googleMap.marker.set('m', PARIS)!;
    // The second `set` finds the id in the registry and only changes the position, so the same
    // object must come back; a new marker would lose the listeners and references that callers
    // hold.
    expect(googleMap.marker.set('m', LYON)).toBe(marker);
    expect(googleMap.marker.getPosition('m')).toEqual(LYON);
    // An id that is not registered and has no point gives nothing to place, so `set` returns
    // undefined and registers nothing.
    expect(googleMap.marker.set('none')).toBeUndefined();
    // Both effects of `delete` are checked: the marker's map becomes null, and the id no longer
    // finds it.
    googleMap.marker.delete('m');
    expect([(marker as unknown as { map: unknown }).map, googleMap.marker.get('m')]).toEqual([
      null,
      undefined,
    ]);
    // The service's back-end has no clusters: these do nothing.
    expect(
      () => (googleMap.marker.addToClusterVehicle(marker), googleMap.marker.removeFromCluster(marker)),
    ).not.toThrow();
  });

  // The box is 20 by 30, so x is 20 / 2 = 10 in both rows; y is the full height 30 for the bottom
  // edge and 30 / 2 = 15 for the centre.
  it.each([
    ['the bottom centre', undefined, 30],
    ['the centre', 'center', 15],
  ])('a composed icon is anchored at %s of the image box', (_name, anchorType, y) => {
    recordSurfaces();
    // The test decides when the image finishes loading, which lets it look at the marker before
    // and after the icon is composed.
    const images = controlledImages({ 'car.png': [20, 30] });
    const marker = googleMap.marker.set('i', PARIS, {
      imgSrc: ['car.png'],
      width: 20,
      height: 30,
      anchorType,
    }) as unknown as {
      options: {
        icon?: { url: string; size: { width: number; height: number }; anchor: { x: number; y: number } };
      };
    };
    // `set` returns the marker at once, still without an icon; the icon arrives through the
    // composer's call-back after the image has loaded.
    expect(marker.options.icon).toBeUndefined();
    images.finish('car.png');
    expect(marker.options.icon?.size).toMatchObject({ width: 20, height: 30 });
    expect(marker.options.icon?.anchor).toMatchObject({ x: 10, y });
  });
});

describe('infoWindow', () => {
  it('takes a text as a text node, never as markup, and reads it back as the text', () => {
    const bubble = googleMap.infoWindow.set('b', { content: '<b>Name</b>' }) as unknown as {
      options: { content: Node };
    };
    // Handed over as a string, the tags would be read as markup. As a text node they stay visible
    // characters, which the unchanged `textContent` confirms.
    expect(bubble.options.content.nodeType).toBe(Node.TEXT_NODE);
    expect(bubble.options.content.textContent).toBe('<b>Name</b>');
    // The bubble holds a node, yet the caller gets a string back, because the layer remembers
    // which nodes it made from text.
    expect(googleMap.infoWindow.getContent('b')).toBe('<b>Name</b>');
    const node = document.createElement('div');
    googleMap.infoWindow.setContent('b', node);
    // A node that the caller supplied is not among the remembered ones, so the very same object is
    // returned and not its text.
    expect(googleMap.infoWindow.getContent('b')).toBe(node);
  });

  it('opens on the map at the marker and closes; ignores an id without a bubble', () => {
    const marker = googleMap.marker.set('m', PARIS)!;
    const bubble = googleMap.infoWindow.set('b') as unknown as {
      opened: unknown;
      options: Record<string, unknown>;
    };
    googleMap.infoWindow.open('b', marker);
    expect(bubble.opened).toEqual({ map, anchor: marker });
    googleMap.infoWindow.setPosition('b', 1, 2);
    // The two plain numbers are latitude first, then longitude; different values are used so that
    // a swap would show.
    expect(bubble.options.position).toEqual({ lat: 1, lng: 2 });
    googleMap.infoWindow.close('b');
    expect(bubble.opened).toBeUndefined();
    expect(
      () => (googleMap.infoWindow.open('none', marker), googleMap.infoWindow.close('none')),
    ).not.toThrow();
  });
});

describe('event', () => {
  it('keeps the handle under the id; removeListener removes it and clears the entry', () => {
    const heard = vi.fn();
    googleMap.event.addListener('e', map, 'click', heard);
    // The first trigger proves that the listener was attached, the second that it is gone; one
    // call in total can only mean both.
    googleMap.event.trigger(map, 'click');
    googleMap.event.removeListener('e');
    googleMap.event.trigger(map, 'click');
    expect(heard).toHaveBeenCalledOnce();
    expect(googleMap.event.listeners.e).toBeUndefined();
  });

  it('listens on a page element with a handle that removes the listener', () => {
    const button = document.createElement('button');
    const tapped = vi.fn();
    googleMap.event.addDomListener('d', button, 'click', tapped);
    button.click();
    // Page listeners share the registry with map listeners, so the same `removeListener` must work
    // although the handle is made by the layer and not by the service.
    googleMap.event.removeListener('d');
    button.click();
    expect(tapped).toHaveBeenCalledOnce();
  });
});

describe('polyline, circle and polygon', () => {
  it('a tagged empty line whose path grows; clear empties the path and keeps the line', () => {
    const line = googleMap.polyline.set('l', { strokeColor: '#f00' }) as unknown as {
      id: string;
      map: unknown;
      options: Record<string, unknown>;
    } & google.maps.Polyline;
    expect([line.id, line.map, line.options.strokeColor]).toEqual(['l', map, '#f00']);
    googleMap.polyline.lineTo('l', 1, 2);
    googleMap.polyline.addPoints('l', [PARIS, LYON]);
    // The path holds the service's own point objects, so each is turned into a plain literal
    // before the comparison. The order also shows that `addPoints` appends after the earlier
    // `lineTo`.
    expect(
      line
        .getPath()
        .getArray()
        .map((p) => p.toJSON()),
    ).toEqual([{ lat: 1, lng: 2 }, PARIS, LYON]);
    googleMap.polyline.setOption('l', { strokeWeight: 5 });
    expect(line.options.strokeWeight).toBe(5);
    googleMap.polyline.clear('l');
    // The registry must still hold the identical line after `clear`, so that later points can be
    // added under the same id without a new `set`.
    expect([line.getPath().getLength(), googleMap.polyline.polylines.l]).toEqual([0, line]);
  });

  it('circles and polygons from the style, on the map', () => {
    const circle = googleMap.circle.set('c', {
      center: PARIS,
      radius: 300,
      fillColor: '#0f0',
    }) as unknown as {
      options: Record<string, unknown>;
    };
    expect(circle.options).toMatchObject({ center: PARIS, radius: 300, fillColor: '#0f0', map });
    const polygon = googleMap.polygon.set('p', { paths: [PARIS, LYON, PARIS] });
    // The repeated PARIS is kept as a vertex of its own: points are neither merged nor dropped on
    // the way to the service.
    expect(polygon.getPath().getLength()).toBe(3);
  });
});

describe('bound and convert', () => {
  it('ifInBound is true while the bounds are unknown, then false only outside them', () => {
    // No view has been set yet, so the bounds are unknown and even a distant point counts as
    // inside.
    expect(googleMap.bound.ifInBound(LYON)).toBe(true);
    googleMap.bound.fitBounds({ lat: 48, lng: 2 }, { lat: 49, lng: 3 });
    // Within latitudes 48 to 49 and longitudes 2 to 3, PARIS at 48.85, 2.35 lies inside, while
    // LYON fails on its latitude of 45.76 alone.
    expect([googleMap.bound.ifInBound(PARIS), googleMap.bound.ifInBound(LYON)]).toEqual([true, false]);
  });

  it('panTo sets the zoom when given, then pans; distances by spherical geometry', () => {
    googleMap.bound.panTo(LYON, 9);
    expect([map.options.zoom, map.options.center]).toEqual([9, LYON]);
    googleMap.bound.panTo(PARIS);
    // Without a zoom argument the 9 from the first call must survive; only the centre moves.
    expect([googleMap.bound.getZoom(), map.options.center]).toEqual([9, PARIS]);
    // The result is in metres, hence the division; with 0 digits the match allows less than half a
    // kilometre either way.
    expect(googleMap.bound.getDistance(PARIS, LYON) / 1000).toBeCloseTo(392, 0);
  });

  it('pixel distance: world coordinates from the view corners, scaled by 2 to the zoom', () => {
    // Before the view has bounds there is nothing to measure in, and the answer is undefined and
    // not 0, which would mean the same place.
    expect(googleMap.bound.getPxDistance(PARIS, LYON)).toBeUndefined();
    googleMap.bound.fitBounds({ lat: 40, lng: 0 }, { lat: 50, lng: 10 });
    // The zoom is set after the bounds, so the scale is 2 to the power 6, which is 64, whatever
    // zoom fitting the bounds may have chosen.
    googleMap.bound.setZoom(6);
    // Along one parallel the world x grows 256 / 360 per degree of longitude.
    const px = googleMap.bound.getPxDistance({ lat: 45, lng: 1 }, { lat: 45, lng: 3 })!;
    // Both points share latitude 45, so only x differs: 2 degrees times 256 / 360 times 64, about
    // 91 pixels.
    expect(px).toBeCloseTo((2 * 256 * 64) / 360, 6);
  });

  it('adds plain points to a tap event, a polygon and a circle', () => {
    const tap = googleMap.convert.mapClickEvent({
      latLng: new api.core.LatLng(1, 2),
    } as unknown as google.maps.MapMouseEvent);
    expect(tap.point).toEqual({ lat: 1, lng: 2 });
    const polygon = googleMap.convert.polygon(googleMap.polygon.set('p', { paths: [PARIS, LYON] }));
    expect(polygon.paths).toEqual([PARIS, LYON]);
    const circle = googleMap.convert.circle(googleMap.circle.set('c', { center: LYON, radius: 40 }));
    expect([circle.commonCenter, circle.commonRadius]).toEqual([LYON, 40]);
  });
});

describe('editor', () => {
  it('startDrawPolygon: the tool is made once; taps add vertices, a double tap hands over the polygon once', () => {
    const got = vi.fn();
    googleMap.editor.startDrawPolygon({ strokeColor: '#f00' }, got);
    const tool = googleMap.editor.drawingManager!;
    // Starting to draw puts the one control into its corner of the map; the count falls back to 0
    // once the polygon is done.
    expect(map.controls[api.core.ControlPosition.TOP_LEFT]!.getLength()).toBe(1);
    // Three taps are the least that the tool accepts as a polygon; with fewer, the double tap
    // would report nothing.
    for (const p of [PARIS, LYON, { lat: 47, lng: 1 }])
      standInEvents.trigger(map, 'click', { latLng: new api.core.LatLng(p.lat, p.lng) });
    standInEvents.trigger(map, 'dblclick');
    expect(got).toHaveBeenCalledOnce();
    const polygon = got.mock.calls[0]![0] as google.maps.Polygon & { options: Record<string, unknown> };
    expect(polygon.options.strokeColor).toBe('#f00');
    expect(polygon.getPath().getLength()).toBe(3);
    // Drawing and control are off again until the next call.
    expect([tool.options.drawingMode, map.controls[api.core.ControlPosition.TOP_LEFT]!.getLength()]).toEqual([
      null,
      0,
    ]);
    // The tool has dropped its map listeners by now, so a further tap and double tap start no new
    // polygon and the call-back count stays at one.
    standInEvents.trigger(map, 'click', { latLng: new api.core.LatLng(1, 1) });
    standInEvents.trigger(map, 'dblclick');
    expect(got).toHaveBeenCalledOnce();
    googleMap.editor.startDrawPolygon({}, got);
    // A second round reuses the tool and only sets its options again.
    expect(googleMap.editor.drawingManager).toBe(tool);
  });

  it('startDrawCircle: a cross-hair until the next tap, which places the circle there', () => {
    const got = vi.fn();
    googleMap.editor.startDrawCircle({ radius: 500 }, got);
    expect(map.options.draggableCursor).toBe('crosshair');
    standInEvents.trigger(map, 'click', { latLng: new api.core.LatLng(PARIS.lat, PARIS.lng) });
    expect(map.options.draggableCursor).toBeNull();
    const [circle, point] = got.mock.calls[0]! as [{ options: Record<string, unknown> }, unknown];
    expect(circle.options).toMatchObject({ radius: 500, map });
    expect(point).toEqual(PARIS);
    // No click listener may remain after the tap, or every later tap would place another circle.
    expect(standInEvents.count(map, 'click')).toBe(0);
  });

  it('startEditable and endEditable switch editing of the shape', () => {
    const polygon = googleMap.polygon.set('p', { paths: [PARIS] }) as google.maps.Polygon & {
      options: Record<string, unknown>;
    };
    googleMap.editor.startEditable(polygon);
    expect(polygon.options.editable).toBe(true);
    googleMap.editor.endEditable(polygon);
    expect(polygon.options.editable).toBe(false);
  });
});

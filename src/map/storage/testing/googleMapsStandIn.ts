/// <reference types="google.maps" />
/**
 * A stand-in of the part of Google's map service that the map-storage layer uses, for tests: the
 * service cannot be loaded here. Objects keep their options and record what is done to them;
 * events are kept per object and fired by `event.trigger`, as the service does; the projection
 * is the service's Web Mercator on a 256-unit world.
 */
import type { GoogleMapsApi } from '@/map/storage/googleMapsApi';
import { googleMapsApi } from '@/map/storage/googleMapsApi';

type Handler = (...args: unknown[]) => void;
type Point = { lat: number; lng: number };

/**
 * Listeners are kept outside the objects, by target and then by event name. The weak keys let a
 * dropped map or marker go together with its listeners, and `useGoogleMapsStandIn` does not empty
 * this store.
 */
const handlers = new WeakMap<object, Map<string, Set<Handler>>>();

const event = {
  addListener(target: object, name: string, handler: Handler) {
    let byName = handlers.get(target);
    if (!byName) handlers.set(target, (byName = new Map()));
    // Being a set, it holds the same function only once per target and name: adding it twice still
    // gives one call per trigger, and either `remove` takes it out.
    const set = byName.get(name) ?? new Set<Handler>();
    byName.set(name, set);
    set.add(handler);
    return { remove: () => set.delete(handler) };
  },
  addListenerOnce(target: object, name: string, handler: Handler) {
    // What is registered is this wrapper, not the handler itself. It removes itself before calling
    // the handler, so a handler that triggers the same event again is not entered a second time.
    const listener = event.addListener(target, name, (...args) => {
      listener.remove();
      handler(...args);
    });
    return listener;
  },
  trigger(target: object, name: string, ...args: unknown[]) {
    // The handlers are copied before the first call, so one added during the round waits for the
    // next trigger, and one removed during the round still runs in this one.
    for (const handler of [...(handlers.get(target)?.get(name) ?? [])]) handler(...args);
  },
  /** How many listeners an object has for an event. */
  count(target: object, name: string): number {
    return handlers.get(target)?.get(name)?.size ?? 0;
  },
};

class LatLng {
  constructor(
    private readonly la: number,
    private readonly ln: number,
  ) {}
  lat() {
    return this.la;
  }
  lng() {
    return this.ln;
  }
  toJSON(): Point {
    return { lat: this.la, lng: this.ln };
  }
}

/**
 * Accepts both forms of position; an existing `LatLng` is returned as the same object, not copied.
 */
const toLatLng = (p: Point | LatLng) => (p instanceof LatLng ? p : new LatLng(p.lat, p.lng));
const plain = (p: Point | LatLng): Point => toLatLng(p).toJSON();

class LatLngBounds {
  readonly sw: LatLng;
  readonly ne: LatLng;
  constructor(sw: Point | LatLng, ne: Point | LatLng) {
    this.sw = toLatLng(sw);
    this.ne = toLatLng(ne);
  }
  getSouthWest() {
    return this.sw;
  }
  getNorthEast() {
    return this.ne;
  }
  contains(p: Point | LatLng) {
    const { lat, lng } = plain(p);
    // Positions on the edge count as inside. The longitudes are compared as plain numbers, so the
    // south-west one must not exceed the north-east one for anything to match.
    return lat >= this.sw.lat() && lat <= this.ne.lat() && lng >= this.sw.lng() && lng <= this.ne.lng();
  }
}

class PointXY {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

class MVCArray<T> {
  constructor(private items: T[] = []) {}
  push(item: T) {
    return this.items.push(item);
  }
  clear() {
    // A new array is put in place, so an array taken earlier from `getArray` keeps its old items,
    // whereas `push` and `removeAt` do show through it.
    this.items = [];
  }
  getArray() {
    return this.items;
  }
  getLength() {
    return this.items.length;
  }
  removeAt(i: number) {
    return this.items.splice(i, 1)[0];
  }
}

/** Something with options that can be put on a map. */
class Overlay {
  options: Record<string, unknown>;
  map: unknown;
  constructor(options: Record<string, unknown> = {}) {
    // The shallow copy keeps later setters from changing the caller's object. The map is also held
    // in its own field, which is the one `setMap` changes.
    this.options = { ...options };
    this.map = options.map ?? null;
  }
  setMap(map: unknown) {
    this.map = map;
  }
  setOptions(options: Record<string, unknown>) {
    Object.assign(this.options, options);
  }
  setEditable(on: boolean) {
    this.options.editable = on;
  }
}

const ControlPosition = { TOP_LEFT: 1, TOP_RIGHT: 3, BOTTOM_RIGHT: 12 };

/**
 * Latitude 0, longitude 0 gives sin = 0 and log(1) = 0, hence the middle of the world, (128, 128).
 * Longitudes -180 and 180 give x = 0 and x = 256, and y shrinks towards the north. At the poles
 * themselves y is infinite, so callers must stay short of them.
 */
function mercator(p: Point | LatLng): PointXY {
  const { lat, lng } = plain(p);
  const sin = Math.sin((lat * Math.PI) / 180);
  return new PointXY(
    ((lng + 180) / 360) * 256,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256,
  );
}

class GMap extends Overlay {
  readonly element: Element;
  /**
   * Undefined until `fitBounds` is called or a test assigns it; until then `getProjection` has
   * nothing to give either.
   */
  bounds: LatLngBounds | undefined;
  controls: Record<number, MVCArray<HTMLElement>> = {
    [ControlPosition.TOP_LEFT]: new MVCArray(),
    [ControlPosition.TOP_RIGHT]: new MVCArray(),
  };
  constructor(element: Element, options: Record<string, unknown>) {
    super(options);
    this.element = element;
  }
  getBounds() {
    return this.bounds;
  }
  getZoom() {
    return this.options.zoom as number | undefined;
  }
  setZoom(zoom: number) {
    this.options.zoom = zoom;
  }
  getCenter() {
    // A map made without a `center` option throws here, since the coordinates are read from
    // undefined.
    return toLatLng(this.options.center as Point);
  }
  panTo(p: Point) {
    // Only the centre option changes; `bounds` stays as it was, so a test that needs matching
    // bounds has to set them itself.
    this.options.center = plain(p);
  }
  fitBounds(bounds: LatLngBounds) {
    // The box is only recorded: neither zoom nor centre is worked out from it.
    this.bounds = bounds;
  }
  getProjection() {
    return this.bounds ? { fromLatLngToPoint: mercator } : undefined;
  }
}

class Marker extends Overlay {
  getPosition() {
    return this.options.position ? toLatLng(this.options.position as Point) : undefined;
  }
  setPosition(p: Point) {
    this.options.position = p;
  }
  setIcon(icon: unknown) {
    this.options.icon = icon;
  }
}

class InfoWindow extends Overlay {
  opened: unknown;
  getContent() {
    return this.options.content;
  }
  setContent(content: unknown) {
    this.options.content = content;
  }
  setPosition(p: Point) {
    this.options.position = p;
  }
  open(options: unknown) {
    this.opened = options;
  }
  close() {
    this.opened = undefined;
  }
}

class Polyline extends Overlay {
  /**
   * The path starts empty whatever the options hold; points get in through the array that
   * `getPath` returns.
   */
  private readonly path = new MVCArray<LatLng>();
  getPath() {
    return this.path;
  }
}

class Polygon extends Overlay {
  /**
   * Field initialisers run after the base constructor has returned, so `this.options` is already
   * filled here. The vertices are read this once: a later `setOptions` with other `paths` leaves
   * the path as it is.
   */
  private readonly path = new MVCArray<LatLng>(
    ((this.options.paths as Point[] | undefined) ?? []).map((p) => toLatLng(p)),
  );
  getPath() {
    return this.path;
  }
}

class Circle extends Overlay {
  getCenter() {
    return this.options.center ? toLatLng(this.options.center as Point) : undefined;
  }
  getRadius() {
    return this.options.radius as number;
  }
}

const EARTH_RADIUS_M = 6_378_137;

/**
 * Haversine distance in metres. One degree of latitude along a meridian gives h = sin²(0.5°), so
 * the result is 2 × 6378137 × 0.5° in radians, about 111319 m.
 */
function computeDistanceBetween(a: Point | LatLng, b: Point | LatLng): number {
  const [p, q] = [plain(a), plain(b)];
  const rad = Math.PI / 180;
  const h =
    Math.sin(((q.lat - p.lat) * rad) / 2) ** 2 +
    Math.cos(p.lat * rad) * Math.cos(q.lat * rad) * Math.sin(((q.lng - p.lng) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

const StreetViewStatus = { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', UNKNOWN_ERROR: 'UNKNOWN_ERROR' };

/** What the street-view service answers next, and the requests it got. */
export const streetViewAnswers = { status: 'OK', requests: [] as unknown[] };

class StreetViewService {
  getPanorama(request: unknown, callback: (data: unknown, status: string) => void) {
    streetViewAnswers.requests.push(request);
    // The answer comes before `getPanorama` returns and carries no data, so code under test can
    // rely on the status alone.
    callback(null, streetViewAnswers.status);
  }
}

class StreetViewPanorama extends Overlay {
  constructor(
    readonly element: Element,
    options: Record<string, unknown>,
  ) {
    super(options);
  }
  setPosition(p: Point) {
    // The option is replaced on the same panorama, so a test can tell a moved panorama from a new
    // one by identity.
    this.options.position = p;
  }
  setPov(pov: unknown) {
    this.options.pov = pov;
  }
}

const standIn = {
  core: { ControlPosition, LatLng, LatLngBounds, Point: PointXY, Size, MVCArray, event },
  maps: { Map: GMap, InfoWindow, Polyline, Polygon, Circle, MapTypeId: { ROADMAP: 'roadmap' } },
  marker: { Marker },
  geometry: { spherical: { computeDistanceBetween } },
  streetView: { StreetViewService, StreetViewPanorama, StreetViewStatus },
};

export type StandIn = typeof standIn;
export { event as standInEvents, GMap as StandInMap };

/** Puts the stand-in where the loaded service would be. */
export function useGoogleMapsStandIn(): StandIn {
  streetViewAnswers.status = 'OK';
  // A new array is assigned rather than the old one emptied, so a list that a test kept from
  // before stays as it was. Read `streetViewAnswers.requests` afresh after each install.
  streetViewAnswers.requests = [];
  // The stand-in has only what the layer uses: one cast where it takes the service's place.
  googleMapsApi.current = standIn as unknown as GoogleMapsApi;
  // The returned object is the shared one, the same on each call, so a change made to it lasts
  // into later tests.
  return standIn;
}

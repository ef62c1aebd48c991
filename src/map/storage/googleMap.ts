/// <reference types="google.maps" />
/**
 * `googleMap`: the map-storage layer's back-end on Google's map service, with the same groups
 * and names as `OSMMap` where the service has the operation. The service must have been loaded
 * (`loadGoogleMaps`) before the first `init`.
 */
import { bubbleContentOf, bubbleNode } from '@/map/storage/bubbleContent';
import { PolygonDrawingTool, type OverlayComplete } from '@/map/storage/googleDrawingTool';
import { gmaps } from '@/map/storage/googleMapsApi';
import { _makeIconUrl } from '@/map/storage/iconComposer';
import type { BubbleContent, MapPoint, MarkerTemplate, ShapeStyle, StorageId } from '@/map/storage/types';

type GLatLng = google.maps.LatLng;
/**
 * The id is optional because it is set only after the service's constructor has returned the
 * object.
 */
type Tagged<T> = T & { id?: StorageId };
type Shape = google.maps.Polygon | google.maps.Circle | google.maps.Polyline | google.maps.Rectangle;

/**
 * Used when a template gives no z-index, and also when it gives 0, since the choice is made with
 * `||`.
 */
const DEFAULT_Z = 10;

/**
 * The service's positions give their coordinates through the methods `lat()` and `lng()`; the
 * layer's callers get plain numbers, which can be compared and stored.
 */
const toPoint = (at: GLatLng): MapPoint => ({ lat: at.lat(), lng: at.lng() });

/** The service's options of a shape: the layer's style with its points as the service takes them. */
function shapeOptions(style: ShapeStyle): google.maps.CircleOptions & google.maps.PolygonOptions {
  // `center` and `paths` are taken out and put back only when given, so a shape without them gets
  // no such key at all instead of one holding undefined. The other style fields pass through
  // unchanged.
  const { center, paths, ...rest } = style;
  return { ...rest, ...(center && { center }), ...(paths && { paths }) };
}

/**
 * The map lives on this separate object because `theMap` must be able to read it with a simple
 * type, without going through `googleMap`, whose type is still being inferred from the methods
 * below.
 */
const host = { map: undefined as google.maps.Map | undefined };

/**
 * Reads the map at the time of each call, so the methods see the current one; before a successful
 * `init` this is undefined, and each caller has to cope with that.
 */
function theMap(): google.maps.Map | undefined {
  return host.map;
}

/**
 * `Object.assign` returns its first argument, so `googleMap` and `host` are the same object:
 * setting `googleMap.map` also changes what `theMap` returns. Replacing this by a spread copy
 * would separate the two.
 */
export const googleMap = Object.assign(host, {
  /** Makes the map once; at every call, calls back with it once the map is next idle. */
  init(
    elementId: string,
    centre: MapPoint,
    callback?: (map: google.maps.Map) => void,
  ): google.maps.Map | undefined {
    // Asked for before anything else, so that a service that is not loaded is reported here and
    // not as an obscure failure further down.
    const { core, maps } = gmaps();
    let map = host.map;
    // An existing map wins: the element id and centre of later calls are ignored.
    if (!map) {
      const element = document.getElementById(elementId);
      // Without the page element no map is made and no listener is set, so the call-back does not
      // run either.
      if (!element) return undefined;
      const topLeft = { position: core.ControlPosition.TOP_LEFT };
      map = new maps.Map(element, {
        zoom: 1,
        center: centre,
        mapTypeId: maps.MapTypeId.ROADMAP,
        streetViewControl: true,
        streetViewControlOptions: topLeft,
        zoomControl: true,
        zoomControlOptions: topLeft,
        mapTypeControl: true,
        mapTypeControlOptions: topLeft,
      });
      host.map = map;
    }
    // A constant keeps the narrowed type inside the call-back below, which the reassignable `map`
    // would lose.
    const made = map;
    // Waits for the next idle event even when the map has long been in use; one-time, so each call
    // of `init` leads to at most one call-back.
    core.event.addListenerOnce(made, 'idle', () => callback?.(made));
    return made;
  },

  overlay: {
    delete(object: { setMap(map: google.maps.Map | null): void }): void {
      // Takes an object off the map but leaves the registries alone: an overlay registered under
      // an id can still be found there afterwards.
      object.setMap(null);
    },
  },

  marker: {
    markers: {} as Record<StorageId, google.maps.Marker>,

    get(id: StorageId): google.maps.Marker | undefined {
      return googleMap.marker.markers[id];
    },
    /** Moves or makes the id's marker; with a template with images, gives it the composed icon. */
    set(
      id: StorageId,
      point?: MapPoint,
      template?: MarkerTemplate,
      label?: string,
    ): google.maps.Marker | undefined {
      const { core, marker: markerLib } = gmaps();
      let marker = googleMap.marker.markers[id];
      // The point decides between three cases: with a known id the marker moves, with a new id it
      // is made, and without a point an existing marker keeps its place and can still get a new
      // icon.
      if (point) {
        if (marker) marker.setPosition(point);
        else {
          // The template's z-index is read only here, at creation; a later `set` with another
          // value moves the marker without changing its layer.
          marker = new markerLib.Marker({
            position: point,
            map: theMap(),
            zIndex: template?.zindex || DEFAULT_Z,
            crossOnDrag: false,
          });
          googleMap.marker.markers[id] = marker;
        }
      }
      if (!marker) return undefined;
      // The composer may call back after this method has returned, so the icon goes through a
      // constant that is known to hold a marker.
      const made = marker;
      if (template?.imgSrc?.length) {
        // The anchor is counted from the template's height, while the size takes the composed
        // height. A box of 20 by 30 is anchored at 10, 30 by default and at 10, 15 for `center`;
        // without a height the anchor is at the top edge.
        const height = template.height ?? 0;
        _makeIconUrl(template, label, (url, width, composedHeight) =>
          made.setIcon({
            url,
            size: new core.Size(width, composedHeight),
            anchor: new core.Point(width / 2, template.anchorType === 'center' ? height / 2 : height),
          }),
        );
      }
      return made;
    },
    getPosition(id: StorageId): MapPoint | undefined {
      const at = googleMap.marker.markers[id]?.getPosition();
      return at ? toPoint(at) : undefined;
    },
    delete(id: StorageId): void {
      // The marker leaves the map before its entry goes, since the entry is what leads to it here.
      // An unknown id does nothing.
      googleMap.marker.markers[id]?.setMap(null);
      delete googleMap.marker.markers[id];
    },
    // The service's back-end has no clusters.
    removeFromCluster(_marker: google.maps.Marker): void {},
    addToClusterVehicle(_marker: google.maps.Marker): void {},
    addToClusterAlarm(_marker: google.maps.Marker, _kind?: string): void {},
  },

  infoWindow: {
    infoWindows: {} as Record<StorageId, google.maps.InfoWindow>,

    set(
      id: StorageId,
      options: Omit<google.maps.InfoWindowOptions, 'content'> & { content?: BubbleContent } = {},
    ) {
      // The content is separated from the other options because it may be a plain string, which
      // must not reach the service as such.
      const { content, ...rest } = options;
      // The test is against undefined, not for a truthy value, so an empty text is still passed
      // on, as an empty text node.
      const bubble = new (gmaps().maps.InfoWindow)({
        ...rest,
        ...(content !== undefined && { content: bubbleNode(content) as Element | Text }),
      });
      googleMap.infoWindow.infoWindows[id] = bubble;
      return bubble;
    },
    setContent(id: StorageId, content: BubbleContent): void {
      googleMap.infoWindow.infoWindows[id]?.setContent(bubbleNode(content) as Element | Text);
    },
    getContent(id: StorageId): BubbleContent | undefined {
      // Undefined for an unknown id as well as for a bubble without content; a text set earlier
      // comes back as the string, another node as itself.
      return bubbleContentOf(googleMap.infoWindow.infoWindows[id]?.getContent());
    },
    setPosition(id: StorageId, lat: number, lng: number): void {
      googleMap.infoWindow.infoWindows[id]?.setPosition({ lat, lng });
    },
    open(id: StorageId, marker: google.maps.Marker): void {
      googleMap.infoWindow.infoWindows[id]?.open({ map: theMap(), anchor: marker });
    },
    close(id: StorageId): void {
      googleMap.infoWindow.infoWindows[id]?.close();
    },
  },

  event: {
    listeners: {} as Record<StorageId, google.maps.MapsEventListener>,

    addListener(
      id: StorageId,
      target: object,
      eventName: string,
      callback: (...args: unknown[]) => void,
    ): void {
      // The handle under the id is what `removeListener` works with, so an id should serve one
      // listener at a time. Page listeners from `addDomListener` share the same ids.
      googleMap.event.listeners[id] = gmaps().core.event.addListener(target, eventName, callback);
    },
    removeListener(id: StorageId): void {
      // The handle is asked to detach itself first and is then forgotten; a second call with the
      // same id finds nothing and does nothing.
      googleMap.event.listeners[id]?.remove();
      delete googleMap.event.listeners[id];
    },
    /** Listens on a page element; the handle removes the listener. */
    addDomListener(
      id: StorageId,
      element: EventTarget,
      eventName: string,
      callback: (e: Event) => void,
    ): void {
      element.addEventListener(eventName, callback);
      // An object with just `remove` is enough to stand beside the service's own handles. It must
      // pass the same event name and function as the registration, or the browser would find no
      // listener to take away.
      googleMap.event.listeners[id] = { remove: () => element.removeEventListener(eventName, callback) };
    },
    trigger(target: object, eventName: string): void {
      gmaps().core.event.trigger(target, eventName);
    },
  },

  polyline: {
    polylines: {} as Record<StorageId, Tagged<google.maps.Polyline>>,

    set(id: StorageId, style: google.maps.PolylineOptions = {}): Tagged<google.maps.Polyline> {
      // `path` and `map` come after the style and override it: a new line starts empty on the
      // current map, and its points are added through `lineTo` or `addPoints`.
      const line: Tagged<google.maps.Polyline> = new (gmaps().maps.Polyline)({
        ...style,
        path: [],
        map: theMap(),
      });
      line.id = id;
      googleMap.polyline.polylines[id] = line;
      return line;
    },
    setOption(id: StorageId, style: google.maps.PolylineOptions): void {
      googleMap.polyline.polylines[id]?.setOptions(style);
    },
    lineTo(id: StorageId, lat: number, lng: number): void {
      // The path is the service's live array, so a pushed point shows on the map without setting
      // the path again.
      googleMap.polyline.polylines[id]?.getPath().push(new (gmaps().core.LatLng)(lat, lng));
    },
    addPoints(id: StorageId, points: readonly MapPoint[]): void {
      for (const p of points) googleMap.polyline.lineTo(id, p.lat, p.lng);
    },
    /** Empties the line's path; the line stays. */
    clear(id: StorageId): void {
      googleMap.polyline.polylines[id]?.getPath().clear();
    },
  },

  circle: {
    circles: {} as Record<StorageId, google.maps.Circle>,

    set(id: StorageId, style: ShapeStyle): google.maps.Circle {
      // The map comes last, so a style cannot put the shape on another one. Before `init` it is
      // undefined and the shape is made without being shown.
      const circle = new (gmaps().maps.Circle)({ ...shapeOptions(style), map: theMap() });
      googleMap.circle.circles[id] = circle;
      return circle;
    },
  },

  polygon: {
    polygons: {} as Record<StorageId, google.maps.Polygon>,

    set(id: StorageId, style: ShapeStyle): google.maps.Polygon {
      const polygon = new (gmaps().maps.Polygon)({ ...shapeOptions(style), map: theMap() });
      googleMap.polygon.polygons[id] = polygon;
      return polygon;
    },
  },

  bound: {
    /** False only when the view's bounds are known and the point lies outside them. */
    ifInBound(point: MapPoint): boolean {
      // A new map has no bounds until it has a view. The point then counts as inside, so that a
      // caller does not take an unknown view for a point out of sight.
      const view = theMap()?.getBounds();
      return !view || view.contains(point);
    },
    panTo(point: MapPoint, zoom?: number): void {
      const map = theMap();
      if (!map) return;
      // Compared with undefined because 0 is a valid zoom. The zoom is set before the pan, so the
      // move ends at the requested point at the new scale.
      if (zoom !== undefined) map.setZoom(zoom);
      map.panTo(point);
    },
    getZoom(): number | undefined {
      return theMap()?.getZoom();
    },
    setZoom(zoom: number): void {
      theMap()?.setZoom(zoom);
    },
    /** Metres along the earth's surface, by the service's spherical geometry. */
    getDistance(a: MapPoint, b: MapPoint): number {
      return gmaps().geometry.spherical.computeDistanceBetween(a, b);
    },
    /**
     * Screen pixels between the points: their world coordinates, taken from the view's left and top
     * edges and scaled by 2 to the power of the zoom.
     */
    getPxDistance(a: MapPoint, b: MapPoint): number | undefined {
      const map = theMap();
      const projection = map?.getProjection();
      const view = map?.getBounds();
      const zoom = map?.getZoom();
      // The projection, bounds and zoom are available only once the map has been set up; until
      // then the distance is undefined, which callers must tell apart from 0.
      if (!projection || !view || zoom === undefined) return undefined;
      // World y grows southwards, so the north-east corner gives the top edge and the south-west
      // corner the left edge.
      const ne = projection.fromLatLngToPoint(view.getNorthEast());
      const sw = projection.fromLatLngToPoint(view.getSouthWest());
      const pa = projection.fromLatLngToPoint(a);
      const pb = projection.fromLatLngToPoint(b);
      if (!ne || !sw || !pa || !pb) return undefined;
      // World coordinates span 256 units at zoom 0 and double with each level. At zoom 6 the scale
      // is 64, so 2 degrees of longitude along a parallel are 2 * 256 / 360 * 64, about 91 pixels.
      const scale = 2 ** zoom;
      const pixel = (p: google.maps.Point) => [(p.x - sw.x) * scale, (p.y - ne.y) * scale] as const;
      const [ax, ay] = pixel(pa);
      const [bx, by] = pixel(pb);
      // Both points are measured from the same corner, so the offsets cancel out and the result
      // does not depend on where the view lies.
      return Math.hypot(bx - ax, by - ay);
    },
    fitBounds(southWest: MapPoint, northEast: MapPoint): void {
      // The bounds take the south-west corner first; the order of the arguments matters.
      theMap()?.fitBounds(new (gmaps().core.LatLngBounds)(southWest, northEast));
    },
  },

  convert: {
    mapClickEvent<E extends google.maps.MapMouseEvent>(event: E): E & { point?: MapPoint } {
      // Adds the point to the event object itself and returns that same object; the point is
      // undefined when the event carries no position.
      return Object.assign(event, { point: event.latLng ? toPoint(event.latLng) : undefined });
    },
    polygon<P extends google.maps.Polygon>(polygon: P): P & { paths: MapPoint[] } {
      // The plain points are a snapshot: vertices edited afterwards appear in `paths` only after
      // another conversion.
      return Object.assign(polygon, { paths: polygon.getPath().getArray().map(toPoint) });
    },
    circle<C extends google.maps.Circle>(circle: C): C & { commonCenter?: MapPoint; commonRadius: number } {
      const centre = circle.getCenter();
      // Copied at the time of the call as well, so moving or resizing the circle later leaves both
      // fields as they were.
      return Object.assign(circle, {
        commonCenter: centre ? toPoint(centre) : undefined,
        commonRadius: circle.getRadius(),
      });
    },
  },

  editor: {
    /** The drawing tool, made on first use. */
    drawingManager: undefined as PolygonDrawingTool | undefined,

    /** Shows the drawing control for one polygon; the finished shape goes to the call-back. */
    startDrawPolygon(
      style: google.maps.PolygonOptions,
      callback: (shape: google.maps.Polygon) => void,
    ): void {
      const { core } = gmaps();
      const map = theMap();
      if (!map) return;
      let tool = googleMap.editor.drawingManager;
      if (!tool) {
        // The tool starts idle, with no mode and no control, so attaching it to the map changes
        // nothing visible until the options are set below.
        tool = new PolygonDrawingTool({
          drawingMode: null,
          drawingControl: false,
          drawingControlOptions: { position: core.ControlPosition.TOP_LEFT, drawingModes: ['polygon'] },
        });
        tool.setMap(map);
        googleMap.editor.drawingManager = tool;
      }
      const made = tool;
      made.setOptions({
        drawingMode: 'polygon',
        drawingControl: true,
        polygonOptions: style,
        rectangleOptions: style,
      });
      // The tool triggers the event on itself when a double tap finishes a polygon of three or
      // more vertices; the one-time listener ties each start to a single result.
      core.event.addListenerOnce(made, 'overlaycomplete', (e: OverlayComplete) => {
        // Switched off before the call-back, so a call-back that starts the next drawing is not
        // undone. The finished polygon stays on the map, because the tool lets go of it before it
        // triggers the event.
        made.setOptions({ drawingMode: null, drawingControl: false });
        callback(e.overlay);
      });
    },
    /** The next tap on the map places a circle with the style there. */
    startDrawCircle(
      style: ShapeStyle,
      callback: (circle: google.maps.Circle, point: MapPoint) => void,
    ): void {
      const { core, maps } = gmaps();
      const map = theMap();
      if (!map) return;
      map.setOptions({ draggableCursor: 'crosshair' });
      core.event.addListenerOnce(map, 'click', (e: google.maps.MapMouseEvent) => {
        if (!e.latLng) return;
        // The tapped position follows the style and replaces any centre in it, so the same style
        // can serve for circles in different places.
        const circle = new maps.Circle({ ...shapeOptions(style), center: e.latLng, map });
        // Null gives the map back its usual cursor, ending the cross-hair set above.
        map.setOptions({ draggableCursor: null });
        callback(circle, toPoint(e.latLng));
      });
    },
    startEditable(shape: Shape): void {
      // The service's polygons, circles, lines and rectangles all have this switch, so one method
      // serves the four kinds.
      shape.setEditable(true);
    },
    endEditable(shape: Shape): void {
      shape.setEditable(false);
    },
  },
});

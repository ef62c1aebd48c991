/**
 * Lines, circles, polygons and shape editing of the slippy-map back-end, kept under the caller's
 * ids. Styles come in the terms of Google's map service and are handed to the widget with the
 * stroke fields renamed.
 */
import { appImageUrl } from '@/map/appImages';
import { L } from '@/map/storage/leafletAddons';
import { pointOf, type OsmHost } from '@/map/storage/osmMarkers';

/** A shape that the editing add-on can edit. */
export type EditableShape = L.Polyline | L.Polygon | L.Circle;
import type { MapBounds, MapPoint, ShapeStyle, StorageId } from '@/map/storage/types';

export const ARROW_IMAGE = 'images/arrow.png';

/** A line or circle made by the layer carries the caller's id. */
export type Tagged<T> = T & { id?: StorageId };

/** The widget's path options for a style: stroke width, colour and opacity renamed, the rest as it is. */
export function pathOptionsOf(style: ShapeStyle = {}): L.PathOptions {
  const { strokeWeight, strokeColor, strokeOpacity, center: _c, radius: _r, paths: _p, ...rest } = style;
  const options: L.PathOptions = { ...rest };
  if (strokeWeight !== undefined) options.weight = strokeWeight;
  if (strokeColor !== undefined) options.color = strokeColor;
  if (strokeOpacity !== undefined) options.opacity = strokeOpacity;
  return options;
}

export const boundsOf = (bounds: L.LatLngBounds): MapBounds => ({
  southWest: pointOf(bounds.getSouthWest()),
  northEast: pointOf(bounds.getNorthEast()),
});

/** Arrows along a line, turned along it: the first 25 px from its start, then every 200 px. */
function arrowsAlong(line: L.Polyline): L.PolylineDecorator {
  const icon = L.icon({ iconUrl: appImageUrl(ARROW_IMAGE), iconSize: [16, 16], iconAnchor: [8, 8] });
  return L.polylineDecorator(line, {
    patterns: [
      { offset: 25, repeat: 200, symbol: L.Symbol.marker({ rotate: true, markerOptions: { icon } }) },
    ],
  });
}

export function osmPolylineGroup(host: OsmHost) {
  const group = {
    polylines: {} as Record<StorageId, Tagged<L.Polyline>>,
    /** The style of each id's line; kept after `clear`, so that the line can be made again. */
    options: {} as Record<StorageId, L.PolylineOptions>,
    decorators: {} as Record<StorageId, L.PolylineDecorator>,

    /** An empty line with the style on the map, tagged with the id. */
    set(id: StorageId, style: L.PolylineOptions = {}): Tagged<L.Polyline> {
      const line: Tagged<L.Polyline> = L.polyline([], style);
      if (host.map) line.addTo(host.map);
      line.id = id;
      group.polylines[id] = line;
      group.options[id] = style;
      return line;
    },
    setOption(id: StorageId, style: L.PolylineOptions): void {
      group.polylines[id]?.setStyle(style);
      group.options[id] = style;
    },
    /** Appends a point; a line cleared before is first made again from its style. */
    lineTo(id: StorageId, lat: number, lng: number): void {
      let line = group.polylines[id];
      const style = group.options[id];
      if (!line && style) line = group.set(id, style);
      line?.addLatLng([lat, lng]);
    },
    /** Appends the points, then puts direction arrows along the line or moves them onto it. */
    addPoints(id: StorageId, points: readonly MapPoint[]): void {
      for (const p of points) group.lineTo(id, p.lat, p.lng);
      const line = group.polylines[id];
      if (!line) return;
      const arrows = group.decorators[id];
      if (arrows) arrows.setPaths(line.getLatLngs() as L.LatLng[]);
      else {
        const made = arrowsAlong(line);
        if (host.map) made.addTo(host.map);
        group.decorators[id] = made;
      }
    },
    /** Takes the line and its arrows off the map and forgets both; the style stays. */
    clear(id: StorageId): void {
      group.polylines[id]?.remove();
      group.decorators[id]?.remove();
      delete group.polylines[id];
      delete group.decorators[id];
    },
    getBounds(id: StorageId): MapBounds | undefined {
      const line = group.polylines[id];
      return line && line.getLatLngs().length ? boundsOf(line.getBounds()) : undefined;
    },
    getLatLngs(id: StorageId): MapPoint[] {
      return ((group.polylines[id]?.getLatLngs() ?? []) as L.LatLng[]).map(pointOf);
    },
    isEnable(id: StorageId): boolean {
      return !!group.polylines[id];
    },
    show(id: StorageId): void {
      if (!host.map) return;
      group.polylines[id]?.addTo(host.map);
      group.decorators[id]?.addTo(host.map);
    },
    hide(id: StorageId): void {
      group.polylines[id]?.remove();
      group.decorators[id]?.remove();
    },
  };
  return group;
}

export function osmCircleGroup(host: OsmHost) {
  const group = {
    circles: {} as Record<StorageId, Tagged<L.Circle>>,

    /**
     * Restyles the id's circle, or makes one at the style's centre. With `replace`, a fresh circle at
     * the view's centre, its radius a sixth of the view's height unless the style gives one.
     */
    set(id: StorageId | undefined, style: ShapeStyle = {}, replace?: boolean): Tagged<L.Circle> | undefined {
      const options = pathOptionsOf(style);
      let key: StorageId = id ?? '';
      let circle: Tagged<L.Circle> | undefined;
      if (!replace) {
        circle = group.circles[key];
        if (circle) {
          circle.setStyle(options);
          if (style.radius !== undefined) circle.setRadius(style.radius);
          if (style.center) circle.setLatLng(style.center);
        } else {
          if (!style.center) return undefined;
          circle = L.circle(style.center, { ...options, radius: style.radius ?? 0 });
        }
      } else {
        const map = host.map;
        if (!map) return undefined;
        const view = map.getBounds();
        const radius = style.radius ?? map.distance(view.getNorthEast(), view.getSouthEast()) / 6;
        key = id ?? 'new';
        group.circles[key]?.remove();
        circle = L.circle(map.getCenter(), { ...options, radius });
      }
      if (host.map) circle.addTo(host.map);
      circle.id = key;
      group.circles[key] = circle;
      return circle;
    },
    setNew(id: StorageId | undefined, style?: ShapeStyle): Tagged<L.Circle> | undefined {
      return group.set(id, style, true);
    },
    setRadius(id: StorageId, metres: number): void {
      group.circles[id]?.setRadius(metres);
    },
    delete(id: StorageId): void {
      group.circles[id]?.remove();
      delete group.circles[id];
    },
    boundsTo(id: StorageId): void {
      const circle = group.circles[id];
      if (circle && host.map) host.map.fitBounds(circle.getBounds());
    },
  };
  return group;
}

export function osmPolygonGroup(host: OsmHost) {
  const group = {
    polygons: {} as Record<StorageId, L.Polygon>,

    /** Restyles the id's polygon (and replaces its vertices when `paths` is given), or makes one. */
    set(id: StorageId, style: ShapeStyle = {}): L.Polygon {
      const options = pathOptionsOf(style);
      let polygon = group.polygons[id];
      if (polygon) {
        polygon.setStyle(options);
        if (style.paths) polygon.setLatLngs(style.paths);
      } else {
        polygon = L.polygon(style.paths ?? [], options);
        if (host.map) polygon.addTo(host.map);
        group.polygons[id] = polygon;
      }
      return polygon;
    },
    boundsTo(id: StorageId): void {
      const polygon = group.polygons[id];
      if (polygon && host.map) host.map.fitBounds(polygon.getBounds());
    },
    delete(id: StorageId): void {
      group.polygons[id]?.remove();
      delete group.polygons[id];
    },
  };
  return group;
}

// The layer speaks the event names of an editing add-on that reports a shape's moves as
// "editable:drawing:move" and a finished drawing as "editable:drawing:commit"; the shape-editing
// add-on in use names them "pm:change" and "pm:create", so its events are fired again under
// the layer's names.
export const DRAWING_MOVE = 'editable:drawing:move';
export const DRAWING_COMMIT = 'editable:drawing:commit';

export function osmEditorGroup(host: OsmHost) {
  /** Runs once, at the next shape of the kind that the user finishes drawing. */
  function onNextCreated(shape: string, created: (layer: L.Layer) => void): void {
    const map = host.map;
    if (!map) return;
    const handler = (e: { shape: string; layer: L.Layer }) => {
      if (e.shape !== shape) return;
      map.off('pm:create', handler);
      map.fire(DRAWING_COMMIT, { layer: e.layer });
      created(e.layer);
    };
    map.on('pm:create', handler);
  }

  return {
    /**
     * Starts drawing a polygon and hands it to the call-back at once, empty: it gets the drawn
     * vertices when the user finishes the drawing.
     */
    startDrawPolygon(style: ShapeStyle, callback: (polygon: L.Polygon) => void): void {
      const map = host.map;
      if (!map) return;
      const options = pathOptionsOf(style);
      const polygon = L.polygon([], options).addTo(map);
      onNextCreated('Polygon', (drawn) => {
        polygon.setLatLngs((drawn as L.Polygon).getLatLngs());
        drawn.remove();
      });
      map.pm.enableDraw('Polygon', { pathOptions: options });
      callback(polygon);
    },
    /** Starts drawing a circle; once it is drawn the call-back gets it and its centre. */
    startDrawCircle(style: ShapeStyle, callback: (circle: L.Circle, point: MapPoint) => void): void {
      const map = host.map;
      if (!map) return;
      const options = pathOptionsOf(style);
      onNextCreated('Circle', (drawn) => {
        const circle = drawn as L.Circle;
        callback(circle, pointOf(circle.getLatLng()));
      });
      map.pm.enableDraw('Circle', { pathOptions: options });
    },
    startEditable(shape: EditableShape): void {
      shape.pm.enable();
      shape.off('pm:change', fireMove);
      shape.on('pm:change', fireMove);
    },
    endEditable(shape: EditableShape): void {
      shape.pm.disable();
      shape.off('pm:change', fireMove);
    },
  };
}

function fireMove(this: L.Layer): void {
  this.fire(DRAWING_MOVE);
}

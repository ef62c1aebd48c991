/**
 * `OSMMap`: the map-storage layer's back-end on the slippy-map widget, with an overview mini-map
 * of OpenStreetMap tiles and two marker clusters, one by vehicle state and one by alarm kind.
 * Callers keep their map objects in it under ids of their own and work on them by id.
 */
import { bubbleContentOf, bubbleNode } from '@/map/storage/bubbleContent';
import { imagerySettings } from '@/map/imagerySettings';
import { g_mapStorages } from '@/map/pieClusterIcon';
import { _makeGroupClusterIcon } from '@/map/storage/groupIcons';
import { L } from '@/map/storage/leafletAddons';
import { osmMarkerGroup, pointOf, type OsmHost, type StorageMarker } from '@/map/storage/osmMarkers';
import {
  boundsOf,
  osmCircleGroup,
  osmEditorGroup,
  osmPolygonGroup,
  osmPolylineGroup,
  type Tagged,
} from '@/map/storage/osmShapes';
import type { BubbleContent, MapBounds, MapPoint, StorageId } from '@/map/storage/types';

const MINI_MAP_ATTRIBUTION = 'Map data &copy; OpenStreetMap contributors';
// The view keeps clear bands at its sides (where a page lays its side panels over the map).
const SIDE_MARGIN_PX = 300;
const POPUP_OFFSET_PX = 30;

type ClusterIconMaker = (markers: StorageMarker[], radius: number) => string;

function clusterOptions(icon: ClusterIconMaker, tap: 'zoom' | 'spread'): L.MarkerClusterGroupOptions {
  return {
    spiderfyOnMaxZoom: true,
    showCoverageOnHover: true,
    zoomToBoundsOnClick: tap === 'zoom',
    spiderfyDistanceMultiplier: 3,
    spiderLegPolylineOptions: { weight: 1.5, color: '#2560a3', opacity: 0.7 },
    maxClusterRadius: 50,
    iconCreateFunction: (cluster) =>
      L.icon({
        iconUrl: icon(cluster.getAllChildMarkers() as StorageMarker[], 25),
        iconSize: [50, 50],
        iconAnchor: [25, 25],
      }),
  };
}

function makeClusters(map: L.Map) {
  const clusterVehicle = L.markerClusterGroup({
    ...clusterOptions((m, r) => g_mapStorages._makeGroupStatusVehicleIcon(m, r), 'zoom'),
    disableClusteringAtZoom: 18,
  });
  const clusterAlarm = L.markerClusterGroup(clusterOptions(_makeGroupClusterIcon, 'spread'));
  clusterAlarm.on('clusterclick', (e) => (e as L.LeafletEvent & { layer: L.MarkerCluster }).layer.spiderfy());
  for (const cluster of [clusterVehicle, clusterAlarm]) {
    cluster.addTo(map);
    // Spread markers stay spread: a tap on the map does not fold them back (the add-on listens
    // for it once the group is on a map; the pinned version names the listener so).
    const fold = (cluster as unknown as { _unspiderfyWrapper?: L.LeafletEventHandlerFn })._unspiderfyWrapper;
    if (fold) map.off('click', fold, cluster);
  }
  return { clusterVehicle, clusterAlarm };
}

type Listener = L.LeafletEventHandlerFn;
type Bubble = Tagged<L.Popup>;

/** Event names of Google's map service that the widget names otherwise. */
const EVENT_NAMES: Readonly<Record<string, string>> = {
  domready: 'load',
  idle: 'load',
  center_changed: 'editable:drawing:move',
};

const host: OsmHost = { map: undefined };

export const OSMMap = Object.assign(host, {
  /** The base tile layer, set by the caller before `init`. */
  layer: undefined as L.Layer | undefined,
  /** The mini-map's base layer, set by the caller. */
  minilayer: undefined as L.Layer | undefined,
  miniMap: undefined as L.Control.MiniMap | undefined,
  miniMarkers: {} as Record<StorageId, L.CircleMarker>,

  /**
   * Makes the map in the element once (with the mini-map unless `noMiniMap`), makes both clusters
   * anew at every call, and calls back at once with the map.
   */
  init(elementId: string, centre: MapPoint, callback?: (map: L.Map) => void, noMiniMap?: boolean): L.Map {
    let map = host.map;
    if (!map) {
      map = L.map(elementId, {
        center: centre,
        zoom: 3,
        minZoom: 2,
        zoomSnap: 1,
        zoomDelta: 1,
        zoomControl: false,
      });
      host.map = map;
      if (OSMMap.layer) OSMMap.layer.addTo(map);
      if (!noMiniMap) {
        const tiles = L.tileLayer(imagerySettings.osmTileUrl, {
          minZoom: 0,
          maxZoom: 13,
          attribution: MINI_MAP_ATTRIBUTION,
        });
        OSMMap.miniMap = L.control
          .minimap(tiles, {
            width: 250,
            height: 150,
            collapsedWidth: 22,
            collapsedHeight: 22,
            minimized: true,
            toggleDisplay: true,
          })
          .addTo(map);
        if (OSMMap.minilayer) OSMMap.changeMiniLayer();
      }
      L.control.zoom({ position: 'bottomright' }).addTo(map);
    }
    Object.assign(OSMMap.marker, makeClusters(map));
    callback?.(map);
    return map;
  },

  /** Registers a small circle marker on the mini-map for each record, then shows them there. */
  addMiniMarkers(records: readonly { id: StorageId; point: MapPoint }[]): void {
    for (const { id, point } of records) OSMMap.miniMarkers[id] = L.circleMarker(point, { radius: 2 });
    OSMMap.changeMiniLayer();
  },

  /** Shows on the mini-map one group of its base layer and every registered mini marker. */
  changeMiniLayer(): void {
    if (!OSMMap.miniMap) return;
    const layers: L.Layer[] = [...Object.values(OSMMap.miniMarkers)];
    if (OSMMap.minilayer) layers.unshift(OSMMap.minilayer);
    OSMMap.miniMap.changeLayer(L.layerGroup(layers));
  },

  overlay: {
    delete(object: L.Layer): void {
      object.remove();
    },
    hide(object: L.Layer): void {
      object.remove();
    },
    show(object: L.Layer): void {
      if (host.map) object.addTo(host.map);
    },
  },

  marker: osmMarkerGroup(host),

  infoWindow: {
    infoWindows: {} as Record<StorageId, Bubble>,

    /** A pop-up placed 30 px above its anchor, tagged with the id. */
    set(id: StorageId, options: L.PopupOptions & { content?: BubbleContent } = {}): Bubble {
      const { content, ...rest } = options;
      const popup: Bubble = L.popup({ offset: [0, -POPUP_OFFSET_PX], ...rest });
      if (content !== undefined) popup.setContent(bubbleNode(content) as HTMLElement);
      popup.id = id;
      OSMMap.infoWindow.infoWindows[id] = popup;
      return popup;
    },
    setContent(id: StorageId, content: BubbleContent): void {
      OSMMap.infoWindow.infoWindows[id]?.setContent(bubbleNode(content) as HTMLElement);
    },
    getContent(id: StorageId): BubbleContent | undefined {
      return bubbleContentOf(OSMMap.infoWindow.infoWindows[id]?.getContent());
    },
    setPosition(id: StorageId, lat: number, lng: number): void {
      OSMMap.infoWindow.infoWindows[id]?.setLatLng([lat, lng]);
    },
    /** Binds the pop-up to the marker afresh and opens it there. */
    open(id: StorageId, marker: L.Marker): void {
      const popup = OSMMap.infoWindow.infoWindows[id];
      if (!popup) return;
      marker.unbindPopup();
      marker.bindPopup(popup);
      marker.openPopup();
    },
    close(id: StorageId): void {
      const popup = OSMMap.infoWindow.infoWindows[id];
      if (popup) host.map?.closePopup(popup);
    },
  },

  event: {
    oprs: {} as Record<StorageId, L.Evented>,
    types: {} as Record<StorageId, string>,
    cbs: {} as Record<StorageId, Listener>,

    /** Listens on the target under the widget's name of the event; nothing without a target. */
    addListener(id: StorageId, target: L.Evented | undefined, eventName: string, callback: Listener): void {
      if (!target) return;
      const name = EVENT_NAMES[eventName] ?? eventName;
      target.on(name, callback);
      OSMMap.event.oprs[id] = target;
      OSMMap.event.types[id] = name;
      OSMMap.event.cbs[id] = callback;
    },
    removeListener(id: StorageId): void {
      const { oprs, types, cbs } = OSMMap.event;
      const name = types[id];
      if (name) oprs[id]?.off(name, cbs[id]);
    },
    addDomListener(
      _id: StorageId,
      element: HTMLElement,
      eventName: string,
      callback: (e: Event) => void,
    ): void {
      L.DomEvent.on(element, eventName, callback);
    },
    trigger(target: L.Evented, eventName: string): void {
      target.fire(eventName);
    },
  },

  polyline: osmPolylineGroup(host),
  circle: osmCircleGroup(host),
  polygon: osmPolygonGroup(host),
  editor: osmEditorGroup(host),

  bound: {
    /** False only when the view's bounds are known and the point lies outside them. */
    ifInBound(point: MapPoint): boolean {
      const view = viewBounds();
      return !view || view.contains(point);
    },
    panTo(point: MapPoint, pad?: number): void {
      OSMMap.bound.fitWithPoints([point], pad);
    },
    getZoom(): number | undefined {
      return host.map?.getZoom();
    },
    setZoom(zoom: number): void {
      host.map?.setZoom(zoom);
    },
    /** Metres along the earth's surface. */
    getDistance(a: MapPoint, b: MapPoint): number {
      return L.latLng(a).distanceTo(b);
    },
    /** Distance of the two points' pixel positions in the map's layer. */
    getPxDistance(a: MapPoint, b: MapPoint): number | undefined {
      const map = host.map;
      return map && map.latLngToLayerPoint(a).distanceTo(map.latLngToLayerPoint(b));
    },
    fitBounds(southWest: MapPoint, northEast: MapPoint): void {
      host.map?.fitBounds(L.latLngBounds(southWest, northEast));
    },
    /** Fits the view to the points, grown by `pad` and then by a tenth, clear of the side bands. */
    fitWithPoints(points: readonly MapPoint[] | undefined, pad?: number): void {
      if (!points?.length) return;
      let bounds = L.latLngBounds(points.map((p) => L.latLng(p)));
      if (pad) bounds = bounds.pad(pad);
      fitClearOfSides(bounds.pad(0.1));
    },
    fitWithBounds(bounds: MapBounds, pad?: number): void {
      let box = L.latLngBounds(bounds.southWest, bounds.northEast);
      if (pad) box = box.pad(pad);
      fitClearOfSides(box);
    },
  },

  convert: {
    mapClickEvent<E extends L.LeafletMouseEvent>(event: E): E & { point: MapPoint } {
      return Object.assign(event, { point: pointOf(event.latlng) });
    },
    /** Adds `paths`, the vertices of the polygon's first ring. */
    polygon<P extends L.Polygon>(polygon: P): P & { paths: MapPoint[] } {
      const rings = polygon.getLatLngs() as L.LatLng[][];
      return Object.assign(polygon, { paths: (rings[0] ?? []).map(pointOf) });
    },
    circle<C extends L.Circle>(circle: C): C & { commonCenter: MapPoint; commonRadius: number } {
      return Object.assign(circle, {
        commonCenter: pointOf(circle.getLatLng()),
        commonRadius: circle.getRadius(),
      });
    },
  },
});

/** The view's bounds, when the map has a view. */
function viewBounds(): L.LatLngBounds | undefined {
  const map = host.map as (L.Map & { _loaded?: boolean }) | undefined;
  return map?._loaded ? map.getBounds() : undefined;
}

function fitClearOfSides(bounds: L.LatLngBounds): void {
  host.map?.fitBounds(bounds, {
    paddingTopLeft: [SIDE_MARGIN_PX, 0],
    paddingBottomRight: [SIDE_MARGIN_PX, 0],
  });
}

export type { StorageMarker };
export { boundsOf };

/**
 * The marker group of the slippy-map back-end: markers kept under the caller's ids, with their
 * last look and label, moved between the map and the layer's two clusters.
 */
import { L } from '@/map/storage/leafletAddons';
import { _makeIconUrl } from '@/map/storage/iconComposer';
import { DEFAULT_MARKER_COLOR, PULSE_HTML, drawnLookHtml } from '@/map/storage/markerLooks';
import type { MapPoint, MarkerTemplate, StorageId } from '@/map/storage/types';

/** What the back-end's groups share: its map, once made. */
export interface OsmHost {
  map: L.Map | undefined;
}

export interface StorageMarker extends L.Marker {
  id?: StorageId;
  /** The colour of its drawn look. */
  color?: string;
  /** Its kind in the alarm cluster. */
  type?: string;
  isHide?: boolean;
  /** Lines that `show` and `hide` carry along. */
  wakes?: L.Layer[];
}

/**
 * The tracker display to which `show` and `hide` hand a marker's id, and on whose map they put
 * the marker's `wakes`. Nothing in the app draws trackers: it does nothing until a caller sets it.
 */
export interface TrackerDisplay {
  map: L.Map | undefined;
  showTrackers(id: StorageId): void;
  hideTrackers(id: StorageId): void;
}

export const g_mapInterface: TrackerDisplay = {
  map: undefined,
  showTrackers() {},
  hideTrackers() {},
};

const DEFAULT_Z = 10;
const TOP_Z = 1000;
const SELECT_Z = -1000;
const SELECT_ID = 'select';

export const pointOf = (at: L.LatLng): MapPoint => ({ lat: at.lat, lng: at.lng });

export function osmMarkerGroup(host: OsmHost) {
  const dragHandlers = new WeakMap<StorageMarker, L.LeafletEventHandlerFn>();
  const inCluster = (marker: StorageMarker) =>
    [group.clusterVehicle, group.clusterAlarm].find((cluster) => cluster?.hasLayer(marker));

  const group = {
    markers: {} as Record<StorageId, StorageMarker>,
    template: {} as Record<StorageId, MarkerTemplate>,
    text: {} as Record<StorageId, string | undefined>,
    /** The marker raised to the top; 0 = none. */
    topId: 0 as StorageId,
    clusterVehicle: undefined as L.MarkerClusterGroup | undefined,
    clusterAlarm: undefined as L.MarkerClusterGroup | undefined,

    get(id: StorageId): StorageMarker | undefined {
      return group.markers[id];
    },

    /**
     * Moves or makes the id's marker and gives it the template's look. Without a point and without
     * a marker of the id nothing happens. `replace` makes a fresh marker for the id.
     */
    set(
      id: StorageId,
      point?: MapPoint,
      template?: MarkerTemplate,
      label?: string,
      replace?: boolean,
    ): StorageMarker | undefined {
      if (replace) group.delete(id);
      let marker = group.markers[id];
      if (point) {
        if (marker) marker.setLatLng(point);
        else {
          const z = template && template.zindex !== undefined ? template.zindex : DEFAULT_Z;
          marker = L.marker(point, {
            zIndexOffset: z,
            riseOnHover: true,
            riseOffset: z,
            draggable: !!template?.draggable,
          }) as StorageMarker;
          if (host.map) marker.addTo(host.map);
          group.markers[id] = marker;
        }
      }
      if (!marker) return undefined;
      const text = label ?? group.text[id];
      if (template) {
        marker.color = template.color ?? DEFAULT_MARKER_COLOR;
        group.template[id] = template;
        group.text[id] = text;
        applyLook(marker, template, text);
      }
      marker.id = id;
      return marker;
    },

    /** `set` at the view's centre with a fresh marker. */
    setNew(id: StorageId, template?: MarkerTemplate, label?: string): StorageMarker | undefined {
      const centre = host.map?.getCenter();
      return group.set(id, centre && pointOf(centre), template, label, true);
    },

    getPosition(id: StorageId): MapPoint | undefined {
      const marker = group.markers[id];
      return marker && pointOf(marker.getLatLng());
    },

    /** Out of both clusters and off the map; the marker, its template and its label are forgotten. */
    delete(id: StorageId): void {
      const marker = group.markers[id];
      if (marker) {
        group.clusterVehicle?.removeLayer(marker);
        group.clusterAlarm?.removeLayer(marker);
        marker.remove();
      }
      delete group.markers[id];
      delete group.template[id];
      delete group.text[id];
    },

    removeFromCluster(marker: StorageMarker): void {
      inCluster(marker)?.removeLayer(marker);
      if (host.map) marker.addTo(host.map);
    },
    addToClusterVehicle(marker: StorageMarker): void {
      marker.remove();
      group.clusterVehicle?.addLayer(marker);
    },
    addToClusterAlarm(marker: StorageMarker, kind?: string): void {
      marker.type = kind;
      marker.remove();
      group.clusterAlarm?.addLayer(marker);
    },
    removeFromClusterById(id: StorageId): void {
      const marker = group.markers[id];
      if (marker) group.removeFromCluster(marker);
    },
    addToClusterVehicleById(id: StorageId): void {
      const marker = group.markers[id];
      if (marker) group.addToClusterVehicle(marker);
    },
    addToClusterAlarmById(id: StorageId, kind?: string): void {
      const marker = group.markers[id];
      if (marker) group.addToClusterAlarm(marker, kind);
    },

    /** Redraws the vehicle cluster's icons. */
    refreshCluster(): void {
      group.clusterVehicle?.refreshClusters();
    },

    isInView(id: StorageId): boolean {
      const marker = group.markers[id];
      return !!marker && !!host.map?.getBounds().contains(marker.getLatLng());
    },

    /** Into the cluster when one is given, else onto the map; false for an id without a marker. */
    show(id: StorageId, cluster?: L.MarkerClusterGroup): boolean {
      const marker = group.markers[id];
      if (!marker) return false;
      if (cluster) cluster.addLayer(marker);
      else if (host.map) marker.addTo(host.map);
      const display = g_mapInterface.map;
      if (display) for (const wake of marker.wakes ?? []) wake.addTo(display);
      g_mapInterface.showTrackers(id);
      marker.isHide = false;
      return true;
    },

    /** Out of the cluster when it holds the marker, else off the map; false for an id without a marker. */
    hide(id: StorageId, cluster?: L.MarkerClusterGroup): boolean {
      const marker = group.markers[id];
      if (!marker) return false;
      if (cluster?.hasLayer(marker)) cluster.removeLayer(marker);
      else marker.remove();
      for (const wake of marker.wakes ?? []) wake.remove();
      g_mapInterface.hideTrackers(id);
      marker.isHide = true;
      return true;
    },

    /** Whether the cluster, or without one the map, holds the marker; false for an id without one. */
    isShow(id: StorageId, cluster?: L.MarkerClusterGroup): boolean {
      const marker = group.markers[id];
      if (!marker) return false;
      return cluster ? cluster.hasLayer(marker) : !!host.map?.hasLayer(marker);
    },

    /** Raises the id's marker above all others; the one raised before goes back to its own offset. */
    makeTop(id: StorageId): void {
      const top = group.topId ? group.markers[group.topId] : undefined;
      top?.setZIndexOffset(group.template[group.topId]?.zindex || DEFAULT_Z);
      const marker = group.markers[id];
      if (!marker) return;
      marker.setZIndexOffset(TOP_Z);
      group.topId = id;
    },

    /** Marks a place with the pulse rings, under the id "select", below every other marker. */
    setSelect(point: MapPoint): StorageMarker {
      group.markers[SELECT_ID]?.remove();
      const marker = L.marker(point, {
        zIndexOffset: SELECT_Z,
        riseOnHover: false,
        icon: L.divIcon({ className: '', html: PULSE_HTML }),
      }) as StorageMarker;
      if (host.map) marker.addTo(host.map);
      marker.id = SELECT_ID;
      group.markers[SELECT_ID] = marker;
      return marker;
    },

    /** Dragging on, each drag's end reported with the new position; or dragging off. */
    setDraggable(id: StorageId, on: boolean, callback?: (point: MapPoint) => void): void {
      const marker = group.markers[id];
      if (!marker) return;
      const previous = dragHandlers.get(marker);
      if (previous) marker.off('dragend', previous);
      dragHandlers.delete(marker);
      marker.options.draggable = on;
      if (!on) {
        marker.dragging?.disable();
        return;
      }
      marker.dragging?.enable();
      if (callback) {
        const handler = () => callback(pointOf(marker.getLatLng()));
        dragHandlers.set(marker, handler);
        marker.on('dragend', handler);
      }
    },

    on(id: StorageId, eventName: string, callback: L.LeafletEventHandlerFn): void {
      group.markers[id]?.on(eventName, callback);
    },

    getTemplate(id: StorageId): MarkerTemplate | undefined {
      return group.template[id];
    },
  };
  return group;
}

/** A composed icon when the template has images, else the drawn look of its type. */
function applyLook(marker: StorageMarker, template: MarkerTemplate, label: string | undefined): void {
  if (template.imgSrc?.length) {
    const height = template.height ?? 0;
    _makeIconUrl(template, label, (url, width, composedHeight) => {
      marker.setIcon(
        L.icon({
          iconUrl: url,
          iconSize: [width, composedHeight],
          iconAnchor: [width / 2, template.anchorType === 'center' ? height / 2 : height],
        }),
      );
    });
    return;
  }
  const html = drawnLookHtml(
    template.type,
    marker.color ?? DEFAULT_MARKER_COLOR,
    Number(template.angle) || 0,
    label,
  );
  if (html !== undefined) marker.setIcon(L.divIcon({ className: '', html }));
}

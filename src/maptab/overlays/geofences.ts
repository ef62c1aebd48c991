/**
 * The selected device's geofences on the live map, drawn again after every pan and zoom, when
 * the geofence toggle changes and when the geofences have been loaded. Only those whose centre
 * lies in view are drawn; a device with many of them gets none below a zoom limit, so that a
 * redraw stays small whatever the user owns.
 */
import { devicesCache } from '@/fleet/devicesCache';
import { poiGeoManager, type GeoPoint } from '@/fleet/geofences';
import type { GeofenceRecord } from '@/fleet/types';
import { appImageUrl } from '@/map/appImages';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapLayerManager } from '@/map/mapLayerManager';
import { getTextLength } from '@/map/mapUtils';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';
import './geofences.css';

export const GEO_IMAGE = 'images/geo.png';
export const GEO_FILL_OPACITY = 0.1;
export const GEO_OUTLINE_WEIGHT = 2;

export interface GeofenceOverlay extends MapOverlay {
  /** Draws the geofences of the device that lie in view, within the count and zoom limits. */
  initDevicePoiGeo(imei: string): void;
  /** Takes every drawn geofence off the map. */
  clearGeoPoiLayer(): void;
}

/** What the last redraw drew: the shapes and the name markers. */
export const devicePoiGeoLayer: L.LayerGroup = L.layerGroup();

// Vertices by record: a record's polygon text is read once, however often the map moves.
let vertices = new WeakMap<GeofenceRecord, GeoPoint[] | null>();

/**
 * The vertices of a polygon text, latitude and longitude in turn; null when the values do not
 * come in whole pairs of numbers, since a shape made of half a vertex would be placed wrongly.
 */
export function parsePolygon(text: string): GeoPoint[] | null {
  const numbers = text.split(',').map((n) => (n.trim() === '' ? NaN : Number(n)));
  if (numbers.length < 2 || numbers.length % 2 !== 0 || !numbers.every(Number.isFinite)) return null;
  const points: GeoPoint[] = [];
  for (let i = 0; i < numbers.length; i += 2) points.push({ lat: numbers[i]!, lng: numbers[i + 1]! });
  return points;
}

function polygonOf(record: GeofenceRecord): GeoPoint[] | null {
  if (vertices.has(record)) return vertices.get(record)!;
  const points = typeof record.polygon === 'string' && record.polygon ? parsePolygon(record.polygon) : null;
  vertices.set(record, points);
  return points;
}

/** The flag image with the name beneath it, the name as text; the flag's foot on the centre. */
export function geoIcon(name: string): L.DivIcon {
  const root = document.createElement('div');
  root.className = 'geoIcon';
  const image = document.createElement('img');
  image.src = appImageUrl(GEO_IMAGE);
  image.alt = '';
  const label = document.createElement('div');
  label.className = 'geoName';
  label.textContent = name;
  label.style.marginLeft = `${-(getTextLength(name) / 2 - 9)}px`;
  root.append(image, label);
  return L.divIcon({ html: root, className: '', iconSize: [0, 0], iconAnchor: [6, 18] });
}

function shapeStyle(record: GeofenceRecord): L.PathOptions {
  const color = typeof record.color === 'string' ? record.color : undefined;
  return { color, weight: GEO_OUTLINE_WEIGHT, fillColor: color, fillOpacity: GEO_FILL_OPACITY };
}

/** Draws one geofence with its name when its centre is in view; anything undrawable is skipped. */
export function initDeviceGeo(bounds: L.LatLngBounds, record: GeofenceRecord): void {
  let centre: GeoPoint | null;
  let shape: L.Path;
  if (Number(record.form_type) === 1) {
    const { lat, lng } = record;
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    centre = { lat, lng };
    if (!bounds.contains(centre)) return;
    shape = L.circle(centre, { ...shapeStyle(record), radius: Number(record.radius) || 0 });
  } else {
    const points = polygonOf(record);
    if (!points) return;
    centre = poiGeoManager.getCenterPoint(points);
    if (!centre || !bounds.contains(centre)) return;
    shape = L.polygon(points, shapeStyle(record));
  }
  devicePoiGeoLayer.addLayer(shape);
  const name = typeof record.name === 'string' ? record.name : '';
  devicePoiGeoLayer.addLayer(
    L.marker(centre, { icon: geoIcon(name), riseOnHover: true, draggable: false, keyboard: false }),
  );
}

let attached: L.Map | undefined;

function currentMap(): L.Map | undefined {
  return mainMap.map ?? attached;
}

export const geofenceOverlay: GeofenceOverlay = {
  initDevicePoiGeo(imei: string): void {
    geofenceOverlay.clearGeoPoiLayer();
    if (!mapLayerManager.isShowGeoPOI()) return;
    const map = currentMap();
    if (!map) return;
    const geofences = poiGeoManager.getGeofence(imei);
    if (geofences.length > poiGeoManager.showGeoCount && map.getZoom() < poiGeoManager.showGeoZoom) return;
    if (!map.hasLayer(devicePoiGeoLayer)) devicePoiGeoLayer.addTo(map);
    const bounds = map.getBounds();
    for (const record of geofences) initDeviceGeo(bounds, record);
  },
  clearGeoPoiLayer(): void {
    devicePoiGeoLayer.clearLayers();
  },

  attach(map: L.Map): void {
    attached = map;
    devicePoiGeoLayer.addTo(map);
  },
  refresh(): void {
    showGeoPOI();
  },
  clear(): void {
    geofenceOverlay.clearGeoPoiLayer();
    vertices = new WeakMap();
  },
};

/** Redraws the selected device's geofences, when a device is selected. */
export function showGeoPOI(): void {
  const imei = devicesCache.getSelectedImei();
  if (imei) geofenceOverlay.initDevicePoiGeo(imei);
  else geofenceOverlay.clearGeoPoiLayer();
}

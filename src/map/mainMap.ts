/**
 * The main window's one map and its zoom control, made once per main window (mapCreation.ts) and
 * kept across logout and login. Every map part draws on `mainMap.map`.
 */
import type { L } from '@/map/leafletSetup';

export const mainMap: {
  /** Absent until the first `initMapView`. */
  map: L.Map | undefined;
  /** Bottom-right zoom control; on the map while the zoom toggle is on. */
  zoomBtn: L.Control.Zoom | undefined;
} = { map: undefined, zoomBtn: undefined };

/** The map and its zoom control gone, as in a main window that has just loaded (tests). */
export function removeMainMap(): void {
  mainMap.map?.remove();
  mainMap.map = undefined;
  mainMap.zoomBtn = undefined;
}

/**
 * The main map's highest zoom on every screen: the default of the tile layers, and the zoom from
 * which the clusters let every marker stand alone.
 */
export const MAP_MAX_ZOOM = 18;

/**
 * Pans when the map is already at the zoom, else jumps there. The map widget's own animations
 * stay on in the app; `mapMotion.animate` lets tests make every move immediate.
 */
export const mapMotion = { animate: true };

export function panTo(map: L.Map, latlng: L.LatLngExpression): void {
  map.panTo(latlng, { animate: mapMotion.animate });
}

export function setView(map: L.Map, latlng: L.LatLngExpression, zoom: number): void {
  map.setView(latlng, zoom, { animate: mapMotion.animate });
}

/** Centres at zoom 15, or only pans when the map already stands at that zoom. */
export function moveToAtZoom15(map: L.Map, latlng: L.LatLngExpression): void {
  if (map.getZoom() === 15) panTo(map, latlng);
  else setView(map, latlng, 15);
}

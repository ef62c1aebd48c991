/**
 * One helper for the browser tests of the slippy-map back-end: a map container of a given size,
 * and a reset that takes the map down and empties every registry, so that each test starts as a
 * new window would.
 */
import { L } from '@/map/storage/leafletAddons';
import { OSMMap } from '@/map/storage/osmMap';
import { g_mapInterface } from '@/map/storage/osmMarkers';

export const CONTAINER_ID = 'storageMap';

export function mapContainer(width = 1000, height = 700): HTMLElement {
  const element = document.createElement('div');
  element.id = CONTAINER_ID;
  Object.assign(element.style, {
    width: `${width}px`,
    height: `${height}px`,
    position: 'absolute',
    left: '0',
    top: '0',
  });
  document.body.appendChild(element);
  return element;
}

/**
 * A map made by `init` in a new container, with a base layer that draws nothing and offers zoom
 * levels up to 18, as the caller's tile layer would.
 */
export function initTestMap(options: { width?: number; height?: number; miniMap?: boolean } = {}): L.Map {
  mapContainer(options.width, options.height);
  OSMMap.layer = L.gridLayer({ maxZoom: 18 });
  return OSMMap.init(CONTAINER_ID, { lat: 48.85, lng: 2.35 }, undefined, !options.miniMap);
}

function emptied<T extends object>(registry: T): void {
  for (const key of Object.keys(registry)) delete (registry as Record<string, unknown>)[key];
}

export function resetOsmMap(): void {
  OSMMap.map?.remove();
  OSMMap.map = undefined;
  Object.assign(OSMMap, { layer: undefined, minilayer: undefined, miniMap: undefined });
  Object.assign(OSMMap.marker, { topId: 0, clusterVehicle: undefined, clusterAlarm: undefined });
  Object.assign(g_mapInterface, { map: undefined, showTrackers() {}, hideTrackers() {} });
  const { marker, infoWindow, event, polyline, circle, polygon } = OSMMap;
  for (const registry of [
    OSMMap.miniMarkers,
    marker.markers,
    marker.template,
    marker.text,
    infoWindow.infoWindows,
    event.oprs,
    event.types,
    event.cbs,
    polyline.polylines,
    polyline.options,
    polyline.decorators,
    circle.circles,
    polygon.polygons,
  ])
    emptied(registry);
  document.getElementById(CONTAINER_ID)?.remove();
}

/**
 * The Leaflet map of the main window and its base layer. Loaded on demand, so
 * that code which only talks about the map never pulls Leaflet in.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { mapSettings } from '@/map/mapSettings';

export interface BaseMap {
  /** Shows the base layer of a layer key in place of the one shown; a key without tiles yet shows none. */
  showLayer(key: string): void;
  setView(lat: number, lng: number, zoom: number): void;
  /** The Leaflet map, for the map's own later parts and for tests. */
  readonly leaflet: L.Map;
}

/** Where the map looks before it knows any device. */
const START_VIEW: [number, number] = [0, 0];
const START_ZOOM = 2;

function tileLayerOf(key: string): L.TileLayer | undefined {
  if (key === 'osm')
    return L.tileLayer(mapSettings.osmTileUrl, {
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap contributors',
    });
  return undefined;
}

export function createBaseMap(element: HTMLElement): BaseMap {
  const map = L.map(element, { zoomControl: false, attributionControl: true }).setView(START_VIEW, START_ZOOM);
  let layer: L.TileLayer | undefined;
  return {
    leaflet: map,
    showLayer(key) {
      layer?.remove();
      layer = tileLayerOf(key);
      layer?.addTo(map);
    },
    setView(lat, lng, zoom) {
      map.setView([lat, lng], zoom);
    },
  };
}

/**
 * The main window's map widget on the page element `mapView`, with its zoom control: made once
 * per main window and kept across logout and login. What the map does when it is set up, tapped
 * or moved is the map tab's (maptab/mapSetUp.ts).
 */
import { L } from '@/map/leafletSetup';
import { g_commonI18n } from '@/client/i18n';
import { MAP_MAX_ZOOM, mainMap } from '@/map/mainMap';

export const MAP_ELEMENT_ID = 'mapView';

/** Options of the map widget; tests may turn its animations off. */
export const mapWidgetOptions: L.MapOptions = {};

/** The map, made with its zoom control when there is none yet and the page has its element. */
export function createMainMap(): L.Map | undefined {
  if (mainMap.map) return mainMap.map;
  const element = typeof document === 'undefined' ? null : document.getElementById(MAP_ELEMENT_ID);
  if (!element) return undefined;
  mainMap.map = L.map(element, { ...mapWidgetOptions, zoomControl: false, center: [51.505, -0.09], zoom: 13 });
  mainMap.zoomBtn = L.control.zoom({
    position: 'bottomright',
    zoomInTitle: g_commonI18n.getString('zoomIn'),
    zoomOutTitle: g_commonI18n.getString('zoomOut'),
  });
  return mainMap.map;
}

/**
 * Gives the map a highest zoom when its layers give none (a stored text that names no layer
 * shows no base layer): the cluster groups need one.
 */
export function ensureMaxZoom(map: L.Map): void {
  if (!Number.isFinite(map.getMaxZoom())) map.setMaxZoom(MAP_MAX_ZOOM);
}

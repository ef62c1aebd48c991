/**
 * The main window's map: created once per login in the element "mapView",
 * with the stored layer as its base layer. Markers, clusters, the traffic
 * overlay and the display toggles come with the map's own parts.
 */
import { curUser } from '@/client/curUser';
import { onEnterMap } from '@/maptab/mapTab';
import type { BaseMap } from '@/map/baseMap';

export const MAP_ELEMENT_ID = 'mapView';

interface MapViewState {
  /** `initMapView` has run in this login; `resetMapView` clears it. */
  entered: boolean;
  /** The Leaflet map; it outlives a logout, since its element does. */
  map: BaseMap | null;
  /** A creation under way, so that two logins in quick succession share one map. */
  creating: Promise<BaseMap | null> | null;
  /** The key of the base layer on the map. */
  curMapLayerName: string | undefined;
}

const state: MapViewState = { entered: false, map: null, creating: null, curMapLayerName: undefined };

function mapElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(MAP_ELEMENT_ID);
}

function ensureMap(): Promise<BaseMap | null> {
  if (state.map) return Promise.resolve(state.map);
  const element = mapElement();
  if (!element) return Promise.resolve(null);
  state.creating ??= import('@/map/baseMap').then(({ createBaseMap }) => {
    state.map = createBaseMap(element);
    state.creating = null;
    return state.map;
  });
  return state.creating;
}

/**
 * Creates the map once per login and enters the map tab; a second call in the
 * same login does nothing. The tab is entered once the map stands, so that it
 * can centre the map on the selected device.
 */
export function initMapView(): void {
  if (state.entered) return;
  state.entered = true;
  void ensureMap().then((map) => {
    if (map) changeMap(curUser.getCurMapLayer());
    onEnterMap();
  });
}

/** Lets the next `initMapView` run again (at logout). */
export function resetMapView(): void {
  state.entered = false;
}

/**
 * Shows the base layer of the key, or of the stored key when none is given.
 * Before the map exists nothing is shown and nothing stored.
 */
export function changeMap(layerKey?: string): void {
  const key = layerKey || curUser.getCurMapLayer();
  const map = state.map;
  if (!map || key === state.curMapLayerName) return;
  map.showLayer(key);
  state.curMapLayerName = key;
  curUser.setCurMapLayer(key);
}

/** Centres the map on a position when the map exists and the position is usable. */
export function centreMap(lat: unknown, lng: unknown, zoom: number): void {
  const y = Number(lat);
  const x = Number(lng);
  if (!state.map || lat === null || lat === '' || lng === null || lng === '') return;
  if (!Number.isFinite(y) || !Number.isFinite(x) || Math.abs(y) > 90 || Math.abs(x) > 180) return;
  state.map.setView(y, x, zoom);
}

/** The map, once it exists (for the map's own parts and for tests). */
export function getBaseMap(): BaseMap | null {
  return state.map;
}

// The map-layer panel stores each display toggle and then asks the main window
// to apply it. Nothing on the map obeys the toggles yet (no labels, geofences,
// own position, navigation button or zoom buttons are drawn), so applying one
// changes nothing on screen.
export function showGeoPOI(): void {}
export function showNameLabel(): void {}
export function showMyselfLocation(): void {}
export function showNaviToDevice(): void {}
export function showZoomBtn(): void {}

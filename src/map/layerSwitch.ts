/**
 * The main window's layer switch: the base imagery of a layer key on the live map, and the
 * traffic overlay offered over the Google layers.
 */
import { curUser } from '@/client/curUser';
import { L } from '@/map/leafletSetup';
import { BingLayer, type BingImagerySet } from '@/map/bingLayer';
import { imagerySettings } from '@/map/imagerySettings';
import { mainMap } from '@/map/mainMap';
import { TRAFFIC_IMG_OFF, TRAFFIC_IMG_ON, mapButtons } from '@/map/mapButtons';
import { isGoogleLayerKey, isLayerKey } from '@/map/mapLayerManager';
import { ProviderTiles } from '@/map/providerTiles';

export interface LayerSwitchState {
  curLayer: L.TileLayer | undefined;
  curMapLayerName: string | undefined;
  trafficLayer: L.TileLayer | undefined;
  openTraffic: boolean;
}

function initialLayerSwitchState(): LayerSwitchState {
  return { curLayer: undefined, curMapLayerName: undefined, trafficLayer: undefined, openTraffic: false };
}

export const layerSwitchState: LayerSwitchState = initialLayerSwitchState();

/** No layer shown and traffic off, as in a main window that has just loaded (tests). */
export function resetLayerSwitch(): void {
  Object.assign(layerSwitchState, initialLayerSwitchState());
}

const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const THUNDERFOREST_ATTRIBUTION = `&copy; <a href="https://www.thunderforest.com/">Thunderforest</a>, ${OSM_ATTRIBUTION}`;
const ESRI_STREET_ATTRIBUTION =
  'Tiles &copy; Esri &mdash; Source: Esri, DeLorme, NAVTEQ, USGS, Intermap, iPC, NRCAN, Esri Japan, METI, Esri China (Hong Kong), Esri (Thailand), TomTom, 2012';
const ESRI_IMAGERY_ATTRIBUTION =
  'Tiles &copy; Esri &mdash; Source: Esri, i-cubed, USDA, USGS, AEX, GeoEye, Getmapping, Aerogrid, IGN, IGP, UPR-EGP, and the GIS User Community';

function bing(imagerySet: BingImagerySet): L.TileLayer {
  return new BingLayer({ imagerySet, key: imagerySettings.bingKey, attribution: '&copy; Microsoft' });
}

const GOOGLE_PROVIDER: Record<string, string> = {
  googleStreet: 'Google.Street.Map',
  googleSatellite: 'Google.Satellite.Map',
  googleHybrid: 'Google.Hybrid.Map',
};

const TRAFFIC_PROVIDER: Record<string, string> = {
  googleStreet: 'GoogleTraffic.Street.Map',
  googleSatellite: 'GoogleTraffic.Satellite.Map',
  googleHybrid: 'GoogleTraffic.Hybrid.Map',
};

/** The base layer that a layer key shows; undefined for a text that names no layer. */
export function buildBaseLayer(key: string): L.TileLayer | undefined {
  const google = GOOGLE_PROVIDER[key];
  if (google) return new ProviderTiles(google);
  const s = imagerySettings;
  switch (key) {
    case 'osm':
      return L.tileLayer(s.osmTileUrl, { maxZoom: 19, attribution: OSM_ATTRIBUTION });
    case 'bingRoad':
      return bing('Road');
    case 'bingAerial':
      return bing('Aerial');
    case 'bingHybrid':
      return bing('AerialWithLabels');
    case 'thunderforestOpenCycleMap':
      return L.tileLayer(s.thunderforestCycleUrl, { subdomains: 'abc', maxZoom: 22, attribution: THUNDERFOREST_ATTRIBUTION });
    case 'thunderforestTransport':
      return L.tileLayer(s.thunderforestTransportUrl, {
        subdomains: 'abc',
        maxZoom: 22,
        attribution: THUNDERFOREST_ATTRIBUTION,
      });
    case 'esriWorldStreetMap':
      return L.tileLayer(s.esriWorldStreetUrl, { attribution: ESRI_STREET_ATTRIBUTION });
    case 'esriWorldImagery':
      return L.tileLayer(s.esriWorldImageryUrl, { attribution: ESRI_IMAGERY_ATTRIBUTION });
    default:
      return undefined;
  }
}

function removeTrafficLayer(): void {
  const { trafficLayer } = layerSwitchState;
  if (trafficLayer && mainMap.map?.hasLayer(trafficLayer)) mainMap.map.removeLayer(trafficLayer);
}

/**
 * Shows the base layer of the key, or of the stored key when none is given. Traffic is turned
 * off first in every case; a text that names no layer changes nothing else.
 */
export function changeMap(key?: string): void {
  const layerKey = key || curUser.getCurMapLayer();
  layerSwitchState.openTraffic = false;
  mapButtons.trafficImg = TRAFFIC_IMG_OFF;
  removeTrafficLayer();
  if (!isLayerKey(layerKey)) return;
  mapButtons.shown.mapTraffic = isGoogleLayerKey(layerKey);
  const layer = buildBaseLayer(layerKey);
  const map = mainMap.map;
  if (!layer || !map) return;
  if (layerKey === layerSwitchState.curMapLayerName) return;
  if (layerSwitchState.curLayer) map.removeLayer(layerSwitchState.curLayer);
  map.addLayer(layer);
  layerSwitchState.curLayer = layer;
  layerSwitchState.curMapLayerName = layerKey;
  curUser.setCurMapLayer(layerKey);
}

/** The traffic button's tap: traffic on over the shown Google layer, or off again. */
export function toggleTraffic(): void {
  layerSwitchState.openTraffic = !layerSwitchState.openTraffic;
  if (layerSwitchState.openTraffic) {
    mapButtons.trafficImg = TRAFFIC_IMG_ON;
    const id = TRAFFIC_PROVIDER[layerSwitchState.curMapLayerName ?? ''];
    // Built anew at each switch-on, above the base layer.
    layerSwitchState.trafficLayer = id ? new ProviderTiles(id, { zIndex: 2 }) : undefined;
    if (layerSwitchState.trafficLayer) mainMap.map?.addLayer(layerSwitchState.trafficLayer);
  } else {
    mapButtons.trafficImg = TRAFFIC_IMG_OFF;
    removeTrafficLayer();
    layerSwitchState.trafficLayer = undefined;
  }
}

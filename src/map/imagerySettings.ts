/**
 * Build settings of the map imagery and of the route hand-over. Hosts and keys come from the env
 * files (APP_MAP_*); the defaults are the services' published public endpoints. No key is
 * committed: the imagery key of the Bing layers is empty unless a build sets it. Tests patch the
 * object in place; every reader looks a value up when it builds a layer.
 */
const env = (import.meta.env ?? {}) as Partial<Record<string, string>>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface ImagerySettings {
  /** Host of Google's public map tiles (path "/maps/vt"). */
  googleTileHost: string;
  /** The Bing Maps key of the three Bing layers (64 characters); empty: those layers load nothing. */
  bingKey: string;
  /** Where the Bing layers read their imagery metadata; the imagery set and the key are appended. */
  bingMetadataUrl: string;
  osmTileUrl: string;
  thunderforestCycleUrl: string;
  thunderforestTransportUrl: string;
  esriWorldStreetUrl: string;
  esriWorldImageryUrl: string;
  /** Web address of Google Maps, to which "/maps?daddr=..." is appended. */
  googleMapsWebUrl: string;
  /** The Google Maps app's own address scheme on iOS ("comgooglemaps://?daddr=..."). */
  googleMapsIosUrl: string;
}

export const imagerySettings: ImagerySettings = {
  googleTileHost: setting('APP_MAP_GOOGLE_TILE_HOST', 'mt1.google.com'),
  bingKey: setting('APP_MAP_BING_KEY', ''),
  bingMetadataUrl: setting('APP_MAP_BING_METADATA_URL', 'https://dev.virtualearth.net/REST/v1/Imagery/Metadata/'),
  osmTileUrl: setting('APP_MAP_OSM_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  thunderforestCycleUrl: setting('APP_MAP_THUNDERFOREST_CYCLE_URL', 'https://{s}.tile.thunderforest.com/cycle/{z}/{x}/{y}.png'),
  thunderforestTransportUrl: setting(
    'APP_MAP_THUNDERFOREST_TRANSPORT_URL',
    'https://{s}.tile.thunderforest.com/transport/{z}/{x}/{y}.png',
  ),
  esriWorldStreetUrl: setting(
    'APP_MAP_ESRI_STREET_URL',
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}',
  ),
  esriWorldImageryUrl: setting(
    'APP_MAP_ESRI_IMAGERY_URL',
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  ),
  googleMapsWebUrl: setting('APP_MAP_GOOGLE_MAPS_WEB_URL', 'https://maps.google.com'),
  googleMapsIosUrl: setting('APP_MAP_GOOGLE_MAPS_IOS_URL', 'comgooglemaps://'),
};

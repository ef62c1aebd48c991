/// <reference types="google.maps" />
/**
 * Google's map service for the map-storage layer, loaded on request through the service's own
 * loader, with the parts that the layer uses: maps, markers, spherical geometry and street view.
 * No window loads it; the caller gives the key.
 */
import { importLibrary, setOptions, type APIOptions } from '@googlemaps/js-api-loader';

export interface GoogleMapsApi {
  core: google.maps.CoreLibrary;
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  geometry: google.maps.GeometryLibrary;
  streetView: google.maps.StreetViewLibrary;
}

/** The loaded service; tests put a stand-in here. */
export const googleMapsApi: { current: GoogleMapsApi | undefined } = { current: undefined };

let loading: Promise<GoogleMapsApi> | undefined;

/** Loads the service once; a failed load may be asked for again. */
export function loadGoogleMaps(options: APIOptions): Promise<GoogleMapsApi> {
  loading ??= (async () => {
    setOptions(options);
    const [core, maps, marker, geometry, streetView] = await Promise.all([
      importLibrary('core'),
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('geometry'),
      importLibrary('streetView'),
    ]);
    googleMapsApi.current = { core, maps, marker, geometry, streetView };
    return googleMapsApi.current;
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** The loaded service; using a back-end of it before it has loaded is a caller's mistake. */
export function gmaps(): GoogleMapsApi {
  const api = googleMapsApi.current;
  if (!api) throw new Error("Google's map service is not loaded: await loadGoogleMaps first");
  return api;
}

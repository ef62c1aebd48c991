/**
 * The selected device's geofences on the live map, drawn again after every pan and zoom, when
 * the geofence toggle changes and when the geofences have been loaded. The drawing is not built
 * yet: a redraw draws nothing.
 */
import { devicesCache } from '@/fleet/devicesCache';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';

export interface GeofenceOverlay extends MapOverlay {
  /** Draws the geofences of the device that lie in view, within the count and zoom limits. */
  initDevicePoiGeo(imei: string): void;
  /** Takes every drawn geofence off the map. */
  clearGeoPoiLayer(): void;
}

export const geofenceOverlay: GeofenceOverlay = {
  initDevicePoiGeo(): void {},
  clearGeoPoiLayer(): void {},

  attach(): void {},
  refresh(): void {
    showGeoPOI();
  },
  clear(): void {
    geofenceOverlay.clearGeoPoiLayer();
  },
};

/** Redraws the selected device's geofences, when a device is selected. */
export function showGeoPOI(): void {
  const imei = devicesCache.getSelectedImei();
  if (imei) geofenceOverlay.initDevicePoiGeo(imei);
}

/**
 * One helper for the map's browser tests: a fresh shell, a device cache filled with the given
 * devices, and a map container of phone size; `tearDownMapTest` removes the map and has every map
 * module reset its own state, so that each test starts from a new main window. The map tab's
 * tests add its modules' resets (maptab/testing/mapTabFixture.ts).
 */
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import { curUser } from '@/client/curUser';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord, DeviceStatus } from '@/fleet/types';
import { L } from '@/map/leafletSetup';
import { resetLayerSwitch } from '@/map/layerSwitch';
import { mainMap, mapMotion, removeMainMap } from '@/map/mainMap';
import { resetMapButtons } from '@/map/mapButtons';
import { mapWidgetOptions } from '@/map/mapCreation';
import { mapController, resetMarkers } from '@/map/markerManager';
import { clearClusterIconCache } from '@/map/pieClusterIcon';
import { stopStepAnimations } from '@/map/stepAnimation';

export const MAP_WIDTH = 400;
export const MAP_HEIGHT = 700;

export interface MapTest {
  platform: MemoryPlatform;
  container: HTMLElement;
}

/** IMEIs of 15 digits, so that the cache keeps its insertion order. */
export function imeiOf(n: number): string {
  return String(860000000000000 + n);
}

/** A valid, online device with a fix at the position, ignition off unless the status says so. */
export function vehicle(n: number, status: DeviceStatus = {}, fields: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    imei: imeiOf(n),
    model: 'M1',
    permission: 1,
    valid: 1,
    config: { name: `car ${n}` },
    status: { online: 1, latlng_valid: 1, acc: 0, date: 1_700_000_000_000, lat: 48.85, lng: 2.35, azimuth: 0, ...status },
    ...fields,
  };
}

export interface MapTestOptions extends MemoryPlatformOptions {
  devices?: DeviceRecord[];
  selected?: string;
  /** Creates a map on the container (without the map set-up). */
  withMap?: boolean;
  center?: [number, number];
  zoom?: number;
}

export function setUpMapTest(options: MapTestOptions = {}): MapTest {
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  curUser.recordUserAccountInfo('alice', 'digest');
  curUser.setToken('token');
  devicesCache.clear();
  for (const device of options.devices ?? []) devicesCache.allDeviceMap[device.imei] = device;
  if (options.selected) devicesCache.setSelectedImei(options.selected);
  const container = document.createElement('div');
  container.id = 'mapView';
  Object.assign(container.style, { width: `${MAP_WIDTH}px`, height: `${MAP_HEIGHT}px`, position: 'absolute', left: '0', top: '0' });
  document.body.appendChild(container);
  // Every move of the map is immediate in tests.
  Object.assign(mapWidgetOptions, { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
  mapMotion.animate = false;
  if (options.withMap) {
    mainMap.map = L.map(container, { ...mapWidgetOptions, zoomControl: false }).setView(
      options.center ?? [48.85, 2.35],
      options.zoom ?? 13,
    );
    mainMap.zoomBtn = L.control.zoom({ position: 'bottomright' });
    // The cluster groups need the highest zoom that a base layer gives.
    mainMap.map.setMaxZoom(18);
  }
  return { platform, container };
}

/** Makes the vehicle cluster on the test map. */
export function withVehicleCluster(): L.MarkerClusterGroup {
  mapController.initCluster();
  return mapController.clusterVehicle as L.MarkerClusterGroup;
}

/** Each map module back to the state of a main window that has just loaded. */
const MAP_RESETS: readonly (() => void)[] = [
  stopStepAnimations,
  removeMainMap,
  resetMarkers,
  resetLayerSwitch,
  resetMapButtons,
  clearClusterIconCache,
];

export function tearDownMapTest(): void {
  for (const reset of MAP_RESETS) reset();
  document.getElementById('mapView')?.remove();
  devicesCache.clear();
}

/** The markers of the vehicle cluster (clustered or not), by IMEI of their devices. */
export function clusteredImeis(): string[] {
  const cluster = mapController.clusterVehicle;
  return [...mapController.deviceMarkerMap.entries()]
    .filter(([, dm]) => dm.marker && cluster?.hasLayer(dm.marker))
    .map(([imei]) => imei);
}

/** The markers standing alone on the map, by IMEI. */
export function aloneImeis(): string[] {
  const cluster = mapController.clusterVehicle;
  return [...mapController.deviceMarkerMap.entries()]
    .filter(([, dm]) => dm.marker && !cluster?.hasLayer(dm.marker) && mainMap.map?.hasLayer(dm.marker))
    .map(([imei]) => imei);
}

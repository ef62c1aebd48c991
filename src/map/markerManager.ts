/**
 * `mapController`: the main window's keeper of device markers. One `DeviceMarker` per device that
 * has been shown, by IMEI; the vehicle cluster group that gathers nearby markers into one pie;
 * the selected device's marker alone on the map above the others. The other devices' markers are
 * placed only in fleets of fewer than 500 devices, and only for devices on the show-on-map list.
 * A tap on a marker goes to the one listener that the map tab installs.
 */
import { calMapLength } from '@/client/i18n';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { carStatusOfRunning, getIconStatus } from '@/fleet/deviceState';
import type { DeviceRecord } from '@/fleet/types';
import { DeviceMarker, type MarkerPlacement, type MarkerTap } from '@/map/deviceMarker';
import { mapPosition, type LatLngLiteral } from '@/map/devicePosition';
import { L } from '@/map/leafletSetup';
import { mainMap, panTo } from '@/map/mainMap';
import { g_mapStorages, type TypedMarker } from '@/map/pieClusterIcon';
export const SELECTED_Z_OFFSET = 16;
export const OTHER_Z_OFFSET = 0;

/** The vehicle cluster's settings. */
export const VEHICLE_CLUSTER_OPTIONS: L.MarkerClusterGroupOptions = {
  // Markers closer than 50 px on the screen join one cluster, below zoom 18.
  maxClusterRadius: 50,
  disableClusteringAtZoom: 18,
  zoomToBoundsOnClick: true,
  spiderfyOnMaxZoom: true,
  spiderfyDistanceMultiplier: 3,
  spiderLegPolylineOptions: { weight: 1.5, color: '#2560a3', opacity: 0.7 },
  showCoverageOnHover: true,
  // Large fleets are added in chunks, giving the page back between them.
  chunkedLoading: true,
  iconCreateFunction: (cluster) => clusterPieIcon(cluster.getAllChildMarkers() as TypedMarker[]),
};

export function clusterPieIcon(markers: readonly TypedMarker[]): L.Icon {
  return L.icon({
    iconUrl: g_mapStorages._makeGroupStatusVehicleIcon(markers, 25),
    iconSize: [50, 50],
    iconAnchor: [25, 25],
    className: 'vehicleClusterPie',
  });
}

function inCluster(dm: DeviceMarker): boolean {
  return !!dm.marker && !!mapController.clusterVehicle?.hasLayer(dm.marker);
}

/** Whether the marker is on the map, alone or in the cluster. */
export function isAttached(dm: DeviceMarker): boolean {
  return !!dm.marker && (inCluster(dm) || !!mainMap.map?.hasLayer(dm.marker));
}

/** Takes the marker out of the cluster and off the map with its segments; its placement stays. */
function detach(dm: DeviceMarker): void {
  if (dm.marker && inCluster(dm)) mapController.clusterVehicle?.removeLayer(dm.marker);
  if (mainMap.map) dm.removeFromMap(mainMap.map);
}

/** Puts the marker where it belongs; markers for the cluster may be collected for one bulk add. */
function attach(dm: DeviceMarker, clusterBatch?: L.Marker[]): void {
  if (dm.placement === 'alone') mapController.removeFromCluster(dm);
  else if (dm.placement === 'cluster' && dm.marker && !inCluster(dm)) {
    if (clusterBatch) {
      mainMap.map?.removeLayer(dm.marker);
      clusterBatch.push(dm.marker);
    } else mapController.addToClusterVehicle(dm);
  }
}

/**
 * Moves the marker to the device's position and puts it back where it belongs. A device without
 * a usable position (or that is not valid) has its marker taken off the map until one arrives.
 */
function syncPosition(dm: DeviceMarker, device: DeviceRecord, clusterBatch?: L.Marker[]): LatLngLiteral | undefined {
  const position = mapPosition(device);
  if (!position) {
    detach(dm);
    return undefined;
  }
  const at = dm.getLatLng();
  // Moving a clustered marker re-files it in the cluster: skip moves that go nowhere.
  if (!at || at.lat !== position.lat || at.lng !== position.lng) dm.setLatLng(position);
  if (dm.placement !== 'none') attach(dm, clusterBatch);
  return position;
}

let tapListener: MarkerTap | undefined;

/** Installs the one listener of taps on device markers; undefined removes it. */
export function onDeviceMarkerTap(listener: MarkerTap | undefined): void {
  tapListener = listener;
}

/** Gives the marker its place: alone, in the cluster, or (none) off the map. */
function place(dm: DeviceMarker, placement: MarkerPlacement, device: DeviceRecord, clusterBatch?: L.Marker[]): void {
  dm.placement = placement;
  if (placement === 'none') detach(dm);
  else syncPosition(dm, device, clusterBatch);
}

/** The device's marker, made at its status position or brought in line with the device. */
export function ensureMarker(device: DeviceRecord): DeviceMarker {
  const known = mapController.deviceMarkerMap.get(device.imei);
  if (known) {
    known.changeIcon(device);
    syncPosition(known, device);
    return known;
  }
  // Looked up at each tap: the listener may come after the marker.
  const dm = new DeviceMarker((tapped, madeFrom) => tapListener?.(tapped, madeFrom));
  dm.init(device);
  dm.imei = device.imei;
  mapController.deviceMarkerMap.set(device.imei, dm);
  return dm;
}

/** Takes a marker off the map and out of the cluster until it is placed again. */
export function hideMarker(dm: DeviceMarker): void {
  place(dm, 'none', dm.device ?? { imei: dm.imei });
}

/** Drops the markers of devices that have left the device cache. */
export function dropMarkersOutsideCache(): void {
  for (const [imei, dm] of mapController.deviceMarkerMap) {
    if (devicesCache.getDevice(imei)) continue;
    hideMarker(dm);
    mapController.deviceMarkerMap.delete(imei);
  }
}

export const mapController = {
  deviceMarkerMap: new Map<string, DeviceMarker>(),
  clusterVehicle: undefined as L.MarkerClusterGroup | undefined,
  initMarkerSucc: false,
  maxCountShowAllDevice: 500,

  _initCluster(settings: L.MarkerClusterGroupOptions, fanOutOnTap: boolean): L.MarkerClusterGroup {
    const group = L.markerClusterGroup(settings);
    if (fanOutOnTap) group.on('clusterclick', (e) => (e as L.LeafletEvent & { layer: L.MarkerCluster }).layer.spiderfy());
    mainMap.map?.addLayer(group);
    return group;
  },

  initCluster(): void {
    mapController.clusterVehicle = mapController._initCluster(VEHICLE_CLUSTER_OPTIONS, false);
  },

  removeFromCluster(dm: DeviceMarker): void {
    if (!dm.marker) return;
    if (inCluster(dm)) mapController.clusterVehicle?.removeLayer(dm.marker);
    if (mainMap.map && !mainMap.map.hasLayer(dm.marker)) mainMap.map.addLayer(dm.marker);
  },

  removeFromClusterById(imei: string): void {
    const dm = mapController.deviceMarkerMap.get(imei);
    if (dm) mapController.removeFromCluster(dm);
  },

  addToClusterVehicle(dm: DeviceMarker): void {
    if (!dm.marker || inCluster(dm)) return;
    mainMap.map?.removeLayer(dm.marker);
    mapController.clusterVehicle?.addLayer(dm.marker);
  },

  /** Makes or refreshes the selected device's marker: alone on the map, above the others. */
  initSelectDeviceMarkerFromCache(_map?: L.Map): void {
    const imei = devicesCache.getSelectedImei();
    const device = devicesCache.getDevice(imei);
    const count = calMapLength(devicesCache.allDeviceMap);
    if (count === 0 || !device) return;
    const dm = ensureMarker(device);
    place(dm, 'alone', device);
    dm.setZIndexOffset(SELECTED_Z_OFFSET);
    // In a fleet this large no pass over the others follows: the marker of a device selected
    // earlier would stay on the map, frozen.
    if (count >= mapController.maxCountShowAllDevice) {
      for (const other of mapController.deviceMarkerMap.values()) {
        if (other !== dm && other.placement !== 'none') hideMarker(other);
      }
    }
  },

  /**
   * Places the markers of the other shown devices, those of `outside` alone and the rest in the
   * cluster; stops as soon as the live mode has been left.
   */
  initOtherMarkerFromCache(_map?: L.Map, outside: readonly string[] = []): void {
    dropMarkersOutsideCache();
    const count = calMapLength(devicesCache.allDeviceMap);
    if (count > 0 && count < mapController.maxCountShowAllDevice) {
      const listed = devicesCache.getShowOnMapImeiSet();
      const selected = devicesCache.getSelectedImei();
      const alone = new Set(outside);
      const clusterBatch: L.Marker[] = [];
      for (const device of Object.values(devicesCache.allDeviceMap)) {
        if (controlManager.getCurControl() !== controlManager.NORMAL_CONTROL) break;
        if (device.imei === selected) continue;
        const known = mapController.deviceMarkerMap.get(device.imei);
        if (!listed.has(device.imei)) {
          if (known) hideMarker(known);
          continue;
        }
        const dm = ensureMarker(device);
        place(dm, alone.has(device.imei) ? 'alone' : 'cluster', device, clusterBatch);
        dm.setZIndexOffset(OTHER_Z_OFFSET);
      }
      if (clusterBatch.length) mapController.clusterVehicle?.addLayers(clusterBatch);
    }
    mapController.initMarkerSucc = true;
  },

  /** A pushed position of a device other than the selected one. */
  updateMarker(device: DeviceRecord, pan: boolean): void {
    const dm = mapController.deviceMarkerMap.get(device.imei);
    if (!dm) return;
    dm.changeIcon(device);
    const position = syncPosition(dm, device);
    // A tail only behind a marker that is on the map.
    if (position && getIconStatus(device) === carStatusOfRunning && isAttached(dm)) dm.tailLineUpdate(position);
    if (pan && position && mainMap.map) panTo(mainMap.map, position);
  },

  /** Every marker off the map, kept for the next live entry. */
  hideAllMarker(map?: L.Map): void {
    mapController.clusterVehicle?.clearLayers();
    for (const dm of mapController.deviceMarkerMap.values()) {
      dm.placement = 'none';
      if (map) dm.removeFromMap(map);
    }
    mapController.initMarkerSucc = false;
  },

  /** Every marker forgotten (logout). */
  clearAllMarker(map?: L.Map): void {
    mapController.hideAllMarker(map);
    mapController.deviceMarkerMap.clear();
    mapController.initMarkerSucc = false;
  },
};

/** Back to a main window that has just loaded (tests): no markers, no cluster, no tap listener. */
export function resetMarkers(): void {
  mapController.deviceMarkerMap.clear();
  mapController.clusterVehicle = undefined;
  mapController.initMarkerSucc = false;
  tapListener = undefined;
}

export { syncPosition as moveMarkerToDevice };

/**
 * The live view: its set-up at every entry of the live mode, where the map looks, which devices
 * stay out of the cluster, what a tap on a device's marker does, the floating buttons, and the
 * display options of the map-layer panel.
 */
import { curUser } from '@/client/curUser';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { poiGeoManager } from '@/fleet/geofences';
import type { DeviceRecord } from '@/fleet/types';
import type { DeviceMarker } from '@/map/deviceMarker';
import { nonZeroPosition } from '@/map/devicePosition';
import { L } from '@/map/leafletSetup';
import { mainMap, mapMotion, moveToAtZoom15, panTo } from '@/map/mainMap';
import { mapButtons } from '@/map/mapButtons';
import { isGoogleLayerKey, mapLayerManager } from '@/map/mapLayerManager';
import {
  dropMarkersOutsideCache,
  ensureMarker,
  hideMarker,
  isAttached,
  mapController,
} from '@/map/markerManager';
import { deviceCard, initDownDeviceMsg } from '@/maptab/deviceCard';
import { mapTabState } from '@/maptab/mapTabState';
import { closePanels, resizeMapSoon } from '@/maptab/historyState';
import { clearAlarmMarker, clearJourney, geofenceOverlay, ownPosition, showGeoPOI } from '@/maptab/overlays';
import { mainScope } from '@/shell/mainScope';

export const GEOFENCE_LOAD_DELAY_MS = 5000;
let geofenceLoadTimer: ReturnType<typeof setTimeout> | undefined;
export const OTHER_MARKERS_DELAY_MS = 1500;
/** From this zoom on, a view with few devices keeps them all out of the cluster. */
export const PUT_OUTSIDE_ZOOM = 13;
/** Fewer devices than this in view stay out of the cluster. */
export const PUT_OUTSIDE_LIMIT = 16;

/** The elements whose position and size a drag of the history panel may have left behind. */
export const PANEL_GEOMETRY_ELEMENTS = ['mainMapView', 'reviewPanel', 'alertPanel', 'tabContent', 'thumbPanel'];

function isFocusMode(): boolean {
  return Number(curUser.customerCustom?.login_focus_mode) === 1 && !mapTabState.selectedDevice;
}

/** Fits the map to every cached device with a position, enlarged by half on every side. */
export function fitAllDevices(): void {
  const map = mainMap.map;
  if (!map) return;
  const points: L.LatLngExpression[] = [];
  for (const device of Object.values(devicesCache.allDeviceMap)) {
    const position = nonZeroPosition(device);
    if (position) points.push(position);
  }
  if (points.length) map.fitBounds(L.latLngBounds(points).pad(0.5), { animate: mapMotion.animate });
}

/** The selected device's marker position, when its marker is on the map. */
function selectedMarkerPosition(): L.LatLng | undefined {
  const dm = mapController.deviceMarkerMap.get(devicesCache.getSelectedImei() ?? '');
  return dm && isAttached(dm) ? dm.getLatLng() : undefined;
}

/**
 * Sets the live view up: the quick path when the markers stand and the device is the same.
 * Before the map exists there is nothing to set up: the map's set-up enters the live view itself.
 */
export function onMapOnlineEnterInit(changeImei: boolean): void {
  const map = mainMap.map;
  if (!map) return;
  const selected = devicesCache.getSelectedImei();
  if (mapController.initMarkerSucc && !changeImei) {
    resetAllMarkerPosition();
    if (selected) {
      initDownDeviceMsg(devicesCache.getSelectedDevice());
      const at = selectedMarkerPosition();
      if (isFocusMode()) fitAllDevices();
      else if (at) moveToAtZoom15(map, at);
    }
    return;
  }

  filterNeedPutOutsideImei();
  for (const id of PANEL_GEOMETRY_ELEMENTS) clearInlineGeometry(id);
  mapBtnShow();
  map.invalidateSize();
  deviceCard.visible = true;
  showNaviToDevice();
  mapController.initSelectDeviceMarkerFromCache(map);
  if (selected) {
    initDownDeviceMsg(devicesCache.getDevice(selected));
    const at = selectedMarkerPosition();
    if (isFocusMode()) {
      fitAllDevices();
      if (at) panTo(map, at);
    } else if (at) moveToAtZoom15(map, at);
  } else {
    fitAllDevices();
    initDownDeviceMsg(undefined);
  }
  if (!mapTabState.initGeo) {
    mapTabState.initGeo = true;
    geofenceLoadTimer = setTimeout(initGeoData, GEOFENCE_LOAD_DELAY_MS);
  }
  const session = mapTabState.session;
  setTimeout(() => {
    // After a logout the cache is another session's (or empty): the pass would mark it built.
    if (session !== mapTabState.session) return;
    mapController.initOtherMarkerFromCache(mainMap.map, mapTabState.needPutOutsideImei);
  }, OTHER_MARKERS_DELAY_MS);
  ownPosition.showMyselfLocation();
  mainScope.initUIReady();
  // The map's handlers and buttons need no installing here: the set-up that makes the map
  // installs them at once, and this set-up waits for the map.
}

function clearInlineGeometry(id: string): void {
  if (typeof document === 'undefined') return;
  const style = document.getElementById(id)?.style;
  if (!style) return;
  for (const property of ['top', 'left', 'right', 'bottom', 'width', 'height']) style.removeProperty(property);
}

/** The devices in view that stay out of the cluster: all of them at zoom 13 or more when fewer than 16. */
export function filterNeedPutOutsideImei(): void {
  const map = mainMap.map;
  if (!map) return;
  mapTabState.needPutOutsideImei = [];
  if (map.getZoom() < PUT_OUTSIDE_ZOOM) return;
  const bounds = map.getBounds();
  const inView: string[] = [];
  for (const device of Object.values(devicesCache.allDeviceMap)) {
    const position = nonZeroPosition(device);
    if (position && bounds.contains(position)) inView.push(device.imei);
  }
  if (inView.length < PUT_OUTSIDE_LIMIT) mapTabState.needPutOutsideImei = inView;
}

/** Brings every existing marker in line with the cache and the show-on-map selection. */
export function resetAllMarkerPosition(): void {
  const devices = Object.values(devicesCache.allDeviceMap);
  if (devices.length === 0) return;
  dropMarkersOutsideCache();
  const listed = devicesCache.getShowOnMapImeiSet();
  const selected = devicesCache.getSelectedImei();
  for (const device of devices) {
    // The selected device's marker stays on the map whatever the list says.
    if (!listed.has(device.imei) && device.imei !== selected) {
      const dm = mapController.deviceMarkerMap.get(device.imei);
      if (dm) hideMarker(dm);
      continue;
    }
    ensureMarker(device);
  }
}

export function mapBtnShow(): void {
  const shown = mapButtons.shown;
  shown.naviToDevice = true;
  shown.myPosition = true;
  shown.mapLayer = true;
  if (isGoogleLayerKey(curUser.getCurMapLayer())) shown.mapTraffic = true;
}

export function mapBtnHide(): void {
  const shown = mapButtons.shown;
  shown.naviToDevice = false;
  shown.myPosition = false;
  shown.mapTraffic = false;
  shown.mapLayer = false;
}

/** With the navigate button, layer and traffic take slots 2 and 3; without it, 1 and 2. */
export function initTopRightBtn(): void {
  const navi = mapLayerManager.isShowNaviToDevice();
  mapButtons.slot.mapLayer = navi ? 'topRight2' : 'topRight1';
  mapButtons.slot.mapTraffic = navi ? 'topRight3' : 'topRight2';
}

export function showNaviToDevice(): void {
  initTopRightBtn();
  mapButtons.shown.naviToDevice = mapLayerManager.isShowNaviToDevice();
}

export function showZoomBtn(): void {
  const { map, zoomBtn } = mainMap;
  if (!zoomBtn) return;
  if (mapLayerManager.isShowZoomBtn()) {
    if (map) zoomBtn.addTo(map);
  } else zoomBtn.remove();
}

const LABEL_SELECTOR = '.markerIconClass .textBox, .markerClass .textBox';

/**
 * Shows or hides the name labels of the markers now drawn. Icons that are not drawn (markers
 * inside a cluster) are rebuilt from their last record, so that they follow the toggle when the
 * cluster lets them out; icons built later follow it by themselves.
 */
export function showNameLabel(): void {
  const on = mapLayerManager.isShowNameLabel();
  const container = mainMap.map?.getContainer() ?? (typeof document === 'undefined' ? undefined : document);
  container?.querySelectorAll<HTMLElement>(LABEL_SELECTOR).forEach((label) => {
    label.style.display = on ? '' : 'none';
  });
  for (const dm of mapController.deviceMarkerMap.values()) {
    if (dm.device && !dm.marker?.getElement()) dm.changeIcon(dm.device, dm.bearing);
  }
}

/** Loads the user's geofences and draws the selected device's ones, with or without a reply. */
export function initGeoData(): void {
  poiGeoManager.initGeoPoi(() => showGeoPOI());
}

/** At logout: the geofences belong to the user who leaves; the next login's first set-up loads its own. */
export function dropGeofences(): void {
  clearTimeout(geofenceLoadTimer);
  geofenceLoadTimer = undefined;
  mapTabState.initGeo = false;
  poiGeoManager.clear();
  geofenceOverlay.clearGeoPoiLayer();
}

/**
 * A tap on a device's marker: the map moves to the marker, the device becomes the selected one,
 * the card shows it as the cache now holds it (or as the marker was made from, when the cache no
 * longer holds it), and the title follows.
 */
export function selectTappedDevice(dm: DeviceMarker, madeFrom: DeviceRecord): void {
  const map = mainMap.map;
  const at = dm.getLatLng();
  if (map && at) moveToAtZoom15(map, at);
  devicesCache.setSelectedImei(dm.imei);
  initDownDeviceMsg(devicesCache.getDevice(dm.imei) ?? madeFrom);
  mainScope.setTitle();
}

/**
 * Back to the live view in the normal mode: the card shows, the panels close, what the histories
 * drew goes, the map takes the whole tab and the live view is set up.
 */
export function resumeMapView(): void {
  closePanels();
  clearJourney();
  clearAlarmMarker();
  resizeMapSoon();
  onMapOnlineEnterInit(false);
  controlManager.setCurControl(controlManager.NORMAL_CONTROL);
}

/** A device was renamed: its cached name changes, and the selected marker's label with it. */
export function updateMapDeviceName(imei: string, name: string): void {
  const device = devicesCache.getDevice(imei);
  if (!device) return;
  device.config ??= {};
  device.config.name = name;
  if (imei === devicesCache.getSelectedImei()) mapController.initSelectDeviceMarkerFromCache(mainMap.map);
}


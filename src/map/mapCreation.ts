/**
 * The main window's map: made once per main window when the first login has loaded its devices,
 * with its zoom control; the taps on the map and on the floating buttons, bound once; the stored
 * base layer; the two cluster groups. Strings, base address and error hook are set up again at
 * every login.
 */
import { g_commonI18n, initI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { controlManager, monitorBug } from '@/client/viewState';
import { curUser } from '@/client/curUser';
import { devicesCache } from '@/fleet/devicesCache';
import { coordinate } from '@/map/devicePosition';
import { imagerySettings } from '@/map/imagerySettings';
import { changeMap, toggleTraffic } from '@/map/layerSwitch';
import { L } from '@/map/leafletSetup';
import { mainMap, setView } from '@/map/mainMap';
import { mapButtonHandlers } from '@/map/mapButtons';
import { mapController } from '@/map/markerManager';
import { showGeoPOI, showNaviToDevice, showZoomBtn } from '@/maptab/liveView';
import { mapTabHooks } from '@/maptab/mapTabHooks';
import { onEnterMap } from '@/maptab/mapTabEntry';
import { clearNotificationMarker, mapTabState } from '@/maptab/mapTabState';
import { shell } from '@/platform';

export const MAP_ELEMENT_ID = 'mapView';
/** The app that should open the route where the shell can choose one. */
export const GOOGLE_MAPS_APP_ID = 'com.google.android.apps.maps';

/** The highest zoom of a map without a base layer. */
export const DEFAULT_MAX_ZOOM = 18;

/** Options of the map widget; tests may turn its animations off. */
export const mapWidgetOptions: L.MapOptions = {};

/** Sets the map up for this login and enters the map tab; a second call in the same login does nothing. */
export function initMapView(): void {
  if (mapTabState.initMapViewSucc) return;
  mapTabState.initMapViewSucc = true;
  void initI18n();
  g_commonRestful.initUrl();
  monitorBug();
  mapTabHooks.showMyselfLocation();
  showNaviToDevice();
  if (!mainMap.map) {
    const element = typeof document === 'undefined' ? null : document.getElementById(MAP_ELEMENT_ID);
    if (element) {
      mainMap.map = L.map(element, { ...mapWidgetOptions, zoomControl: false, center: [51.505, -0.09], zoom: 13 });
      mainMap.zoomBtn = L.control.zoom({
        position: 'bottomright',
        zoomInTitle: g_commonI18n.getString('zoomIn'),
        zoomOutTitle: g_commonI18n.getString('zoomOut'),
      });
    }
  }
  showZoomBtn();
  mainMap.map?.setZoom(1);
  if (!mapTabState.initOtherSucc) initOther();
  onEnterMap();
}

/**
 * The route hand-over address: Google Maps with the destination "latitude,longitude", in the
 * app's own scheme on iOS. Undefined without finite coordinates.
 */
export function naviAddress(lat: unknown, lng: unknown, ios: boolean): string | undefined {
  const y = coordinate(lat);
  const x = coordinate(lng);
  if (!Number.isFinite(y) || !Number.isFinite(x)) return undefined;
  const daddr = encodeURIComponent(`${y},${x}`);
  if (ios) return `${imagerySettings.googleMapsIosUrl}?daddr=${daddr}`;
  return `${imagerySettings.googleMapsWebUrl.replace(/\/+$/, '')}/maps?daddr=${daddr}`;
}

async function naviToSelectedDevice(): Promise<void> {
  const device = devicesCache.getSelectedDevice();
  if (!device) return;
  const yes = await shell.ui.confirm({
    title: ' ',
    message: g_commonI18n.getString('naviToGoogleMapWarning'),
    cancelText: g_commonI18n.getString('no'),
    confirmText: g_commonI18n.getString('yes'),
  });
  if (!yes) return;
  const address = naviAddress(device.status?.lat, device.status?.lng, shell.runtime.os() === 'iOS');
  if (!address) return;
  try {
    await shell.runtime.openUrl(address, GOOGLE_MAPS_APP_ID);
  } catch (error) {
    shell.ui.toast(error instanceof Error ? error.message : String(error));
  }
}

/** Binds the map's taps and buttons, shows the stored layer and makes the cluster groups; once per window. */
export function initOther(): void {
  mapTabState.initOtherSucc = true;
  const map = mainMap.map;
  map?.on('click', () => {
    mapTabHooks.alarmDlgDisplay(false);
    const flagShown = !!mapTabState.notificationMarker;
    clearNotificationMarker();
    if (flagShown) {
      controlManager.setCurControl(controlManager.NORMAL_CONTROL);
      onEnterMap();
    }
  });
  // A zoom ends with a move end too: one redraw per pan or zoom.
  map?.on('moveend', () => showGeoPOI());
  mapButtonHandlers.myPosition = () => {
    const position = mapTabHooks.getMyPosition();
    if (position && mainMap.map) setView(mainMap.map, position, 15);
  };
  mapButtonHandlers.mapTraffic = toggleTraffic;
  mapButtonHandlers.mapLayer = () => mapTabHooks.openMapLayer();
  mapButtonHandlers.naviToDevice = () => void naviToSelectedDevice();
  changeMap(curUser.getCurMapLayer());
  // The cluster groups need a highest zoom, which the base layer gives; a stored text that
  // names no layer shows none.
  if (map && !Number.isFinite(map.getMaxZoom())) map.setMaxZoom(DEFAULT_MAX_ZOOM);
  if (map) mapController.initCluster();
  mapTabHooks.journeyInitCluster();
}

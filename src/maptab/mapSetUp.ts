/**
 * The map tab's set-up of the map: at every login the strings, base address, error hook, toggles
 * and first zoom; once per main window the map itself (made by the drawing layer) and what the
 * tab binds on it: the taps on the map, on the floating buttons and on the device markers, the
 * stored base layer, the vehicle cluster and the overlays.
 */
import { curUser } from '@/client/curUser';
import { initI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { controlManager, monitorBug } from '@/client/viewState';
import { changeMap, toggleTraffic } from '@/map/layerSwitch';
import { mainMap, setView } from '@/map/mainMap';
import { mapButtonHandlers } from '@/map/mapButtons';
import { createMainMap, ensureMaxZoom } from '@/map/mapCreation';
import { mapController, onDeviceMarkerTap } from '@/map/markerManager';
import { selectTappedDevice, showNaviToDevice, showZoomBtn } from '@/maptab/liveView';
import { onEnterMap } from '@/maptab/mapTabEntry';
import { mapTabState } from '@/maptab/mapTabState';
import {
  alarmDialog,
  attachOverlays,
  clearNotificationMarker,
  isNotificationShown,
  openHeldNotification,
  ownPosition,
  refreshOverlays,
} from '@/maptab/overlays';
import { naviToSelectedDevice } from '@/maptab/routeHandOver';
import { mainScope } from '@/shell/mainScope';

/** Sets the map up for this login and enters the map tab; a second call in the same login does nothing. */
export function initMapView(): void {
  if (mapTabState.initMapViewSucc) return;
  mapTabState.initMapViewSucc = true;
  void initI18n();
  g_commonRestful.initUrl();
  monitorBug();
  ownPosition.showMyselfLocation();
  showNaviToDevice();
  createMainMap();
  showZoomBtn();
  mainMap.map?.setZoom(1);
  if (!mapTabState.initOtherSucc) initOther();
  onEnterMap();
  openHeldNotification();
}

/** A tap on the map: the dialog and a notification go, and any other mode returns to the live view. */
function onMapTap(): void {
  alarmDialog.alarmDlgDisplay(false);
  const flagShown = isNotificationShown();
  clearNotificationMarker();
  // In the live view a tap leaves the view alone.
  if (flagShown || controlManager.getCurControl() !== controlManager.NORMAL_CONTROL) {
    controlManager.setCurControl(controlManager.NORMAL_CONTROL);
    onEnterMap();
  }
}

/** Binds the map's taps and buttons, shows the stored layer, makes the cluster and attaches the overlays; once per window. */
export function initOther(): void {
  const map = mainMap.map;
  // Done only on a map: the map's set-up runs it again once it has made one.
  if (!map) return;
  mapTabState.initOtherSucc = true;
  map.on('click', onMapTap);
  // A zoom ends with a move end too: one refresh per pan or zoom.
  map.on('moveend', () => refreshOverlays(map));
  mapButtonHandlers.myPosition = () => {
    const position = ownPosition.getMyPosition();
    if (position) setView(map, position, 15);
  };
  mapButtonHandlers.mapTraffic = toggleTraffic;
  mapButtonHandlers.mapLayer = () => mainScope.openMapLayer();
  mapButtonHandlers.naviToDevice = () => void naviToSelectedDevice();
  changeMap(curUser.getCurMapLayer());
  ensureMaxZoom(map);
  mapController.initCluster();
  onDeviceMarkerTap(selectTappedDevice);
  attachOverlays(map);
}

/**
 * The phone's own position on the live map: a dot that follows the phone's position watch, and
 * the own-position button. The position is recorded in every mode, but the dot moves only in the
 * live mode. A refused or failing watch changes nothing: the last position and the dot stay, and
 * the watch goes on, so that a later fix still arrives.
 */
import { controlManager } from '@/client/viewState';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapButtons } from '@/map/mapButtons';
import { mapLayerManager } from '@/map/mapLayerManager';
import { myPositionIconHtml } from '@/map/markerTemplates';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';
import { shell, type WatchHandle } from '@/platform';

export interface OwnPositionOverlay extends MapOverlay {
  /** Applies the own-position toggle: the button, the position watch and the dot. */
  showMyselfLocation(): void;
  /** The phone's last known position, or none. */
  getMyPosition(): L.LatLngExpression | undefined;
  watchPosition(): void;
  closeWatchPosition(): void;
  /** Puts the dot at the own position or moves it there. */
  initMyPositionMarker(): void;
  /** The dot on the map, or none. */
  readonly marker: L.Marker | undefined;
}

let myPosition: L.LatLng | undefined;
let myPositionMarker: L.Marker | undefined;
let showPositionHandle: WatchHandle | undefined;

function removeMarker(): void {
  myPositionMarker?.remove();
  myPositionMarker = undefined;
}

export const ownPosition: OwnPositionOverlay = {
  get marker() {
    return myPositionMarker;
  },

  showMyselfLocation(): void {
    if (mapLayerManager.isShowMyselfLocation()) {
      mapButtons.shown.myPosition = true;
      ownPosition.watchPosition();
    } else {
      mapButtons.shown.myPosition = false;
      ownPosition.closeWatchPosition();
      removeMarker();
    }
  },

  getMyPosition: () => myPosition,

  watchPosition(): void {
    ownPosition.closeWatchPosition();
    showPositionHandle = shell.position.watch((fix) => {
      myPosition = L.latLng(fix.lat, fix.lng);
      if (controlManager.getCurControl() === controlManager.NORMAL_CONTROL)
        ownPosition.initMyPositionMarker();
    });
  },

  closeWatchPosition(): void {
    showPositionHandle?.stop();
    showPositionHandle = undefined;
  },

  initMyPositionMarker(): void {
    if (!myPosition || !mapLayerManager.isShowMyselfLocation()) return;
    const map = mainMap.map;
    if (!map) return;
    if (!myPositionMarker) {
      const icon = L.divIcon({ html: myPositionIconHtml, className: '' });
      myPositionMarker = L.marker(myPosition, { icon, keyboard: false, interactive: false }).addTo(map);
    } else {
      if (!map.hasLayer(myPositionMarker)) myPositionMarker.addTo(map);
      myPositionMarker.setLatLng(myPosition);
    }
  },

  attach(): void {},

  /** Logout: the dot goes with the device markers; the phone's position stays known. */
  clear(): void {
    removeMarker();
  },
};

/** A new main window (tests): no position, no watch, no dot. */
export function resetOwnPosition(): void {
  ownPosition.closeWatchPosition();
  removeMarker();
  myPosition = undefined;
}

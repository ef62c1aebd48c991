/// <reference types="google.maps" />
/**
 * `g_streetViewCtrl`: Google's street-level panorama of a position, in the page element whose id
 * is `streetKeyName` followed by `keyid`. No page has that element yet, so nothing is shown.
 */
import { gmaps } from '@/map/storage/googleMapsApi';

const SEARCH_RADIUS_M = 50;

function askPanorama(fresh: boolean): void {
  const ctrl = g_streetViewCtrl;
  const { streetView } = gmaps();
  const position = { lat: ctrl.lat, lng: ctrl.lng };
  new streetView.StreetViewService().getPanorama(
    { location: position, radius: SEARCH_RADIUS_M },
    (_data, status) => {
      const element = document.getElementById(ctrl.streetKeyName + ctrl.keyid);
      if (!element) return;
      if (status !== streetView.StreetViewStatus.OK) {
        element.style.display = 'none';
        return;
      }
      element.style.display = '';
      const pov = { heading: ctrl.rotate, pitch: 0 };
      if (fresh || !ctrl.panorama) {
        // The old service's navigation control is its pan and zoom controls.
        ctrl.panorama = new streetView.StreetViewPanorama(element, {
          position,
          pov,
          addressControl: false,
          panControl: false,
          zoomControl: false,
        });
      } else {
        ctrl.panorama.setPosition(position);
        ctrl.panorama.setPov(pov);
      }
    },
  );
}

export const g_streetViewCtrl = {
  panorama: undefined as google.maps.StreetViewPanorama | undefined,
  isEnable: true,
  lat: 0,
  lng: 0,
  rotate: 0,
  streetKeyName: 'streetViewKey',
  keyid: '0',

  /** Shows the panorama within 50 m of the position, looking along the heading, while enabled. */
  set(lat: number, lng: number, heading: number | string): void {
    g_streetViewCtrl.lat = lat;
    g_streetViewCtrl.lng = lng;
    g_streetViewCtrl.rotate = parseFloat(String(heading));
    if (!g_streetViewCtrl.isEnable) return;
    askPanorama(false);
  },

  /** Moves to the element of another key and makes a new panorama there, enabled or not. */
  rebuild(keyid: string): void {
    g_streetViewCtrl.keyid = keyid;
    askPanorama(true);
  },

  enable(): void {
    g_streetViewCtrl.isEnable = true;
  },
  disable(): void {
    g_streetViewCtrl.isEnable = false;
  },
};

/**
 * The four floating buttons over the map, as state that the map area's component draws: which
 * are shown, which top-right slot each takes, the traffic image, and the tap handlers that the
 * map tab binds once per main window (a tap before that does nothing).
 */
import { reactive } from 'vue';

export const TRAFFIC_IMG_OFF = 'images/trafficlight-off.png';
export const TRAFFIC_IMG_ON = 'images/trafficlight-on.png';

export type TopRightSlot = 'topRight1' | 'topRight2' | 'topRight3';
export type MapButtonId = 'naviToDevice' | 'myPosition' | 'mapTraffic' | 'mapLayer';

export interface MapButtonsState {
  shown: Record<MapButtonId, boolean>;
  /** The slot classes of the three buttons of the top-right column. */
  slot: { naviToDevice: TopRightSlot; mapLayer: TopRightSlot; mapTraffic: TopRightSlot };
  /** The image of the traffic button (`trafficImg`). */
  trafficImg: string;
}

function initialMapButtons(): MapButtonsState {
  return {
    shown: { naviToDevice: false, myPosition: false, mapTraffic: false, mapLayer: false },
    slot: { naviToDevice: 'topRight1', mapLayer: 'topRight2', mapTraffic: 'topRight3' },
    trafficImg: TRAFFIC_IMG_OFF,
  };
}

export const mapButtons: MapButtonsState = reactive(initialMapButtons());

/** Tap handlers, bound by the map tab's set-up. */
export const mapButtonHandlers: Partial<Record<MapButtonId, () => void>> = {};

/** The buttons of a main window that has just loaded: hidden, in their first slots, unbound (tests). */
export function resetMapButtons(): void {
  Object.assign(mapButtons, initialMapButtons());
  for (const id of Object.keys(mapButtonHandlers) as MapButtonId[]) delete mapButtonHandlers[id];
}

export function tapMapButton(id: MapButtonId): void {
  mapButtonHandlers[id]?.();
}

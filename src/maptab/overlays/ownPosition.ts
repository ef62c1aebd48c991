/**
 * The phone's own position on the live map: a dot that follows the phone's position watch, and
 * the own-position button. Not built yet: no position is known and no dot is drawn.
 */
import type { L } from '@/map/leafletSetup';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';

export interface OwnPositionOverlay extends MapOverlay {
  /** Applies the own-position toggle: the button, the position watch and the dot. */
  showMyselfLocation(): void;
  /** The phone's last known position, or none. */
  getMyPosition(): L.LatLngExpression | undefined;
}

export const ownPosition: OwnPositionOverlay = {
  showMyselfLocation(): void {},
  getMyPosition: () => undefined,
  attach(): void {},
  /** Takes the dot off the map and forgets it. */
  clear(): void {},
};

/**
 * The contract of what the map tab draws over the map besides the device markers: the
 * notification flag, the selected device's geofences, the own position, the journeys with their
 * day tracks, the alert flags. Each overlay is one module of this folder that exports one object
 * of this shape beside the operations of its own feature; `index.ts` lists them and is the door
 * the rest of the map tab goes through.
 *
 * The map tab attaches every overlay once the map exists (once per main window), refreshes them
 * after every pan and zoom, and clears them at logout. An overlay keeps the map it was attached
 * to; it reads the selected device, the map mode and the display toggles itself when it draws,
 * so that a fix or a page that arrives in another mode can be dropped by the overlay.
 */
import type { L } from '@/map/leafletSetup';

export interface MapOverlay {
  /** The map has been made: the overlay's layers and cluster groups go onto it. */
  attach(map: L.Map): void;
  /** The map has been panned or zoomed: what depends on the view is drawn again. */
  refresh?(map: L.Map): void;
  /** Logout: everything drawn goes off the map and is forgotten; the next user sees none of it. */
  clear(): void;
}

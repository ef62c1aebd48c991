/**
 * The journeys that the journey review draws on the map: a line per journey with its start and
 * end flags, the flags in a cluster of their own. Not built yet: nothing is drawn, and clearing
 * only hides the alarm dialog.
 */
import { alarmDialog } from '@/maptab/overlays/alarmDialog';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';

export const journeyLayer = {
  /** The journey flags' cluster goes onto the map here. */
  attach(): void {},
  /** Every journey line and flag off the map and forgotten; the alarm dialog hidden. */
  clear(): void {
    alarmDialog.alarmDlgDisplay(false);
  },
} satisfies MapOverlay;

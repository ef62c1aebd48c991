/**
 * The alert report's flags on the map, one per alert the user tapped, kept by key. Not built
 * yet: nothing is drawn, and clearing only hides the alarm dialog.
 */
import { alarmDialog } from '@/maptab/overlays/alarmDialog';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';

export const alertFlags = {
  attach(): void {},
  /** Every alert flag off the map, the table emptied, the alarm dialog hidden. */
  clear(): void {
    alarmDialog.alarmDlgDisplay(false);
  },
} satisfies MapOverlay;

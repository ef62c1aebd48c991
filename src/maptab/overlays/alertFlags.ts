/**
 * The alert report's flags on the map, one per alert the user tapped, kept by key
 * (`alarmMarkerManager`). Clearing takes every flag off the map and hides the alarm dialog.
 */
import { mainMap, panTo } from '@/map/mainMap';
import { categoryMarker } from '@/map/flagIcon';
import type { L } from '@/map/leafletSetup';
import { alarmFlagIconHtml } from '@/map/markerTemplates';
import { ALERT_FLAG_Z_OFFSET, type AlertTapAction } from '@/maptab/history/alertReport';
import { alarmDialog } from '@/maptab/overlays/alarmDialog';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';

export const alarmMarkerManager = {
  alarmMarkerMap: new Map<string, L.Marker>(),
  /** Stores the marker under the key, replacing an earlier one. */
  pushAlarmMarker(key: string, marker: L.Marker): void {
    alarmMarkerManager.alarmMarkerMap.set(key, marker);
  },
  getAlarmMarker(key: string): L.Marker | undefined {
    return alarmMarkerManager.alarmMarkerMap.get(key);
  },
  /** Drops the entry; taking the marker off the map is the caller's task. */
  removeAlarmMarker(key: string): void {
    alarmMarkerManager.alarmMarkerMap.delete(key);
  },
  clearAllMarker(): void {
    for (const marker of alarmMarkerManager.alarmMarkerMap.values()) marker.remove();
    alarmMarkerManager.alarmMarkerMap.clear();
    alarmDialog.alarmDlgDisplay(false);
  },
};

export const alertFlags = {
  attach(): void {},
  /** Every alert flag off the map, the table emptied, the alarm dialog hidden. */
  clear(): void {
    alarmMarkerManager.clearAllMarker();
  },
} satisfies MapOverlay;

/** What a tap on an alert row asks: its flag on the map (panned to), or its flag off. */
export function applyAlertTap(action: AlertTapAction): void {
  const earlier = alarmMarkerManager.getAlarmMarker(action.key);
  earlier?.remove();
  alarmMarkerManager.removeAlarmMarker(action.key);
  const map = mainMap.map;
  if (action.kind === 'remove' || !map) return;
  const marker = categoryMarker(action.position, alarmFlagIconHtml, action.colour, ALERT_FLAG_Z_OFFSET).addTo(map);
  alarmMarkerManager.pushAlarmMarker(action.key, marker);
  panTo(map, action.position);
}

import { g_commonRestful } from '@/client/rest';
import { debugLog } from '@/client/debug';
import { WHOLE_LIST, replyValue } from '@/fleet/cacheRefresh';
import type { GeofenceRecord } from '@/fleet/types';

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface PoiGeoManager {
  geofences: GeofenceRecord[] | null;
  /** More geofences than this on one device are drawn only from `showGeoZoom` on. */
  showGeoCount: number;
  showGeoZoom: number;
  initGeoPoi(callback?: () => void): void;
  getGeofence(imei: string): GeofenceRecord[];
  getCenterPoint(points: readonly GeoPoint[] | null | undefined): GeoPoint | null;
  /** Forgets the geofences at logout; a load still in flight then changes nothing and calls nobody. */
  clear(): void;
}

const COPIED_FIELDS = [
  'group_id',
  'type',
  'no',
  'name',
  'description',
  'form_type',
  'radius',
  'color',
  'imeis',
] as const satisfies readonly (keyof GeofenceRecord)[];

/**
 * One record per drawable shape: a circle gets its centre, a multi-polygon one record per
 * polygon ("12-0", "12-1", ...). A circle without a readable centre cannot be drawn and is left out.
 */
export function splitGeofences(records: readonly GeofenceRecord[]): GeofenceRecord[] {
  const out: GeofenceRecord[] = [];
  for (const record of records) {
    // A null, a number or a list is no geofence; coordinates that are no text cannot be drawn.
    if (record === null || typeof record !== 'object' || Array.isArray(record)) continue;
    const polygons = textOrNothing(record.polygons);
    const single = textOrNothing(record.polygon);
    if (Number(record.form_type) === 1) {
      const text = polygons || single || '';
      const [lat, lng] = text.split(',').map((n) => (n.trim() === '' ? NaN : Number(n)));
      if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      record.lat = lat;
      record.lng = lng;
      out.push(record);
    } else if (polygons) {
      polygons.split(';').forEach((polygon, i) => {
        const piece: Record<string, unknown> = { id: `${record.id}-${i}`, polygon };
        for (const field of COPIED_FIELDS) if (field in record) piece[field] = record[field];
        out.push(piece as GeofenceRecord);
      });
    } else if (single !== undefined || record.polygon === undefined || record.polygon === null) {
      out.push(record);
    }
  }
  return out;
}

function textOrNothing(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Whole IMEIs of a record: the service sends a list or a text of IMEIs. */
function imeiSet(record: GeofenceRecord): Set<string> {
  const { imeis } = record;
  if (Array.isArray(imeis)) return new Set(imeis.map(String));
  if (typeof imeis === 'string') return new Set(imeis.split(/[\s,;]+/).filter(Boolean));
  return new Set();
}

export function createPoiGeoManager(): PoiGeoManager {
  // Parsed once per record; a reload brings new records and with them new sets.
  let sets = new WeakMap<GeofenceRecord, Set<string>>();
  let generation = 0;
  const manager: PoiGeoManager = {
    geofences: null,
    showGeoCount: 50,
    showGeoZoom: 13,

    initGeoPoi(callback) {
      debugLog('get geofences');
      const asked = generation;
      g_commonRestful.getSustain('geofences', null, { limit: WHOLE_LIST }, (reply) => {
        // The user who asked has logged out.
        if (asked !== generation) return;
        const list = replyValue<GeofenceRecord[]>(reply, 'geofences');
        if (list) {
          manager.geofences = splitGeofences(list);
          sets = new WeakMap();
        }
        callback?.();
      });
    },

    getGeofence(imei) {
      const found: GeofenceRecord[] = [];
      for (const record of manager.geofences ?? []) {
        let set = sets.get(record);
        if (!set) sets.set(record, (set = imeiSet(record)));
        if (set.has(imei)) found.push(record);
      }
      return found;
    },

    clear() {
      generation += 1;
      manager.geofences = null;
      sets = new WeakMap();
    },

    getCenterPoint(points) {
      if (!points?.length) return null;
      let lat = 0;
      let lng = 0;
      for (const p of points) {
        lat += p.lat;
        lng += p.lng;
      }
      const mean = (sum: number): number => sum / points.length || 0;
      return { lat: mean(lat), lng: mean(lng) };
    },
  };
  return manager;
}

/** This window's geofences. */
export const poiGeoManager: PoiGeoManager = createPoiGeoManager();

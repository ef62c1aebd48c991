/**
 * The geofence load under malformed replies and records: the callback runs once
 * per reply, a refused reply keeps the earlier list, and what is kept can be
 * drawn: records only, every circle with a centre, every piece with its text.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeRest } from '@/fleet/testing/fakeRest';
import { setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import {
  IMEI_POOL,
  codeArb,
  isRecord,
  isStorable,
  jsonArb,
  often,
  replyFor,
  replyShapeArb,
} from '@/fleet/testing/malformed';
import type { RestReply } from '@/client/rest.types';
import type { GeofenceRecord } from '@/fleet/types';
import { createPoiGeoManager } from './geofences';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => vi.restoreAllMocks());

const geofenceArb = fc.record(
  {
    id: often(12, '12', 7),
    name: often('Depot', '<b>Yard</b>'),
    form_type: often(1, 2, '1', 0),
    polygon: often('22.5,113.9', '1,2,3,4,5,6', '', 'a,b', ','),
    polygons: often('22.5,113.9', '1,2,3,4;5,6,7,8', '', ';', '1,2;'),
    radius: often(100, '250'),
    color: often('#ff0000'),
    imeis: often([...IMEI_POOL], IMEI_POOL.join(','), IMEI_POOL[0], []),
  },
  { requiredKeys: [] },
);

/** Replies of the geofence model: the generic malformed ones, and lists of geofence-like records. */
const geofenceReplyArb = fc.oneof(
  replyShapeArb.map((shape) => replyFor(shape, 'geofences')),
  fc
    .record({
      code: codeArb,
      geofences: fc.array(fc.oneof({ weight: 4, arbitrary: geofenceArb }, jsonArb), { maxLength: 6 }),
    })
    .map((r) => JSON.parse(JSON.stringify(r)) as Record<string, unknown>),
);

/** What a drawing reads of a record, and whether it can: a circle needs its centre, a polygon its text. */
function drawable(record: unknown): boolean {
  if (!isRecord(record)) return false;
  if (Number(record.form_type) === 1) return Number.isFinite(record.lat) && Number.isFinite(record.lng);
  return record.polygon === undefined || record.polygon === null || typeof record.polygon === 'string';
}

describe('poiGeoManager', () => {
  it('calls back once per reply and keeps only what can be drawn', () => {
    fc.assert(
      fc.property(fc.array(geofenceReplyArb, { minLength: 1, maxLength: 4 }), (replies) => {
        setUpFleetTest();
        const manager = createPoiGeoManager();
        const callback = vi.fn();
        for (const reply of replies) {
          manager.initGeoPoi(callback);
          const before = manager.geofences;
          fakeRest.one('geofences').reply(reply as RestReply);
          // A refused or malformed reply leaves the earlier list; a stored one replaces it.
          expect(manager.geofences === before).toBe(!isStorable(reply as RestReply, 'geofences'));
        }
        expect(callback).toHaveBeenCalledTimes(replies.length);
        const kept: GeofenceRecord[] = manager.geofences ?? [];
        expect(kept.every(drawable)).toBe(true);
        const found = [...IMEI_POOL, ''].flatMap((imei) => manager.getGeofence(imei));
        expect(found.every((r) => kept.includes(r))).toBe(true);
      }),
      { numRuns: 500, seed: 20240551 },
    );
  });

  it('places a name at a centre that is a number, whatever the corners', () => {
    const manager = createPoiGeoManager();
    const pointArb = fc.record({ lat: fc.double(), lng: fc.double() });
    fc.assert(
      fc.property(fc.array(pointArb, { maxLength: 6 }), (points) => {
        const centre = manager.getCenterPoint(points);
        expect(
          centre === null ? points.length : [Number.isNaN(centre.lat), Number.isNaN(centre.lng)],
        ).toEqual(centre === null ? 0 : [false, false]);
      }),
      { numRuns: 300, seed: 20240552 },
    );
  });
});

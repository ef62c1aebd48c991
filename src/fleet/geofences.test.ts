/*
 * Runs the geofence manager against a fake REST client and checks how loaded records become
 * drawable shapes, when a reply is dropped, which shapes belong to a device and how a centre is
 * averaged. The manager in `geo` is created anew before each test, and `load` asks, answers and
 * hands back the resulting list. A request stays open until the test replies, so a test can put
 * `clear` between asking and answering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPoiGeoManager, type PoiGeoManager } from '@/fleet/geofences';
import { imei, ok, refused, setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { GeofenceRecord } from '@/fleet/types';

// Vitest hoists this call above the imports, so the manager's module already gets the fake client
// when it loads.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let geo: PoiGeoManager;

beforeEach(() => {
  setUpFleetTest();
  geo = createPoiGeoManager();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const A = imei(1);
const B = imei(2);

/**
 * Goes through a whole load: it asks, checks the single request, replies with `records` and
 * expects one callback. The result is read from the manager because the callback itself carries no
 * list.
 */
function load(records: GeofenceRecord[]): GeofenceRecord[] {
  const done = vi.fn();
  geo.initGeoPoi(done);
  const request = fakeRest.one('geofences');
  expect([request.method, request.params]).toEqual(['getSustain', { limit: 999999 }]);
  request.reply(ok('geofences', records));
  expect(done).toHaveBeenCalledOnce();
  return geo.geofences ?? [];
}

describe('load', () => {
  it.each<[string, GeofenceRecord, { lat: number; lng: number }]>([
    ['polygons', { id: 1, form_type: 1, polygons: '22.5,113.9', radius: 300 }, { lat: 22.5, lng: 113.9 }],
    [
      'polygon when polygons is absent',
      { id: 1, form_type: 1, polygon: '-33.8,151.2' },
      { lat: -33.8, lng: 151.2 },
    ],
    [
      'polygon when polygons is empty',
      { id: 1, form_type: '1', polygons: '', polygon: '1,2' },
      { lat: 1, lng: 2 },
    ],
  ])('gives a circle its centre from %s and keeps it as one record', (_case, record, centre) => {
    // The manager writes `lat` and `lng` into the record it received and keeps that same object,
    // hence the identity check with `toBe`. For "-33.8,151.2" the split at the comma gives lat
    // -33.8 and lng 151.2.
    const [circle, ...rest] = load([record]);
    expect(rest).toEqual([]);
    expect(circle).toBe(record);
    expect(circle).toMatchObject(centre);
  });

  // Each text fails the centre check differently: no text becomes "" and reads as NaN, "22.5"
  // leaves the longitude undefined, and "a,b" gives two NaN values. The second record must
  // survive, which shows that one bad circle does not end the loop.
  it.each([
    ['neither text', {}],
    ['a text without two numbers', { polygons: '22.5' }],
    ['a text that is not numbers', { polygons: 'a,b' }],
  ])('leaves out a circle with %s, since it cannot be drawn', (_case, fields) => {
    expect(
      load([
        { id: 1, form_type: 1, ...fields },
        { id: 2, form_type: 2, polygon: '1,2,3,4,5,6' },
      ]).map((g) => g.id),
    ).toEqual([2]);
  });

  it('splits a multi-polygon into one record per polygon with the shared fields copied', () => {
    // These nine fields are the ones a split piece inherits. The `extra` field below is outside
    // the list and must not appear in the pieces.
    const common = {
      name: 'Depot',
      form_type: 2,
      radius: 0,
      color: '#ff0000',
      imeis: [A],
      group_id: 4,
      type: 1,
      no: 'n',
      description: 'd',
    };
    const record: GeofenceRecord = {
      id: 12,
      polygons: '1,1,1,2,2,2;5,5,5,6,6,6',
      polygon: 'ignored',
      extra: 'not copied',
      ...common,
    };
    // The ";" cuts the text in two, and the index of each part becomes the id suffix, so 12 yields
    // "12-0" and "12-1". The record's own `polygon` loses to `polygons`.
    expect(load([record])).toEqual([
      { id: '12-0', polygon: '1,1,1,2,2,2', ...common },
      { id: '12-1', polygon: '5,5,5,6,6,6', ...common },
    ]);
  });

  it('gives a single polygon the suffix "-0" and keeps a polygon without polygons unchanged', () => {
    const plain: GeofenceRecord = { id: 7, form_type: 2, polygons: '', polygon: '1,2,3,4,5,6' };
    expect(
      load([{ id: 6, form_type: 3, polygons: '1,2,3,4,5,6' }, plain]).map((g) => [g.id, g.polygon]),
    ).toEqual([
      ['6-0', '1,2,3,4,5,6'],
      [7, '1,2,3,4,5,6'],
    ]);
    // An empty `polygons` is falsy, so nothing is split and the record itself goes into the list,
    // still with its numeric id 7.
    expect(geo.geofences?.[1]).toBe(plain);
  });

  it('keeps the earlier geofences after a refused load and still calls back', () => {
    load([{ id: 1, form_type: 2, polygon: '1,2', imeis: [A] }]);
    const before = geo.geofences;
    const done = vi.fn();
    geo.initGeoPoi(done);
    fakeRest.one('geofences').reply(refused);
    // Identity matters here: a refusal must leave the old array in place, not swap in an equal or
    // empty one.
    expect(geo.geofences).toBe(before);
    expect(done).toHaveBeenCalledOnce();
  });

  it('forgets the geofences at clear, and drops a load answered after it', () => {
    load([{ id: 1, form_type: 2, polygon: '1,2', imeis: [A] }]);
    const done = vi.fn();
    // This request notes generation 0. The `clear` that follows raises it to 1, so the late reply
    // no longer matches and returns before it touches the list or the callback.
    geo.initGeoPoi(done);
    geo.clear();
    expect(geo.geofences).toBeNull();
    expect(geo.getGeofence(A)).toEqual([]);
    fakeRest.one('geofences').reply(ok('geofences', [{ id: 2, form_type: 2, polygon: '1,2', imeis: [A] }]));
    expect(geo.geofences).toBeNull();
    expect(done).not.toHaveBeenCalled();
    // A load started after `clear` notes the new generation, so its reply is accepted. Clearing
    // does not disable the manager.
    expect(load([{ id: 3, form_type: 2, polygon: '1,2', imeis: [A] }]).map((g) => g.id)).toEqual([3]);
  });

  it('carries the display limits', () => {
    expect([geo.showGeoCount, geo.showGeoZoom]).toEqual([50, 13]);
  });
});

describe('getGeofence', () => {
  it('gives an empty list before any load', () => {
    expect(geo.geofences).toBeNull();
    expect(geo.getGeofence(A)).toEqual([]);
  });

  it('gives the device’s geofences in load order, split pieces included', () => {
    // Record 1 splits into two pieces that both carry its IMEIs, so it counts twice for A and for
    // B. Record 4 has no `imeis`, which gives an empty set that matches no device.
    load([
      { id: 1, form_type: 2, polygons: '1,2;3,4', imeis: [A, B] },
      { id: 2, form_type: 1, polygons: '1,2', imeis: [B] },
      { id: 3, form_type: 2, polygon: '1,2', imeis: [A] },
      { id: 4, form_type: 2, polygon: '1,2' },
    ]);
    expect(geo.getGeofence(A).map((g) => g.id)).toEqual(['1-0', '1-1', 3]);
    expect(geo.getGeofence(B).map((g) => g.id)).toEqual(['1-0', '1-1', 2]);
  });

  // Texts are cut at commas, semicolons and white space and then compared as whole entries. A
  // plain substring search would wrongly find A in the last two cases.
  it.each([
    ['a list', [A, B], B, true],
    ['a text joined by ","', `${A},${B}`, B, true],
    ['a text joined by ";" with blanks', `${A}; ${B}`, A, true],
    ['a text holding a longer IMEI', `${A}9`, A, false],
    ['a text holding the IMEI inside another', `9${A}`, A, false],
  ])('matches whole IMEIs in %s', (_case, imeis, asked, found) => {
    load([{ id: 1, form_type: 2, polygon: '1,2', imeis }]);
    expect(geo.getGeofence(asked)).toHaveLength(found ? 1 : 0);
  });
});

describe('getCenterPoint', () => {
  // The centre is the mean of the points: for the square both sums are 4, and 4 / 4 gives 1. A NaN
  // sum falls back to 0 on its own axis only, so lng keeps its 4.
  it.each([
    ['no list', undefined, null],
    ['an empty list', [], null],
    ['one point', [{ lat: 22.5, lng: 113.9 }], { lat: 22.5, lng: 113.9 }],
    [
      'a square',
      [
        { lat: 0, lng: 0 },
        { lat: 0, lng: 2 },
        { lat: 2, lng: 2 },
        { lat: 2, lng: 0 },
      ],
      { lat: 1, lng: 1 },
    ],
    ['points that are not numbers', [{ lat: NaN, lng: 4 }], { lat: 0, lng: 4 }],
  ])('of %s', (_case, points, centre) => {
    expect(geo.getCenterPoint(points)).toEqual(centre);
  });
});

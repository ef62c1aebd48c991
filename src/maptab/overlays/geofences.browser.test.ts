/*
 * Checks which geofences are drawn on a real Leaflet map for the selected device, and how. `start`
 * prepares the map and the stored geofences but draws nothing; a test then calls `showGeoPOI` and
 * inspects the shared layer group, where a drawn geofence leaves one shape and one name marker.
 * The layer, the toggle and the stored geofences are module state, so they are reset after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { poiGeoManager, splitGeofences } from '@/fleet/geofences';
import type { GeofenceRecord } from '@/fleet/types';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapLayerManager } from '@/map/mapLayerManager';
import { devicePoiGeoLayer, geofenceOverlay, parsePolygon, showGeoPOI } from '@/maptab/overlays/geofences';
import { imeiOf, setUpMapTest, tearDownMapTabTest, vehicle } from '@/maptab/testing/mapTabFixture';

const IMEI = imeiOf(1);
const CENTRE: [number, number] = [48.85, 2.35];

/**
 * The centre is given only as polygon text, while drawing a circle needs numeric `lat` and `lng`;
 * the records therefore go through `splitGeofences` first.
 */
function circle(n: number, fields: Partial<GeofenceRecord> = {}): GeofenceRecord {
  return {
    id: n,
    name: `zone ${n}`,
    form_type: 1,
    polygon: `${CENTRE[0]},${CENTRE[1]}`,
    radius: 200,
    color: '#ff0000',
    imeis: [IMEI],
    ...fields,
  };
}

function start(geofences: GeofenceRecord[], zoom = 13): L.Map {
  setUpMapTest({ devices: [vehicle(1)], selected: IMEI, withMap: true, center: CENTRE, zoom });
  poiGeoManager.geofences = splitGeofences(geofences);
  geofenceOverlay.attach(mainMap.map!);
  return mainMap.map!;
}

/**
 * Circles and polygons are both `L.Path` and name markers are not, which separates the two layers
 * of a geofence.
 */
const shapes = () => devicePoiGeoLayer.getLayers().filter((l) => l instanceof L.Path) as L.Path[];
const names = () =>
  (devicePoiGeoLayer.getLayers().filter((l) => l instanceof L.Marker) as L.Marker[]).map(
    (m) => m.getElement()?.querySelector('.geoName')?.textContent,
  );

afterEach(() => {
  tearDownMapTabTest();
  poiGeoManager.clear();
  // One test switches the toggle off, which would otherwise leave later tests with nothing drawn.
  mapLayerManager.setShowGeoPOI(true);
});

describe('geofence overlay', () => {
  it('draws a circle in its colour with its name as text, in metres', () => {
    const map = start([circle(1, { name: '<b>yard</b>' })]);
    showGeoPOI();
    const [shape] = shapes();
    expect(shape).toBeInstanceOf(L.Circle);
    expect((shape as L.Circle).getRadius()).toBe(200);
    expect(shape!.options).toMatchObject({ color: '#ff0000', weight: 2, fillOpacity: 0.1 });
    expect(names()).toEqual(['<b>yard</b>']);
    // The name contains markup on purpose: it must appear literally and create no `b` element.
    expect(map.getContainer().querySelector('.geoName b')).toBeNull();
    expect(map.getContainer().querySelector<HTMLImageElement>('.geoIcon img')?.src).toMatch(
      /images\/geo\.png$/,
    );
  });

  it('places a polygon and its name at the mean of its vertices', () => {
    start([
      {
        id: 2,
        name: 'square',
        form_type: 2,
        polygon: '48.84,2.34,48.86,2.34,48.86,2.36,48.84,2.36',
        imeis: [IMEI],
      },
    ]);
    showGeoPOI();
    expect(shapes()[0]).toBeInstanceOf(L.Polygon);
    const marker = devicePoiGeoLayer.getLayers().find((l) => l instanceof L.Marker) as L.Marker;
    // The latitudes 48.84, 48.86, 48.86 and 48.84 average 48.85, and the longitudes average 2.35;
    // the comparison allows for floating-point rounding.
    expect(marker.getLatLng().lat).toBeCloseTo(48.85);
    expect(marker.getLatLng().lng).toBeCloseTo(2.35);
  });

  // Drawing stops only when both limits are broken: more than 50 geofences and a zoom below 13.
  // The rows sit on either side of each limit.
  it.each([
    ['51 at zoom 12: none', 51, 12, 0],
    ['51 at zoom 13: all in view', 51, 13, 51],
    ['exactly 50 at zoom 12: all', 50, 12, 50],
  ])('count and zoom limits: %s', (_case, count, zoom, drawn) => {
    start(
      Array.from({ length: count }, (_, i) => circle(i)),
      zoom,
    );
    showGeoPOI();
    expect(shapes()).toHaveLength(drawn);
  });

  it('skips a large circle whose centre is out of view, and draws it once panned into view', () => {
    // The centre lies about 11 km north of the view, so the 50 km circle covers the whole view and
    // is still skipped: only the centre counts.
    const map = start([circle(1, { polygon: '48.95,2.35', radius: 50_000 })]);
    showGeoPOI();
    expect(shapes()).toHaveLength(0);
    map.setView([48.95, 2.35], 13);
    geofenceOverlay.refresh?.(map);
    expect(shapes()).toHaveLength(1);
  });

  it('with the toggle off, a redraw removes every shape and draws none', () => {
    start([circle(1)]);
    showGeoPOI();
    expect(shapes()).toHaveLength(1);
    mapLayerManager.setShowGeoPOI(false);
    showGeoPOI();
    // The old shapes go because the redraw empties the layer before it looks at the toggle.
    expect(devicePoiGeoLayer.getLayers()).toHaveLength(0);
  });

  it("draws only the selected device's geofences, nothing before they are loaded, nothing after logout", () => {
    start([circle(1), circle(2, { imeis: [imeiOf(9)] })]);
    poiGeoManager.geofences = null;
    showGeoPOI();
    expect(shapes()).toHaveLength(0);
    poiGeoManager.geofences = splitGeofences([circle(1), circle(2, { imeis: [imeiOf(9)] })]);
    showGeoPOI();
    expect(names()).toEqual(['zone 1']);
    geofenceOverlay.clear();
    expect(devicePoiGeoLayer.getLayers()).toHaveLength(0);
  });

  // The last row has six values, an even count, so only the check for finite numbers can reject
  // it.
  it.each([
    ['an empty polygon', { polygon: '' }],
    ['an odd count of numbers', { polygon: '48.84,2.34,48.86' }],
    ['a value that is no number', { polygon: '48.84,2.34,x,2.34,48.86,2.36' }],
  ])('skips a polygon geofence with %s', (_case, fields) => {
    start([{ id: 3, name: 'bad', form_type: 2, imeis: [IMEI], ...fields }]);
    showGeoPOI();
    // Looks at the whole layer, since a rejected polygon must not leave a name marker behind
    // either.
    expect(devicePoiGeoLayer.getLayers()).toHaveLength(0);
  });

  it('reads vertices in pairs of latitude and longitude', () => {
    expect(parsePolygon('1,2,3,4')).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
    expect(parsePolygon('1,2,3')).toBeNull();
  });
});

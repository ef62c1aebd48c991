/*
 * Runs `mapController` against a map, a device cache and a vehicle cluster built by the shared
 * fixture, and checks where the markers end up. Most cases follow one path: `setUpFleet` fills the
 * cache, `placeAll` places the selected device and then the others, the test changes the cache,
 * the store or the mode, and a second pass or a push must bring the markers in line. The
 * controller, the cache and the map are shared module state, so they are torn down after each
 * test. Expected positions and counts follow from the grid that `fleet` lays out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { mainMap } from '@/map/mainMap';
import { VEHICLE_CLUSTER_OPTIONS, mapController, onDeviceMarkerTap } from '@/map/markerManager';
import {
  aloneImeis,
  clusteredImeis,
  imeiOf,
  setUpMapTest,
  tearDownMapTest,
  vehicle,
  withVehicleCluster,
} from '@/map/testing/mapFixture';

afterEach(() => {
  tearDownMapTest();
  vi.restoreAllMocks();
});

/** n devices spread over a few kilometres around Paris. */
function fleet(n: number, status: (i: number) => Record<string, unknown> = () => ({})): DeviceRecord[] {
  // Columns of 25 devices, 0.004 degrees apart both ways, so no two share a position. Device 27
  // has i = 26 and therefore stands at lat 48.804, lng 2.304. Fields from `status` come last and
  // override the grid.
  return Array.from({ length: n }, (_, i) =>
    vehicle(i + 1, { lat: 48.8 + (i % 25) * 0.004, lng: 2.3 + Math.floor(i / 25) * 0.004, ...status(i) }),
  );
}

/**
 * Passing undefined for `selected` also picks the first device, since a default parameter applies
 * to undefined.
 */
function setUpFleet(devices: DeviceRecord[], selected = devices[0]?.imei, zoom = 12) {
  const test = setUpMapTest({ withMap: true, devices, selected, zoom, center: [48.85, 2.35] });
  // Needed before any placing: the controller reaches the cluster through optional calls, so
  // without a group the other devices' markers would silently land nowhere.
  withVehicleCluster();
  return test;
}

/**
 * The selected device goes first, because the pass over the others skips it and would leave it
 * without a marker.
 */
function placeAll(): void {
  mapController.initSelectDeviceMarkerFromCache(mainMap.map);
  mapController.initOtherMarkerFromCache(mainMap.map);
}

/**
 * A marker that stood both alone and in the cluster would be listed twice here, so the length
 * checks also catch duplicates. Sorted, so that the order of placing does not matter.
 */
const shownImeis = () => [...aloneImeis(), ...clusteredImeis()].sort();

describe('placing the markers', () => {
  // Both sides of `maxCountShowAllDevice`: 499 is below 500 and places everyone, while 500 leaves
  // just the selected marker.
  it.each([
    [499, 499],
    [500, 1],
  ])('a cache of %i devices puts %i markers on the map', (n, shown) => {
    setUpFleet(fleet(n));
    placeAll();
    expect(shownImeis()).toHaveLength(shown);
    expect(aloneImeis()).toContain(imeiOf(1));
    // Holds for 500 devices too: the flag is set after the size check, whether or not the others
    // were placed.
    expect(mapController.initMarkerSucc).toBe(true);
  });

  // With 499 devices the earlier selection stays alone until the next pass re-files it. With 500
  // no pass would do that, so choosing device 2 hides device 1 at once.
  it.each([
    [499, [imeiOf(1), imeiOf(2)]],
    [500, [imeiOf(2)]],
  ])('with %i devices, choosing another device leaves alone on the map %j until the next pass', (n, alone) => {
    setUpFleet(fleet(n));
    placeAll();
    devicesCache.setSelectedImei(imeiOf(2));
    mapController.initSelectDeviceMarkerFromCache(mainMap.map);
    expect(aloneImeis().sort()).toEqual(alone);
    // The pass puts the earlier one back into the cluster where the fleet is small enough.
    mapController.initOtherMarkerFromCache(mainMap.map);
    expect(aloneImeis()).toEqual([imeiOf(2)]);
    expect(shownImeis()).toHaveLength(n < 500 ? n : 1);
  });

  it('the other markers go into the cluster in one bulk addition', () => {
    setUpFleet(fleet(30));
    const addLayers = vi.spyOn(mapController.clusterVehicle!, 'addLayers');
    const addLayer = vi.spyOn(mapController.clusterVehicle!, 'addLayer');
    placeAll();
    expect(addLayers).toHaveBeenCalledOnce();
    // 30 devices less the selected one.
    expect(addLayers.mock.calls[0]?.[0]).toHaveLength(29);
    expect(addLayer).not.toHaveBeenCalled();
  });

  // Zoom 18 is where clustering is switched off, yet nine markers still count as clustered:
  // `clusteredImeis` reflects membership of the group, not what is drawn as a pie.
  it.each([5, 12, 17, 18])('the selected marker stands alone above the others at zoom %i', (zoom) => {
    setUpFleet(fleet(10), imeiOf(4), zoom);
    placeAll();
    expect(aloneImeis()).toEqual([imeiOf(4)]);
    expect(clusteredImeis()).toHaveLength(9);
    const selected = mapController.deviceMarkerMap.get(imeiOf(4))!.marker!;
    expect(selected.options.zIndexOffset).toBe(16);
    expect(mapController.deviceMarkerMap.get(imeiOf(5))!.marker!.options.zIndexOffset).toBe(0);
  });

  it('devices of the put-outside list stand alone', () => {
    setUpFleet(fleet(6));
    mapController.initSelectDeviceMarkerFromCache(mainMap.map);
    // Device 1 is alone because it is selected, devices 2 and 3 because of the list; 4 to 6 go to
    // the cluster.
    mapController.initOtherMarkerFromCache(mainMap.map, [imeiOf(2), imeiOf(3)]);
    expect(aloneImeis().sort()).toEqual([imeiOf(1), imeiOf(2), imeiOf(3)]);
  });

  it('a device taken off the show-on-map list leaves the map at the next pass and comes back at its current status', () => {
    const { platform } = setUpFleet(fleet(4));
    placeAll();
    platform.state.kv.set('showOnMapDeviceImeis:alice', [imeiOf(1), imeiOf(2), imeiOf(4)].join(';'));
    mapController.initOtherMarkerFromCache(mainMap.map);
    expect(shownImeis()).toEqual([imeiOf(1), imeiOf(2), imeiOf(4)]);
    // Being unlisted hides the marker but keeps it in the map of markers, so it can be put back
    // later without being made anew.
    expect(mapController.deviceMarkerMap.has(imeiOf(3))).toBe(true);
    // Moved while hidden: the marker learns of the new position in the next pass, when
    // `ensureMarker` syncs a marker it already knows.
    devicesCache.allDeviceMap[imeiOf(3)]!.status!.lat = 48.9;
    platform.state.kv.delete('showOnMapDeviceImeis:alice');
    mapController.initOtherMarkerFromCache(mainMap.map);
    expect(shownImeis()).toContain(imeiOf(3));
    expect(mapController.deviceMarkerMap.get(imeiOf(3))!.getLatLng()?.lat).toBe(48.9);
  });

  // "2345" is contained in "12345", so a substring search in the stored text would wrongly show
  // the third device.
  it('the list is read by whole IMEIs: one IMEI inside another does not count', () => {
    const devices = [vehicle(1), { ...vehicle(2), imei: '12345' }, { ...vehicle(3), imei: '2345' }];
    const { platform } = setUpFleet(devices);
    platform.state.kv.set('showOnMapDeviceImeis:alice', `${imeiOf(1)};12345`);
    placeAll();
    expect(shownImeis()).toEqual(['12345', imeiOf(1)].sort());
  });
});

describe('devices without a usable position', () => {
  it.each([
    ['not valid', { valid: 0 }],
    ['without a position', { status: { online: 1, acc: 1 } }],
    ['at 0, 0', { status: { online: 1, lat: 0, lng: 0 } }],
  ])('a device %s gets a marker, but not on the map, and its record is left as it was', (_case, fields) => {
    // The spread replaces `status` as a whole, so the second case really has no lat or lng left
    // over from `vehicle`.
    const odd: DeviceRecord = { ...vehicle(2), ...fields };
    // Kept as text, which cannot change along with the record if placing were to write to it.
    const before = JSON.stringify(odd);
    setUpFleet([vehicle(1), odd, vehicle(3)]);
    placeAll();
    expect(mapController.deviceMarkerMap.has(odd.imei)).toBe(true);
    expect(shownImeis()).toEqual([imeiOf(1), imeiOf(3)]);
    expect(JSON.stringify(devicesCache.getDevice(odd.imei))).toBe(before);
  });

  it('a marker leaves the map when its device turns invalid and returns with a valid position', () => {
    setUpFleet(fleet(3));
    placeAll();
    devicesCache.allDeviceMap[imeiOf(2)]!.valid = 0;
    mapController.initOtherMarkerFromCache(mainMap.map);
    expect(shownImeis()).not.toContain(imeiOf(2));
    devicesCache.allDeviceMap[imeiOf(2)]!.valid = 1;
    mapController.initOtherMarkerFromCache(mainMap.map);
    expect(clusteredImeis()).toContain(imeiOf(2));
  });

  it('the selected device without a position has no marker on the map', () => {
    // Explicit undefined values are passed to take the place of the fixture's own coordinates.
    setUpFleet([vehicle(1, { lat: undefined, lng: undefined }), vehicle(2)]);
    placeAll();
    expect(aloneImeis()).toEqual([]);
    expect(mapController.deviceMarkerMap.has(imeiOf(1))).toBe(true);
  });
});

describe('a pass that meets another mode', () => {
  it('stops there: the devices not reached keep their earlier markers, and the markers count as built', () => {
    setUpFleet(fleet(6));
    placeAll();
    const before = clusteredImeis();
    for (const d of Object.values(devicesCache.allDeviceMap)) d.status!.lat = 49.5;
    // Reset so that the final check proves this pass set the flag, not the earlier placement.
    mapController.initMarkerSucc = false;
    let reads = 0;
    // The mode is read once per device, before the selected one is skipped. Read 1 goes to device
    // 1, reads 2 and 3 let devices 2 and 3 move to 49.5, and read 4 breaks the loop before device
    // 4.
    vi.spyOn(controlManager, 'getCurControl').mockImplementation(() =>
      ++reads <= 3 ? 'NORMAL_CONTROL' : 'SELECT_JOURNEY',
    );
    mapController.initOtherMarkerFromCache(mainMap.map);
    expect(clusteredImeis()).toEqual(before);
    const lats = [2, 3, 4, 5, 6].map((n) => mapController.deviceMarkerMap.get(imeiOf(n))!.getLatLng()!.lat);
    // The selected device is skipped; the second and third were reached.
    expect(lats.filter((lat) => lat === 49.5)).toHaveLength(2);
    expect(mapController.initMarkerSucc).toBe(true);
  });
});

describe('pushed positions of other devices', () => {
  it('a parked device moves without a tail, a driving one grows its tail', () => {
    setUpFleet(fleet(3), undefined, 16);
    placeAll();
    const parked = { ...vehicle(2), status: { ...vehicle(2).status, lat: 48.81, lng: 2.31 } };
    mapController.updateMarker(parked, false);
    const dm2 = mapController.deviceMarkerMap.get(imeiOf(2))!;
    expect(dm2.getLatLng()).toMatchObject({ lat: 48.81, lng: 2.31 });
    expect(dm2.tailLatlng).toEqual([]);
    const dm3 = mapController.deviceMarkerMap.get(imeiOf(3))!;
    // Each push carries its own record; `updateMarker` works from that and not from the cache. Two
    // running pushes on an attached marker leave two tail points.
    for (const lat of [48.811, 48.812]) mapController.updateMarker(vehicle(3, { acc: 1, lat, lng: 2.3 }), false);
    expect(dm3.tailLatlng).toHaveLength(2);
    expect(dm3.tailLine).toHaveLength(3);
  });

  it('a push for a device that has no marker draws nothing; one that is hidden grows no tail', () => {
    const { platform } = setUpFleet(fleet(3));
    placeAll();
    // `updateMarker` returns early for an unknown IMEI; making markers is left to the placing
    // passes.
    mapController.updateMarker(vehicle(9, { acc: 1 }), false);
    expect(mapController.deviceMarkerMap.has(imeiOf(9))).toBe(false);
    platform.state.kv.set('showOnMapDeviceImeis:alice', imeiOf(1));
    mapController.initOtherMarkerFromCache(mainMap.map);
    // The hidden marker still gets its new icon and position, but it is not attached, so
    // `tailLineUpdate` is not reached even though the device is driving.
    mapController.updateMarker(vehicle(2, { acc: 1, lat: 48.81 }), false);
    mapController.updateMarker(vehicle(2, { acc: 1, lat: 48.811 }), false);
    expect(mapController.deviceMarkerMap.get(imeiOf(2))!.tailLine).toEqual([]);
    expect(shownImeis()).toEqual([imeiOf(1)]);
  });

  it('a push that makes the device invalid takes its marker off the map', () => {
    setUpFleet(fleet(3));
    placeAll();
    // Taking the marker off leaves its placement at "cluster". That is why the next push, with a
    // usable position, can put it back without a placing pass.
    mapController.updateMarker({ ...vehicle(3), valid: 0 }, false);
    expect(shownImeis()).toEqual([imeiOf(1), imeiOf(2)]);
    mapController.updateMarker(vehicle(3), false);
    expect(clusteredImeis()).toContain(imeiOf(3));
  });
});

describe('hiding and clearing', () => {
  it('hideAllMarker and a new placement show the same markers, re-iconed, at their current positions', () => {
    setUpFleet(fleet(4));
    placeAll();
    const markers = [...mapController.deviceMarkerMap.values()].map((dm) => dm.marker);
    mapController.hideAllMarker(mainMap.map);
    expect(shownImeis()).toEqual([]);
    expect(mapController.initMarkerSucc).toBe(false);
    expect(mapController.deviceMarkerMap.size).toBe(4);
    // Goes offline and moves while hidden. The new placement calls `changeIcon` on the known
    // marker as well as moving it, so both changes must show.
    devicesCache.allDeviceMap[imeiOf(3)]!.status = { ...vehicle(3).status, online: 0, lat: 48.7 };
    placeAll();
    expect(shownImeis()).toHaveLength(4);
    expect([...mapController.deviceMarkerMap.values()].map((dm) => dm.marker)).toEqual(markers);
    const dm3 = mapController.deviceMarkerMap.get(imeiOf(3))!;
    expect(dm3.getLatLng()?.lat).toBe(48.7);
    expect(dm3.marker?.type).toBe('#FF9933');
  });

  it('markers of devices that left the cache go at the next placement', () => {
    setUpFleet(fleet(4));
    placeAll();
    delete devicesCache.allDeviceMap[imeiOf(3)];
    // Markers of vanished devices are dropped at the start of the pass, before the fleet size is
    // looked at.
    mapController.initOtherMarkerFromCache(mainMap.map);
    expect(mapController.deviceMarkerMap.has(imeiOf(3))).toBe(false);
    expect(shownImeis()).not.toContain(imeiOf(3));
  });

  it('clearAllMarker forgets every marker', () => {
    setUpFleet(fleet(4));
    placeAll();
    mapController.clearAllMarker(mainMap.map);
    expect(mapController.deviceMarkerMap.size).toBe(0);
    expect(shownImeis()).toEqual([]);
    expect(mapController.initMarkerSucc).toBe(false);
  });
});

describe('taps on the markers', () => {
  it('go to the one listener, with the marker and the record it was made from, also for markers made before it came', () => {
    setUpFleet(fleet(3));
    placeAll();
    const taps: [string, string][] = [];
    // Installed after the markers were made: each marker looks the listener up at the moment of
    // the tap instead of holding on to one.
    onDeviceMarkerTap((dm, madeFrom) => void taps.push([dm.imei, madeFrom.imei]));
    mapController.deviceMarkerMap.get(imeiOf(2))!.marker!.fire('click');
    expect(taps).toEqual([[imeiOf(2), imeiOf(2)]]);
    // Nothing decided here: the selection stays.
    expect(devicesCache.getSelectedImei()).toBe(imeiOf(1));
    onDeviceMarkerTap(undefined);
    mapController.deviceMarkerMap.get(imeiOf(3))!.marker!.fire('click');
    expect(taps).toHaveLength(1);
  });
});

describe('vehicle cluster', () => {
  it('has the settings of the live map', () => {
    // A partial match: chunked loading and the icon function are also set but not compared here.
    expect(VEHICLE_CLUSTER_OPTIONS).toMatchObject({
      maxClusterRadius: 50,
      disableClusteringAtZoom: 18,
      zoomToBoundsOnClick: true,
      spiderfyOnMaxZoom: true,
      spiderfyDistanceMultiplier: 3,
      spiderLegPolylineOptions: { weight: 1.5, color: '#2560a3', opacity: 0.7 },
      showCoverageOnHover: true,
    });
  });

  it('draws nearby markers as one 50 x 50 pie centred on the cluster; from zoom 18 each stands alone', async () => {
    // At zoom 10 devices 2 to 6 span 0.016 degrees of latitude, about 18 px, well within the 50 px
    // radius, so they form one pie. Device 1 is selected and stays out of it.
    setUpFleet(fleet(6), imeiOf(1), 10);
    placeAll();
    // Queried anew at each call, since `querySelectorAll` returns a fixed list that would not
    // follow the zoom.
    const pies = () => mainMap.map!.getContainer().querySelectorAll<HTMLImageElement>('img.vehicleClusterPie');
    expect(pies()).toHaveLength(1);
    expect(pies()[0]?.src).toMatch(/^data:image\/png/);
    expect(pies()[0]?.style.width).toBe('50px');
    // Half the icon's width, from the anchor at 25, 25; this is what centres the pie on the
    // cluster's position.
    expect(pies()[0]?.style.marginLeft).toBe('-25px');
    // Centred near device 3, which stands at lat 48.808: the cluster group leaves markers far
    // outside the view off the map, and the last check needs this one on it.
    mainMap.map!.setView([48.81, 2.3], 18);
    // Polled, because the pie may be removed only after the zoom has been handled.
    await vi.waitFor(() => expect(pies()).toHaveLength(0));
    expect(mainMap.map!.hasLayer(mapController.deviceMarkerMap.get(imeiOf(3))!.marker!)).toBe(true);
  });
});

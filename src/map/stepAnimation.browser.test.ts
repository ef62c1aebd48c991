/*
 * Follows the selected device's marker on a Leaflet map from a pushed position to its end, under a
 * fake clock. A push given to `animateMarker` first waits 3,000 ms, in which a later push replaces
 * it; then the marker steps to the new position over about another 3,000 ms. The tests advance the
 * clock through these two stretches separately to look before, during and after the glide. Map,
 * device cache and marker controller are shared modules, so `setUpSelected` fills them and the
 * teardown after each test resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import type { LatLngLiteral } from '@/map/devicePosition';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapController } from '@/map/markerManager';
import { animateMarker, calculateDriverAngle, getStepArray, stopStepAnimations } from '@/map/stepAnimation';
import { imeiOf, setUpMapTest, tearDownMapTest, vehicle, withVehicleCluster } from '@/map/testing/mapFixture';

beforeEach(() => vi.useFakeTimers());
// The map is torn down while the fake clock still runs, so any timer cancelled there belongs to
// the clock that made it.
afterEach(() => {
  tearDownMapTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The position at a screen point of the map. */
function at(x: number, y: number): LatLngLiteral {
  // The answer depends on the current view: the same screen point gives another position once the
  // map has followed the marker. Targets are therefore worked out before the glide.
  const { lat, lng } = mainMap.map!.containerPointToLatLng([x, y]);
  return { lat, lng };
}

/** A map at zoom 15 with the selected device's marker at screen point (100, 100). */
function setUpSelected(status: Record<string, unknown> = {}) {
  const test = setUpMapTest({ withMap: true, zoom: 15, center: [48.85, 2.35] });
  withVehicleCluster();
  const start = at(100, 100);
  // `status` is spread last, so a test can override the driving default `acc: 1` or the start
  // position.
  const device = vehicle(1, { acc: 1, ...start, ...status });
  devicesCache.allDeviceMap[device.imei] = device;
  devicesCache.setSelectedImei(device.imei);
  // The marker is built from the cached selection, so the record and the selected IMEI have to be
  // set first; the lookup below relies on the marker made here.
  mapController.initSelectDeviceMarkerFromCache(mainMap.map);
  const dm = mapController.deviceMarkerMap.get(device.imei)!;
  return { ...test, device, dm, start };
}

/** The device as a push brings it, at a new position. */
function pushed(device: DeviceRecord, position: LatLngLiteral, status: Record<string, unknown> = {}): DeviceRecord {
  // Record and status are copied, so the device stays as it was and several pushes can be built
  // from the same one. Fields in `status` win over `position`.
  return { ...device, status: { ...device.status, ...position, ...status } };
}

describe('steps', () => {
  // The number of positions grows with the distance and then stays at 21: 80 px and 300 px give
  // the same count, so a long move takes larger steps, not more time.
  it.each([
    [1, 2, 1500],
    [4, 2, 1500],
    [10, 4, 750],
    [80, 21, 143],
    [100, 21, 143],
    [300, 21, 143],
  ])('a move of %i px makes %i positions, a tick every %i ms', (px, positions, interval) => {
    setUpMapTest({ withMap: true, zoom: 15 });
    const start = at(100, 100);
    const end = at(100 + px, 100);
    const steps = getStepArray(start, end);
    expect(steps).toHaveLength(positions);
    expect(steps[0]).toEqual(start);
    expect(steps.at(-1)?.lat).toBeCloseTo(end.lat, 12);
    expect(steps.at(-1)?.lng).toBeCloseTo(end.lng, 12);
    // The 3,000 ms are shared among the positions and rounded up: 3000 / 21 = 142.86 becomes 143,
    // the tick by which the glide tests below count.
    expect(Math.ceil(3000 / positions)).toBe(interval);
  });

  it('no move makes no steps', () => {
    setUpMapTest({ withMap: true, zoom: 15 });
    expect(getStepArray(at(100, 100), at(100, 100))).toEqual([]);
  });

  it('a move within the same screen pixel makes no steps', () => {
    setUpMapTest({ withMap: true, zoom: 15 });
    const start = at(100, 100);
    // At zoom 15 a degree of longitude is 256 * 2^15 / 360, about 23,300 px, so a billionth of a
    // degree lies far below one pixel although the two positions differ.
    expect(getStepArray(start, { lat: start.lat + 1e-9, lng: start.lng })).toEqual([]);
  });
});

describe('bearing', () => {
  // Bearings are text with one decimal, clockwise from north. Due west is 270.0, not -90.0, so the
  // result is compared as a string and never negative here.
  it.each([
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, '90.0'],
    [{ lat: 10, lng: 10 }, { lat: 9, lng: 10 }, '180.0'],
    [{ lat: 10, lng: 10 }, { lat: 11, lng: 10 }, '0.0'],
    [{ lat: 0, lng: 10 }, { lat: 0, lng: 9 }, '270.0'],
    [{ lat: 0, lng: 0 }, { lat: 1, lng: 1 }, '45.0'],
    // 359.96 degrees is written as 360.0.
    [{ lat: 0, lng: 0 }, { lat: 1, lng: -0.000698 }, '360.0'],
  ])('from %o to %o is %s', (from, to, bearing) => {
    expect(calculateDriverAngle(from, to)).toBe(bearing);
  });
});

describe('glide of the selected marker', () => {
  it('pushes within 3,000 ms are merged: one glide, 3,000 ms after the last, to the last position', () => {
    const { device, dm } = setUpSelected();
    const moves = vi.spyOn(dm.marker!, 'setLatLng');
    const target = at(100, 180);
    animateMarker(pushed(device, at(150, 100)));
    vi.advanceTimersByTime(1000);
    animateMarker(pushed(device, target));
    // This is 3,999 ms after the first push; had the second not restarted the wait, the first
    // glide would already have moved the marker.
    vi.advanceTimersByTime(2999);
    expect(moves).not.toHaveBeenCalled();
    // One millisecond completes the wait. The 80 px move then takes 21 ticks of 143 ms, 3,003 ms
    // in all, which 3,500 covers.
    vi.advanceTimersByTime(1 + 3500);
    expect(dm.getLatLng()?.lat).toBeCloseTo(target.lat, 12);
    expect(dm.getLatLng()?.lng).toBeCloseTo(target.lng, 12);
    // Every step lies on the way to the second position, none towards the first.
    for (const [position] of moves.mock.calls) expect((position as LatLngLiteral).lng).toBeCloseTo(target.lng, 9);
  });

  it('ends exactly on the pushed position and the map follows the selected device there', () => {
    const { device, dm } = setUpSelected();
    const end = at(130, 60);
    animateMarker(pushed(device, end));
    vi.advanceTimersByTime(3000 + 3500);
    // Compared without tolerance: the last step has to land on the pushed numbers themselves, not
    // on a rounded screen point. The map centre below gets a small tolerance.
    expect(dm.getLatLng()).toMatchObject(end);
    expect(mainMap.map!.getCenter().lat).toBeCloseTo(end.lat, 9);
    expect(mainMap.map!.getCenter().lng).toBeCloseTo(end.lng, 9);
  });

  it('steps over about 3,000 ms: 10 px move in four positions, one every 750 ms', () => {
    const { device, dm } = setUpSelected({ acc: 0 });
    const moves = vi.spyOn(dm.marker!, 'setLatLng');
    animateMarker(pushed(device, at(110, 100), { acc: 0 }));
    vi.advanceTimersByTime(3000);
    expect(moves).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(750);
    // The first tick comes one interval after the wait, not at its end. Four positions include the
    // start itself, so four calls leave only three segments between them.
    expect(moves).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(750 * 3);
    expect(moves).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(750 * 5);
    expect(moves).toHaveBeenCalledTimes(4);
    // A parked device keeps the three segments drawn on the way.
    expect(dm.tempTailLine).toHaveLength(3);
    expect(dm.tempTailLine[0]?.options).toMatchObject({ color: '#3eb2e8', weight: 6, opacity: 1 });
  });

  it('a driving device ends with its tail extended to the new position, the segments taken away', () => {
    const { device, dm, start } = setUpSelected();
    // Gives the tail a point to grow from. The newest position is at index 0, which is where the
    // end is looked for below.
    dm.tailLineUpdate(start);
    const end = at(140, 100);
    animateMarker(pushed(device, end));
    vi.advanceTimersByTime(3000 + 3500);
    expect(dm.tempTailLine).toEqual([]);
    expect(dm.tailLatlng[0]).toEqual(end);
    expect(dm.tailLine).toHaveLength(3);
  });

  it('a push at the marker\'s own position changes only the icon', () => {
    const { device, dm, start } = setUpSelected();
    const moves = vi.spyOn(dm.marker!, 'setLatLng');
    // The changed `online` shows in the marker's type, which proves that the push was handled
    // although the marker was not moved. The 10 seconds outlast both the wait and a full glide.
    animateMarker(pushed(device, start, { online: 0 }));
    vi.advanceTimersByTime(10_000);
    expect(moves).not.toHaveBeenCalled();
    expect(dm.marker!.type).toBe('#FF9933');
  });

  it('a move of less than a pixel ends at once: the marker keeps its place, a driving device\'s tail still grows', () => {
    const { device, dm, start } = setUpSelected();
    const end = { lat: start.lat + 1e-9, lng: start.lng };
    animateMarker(pushed(device, end));
    // With no steps to take there is no glide to wait for, so 10 ms after the wait are enough. The
    // marker keeps its old numbers, while the tail takes the pushed ones.
    vi.advanceTimersByTime(3000 + 10);
    expect(dm.getLatLng()).toMatchObject(start);
    expect(dm.tailLatlng[0]).toEqual(end);
  });

  it('turns a glyph icon to the bearing of the move, not the reported course', () => {
    const { device, dm } = setUpSelected({ azimuth: 10 });
    animateMarker(pushed(device, at(300, 100), { azimuth: 10 }));
    // Only the wait has passed and no step has been made, so the icon is turned when the glide
    // begins. The target lies 200 px to the right, about 90 degrees; the reported course would
    // give 10.
    vi.advanceTimersByTime(3000);
    const glyph = dm.marker!.getElement()!.querySelector('.markerGlyph') as HTMLElement;
    expect(glyph.style.transform).toMatch(/^rotate\((89\.\d|90)deg\)$/);
  });

  it('stops at its next tick once the map leaves the live mode; the tail still reaches the end', () => {
    const { platform, device, dm } = setUpSelected();
    const end = at(300, 100);
    animateMarker(pushed(device, end));
    vi.advanceTimersByTime(3000 + 143 * 5);
    const standing = dm.getLatLng();
    // The mode is changed after five ticks, with the marker still on its way. The glide notices at
    // the sixth, which leaves the marker standing and brings the tail to the end.
    platform.state.kv.set(controlManager.CONTROL_KEY, controlManager.SELECT_JOURNEY);
    vi.advanceTimersByTime(143);
    expect(dm.getLatLng()).toEqual(standing);
    expect(dm.tailLatlng[0]).toEqual(end);
    vi.advanceTimersByTime(5000);
    expect(dm.getLatLng()).toEqual(standing);
  });

  it('the map follows only while the device is still the selected one', () => {
    const { device } = setUpSelected();
    devicesCache.allDeviceMap[imeiOf(2)] = vehicle(2);
    const centre = mainMap.map!.getCenter();
    animateMarker(pushed(device, at(150, 150)));
    vi.advanceTimersByTime(3000 + 500);
    // The selection changes 500 ms into the glide. The centre must still be the one from before
    // the push, so neither the early steps nor the end of the glide may pan the map.
    devicesCache.setSelectedImei(imeiOf(2));
    vi.advanceTimersByTime(3500);
    expect(mainMap.map!.getCenter()).toEqual(centre);
  });

  it('a pushed position that is not usable takes the marker off the map; the next usable one puts it back', () => {
    const { device, dm } = setUpSelected();
    animateMarker(pushed(device, { lat: 0, lng: 0 }));
    // The wait applies to an unusable position too. Only the layer leaves the map; the device
    // marker object stays and is used again below.
    vi.advanceTimersByTime(3000);
    expect(mainMap.map!.hasLayer(dm.marker!)).toBe(false);
    const back = at(200, 200);
    animateMarker(pushed(device, back));
    vi.advanceTimersByTime(3000);
    expect(mainMap.map!.hasLayer(dm.marker!)).toBe(true);
    // Right after the wait the marker is already at the new position: it is put there directly
    // instead of gliding.
    expect(dm.getLatLng()).toMatchObject(back);
  });

  it('ending the animations, as the logout does, stops a glide under way: nothing more is drawn', () => {
    const { device, dm } = setUpSelected();
    animateMarker(pushed(device, at(300, 100)));
    vi.advanceTimersByTime(3000 + 143 * 3);
    // Stopped while most of the 21 steps are outstanding, and before the markers are cleared, so
    // that no later tick can draw on the emptied map.
    stopStepAnimations();
    mapController.clearAllMarker(mainMap.map);
    const standing = dm.getLatLng();
    vi.advanceTimersByTime(5000);
    expect(dm.getLatLng()).toEqual(standing);
    let lines = 0;
    // Tail and step segments are both polylines, so a count of zero covers either kind being left
    // behind or drawn afterwards.
    mainMap.map!.eachLayer((layer) => void (layer instanceof L.Polyline && lines++));
    expect(lines).toBe(0);
  });
});

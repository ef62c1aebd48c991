/*
 * Feeds fixes and errors from the fixture's platform into the position watch of ownPosition and
 * checks the dot, the button and the recorded position. Each test first calls start, which sets
 * the toggle and the mode, and then showMyselfLocation, which opens the watch. A fix is recorded
 * first and moves the dot only if the mode, the toggle and the map allow it, so many tests compare
 * getMyPosition with the dot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { controlManager } from '@/client/viewState';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapButtons } from '@/map/mapButtons';
import { mapLayerManager } from '@/map/mapLayerManager';
import { ownPosition } from '@/maptab/overlays/ownPosition';
import { setUpMapTest, tearDownMapTabTest, type MapTest } from '@/maptab/testing/mapTabFixture';

let test: MapTest;
/**
 * Reads the marker afresh at each call, because ownPosition drops it and makes a new one when the
 * toggle goes off and on.
 */
const dotAt = () => ownPosition.marker?.getLatLng();
const dotOnMap = () => Boolean(ownPosition.marker && mainMap.map?.hasLayer(ownPosition.marker));

/**
 * Sets both conditions for a dot: the toggle on and the live mode. It opens no watch itself.
 */
function start(withMap = true): MapTest {
  test = setUpMapTest({ withMap });
  mapLayerManager.setShowMyselfLocation(true);
  controlManager.setCurControl(controlManager.NORMAL_CONTROL);
  return test;
}

afterEach(() => {
  tearDownMapTabTest();
  // The toggle is kept outside ownPosition, so it is switched on again here in case a test ended
  // with it off.
  mapLayerManager.setShowMyselfLocation(true);
});

describe('own position', () => {
  it('shows the button and puts the dot at each fix, directly on the map', () => {
    start();
    ownPosition.showMyselfLocation();
    expect(mapButtons.shown.myPosition).toBe(true);
    test.platform.sendPosition({ lat: 48.8, lng: 2.3 });
    expect(dotOnMap()).toBe(true);
    // The second fix finds a marker already there and moves it instead of making another.
    test.platform.sendPosition({ lat: 48.9, lng: 2.4 });
    expect(dotAt()).toMatchObject({ lat: 48.9, lng: 2.4 });
    expect(ownPosition.getMyPosition()).toMatchObject({ lat: 48.9, lng: 2.4 });
  });

  it('toggle off: button and dot go, the watch stops; toggle on: the dot returns at the next fix', () => {
    start();
    ownPosition.showMyselfLocation();
    test.platform.sendPosition({ lat: 48.8, lng: 2.3 });
    mapLayerManager.setShowMyselfLocation(false);
    // This call reads the toggle and applies it: it hides the button, stops the watch and removes
    // the dot.
    ownPosition.showMyselfLocation();
    expect(mapButtons.shown.myPosition).toBe(false);
    expect(ownPosition.marker).toBeUndefined();
    expect(test.platform.state.positionWatches).toBe(0);
    mapLayerManager.setShowMyselfLocation(true);
    ownPosition.showMyselfLocation();
    expect(mapButtons.shown.myPosition).toBe(true);
    // The earlier position is still known, but reopening the watch draws nothing; the dot waits
    // for a fix.
    expect(ownPosition.marker).toBeUndefined();
    test.platform.sendPosition({ lat: 48.7, lng: 2.2 });
    expect(dotAt()).toMatchObject({ lat: 48.7, lng: 2.2 });
  });

  it('several applications of the toggle leave exactly one watch', () => {
    start();
    // Each call stops the previous watch before opening its own, so four calls leave one.
    for (let i = 0; i < 4; i += 1) ownPosition.showMyselfLocation();
    expect(test.platform.state.positionWatches).toBe(1);
  });

  it('a fix during the journey review is recorded but moves nothing', () => {
    start();
    ownPosition.showMyselfLocation();
    test.platform.sendPosition({ lat: 48.8, lng: 2.3 });
    controlManager.setCurControl(controlManager.SELECT_JOURNEY);
    // The callback stores the position before it looks at the mode: 40, 3 is recorded while the
    // dot stays at 48.8, 2.3.
    test.platform.sendPosition({ lat: 40, lng: 3 });
    expect(dotAt()).toMatchObject({ lat: 48.8, lng: 2.3 });
    expect(ownPosition.getMyPosition()).toMatchObject({ lat: 40, lng: 3 });
  });

  it('a fix before the map exists is recorded; the dot comes with the next fix after the map', () => {
    start(false);
    ownPosition.showMyselfLocation();
    test.platform.sendPosition({ lat: 48.8, lng: 2.3 });
    expect(ownPosition.getMyPosition()).toMatchObject({ lat: 48.8, lng: 2.3 });
    expect(ownPosition.marker).toBeUndefined();
    // Making the map does not by itself draw the recorded position, since the overlay's attach
    // does nothing; the next fix creates the dot.
    mainMap.map = L.map(test.container).setView([48.8, 2.3], 13);
    test.platform.sendPosition({ lat: 48.81, lng: 2.31 });
    expect(dotOnMap()).toBe(true);
  });

  it.each(['denied', 'unavailable', 'timeout'] as const)(
    'a %s error leaves the last position and the dot, and the watch runs on',
    (kind) => {
      start();
      ownPosition.showMyselfLocation();
      test.platform.sendPosition({ lat: 48.8, lng: 2.3 });
      // ownPosition hands the watch a callback for fixes only, so an error changes none of its
      // state.
      test.platform.failPosition(kind);
      expect(ownPosition.getMyPosition()).toMatchObject({ lat: 48.8, lng: 2.3 });
      expect(dotAt()).toMatchObject({ lat: 48.8, lng: 2.3 });
      expect(test.platform.state.positionWatches).toBe(1);
      test.platform.sendPosition({ lat: 48.9, lng: 2.4 });
      expect(dotAt()).toMatchObject({ lat: 48.9, lng: 2.4 });
    },
  );

  it('logout takes the dot off the map', () => {
    start();
    ownPosition.showMyselfLocation();
    test.platform.sendPosition({ lat: 48.8, lng: 2.3 });
    ownPosition.clear();
    expect(ownPosition.marker).toBeUndefined();
    // Looks in the map's own elements, as an undefined marker shows only that the reference was
    // dropped.
    expect(mainMap.map!.getContainer().querySelector('.myPosition')).toBeNull();
  });
});

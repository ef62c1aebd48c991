/*
 * Runs the base map in a real page and judges layer changes by the tile images Leaflet puts into
 * the container, which is built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBaseMap, type BaseMap } from '@/map/baseMap';
import { mapSettings } from '@/map/mapSettings';

let container: HTMLElement;
let map: BaseMap;

beforeEach(() => {
  container = document.createElement('div');
  container.style.cssText = 'width: 400px; height: 600px';
  document.body.append(container);
  map = createBaseMap(container);
});

afterEach(() => {
  map.leaflet.remove();
  container.remove();
});

const tiles = () => [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src);

describe('base map', () => {
  it('draws the OpenStreetMap tiles of the setting for "osm"', () => {
    map.setView(48.137, 11.575, 12);
    map.showLayer('osm');
    const host = new URL(mapSettings.osmTileUrl.replace(/\{[a-z]\}/g, '0')).host;
    // Needed because `every` is true for an empty list, so the next check alone would pass without
    // tiles.
    expect(tiles().length).toBeGreaterThan(0);
    expect(tiles().every((src) => new URL(src).host === host && /\/12\/\d+\/\d+\.png$/.test(src))).toBe(true);
  });

  it('takes the shown layer off for a layer whose tiles are not built yet', () => {
    map.showLayer('osm');
    map.showLayer('googleStreet');
    expect(tiles()).toEqual([]);
    // Leaflet's `getCenter` throws while no view is set, so this shows the map still has one.
    expect(map.leaflet.getCenter()).toBeTruthy();
  });
});

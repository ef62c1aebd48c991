/*
 * Pins down how mapLayerManager turns stored text and the customer configuration into the allowed
 * layers, the chosen layer and the display toggles. Each test gets a new memory platform, whose
 * key-value store it can seed and read back, while the fake REST client holds a request until the
 * test answers it. The manager is a single object shared by the tests, so its selection fields are
 * reset by hand before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { fakeRest } from '@/fleet/testing/fakeRest';
import { MAP_LAYER_TABLE, TOGGLE_KEYS, mapLayerManager } from '@/map/mapLayerManager';

// Vitest hoists this call above the imports, so the manager is loaded with the fake in place of
// the REST client, and the fakeRest imported here is the same one it talks to.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let platform: MemoryPlatform;
const stored = (key: string) => platform.state.kv.get(key);

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  fakeRest.reset();
  mapLayerManager.selectedMapValues = [];
  mapLayerManager.selectedMapValue = 0;
});

describe('layer table', () => {
  // The three lists share one index: at 3 stand the value '3', the key 'osm' and the description
  // 'Open Street Map'. Reordering one alone would pair a value with another layer's key.
  it('holds eleven layers in value order, as three parallel lists', () => {
    expect(mapLayerManager.allMapValue).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(mapLayerManager.allMapKey).toEqual([
      'googleStreet',
      'googleSatellite',
      'googleHybrid',
      'osm',
      'bingRoad',
      'bingAerial',
      'bingHybrid',
      'thunderforestOpenCycleMap',
      'thunderforestTransport',
      'esriWorldStreetMap',
      'esriWorldImagery',
    ]);
    expect(mapLayerManager.allMapDesc[3]).toBe('Open Street Map');
    expect(mapLayerManager.allMapDesc[10]).toBe('Esri WorldImagery');
    expect(MAP_LAYER_TABLE).toHaveLength(11);
  });
});

describe('allowed layers', () => {
  const all = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];

  // A list is split at each semicolon and keeps its order. So ' 4;12;' becomes ' 4', '12' and an
  // empty piece after the last semicolon, although 12 is no row of the table.
  it.each([
    ['absent', {}, all],
    ['empty', { select_map: '' }, all],
    ['"ALL" in any case', { select_map: 'ALL' }, all],
    ['"all"', { select_map: 'all' }, all],
    ['3 then 0', { select_map: '3;0' }, ['3', '0']],
    ['pieces as they stand, not trimmed or checked', { select_map: ' 4;12;' }, [' 4', '12', '']],
  ])('select_map %s', (_case, conf, expected) => {
    platform.state.kv.set('customerCustom', JSON.stringify(conf));
    const done = vi.fn();
    mapLayerManager.init(done);
    expect(done).toHaveBeenCalledWith();
    expect(mapLayerManager.selectedMapValues).toEqual(expected);
  });

  it('without a configuration that can be had, done never runs', () => {
    const done = vi.fn();
    mapLayerManager.init(done);
    fakeRest.one('customer-platform-confs').reply({ code: -1, msg: 'refused' });
    expect(done).not.toHaveBeenCalled();
    // The list is not filled with all layers on a refusal; it keeps the empty value set before the
    // test.
    expect(mapLayerManager.selectedMapValues).toEqual([]);
  });

  it('a configuration fetched from the service narrows the list when it answers', () => {
    const done = vi.fn();
    mapLayerManager.init(done);
    fakeRest.one('customer-platform-confs').reply({ code: 0, 'customer-platform-confs': [{ select_map: '9;10' }] });
    expect(done).toHaveBeenCalledOnce();
    expect(mapLayerManager.selectedMapValues).toEqual(['9', '10']);
  });
});

describe('stored choice', () => {
  it.each([
    ['nothing stored reads as the OpenStreetMap layer', undefined, '3'],
    ['a stored key gives its value', 'esriWorldImagery', '10'],
  ])('%s', (_case, key, value) => {
    if (key) platform.state.kv.set('VRX_MAP_LAYER', key);
    expect(mapLayerManager.getSelectedMapValue()).toBe(value);
    expect(mapLayerManager.selectedMapValue).toBe(value);
  });

  it('a stored text that names no layer keeps the value last found', () => {
    platform.state.kv.set('VRX_MAP_LAYER', 'bingRoad');
    mapLayerManager.getSelectedMapValue();
    // The first read left '4' for bingRoad in selectedMapValue; this text matches no key, so the
    // field stays and is returned.
    platform.state.kv.set('VRX_MAP_LAYER', 'somethingElse');
    expect(mapLayerManager.getSelectedMapValue()).toBe('4');
  });

  it('setting a value stores the key of its row', () => {
    mapLayerManager.setSelectedMapValue('7');
    expect(mapLayerManager.selectedMapValue).toBe('7');
    expect(stored('VRX_MAP_LAYER')).toBe('thunderforestOpenCycleMap');
  });

  it('a value outside the table stores nothing', () => {
    platform.state.kv.set('VRX_MAP_LAYER', 'osm');
    mapLayerManager.setSelectedMapValue('11');
    expect(stored('VRX_MAP_LAYER')).toBe('osm');
  });

  // The two fallbacks differ: with nothing stored the answer is osm and the store stays empty,
  // while an unknown text is overwritten with googleStreet.
  it.each([
    ['nothing stored', undefined, 'osm', undefined],
    ['a key of the table', 'bingHybrid', 'bingHybrid', 'bingHybrid'],
    ['a text that names no layer', '12', 'googleStreet', 'googleStreet'],
  ])('getSelectedMapLayer with %s', (_case, key, result, afterwards) => {
    if (key) platform.state.kv.set('VRX_MAP_LAYER', key);
    expect(mapLayerManager.getSelectedMapLayer()).toBe(result);
    expect(stored('VRX_MAP_LAYER')).toBe(afterwards);
  });
});

describe('display toggles', () => {
  // The methods are taken off the object and later called bare, so they must work without
  // mapLayerManager as their `this`.
  const toggles = [
    ['showNameLabel', mapLayerManager.isShowNameLabel, mapLayerManager.setShowNameLabel],
    ['showGeoPOI', mapLayerManager.isShowGeoPOI, mapLayerManager.setShowGeoPOI],
    ['showMyselfLocation', mapLayerManager.isShowMyselfLocation, mapLayerManager.setShowMyselfLocation],
    ['showNaviToDevice', mapLayerManager.isShowNaviToDevice, mapLayerManager.setShowNaviToDevice],
    ['showZoomBtn', mapLayerManager.isShowZoomBtn, mapLayerManager.setShowZoomBtn],
  ] as const;

  it.each(toggles)('%s: absent, empty and "1" read as on, any other text as off', (name, read) => {
    expect(TOGGLE_KEYS[name]).toBe(name);
    for (const [value, on] of [
      [undefined, true],
      ['', true],
      ['1', true],
      ['0', false],
      ['true', false],
    ] as const) {
      if (value === undefined) platform.state.kv.delete(name);
      else platform.state.kv.set(name, value);
      expect(read()).toBe(on);
      expect(mapLayerManager[name]).toBe(on);
    }
  });

  it.each(toggles)('%s: the setter keeps the state and stores "1" or "0"', (name, read, write) => {
    write(false);
    expect(stored(name)).toBe('0');
    // Checked before read(), since a read sets this field from the store too and would hide a
    // setter that forgot it.
    expect(mapLayerManager[name]).toBe(false);
    expect(read()).toBe(false);
    write(true);
    expect(stored(name)).toBe('1');
    expect(read()).toBe(true);
  });
});

/*
 * Drives the map-layer panel without a view: create makes the view model, initData fills it, and
 * the tests read or set its fields directly. The main window is replaced by a recorder that notes
 * each call together with what the store held at that moment, which is how the store-first order
 * is proved. Fake timers control the 1,000 ms wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { fakeRest } from '@/fleet/testing/fakeRest';
import { mapLayerManager } from '@/map/mapLayerManager';
import type { MainWindowLink } from '@/shell/sideWindow';
import { createMapLayerPanel, layerRows, type MapLayerPanel } from './mapLayerPanel';

// Replies are given by hand through fakeRest, so a configuration can stay away or come late.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let platform: MemoryPlatform;
let panel: MapLayerPanel;
let calls: { fn: string; stored: Record<string, string | undefined> }[];
const kv = () => platform.state.kv;

beforeEach(() => {
  vi.useFakeTimers();
  platform = createMemoryPlatform({ windowId: 'mapLayer' });
  setPlatform(platform);
  fakeRest.reset();
  // The manager is shared by all tests in this module, so its selection is put back by hand.
  mapLayerManager.selectedMapValues = [];
  mapLayerManager.selectedMapValue = 0;
  calls = [];
  const call = (fn: string): void => {
    calls.push({
      fn,
      stored: { showGeoPOI: kv().get('showGeoPOI'), VRX_MAP_LAYER: kv().get('VRX_MAP_LAYER') },
    });
  };
  panel = createMapLayerPanel({ call: call as MainWindowLink['call'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Without conf nothing is stored and the load stays open until a reply or the timeout; with conf
 * the lists are filled by the time this returns.
 */
function load(conf?: object): NonNullable<MapLayerPanel['vm']> {
  if (conf) kv().set('customerCustom', JSON.stringify(conf));
  const vm = panel.create();
  panel.initData();
  return vm;
}

describe('map-layer panel', () => {
  it('does nothing before its view model exists', () => {
    // With no view model initData returns before it sets its timer, so advancing the clock has
    // nothing to run.
    panel.initData();
    vi.advanceTimersByTime(1000);
    expect(panel.vm).toBeUndefined();
  });

  it.each([
    [
      '3;0 lists Open Street Map, then Google Street',
      { select_map: '3;0' },
      ['Open Street Map', 'Google Street'],
    ],
    ['"ALL" lists all eleven in table order', { select_map: 'ALL' }, mapLayerManager.allMapDesc],
    ['a trailing ";" gives no row without a label', { select_map: '3;12;' }, ['Open Street Map']],
  ])('allowed layers: %s', (_case, conf, labels) => {
    // In '3;12;' neither "12" nor the empty last entry is found in the layer table, so layerRows
    // leaves both out.
    const vm = load(conf);
    expect(layerRows(vm.selectedMap).map((r) => r.label)).toEqual(labels);
  });

  it.each([
    ['no stored layer: Open Street Map', undefined, '3'],
    ['a stored key that names no layer: Google Street', 'nowhere', 0],
    ['a stored satellite key', 'googleSatellite', '1'],
  ])('marked layer with %s', (_case, stored, value) => {
    if (stored) kv().set('VRX_MAP_LAYER', stored);
    const vm = load({ select_map: 'all' });
    expect(vm.selectedMapValue).toEqual(value);
  });

  it('a configuration that never arrives: after 1,000 ms the overlay is gone and all eleven layers are listed', () => {
    const vm = load();
    expect(vm.waiting).toBe(true);
    expect(vm.selectedMap).toEqual([]);
    // No reply has set loaded, so the timeout applies the full table as well as hiding the
    // overlay.
    vi.advanceTimersByTime(1000);
    expect(vm.waiting).toBe(false);
    expect(vm.selectedMap).toEqual(mapLayerManager.allMapValue);
    // A late reply still narrows the list.
    fakeRest
      .one('customer-platform-confs')
      .reply({ code: 0, 'customer-platform-confs': [{ select_map: '9;10' }] });
    expect(vm.selectedMap).toEqual(['9', '10']);
  });

  it('a tap on the marked row stores and calls nothing; another row stores its key, moves the mark and calls once', () => {
    const vm = load({ select_map: 'all' });
    calls = [];
    // With no layer stored the mark is on '3', and checkBoxClick returns early when the numbers
    // are equal.
    panel.checkBoxClick('3');
    expect(calls).toEqual([]);
    expect(kv().get('VRX_MAP_LAYER')).toBeUndefined();
    panel.checkBoxClick('5');
    expect(vm.selectedMapValue).toBe('5');
    expect(calls).toEqual([
      { fn: 'changeMapLayer', stored: { showGeoPOI: undefined, VRX_MAP_LAYER: 'bingAerial' } },
    ]);
  });

  it.each([
    ['"0" opens off', '0', false],
    ['"1" opens on', '1', true],
    ['absent opens on', undefined, true],
  ])('zoom switch: %s', (_case, stored, on) => {
    if (stored !== undefined) kv().set('showZoomBtn', stored);
    const vm = load({ select_map: 'all' });
    expect(vm.showZoomBtn).toBe(on);
  });

  it('loading a stored flag that differs is a change: stored again and applied once', () => {
    // The flag starts as true and loads as false, so its watcher fires; the other four stay true
    // and theirs do not.
    kv().set('showZoomBtn', '0');
    load({ select_map: 'all' });
    expect(calls.map((c) => c.fn)).toEqual(['showZoomBtn']);
    expect(kv().get('showZoomBtn')).toBe('0');
  });

  it('switching Geofence off stores "0" before the main window redraws', () => {
    const vm = load({ select_map: 'all' });
    calls = [];
    // The watchers flush synchronously, so the call is already recorded on the next line.
    vm.showGeoPOI = false;
    expect(calls).toEqual([{ fn: 'showGeoPOI', stored: { showGeoPOI: '0', VRX_MAP_LAYER: undefined } }]);
  });

  it('the strings hide the overlay before the wait is over', () => {
    const vm = load({ select_map: 'all' });
    // The clock has not moved, so only the strings can have hidden the overlay.
    panel.stringsLoaded();
    expect(vm.waiting).toBe(false);
  });
});

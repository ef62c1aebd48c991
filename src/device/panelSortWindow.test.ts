/*
 * Checks both ends of opening the panel-order window. On the main window's side, the in-memory
 * platform records created windows, their showings and the calls sent to them, so order and
 * arguments can be compared. On the window's own side, the exposed onEnter must wait for the ready
 * event before it reads the cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { HAND_OVER_FIELDS, infoPanelSortVm } from '@/device/panelOrder';
import { gotoPanelSortWind, PANEL_SORT_WINDOW, panelOrderWindowExposes } from '@/device/panelSortWindow';
import { IMEI, testDevice } from '@/device/testing/deviceFixtures';

let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform({ windowId: 'tabIndex' });
  setPlatform(p);
  p.state.kv.set('VRX-TRACKING-USERNAME', 'fleet');
  devicesCache.clear();
  devicesCache.putAllDevice([testDevice({ config: { name: 'Van <1>' } })]);
  devicesCache.setSelectedImei(IMEI);
});
afterEach(() => devicesCache.clear());

// Two taps find one window but repeat the hand-over, the fill request and the showing, so the
// lists follow the device selected at that moment. The hand-over must come before onEnter, which
// reads that cache.
describe('the sort button of the device tab', () => {
  it('creates the window once, hands the twelve parts over as data, asks it to fill, then shows it', () => {
    gotoPanelSortWind();
    gotoPanelSortWind();
    const window = p.windows.find(PANEL_SORT_WINDOW)!;
    expect(window.options).toMatchObject({ showAnimation: 'pop-in', swipeBack: 'hide', waiting: false });
    expect(window.shows).toEqual([{ animation: 'pop-in' }, { animation: 'pop-in' }]);
    const calls = p.state.calls.filter((c) => c.windowId === PANEL_SORT_WINDOW);
    expect(calls.map((c) => c.name)).toEqual([
      'setDeviceInfoData',
      'onEnter',
      'setDeviceInfoData',
      'onEnter',
    ]);
    const parts = calls[0]!.args;
    expect(parts).toHaveLength(HAND_OVER_FIELDS.length);
    expect(parts[HAND_OVER_FIELDS.indexOf('allDeviceMap')]).toEqual({
      [IMEI]: expect.objectContaining({ imei: IMEI }),
    });
  });
});

// The title serves as the sign that filling ran. It is cleared first because infoPanelSortVm is
// shared by the whole module.
describe('the window side', () => {
  it('fills its lists only once its shell is ready, from the cache handed over before', () => {
    const exposed = panelOrderWindowExposes();
    infoPanelSortVm.title = '';
    exposed.onEnter();
    expect(infoPanelSortVm.title).toBe('');
    p.ready();
    expect(infoPanelSortVm.title).toBe('Van <1>');
  });
});

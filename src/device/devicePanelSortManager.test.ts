/*
 * Checks how a device's allowed cards and the user's stored lists become the visible card order.
 * The catalogue, allowed-set and arranging cases mostly call pure functions with tables of inputs.
 * The rest drive the manager itself, with the selected IMEI and the user id together choosing the
 * storage key. Each test starts on a new in-memory platform, so stored lists don't carry over, and
 * results are asserted right after the call because the callbacks run synchronously here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { devicesCache } from '@/fleet/devicesCache';
import { allPanelDesc, defaultSortList, isDetailPanelId } from '@/device/detailPanels';
import {
  allowedPanels,
  arrangePanels,
  devicePanelSortManager,
  panelListKey,
} from '@/device/devicePanelSortManager';

const IMEI = '860000000000001';
let platform: MemoryPlatform;

// The manager is a module singleton and its `supportPanel` isn't reset here; the test that reads
// it calls `init` first.
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  devicesCache.clear();
  devicesCache.setSelectedImei(IMEI);
  // Without this id no storage key can be built, and reads and writes of both lists end early.
  platform.state.kv.set('VRX-TRACKING-USERID', '1001');
  platform.state.kv.set('VRX-TRACKING-USERNAME', 'fleet');
});

describe('card catalogue', () => {
  it('holds 23 cards and 24 panel codes; codes 6, 15 and 16 name no card', () => {
    expect(defaultSortList).toHaveLength(23);
    expect(allPanelDesc).toHaveLength(24);
    // A code is an index into `allPanelDesc`, so inserting an entry in the middle would shift the
    // meaning of every later code in a plan.
    expect([allPanelDesc[6], allPanelDesc[15], allPanelDesc[16]]).toEqual([
      'Google Street View',
      'Recent Events',
      'Network',
    ]);
    // Code and display place are independent: this card has code 5 but stands third in the default
    // order.
    expect(allPanelDesc[5]).toBe('deviceObdPanel');
    expect(defaultSortList.slice(0, 4)).toEqual([
      'deviceBasePanel',
      'deviceLocationPanel',
      'deviceObdPanel',
      'deviceOdometerPanel',
    ]);
  });
});

describe('allowed set', () => {
  // The antitheft card comes first for every explicit list. In "99;x;01; 1", 99 is past the last
  // code, x is no number, "01" doesn't equal its own number written back as "1", and " 1" fails
  // the digits test. Repeated codes are kept, as "5;5" shows.
  it.each([
    ['0;1;18', ['deviceAntitheftPanel', 'deviceBasePanel', 'deviceLocationPanel', 'bleTempPanel']],
    ['6;15;16', ['deviceAntitheftPanel']],
    ['5;5', ['deviceAntitheftPanel', 'deviceObdPanel', 'deviceObdPanel']],
    ['99;x;01; 1', ['deviceAntitheftPanel']],
    ['ALL', defaultSortList],
    ['all', defaultSortList],
    ['', defaultSortList],
    [undefined, defaultSortList],
  ])('source %j allows the cards %j', (source, allowed) => {
    // Panels of the service's lists without a card may stand in the set; they match no card.
    expect(allowedPanels(source).filter(isDetailPanelId)).toEqual(allowed);
  });

  it('allows the network card only with "all"', () => {
    // Codes 0 to 29 cover all 24 entries; those from 24 up name nothing and are skipped.
    const every = Array.from({ length: 30 }, (_, i) => i).join(';');
    expect(allowedPanels(every)).not.toContain('deviceNetworkPanel');
    expect(allowedPanels('All')).toContain('deviceNetworkPanel');
  });

  // The first row gives the customer "all", so a short result proves that the plan wins. An empty
  // plan text falls through to the customer, and a missing customer value allows every card.
  it.each([
    [
      'the plan',
      '0;1;18',
      'all',
      ['deviceAntitheftPanel', 'deviceBasePanel', 'deviceLocationPanel', 'bleTempPanel'],
    ],
    ['the customer when the plan says nothing', '', '3', ['deviceAntitheftPanel', 'devicePowerPanel']],
    ['every card when neither says anything', '', undefined, [...defaultSortList]],
  ])('comes from %s', (_case, planPanels, customerPanels, allowed) => {
    devicesCache.setUserChargePlan([{ id: 7, support_panel: planPanels }]);
    devicesCache.setDeviceChargePlan([{ imei: IMEI, plan_id: 7 }]);
    curUser.setCustomerCustom(customerPanels === undefined ? {} : { support_panel: customerPanels });
    const done = vi.fn();
    devicePanelSortManager.init(IMEI, done);
    expect(done).toHaveBeenCalledOnce();
    expect(devicePanelSortManager.supportPanel).toEqual(allowed);
  });
});

describe('stored order and hidden set', () => {
  it('stores each list as JSON under the kind, the user id and the IMEI', () => {
    const done = vi.fn();
    devicePanelSortManager.setSortPanelList(['lockStatusPanel'], done);
    devicePanelSortManager.setNotInPanelList([], done);
    expect(done.mock.calls).toEqual([[true], [true]]);
    expect(platform.state.kv.get(panelListKey('sortPanel', '1001', IMEI))).toBe('["lockStatusPanel"]');
    // The key is spelled out here, so a change of its format fails even if `panelListKey` changes
    // with it. An empty list is stored as "[]", unlike an undefined one, which stores nothing.
    expect(platform.state.kv.get('notInPanel:1001:' + IMEI)).toBe('[]');
  });

  it.each([
    ['no selected IMEI', () => devicesCache.setSelectedImei(null)],
    ['no user id', () => platform.state.kv.delete('VRX-TRACKING-USERID')],
  ])('without %s reads nothing (the default order) and stores nothing', (_case, unset) => {
    unset();
    const read = vi.fn();
    devicePanelSortManager.getSortPanelList(read);
    devicePanelSortManager.getNotInPanelList(read);
    expect(read.mock.calls).toEqual([[[...defaultSortList]], [undefined]]);
    const stored = vi.fn();
    devicePanelSortManager.setSortPanelList(['deviceBasePanel'], stored);
    expect(stored).toHaveBeenCalledWith(false);
  });

  // The hidden list is read because `getSortPanelList` would replace undefined with the default
  // order.
  it.each([
    ['not JSON', '[deviceBasePanel'],
    ['no array', '{"a":1}'],
  ])('a stored text that is %s counts as no list', (_case, text) => {
    platform.state.kv.set(panelListKey('notInPanel', '1001', IMEI), text);
    const read = vi.fn();
    devicePanelSortManager.getNotInPanelList(read);
    expect(read).toHaveBeenCalledWith(undefined);
  });

  it('keeps separate lists for two users of the same phone', () => {
    devicePanelSortManager.setSortPanelList(['wifiPanel']);
    // The user id is looked up on each call, so the same IMEI now leads to a different key, which
    // holds no list.
    platform.state.kv.set('VRX-TRACKING-USERID', '1002');
    const read = vi.fn();
    devicePanelSortManager.getSortPanelList(read);
    expect(read).toHaveBeenCalledWith([...defaultSortList]);
  });
});

describe('card order', () => {
  // The expected tail: cards the user never placed follow in default order.
  const rest = (without: readonly string[]) => defaultSortList.filter((id) => !without.includes(id));

  // For the repeated id, the order grows as wifi, then wifi and base, then base and wifi, since a
  // repeat moves the card to the end. An id in both lists stays hidden, and unknown ids drop out.
  it.each([
    ['no stored lists', undefined, undefined, [...defaultSortList]],
    [
      'a shown and a hidden list',
      ['lockStatusPanel', 'deviceBasePanel'],
      ['deviceObdPanel'],
      [
        'lockStatusPanel',
        'deviceBasePanel',
        ...rest(['lockStatusPanel', 'deviceBasePanel', 'deviceObdPanel']),
      ],
    ],
    [
      'an id in both lists',
      ['deviceObdPanel', 'wifiPanel'],
      ['deviceObdPanel'],
      ['wifiPanel', ...rest(['deviceObdPanel', 'wifiPanel'])],
    ],
    ['ids that name no card', ['nope', 'wifiPanel'], ['nothing'], ['wifiPanel', ...rest(['wifiPanel'])]],
    [
      'an id shown twice, placed by its last place',
      ['wifiPanel', 'deviceBasePanel', 'wifiPanel'],
      [],
      ['deviceBasePanel', 'wifiPanel', ...rest(['wifiPanel', 'deviceBasePanel'])],
    ],
  ])('%s', (_case, shown, hidden, order) => {
    expect(arrangePanels(shown, hidden)).toEqual(order);
  });

  it('reads both stored lists of the selected device', () => {
    devicePanelSortManager.setSortPanelList(['lockStatusPanel']);
    devicePanelSortManager.setNotInPanelList(['deviceBasePanel']);
    const order = vi.fn();
    devicePanelSortManager.panelOrder(order);
    expect(order.mock.calls[0]?.[0]).toEqual([
      'lockStatusPanel',
      ...rest(['lockStatusPanel', 'deviceBasePanel']),
    ]);
  });
});

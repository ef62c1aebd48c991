// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { g_commonI18n } from '@/client/i18n';
import { createDevicesCache, devicesCache } from '@/fleet/devicesCache';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { defaultSortList } from '@/device/detailPanels';
import { setDevicePrompts } from '@/device/devicePrompts';
import { deviceInfoHandOver, infoPanelSortVm } from '@/device/panelOrder';
import { panelOrderWindowExposes } from '@/device/panelSortWindow';
import { IMEI } from '@/device/testing/deviceFixtures';
import App from './App.vue';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let p: MemoryPlatform;
let wrapper: VueWrapper;
/** What the main window received. */
let applied: number;

/** The main window's cache: a device whose plan allows the base, position and engine cards. */
function mainCache() {
  // The device is tied to its plan by plan_id 1, the id of the one entry in userChargePlan.
  const cache = createDevicesCache();
  cache.allDeviceMap = { [IMEI]: { imei: IMEI, config: { name: '<b>Van</b>' } } };
  cache.userChargePlan = [{ id: 1, support_panel: '0;1;5' }];
  cache.deviceChargePlan = [{ imei: IMEI, plan_id: 1 }];
  return cache;
}

/**
 * Follows the order of a real showing: the cache is handed over first, then onEnter fills the
 * lists from it, and the page is mounted on the result.
 */
async function openWindow(): Promise<void> {
  const exposed = panelOrderWindowExposes();
  exposed.setDeviceInfoData(...deviceInfoHandOver(mainCache()));
  exposed.onEnter();
  wrapper = mount(App, { attachTo: document.body });
  await flushPromises();
}

/**
 * Rows of cards not allowed stay in the page with display none, so they are filtered out here; an
 * index into rows counts visible rows only.
 */
const rows = (list: 'shown' | 'hidden') =>
  wrapper
    .findAll(`[data-test="${list}-row"]`)
    .filter((r) => (r.element as HTMLElement).style.display !== 'none');
const labels = (list: 'shown' | 'hidden') => rows(list).map((r) => r.find('[data-test="label"]').text());
/**
 * The lists are stored per user and device; 1001 is the user id put in the store below. A missing
 * entry reads as null.
 */
const stored = (kind: string) => JSON.parse(p.state.kv.get(`${kind}:1001:${IMEI}`) ?? 'null') as unknown;

beforeEach(() => {
  p = createMemoryPlatform({ windowId: 'sortDeviceInfoPanel' });
  setPlatform(p);
  const opener = p.windows.create('opener', 'tabIndex');
  applied = 0;
  // Stands in for the main window's function and counts how often it is asked to apply the order.
  opener.functions.initPanelPosition = () => void applied++;
  for (const [key, value] of Object.entries({
    'VRX-TRACKING-USERNAME': 'fleet',
    'VRX-TRACKING-USERID': '1001',
    userInfo: '{}',
    userConfig: '{}',
    customerCustom: '{"support_panel":"all"}',
    selectedImei: IMEI,
  }))
    p.state.kv.set(key, value);
  // The cache is module state and would carry one test's device data into the next.
  devicesCache.clear();
  setDevicePrompts();
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => key);
  p.ready();
});
afterEach(() => {
  wrapper?.unmount();
  vi.restoreAllMocks();
});

describe('the panel-order window', () => {
  it('lists the allowed cards in default order; the title is the device name as text', async () => {
    await openWindow();
    expect(labels('shown')).toEqual(['deviceBaseInfo', 'location', 'OBD & CAN', 'antitheft']);
    expect(labels('hidden')).toEqual([]);
    expect(wrapper.find('[data-test="title"]').text()).toBe('<b>Van</b>');
    // The name contains markup on purpose: finding no b element shows that it was rendered as
    // text, not as HTML.
    expect(wrapper.find('[data-test="title"] b').exists()).toBe(false);
    // Rows of cards not allowed are in the page, out of sight, in their places.
    expect(wrapper.findAll('[data-test="shown-row"]')).toHaveLength(defaultSortList.length);
  });

  it('hides a card with its minus and shows it again at the end with its plus', async () => {
    await openWindow();
    await rows('shown')[0]!.find('[data-test="remove"]').trigger('click');
    expect(labels('shown')).toEqual(['location', 'OBD & CAN', 'antitheft']);
    expect(labels('hidden')).toEqual(['deviceBaseInfo']);
    // The card left from the first place but returns at the end; its old position is not
    // remembered.
    await rows('hidden')[0]!.find('[data-test="add"]').trigger('click');
    expect(labels('shown')).toEqual(['location', 'OBD & CAN', 'antitheft', 'deviceBaseInfo']);
  });

  it('moves a row with the arrow keys on its handle, past the rows out of sight, and keeps the focus on it', async () => {
    await openWindow();
    // Looked up anew at each use, because the index of a row changes when it moves.
    const handle = (i: number) => rows('shown')[i]!.find('[data-test="handle"]');
    // Row 3, antitheft, trades places with 'OBD & CAN' at 2: one key press is one visible step,
    // however many unseen rows lie between.
    await handle(3).trigger('keydown', { key: 'ArrowUp' });
    await flushPromises();
    expect(labels('shown')).toEqual(['deviceBaseInfo', 'location', 'antitheft', 'OBD & CAN']);
    expect(document.activeElement).toBe(handle(2).element);
    // The first visible row has nowhere to go, so the order must stay.
    await handle(0).trigger('keydown', { key: 'ArrowUp' });
    expect(labels('shown')[0]).toBe('deviceBaseInfo');
  });

  it('stores both lists, rows out of sight included, tells the main window, and stays open', async () => {
    await openWindow();
    // Visible row 2 is 'OBD & CAN', whose card id is deviceObdPanel, the id expected in the stored
    // list.
    await rows('shown')[2]!.find('[data-test="remove"]').trigger('click');
    await wrapper.find('[data-test="confirm"]').trigger('click');
    expect(stored('notInPanel')).toEqual(['deviceObdPanel']);
    // Compared with the full default list, not the four visible cards, so cards that are not
    // allowed keep their places in the stored order.
    expect(stored('sortPanel')).toEqual(defaultSortList.filter((id) => id !== 'deviceObdPanel'));
    expect(p.state.toasts).toEqual(['success']);
    expect(applied).toBe(1);
    // No hide was recorded for this window, so confirming left it open.
    expect(p.windows.current().hides).toEqual([]);
  });

  it('names every control', async () => {
    await openWindow();
    // A button counts as named by its aria-label or its visible text; the next line prints the
    // HTML of those with neither.
    const unnamed = wrapper.findAll('button').filter((b) => !(b.attributes('aria-label') || b.text().trim()));
    expect(unnamed.map((b) => b.html())).toEqual([]);
  });

  it('fills the lists again for the device selected at the next showing', async () => {
    await openWindow();
    await rows('shown')[0]!.find('[data-test="remove"]').trigger('click');
    // The removal was never confirmed, so nothing was stored and onEnter returns to the default
    // order. A fresh exposes object still reaches the mounted page, because the lists live in
    // shared state.
    panelOrderWindowExposes().onEnter();
    await flushPromises();
    expect(labels('hidden')).toEqual([]);
    expect(infoPanelSortVm.needSortIdList).toEqual([...defaultSortList]);
  });
});

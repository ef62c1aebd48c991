// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { g_commonI18n } from '@/client/i18n';
import { devicesCache } from '@/fleet/devicesCache';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createDeviceMenu, type DeviceMenu } from '@/shell/deviceMenu/deviceMenu';
import { restDouble } from '@/shell/testing/restDouble';
import { fleet, handOverParts, storeSignedInUser } from '@/shell/testing/menuFixtures';
import DeviceMenuView from './DeviceMenuView.vue';

// Vitest hoists this above the imports, so the menu code gets the double in place of the real REST
// module. The restDouble imported above comes from the same module, which is why resetting it
// affects what the menu uses.
vi.mock('@/client/rest', () => import('@/shell/testing/restDouble'));

let p: MemoryPlatform;
let menu: DeviceMenu;
let wrapper: VueWrapper;

/**
 * Names come in the order they are drawn, so comparing the array checks sorting as well as
 * content.
 */
const names = () => wrapper.findAll('[data-test="name"]').map((n) => n.text());

/**
 * Takes a fleet as group names mapped to device names and brings the menu to the state of an
 * opened window. The data must be handed over before initDeviceList builds the list from it, and
 * the final flush lets pending promises settle before a test looks at the page.
 */
async function mountWith(spec: Parameters<typeof fleet>[0]): Promise<void> {
  menu = createDeviceMenu();
  menu.start();
  menu.setDeviceMenuData(...handOverParts(fleet(spec)));
  menu.initDeviceList();
  wrapper = mount(DeviceMenuView, { props: { menu } });
  await flushPromises();
}

// The platform is replaced for each test, but the REST double and the device cache are module-wide
// and have to be emptied by hand. Unknown string keys come back in square brackets, the form that
// pageText treats as a missing text.
beforeEach(() => {
  p = createMemoryPlatform({ windowId: 'deviceMenu' });
  setPlatform(p);
  p.windows.create('opener', 'tabIndex');
  restDouble.reset();
  devicesCache.clear();
  storeSignedInUser(p.state.kv);
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) =>
    key === 'deviceGroupDefault' ? 'Default' : `[${key}]`,
  );
});
afterEach(() => {
  wrapper?.unmount();
  vi.restoreAllMocks();
});

describe('device menu screen', () => {
  it('draws the group headers, and the rows of a group once it is expanded', async () => {
    // The names are given out of order, so the expanded group reading a, b shows that the rows are
    // sorted and not merely copied.
    await mountWith({ Car: ['b', 'a'], Van: ['c'] });
    expect(wrapper.findAll('[data-test="group"]').map((g) => g.text())).toEqual(['Car(2)', 'Van(1)']);
    await wrapper.find('[data-test="group"]').trigger('click');
    expect(names()).toEqual(['a', 'b']);
  });

  it('draws only the rows of the row window, and more as the list scrolls to its end', async () => {
    // Zero-padded numbers make text order equal to numeric order. Of the 500 devices 31 rows are
    // drawn at first, and reaching the end adds 30 more.
    await mountWith({ Fleet: Array.from({ length: 500 }, (_, i) => `car ${String(i).padStart(3, '0')}`) });
    await wrapper.find('[data-test="view-switch"]').trigger('click');
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(31);
    const list = wrapper.find('[data-test="list"]').element as HTMLElement;
    // happy-dom does no layout, so the scroll measures are supplied by hand: 1500 scrolled plus
    // 200 visible equals the full 1700, which is the very end of the list.
    Object.defineProperties(list, {
      scrollTop: { value: 1500, configurable: true },
      clientHeight: { value: 200, configurable: true },
      scrollHeight: { value: 1700, configurable: true },
    });
    await wrapper.find('[data-test="list"]').trigger('scroll');
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(61);
  });

  it('shows names as text and filters as the user types', async () => {
    await mountWith({ Fleet: ['<b>bold</b>', 'Cab 1', 'ABC'] });
    await wrapper.find('[data-test="view-switch"]').trigger('click');
    expect(names()).toContain('<b>bold</b>');
    expect(wrapper.find('b').exists()).toBe(false);
    // The match ignores case and may start anywhere in the name: ab is found in ABC and in Cab 1,
    // but not in the bold name.
    await wrapper.find('[data-test="search"] input').setValue('ab');
    expect(names()).toEqual(['ABC', 'Cab 1']);
  });

  it('a tap on a row chooses it; a tap on its check box only unticks it', async () => {
    await mountWith({ Fleet: ['a', 'b'] });
    await wrapper.find('[data-test="view-switch"]').trigger('click');
    const [first] = wrapper.findAll('[data-test="row"]');
    // The box lies inside the row, so its click must not reach the row's own handler. The empty
    // list of fired events confirms that no device was chosen and the menu stayed open.
    await first!.find('.van-checkbox').trigger('click');
    expect(menu.state.listDevices[0]!.deviceCheck).toBe(false);
    expect(p.state.fired).toEqual([]);
    // Choosing the row also ticks the device again, undoing the untick above.
    await first!.trigger('click');
    expect(p.state.calls.map((c) => c.name)).toEqual(['chooseDevice']);
    expect(p.state.fired.map((f) => f.event)).toEqual(['menu:closeDeviceMenu']);
    expect(menu.state.listDevices[0]!.deviceCheck).toBe(true);
  });

  it('switches the sort and shows which one is current', async () => {
    await mountWith({ Fleet: ['b', 'a'] });
    await wrapper.find('[data-test="view-switch"]').trigger('click');
    // The list starts in ascending order, so one tap on the name sort reverses it. The result
    // equals the order the fixture was given in, and the icon check is what tells a descending
    // sort from no sort.
    await wrapper.find('[data-test="sort-name"]').trigger('click');
    expect(names()).toEqual(['b', 'a']);
    expect(wrapper.find('[data-test="sort-name"] .van-icon-descending').exists()).toBe(true);
    await wrapper.find('[data-test="sort-state"]').trigger('click');
    expect(wrapper.find('[data-test="sort-state"]').classes()).toContain('current');
  });
});

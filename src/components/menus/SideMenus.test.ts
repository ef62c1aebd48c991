// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { g_commonI18n } from '@/client/i18n';
import { devicesCache } from '@/fleet/devicesCache';
import { EVENT_CODE } from '@/fleet/eventCodes';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { fakeRest, restDouble } from '@/shell/testing/restDouble';
import { fleet, handOverParts, storeSignedInUser } from '@/shell/testing/menuFixtures';
import { createLeftMenu } from '@/shell/leftMenu/leftMenu';
import { createRightMenu } from '@/shell/rightMenu/rightMenu';
import LeftMenuView from './LeftMenuView.vue';
import RightMenuView from './RightMenuView.vue';

// Hoisted above the imports by Vitest, so both menus talk to the double that fakeRest answers for.
vi.mock('@/client/rest', () => import('@/shell/testing/restDouble'));

let p: MemoryPlatform;
let wrapper: VueWrapper;
const texts = (selector: string) => wrapper.findAll(selector).map((e) => e.text());

// Fake timers go in first, so that timers started by a menu are under the test's control. The user
// name contains angle brackets to show that it is drawn as text. A string key without an entry in
// the small table comes back unchanged, which is why some expected texts below are bare keys.
beforeEach(() => {
  vi.useFakeTimers();
  p = createMemoryPlatform();
  setPlatform(p);
  p.windows.create('opener', 'tabIndex');
  restDouble.reset();
  devicesCache.clear();
  storeSignedInUser(p.state.kv, { userName: 'fleet <i>', userInfo: { portrait_version: 0 } });
  vi.spyOn(g_commonI18n, 'getString').mockImplementation(
    (key) =>
      ({ alarmNotification: 'Alarm Notification', fenceOutStr: 'Leave Geofence', logout: 'Logout' })[key] ??
      key,
  );
});
// The clock is put back to real timers here, even after a failed test, so later code does not wait
// on time that never advances.
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('right menu screen', () => {
  it('shows each message with its read mark, device name, alarm text and date, as text', async () => {
    const f = fleet({ Car: ['Truck <7>'] });
    const menu = createRightMenu();
    menu.start();
    menu.setRightMenuData(...handOverParts(f));
    menu.onEnter();
    wrapper = mount(RightMenuView, { props: { menu } });
    // The content of a message is itself a JSON string inside the reply, so it is encoded
    // separately. The extra part ends up in brackets after the alarm text, as in Leave Geofence
    // (Yard).
    const content = (extra: string) =>
      JSON.stringify({ imei: f.imei['Truck <7>'], alert_code: EVENT_CODE.ALARM_GEOFENCE_OUT, extra });
    // The answer is given with the screen already mounted, so the messages arrive as an update to
    // a drawn page. One is unread and one read, to cover both marks.
    fakeRest.one('messages', { target_id: 1 }).reply({
      code: 0,
      messages: [
        { id: 2, date: 1_700_000_000_000, is_read: 0, content: content('<b>Depot</b>') },
        { id: 1, date: 1_600_000_000_000, is_read: 1, content: content('Yard') },
      ],
    });
    await flushPromises();
    expect(wrapper.find('[data-test="title"]').text()).toBe('Alarm Notification');
    expect(texts('[data-test="device"]')).toEqual(['Truck <7>', 'Truck <7>']);
    expect(texts('[data-test="alarm"]')).toEqual(['Leave Geofence (<b>Depot</b>)', 'Leave Geofence (Yard)']);
    expect(wrapper.find('b').exists()).toBe(false);
    // The colours follow the order of the reply: is_read 0 gives the blue mark, is_read 1 the grey
    // one.
    expect(wrapper.findAll('[data-test="read-mark"]').map((m) => m.attributes('style'))).toEqual([
      'color: #007aff;',
      'color: grey;',
    ]);
    await wrapper.find('[data-test="message"]').trigger('click');
    expect(p.state.fired.map((e) => e.event)).toEqual(['menu:swiperight']);
  });
});

describe('left menu screen', () => {
  it('shows the user, the shown entries, the clock and the version; taps open their windows', async () => {
    const menu = createLeftMenu();
    menu.start();
    // Lets two seconds of fake time pass, so that timers due within them have run before the
    // screen is first drawn.
    vi.advanceTimersByTime(2000);
    wrapper = mount(LeftMenuView, { props: { menu } });
    await flushPromises();
    expect(wrapper.find('[data-test="username"]').text()).toBe('fleet <i>');
    expect(wrapper.find('[data-test="portrait-glyph"]').exists()).toBe(true);
    // Only logout has a text in the mocked table; the other two entries show their keys.
    expect(texts('.entry-text')).toEqual(['changeLanguage', 'addObject', 'Logout']);
    // Only the ending is matched, because the time itself depends on when the test runs.
    expect(wrapper.find('[data-test="clock"]').text()).toMatch(/ GMT0$/);
    expect(wrapper.find('[data-test="version"]').text()).toBe('Vmemory-push');
    await wrapper.find('[data-test="addObject"]').trigger('click');
    await wrapper.find('[data-test="portrait"]').trigger('click');
    // Both windows are expected to be visible together, so opening the second does not hide the
    // first. A window that was never created gives undefined and fails the comparison.
    expect([p.windows.find('addObject')?.visible, p.windows.find('editPortrait')?.visible]).toEqual([
      true,
      true,
    ]);
  });
});

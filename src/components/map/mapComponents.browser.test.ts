/*
 * Mounts the map area and the device card into the document and checks what they draw and where
 * taps go. Neither component gets props: the tests write to the shared mapButtons,
 * mapButtonHandlers and deviceCard objects and read the result from the page. Because that state
 * outlives a single test, each test begins with setUpMapTest and the fixture is torn down
 * afterwards. A change made after mounting shows up only once Vue has redrawn, hence the awaited
 * ticks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import DeviceCard from '@/components/map/DeviceCard.vue';
import MapArea from '@/components/map/MapArea.vue';
import { TRAFFIC_IMG_ON, mapButtonHandlers, mapButtons } from '@/map/mapButtons';
import { deviceCard } from '@/maptab/deviceCard';
import { setUpMapTest, tearDownMapTabTest } from '@/maptab/testing/mapTabFixture';
import { mainScope } from '@/shell/mainScope';

// Restoring the mocks also takes the spy off mainScope, which is shared by the whole module and
// would otherwise stay wrapped for later tests.
afterEach(() => {
  tearDownMapTabTest();
  vi.restoreAllMocks();
});

describe('map area', () => {
  it('draws the buttons that are shown, in their slots, and sends taps to the bound handlers', async () => {
    setUpMapTest();
    const wrapper = mount(MapArea, { attachTo: document.body });
    expect(wrapper.find('#mapView').exists()).toBe(true);
    expect(wrapper.find('#labelText').exists()).toBe(true);
    // A button that is not shown is still in the page, only hidden, so visibility is tested here
    // and not existence.
    expect(wrapper.find('#mapTraffic').isVisible()).toBe(false);
    Object.assign(mapButtons.shown, { naviToDevice: false, mapLayer: true, mapTraffic: true, myPosition: true });
    Object.assign(mapButtons.slot, { mapLayer: 'topRight1', mapTraffic: 'topRight2' });
    mapButtons.trafficImg = TRAFFIC_IMG_ON;
    // Vue gathers state changes and redraws in a later microtask. Without this wait the checks
    // below would read the page as it was first mounted.
    await nextTick();
    expect(wrapper.find('#naviToDevice').isVisible()).toBe(false);
    expect(wrapper.find('#mapLayer').classes()).toContain('topRight1');
    expect(wrapper.find('#mapTraffic').classes()).toContain('topRight2');
    expect(wrapper.find('#trafficImg').attributes('src')).toMatch(/\/images\/trafficlight-on\.png$/);
    const tap = vi.fn();
    // The handler is set after mounting and tapped with no redraw in between, so the button has to
    // look it up at the moment of the tap. A handler captured at mount would leave this spy
    // uncalled.
    mapButtonHandlers.mapTraffic = tap;
    await wrapper.find('#mapTraffic').trigger('click');
    expect(tap).toHaveBeenCalledOnce();
    wrapper.unmount();
  });

  it('a held button loses its shadow until released', async () => {
    setUpMapTest();
    // Set before mounting, so the first drawing already has the button and no tick is needed.
    mapButtons.shown.mapLayer = true;
    const wrapper = mount(MapArea, { attachTo: document.body });
    const button = wrapper.find('#mapLayer');
    await button.trigger('pointerdown');
    expect(button.classes()).toContain('pressed');
    await button.trigger('pointerup');
    expect(button.classes()).not.toContain('pressed');
    wrapper.unmount();
  });

  it('a button whose image cannot be loaded shows its own drawing', async () => {
    setUpMapTest();
    mapButtons.shown.mapLayer = true;
    const wrapper = mount(MapArea, { attachTo: document.body });
    // A synthetic error event stands for the failed load, which keeps the test independent of the
    // network. Awaiting the trigger also waits for the redraw that brings in the svg.
    await wrapper.find('#mapLayer img').trigger('error');
    expect(wrapper.find('#mapLayer svg').exists()).toBe(true);
    wrapper.unmount();
  });
});

describe('device card', () => {
  it('shows the card\'s texts as text and opens the device tab when tapped', async () => {
    setUpMapTest();
    // The spy records the call and still runs the real method, since no replacement is given.
    const enter = vi.spyOn(mainScope, 'onDeviceInfoEnter');
    const wrapper = mount(DeviceCard, { attachTo: document.body });
    expect(wrapper.find('#downDeviceMsg').isVisible()).toBe(false);
    Object.assign(deviceCard, {
      visible: true,
      showImg: false,
      statusColor: '#66C011',
      statusText: 'P',
      speedText: '',
      runningTime: 'Standstill 1 h 2 m',
      refreshText: '2 hours ago',
      addrText: '<b>Main</b> & "Co"',
    });
    await nextTick();
    // The address carries markup characters on purpose. Inserted as HTML, it would lose its tags
    // in the text and create a b element, so the two checks together prove it is drawn as text.
    expect(wrapper.find('#downDeviceAddr').text()).toBe('<b>Main</b> & "Co"');
    expect(wrapper.find('#downDeviceAddr b').exists()).toBe(false);
    expect(wrapper.find('#downDeviceStatus').text()).toBe('P');
    expect(wrapper.find('#downDeviceImg').isVisible()).toBe(false);
    expect(wrapper.find('#downDeviceIconDiv').isVisible()).toBe(true);
    expect(wrapper.find('#downDeviceMsgRefresh').text()).toBe('2 hours ago');
    await wrapper.find('#downDeviceMsg').trigger('click');
    expect(enter).toHaveBeenCalledOnce();
    wrapper.unmount();
  });
});

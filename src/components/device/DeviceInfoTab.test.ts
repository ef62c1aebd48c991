// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { DeviceRecord } from '@/fleet/types';
import { deviceInfoReceivePush } from '@/device/deviceInfoVm';
import { IMEI, testDevice } from '@/device/testing/deviceFixtures';
import { resetDeviceTab, setUpDeviceTab, type TabTest } from '@/device/testing/tabFixture';
import DeviceInfoTab from './DeviceInfoTab.vue';

// Vitest hoists this above the imports; the replacement is the module that the tests import as
// fakeRest, so its list of calls shows what the tab requested.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
// The address lookup yields undefined, so no test depends on geocoding.
vi.mock('@/client/geocode', () => ({ g_commonAddressCtrl: { getAddress: () => undefined } }));

/**
 * Months count from zero in Date.UTC: this is 1 March 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 2, 1, 12);

/**
 * Fields in `status` are laid over the default status one by one, while `over` is spread last over
 * the whole record: a status passed there would replace the merged one entirely. Times are
 * relative to NOW: the position is one minute old and the mot date lies one day ahead.
 */
function shownDevice(status: Record<string, unknown> = {}, over: Partial<DeviceRecord> = {}): DeviceRecord {
  return testDevice({
    model: 'PWD',
    device_key: 'K-1',
    config: { name: 'Van <b>1</b>', vin: 'VIN-1', sim: '0049', mot: NOW + 86_400_000 },
    status: {
      online: 1,
      acc: 1,
      date: NOW,
      location_date: NOW - 60_000,
      speed: 50,
      altitude: 12,
      output: '1:0|2:1',
      input: '1:1',
      mileage: 999,
      engine_time: 36_000,
      battery_voltage_percent: 29,
      ...status,
    },
    ...over,
  });
}

let tab: TabTest;
let wrapper: VueWrapper;

/**
 * The device must be set up before the component is mounted. The clock is fake, so the 500 ms pass
 * only because they are advanced here; the flush then lets pending promises settle before a test
 * reads the cards.
 */
async function mountTab(device: DeviceRecord = shownDevice()): Promise<void> {
  tab = setUpDeviceTab(device);
  vi.advanceTimersByTime(500);
  wrapper = mount(DeviceInfoTab, { attachTo: document.body });
  await flushPromises();
}

const card = (id: string): DOMWrapper<Element> => wrapper.find(`#${id}`);
/**
 * The value text of one row, looked up inside its card because row names such as "speed" need to
 * be unique only there. A missing row makes text() throw, so a wrong name fails the test.
 */
const row = (id: string, test: string) => card(id).find(`[data-test="${test}"] [data-test="value"]`).text();

beforeEach(() => {
  vi.useFakeTimers();
  // Pinned to the instant the fixture's dates are built from, so ages don't vary with the day the
  // tests run.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounted before the shared state is reset, so the tab doesn't react to its device being taken
  // away; real timers return after that.
  wrapper?.unmount();
  resetDeviceTab();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the device-information tab', () => {
  it('draws the allowed cards in order with their titles, ages and readouts, all as text', async () => {
    await mountTab();
    const ids = wrapper.findAll('[data-test="card"]').map((c) => c.attributes('id'));
    // Only the first four places are pinned; further cards may be added behind them without
    // breaking this.
    expect(ids.slice(0, 4)).toEqual([
      'deviceBasePanel',
      'deviceLocationPanel',
      'deviceObdPanel',
      'deviceOdometerPanel',
    ]);
    expect(ids).toContain('lockStatusPanel');
    expect(card('deviceBasePanel').find('[data-test="card-title"]').text()).toBe('Van <b>1</b>');
    expect(card('deviceBasePanel').find('b').exists()).toBe(false);
    expect(row('deviceBasePanel', 'vin')).toBe('VIN-1');
    expect(card('deviceLocationPanel').find('[data-test="card-age"]').text()).not.toBe('');
    expect(row('deviceLocationPanel', 'speed')).toBe('50.00 km/h');
    expect(card('deviceOdometerPanel').find('[data-test="odometer"]').text()).toMatch(/^00000000999km/);
    // A battery at 29 percent draws the icon named for 30, in red.
    expect(card('devicePowerPanel').find('[data-glyph="icon-power30"]').attributes('style')).toContain('red');
    // A card whose view comes with its sensor's own module shows its frame.
    expect(card('lockStatusPanel').find('[data-test="card-title"]').text()).toBe('lockStatusPanel');
  });

  it('leaves out the cards the user hid and follows the stored order', async () => {
    // Doesn't use mountTab: the stored lists have to be written after the set-up has made the
    // platform and before the tab is mounted.
    tab = setUpDeviceTab(shownDevice());
    tab.platform.state.kv.set(`sortPanel:1001:${IMEI}`, JSON.stringify(['deviceMaintenationPanel']));
    tab.platform.state.kv.set(`notInPanel:1001:${IMEI}`, JSON.stringify(['deviceBasePanel']));
    vi.advanceTimersByTime(500);
    wrapper = mount(DeviceInfoTab);
    await flushPromises();
    const ids = wrapper.findAll('[data-test="card"]').map((c) => c.attributes('id'));
    // The stored order names a single card, which moves to the front; the base card, first by
    // default, is gone because it is in the hidden list.
    expect(ids[0]).toBe('deviceMaintenationPanel');
    expect(ids).not.toContain('deviceBasePanel');
  });

  it('shows a push at once, without waiting for the clock', async () => {
    await mountTab();
    const pushed = devicesCache.getDevice(IMEI)!;
    // The cached record is changed in place and then passed to the push handler, as one object. No
    // timer is advanced afterwards, so the new values can't have come from a clock tick.
    Object.assign(pushed.status!, { altitude: 345.5, speed: 80 });
    deviceInfoReceivePush(pushed);
    await flushPromises();
    expect(row('deviceLocationPanel', 'altitude')).toBe('345.50 m');
    expect(row('deviceLocationPanel', 'speed')).toBe('80.00 km/h');
  });

  it('turns every distance to miles at one tap of a distance button, and the buttons to "km"', async () => {
    await mountTab();
    // Queried anew at each call, so the labels are read as they stand after the tap. A button
    // names the unit it switches to, not the current one.
    const buttons = () => wrapper.findAll('[data-unit="distance"]');
    expect(buttons().map((b) => b.text())).toEqual(['mile', 'mile']);
    await buttons()[0]!.trigger('click');
    expect(buttons().map((b) => b.text())).toEqual(['km', 'km']);
    // 50 km/h times 0.621371 is 31.07 miles per hour.
    expect(row('deviceLocationPanel', 'speed')).toBe('31.07 mile/h');
  });

  it('asks before an output switches, flipping the switch at once and back on "No"', async () => {
    await mountTab();
    // The second output is on in the fixture ("2:1"), so the switch starts checked and the first
    // tap turns it off.
    const second = () => card('deviceOutputPanel').findAll('[data-test="switch"]')[1]!;
    expect(second().attributes('aria-checked')).toBe('true');
    await second().trigger('click');
    expect(tab.prompts.open).toMatchObject({ kind: 'ask', title: 'enterThePasswordForTheObject' });
    // The prompt is still unanswered here: the switch flips before the user decides, and "No" has
    // to restore it.
    expect(second().attributes('aria-checked')).toBe('false');
    await tab.prompts.no();
    await flushPromises();
    expect(second().attributes('aria-checked')).toBe('true');
    // Neither the flip nor the refusal may send anything to the server.
    expect(fakeRest.calls).toHaveLength(0);
  });

  it('switches the anti-theft mode from the keyboard too', async () => {
    await mountTab(shownDevice({ acc: 0, antithefted_status: 0 }));
    // A key press is sent in place of a click, so the switch's own keyboard handling has to open
    // the question.
    await card('deviceAntitheftPanel').find('[data-test="switch"]').trigger('keydown', { key: 'Enter' });
    expect(tab.prompts.open).toMatchObject({ kind: 'ask', title: 'setAntitheft' });
  });

  // The entries are compared as a whole array, so an extra, missing or reordered entry fails the
  // case.
  it.each([
    ['deviceBasePanel', ['editDeviceName', 'editVin']],
    ['deviceLocationPanel', ['setMaxSpeed']],
    ['deviceOdometerPanel', ['mileageCalibration']],
  ])('opens the sheet of the "..." button of %s', async (id, entries) => {
    await mountTab();
    await card(id).find('[data-test="more"]').trigger('click');
    expect(tab.prompts.open).toMatchObject({ kind: 'sheet', entries, title: 'cancelStr' });
  });

  // Each selector is searched within its card. The mot row opens a date picker, the other two a
  // question, which is why the expected kind is part of the case.
  it.each([
    ['deviceOdometerPanel', '[data-test="edit-engine-hours"]', 'ask', 'engineHours'],
    ['deviceMaintenationPanel', '[data-test="mot"] [data-test="edit"]', 'date', 'setMot'],
    ['deviceMaintenationPanel', '[data-test="edit-distance"]', 'ask', 'editEngineOilDistance'],
  ])('opens the dialog of an edit button of %s (%s)', async (id, selector, kind, title) => {
    await mountTab();
    await card(id).find(selector).trigger('click');
    expect(tab.prompts.open).toMatchObject({ kind, title });
  });

  it('shows the engine error with its clear button only while an error code is reported', async () => {
    // The model goes in the second argument because it belongs to the record, not to its status.
    await mountTab(shownDevice({}, { model: 'OBD' }));
    expect(card('deviceObdPanel').find('[data-test="clear-obd"]').exists()).toBe(false);
    const pushed = devicesCache.getDevice(IMEI)!;
    Object.assign(pushed.status!, { obd_error_code: 'P0300', obd_error_data: 'misfire' });
    deviceInfoReceivePush(pushed);
    await flushPromises();
    // The code stands in brackets, directly followed by the error data.
    expect(row('deviceObdPanel', 'engine-error')).toBe('(P0300)misfire');
    await card('deviceObdPanel').find('[data-test="clear-obd"]').trigger('click');
    expect(tab.prompts.open).toMatchObject({ title: 'clearObdAlarmWarning' });
  });

  it('offers the serial port power while the accessory does not work', async () => {
    await mountTab(shownDevice({ rs232_device_valid: 0 }, { model: 'RS232' }));
    await card('deviceBasePanel').find('[data-test="rs232-power"]').trigger('click');
    expect(tab.prompts.open).toMatchObject({ title: 'activateRS232Power' });
  });

  it('gives every control a name', async () => {
    await mountTab(shownDevice({ obd_error_code: 'P1' }, { model: 'RS232' }));
    const controls = wrapper.findAll('button, [role="switch"]');
    // Guards the check below, which would pass on an empty list if the tab drew no controls.
    expect(controls.length).toBeGreaterThan(10);
    const unnamed = controls.filter((c) => !(c.attributes('aria-label') || c.text().trim()));
    // Compared as HTML, so a failure prints the controls that lack a name.
    expect(unnamed.map((c) => c.html())).toEqual([]);
  });

  it('draws nothing before a device with a configuration is shown', () => {
    // Used as preparation here: with the device state reset, the tab has nothing to show when it
    // is mounted.
    resetDeviceTab();
    wrapper = mount(DeviceInfoTab);
    expect(wrapper.find('[data-test="card"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="sort-panels"]').exists()).toBe(false);
  });
});

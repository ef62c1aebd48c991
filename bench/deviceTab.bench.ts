// @vitest-environment happy-dom
// The device-information tab in a page (happy-dom): the tab filled for a device that reports
// every kind of sensor and every card drawn, and one pushed snapshot merged into the record and
// drawn again; each beside the cost of parsing the same record's JSON, which every push costs
// the app at least.
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import DeviceInfoTab from '@/components/device/DeviceInfoTab.vue';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord, ModelConfigSet } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { mainScope } from '@/shell/mainScope';
import { defaultSortList } from '@/device/detailPanels';
import { deviceInfoReceivePush, deviceTabState, onDeviceInfoEnterInit } from '@/device/deviceInfoVm';
import { DEMO_FLEET_FACTS, createDemoFleet } from '../testplatform/data/demoFleet.ts';
import { MODEL_CONFIGS, PRODUCTS, USER_IO_NAMES } from '../testplatform/data/catalog.ts';
import type { Fleet } from '../testplatform/data/fleet.ts';
import { deviceStatus } from '../testplatform/data/status.ts';
import { measure, report } from './harness.ts';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
vi.mock('@/client/geocode', () => ({ g_commonAddressCtrl: { getAddress: () => undefined } }));

const RUNS = 51;
const REFERENCE = Date.UTC(2026, 5, 1, 9);
const MODEL = 'EVERY';

/** One record whose status holds what the demo devices report between them: OBD, fuel, tyres, wireless sensors, lock, WiFi. */
function everySensorDevice(fleet: Fleet): DeviceRecord {
  const facts = DEMO_FLEET_FACTS;
  const sources = [
    facts.obdErrorImei,
    facts.twoTankImei,
    facts.serialTyreImei,
    facts.bleTyreImei,
    facts.bleSensorImei,
    facts.lockedImei,
    facts.portableImei,
  ].map((imei) => fleet.byImei.get(imei)!);
  const base = sources[2]!;
  const status = Object.assign({}, ...sources.map((d) => deviceStatus(fleet, d, REFERENCE))) as Record<
    string,
    unknown
  >;
  return {
    id: base.id,
    imei: base.imei,
    model: MODEL,
    device_key: base.device_key,
    permission: 1,
    valid: 1,
    config: Object.assign({}, ...sources.map((d) => d.config)) as DeviceRecord['config'],
    status: { ...status, online: 1, date: REFERENCE, location_date: REFERENCE },
  };
}

/** A model that can do everything, with the ports of the demo's richest model. */
function models(): ModelConfigSet {
  const all = Object.fromEntries(
    Object.values(MODEL_CONFIGS).flatMap((m) => Object.keys(m.support_functions).map((flag) => [flag, 1])),
  );
  return {
    config_map: {
      ...MODEL_CONFIGS,
      [MODEL]: { support_functions: all, io_configs: MODEL_CONFIGS.VT500!.io_configs },
    },
    user_io_config_map: { input: USER_IO_NAMES },
  } as unknown as ModelConfigSet;
}

describe('the device-information tab', () => {
  it('entered and drawn for a device with every sensor kind; one pushed snapshot drawn again', async () => {
    const platform = createMemoryPlatform({ windowId: 'tabIndex' });
    setPlatform(platform);
    platform.state.kv.set('VRX-TRACKING-USERNAME', 'fleet');
    platform.state.kv.set('VRX-TRACKING-USERID', '1001');
    Object.assign(mainScope, { showWaitingLoading: () => undefined, hideWaitingLoading: () => undefined });
    const fleet = createDemoFleet(REFERENCE);
    const record = everySensorDevice(fleet);
    const text = JSON.stringify(record);
    devicesCache.clear();
    devicesCache.setProductModelConfigs(models());
    devicesCache.setProducts(PRODUCTS.map((p) => ({ ...p })));
    devicesCache.setUserDrivers(fleet.drivers as never);
    devicesCache.putAllDevice([JSON.parse(text) as DeviceRecord]);
    devicesCache.setSelectedImei(record.imei);
    curUser.userConfig = { measure_unit: 'km', fuel_unit: 0, temp_unit: 0 };
    curUser.setCustomerCustom({ support_panel: 'all' });

    const wrapper = mount(DeviceInfoTab, { attachTo: document.body });
    onDeviceInfoEnterInit();
    await nextTick();
    const cards = () => document.querySelectorAll('[data-test="card"]').length;
    expect(cards()).toBe(defaultSortList.length);

    // Each entry starts from an empty tab: the cards go, then the fill draws them all again.
    const entries: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      deviceTabState.vm!.device = undefined;
      await nextTick();
      const t0 = performance.now();
      onDeviceInfoEnterInit();
      await nextTick();
      if (i > 0) entries.push(performance.now() - t0);
    }
    expect(cards()).toBe(defaultSortList.length);
    entries.sort((a, b) => a - b);
    const parse = measure(RUNS, () => void JSON.parse(text));
    const reference = `JSON.parse of the record (${text.length} characters)`;
    report('tab entered, every card drawn', entries[entries.length >> 1]!, reference, parse);

    const pushes: number[] = [];
    const shown = devicesCache.getDevice(record.imei)!;
    for (let i = 0; i <= RUNS; i++) {
      const t0 = performance.now();
      Object.assign(shown.status!, { altitude: 100 + i, speed: 40 + (i % 20), date: REFERENCE + i * 1000 });
      deviceInfoReceivePush(shown);
      await nextTick();
      if (i > 0) pushes.push(performance.now() - t0);
    }
    expect(document.querySelector('#deviceLocationPanel')?.textContent).toContain(`${100 + RUNS}.00 m`);
    pushes.sort((a, b) => a - b);
    report('one pushed snapshot drawn', pushes[pushes.length >> 1]!, reference, parse);
    wrapper.unmount();
  });
});

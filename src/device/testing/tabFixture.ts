/**
 * A signed-in main window with one shown device, for the tests of the tab's life, commands and
 * edits. The test file mocks the REST client with fakeRest and the geocoding queue.
 */
import { vi } from 'vitest';
import { curUser, type UserConfig } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { DeviceRecord, ModelConfigSet } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { mainScope } from '@/shell/mainScope';
import { deviceTabState, onDeviceInfoEnterInit, type DeviceVm } from '@/device/deviceInfoVm';
import { setDevicePrompts } from '@/device/devicePrompts';
import { MODELS, metric } from '@/device/testing/deviceFixtures';
import { createFakePrompts, type FakePrompts } from '@/device/testing/fakePrompts';

export interface TabTest {
  platform: MemoryPlatform;
  prompts: FakePrompts;
  /** "show" and "hide" of the waiting overlay, in order. */
  overlay: string[];
  vm: DeviceVm;
  device: DeviceRecord;
}

export interface TabOptions {
  userName?: string;
  userConfig?: UserConfig | undefined;
  models?: ModelConfigSet | null;
  devices?: DeviceRecord[];
  /** Runs on the filled cache before the tab fills (named sensors, tyre bindings, ...). */
  prepare?: () => void;
}

/** Forgets the view model and its clock, as a fresh main window. */
export function resetDeviceTab(): void {
  if (deviceTabState.clock !== undefined) clearInterval(deviceTabState.clock);
  deviceTabState.clock = undefined;
  deviceTabState.vm = undefined;
  deviceTabState.initDeviceInfoSucc = false;
}

export function setUpDeviceTab(device: DeviceRecord, options: TabOptions = {}): TabTest {
  const platform = createMemoryPlatform();
  setPlatform(platform);
  platform.state.kv.set('VRX-TRACKING-USERNAME', options.userName ?? 'fleet');
  platform.state.kv.set('VRX-TRACKING-USERID', '1001');
  fakeRest.reset();
  resetDeviceTab();
  devicesCache.clear();
  devicesCache.setProductModelConfigs(
    (options.models === undefined ? MODELS : options.models) as ModelConfigSet,
  );
  devicesCache.putAllDevice(options.devices ?? [device]);
  devicesCache.setSelectedImei(device.imei);
  curUser.userConfig = 'userConfig' in options ? options.userConfig : { ...metric };
  curUser.setCustomerCustom({ support_panel: 'all' });
  // Keys stand for their texts, so that tests name the key a dialog or toast shows.
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => key);
  const prompts = createFakePrompts();
  setDevicePrompts(prompts.prompts);
  options.prepare?.();
  const overlay: string[] = [];
  Object.assign(mainScope, {
    showWaitingLoading: () => overlay.push('show'),
    hideWaitingLoading: () => overlay.push('hide'),
    setTitle: () => undefined,
  });
  onDeviceInfoEnterInit();
  overlay.length = 0;
  const vm = deviceTabState.vm!;
  return { platform, prompts, overlay, vm, device: devicesCache.getDevice(device.imei)! };
}

/*
 * Checks that entering the device tab fills it once per selected device, using stubs on the shared
 * mainScope that log their calls, in order, to one array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { mainScope } from '@/shell/mainScope';
import { deviceInfoLogoutReset, onDeviceInfoEnter, resetDeviceInfoCurImei } from '@/device/deviceTab';

const A = '860000000000001';
let platform: MemoryPlatform;
let overlay: string[];

beforeEach(() => {
  vi.useFakeTimers();
  platform = createMemoryPlatform();
  setPlatform(platform);
  devicesCache.setSelectedImei(A);
  overlay = [];
  Object.assign(mainScope, {
    showWaitingLoading: () => overlay.push('show'),
    hideWaitingLoading: () => overlay.push('hide'),
    setTitle: () => overlay.push('title'),
  });
  // A device remembered from earlier would make the first entry skip its filling, so the tab is
  // reset before each test.
  deviceInfoLogoutReset();
  resetDeviceInfoCurImei();
});

afterEach(() => vi.useRealTimers());

// The second entry adds nothing to the three logged calls; after the reset a further three make 6.
describe('device tab entry', () => {
  it('fills the tab for the selected device once, until its device is forgotten', () => {
    onDeviceInfoEnter();
    onDeviceInfoEnter();
    expect(mainScope.curImei).toBe(A);
    expect(overlay).toEqual(['title', 'show', 'hide']);
    resetDeviceInfoCurImei();
    onDeviceInfoEnter();
    expect(overlay).toHaveLength(6);
  });
});

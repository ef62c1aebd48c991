import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { mainScope } from '@/shell/mainScope';
import { dashboardLogoutReset, dashboardState, onDashboardEnter } from '@/device/dashboard';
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
  deviceInfoLogoutReset();
  resetDeviceInfoCurImei();
  dashboardLogoutReset();
});

afterEach(() => vi.useRealTimers());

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

describe('dashboard entry', () => {
  it('shows the overlay, reads the chosen panel, and hides the overlay 1,500 ms later; once per login', () => {
    platform.state.kv.set('Dashboard-selectedPanel', 'mileagePanel');
    onDashboardEnter();
    expect(dashboardState).toMatchObject({ entered: true, panel: 'mileagePanel' });
    vi.advanceTimersByTime(1499);
    expect(overlay).toEqual(['show']);
    vi.advanceTimersByTime(1);
    expect(overlay).toEqual(['show', 'hide']);
    onDashboardEnter();
    expect(overlay).toHaveLength(2);
    dashboardLogoutReset();
    onDashboardEnter();
    expect(overlay).toHaveLength(3);
  });

  it('without a stored choice draws the state distribution', () => {
    onDashboardEnter();
    expect(dashboardState.panel).toBe('objectStateDistributionPanel');
  });
});

/*
 * Runs the cache's two start-up loads against a fake REST service and reads back the requests it
 * recorded. The shared cases cover a missing user name and the emptied device map. The later ones
 * compare whole request lists in order, so reordering the record tables in warmStart.ts fails
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicesCache } from '@/fleet/devicesCache';
import { device, setUpFleetTest, type FleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest } from '@/fleet/testing/fakeRest';

// Vitest hoists this above the imports, so the cache's modules get the same fake whose calls are
// read below.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let t: FleetTest;
let cache: DevicesCache;

beforeEach(() => {
  t = setUpFleetTest();
  cache = t.cache;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Wireless tags and RFID cards share one model, so the device type is appended to tell them apart,
 * as in "driver-devices:0".
 */
function requests(): string[] {
  return fakeRest.calls.map((c) =>
    c.params?.device_type !== undefined ? `${c.model}:${c.params.device_type}` : c.model,
  );
}

describe.each(['initMapViewData', 'init'] as const)('%s', (operation) => {
  it('completes at once and asks nothing without a stored user name', () => {
    t.user.name = undefined;
    const done = vi.fn();
    cache[operation](done);
    expect(done).toHaveBeenCalledOnce();
    expect(fakeRest.calls).toHaveLength(0);
  });

  it('completes at once, empties the device map and loads it in the background', () => {
    cache.putAllDevice([device(1)]);
    const done = vi.fn();
    cache[operation](done);
    expect(done).toHaveBeenCalledOnce();
    expect(cache.allDeviceMap).toEqual({});
    expect(fakeRest.calls[0]?.model).toBe('devices');
  });
});

describe('loads from the service', () => {
  it('initMapViewData: the devices and six records', () => {
    cache.initMapViewData();
    expect(requests()).toEqual([
      'devices',
      'user-drivers',
      'driver-devices:0',
      'driver-devices:1',
      'driver-device-fingerprints',
      'model-configs',
      'device-io-configs',
    ]);
  });

  // The first charge-plan request leaves the field alone; the closing entry nulls it, so its lazy
  // getter asks again.
  it('init: the devices and thirteen records, the charge plans twice', () => {
    cache.init();
    expect(requests()).toEqual([
      'devices',
      'group-devices',
      'user-groups',
      'products',
      'user-drivers',
      'model-configs',
      'tire-ble-mac',
      'user-charge-plans',
      'device-charge-plans',
      'driver-devices:0',
      'driver-devices:1',
      'driver-device-fingerprints',
      'device-value-ticks',
      'user-charge-plans',
    ]);
  });

  // Seeded values make the null checks meaningful, since fields never filled could pass without
  // being cleared.
  it('drops the records it held, since the store holds no copy of them', () => {
    cache.setDeviceGroups([{ group_id: 1 }]);
    cache.setUserChargePlan([{ id: 1 }]);
    cache.init();
    expect(cache.deviceGroups).toBeNull();
    expect(cache.userChargePlan).toBeNull();
  });
});

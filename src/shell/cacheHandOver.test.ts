import { describe, expect, it } from 'vitest';
import { createDevicesCache } from '@/fleet/devicesCache';
import { CACHE_PART_NAMES, applyCacheParts, cacheParts } from './cacheHandOver';

const map = { '860000000000001': { imei: '860000000000001' } };

describe('the seven hand-over parts', () => {
  it('replace the seven fields whole, in the order of the call', () => {
    const cache = createDevicesCache();
    cache.userDrivers = [{ id: 9 }];
    applyCacheParts(cache, [
      [{ id: 1 }],
      map,
      [{ b: 1 }],
      [{ f: 1 }],
      [{ r: 1 }],
      [{ group_id: 1 }],
      [{ id: 2 }],
    ]);
    expect(cache).toMatchObject({
      userDrivers: [{ id: 1 }],
      allDeviceMap: map,
      bleDriverDevices: [{ b: 1 }],
      driverFingerprintData: [{ f: 1 }],
      rfidDriverDevices: [{ r: 1 }],
      deviceGroups: [{ group_id: 1 }],
      userGroups: [{ id: 2 }],
    });
  });

  it.each([
    ['no value', [null, null, null, null, null, null, null]],
    ['parts of the wrong kind', [{}, [1], 'x', 3, true, { length: 1 }, '{"not":"a list"}']],
    ['fewer parts', []],
  ])('%s leave the fields without a value and the device map empty', (_case, parts) => {
    const cache = createDevicesCache();
    cache.deviceGroups = [];
    applyCacheParts(cache, parts);
    expect([cache.userDrivers, cache.deviceGroups, cache.userGroups, cache.bleDriverDevices]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(cache.allDeviceMap).toEqual({});
  });

  it('are kept under the names they are handed over from, through JSON', () => {
    const main = createDevicesCache();
    Object.assign(main, {
      userDrivers: [{ id: 1 }],
      allDeviceMap: map,
      bleDriverDevices: [{ b: 1 }],
      driverFingerprintData: null,
      rfidDriverDevices: [{ r: 1 }],
      deviceGroups: [{ group_id: 1 }],
      userGroups: [],
    });
    const side = createDevicesCache();
    applyCacheParts(side, JSON.parse(JSON.stringify(cacheParts(main))) as unknown[]);
    for (const name of CACHE_PART_NAMES) expect([name, side[name]]).toEqual([name, main[name]]);
  });

  it('takes a part given as JSON text as the data it holds', () => {
    const cache = createDevicesCache();
    applyCacheParts(cache, [null, JSON.stringify(map), null, null, null, '[{"group_id":1}]', '[]']);
    expect([cache.allDeviceMap, cache.deviceGroups, cache.userGroups]).toEqual([map, [{ group_id: 1 }], []]);
  });
});

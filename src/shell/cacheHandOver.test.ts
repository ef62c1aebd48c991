/*
 * Checks how device data passes from one cache to another as an ordered list of seven parts, where
 * a part's position in CACHE_PART_NAMES ties it to its field. The first group covers filling a
 * cache from such a list, with missing, malformed and JSON text parts. The second covers the list
 * made for the device menu, whose device records are cut down: the rows built from them must equal
 * those built from the full records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDevicesCache, devicesCache } from '@/fleet/devicesCache';
import { getDeviceName } from '@/fleet/deviceState';
import type { DeviceMap, DeviceRecord } from '@/fleet/types';
import { makeRow } from './deviceMenu/rows';
import { CACHE_PART_NAMES, applyCacheParts, cacheParts, deviceMenuParts } from './cacheHandOver';

const map = { '860000000000001': { imei: '860000000000001' } };

describe('the seven hand-over parts', () => {
  it('replace the seven fields whole, in the order of the call', () => {
    const cache = createDevicesCache();
    // An earlier driver that must be gone afterwards: parts replace a field and are not merged
    // into it.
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

  // The last malformed part is valid JSON text but holds an object where a list belongs, so
  // parsing alone doesn't make a part acceptable.
  it.each([
    ['no value', [null, null, null, null, null, null, null]],
    ['parts of the wrong kind', [{}, [1], 'x', 3, true, { length: 1 }, '{"not":"a list"}']],
    ['fewer parts', []],
  ])('%s leave the fields without a value and the device map empty', (_case, parts) => {
    const cache = createDevicesCache();
    // Starts as a list, so the null expected below proves that the field was overwritten, even
    // when the call brings no parts at all.
    cache.deviceGroups = [];
    applyCacheParts(cache, parts);
    expect([cache.userDrivers, cache.deviceGroups, cache.userGroups, cache.bleDriverDevices]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Unlike the lists, the device map falls back to an empty object and not to null.
    expect(cache.allDeviceMap).toEqual({});
  });

  it('are kept under the names they are handed over from, through JSON', () => {
    const main = createDevicesCache();
    // One field is null and another an empty list: the two must still differ after the trip.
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
    // The name is compared along with the value so that a failure shows which field went wrong.
    for (const name of CACHE_PART_NAMES) expect([name, side[name]]).toEqual([name, main[name]]);
  });

  it('takes a part given as JSON text as the data it holds', () => {
    const cache = createDevicesCache();
    applyCacheParts(cache, [null, JSON.stringify(map), null, null, null, '[{"group_id":1}]', '[]']);
    expect([cache.allDeviceMap, cache.deviceGroups, cache.userGroups]).toEqual([map, [{ group_id: 1 }], []]);
  });
});

describe("the device menu's hand-over", () => {
  // Each driver is tied to a device in another way: 1 by card, 2 by tag address, 4 by IMEI. Driver
  // 3 takes two steps: a device reports fingerprint 7, and the fingerprint entry for that device
  // leads from 7 to driver 3.
  const drivers = [
    { id: 1, driver_name: 'Card', rfid: 'C1' },
    { id: 2, driver_name: 'Tag', driver_mac: 'AABBCCDDEEFF' },
    { id: 3, driver_name: 'Finger' },
    { id: 4, driver_name: 'Bound', imei: '860000000000009' },
  ];
  const fingerprints = [{ imei: '860000000000003', fingerprint_id: 7, driver_id: 3 }];
  // The fields from `lat` down are ballast: the last test expects them to be left out of the
  // menu's records.
  const status = {
    online: 1,
    acc: 1,
    speed: 42.5,
    date: 1_780_000_000_000,
    latlng_valid: 1,
    distance: 120,
    lat: 22.5,
    lng: 114.1,
    address: 'Long Street 1',
    ble_temp_jsonarray_str: '[{"mac":"A1","temp":21.5}]',
    iccid: '8986001234567890123',
  };
  const config = { name: ' Van 7 ', icon_type: 159, sim: '+48123', rs232_tire_active_map_json: '{}' };
  // The records differ in the forms their data takes: numbers as text, 'null' as a speed, an empty
  // or missing icon type, a null config, a status that is empty or absent.
  const devices: DeviceRecord[] = [
    { id: 1, imei: '860000000000001', valid: 1, model: 'T1', config, status },
    {
      imei: '860000000000002',
      valid: '1',
      config: { name: 'Text' },
      status: { ...status, online: '1', acc: '0', speed: 'null', distance: '7.5' },
    },
    {
      imei: '860000000000003',
      valid: 1,
      config: { icon_type: '0' },
      status: { ...status, driver_fingerprint_id: 7 },
    },
    {
      imei: '860000000000004',
      valid: 0,
      config: { icon_type: '' },
      status: { ...status, driver_rfid: 'C1' },
    },
    {
      imei: '860000000000005',
      valid: 1,
      config: null,
      status: { ...status, driver_ble_mac: 'AABBCCDDEEFF', latlng_valid: 0 },
    },
    { imei: '860000000000006', valid: 1, config: { name: 'Silent' } },
    { imei: '860000000000007', valid: 1, config: { name: 'Off' }, status: { online: 0, acc: 0, date: -999 } },
    { imei: '860000000000009', valid: 1, config: { name: 'Bound', icon_type: 3 }, status: {} },
  ] as DeviceRecord[];

  afterEach(() => {
    // The shared cache outlives a test, so the drivers and fingerprints put into it have to be
    // removed.
    devicesCache.clear();
  });

  it('builds the same rows from its records as from the whole ones', () => {
    // Drivers and fingerprints go into the shared cache, so both sets of rows are built against
    // the same ones; the hand-over itself starts from a separate cache that holds just the device
    // map.
    devicesCache.userDrivers = drivers;
    devicesCache.driverFingerprintData = fingerprints;
    const whole: DeviceMap = Object.fromEntries(devices.map((d) => [d.imei, d]));
    const handed = JSON.parse(
      JSON.stringify(deviceMenuParts({ ...createDevicesCache(), allDeviceMap: whole })),
    ) as unknown[];
    const menuMap = handed[CACHE_PART_NAMES.indexOf('allDeviceMap')] as DeviceMap;
    // Comparing the key lists checks the order of the devices as well as their presence.
    expect(Object.keys(menuMap)).toEqual(Object.keys(whole));
    for (const unit of ['km', 'mile'])
      for (const device of devices) {
        // The same arguments serve both records, so a difference between the rows can come only
        // from the record.
        const row = (d: DeviceRecord) => makeRow(d, true, unit);
        expect(row(menuMap[device.imei] as DeviceRecord)).toEqual(row(device));
      }
    // The names and states differ from device to device, so the comparison above saw every rule.
    expect(new Set(devices.map((d) => getDeviceName(d))).size).toBe(devices.length);
  });

  it("carries of each record no more than the menu reads, and leaves the cache's records and other parts as they are", () => {
    const cache = {
      ...createDevicesCache(),
      userDrivers: drivers,
      allDeviceMap: { [devices[0]!.imei]: devices[0]! },
    };
    // Kept as text because the cache holds the original objects: a reference would change along
    // with them and hide a record trimmed in place.
    const before = JSON.stringify(cache.allDeviceMap);
    const parts = deviceMenuParts(cache);
    expect(parts[CACHE_PART_NAMES.indexOf('allDeviceMap')]).toEqual({
      '860000000000001': {
        id: 1,
        imei: '860000000000001',
        valid: 1,
        model: 'T1',
        config: { name: ' Van 7 ', icon_type: 159 },
        status: { online: 1, acc: 1, speed: 42.5, date: 1_780_000_000_000, latlng_valid: 1, distance: 120 },
      },
    });
    expect(JSON.stringify(cache.allDeviceMap)).toBe(before);
    // The very same array, not a copy: only the device map is rebuilt for the menu.
    expect(parts[CACHE_PART_NAMES.indexOf('userDrivers')]).toBe(drivers);
  });
});

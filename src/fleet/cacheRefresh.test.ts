/*
 * Runs the first stage, the second stage and the full refresh of a DevicesCache against a fake
 * REST client, checking what is requested, what is stored and when the callback runs. A test
 * starts a refresh, answers the recorded requests singly or through answerAll, then reads the
 * cache fields. Some replies lead to further requests: the device list in the first stage and the
 * full refresh, the capability table in the second stage. The order of answers is therefore part
 * of many tests. Time is faked, so the early return at 4,500 ms happens only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestReply } from '@/client/rest.types';
import type { DevicesCache } from '@/fleet/devicesCache';
import { device, imei, ok, refused, setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest, type RecordedCall } from '@/fleet/testing/fakeRest';
import type { DeviceRecord, ModelConfigSet } from '@/fleet/types';

// Hoisted above the imports by Vitest, so the cache code is loaded with the fake client and its
// requests show up in fakeRest.calls.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let cache: DevicesCache;

beforeEach(() => {
  // Must come before a test starts a refresh: a timer set on the real clock would not move with
  // advanceTimersByTime.
  vi.useFakeTimers();
  cache = setUpFleetTest().cache;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const whole = { limit: 999999 };
/**
 * FUEL is fuel-capable and PLAIN is not. A model without an entry, such as NONE below, also counts
 * as not capable as long as config_map exists.
 */
const fuelConfigs: ModelConfigSet = {
  config_map: {
    FUEL: { support_functions: { supportFuel: 1 } },
    PLAIN: { support_functions: { supportFuel: 0 } },
  },
};

/** A successful reply for every request by its model; `devices` answers the device list. */
function answers(devices: DeviceRecord[]): (call: RecordedCall) => RestReply {
  return (call) => {
    switch (call.model) {
      case 'devices':
        return ok('devices', devices);
      case 'model-configs':
        return ok('model-configs', fuelConfigs);
      case 'device-io-configs':
        return ok('device-io-configs', {});
      // The request name is singular but the list in the reply has a plural key, so the default
      // branch would put the list under the wrong key.
      case 'tire-ble-mac':
        return ok('tire-ble-macs', []);
      default:
        // This also answers the nested requests for drivers and fuel points with empty lists, so
        // one answerAll can carry a refresh to its end, including requests sent while it runs.
        return ok(call.model, []);
    }
  };
}

function requests(): [string, unknown][] {
  return fakeRest.calls.map((c) => [c.model, c.params]);
}

describe('first stage', () => {
  it('asks its eight lists at once, in order, as sustained reads', () => {
    // No reply is given in this test, so all eight requests must go out without waiting for one
    // another.
    cache.refreshWebViewPart();
    expect(requests()).toEqual([
      ['user-drivers', whole],
      ['devices', whole],
      ['group-devices', whole],
      ['user-groups', whole],
      ['products', whole],
      ['driver-devices', { limit: 999999, device_type: 0 }],
      ['driver-device-fingerprints', whole],
      ['driver-devices', { limit: 999999, device_type: 1 }],
    ]);
    expect(fakeRest.calls.every((c) => c.method === 'getSustain')).toBe(true);
  });

  it('stores every list through its setter; wireless tags and RFID cards never mix', () => {
    cache.refreshWebViewPart();
    // Both requests have the same model name and differ only in device_type, so the reply has to
    // be matched to its field by that parameter: 0 for wireless tags, 1 for RFID cards.
    fakeRest.one('driver-devices', { device_type: 0 }).reply(ok('driver-devices', [{ tag: 'ble' }]));
    fakeRest.one('driver-devices', { device_type: 1 }).reply(ok('driver-devices', [{ tag: 'rfid' }]));
    fakeRest
      .one('driver-device-fingerprints')
      .reply(ok('driver-device-fingerprints', [{ fingerprint_id: 7 }]));
    fakeRest.one('group-devices').reply(ok('group-devices', [{ group_id: 3 }]));
    fakeRest.one('user-groups').reply(ok('user-groups', [{ id: 3 }]));
    fakeRest.one('products').reply(ok('products', [{ model: 'M1' }]));
    expect(cache.bleDriverDevices).toEqual([{ tag: 'ble' }]);
    expect(cache.rfidDriverDevices).toEqual([{ tag: 'rfid' }]);
    expect(cache.driverFingerprintData).toEqual([{ fingerprint_id: 7 }]);
    expect(cache.deviceGroups).toEqual([{ group_id: 3 }]);
    expect(cache.userGroups).toEqual([{ id: 3 }]);
    expect(cache.products).toEqual([{ model: 'M1' }]);
  });

  it('asks the drivers of the listed devices, leaving out permission 2, in reply order', () => {
    cache.refreshWebViewPart();
    // Devices 3, 1 and 2 arrive in that order and 1 has permission 2, so the request names 3 and
    // 2, unsorted. Permission 0 stays in: the filter drops the value 2, not falsy values.
    fakeRest
      .one('devices')
      .reply(ok('devices', [device(3), device(1, { permission: 2 }), device(2, { permission: 0 })]));
    expect(fakeRest.one('user-drivers', { imeis: [imei(3), imei(2)] }).params).toEqual({
      limit: 999999,
      imeis: [imei(3), imei(2)],
    });
  });

  it.each([
    ['a user without devices', []],
    ['every device with permission 2', [device(1, { permission: 2 }), device(2, { permission: 2 })]],
  ])('sends no drivers-by-IMEI request for %s and still completes once', (_case, devices) => {
    const done = vi.fn();
    cache.refreshWebViewPart(done);
    fakeRest.answerAll(answers(devices));
    // The single request is the plain one sent at the start. The count also allows for a nested
    // reply, which has to be taken off here or the callback would never run.
    expect(fakeRest.calls.filter((c) => c.model === 'user-drivers')).toHaveLength(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('completes only after the nested drivers reply', () => {
    const done = vi.fn();
    cache.refreshWebViewPart(done);
    // Everything is answered except the request that carries IMEIs, so the nested drivers reply is
    // the only one still awaited.
    fakeRest.answerAll((c) => (c.params?.imeis ? undefined : answers([device(1)])(c)));
    expect(done).not.toHaveBeenCalled();
    fakeRest.one('user-drivers').reply(ok('user-drivers', [{ id: 9 }]));
    expect(done).toHaveBeenCalledOnce();
    // The plain user-drivers request was answered with an empty list earlier; the nested reply,
    // handled later, decides what stays.
    expect(cache.userDrivers).toEqual([{ id: 9 }]);
  });

  it('keeps a field when its reply is refused or lacks the list, and counts the reply', () => {
    cache.setUserGroups([{ id: 1 }]);
    cache.setProducts([{ id: 1 }]);
    const done = vi.fn();
    cache.refreshWebViewPart(done);
    fakeRest.one('user-groups').reply(refused);
    // Code 0 without a products list stores nothing, just like a refusal, but it still counts as a
    // reply. Without that the callback would wait forever.
    fakeRest.one('products').reply({ code: 0 });
    fakeRest.answerAll(answers([]));
    expect(cache.userGroups).toEqual([{ id: 1 }]);
    expect(cache.products).toEqual([{ id: 1 }]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('keeps the device map on a refused device list, sends no nested request and does not return early', () => {
    // A device is cached beforehand to show that old devices do not permit the early return; it
    // takes a device list stored by this very call.
    cache.putAllDevice([device(1)]);
    const before = cache.allDeviceMap;
    const done = vi.fn();
    cache.refreshWebViewPart(done, true);
    fakeRest.one('devices').reply(refused);
    vi.advanceTimersByTime(4500);
    expect(done).not.toHaveBeenCalled();
    fakeRest.answerAll(answers([]));
    // The check is for identity: the map must be the same object, not an equal one built anew.
    expect(cache.allDeviceMap).toBe(before);
    expect(fakeRest.calls.filter((c) => c.model === 'user-drivers')).toHaveLength(1);
    expect(done).toHaveBeenCalledOnce();
  });

  describe('early return', () => {
    it('completes at 4,500 ms once the devices are stored, and not again when the last reply comes', () => {
      const done = vi.fn();
      cache.refreshWebViewPart(done, true);
      // Products is held back, so eight of the nine replies are in: seven of the starting lists
      // and the nested drivers.
      fakeRest.answerAll((c) => (c.model === 'products' ? undefined : answers([device(1)])(c)));
      vi.advanceTimersByTime(4499);
      expect(done).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(done).toHaveBeenCalledOnce();
      // This ninth reply brings the count to its end after the callback has already run, and must
      // not run it a second time.
      fakeRest.one('products').reply(ok('products', []));
      expect(done).toHaveBeenCalledOnce();
    });

    it('does nothing at 4,500 ms when every reply came before', () => {
      const done = vi.fn();
      cache.refreshWebViewPart(done, true);
      fakeRest.answerAll(answers([device(1)]));
      expect(done).toHaveBeenCalledOnce();
      // The callback ran on the last reply, so the timer has nothing left to do when its time
      // comes.
      vi.advanceTimersByTime(4500);
      expect(done).toHaveBeenCalledOnce();
    });

    it('waits for all nine replies when the devices come after 4,500 ms', () => {
      const done = vi.fn();
      cache.refreshWebViewPart(done, true);
      // The devices are held back, so the timer finds no stored list and lets the moment pass.
      // From then on only the count can complete the call.
      fakeRest.answerAll((c) => (c.model === 'devices' ? undefined : answers([])(c)));
      vi.advanceTimersByTime(4500);
      expect(done).not.toHaveBeenCalled();
      // This answers the device list and the nested drivers request it triggers, the eighth and
      // ninth replies.
      fakeRest.answerAll(answers([device(1)]));
      expect(done).toHaveBeenCalledOnce();
    });

    it('is off unless asked for', () => {
      const done = vi.fn();
      cache.refreshWebViewPart(done);
      fakeRest.answerAll((c) => (c.model === 'products' ? undefined : answers([device(1)])(c)));
      // The devices are stored and only products is open, the same state in which the early return
      // would complete the call if it were on.
      vi.advanceTimersByTime(10_000);
      expect(done).not.toHaveBeenCalled();
    });
  });

  it('ends a call begun before the cache was cleared: its replies are dropped and it never completes', () => {
    const done = vi.fn();
    cache.refreshWebViewPart(done, true);
    // Storing the devices first makes the early return possible, so the clear has to stop the
    // timer's completion as well as the replies still to come.
    fakeRest.one('devices').reply(ok('devices', [device(1)]));
    cache.clear();
    vi.advanceTimersByTime(4500);
    fakeRest.answerAll(answers([device(2)]));
    expect(done).not.toHaveBeenCalled();
    expect(cache.allDeviceMap).toEqual({});
    expect(cache.userDrivers).toBeNull();
  });
});

describe('second stage', () => {
  it('asks its eleven lists in order', () => {
    cache.refreshOtherPartData();
    // The limit of device-io-configs is 99999, one digit shorter than the others. An undefined
    // entry is a request sent without parameters.
    expect(requests()).toEqual([
      ['device-io-configs', { limit: 99999 }],
      ['model-configs', whole],
      ['device-value-ticks', { category: 3 }],
      ['device-ble-temps', undefined],
      ['device-ble-doors', undefined],
      ['user-charge-plans', whole],
      ['device-ble-ctrls', undefined],
      ['device-ble-fuels', undefined],
      ['products', whole],
      ['tire-ble-mac', whole],
      ['device-charge-plans', whole],
    ]);
  });

  it('stores the object replies and the lists under their reply keys', () => {
    cache.refreshOtherPartData();
    // This reply is an object keyed by IMEI and is stored as it came, unlike the fuel points
    // below, which arrive as a flat list and are grouped by IMEI.
    fakeRest.one('device-io-configs').reply(ok('device-io-configs', { [imei(1)]: { input: {} } }));
    fakeRest.one('tire-ble-mac').reply(ok('tire-ble-macs', [{ mac: 'AABBCCDDEEFF' }]));
    fakeRest
      .one('device-value-ticks')
      .reply(ok('device-value-ticks', [{ imei: imei(1), fuel_height: 5, value: 1 }]));
    fakeRest.one('device-ble-doors').reply(ok('device-ble-doors', [{ ble_id: 'd' }]));
    expect(cache.deviceIoConfigs).toEqual({ [imei(1)]: { input: {} } });
    expect(cache.bleTire).toEqual([{ mac: 'AABBCCDDEEFF' }]);
    expect(cache.rs232TickListMap).toEqual({ [imei(1)]: [{ imei: imei(1), fuel_height: 5, value: 1 }] });
    expect(cache.bleDoorList).toEqual([{ ble_id: 'd' }]);
  });

  it('asks the analog fuel points of the fuel-capable cached devices, in map order', () => {
    // Devices are cached in the order 2, 1, 3, 4. Device 1 has supportFuel 0 and the model of 4 is
    // not in the table, which leaves 2 and 3 in the order they were put in.
    cache.putAllDevice([
      device(2, { model: 'FUEL' }),
      device(1, { model: 'PLAIN' }),
      device(3, { model: 'FUEL' }),
      device(4, { model: 'NONE' }),
    ]);
    const done = vi.fn();
    cache.refreshOtherPartData(done);
    // This reply triggers the fuel request, so the devices have to be cached before it arrives.
    fakeRest.one('model-configs').reply(ok('model-configs', fuelConfigs));
    const ticks = fakeRest.one('device-value-ticks', { category: 2 });
    expect(ticks.params).toEqual({ limit: 999999, category: 2, imeis: [imei(2), imei(3)] });
    // All eleven starting requests are answered and the nested one is left, so the callback must
    // wait for a twelfth reply.
    fakeRest.answerAll((c) => (c === ticks ? undefined : answers([])(c)));
    expect(done).not.toHaveBeenCalled();
    ticks.reply(ok('device-value-ticks', [{ imei: imei(2), serial_num: 0, voltage: 10 }]));
    expect(done).toHaveBeenCalledOnce();
    expect(cache.analogFuelTickListMap).toEqual({
      [imei(2)]: [{ imei: imei(2), serial_num: 0, voltage: 10 }],
    });
  });

  it('counts every device as fuel-capable when the set has no capability table', () => {
    cache.putAllDevice([device(1), device(2)]);
    cache.refreshOtherPartData();
    // An absent config_map means that nothing is known, so no device is ruled out. That differs
    // from a table that is present but does not list the model.
    fakeRest.one('model-configs').reply(ok('model-configs', { user_io_config_map: {} }));
    expect(fakeRest.one('device-value-ticks', { category: 2 }).params?.imeis).toEqual([imei(1), imei(2)]);
  });

  // In the refused case the device has the model FUEL, so it is the refusal and not the model that
  // prevents the request.
  it.each([
    ['no fuel-capable device', [device(1, { model: 'PLAIN' })], ok('model-configs', fuelConfigs)],
    ['no device', [], ok('model-configs', fuelConfigs)],
    ['a refused capability reply', [device(1, { model: 'FUEL' })], refused],
  ])(
    'sends no analog fuel request for %s, keeps the old points and completes once',
    (_case, devices, reply) => {
      cache.putAllDevice(devices);
      cache.setFuelTicks([{ imei: imei(9), serial_num: 0, voltage: 1 }]);
      // The list and the map grouped from it are compared together, since the two must keep
      // describing the same points.
      const before = { ticks: cache.fuelTicks, map: cache.analogFuelTickListMap };
      const done = vi.fn();
      cache.refreshOtherPartData(done);
      fakeRest.one('model-configs').reply(reply);
      fakeRest.answerAll(answers([]));
      expect(fakeRest.calls.some((c) => c.params?.category === 2)).toBe(false);
      expect({ ticks: cache.fuelTicks, map: cache.analogFuelTickListMap }).toEqual(before);
      expect(done).toHaveBeenCalledOnce();
    },
  );
});

describe('full refresh', () => {
  it('asks its nineteen lists in order, the charge plans twice', () => {
    cache.refresh();
    // The order is fixed, and so is the repeated user-charge-plans request: completion rests on a
    // count of replies, so dropping a request means changing that count too.
    expect(requests()).toEqual([
      ['user-drivers', whole],
      ['devices', whole],
      ['group-devices', whole],
      ['user-groups', whole],
      ['device-value-ticks', { category: 3 }],
      ['device-ble-temps', undefined],
      ['user-charge-plans', whole],
      ['device-ble-doors', undefined],
      ['device-ble-ctrls', undefined],
      ['device-ble-fuels', undefined],
      ['device-io-configs', { limit: 99999 }],
      ['model-configs', whole],
      ['products', whole],
      ['tire-ble-mac', whole],
      ['device-charge-plans', whole],
      ['user-charge-plans', whole],
      ['driver-devices', { limit: 999999, device_type: 0 }],
      ['driver-device-fingerprints', whole],
      ['driver-devices', { limit: 999999, device_type: 1 }],
    ]);
  });

  it('asks drivers and fuel points of every listed device while no capability table is held', () => {
    cache.refresh();
    // The model-configs request is still open, so both devices count as fuel-capable. Permission 2
    // keeps device 1 out of the drivers request only; its fuel points are still asked for.
    fakeRest.one('devices').reply(ok('devices', [device(1, { permission: 2 }), device(2)]));
    expect(fakeRest.one('user-drivers', { imeis: [imei(2)] })).toBeDefined();
    expect(fakeRest.one('device-value-ticks', { category: 2 }).params?.imeis).toEqual([imei(1), imei(2)]);
  });

  it('judges fuel capability by the table held when the devices arrive', () => {
    cache.setProductModelConfigs(fuelConfigs);
    cache.refresh();
    fakeRest
      .one('devices')
      .reply(ok('devices', [device(1, { model: 'FUEL' }), device(2, { model: 'PLAIN' })]));
    // The new table arrives after the device list and has no impact on the fuel request, which was
    // already built from the table set at the start of the test.
    fakeRest.one('model-configs').reply(ok('model-configs', { config_map: {} }));
    expect(fakeRest.one('device-value-ticks', { category: 2 }).params?.imeis).toEqual([imei(1)]);
  });

  it('counts 21 replies: both charge-plan replies are stored, the later one stays', () => {
    const done = vi.fn();
    cache.refresh(done);
    const [first, second] = fakeRest.find('user-charge-plans');
    // The 21 replies are the nineteen starting requests plus drivers and fuel points by IMEI. The
    // model FUEL makes the device capable whether or not the table has arrived when the devices
    // do. Both charge-plan requests stay open.
    fakeRest.answerAll((c) =>
      c.model === 'user-charge-plans' ? undefined : answers([device(1, { model: 'FUEL' })])(c),
    );
    // This is reply 20 of 21, so the callback must still wait.
    first?.reply(ok('user-charge-plans', [{ id: 'early' }]));
    expect(done).not.toHaveBeenCalled();
    second?.reply(ok('user-charge-plans', [{ id: 'late' }]));
    expect(cache.userChargePlan).toEqual([{ id: 'late' }]);
    expect(fakeRest.calls).toHaveLength(21);
    expect(done).toHaveBeenCalledOnce();
  });

  it('takes both nested replies off the count when the device list is refused', () => {
    const done = vi.fn();
    cache.refresh(done);
    fakeRest.one('devices').reply(refused);
    fakeRest.answerAll(answers([]));
    // A refused device list sends neither nested request, so the awaited count falls from 21 to
    // 19; otherwise the callback would never run.
    expect(fakeRest.calls).toHaveLength(19);
    expect(done).toHaveBeenCalledOnce();
  });

  it('runs side by side with another refresh; the reply handled last stays', () => {
    const first = vi.fn();
    const second = vi.fn();
    cache.refresh(first);
    cache.refresh(second);
    const [a, b] = fakeRest.find('group-devices');
    // The second refresh is answered first, so the list from the older one is handled last and
    // stays. What counts is the order of handling, not the order in which the refreshes began.
    b?.reply(ok('group-devices', [{ group_id: 'b' }]));
    a?.reply(ok('group-devices', [{ group_id: 'a' }]));
    fakeRest.answerAll(answers([]));
    expect(cache.deviceGroups).toEqual([{ group_id: 'a' }]);
    // Each call keeps its own count of replies; a shared one could complete one refresh with the
    // replies of the other.
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });
});

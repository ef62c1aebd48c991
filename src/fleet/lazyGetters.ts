/*
 * Reads the list fields of the devices cache on demand: a held value is given as it is, while a
 * miss starts a fetch and gives undefined, so the caller finds the value only by reading again.
 * The initialisers skip that check, fetch at once and report through a callback. All state lives
 * in the cache passed in, and replies are written there by the store function of the request.
 * Nothing here remembers a running fetch, so calls that overlap send again. The device map differs
 * from the other fields in being emptied before its reload.
 */
import { curUser } from '@/client/curUser';
import type { Completion, DevicesCache, DevicesCacheData } from '@/fleet/devicesCache';
import { WHOLE_LIST, cacheRows, fetchInto, fetchRow, type ListRow } from '@/fleet/cacheRefresh';
import type {
  DeviceChargePlanRecord,
  DeviceGroupRecord,
  DeviceIoConfigMap,
  DeviceMap,
  DeviceRecord,
  DriverDeviceRecord,
  DriverFingerprintRecord,
  ModelConfigSet,
  ProductRecord,
  TireMacRecord,
  UserChargePlanRecord,
  UserDriverRecord,
  UserGroupRecord,
} from '@/fleet/types';

/**
 * Takes null out of the field's type, so a getter has a single way to say "not there yet", which
 * is undefined.
 */
type FieldOf<K extends keyof DevicesCacheData> = NonNullable<DevicesCacheData[K]>;

/**
 * Gives the field when it holds a value; otherwise starts the row's fetch and gives nothing,
 * and the caller reads the field again later. A second call before the reply sends again.
 */
export function lazyField<K extends keyof DevicesCacheData>(
  cache: DevicesCache,
  field: K,
  row: ListRow,
): FieldOf<K> | undefined {
  const value = cache[field];
  // An empty list or object is a held value too. An account without groups therefore asks once and
  // not on every call.
  if (value !== null && value !== undefined) return value as FieldOf<K>;
  fetchRow(cache, row);
  return undefined;
}

export const getDeviceGroups = (cache: DevicesCache): DeviceGroupRecord[] | undefined =>
  lazyField(cache, 'deviceGroups', cacheRows.groupDevices);
export const getUserGroups = (cache: DevicesCache): UserGroupRecord[] | undefined =>
  lazyField(cache, 'userGroups', cacheRows.userGroups);
export const getBleDriverDevices = (cache: DevicesCache): DriverDeviceRecord[] | undefined =>
  lazyField(cache, 'bleDriverDevices', cacheRows.bleDriverDevices);
export const getRfidDriverDevices = (cache: DevicesCache): DriverDeviceRecord[] | undefined =>
  lazyField(cache, 'rfidDriverDevices', cacheRows.rfidDriverDevices);
export const getDriverFingerprintData = (cache: DevicesCache): DriverFingerprintRecord[] | undefined =>
  lazyField(cache, 'driverFingerprintData', cacheRows.fingerprints);
/**
 * This row is written out here instead of coming from cacheRows. Its shape is 'object' because the
 * reply is a map keyed by IMEI, not a list.
 */
export const getDeviceIoConfigs = (cache: DevicesCache): DeviceIoConfigMap | undefined =>
  lazyField(cache, 'deviceIoConfigs', {
    model: 'device-io-configs',
    params: { limit: WHOLE_LIST },
    shape: 'object',
    store: (c, v) => c.setDeviceIoConfigs(v),
  });
export const getProductModelConfigs = (cache: DevicesCache): ModelConfigSet | undefined =>
  lazyField(cache, 'productModelConfigs', cacheRows.modelConfigs);
export const getUserChargePlan = (cache: DevicesCache): UserChargePlanRecord[] | undefined =>
  lazyField(cache, 'userChargePlan', cacheRows.userChargePlans);
export const getDeviceChargePlan = (cache: DevicesCache): DeviceChargePlanRecord[] | undefined =>
  lazyField(cache, 'deviceChargePlan', cacheRows.deviceChargePlans);
export const getBleTire = (cache: DevicesCache): TireMacRecord[] | undefined =>
  lazyField(cache, 'bleTire', cacheRows.tireMacs);

/**
 * Calls fetchInto itself because this request goes without a token. initProducts loads the same
 * field through cacheRows.products, so a change to how products are requested has to consider
 * both.
 */
export function getProducts(cache: DevicesCache): ProductRecord[] | undefined {
  if (cache.products) return cache.products;
  fetchInto<ProductRecord[]>(cache, {
    model: 'products',
    params: { limit: WHOLE_LIST },
    noToken: true,
    store: (v) => cache.setProducts(v),
  });
  return undefined;
}

/** The drivers of every cached device (whatever its permission) and the user's own drivers, merged. */
export function getUserDrivers(cache: DevicesCache): UserDriverRecord[] | undefined {
  if (cache.userDrivers) return cache.userDrivers;
  const imeis = Object.keys(cache.allDeviceMap);
  // Only the keys are needed, so permission plays no part. With devices A and B cached, imeis is
  // [A, B]. The undefined stands in the place of the completion callback, which this call does not
  // use.
  if (imeis.length) fetchRow(cache, cacheRows.userDrivers, undefined, { limit: WHOLE_LIST, imeis });
  // Both requests store through the same row, which merges drivers by id, so either reply may come
  // first. Once one of them is stored the field is held, and further calls give the list as it
  // stands and send nothing.
  fetchRow(cache, cacheRows.userDrivers);
  return undefined;
}

/** Fetches the row every time; the callback runs only after a stored reply. */
function initialise(cache: DevicesCache, row: ListRow, callback: Completion): void {
  // fetchRow also reports replies that it did not store, so the flag has to be tested. Each call
  // sends its own request: two calls with one refusal give one callback.
  fetchRow(cache, row, (stored) => {
    if (stored) callback();
  });
}

export const initUserGroup = (cache: DevicesCache, callback: Completion): void =>
  initialise(cache, cacheRows.userGroups, callback);
export const initUserChargePlan = (cache: DevicesCache, callback: Completion): void =>
  initialise(cache, cacheRows.userChargePlans, callback);
export const initProducts = (cache: DevicesCache, callback: Completion): void =>
  initialise(cache, cacheRows.products, callback);

/**
 * Empties the device map and reloads it. Gives the emptied map at once; the completion
 * receives the map that the reply installs, a different object.
 */
export function getAllDeviceMap(cache: DevicesCache, completion?: (map: DeviceMap) => void): DeviceMap {
  const emptied: DeviceMap = {};
  // Comes before the user name check, so the old devices are dropped even when nobody is signed
  // in. In that case nothing is sent and the completion never runs.
  cache.allDeviceMap = emptied;
  if (curUser.getUserName()) {
    fetchInto<DeviceRecord[]>(
      cache,
      { model: 'devices', params: { limit: WHOLE_LIST }, store: (devices) => cache.putAllDevice(devices) },
      (stored) => {
        // The map is read from the cache at this point because putAllDevice has just put a new
        // object there. Passing emptied would hand over a map without the devices.
        if (stored) completion?.(cache.allDeviceMap);
      },
    );
  }
  return emptied;
}

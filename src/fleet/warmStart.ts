import { curUser } from '@/client/curUser';
import type { Completion, DevicesCache, DevicesCacheData } from '@/fleet/devicesCache';
import { cacheRows, fetchRow } from '@/fleet/cacheRefresh';

/**
 * A record that the local store would have held: the store keeps nothing, so the field is
 * emptied and its lazy getter loads it from the service in the background.
 */
interface WarmRecord {
  field: keyof DevicesCacheData;
  load: (cache: DevicesCache) => void;
}

const record = (field: WarmRecord['field'], load: WarmRecord['load']): WarmRecord => ({ field, load });

const userDrivers = record('userDrivers', (c) => c.getUserDrivers());
const bleDriverDevices = record('bleDriverDevices', (c) => c.getBleDriverDevices());
const rfidDriverDevices = record('rfidDriverDevices', (c) => c.getRfidDriverDevices());
const fingerprints = record('driverFingerprintData', (c) => c.getDriverFingerprintData());
const modelConfigs = record('productModelConfigs', (c) => c.getProductModelConfigs());
const userChargePlan = record('userChargePlan', (c) => c.getUserChargePlan());

const MAP_VIEW_RECORDS: readonly WarmRecord[] = [
  userDrivers,
  bleDriverDevices,
  rfidDriverDevices,
  fingerprints,
  modelConfigs,
  record('deviceIoConfigs', (c) => c.getDeviceIoConfigs()),
];

/**
 * The first read of the charge plans asks the service itself and leaves the field as it is
 * meanwhile; the second, at the end, falls back through the lazy getter like the others.
 */
const firstChargePlanRead: WarmRecord = {
  field: 'userChargePlan',
  load: (c) => fetchRow(c, cacheRows.userChargePlans),
};

const ALL_RECORDS: readonly WarmRecord[] = [
  record('deviceGroups', (c) => c.getDeviceGroups()),
  record('userGroups', (c) => c.getUserGroups()),
  record('products', (c) => c.getProducts()),
  userDrivers,
  modelConfigs,
  record('bleTire', (c) => c.getBleTire()),
  firstChargePlanRead,
  record('deviceChargePlan', (c) => c.getDeviceChargePlan()),
  bleDriverDevices,
  rfidDriverDevices,
  fingerprints,
  record('fuelTicks', (c) => c.getFuelTicks()),
  userChargePlan,
];

function warmStart(cache: DevicesCache, records: readonly WarmRecord[], completion?: Completion): void {
  if (curUser.getUserName()) {
    // No stored device rows: the map is emptied and reloaded in the background.
    cache.getAllDeviceMap();
    for (const r of records) {
      if (r !== firstChargePlanRead) (cache as DevicesCacheData)[r.field] = null as never;
      r.load(cache);
    }
  }
  // Every read answers at once, so the completion need not wait for the loads.
  completion?.();
}

/** Fills what the map view needs: the devices and six records. */
export function initMapViewData(cache: DevicesCache, completion?: Completion): void {
  warmStart(cache, MAP_VIEW_RECORDS, completion);
}

/** Fills the devices and thirteen records. */
export function init(cache: DevicesCache, completion?: Completion): void {
  warmStart(cache, ALL_RECORDS, completion);
}

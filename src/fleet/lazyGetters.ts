import type { Completion, DevicesCache } from '@/fleet/devicesCache';
import type { DeviceMap } from '@/fleet/types';

const todo = (..._args: unknown[]): never => {
  throw new Error('not built yet');
};
export const getDeviceGroups = todo;
export const getUserGroups = todo;
export const getBleDriverDevices = todo;
export const getRfidDriverDevices = todo;
export const getDriverFingerprintData = todo;
export const getUserDrivers = todo;
export const getDeviceIoConfigs = todo;
export const getProductModelConfigs = todo;
export const getUserChargePlan = todo;
export const getDeviceChargePlan = todo;
export const getBleTire = todo;
export const getProducts = todo;
export const initUserGroup = todo;
export const initUserChargePlan = todo;
export const initProducts = todo;
export function getAllDeviceMap(_cache: DevicesCache, _completion?: (map: DeviceMap) => void): DeviceMap {
  return todo();
}
export type { Completion };

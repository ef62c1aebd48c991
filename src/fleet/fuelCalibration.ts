import type { DevicesCache } from '@/fleet/devicesCache';
import { WHOLE_LIST, cacheRows, fetchInto, isFuelCapable } from '@/fleet/cacheRefresh';
import { lazyField } from '@/fleet/lazyGetters';
import type { BleSensorRecord, FuelTickListMap, FuelTickRecord, UserChargePlanRecord } from '@/fleet/types';

type SortKey = 'voltage' | 'fuel_height';

/**
 * Sorts the ticks in place ascending by the key, compared as numbers, and groups them by IMEI;
 * every device's list comes out ascending and devices appear in the order of their first tick.
 */
function sortAndGroup(ticks: FuelTickRecord[], key: SortKey): FuelTickListMap {
  // A point without a readable key sorts last, so that it cannot break the order of the rest.
  // Each key is read once: converting both points of every comparison cost most of the sort.
  const keyed = ticks.map((tick) => {
    const n = Number(tick[key]);
    return { tick, n: Number.isNaN(n) ? Infinity : n };
  });
  keyed.sort((a, b) => (a.n < b.n ? -1 : a.n > b.n ? 1 : 0));
  keyed.forEach(({ tick }, i) => (ticks[i] = tick));
  const map: FuelTickListMap = {};
  for (const tick of ticks) {
    const list = Object.hasOwn(map, tick.imei) ? map[tick.imei] : undefined;
    if (list) list.push(tick);
    else map[tick.imei] = [tick];
  }
  return map;
}

export function calAnalogFuelListMap(ticks: FuelTickRecord[]): FuelTickListMap {
  return sortAndGroup(ticks, 'voltage');
}

/** Input 1 takes the ticks whose `serial_num` is 0 (number or text); every other tick is input 2's. */
export function setAnalogFuelTickListMap(cache: DevicesCache, ticks: FuelTickRecord[]): void {
  const first: FuelTickRecord[] = [];
  const second: FuelTickRecord[] = [];
  for (const tick of ticks) {
    const serial = tick.serial_num;
    (serial === 0 || serial === '0' ? first : second).push(tick);
  }
  cache.analogFuelTickListMap = calAnalogFuelListMap(first);
  cache.analog2FuelTickListMap = calAnalogFuelListMap(second);
}

export function setRs232TickListMap(cache: DevicesCache, ticks: FuelTickRecord[]): void {
  cache.rs232TickListMap = sortAndGroup(ticks, 'fuel_height');
}

/** The IMEIs of the cached devices whose model has `supportFuel` 1; none while the table is missing. */
function fuelImeis(cache: DevicesCache): string[] {
  const set = cache.productModelConfigs;
  if (!set?.config_map) return [];
  const imeis: string[] = [];
  for (const device of Object.values(cache.allDeviceMap))
    if (isFuelCapable(set, device)) imeis.push(device.imei);
  return imeis;
}

export function getFuelTicks(cache: DevicesCache): FuelTickRecord[] | undefined {
  if (cache.fuelTicks) return cache.fuelTicks;
  fetchInto<FuelTickRecord[]>(cache, {
    model: 'device-value-ticks',
    params: { limit: WHOLE_LIST, category: 2, imeis: fuelImeis(cache) },
    store: (v) => cache.setFuelTicks(v),
  });
  return undefined;
}

export const getRs232TickListMap = (cache: DevicesCache): FuelTickListMap | undefined =>
  lazyField(cache, 'rs232TickListMap', cacheRows.rs232Ticks);
export const getBleTempList = (cache: DevicesCache): BleSensorRecord[] | undefined =>
  lazyField(cache, 'bleTempList', cacheRows.bleTemps);
export const getBleDoorList = (cache: DevicesCache): BleSensorRecord[] | undefined =>
  lazyField(cache, 'bleDoorList', cacheRows.bleDoors);
export const getBleCtrlList = (cache: DevicesCache): BleSensorRecord[] | undefined =>
  lazyField(cache, 'bleCtrlList', cacheRows.bleCtrls);
export const getBleFuelList = (cache: DevicesCache): BleSensorRecord[] | undefined =>
  lazyField(cache, 'bleFuelList', cacheRows.bleFuels);

/** The user's charge plan that applies to the device; ids match by their digits, number or text. */
export function getDeviceChargePlanLimit(cache: DevicesCache, imei: string): UserChargePlanRecord | null {
  const { deviceChargePlan, userChargePlan } = cache;
  if (!deviceChargePlan || !userChargePlan) return null;
  const entry = deviceChargePlan.find((e) => e.imei === imei);
  const planId = idText(entry?.plan_id);
  if (planId === undefined) return null;
  return userChargePlan.find((p) => idText(p.id) === planId) ?? null;
}

/** An id as the text of its digits; a list, an object or a flag is no id, however it would print. */
function idText(id: unknown): string | undefined {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

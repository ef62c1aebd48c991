import { g_commonRestful } from '@/client/rest';
import type { Params, RestReply } from '@/client/rest.types';
import { debugLog } from '@/client/debug';
import { hasImei, type Completion, type DevicesCache, type DevicesCacheData } from '@/fleet/devicesCache';
import type { DeviceRecord, ModelConfigSet } from '@/fleet/types';

/** Asks the service for its whole list in one page. */
export const WHOLE_LIST = 999999;
/** How long the first stage after login waits before it lets the caller go on with the devices alone. */
export const EARLY_RETURN_MS = 4500;

type Shape = 'list' | 'object';

/** The value under the reply key of a successful reply, when it has the expected shape. */
export function replyValue<T>(
  reply: RestReply | null | undefined,
  key: string,
  shape: Shape = 'list',
): T | undefined {
  if (!reply || reply.code !== 0) return undefined;
  const value = reply[key];
  if (shape === 'list') return Array.isArray(value) ? (value as T) : undefined;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

const isRecord = (value: unknown): value is object =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The records of a list as the cache keeps it: an entry that is no record (null, a number,
 * a list) would break every reader of the list, so it is left out. A clean list is kept as is.
 */
export function recordsOf<T>(list: readonly unknown[]): T[] {
  return (list.every(isRecord) ? list : list.filter(isRecord)) as T[];
}

export interface FetchSpec<T> {
  model: string;
  params?: Params;
  /** the reply key; the model's name unless given */
  key?: string;
  shape?: Shape;
  store: (value: T) => void;
  /** sent without the access token and not repeated after a failure */
  noToken?: boolean;
}

/**
 * How long the IMEI list of one read may grow in the query. The list travels in the URL of a
 * GET and servers refuse long request lines (8 KiB is a common limit, Node's is 16 KiB for all
 * headers); a refused read is repeated unchanged every ten minutes, so the refresh of a fleet
 * of some hundred devices would never complete. Longer lists go in batches.
 */
export const IMEI_QUERY_BUDGET = 6000;

// Each IMEI adds its encoded name "imeis[]", "=" and the "&" before the next parameter.
const IMEI_PARAM_LENGTH = 'imeis%5B%5D='.length + 1;

/** Cuts an IMEI list, in order, into runs whose query stays within the budget; a short list stays whole. */
export function imeiBatches<V extends string | number>(
  imeis: readonly V[],
  budget = IMEI_QUERY_BUDGET,
): V[][] {
  const batches: V[][] = [];
  let batch: V[] = [];
  let length = 0;
  for (const imei of imeis) {
    const n = IMEI_PARAM_LENGTH + encodeURIComponent(String(imei)).length;
    if (batch.length && length + n > budget) {
      batches.push(batch);
      batch = [];
      length = 0;
    }
    batch.push(imei);
    length += n;
  }
  batches.push(batch);
  return batches;
}

/**
 * Sends one cache read and stores its value. `handled` runs once the reply has been dealt
 * with, told whether it was stored. A reply that comes after the cache was cleared belongs
 * to the session that ended there: it is dropped and `handled` never runs. A read whose
 * IMEI list is too long for one URL goes in batches and still stores and counts as one.
 */
export function fetchInto<T>(
  cache: DevicesCacheData,
  spec: FetchSpec<T>,
  handled?: (stored: boolean) => void,
): void {
  const imeis = spec.params?.imeis;
  const batches = Array.isArray(imeis) ? imeiBatches(imeis) : [];
  if (batches.length > 1) fetchInBatches(cache, spec, batches, handled);
  else fetchOne(cache, spec, handled);
}

/**
 * One read per batch. The lists are joined in batch order and stored together, and only when
 * every batch brought its list, as the one reply would have been; `handled` runs after the last.
 */
function fetchInBatches<T>(
  cache: DevicesCacheData,
  spec: FetchSpec<T>,
  batches: (string | number)[][],
  handled?: (stored: boolean) => void,
): void {
  const lists: unknown[][] = [];
  let left = batches.length;
  let whole = true;
  batches.forEach((imeis, i) =>
    fetchOne<unknown[]>(
      cache,
      { ...spec, shape: 'list', params: { ...spec.params, imeis }, store: (list) => (lists[i] = list) },
      (stored) => {
        whole &&= stored;
        if (--left > 0) return;
        if (whole) spec.store(lists.flat() as T);
        handled?.(whole);
      },
    ),
  );
}

function fetchOne<T>(
  cache: DevicesCacheData,
  spec: FetchSpec<T>,
  handled?: (stored: boolean) => void,
): void {
  const generation = cache.generation;
  const key = spec.key ?? spec.model;
  const onReply = (reply: RestReply): void => {
    if (cache.generation !== generation) return;
    debugLog(`reply ${spec.model}`);
    const found = replyValue<T>(reply, key, spec.shape);
    const value = Array.isArray(found) ? (recordsOf(found) as T) : found;
    if (value !== undefined) spec.store(value);
    handled?.(value !== undefined);
  };
  debugLog(`get ${spec.model}`);
  if (spec.noToken) g_commonRestful.getNoToken(spec.model, null, spec.params, onReply);
  else g_commonRestful.getSustain(spec.model, null, spec.params, onReply);
}

/** Whether a device of the model reads analog fuel; every model does while no capability table is held. */
export function isFuelCapable(set: ModelConfigSet | null | undefined, device: DeviceRecord): boolean {
  const configMap = set?.config_map;
  if (!configMap) return true;
  const config =
    device.model !== undefined && Object.hasOwn(configMap, device.model)
      ? configMap[device.model]
      : undefined;
  return Number(config?.support_functions?.supportFuel) === 1;
}

/** Counts the replies of one call and runs its completion once, however it is reached. */
class ReplyCount {
  private left: number;
  private done = false;

  constructor(
    total: number,
    private readonly completion: Completion | undefined,
  ) {
    this.left = total;
  }

  get outstanding(): number {
    return this.left;
  }

  take(n = 1): void {
    this.left -= n;
    if (this.left <= 0) this.finish();
  }

  finish(): void {
    if (this.done) return;
    this.done = true;
    this.completion?.();
  }
}

interface ListRow {
  model: string;
  params?: Params;
  key?: string;
  shape?: Shape;
  store: (cache: DevicesCache, value: never) => void;
}

const limit = { limit: WHOLE_LIST };

/**
 * Every list the cache asks for: model, query, reply key when it differs from the model,
 * and the setter its value goes to. The refreshes, lazy getters and initialisers share them.
 */
export const cacheRows = {
  userDrivers: { model: 'user-drivers', params: limit, store: (c, v) => c.setUserDrivers(v) },
  groupDevices: { model: 'group-devices', params: limit, store: (c, v) => c.setDeviceGroups(v) },
  userGroups: { model: 'user-groups', params: limit, store: (c, v) => c.setUserGroups(v) },
  products: { model: 'products', params: limit, store: (c, v) => c.setProducts(v) },
  bleDriverDevices: {
    model: 'driver-devices',
    params: { limit: WHOLE_LIST, device_type: 0 },
    store: (c, v) => c.setBleDriverDevices(v),
  },
  rfidDriverDevices: {
    model: 'driver-devices',
    params: { limit: WHOLE_LIST, device_type: 1 },
    store: (c, v) => c.setRfidDriverDevices(v),
  },
  fingerprints: {
    model: 'driver-device-fingerprints',
    params: limit,
    store: (c, v) => c.setDriverFingerprintData(v),
  },
  ioConfigs: {
    model: 'device-io-configs',
    params: { limit: 99999 },
    shape: 'object',
    store: (c, v) => c.setDeviceIoConfigs(v),
  },
  modelConfigs: {
    model: 'model-configs',
    params: limit,
    shape: 'object',
    store: (c, v) => c.setProductModelConfigs(v),
  },
  rs232Ticks: {
    model: 'device-value-ticks',
    params: { category: 3 },
    store: (c, v) => c.setRs232TickListMap(v),
  },
  bleTemps: { model: 'device-ble-temps', store: (c, v) => c.setBleTempList(v) },
  bleDoors: { model: 'device-ble-doors', store: (c, v) => c.setBleDoorList(v) },
  bleCtrls: { model: 'device-ble-ctrls', store: (c, v) => c.setBleCtrlList(v) },
  bleFuels: { model: 'device-ble-fuels', store: (c, v) => c.setBleFuelList(v) },
  userChargePlans: { model: 'user-charge-plans', params: limit, store: (c, v) => c.setUserChargePlan(v) },
  tireMacs: { model: 'tire-ble-mac', params: limit, key: 'tire-ble-macs', store: (c, v) => c.setBleTire(v) },
  deviceChargePlans: {
    model: 'device-charge-plans',
    params: limit,
    store: (c, v) => c.setDeviceChargePlan(v),
  },
} satisfies Record<string, ListRow>;
const r = cacheRows;
export type { ListRow };

export function fetchRow(
  cache: DevicesCache,
  row: ListRow,
  handled?: (stored: boolean) => void,
  params = row.params,
): void {
  fetchInto<never>(
    cache,
    { model: row.model, params, key: row.key, shape: row.shape, store: (v) => row.store(cache, v) },
    handled,
  );
}

function sendRows(cache: DevicesCache, rows: readonly ListRow[], count: ReplyCount): void {
  for (const row of rows) fetchRow(cache, row, () => count.take());
}

/** Asks the drivers of the listed devices (request D) or takes its reply off the count. */
function sendDriversOf(cache: DevicesCache, devices: readonly DeviceRecord[], count: ReplyCount): void {
  const imeis: string[] = [];
  for (const d of devices) if (Number(d.permission) !== 2) imeis.push(d.imei);
  if (!imeis.length) return count.take();
  fetchRow(cache, r.userDrivers, () => count.take(), { limit: WHOLE_LIST, imeis });
}

/** Asks the analog fuel calibration points of the devices (requests T and F) or takes the reply off the count. */
function sendFuelTicksOf(cache: DevicesCache, imeis: string[], count: ReplyCount): void {
  if (!imeis.length) return count.take();
  fetchInto<never>(
    cache,
    {
      model: 'device-value-ticks',
      params: { limit: WHOLE_LIST, category: 2, imeis },
      store: (v) => cache.setFuelTicks(v),
    },
    () => count.take(),
  );
}

function fuelCapableImeis(set: ModelConfigSet | null, devices: Iterable<DeviceRecord>): string[] {
  const imeis: string[] = [];
  for (const d of devices) if (isFuelCapable(set, d)) imeis.push(d.imei);
  return imeis;
}

export function refreshWebViewPart(
  cache: DevicesCache,
  completion?: Completion,
  partGetReturn?: boolean,
): void {
  const generation = cache.generation;
  const count = new ReplyCount(9, completion);
  let haveDevices = false;
  fetchRow(cache, r.userDrivers, () => count.take());
  sendDevicesRequest(cache, count, 1, (devices) => {
    sendDriversOf(cache, devices, count);
    haveDevices = true;
  });
  sendRows(
    cache,
    [r.groupDevices, r.userGroups, r.products, r.bleDriverDevices, r.fingerprints, r.rfidDriverDevices],
    count,
  );
  if (partGetReturn) {
    setTimeout(() => {
      if (cache.generation === generation && count.outstanding > 0 && haveDevices) count.finish();
    }, EARLY_RETURN_MS);
  }
}

export function refreshOtherPartData(cache: DevicesCache, completion?: Completion): void {
  const count = new ReplyCount(12, completion);
  fetchRow(cache, r.ioConfigs, () => count.take());
  fetchRow(cache, r.modelConfigs, (stored) => {
    if (stored)
      sendFuelTicksOf(
        cache,
        fuelCapableImeis(cache.productModelConfigs, Object.values(cache.allDeviceMap)),
        count,
      );
    else count.take();
    count.take();
  });
  sendRows(
    cache,
    [
      r.rs232Ticks,
      r.bleTemps,
      r.bleDoors,
      r.userChargePlans,
      r.bleCtrls,
      r.bleFuels,
      r.products,
      r.tireMacs,
      r.deviceChargePlans,
    ],
    count,
  );
}

export function refresh(cache: DevicesCache, completion?: Completion): void {
  const count = new ReplyCount(21, completion);
  fetchRow(cache, r.userDrivers, () => count.take());
  sendDevicesRequest(cache, count, 2, (devices) => {
    sendDriversOf(cache, devices, count);
    // Judged against the capability table held now: this run's may still be on its way.
    sendFuelTicksOf(cache, fuelCapableImeis(cache.productModelConfigs, devices), count);
  });
  sendRows(
    cache,
    [
      r.groupDevices,
      r.userGroups,
      r.rs232Ticks,
      r.bleTemps,
      r.userChargePlans,
      r.bleDoors,
      r.bleCtrls,
      r.bleFuels,
      r.ioConfigs,
      r.modelConfigs,
      r.products,
      r.tireMacs,
      r.deviceChargePlans,
      r.userChargePlans,
      r.bleDriverDevices,
      r.fingerprints,
      r.rfidDriverDevices,
    ],
    count,
  );
}

/**
 * The "devices" request of the first stage and the full refresh: stores the list, then
 * `nestedFor` sends the nested requests for the reply's devices. A refused reply takes the
 * `nested` replies off the count at once.
 */
function sendDevicesRequest(
  cache: DevicesCache,
  count: ReplyCount,
  nested: number,
  nestedFor: (devices: DeviceRecord[]) => void,
): void {
  fetchInto<DeviceRecord[]>(
    cache,
    {
      model: 'devices',
      params: limit,
      store: (list) => {
        // Only a device with an IMEI can be kept, asked about or shown.
        const devices = list.filter(hasImei);
        cache.putAllDevice(devices);
        nestedFor(devices);
      },
    },
    (stored) => {
      if (!stored) count.take(nested);
      count.take();
    },
  );
}

import { storage } from '@/client/storage';
import { curUser } from '@/client/curUser';
import { calMapLength } from '@/client/i18n';
import type {
  AlertReport,
  BleSensorRecord,
  DeviceChargePlanRecord,
  DeviceGroupRecord,
  DeviceIoConfigMap,
  DeviceMap,
  DeviceRecord,
  DriverDeviceRecord,
  DriverFingerprintRecord,
  FuelTickListMap,
  FuelTickRecord,
  JourneyReport,
  ModelConfigSet,
  ProductRecord,
  SnapshotRecord,
  TireMacRecord,
  UserChargePlanRecord,
  UserDriverRecord,
  UserGroupRecord,
} from '@/fleet/types';
import * as refreshes from '@/fleet/cacheRefresh';
import * as lazy from '@/fleet/lazyGetters';
import * as fuel from '@/fleet/fuelCalibration';
import * as history from '@/fleet/historyFetchers';
import * as warm from '@/fleet/warmStart';

export const SELECTED_IMEI_KEY = 'selectedImei';
export const SELECTED_IMEI_CHANGE_KEY = 'selectedImeiChange';
export const SHOW_ON_MAP_KEY_PREFIX = 'showOnMapDeviceImeis:';

/** The fields of a window's device cache. Every list starts as null (not loaded). */
export interface DevicesCacheData {
  selectedImei: string | null;
  allDeviceMap: DeviceMap;
  showOnMapDeviceImeis: string | null;
  deviceGroups: DeviceGroupRecord[] | null;
  userGroups: UserGroupRecord[] | null;
  products: ProductRecord[] | null;
  productModelConfigs: ModelConfigSet | null;
  deviceIoConfigs: DeviceIoConfigMap | null;
  userChargePlan: UserChargePlanRecord[] | null;
  deviceChargePlan: DeviceChargePlanRecord[] | null;
  userDrivers: UserDriverRecord[] | null;
  bleDriverDevices: DriverDeviceRecord[] | null;
  rfidDriverDevices: DriverDeviceRecord[] | null;
  driverFingerprintData: DriverFingerprintRecord[] | null;
  bleTire: TireMacRecord[] | null;
  fuelTicks: FuelTickRecord[] | null;
  analogFuelTickListMap: FuelTickListMap | null;
  analog2FuelTickListMap: FuelTickListMap | null;
  rs232TickListMap: FuelTickListMap | null;
  bleTempList: BleSensorRecord[] | null;
  bleDoorList: BleSensorRecord[] | null;
  bleCtrlList: BleSensorRecord[] | null;
  bleFuelList: BleSensorRecord[] | null;
  /**
   * Counts the clearings of the cache. A reply of a request sent before the last clearing
   * belongs to the session that ended there and is dropped.
   */
  generation: number;
}

export type Completion = () => void;

export interface DevicesCache extends DevicesCacheData {
  // selection
  getSelectedImei(): string | null;
  setSelectedImei(imei: string | null | undefined): void;
  getSelectedDevice(): DeviceRecord | undefined;
  setSelectedImeiChangeState(changed: boolean): void;
  getSelectedImeiChangeState(): boolean;
  getShowOnMapDeviceImeis(): string;
  setShowOnMapDeviceImeis(text: string): void;
  /** The show-on-map list as a set of whole IMEIs, parsed once; test many devices against it. */
  getShowOnMapImeiSet(): Set<string>;
  /**
   * The stored show-on-map list as a set, or null while none is stored, when every device of the
   * map shows: a test of the map's own devices that needs no list of the whole fleet.
   */
  storedShowOnMapImeiSet(): Set<string> | null;
  isShowOnMap(imei: string): boolean;

  // devices
  getDevice(imei: string | null | undefined): DeviceRecord | undefined;
  /**
   * The number of devices in the map (`calMapLength` of it), read once for each map that the
   * cache holds and kept up by `putDevice`: the map changes only through the cache or is
   * replaced whole, and a count of a large map's keys takes milliseconds.
   */
  deviceCount(): number;
  putAllDevice(devices: DeviceRecord[]): void;
  putDevice(device: DeviceRecord, completion?: Completion): void;

  // setters
  setDeviceGroups(list: DeviceGroupRecord[]): void;
  setUserGroups(list: UserGroupRecord[]): void;
  setProducts(list: ProductRecord[]): void;
  setProductModelConfigs(set: ModelConfigSet): void;
  setDeviceIoConfigs(map: DeviceIoConfigMap): void;
  setUserChargePlan(list: UserChargePlanRecord[]): void;
  setDeviceChargePlan(list: DeviceChargePlanRecord[]): void;
  setUserDrivers(list: UserDriverRecord[]): void;
  setBleDriverDevices(list: DriverDeviceRecord[]): void;
  setRfidDriverDevices(list: DriverDeviceRecord[]): void;
  setDriverFingerprintData(list: DriverFingerprintRecord[]): void;
  setBleTire(list: TireMacRecord[]): void;
  setFuelTicks(list: FuelTickRecord[]): void;
  setBleTempList(list: BleSensorRecord[]): void;
  setBleDoorList(list: BleSensorRecord[]): void;
  setBleCtrlList(list: BleSensorRecord[]): void;
  setBleFuelList(list: BleSensorRecord[]): void;

  loginInit(): void;
  /** Forgets every record of the session: back to the state of a freshly loaded window. */
  clear(): void;
  refreshDevice(imei: string, completion?: Completion): void;

  // refreshes
  refreshWebViewPart(completion?: Completion, partGetReturn?: boolean): void;
  refreshOtherPartData(completion?: Completion): void;
  refresh(completion?: Completion): void;

  // lazy getters and initialisers
  getDeviceGroups(): DeviceGroupRecord[] | undefined;
  getUserGroups(): UserGroupRecord[] | undefined;
  getBleDriverDevices(): DriverDeviceRecord[] | undefined;
  getRfidDriverDevices(): DriverDeviceRecord[] | undefined;
  getDriverFingerprintData(): DriverFingerprintRecord[] | undefined;
  getUserDrivers(): UserDriverRecord[] | undefined;
  getDeviceIoConfigs(): DeviceIoConfigMap | undefined;
  getProductModelConfigs(): ModelConfigSet | undefined;
  getUserChargePlan(): UserChargePlanRecord[] | undefined;
  getDeviceChargePlan(): DeviceChargePlanRecord[] | undefined;
  getBleTire(): TireMacRecord[] | undefined;
  getProducts(): ProductRecord[] | undefined;
  initUserGroup(callback: Completion): void;
  initUserChargePlan(callback: Completion): void;
  initProducts(callback: Completion): void;
  getAllDeviceMap(completion?: (map: DeviceMap) => void): DeviceMap;

  // fuel calibration, sensor lists, plan limit
  setAnalogFuelTickListMap(ticks: FuelTickRecord[]): void;
  calAnalogFuelListMap(ticks: FuelTickRecord[]): FuelTickListMap;
  setRs232TickListMap(ticks: FuelTickRecord[]): void;
  getFuelTicks(): FuelTickRecord[] | undefined;
  getRs232TickListMap(): FuelTickListMap | undefined;
  getBleTempList(): BleSensorRecord[] | undefined;
  getBleDoorList(): BleSensorRecord[] | undefined;
  getBleCtrlList(): BleSensorRecord[] | undefined;
  getBleFuelList(): BleSensorRecord[] | undefined;
  getDeviceChargePlanLimit(imei: string): UserChargePlanRecord | null;

  // history
  getJourneyDatas(
    imei: string,
    startTime: number,
    endTime: number,
    timezone: number,
    callback: (report: JourneyReport | null) => void,
  ): void;
  getSnapshotDatas(
    imei: string,
    startTime: number,
    endTime: number,
    offset: number,
    callback: (page: SnapshotRecord[] | null) => void,
  ): void;
  getAlertReport(
    imei: string,
    startTime: number,
    endTime: number,
    timezone: number,
    callback: (report: AlertReport | null) => void,
  ): void;

  // warm start
  initMapViewData(completion?: Completion): void;
  init(completion?: Completion): void;
}

function initialData(): DevicesCacheData {
  return {
    selectedImei: null,
    allDeviceMap: {},
    showOnMapDeviceImeis: null,
    deviceGroups: null,
    userGroups: null,
    products: null,
    productModelConfigs: null,
    deviceIoConfigs: null,
    userChargePlan: null,
    deviceChargePlan: null,
    userDrivers: null,
    bleDriverDevices: null,
    rfidDriverDevices: null,
    driverFingerprintData: null,
    bleTire: null,
    fuelTicks: null,
    analogFuelTickListMap: null,
    analog2FuelTickListMap: null,
    rs232TickListMap: null,
    bleTempList: null,
    bleDoorList: null,
    bleCtrlList: null,
    bleFuelList: null,
    generation: 0,
  };
}

function showOnMapKey(): string {
  return SHOW_ON_MAP_KEY_PREFIX + (curUser.getUserName() ?? '');
}

/**
 * The text the device menu stores for its ticked devices. No tick stores ";", a list that
 * names no device, since the empty text means every device.
 */
export function joinShowOnMapImeis(imeis: readonly string[]): string {
  return imeis.length ? imeis.join(';') : ';';
}

/** Whole IMEIs of a stored show-on-map text. */
export function splitShowOnMapImeis(text: string): Set<string> {
  const set = new Set<string>();
  for (const part of text.split(';')) if (part) set.add(part);
  return set;
}

/** Whether a record from the service names its device: an IMEI is a text, the key of everything else. */
export function hasImei(device: DeviceRecord): boolean {
  return typeof device.imei === 'string' && device.imei !== '';
}

/** What the cache has learnt of one device map; it lives as long as the map. */
interface MapFacts {
  /** The records found so far by IMEI. */
  index: Map<string, DeviceRecord>;
  /** The number of its devices, once counted. */
  count?: number;
}

const mapFacts = new WeakMap<DeviceMap, MapFacts>();

/** Keeps a read that serves only to bring its data into the processor's caches (see `getDevice`). */
let _readAhead: unknown;

function factsOf(map: DeviceMap): MapFacts {
  let facts = mapFacts.get(map);
  if (!facts) mapFacts.set(map, (facts = { index: new Map() }));
  return facts;
}

/** The map's own record under the IMEI, never what the map inherits. */
function ownRecord(map: DeviceMap, imei: string): DeviceRecord | undefined {
  // One look-up where possible. A record is an object, and what a map inherits is a function or,
  // through "__proto__", its prototype; any other value found is checked as the map's own field.
  const found = map[imei];
  if (typeof found === 'object' && found !== null && found !== Object.getPrototypeOf(map)) return found;
  return found !== undefined && Object.hasOwn(map, imei) ? found : undefined;
}

/** A fresh cache; every window holds one, tests make their own. */
export function createDevicesCache(): DevicesCache {
  /** The user's stored show-on-map list, kept in the cache's field as well; null while none is stored. */
  const readStoredShowOnMap = (): string | null => {
    const stored = storage.get(showOnMapKey()) ?? null;
    cache.showOnMapDeviceImeis = stored;
    return stored;
  };
  const cache: DevicesCache = {
    ...initialData(),

    getSelectedImei() {
      cache.selectedImei = storage.get(SELECTED_IMEI_KEY) ?? null;
      return cache.selectedImei;
    },
    setSelectedImei(imei) {
      cache.selectedImei = imei ?? null;
      if (typeof imei === 'string' && imei !== '') storage.put(SELECTED_IMEI_KEY, imei);
      else storage.del(SELECTED_IMEI_KEY);
    },
    getSelectedDevice() {
      const imei = cache.getSelectedImei();
      return imei ? cache.getDevice(imei) : undefined;
    },
    setSelectedImeiChangeState(changed) {
      storage.put(SELECTED_IMEI_CHANGE_KEY, changed ? '1' : '0');
    },
    getSelectedImeiChangeState() {
      return storage.get(SELECTED_IMEI_CHANGE_KEY) === '1';
    },
    getShowOnMapDeviceImeis() {
      return readStoredShowOnMap() || Object.keys(cache.allDeviceMap).join(';');
    },
    setShowOnMapDeviceImeis(text) {
      cache.showOnMapDeviceImeis = text;
      storage.put(showOnMapKey(), text);
    },
    getShowOnMapImeiSet() {
      return splitShowOnMapImeis(cache.getShowOnMapDeviceImeis());
    },
    storedShowOnMapImeiSet() {
      const stored = readStoredShowOnMap();
      return stored ? splitShowOnMapImeis(stored) : null;
    },
    isShowOnMap(imei) {
      return cache.getShowOnMapImeiSet().has(imei);
    },

    getDevice(imei) {
      if (imei === null || imei === undefined) return undefined;
      const map = cache.allDeviceMap;
      const { index } = factsOf(map);
      // A pushed IMEI is a new text every time, and the map's own look-up by a new text first
      // searches the engine's table of all names (about a microsecond). The index finds the
      // record without it; the map, read by the record's own IMEI (a name the map knows), has
      // the last word, so a record replaced or removed in the map is never given.
      const hit = index.get(imei);
      if (hit !== undefined) {
        // What a caller reads next is the status's dates (a push's merge compares them). Read here,
        // they come from memory beside the checks below, not after them: a large fleet's records
        // are out of the processor's caches, and each read that waits for the one before is a
        // trip to memory. The read is kept so that the engine does not drop it.
        _readAhead = hit.status?.location_date === 0;
        if (hit.imei === imei && map[hit.imei] === hit) return hit;
      }
      const found = ownRecord(map, imei);
      if (found) index.set(imei, found);
      else index.delete(imei);
      return found;
    },
    putAllDevice(devices) {
      if (!curUser.getUserName()) return;
      const map: DeviceMap = {};
      for (const device of devices) if (hasImei(device)) map[device.imei] = device;
      cache.allDeviceMap = map;
    },
    deviceCount() {
      const map = cache.allDeviceMap;
      const facts = factsOf(map);
      facts.count ??= calMapLength(map);
      return facts.count;
    },
    putDevice(device, completion) {
      // A record that names no device has no place in the map.
      const cached = hasImei(device) ? cache.getDevice(device.imei) : device;
      if (!cached) {
        const map = cache.allDeviceMap;
        const facts = factsOf(map);
        if (facts.count !== undefined && !Object.hasOwn(map, device.imei)) facts.count += 1;
        map[device.imei] = device;
      } else if (cached !== device) {
        cached.status = device.status;
        if (device.config) cached.config = device.config;
      }
      completion?.();
    },

    setDeviceGroups: (value) => void (cache.deviceGroups = value),
    setUserGroups: (value) => void (cache.userGroups = value),
    setProducts: (value) => void (cache.products = value),
    setProductModelConfigs: (value) => void (cache.productModelConfigs = value),
    setDeviceIoConfigs: (value) => void (cache.deviceIoConfigs = value),
    setUserChargePlan: (value) => void (cache.userChargePlan = value),
    setDeviceChargePlan: (value) => void (cache.deviceChargePlan = value),
    setUserDrivers(list) {
      mergeDrivers(cache, list);
    },
    setBleDriverDevices: (value) => void (cache.bleDriverDevices = value),
    setRfidDriverDevices: (value) => void (cache.rfidDriverDevices = value),
    setDriverFingerprintData: (value) => void (cache.driverFingerprintData = value),
    setBleTire: (value) => void (cache.bleTire = value),
    setFuelTicks(list) {
      cache.fuelTicks = list;
      cache.setAnalogFuelTickListMap(list);
    },
    setBleTempList: (value) => void (cache.bleTempList = value),
    setBleDoorList: (value) => void (cache.bleDoorList = value),
    setBleCtrlList: (value) => void (cache.bleCtrlList = value),
    setBleFuelList: (value) => void (cache.bleFuelList = value),

    loginInit() {
      cache.allDeviceMap = {};
      cache.deviceGroups = null;
      cache.userGroups = null;
      cache.getAllDeviceMap();
      cache.getDeviceGroups();
      cache.getUserGroups();
    },
    clear() {
      Object.assign(cache, initialData(), { generation: cache.generation + 1 });
    },
    refreshDevice(_imei, _completion) {
      // The local device table holds no records, so there is nothing to reload.
    },

    refreshWebViewPart: (completion, partGetReturn) =>
      refreshes.refreshWebViewPart(cache, completion, partGetReturn),
    refreshOtherPartData: (completion) => refreshes.refreshOtherPartData(cache, completion),
    refresh: (completion) => refreshes.refresh(cache, completion),

    getDeviceGroups: () => lazy.getDeviceGroups(cache),
    getUserGroups: () => lazy.getUserGroups(cache),
    getBleDriverDevices: () => lazy.getBleDriverDevices(cache),
    getRfidDriverDevices: () => lazy.getRfidDriverDevices(cache),
    getDriverFingerprintData: () => lazy.getDriverFingerprintData(cache),
    getUserDrivers: () => lazy.getUserDrivers(cache),
    getDeviceIoConfigs: () => lazy.getDeviceIoConfigs(cache),
    getProductModelConfigs: () => lazy.getProductModelConfigs(cache),
    getUserChargePlan: () => lazy.getUserChargePlan(cache),
    getDeviceChargePlan: () => lazy.getDeviceChargePlan(cache),
    getBleTire: () => lazy.getBleTire(cache),
    getProducts: () => lazy.getProducts(cache),
    initUserGroup: (callback) => lazy.initUserGroup(cache, callback),
    initUserChargePlan: (callback) => lazy.initUserChargePlan(cache, callback),
    initProducts: (callback) => lazy.initProducts(cache, callback),
    getAllDeviceMap: (completion) => lazy.getAllDeviceMap(cache, completion),

    setAnalogFuelTickListMap: (ticks) => fuel.setAnalogFuelTickListMap(cache, ticks),
    calAnalogFuelListMap: (ticks) => fuel.calAnalogFuelListMap(ticks),
    setRs232TickListMap: (ticks) => fuel.setRs232TickListMap(cache, ticks),
    getFuelTicks: () => fuel.getFuelTicks(cache),
    getRs232TickListMap: () => fuel.getRs232TickListMap(cache),
    getBleTempList: () => fuel.getBleTempList(cache),
    getBleDoorList: () => fuel.getBleDoorList(cache),
    getBleCtrlList: () => fuel.getBleCtrlList(cache),
    getBleFuelList: () => fuel.getBleFuelList(cache),
    getDeviceChargePlanLimit: (imei) => fuel.getDeviceChargePlanLimit(cache, imei),

    getJourneyDatas: history.getJourneyDatas,
    getSnapshotDatas: history.getSnapshotDatas,
    getAlertReport: history.getAlertReport,

    initMapViewData: (completion) => warm.initMapViewData(cache, completion),
    init: (completion) => warm.init(cache, completion),
  };
  return cache;
}

/**
 * Merge by id: a known driver is replaced where it stands, a new one appended; none removed.
 * The merge makes a new list, so what was built from the old one (the driver index) is built again.
 */
function mergeDrivers(cache: DevicesCacheData, incoming: readonly UserDriverRecord[]): void {
  cache.userDrivers ??= [];
  if (!incoming.length) return;
  const list = [...cache.userDrivers];
  cache.userDrivers = list;
  const index = new Map<unknown, number>();
  list.forEach((driver, i) => index.set(driver.id, i));
  for (const driver of incoming) {
    const key = driver.id;
    const at = index.get(key);
    if (at !== undefined) {
      list[at] = driver;
    } else {
      index.set(key, list.length);
      list.push(driver);
    }
  }
}

/** The main window's device cache. */
export const devicesCache: DevicesCache = createDevicesCache();

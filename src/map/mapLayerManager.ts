/**
 * The map layer table, the customer's allowed subset, the stored layer choice and the five
 * display toggles. Every window that shows or changes the map choice holds its own copy; they
 * share only the key-value store. No map widget here: the layer switch of the main window builds
 * the imagery (layerSwitch.ts).
 */
import { curUser } from '@/client/curUser';
import { storage } from '@/client/storage';

/** One row of the layer table. */
export interface MapLayerEntry {
  /** "0" to "10": what the customer configuration and the panel use. */
  value: string;
  /** Shown as it stands, never translated. */
  label: string;
  /** What is stored under "VRX_MAP_LAYER" and what the layer switch switches on. */
  key: string;
}

export const MAP_LAYER_TABLE: readonly MapLayerEntry[] = [
  { value: '0', label: 'Google Street', key: 'googleStreet' },
  { value: '1', label: 'Google Satellite', key: 'googleSatellite' },
  { value: '2', label: 'Google Hybrid', key: 'googleHybrid' },
  { value: '3', label: 'Open Street Map', key: 'osm' },
  { value: '4', label: 'Bing Road', key: 'bingRoad' },
  { value: '5', label: 'Bing Aerial', key: 'bingAerial' },
  { value: '6', label: 'Bing Hybrid', key: 'bingHybrid' },
  { value: '7', label: 'Thunderforest OpenCycle', key: 'thunderforestOpenCycleMap' },
  { value: '8', label: 'Thunderforest Transport', key: 'thunderforestTransport' },
  { value: '9', label: 'Esri WorldStreet', key: 'esriWorldStreetMap' },
  { value: '10', label: 'Esri WorldImagery', key: 'esriWorldImagery' },
];

/** The layers over which the traffic button is offered. */
export const GOOGLE_LAYER_KEYS: readonly string[] = ['googleStreet', 'googleSatellite', 'googleHybrid'];

export function isGoogleLayerKey(key: string | undefined): boolean {
  return key !== undefined && GOOGLE_LAYER_KEYS.includes(key);
}

export function isLayerKey(key: string | undefined): key is string {
  return key !== undefined && MAP_LAYER_TABLE.some((row) => row.key === key);
}

/** The store keys of the display toggles; each holds "1" (on) or "0" (off). */
export const TOGGLE_KEYS = {
  showNameLabel: 'showNameLabel',
  showGeoPOI: 'showGeoPOI',
  showMyselfLocation: 'showMyselfLocation',
  showNaviToDevice: 'showNaviToDevice',
  showZoomBtn: 'showZoomBtn',
} as const;

type ToggleName = keyof typeof TOGGLE_KEYS;

/** An absent key, an empty value or "1" reads as on; any other stored text as off. */
function readToggle(name: ToggleName): boolean {
  const stored = storage.get(TOGGLE_KEYS[name]);
  const on = stored === undefined || stored === '' || stored === '1';
  mapLayerManager[name] = on;
  return on;
}

function writeToggle(name: ToggleName, on: boolean): void {
  mapLayerManager[name] = on;
  storage.put(TOGGLE_KEYS[name], on ? '1' : '0');
}

export const mapLayerManager = {
  allMapValue: MAP_LAYER_TABLE.map((row) => row.value),
  allMapDesc: MAP_LAYER_TABLE.map((row) => row.label),
  allMapKey: MAP_LAYER_TABLE.map((row) => row.key),

  /** The allowed values in the configuration's order; empty until `init` has run. */
  selectedMapValues: [] as string[],
  /** The value of the current layer as last found or set: the number 0 until then. */
  selectedMapValue: 0 as number | string,

  showGeoPOI: true,
  showNameLabel: true,
  showMyselfLocation: true,
  showNaviToDevice: true,
  showZoomBtn: true,

  /**
   * Fills the allowed layers from the customer configuration, then calls done. Without a
   * configuration (refused, missing) done never runs: the caller's own time-out applies.
   */
  init(done?: () => void): void {
    curUser.getCustomerCustom((conf) => {
      // A refused or missing configuration answers without a record: done is not called.
      if (!conf) return;
      const selectMap = conf.select_map;
      mapLayerManager.selectedMapValues =
        typeof selectMap !== 'string' || selectMap === '' || selectMap.toLowerCase() === 'all'
          ? [...mapLayerManager.allMapValue]
          : // Kept as they stand: not compared with the table, not trimmed.
            selectMap.split(';');
      done?.();
    });
  },

  /** The value of the stored layer key; the value last kept when the stored key names no layer. */
  getSelectedMapValue(): number | string {
    const index = mapLayerManager.allMapKey.indexOf(curUser.getCurMapLayer());
    const value = mapLayerManager.allMapValue[index];
    if (value !== undefined) mapLayerManager.selectedMapValue = value;
    return mapLayerManager.selectedMapValue;
  },

  /**
   * Keeps the value and stores the key of its row. A value that names no row stores nothing, so
   * the stored choice stays a layer key.
   */
  setSelectedMapValue(value: string): void {
    mapLayerManager.selectedMapValue = value;
    const key = mapLayerManager.allMapKey[mapLayerManager.allMapValue.indexOf(String(value))];
    if (key !== undefined) curUser.setCurMapLayer(key);
  },

  /** The stored layer key when it names a layer; otherwise "googleStreet", which is then stored. */
  getSelectedMapLayer(): string {
    const stored = curUser.getCurMapLayer();
    if (isLayerKey(stored)) return stored;
    curUser.setCurMapLayer('googleStreet');
    return 'googleStreet';
  },

  isShowNameLabel: (): boolean => readToggle('showNameLabel'),
  setShowNameLabel: (on: boolean): void => writeToggle('showNameLabel', on),
  isShowGeoPOI: (): boolean => readToggle('showGeoPOI'),
  setShowGeoPOI: (on: boolean): void => writeToggle('showGeoPOI', on),
  isShowMyselfLocation: (): boolean => readToggle('showMyselfLocation'),
  setShowMyselfLocation: (on: boolean): void => writeToggle('showMyselfLocation', on),
  isShowNaviToDevice: (): boolean => readToggle('showNaviToDevice'),
  setShowNaviToDevice: (on: boolean): void => writeToggle('showNaviToDevice', on),
  isShowZoomBtn: (): boolean => readToggle('showZoomBtn'),
  setShowZoomBtn: (on: boolean): void => writeToggle('showZoomBtn', on),
};

/**
 * The map-layer panel's logic: the layers the customer may use with the current one marked, and
 * the five display toggles. The panel holds no map: every choice is stored first and then applied
 * by the main window, which reads it back from the store.
 */
import { reactive, watch } from 'vue';
import { mapLayerManager } from '@/map/mapLayerManager';
import type { MainWindowLink } from '@/shell/sideWindow';
import type { MainWindowContract } from '@/windows/contracts';

export const INIT_DATA_WAIT_MS = 1000;

export const PANEL_TOGGLES = [
  { flag: 'showNameLabel', label: 'nameLabel', fallback: 'Name label' },
  { flag: 'showGeoPOI', label: 'geofence', fallback: 'Geofence' },
  { flag: 'showMyselfLocation', label: 'myselfLocation', fallback: 'Myself location' },
  { flag: 'showNaviToDevice', label: 'naviToDevice', fallback: 'Navigate to device' },
  { flag: 'showZoomBtn', label: 'zoomBtn', fallback: 'Zoom button' },
] as const;

export type ToggleFlag = (typeof PANEL_TOGGLES)[number]['flag'];

const READ: Record<ToggleFlag, () => boolean> = {
  showNameLabel: mapLayerManager.isShowNameLabel,
  showGeoPOI: mapLayerManager.isShowGeoPOI,
  showMyselfLocation: mapLayerManager.isShowMyselfLocation,
  showNaviToDevice: mapLayerManager.isShowNaviToDevice,
  showZoomBtn: mapLayerManager.isShowZoomBtn,
};

const WRITE: Record<ToggleFlag, (on: boolean) => void> = {
  showNameLabel: mapLayerManager.setShowNameLabel,
  showGeoPOI: mapLayerManager.setShowGeoPOI,
  showMyselfLocation: mapLayerManager.setShowMyselfLocation,
  showNaviToDevice: mapLayerManager.setShowNaviToDevice,
  showZoomBtn: mapLayerManager.setShowZoomBtn,
};

export interface MapLayerVm extends Record<ToggleFlag, boolean> {
  selectedMap: string[];
  selectedMapValue: number | string;
  /** The waiting overlay, shown until the strings are in or the first load's wait has passed. */
  waiting: boolean;
  /** Bumped when the strings arrive, so that the labels are read again. */
  stringsVersion: number;
}

export interface MapLayerRow {
  value: string;
  label: string;
}

/** The rows to list: entries of the configuration that name no layer are left out. */
export function layerRows(values: readonly string[]): MapLayerRow[] {
  const rows: MapLayerRow[] = [];
  for (const value of values) {
    const index = mapLayerManager.allMapValue.indexOf(value);
    const label = mapLayerManager.allMapDesc[index];
    if (label !== undefined) rows.push({ value, label });
  }
  return rows;
}

export interface MapLayerPanel {
  vm: MapLayerVm | undefined;
  /** Makes the view model (start values) and binds its flags to the store and the main window. */
  create(): MapLayerVm;
  initData(): void;
  checkBoxClick(value: string): void;
  stringsLoaded(): void;
}

type Caller = Pick<MainWindowLink, 'call'>;

export function createMapLayerPanel(main: Caller): MapLayerPanel {
  const panel: MapLayerPanel = {
    vm: undefined,

    create() {
      const vm = reactive<MapLayerVm>({
        selectedMap: [],
        selectedMapValue: 0,
        showNameLabel: true,
        showGeoPOI: true,
        showMyselfLocation: true,
        showNaviToDevice: true,
        showZoomBtn: true,
        waiting: true,
        stringsVersion: 0,
      });
      for (const { flag } of PANEL_TOGGLES)
        watch(
          () => vm[flag],
          (on) => {
            // Stored before the main window is asked: its function reads the store.
            WRITE[flag](on);
            main.call(flag as keyof MainWindowContract & ToggleFlag);
          },
          { flush: 'sync' },
        );
      panel.vm = vm;
      return vm;
    },

    initData() {
      const vm = panel.vm;
      if (!vm) return;
      let loaded = false;
      const apply = (values: readonly string[]) => {
        vm.selectedMap = [...values];
        vm.selectedMapValue = mapLayerManager.getSelectedMapValue();
        for (const { flag } of PANEL_TOGGLES) vm[flag] = READ[flag]();
      };
      mapLayerManager.init(() => {
        loaded = true;
        apply(mapLayerManager.selectedMapValues);
      });
      setTimeout(() => {
        vm.waiting = false;
        if (!loaded) apply(mapLayerManager.allMapValue);
      }, INIT_DATA_WAIT_MS);
    },

    checkBoxClick(value) {
      const vm = panel.vm;
      if (!vm || Number(value) === Number(vm.selectedMapValue)) return;
      vm.selectedMapValue = value;
      mapLayerManager.setSelectedMapValue(value);
      main.call('changeMapLayer');
    },

    stringsLoaded() {
      if (!panel.vm) return;
      panel.vm.waiting = false;
      panel.vm.stringsVersion += 1;
    },
  };
  return panel;
}

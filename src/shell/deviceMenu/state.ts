/** The device menu's view state: groups, rows and the choices made on them. */

export type SortType = 'name' | 'state' | 'distance';
/** 0 ascending, 1 descending. */
export type SortDirection = 0 | 1;

/** One device in the list. The same object stands in its groups and in the flat list. */
export interface DeviceMenuRow {
  imei: string;
  /** Display name, trimmed. */
  name: string;
  curColor: string;
  /** " " while the ignition is on, else "P". */
  parkingStatus: string;
  speedDesc: string;
  imgSrc: string;
  isImg: boolean;
  /** The status's `distance`; absent when the record carries none. */
  distance: number | undefined;
  /** 1, 2, 4, 8, 16 or 32: the key of the sort by state. */
  stateOrder: number;
  /** Number among the shown entries; -1 when not shown. */
  showIndex: number;
  /** On the show-on-map list. */
  deviceCheck: boolean;
}

export interface DeviceMenuGroup {
  real_name: string;
  /** `real_name` + "(" + count + ")". */
  name: string;
  devices: DeviceMenuRow[];
  /** Expanded. */
  show: boolean;
  groupCheck: boolean;
  showIndex: number;
}

export type DeviceMenuEntry = DeviceMenuGroup | DeviceMenuRow;

export interface DeviceMenuState {
  groups: DeviceMenuGroup[];
  listDevices: DeviceMenuRow[];
  groupMap: Map<string, DeviceMenuRow>;
  listDevicesMap: Map<string, DeviceMenuRow>;
  selectedImei: string;
  muzzyQueryKey: string;
  currentSortType: SortType;
  currentFX: SortDirection;
  isShowGroup: boolean;
  isGroupExpand: boolean;
  selectedAll: boolean;
  showCount: number;
  addShowCount: number;
  /** Bounds of the row window, both inclusive. */
  curShowStartIndex: number;
  curShowEndIndex: number;
  showItemCount: number;
  /** Every numbered entry, by its number, so the screen takes its window without a scan. */
  numbered: DeviceMenuEntry[];
  /** The group each numbered entry was numbered in (a header its own group); null in the flat view. */
  numberedIn: (DeviceMenuGroup | null)[];
  /** Only the entries up to the row window's end stand in their sorted places; `sort` does the rest. */
  sortPending: boolean;
}

export const ROW_WINDOW = 30;

export function createDeviceMenuState(): DeviceMenuState {
  return {
    groups: [],
    listDevices: [],
    groupMap: new Map(),
    listDevicesMap: new Map(),
    selectedImei: '',
    muzzyQueryKey: '',
    currentSortType: 'name',
    currentFX: 0,
    isShowGroup: true,
    isGroupExpand: false,
    selectedAll: true,
    showCount: ROW_WINDOW,
    addShowCount: ROW_WINDOW,
    curShowStartIndex: 0,
    curShowEndIndex: ROW_WINDOW,
    showItemCount: 0,
    numbered: [],
    numberedIn: [],
    sortPending: false,
  };
}

export function isGroup(entry: DeviceMenuEntry): entry is DeviceMenuGroup {
  return 'devices' in entry;
}

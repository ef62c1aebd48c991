/** Building the groups and rows from the handed-over cache. */
import type { DeviceGroupRecord, DeviceMap, DeviceRecord, UserGroupRecord } from '@/fleet/types';
import { relabelGroups } from './numbering';
import { makeRow, refreshRow } from './rows';
import { sort, sortFirstPage } from './sorting';
import type { DeviceMenuGroup, DeviceMenuRow, DeviceMenuState } from './state';

export interface BuildSources {
  deviceMap: DeviceMap;
  deviceGroups: readonly DeviceGroupRecord[] | null | undefined;
  userGroups: readonly UserGroupRecord[] | null | undefined;
  /** The name of groups without a user group. */
  defaultGroupName: string;
  /** The unit of speeds. */
  unit: unknown;
  /** Whether a device that gets its first row starts ticked. */
  ticked(imei: string): boolean;
}

function hasAnyDevice(map: DeviceMap): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return true;
  return false;
}

/**
 * The device record of an IMEI, with one look-up: the build looks up every entry of every group
 * in a map of the whole fleet. A record is an object, and the only object a map inherits is its
 * prototype, through "__proto__".
 */
function deviceOf(map: DeviceMap, imei: unknown, inherited: object | null): DeviceRecord | undefined {
  const key = typeof imei === 'string' ? imei : typeof imei === 'number' ? String(imei) : undefined;
  if (key === undefined) return undefined;
  const found: unknown = map[key];
  return typeof found === 'object' && found !== null && found !== inherited
    ? (found as DeviceRecord)
    : undefined;
}

/** Group id (as text) → the name of the last user group with that id. */
function userGroupNames(userGroups: readonly UserGroupRecord[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const group of userGroups) {
    const id = group?.id;
    if (id === undefined || id === null) continue;
    const name = group.name;
    names.set(
      String(id),
      typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name),
    );
  }
  return names;
}

interface Slot {
  group: DeviceMenuGroup;
  previous: readonly DeviceMenuRow[];
  rows: DeviceMenuRow[];
  /** The rows as a set, made once a row comes that may stand in the slot already. */
  members?: Set<DeviceMenuRow>;
}

function membersOf(slot: Slot): Set<DeviceMenuRow> {
  return (slot.members ??= new Set(slot.rows));
}

/** Rows that stay keep their places; rows new to the group follow in the order of the records. */
function keepOrder(slot: Slot): DeviceMenuRow[] {
  if (!slot.previous.length) return slot.rows;
  const members = membersOf(slot);
  const kept = slot.previous.filter((r) => members.has(r));
  if (kept.length === slot.rows.length) return kept;
  const keptSet = new Set(kept);
  return kept.concat(slot.rows.filter((r) => !keptSet.has(r)));
}

const byLabel = (a: DeviceMenuGroup, b: DeviceMenuGroup): number =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/**
 * One pass over the group records. A device has one row object, found by IMEI, in every
 * group that lists it and in the flat list, so its tick is one tick in both views and
 * survives rebuilds. Rows of devices that left the fleet or their group go; so do groups
 * that no record names any more. Returns false, changing nothing, while the hand-over
 * lacks the groups, the user groups or any device. With `firstPageFirst`, only the first page
 * is sorted (`sortFirstPage`), so that it can be shown before the rest is.
 */
export function refreshListView(state: DeviceMenuState, src: BuildSources, firstPageFirst = false): boolean {
  const { deviceMap, deviceGroups, userGroups } = src;
  if (!Array.isArray(deviceGroups) || !Array.isArray(userGroups) || !deviceMap || !hasAnyDevice(deviceMap))
    return false;

  const names = userGroupNames(userGroups);
  const inherited = Object.getPrototypeOf(deviceMap) as object | null;
  const previousRows = new Map(state.groupMap);
  for (const [imei, row] of state.listDevicesMap) previousRows.set(imei, row);
  const previousGroups = new Map(state.groups.map((g) => [g.real_name, g]));

  const slots = new Map<string, Slot>();
  const rows = new Map<string, DeviceMenuRow>();
  const madeNow: DeviceMenuRow[] = [];

  for (const record of deviceGroups) {
    if (record === null || typeof record !== 'object') continue;
    const id = record.group_id;
    const name =
      id !== undefined && id !== null
        ? (names.get(String(id)) ?? src.defaultGroupName)
        : src.defaultGroupName;
    let slot = slots.get(name);
    if (!slot) {
      const reused = previousGroups.get(name);
      const group: DeviceMenuGroup = reused ?? {
        real_name: name,
        name,
        devices: [],
        show: false,
        groupCheck: true,
        showIndex: -1,
      };
      slot = { group, previous: reused ? group.devices : [], rows: [] };
      slots.set(name, slot);
    }
    const entries = Array.isArray(record.datas) ? record.datas : [];
    for (const entry of entries) {
      const device = deviceOf(deviceMap, entry?.imei, inherited);
      if (!device) continue;
      let row = rows.get(device.imei);
      if (!row) {
        // A row first met in this build stands in no slot yet.
        row = previousRows.get(device.imei);
        if (row) refreshRow(row, device, src.unit);
        else {
          row = makeRow(device, src.ticked(device.imei), src.unit);
          madeNow.push(row);
        }
        rows.set(device.imei, row);
      } else if (membersOf(slot).has(row)) continue;
      slot.rows.push(row);
      slot.members?.add(row);
    }
  }

  const groups: DeviceMenuGroup[] = [];
  for (const slot of slots.values()) {
    const { group } = slot;
    group.devices = keepOrder(slot);
    // A group keeps the box the user left, unless it gained a row that is not ticked.
    const allRowsTicked = group.devices.every((r) => r.deviceCheck);
    if (!previousGroups.has(group.real_name)) group.groupCheck = allRowsTicked;
    else if (!allRowsTicked) group.groupCheck = false;
    groups.push(group);
  }
  state.groups = groups;
  state.listDevices = state.listDevices.filter((r) => rows.get(r.imei) === r).concat(madeNow);
  state.groupMap = rows;
  state.listDevicesMap = new Map(rows);
  state.selectedAll = state.listDevices.every((r) => r.deviceCheck);

  relabelGroups(state);
  state.groups.sort(byLabel);
  if (firstPageFirst) sortFirstPage(state);
  else sort(state);
  return true;
}

/** Logout: the lists go; search, sort, view mode and row window stay. */
export function clearLists(state: DeviceMenuState): void {
  state.groups = [];
  state.listDevices = [];
  state.groupMap = new Map();
  state.listDevicesMap = new Map();
  state.numbered = [];
  state.numberedIn = [];
  state.showItemCount = 0;
  state.sortPending = false;
}

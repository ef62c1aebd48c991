/** Group and flat view, expanding groups, and the check boxes that choose what the map shows. */
import { resetGroupIndex } from './numbering';
import { ROW_WINDOW, type DeviceMenuGroup, type DeviceMenuRow, type DeviceMenuState } from './state';

const allTicked = (rows: readonly DeviceMenuRow[]): boolean => rows.every((r) => r.deviceCheck);
const allGroupsTicked = (state: DeviceMenuState): boolean => state.groups.every((g) => g.groupCheck);

/** A device may stand in several groups with one row: each group holding a changed row follows it. */
function recomputeGroupsHolding(
  state: DeviceMenuState,
  changed: readonly DeviceMenuRow[],
  except?: DeviceMenuGroup,
): void {
  const rows = new Set(changed);
  for (const group of state.groups)
    if (group !== except && group.devices.some((r) => rows.has(r)))
      group.groupCheck = allTicked(group.devices);
}

export function switchGroupView(state: DeviceMenuState): void {
  state.isShowGroup = !state.isShowGroup;
  state.curShowStartIndex = 0;
  state.curShowEndIndex = ROW_WINDOW;
  state.showItemCount = 0;
  resetGroupIndex(state);
  if (state.isShowGroup) for (const group of state.groups) group.groupCheck = allTicked(group.devices);
}

export function expandGroup(state: DeviceMenuState): void {
  state.isGroupExpand = !state.isGroupExpand;
  for (const group of state.groups) group.show = state.isGroupExpand;
  resetGroupIndex(state);
}

/** A tap on a group header. */
export function parentClick(state: DeviceMenuState, group: DeviceMenuGroup): void {
  group.show = !group.show;
  resetGroupIndex(state);
}

export function groupDeviceItemCheckClick(
  state: DeviceMenuState,
  group: DeviceMenuGroup,
  row: DeviceMenuRow,
): void {
  row.deviceCheck = !row.deviceCheck;
  group.groupCheck = allTicked(group.devices);
  recomputeGroupsHolding(state, [row], group);
  state.selectedAll = allGroupsTicked(state);
  resetGroupIndex(state);
}

export function groupCheckClick(state: DeviceMenuState, group: DeviceMenuGroup): void {
  group.groupCheck = !group.groupCheck;
  for (const row of group.devices) row.deviceCheck = group.groupCheck;
  recomputeGroupsHolding(state, group.devices, group);
  state.selectedAll = allGroupsTicked(state);
}

/** Group boxes follow only at the next switch to group view. */
export function listDeviceCheckClick(state: DeviceMenuState, row: DeviceMenuRow): void {
  row.deviceCheck = !row.deviceCheck;
  state.selectedAll = allTicked(state.listDevices);
}

export function selectAllCheckClick(state: DeviceMenuState): void {
  state.selectedAll = !state.selectedAll;
  const value = state.selectedAll;
  for (const row of state.listDevices) row.deviceCheck = value;
  for (const group of state.groups) {
    group.groupCheck = value;
    for (const row of group.devices) row.deviceCheck = value;
  }
}

/** The ticked IMEIs in flat-list order: ticks made in group view count through the shared rows. */
export function tickedImeis(state: DeviceMenuState): string[] {
  return state.listDevices.filter((r) => r.deviceCheck).map((r) => r.imei);
}

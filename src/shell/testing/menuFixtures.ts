/** Small fleets and a signed-in user for the menus' tests, and the hand-over of a fleet. */
import type { UserConfig } from '@/client/curUser';
import type {
  DeviceGroupRecord,
  DeviceMap,
  DeviceRecord,
  DeviceStatus,
  UserGroupRecord,
} from '@/fleet/types';
import { refreshListView, type BuildSources } from '@/shell/deviceMenu/build';
import { createDeviceMenuState, type DeviceMenuRow, type DeviceMenuState } from '@/shell/deviceMenu/state';

export function imeiOf(n: number): string {
  return String(860000000000000 + n);
}

export function deviceRecord(n: number, name: string, status: DeviceStatus = {}): DeviceRecord {
  return { imei: imeiOf(n), valid: 1, model: 'M1', config: { name }, status: { date: 1, ...status } };
}

export interface FleetSpec {
  /** Group name → names of its devices; "" is the group without a user group. */
  [group: string]: (string | [name: string, status: DeviceStatus])[];
}

export interface Fleet {
  deviceMap: DeviceMap;
  deviceGroups: DeviceGroupRecord[];
  userGroups: UserGroupRecord[];
  /** Device name → IMEI. */
  imei: Record<string, string>;
}

/** Devices numbered in the order given; each named group gets a user group. */
export function fleet(spec: FleetSpec): Fleet {
  const deviceMap: DeviceMap = {};
  const deviceGroups: DeviceGroupRecord[] = [];
  const userGroups: UserGroupRecord[] = [];
  const imei: Record<string, string> = {};
  let n = 0;
  let groupId = 100;
  for (const [group, members] of Object.entries(spec)) {
    const id = group === '' ? 0 : ++groupId;
    if (group !== '') userGroups.push({ id, name: group });
    const datas = members.map((member) => {
      const [name, status] = typeof member === 'string' ? [member, {}] : member;
      const record = deviceRecord(++n, name, status);
      deviceMap[record.imei] = record;
      imei[name] = record.imei;
      return { imei: record.imei };
    });
    deviceGroups.push({ group_id: id, datas });
  }
  return { deviceMap, deviceGroups, userGroups, imei };
}

export function sources(f: Fleet, ticked: (imei: string) => boolean = () => true): BuildSources {
  return { ...f, defaultGroupName: 'Default', unit: 'km', ticked };
}

export function built(f: Fleet, state: DeviceMenuState = createDeviceMenuState()): DeviceMenuState {
  refreshListView(state, sources(f));
  return state;
}

/** What is on screen in order: group labels as "[label]", rows by name. */
export function shown(state: DeviceMenuState): string[] {
  return state.numbered.map((e) => ('devices' in e ? `[${e.name}]` : e.name));
}

export function rowNamed(state: DeviceMenuState, name: string): DeviceMenuRow {
  const row = state.listDevices.find((r) => r.name === name);
  if (!row) throw new Error(`no row ${name}`);
  return row;
}

/** The stored records of a signed-in user, so that `initUser` calls back at once. */
export interface SignedInUser {
  userName?: string;
  userId?: string;
  userConfig?: UserConfig;
  userInfo?: Record<string, unknown>;
}

export function storeSignedInUser(
  kv: Map<string, string>,
  {
    userName = 'alice',
    userId = '1001',
    userConfig = { measure_unit: 'km', time_zone: 0 },
    userInfo = {},
  }: SignedInUser = {},
): void {
  kv.set('VRX-TRACKING-USERNAME', userName);
  kv.set('VRX-TRACKING-USERID', userId);
  kv.set('VRX-TRACKING-LOGIN-STATE', '1');
  kv.set('userInfo', JSON.stringify({ user_name: userName, ...userInfo }));
  kv.set('userConfig', JSON.stringify(userConfig));
  kv.set('customerCustom', JSON.stringify({ customer_id: 501 }));
}

/** The seven hand-over parts of a fleet, in the order of the call. */
export function handOverParts(f: Fleet, drivers: unknown = null): unknown[] {
  return [drivers, f.deviceMap, null, null, null, f.deviceGroups, f.userGroups];
}

import { fleetListModel } from './fleetModel.ts';

/** The user's devices with their configuration and their status at the time of the read, pushed reports included. */
export const devicesModel = fleetListModel('devices', (fleet, _call, state) => {
  const now = state.now();
  return fleet.devices.map((d) => ({
    id: d.id,
    imei: d.imei,
    model: d.model,
    device_key: d.device_key,
    permission: d.permission,
    valid: d.valid,
    config: d.config,
    status: state.live.statusOf(fleet, d, now),
  }));
});

export const groupDevicesModel = fleetListModel('group-devices', (fleet) => fleet.groupDevices);
export const userGroupsModel = fleetListModel('user-groups', (fleet) => fleet.userGroups);

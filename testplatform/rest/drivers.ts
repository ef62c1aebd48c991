import { fleetListModel, imeisOf } from './fleetModel.ts';
import { text } from './model.ts';

/** All drivers of the user; with "imeis[]" only those bound to the listed devices. */
export const userDriversModel = fleetListModel('user-drivers', (fleet, call) => {
  const imeis = imeisOf(call);
  if (!imeis) return fleet.drivers;
  const wanted = new Set(imeis);
  return fleet.drivers.filter((d) => wanted.has(d.imei));
});

/** "device_type" 0: wireless driver tags; 1: RFID driver cards. */
export const driverDevicesModel = fleetListModel('driver-devices', (fleet, call) => {
  const type = text(call.query.device_type);
  if (type === '0') return fleet.bleTags;
  if (type === '1') return fleet.rfidCards;
  return [...fleet.bleTags, ...fleet.rfidCards];
});

export const driverFingerprintsModel = fleetListModel(
  'driver-device-fingerprints',
  (fleet) => fleet.fingerprints,
);

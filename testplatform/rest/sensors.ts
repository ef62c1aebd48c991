import { fleetListModel, imeisOf } from './fleetModel.ts';
import { text } from './model.ts';

/**
 * Fuel calibration points. "category" 2: analog inputs, for the devices in
 * "imeis[]" (all devices when the list is absent); 3: the serial fuel sensors.
 */
export const deviceValueTicksModel = fleetListModel('device-value-ticks', (fleet, call) => {
  const category = text(call.query.category);
  if (category === '3') return fleet.serialTicks;
  if (category !== '2') return [];
  const imeis = imeisOf(call);
  if (!imeis) return fleet.analogTicks;
  const wanted = new Set(imeis);
  return fleet.analogTicks.filter((t) => wanted.has(t.imei));
});

export const bleTempsModel = fleetListModel('device-ble-temps', (fleet) => fleet.bleTemps);
export const bleDoorsModel = fleetListModel('device-ble-doors', (fleet) => fleet.bleDoors);
export const bleCtrlsModel = fleetListModel('device-ble-ctrls', (fleet) => fleet.bleCtrls);
export const bleFuelsModel = fleetListModel('device-ble-fuels', (fleet) => fleet.bleFuels);

/** Tyre sensor bindings; the model's reply key is the plural "tire-ble-macs". */
export const tireBleMacModel = fleetListModel('tire-ble-mac', (fleet) => fleet.tireMacs, 'tire-ble-macs');

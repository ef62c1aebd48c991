/*
 * Builds two list models, each reading one kind of charge plan from a fleet.
 */
import { fleetListModel } from './fleetModel.ts';

export const userChargePlansModel = fleetListModel('user-charge-plans', (fleet) => fleet.userChargePlans);
export const deviceChargePlansModel = fleetListModel(
  'device-charge-plans',
  (fleet) => fleet.deviceChargePlans,
);

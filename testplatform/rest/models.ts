import { authModel } from './auth.ts';
import { deviceChargePlansModel, userChargePlansModel } from './chargePlans.ts';
import { countrysModel } from './countrys.ts';
import { customerPlatformConfsModel } from './customerPlatformConfs.ts';
import { deviceConfigsModel, deviceControlModel } from './deviceControl.ts';
import { devicesModel, groupDevicesModel, userGroupsModel } from './devices.ts';
import { activeCodesModel } from './enrolment.ts';
import { driverDevicesModel, driverFingerprintsModel, userDriversModel } from './drivers.ts';
import { geofencesModel } from './geofences.ts';
import { deviceLockCardsModel } from './locks.ts';
import { alarmPrintdatasModel, journeyPrintdatasModel, reportJourneysModel, snapshotsModel } from './history.ts';
import { messagesModel } from './messages.ts';
import type { ModelDef } from './model.ts';
import { deviceIoConfigsModel, modelConfigsModel, productsModel } from './products.ts';
import {
  bleCtrlsModel,
  bleDoorsModel,
  bleFuelsModel,
  bleTempsModel,
  deviceValueTicksModel,
  tireBleMacModel,
} from './sensors.ts';
import { userAllConfigsModel } from './userAllConfigs.ts';
import { userControlModel } from './userControl.ts';
import { usersModel } from './users.ts';

/** Every model the platform answers. */
export const REST_MODELS: readonly ModelDef[] = [
  authModel,
  usersModel,
  userAllConfigsModel,
  customerPlatformConfsModel,
  userControlModel,
  countrysModel,
  devicesModel,
  deviceControlModel,
  deviceConfigsModel,
  groupDevicesModel,
  userGroupsModel,
  productsModel,
  modelConfigsModel,
  deviceIoConfigsModel,
  userDriversModel,
  driverDevicesModel,
  driverFingerprintsModel,
  deviceValueTicksModel,
  bleTempsModel,
  bleDoorsModel,
  bleCtrlsModel,
  bleFuelsModel,
  tireBleMacModel,
  deviceLockCardsModel,
  userChargePlansModel,
  deviceChargePlansModel,
  geofencesModel,
  journeyPrintdatasModel,
  reportJourneysModel,
  snapshotsModel,
  alarmPrintdatasModel,
  messagesModel,
  activeCodesModel,
];

/**
 * The view of each card id. A card without a view of its own is drawn by the generic card
 * (title and age); a new card's view goes here, built on InfoCard with its readouts in rows.
 */
import type { Component } from 'vue';
import type { DetailPanelId } from '@/device/detailPanels';
import AmbientTempCardView from './AmbientTempCardView.vue';
import AnalogFuelCardView from './AnalogFuelCardView.vue';
import AntitheftCardView from './AntitheftCardView.vue';
import BaseCardView from './BaseCardView.vue';
import BleTireCardView from './BleTireCardView.vue';
import BleSensorCardView from './BleSensorCardView.vue';
import DeviceTempCardView from './DeviceTempCardView.vue';
import DriverCardView from './DriverCardView.vue';
import InputCardView from './InputCardView.vue';
import LocationCardView from './LocationCardView.vue';
import LockCardView from './LockCardView.vue';
import MaintenanceCardView from './MaintenanceCardView.vue';
import NetworkCardView from './NetworkCardView.vue';
import ObdCardView from './ObdCardView.vue';
import OdometerCardView from './OdometerCardView.vue';
import OutputCardView from './OutputCardView.vue';
import PowerCardView from './PowerCardView.vue';
import Rs232TireCardView from './Rs232TireCardView.vue';
import Rs232FuelCardView from './Rs232FuelCardView.vue';
import WifiCardView from './WifiCardView.vue';

export const cardComponents: Partial<Record<DetailPanelId, Component>> = {
  deviceBasePanel: BaseCardView,
  deviceLocationPanel: LocationCardView,
  deviceObdPanel: ObdCardView,
  deviceOdometerPanel: OdometerCardView,
  devicePowerPanel: PowerCardView,
  deviceTempPanel: DeviceTempCardView,
  deviceAmbientTempPanel: AmbientTempCardView,
  deviceAnalogFuelPanel: AnalogFuelCardView,
  deviceRs232FuelPanel: Rs232FuelCardView,
  deviceInputPanel: InputCardView,
  deviceOutputPanel: OutputCardView,
  deviceAntitheftPanel: AntitheftCardView,
  deviceDriverPanel: DriverCardView,
  deviceBleTirePanel: BleTireCardView,
  deviceMaintenationPanel: MaintenanceCardView,
  deviceRs232TirePanel: Rs232TireCardView,
  deviceNetworkPanel: NetworkCardView,
  bleTempPanel: BleSensorCardView,
  bleDoorPanel: BleSensorCardView,
  bleCtrlPanel: BleSensorCardView,
  bleFuelPanel: BleSensorCardView,
  wifiPanel: WifiCardView,
  lockStatusPanel: LockCardView,
};

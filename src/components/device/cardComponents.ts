/**
 * The view of each card id. A card without a view of its own is drawn by the generic card
 * (title and age); a new card's view goes here, built on InfoCard with its readouts in rows.
 */
import type { Component } from 'vue';
import type { DetailPanelId } from '@/device/detailPanels';
import AntitheftCardView from './AntitheftCardView.vue';
import BaseCardView from './BaseCardView.vue';
import DeviceTempCardView from './DeviceTempCardView.vue';
import DriverCardView from './DriverCardView.vue';
import InputCardView from './InputCardView.vue';
import LocationCardView from './LocationCardView.vue';
import MaintenanceCardView from './MaintenanceCardView.vue';
import NetworkCardView from './NetworkCardView.vue';
import ObdCardView from './ObdCardView.vue';
import OdometerCardView from './OdometerCardView.vue';
import OutputCardView from './OutputCardView.vue';
import PowerCardView from './PowerCardView.vue';
import WifiCardView from './WifiCardView.vue';

export const cardComponents: Partial<Record<DetailPanelId, Component>> = {
  deviceBasePanel: BaseCardView,
  deviceLocationPanel: LocationCardView,
  deviceObdPanel: ObdCardView,
  deviceOdometerPanel: OdometerCardView,
  devicePowerPanel: PowerCardView,
  deviceTempPanel: DeviceTempCardView,
  deviceInputPanel: InputCardView,
  deviceOutputPanel: OutputCardView,
  deviceAntitheftPanel: AntitheftCardView,
  deviceDriverPanel: DriverCardView,
  deviceMaintenationPanel: MaintenanceCardView,
  deviceNetworkPanel: NetworkCardView,
  wifiPanel: WifiCardView,
};

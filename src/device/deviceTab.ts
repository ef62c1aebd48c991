/** The device-information tab's entry points as the main window's shell calls them. */
export {
  deviceInfoLogoutReset,
  deviceInfoReceivePush,
  initPanelPosition,
  onDeviceInfoEnter,
  onDeviceInfoEnterInit,
  resetDeviceInfoCurImei,
} from '@/device/deviceInfoVm';

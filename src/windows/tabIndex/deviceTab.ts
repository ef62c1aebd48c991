/** What the device-information tab needs of this window: its dialogs, its scroll, and the shell's renaming. */
import { deviceTabHooks } from '@/device/deviceInfoVm';
import { deviceEditHooks } from '@/device/deviceEdits';
import { setDevicePrompts } from '@/device/devicePrompts';
import { shellDevicePrompts } from '@/device/shellPrompts';
import type { MainWindow } from '@/shell/mainWindow';

export const DEVICE_TAB_PANE = 'deviceInfoTabView';

export function installDeviceTab(main: MainWindow): void {
  setDevicePrompts(shellDevicePrompts());
  deviceTabHooks.gotoHead = () => document.getElementById(DEVICE_TAB_PANE)?.scrollTo({ top: 0 });
  // A new name goes to the title, the marker and the device menu.
  deviceEditHooks.updateDeviceName = (imei, name) => main.core.load.updateDeviceName(imei, name);
}

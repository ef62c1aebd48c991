/*
 * One menu object serves the whole window: its functions are exposed to other windows, its start
 * runs at ready, and the view gets it as a prop.
 */
import DeviceMenuView from '@/components/menus/DeviceMenuView.vue';
import '@/components/menus/sideMenuPage.css';
import { DEVICE_MENU_GESTURES, createDeviceMenu } from '@/shell/deviceMenu/deviceMenu';
import { startWindow } from '../start';

const menu = createDeviceMenu();
startWindow({
  window: 'deviceMenu',
  exposes: menu.exposed(),
  ...DEVICE_MENU_GESTURES,
  strings: 'first',
  ready: () => menu.start(),
  root: DeviceMenuView,
  props: { menu },
});

import DeviceMenuView from '@/components/menus/DeviceMenuView.vue';
import { bootSideMenu } from '@/components/menus/sideMenuPage';
import { createDeviceMenu } from '@/shell/deviceMenu/deviceMenu';

bootSideMenu('deviceMenu', createDeviceMenu(), DeviceMenuView);

/**
 * The device menu as far as it stands: it keeps the parts of the main
 * window's cache that it is handed and closes through the main window. The
 * device list, its search, groups, sorting and ticks come with the menu's own
 * content, so no device is listed and no show-on-map choice is stored yet.
 */
import { curUser } from '@/client/curUser';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceMap } from '@/fleet/types';
import { keepCacheParts, startSideWindowPage } from '@/shell/sideWindowPage';

const nothingYet = (): void => undefined;

startSideWindowPage({
  closeSwipe: { direction: 'left', event: 'menu:closeDeviceMenu' },
  backEvent: 'menu:closeDeviceMenu',
  functions: {
    setDeviceMenuData: keepCacheParts,
    setAllDeviceData(map: DeviceMap | null) {
      devicesCache.allDeviceMap = map ?? {};
    },
    initData: () => curUser.initUser(),
    initDeviceList: nothingYet,
    receivePush: nothingYet,
    updateDeviceName: nothingYet,
    saveSelectedDevice: nothingYet,
    listviewCLear: nothingYet,
    refreshCacheSuccReturn: nothingYet,
  },
});

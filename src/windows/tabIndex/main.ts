import { createApp, reactive } from 'vue';
import { installBrowserPlatform } from '@/platform/browser';
import { initialViewState } from '@/shell/mainState';
import { createMainWindow } from '@/shell/mainWindow';
import { installMapTabHooks } from '@/maptab/mapTabHooks';
import { startDashboardRefresh } from '@/device/dashboard';
import { mainNeighbours } from './neighbours';
import App from './App.vue';

const shell = installBrowserPlatform();
const view = reactive(initialViewState());
const main = createMainWindow(view, mainNeighbours);
// What the live map calls in the main window's other parts.
installMapTabHooks({
  openMapLayer: () => main.core.panels.openMapLayer(),
  onDeviceInfoEnter: () => mainNeighbours.onDeviceInfoEnter(),
});
// Registered at once: the launch window's first call may be on its way already.
shell.windows.expose(main.exposed());
main.pageLoad();
shell.events.onReady(startDashboardRefresh);
createApp(App, { main, view }).mount('#app');

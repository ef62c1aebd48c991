import { createApp, reactive } from 'vue';
import { installBrowserPlatform } from '@/platform/browser';
import { appWindows } from '@/windows/contracts';
import { initialViewState } from '@/shell/mainState';
import { createMainWindow } from '@/shell/mainWindow';
import { installMapTabHooks } from '@/maptab/mapTabHooks';
import { mainNeighbours } from './neighbours';
import App from './App.vue';

installBrowserPlatform();
const view = reactive(initialViewState());
const main = createMainWindow(view, mainNeighbours);
// What the live map calls in the main window's other parts.
installMapTabHooks({
  openMapLayer: () => main.core.panels.openMapLayer(),
  onDeviceInfoEnter: () => mainNeighbours.onDeviceInfoEnter(),
});
// Registered at once: the launch window's first call may be on its way already.
appWindows.expose('tabIndex', main.exposed());
main.pageLoad();
createApp(App, { main, view }).mount('#app');

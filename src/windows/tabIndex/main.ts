import { reactive } from 'vue';
import { initialViewState } from '@/shell/mainState';
import { createMainWindow } from '@/shell/mainWindow';
import { installMapTabHooks } from '@/maptab/mapTabHooks';
import { startWindow } from '../start';
import { installDeviceTab } from './deviceTab';
import { mainNeighbours } from './neighbours';
import App from './App.vue';

const view = reactive(initialViewState());
const main = createMainWindow(view, mainNeighbours);
// What the live map calls in the main window's other parts.
installMapTabHooks({
  openMapLayer: () => main.core.panels.openMapLayer(),
  onDeviceInfoEnter: () => mainNeighbours.onDeviceInfoEnter(),
});
installDeviceTab(main);
// Exposed at once: the launch window's first call may be on its way already.
startWindow({
  window: 'tabIndex',
  exposes: main.exposed(),
  load: () => main.pageLoad(),
  root: App,
  props: { main, view },
  mountAtOnce: true,
});

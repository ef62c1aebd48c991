import { reactive } from 'vue';
import { startDashboardRefresh } from '@/device/dashboard';
import { initialViewState } from '@/shell/mainState';
import { createMainWindow } from '@/shell/mainWindow';
import { startWindow } from '../start';
import { installDeviceTab } from './deviceTab';
import { mainNeighbours } from './neighbours';
import App from './App.vue';

const view = reactive(initialViewState());
const main = createMainWindow(view, mainNeighbours);
installDeviceTab(main);
// Exposed at once: the launch window's first call may be on its way already.
startWindow({
  window: 'tabIndex',
  exposes: main.exposed(),
  load: () => main.pageLoad(),
  ready: startDashboardRefresh,
  root: App,
  props: { main, view },
  mountAtOnce: true,
});

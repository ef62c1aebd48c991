import { reactive } from 'vue';
import { initialViewState } from '@/shell/mainState';
import { createMainWindow } from '@/shell/mainWindow';
import { startWindow } from '../start';
import { mainNeighbours } from './neighbours';
import App from './App.vue';

const view = reactive(initialViewState());
const main = createMainWindow(view, mainNeighbours);
// Exposed at once: the launch window's first call may be on its way already.
startWindow({
  window: 'tabIndex',
  exposes: main.exposed(),
  load: () => main.pageLoad(),
  root: App,
  props: { main, view },
  mountAtOnce: true,
});

import { createApp, reactive } from 'vue';
import { installBrowserPlatform } from '@/platform/browser';
import { initialViewState } from '@/shell/mainState';
import { createMainWindow } from '@/shell/mainWindow';
import { mainNeighbours } from './neighbours';
import App from './App.vue';

const shell = installBrowserPlatform();
const view = reactive(initialViewState());
const main = createMainWindow(view, mainNeighbours);
// Registered at once: the launch window's first call may be on its way already.
shell.windows.expose(main.exposed());
main.pageLoad();
createApp(App, { main, view }).mount('#app');

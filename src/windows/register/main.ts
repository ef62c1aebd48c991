/*
 * Starts the window with App; no ready step is given.
 */
import { startWindow } from '../start';
import App from './App.vue';

startWindow({ back: 'hide', strings: 'first', root: App });

/*
 * Exposes the panel-order functions at once, then mounts the page after the strings.
 */
import { panelOrderWindowExposes } from '@/device/panelSortWindow';
import { startWindow } from '../start';
import App from './App.vue';

startWindow({
  window: 'sortDeviceInfoPanel',
  exposes: panelOrderWindowExposes(),
  back: 'hide',
  strings: 'first',
  root: App,
});

/**
 * The map-layer panel: it lists the allowed layers and the display toggles, applies each choice
 * through the main window, and closes through the main window on a right swipe.
 */
import { initI18n } from '@/client/i18n';
import { mainWindowLink } from '@/shell/sideWindow';
import { startWindow } from '../start';
import App from './App.vue';
import { createMapLayerPanel } from './mapLayerPanel';
import './mapLayer.css';

const main = mainWindowLink();
const panel = createMapLayerPanel(main);
panel.create();

startWindow({
  window: 'mapLayer',
  exposes: { initData: () => panel.initData() },
  closeSwipe: { direction: 'right', event: 'menu:swiperight' },
  ready: () => {
    void initI18n(() => panel.stringsLoaded());
    main.connect();
    panel.initData();
  },
  root: App,
  props: { panel },
  mountAtOnce: true,
});

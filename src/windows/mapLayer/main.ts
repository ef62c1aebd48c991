/**
 * The map-layer panel as far as it stands: it closes through the main window
 * on a right swipe. The layer list and the display toggles come with the
 * panel's own content.
 */
import { startWindow } from '../start';
import './mapLayer.css';

startWindow({
  window: 'mapLayer',
  exposes: { initData: () => undefined },
  closeSwipe: { direction: 'right', event: 'menu:swiperight' },
  strings: 'beside',
});

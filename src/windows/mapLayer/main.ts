/**
 * The map-layer panel as far as it stands: it closes through the main window
 * on a right swipe. The layer list and the display toggles come with the
 * panel's own content.
 */
import { startSideWindowPage } from '@/shell/sideWindowPage';

startSideWindowPage({
  closeSwipe: { direction: 'right', event: 'menu:swiperight' },
  functions: { initData: () => undefined },
});

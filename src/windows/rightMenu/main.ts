/**
 * The right menu as far as it stands: it keeps the parts of the main
 * window's cache that it is handed and closes through the main window. The
 * list of recent alarms comes with the menu's own content.
 */
import { curUser } from '@/client/curUser';
import { applyRotation, keepCacheParts, startSideWindowPage } from '@/shell/sideWindowPage';

const shell = startSideWindowPage({
  closeSwipe: { direction: 'right', event: 'menu:swiperight' },
  functions: {
    setRightMenuData: keepCacheParts,
    onEnter: () => undefined,
    initData: () => curUser.initUser(),
    resetIosUI: (n: number) => applyRotation(shell, n),
  },
});

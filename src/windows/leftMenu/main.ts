/**
 * The left menu as far as it stands: the signed-in user's name and the logout
 * entry. Its other entries, the portrait, the clock and the version come with
 * the menu's own content.
 */
import { curUser } from '@/client/curUser';
import { applyRotation, mainWindowId, startSideWindowPage } from '@/shell/sideWindowPage';

const shell = startSideWindowPage({
  closeSwipe: { direction: 'left', event: 'menu:swipeleft' },
  functions: {
    initLeftMenu() {
      (document.getElementById('username') as HTMLElement).textContent = curUser.getUserName() ?? '';
    },
    refreshAll() {
      shell.windows.callIn(mainWindowId(shell), 'refreshAll');
    },
    resetIosUI: (n: number) => applyRotation(shell, n),
  },
});

document.getElementById('exitMenu')?.addEventListener('click', () => {
  const main = mainWindowId(shell);
  shell.windows.fire(main, 'menu:swipeleft');
  shell.windows.fire(main, 'menu:logout');
});

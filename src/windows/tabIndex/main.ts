import { curUser } from '@/client/curUser';
import { installBrowserPlatform } from '@/platform/browser';

const shell = installBrowserPlatform();

function showSignedIn(): void {
  (document.getElementById('title') as HTMLElement).textContent = 'Main window';
  (document.getElementById('userName') as HTMLElement).textContent = curUser.getUserName() ?? '';
}

shell.windows.expose({ checkLoginInit: showSignedIn, initAfterLogin: showSignedIn });

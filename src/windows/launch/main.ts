/*
 * Connects the launch logic to its window: other windows reach it through the exposed functions,
 * and ready starts it.
 */
import { createLaunchWindow } from '@/client/launch';
import { logoImageUrl } from '@/client/logo';
import { startWindow } from '../start';

const logo = document.getElementById('logoImg') as HTMLImageElement;

const launch = createLaunchWindow({
  // The image address resolves later, so the logo changes only then and nothing waits for it.
  showLogo: (address) => void logoImageUrl(address).then((url) => (logo.src = url)),
});

startWindow({
  window: 'launch',
  exposes: {
    initIndexPage: () => launch.initIndexPage(),
    initAfterLogin: (fromLogin?: boolean) => launch.initAfterLogin(fromLogin),
    loginSucc: () => launch.loginSucc(),
    gotoLoginPage: () => launch.gotoLoginPage(),
  },
  ready: () => launch.start(),
});

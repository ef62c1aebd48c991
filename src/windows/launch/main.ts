import { createLaunchWindow } from '@/client/launch';
import { logoImageUrl } from '@/client/login';
import { installBrowserPlatform } from '@/platform/browser';
import { appWindows } from '@/windows/contracts';

const shell = installBrowserPlatform();
const logo = document.getElementById('logoImg') as HTMLImageElement;

const launch = createLaunchWindow({
  showLogo: (address) => void logoImageUrl(address).then((url) => (logo.src = url)),
});

appWindows.expose('launch', {
  initIndexPage: () => launch.initIndexPage(),
  initAfterLogin: (fromLogin?: boolean) => launch.initAfterLogin(fromLogin),
  loginSucc: () => launch.loginSucc(),
  gotoLoginPage: () => launch.gotoLoginPage(),
});
shell.events.onReady(() => launch.start());

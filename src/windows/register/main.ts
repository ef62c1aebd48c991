import { initI18n } from '@/client/i18n';
import { installBrowserPlatform } from '@/platform/browser';

const shell = installBrowserPlatform();
// The login window opens this page again when asked; hiding keeps it for that.
const close = () => shell.windows.current().hide('pop-in');

shell.events.onReady(() => void initI18n());
shell.events.onBack(close);
document.getElementById('close')?.addEventListener('click', close);

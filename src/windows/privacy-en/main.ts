/**
 * The script of the three privacy pages (privacy-en, privacy-it, privacy-cn):
 * static policy texts that the back key or the title bar's back control close.
 */
import { installBrowserPlatform } from '@/platform/browser';

const shell = installBrowserPlatform();
const close = () => shell.windows.current().hide('pop-in');

shell.events.onBack(close);
document.getElementById('back')?.addEventListener('click', close);

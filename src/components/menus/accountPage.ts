/**
 * The start of an account window (language, theme, user card, agreement): the shell at
 * once, then, once the shell is ready and the strings have loaded, the page's view. The
 * back key and the page's back control close the window; the opener shows it again when
 * asked.
 */
import { createApp, type Component } from 'vue';
import { initI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { monitorBug } from '@/client/viewState';
import { shell, type Platform } from '@/platform';
import { installBrowserPlatform } from '@/platform/browser';
import './accountPage.css';

export function closeAccountPage(): void {
  shell.windows.current().hide('pop-in');
}

export function bootAccountPage(root: Component, onReady?: () => void): Platform {
  const platform = installBrowserPlatform();
  platform.events.onBack(closeAccountPage);
  platform.events.onReady(() => {
    g_commonRestful.initUrl();
    monitorBug();
    void initI18n(() => {
      createApp(root).mount('#app');
      onReady?.();
    });
  });
  return platform;
}

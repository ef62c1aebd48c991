/**
 * The start of a side window of the main window (device menu, left menu, right menu): its
 * functions are registered at once, so the main window's calls wait for nothing but the
 * shell; once the shell is ready and the strings have loaded, the controller starts and
 * its screen is bound, so the page never shows unbound content.
 */
import { createApp, type Component } from 'vue';
import { initI18n } from '@/client/i18n';
import { monitorBug } from '@/client/viewState';
import type { Platform } from '@/platform';
import { installBrowserPlatform } from '@/platform/browser';
import { appWindows, type WindowContracts } from '@/windows/contracts';
import type { Observable } from './useChanges';
import './sideMenuPage.css';

export type SideMenuId = 'leftMenu' | 'deviceMenu' | 'rightMenu';

export interface SideMenuController<W extends SideMenuId> extends Observable {
  start(): void;
  exposed(): WindowContracts[W];
  /** The left and the right menu keep the page's margin after screen rotations in `marginRight`. */
  readonly view: object;
}

export function bootSideMenu<W extends SideMenuId>(
  id: W,
  menu: SideMenuController<W>,
  screen: Component,
): Platform {
  const platform = installBrowserPlatform();
  appWindows.expose(id, menu.exposed());
  menu.subscribe(() => {
    const margin = (menu.view as { marginRight?: string }).marginRight;
    if (margin !== undefined) document.body.style.marginRight = margin;
  });
  platform.events.onReady(() => {
    monitorBug();
    void initI18n(() => {
      menu.start();
      createApp(screen, { menu }).mount('#app');
    });
  });
  return platform;
}

/**
 * The one start of every window page, and the one place that chooses the shell.
 *
 *   startWindow({
 *     window: 'deviceMenu', exposes: menu.exposed(),   // registered at once
 *     back: CLOSE_EVENT, closeSwipe: { direction: 'left', event: CLOSE_EVENT },
 *     strings: 'first', ready: () => menu.start(),     // once the shell is ready and the strings are in
 *     root: DeviceMenuView, props: { menu },           // mounted on #app after the ready step
 *   });
 *
 * What a window exposes is registered at once, so the calls of other windows wait for nothing
 * but the shell. Once the shell is ready every window sets the REST client's address and the
 * error report, then runs its own ready step and mounts its root, so the page never shows
 * unbound content.
 */
import { createApp, h, ref, type Component } from 'vue';
import { initI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { monitorBug } from '@/client/viewState';
import { pageText } from '@/components/menus/pageText';
import { hidePoppedIn } from '@/components/window/popIn';
import TitleBar from '@/components/window/TitleBar.vue';
import type { Platform, SwipeDirection } from '@/platform';
// The web shell; a native shell replaces this one import.
import { installBrowserPlatform as installShell } from '@/platform/browser';
import { mainWindowLink } from '@/shell/sideWindow';
import { appWindows, type MainWindowEvent, type WindowContracts, type WindowId } from '@/windows/contracts';

type Exposing = { [W in WindowId]: { window: W; exposes: WindowContracts[W] } }[WindowId];

/** Whatever keeps the page's right margin after screen rotations (the left and the right menu). */
export interface MarginSource {
  subscribe(listener: () => void): unknown;
  readonly view: { readonly marginRight?: string };
}

export interface WindowParts {
  /** Runs at once, before the shell is ready: the page-load step of the main window. */
  load?: () => void;
  /**
   * The strings of the current language: "first" when the ready step and the root wait for
   * them, "beside" when they load without anything waiting; none when the window loads them
   * itself or shows none.
   */
  strings?: 'first' | 'beside';
  /** The window's own start once the shell is ready (and the strings are in, when they come first). */
  ready?: () => void;
  root?: Component;
  props?: Record<string, unknown>;
  /** Mount the root at once rather than once ready: for pages whose root takes the shell's ready itself. */
  mountAtOnce?: boolean;
  /** The back key: "hide" hides this popped-in window; an event asks the main window to close this one. */
  back?: 'hide' | MainWindowEvent;
  /** The swipe anywhere in the window that asks the main window to close it (side windows never hide themselves). */
  closeSwipe?: { direction: SwipeDirection; event: MainWindowEvent };
  marginFrom?: MarginSource;
  /**
   * A static page: its [data-title-bar] element (holding its h1, and data-back-label when the bar
   * has a back control) becomes the app's title bar; elements marked data-close close the window.
   */
  staticPage?: boolean;
}

export type WindowStart = (Exposing | { window?: undefined; exposes?: undefined }) & WindowParts;

/** The static page's title bar, drawn by the app's component; returns how to put its texts into the strings. */
function staticTitleBar(): () => void {
  const slot = document.querySelector<HTMLElement>('[data-title-bar]');
  if (!slot) return () => undefined;
  const heading = slot.querySelector('h1');
  const key = heading?.getAttribute('translate');
  const title = ref(heading?.textContent?.trim() ?? '');
  const pageBackLabel = slot.dataset.backLabel;
  const backLabel = ref(pageBackLabel);
  const back = pageBackLabel === undefined ? undefined : hidePoppedIn;
  createApp({ render: () => h(TitleBar, { title: title.value, back, backLabel: backLabel.value }) }).mount(
    slot,
  );
  return () => {
    if (key) title.value = pageText(key, title.value);
    if (pageBackLabel !== undefined) backLabel.value = pageText('back', pageBackLabel);
  };
}

/** Starts a window on the given shell: what startWindow does once it has installed the shell. */
export function runWindow(platform: Platform, start: WindowStart): Platform {
  if (start.window)
    (appWindows.expose as (self: WindowId, functions: unknown) => void)(start.window, start.exposes);

  const main = mainWindowLink();
  main.connect();
  const { back, closeSwipe, marginFrom } = start;
  if (back === 'hide') platform.events.onBack(hidePoppedIn);
  else if (back) platform.events.onBack(() => main.fire(back));
  if (closeSwipe) platform.events.onSwipe(closeSwipe.direction, () => main.fire(closeSwipe.event));
  if (marginFrom)
    marginFrom.subscribe(() => {
      const margin = marginFrom.view.marginRight;
      if (margin !== undefined) document.body.style.marginRight = margin;
    });

  const titleInStrings = start.staticPage ? staticTitleBar() : () => undefined;
  if (start.staticPage)
    for (const element of document.querySelectorAll('[data-close]'))
      element.addEventListener('click', hidePoppedIn);

  const mount = () => {
    if (start.root) createApp(start.root, start.props).mount('#app');
  };
  platform.events.onReady(() => {
    g_commonRestful.initUrl();
    monitorBug();
    const own = () => {
      start.ready?.();
      if (!start.mountAtOnce) mount();
    };
    if (start.strings === 'first')
      void initI18n(() => {
        titleInStrings();
        own();
      });
    else {
      if (start.strings === 'beside') void initI18n(titleInStrings);
      own();
    }
  });
  start.load?.();
  if (start.mountAtOnce) mount();
  return platform;
}

/** Installs the shell of this build and starts the window on it. */
export function startWindow(start: WindowStart): Platform {
  return runWindow(installShell(), start);
}

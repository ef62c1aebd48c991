/**
 * The left menu window: who is signed in, the entries to the account windows, logout, a
 * clock in the user's zone and the version. It keeps no data; every opening fills it from
 * the stored user records.
 */
import { curUser } from '@/client/curUser';
import { dateHelper } from '@/client/dateHelper';
import { g_commonI18n } from '@/client/i18n';
import { portraitAddress } from '@/client/portrait';
import { g_commonRestful } from '@/client/rest';
import { shell } from '@/platform';
import { createSideWindow, rotationMargin, type SideWindowGestures } from '@/shell/sideWindow';
import type { LeftMenuContract, MainWindowEvent } from '@/windows/contracts';

export const CLOCK_MS = 1000;
export const VERSION_DELAY_MS = 2000;
export const IOS_OPEN_DELAY_MS = 500;

export const SWIPE_LEFT_EVENT = 'menu:swipeleft' satisfies MainWindowEvent;
export const LOGOUT_EVENT = 'menu:logout' satisfies MainWindowEvent;
export const LEFT_MENU_GESTURES: SideWindowGestures = { closeSwipe: { direction: 'left', event: SWIPE_LEFT_EVENT } };

/** The account windows, each opened from the page of its id. */
export type EntryWindow = 'changeLanguage' | 'changeTheme' | 'userInfo' | 'addObject' | 'editPortrait';

export interface LeftMenuEntry {
  /** Element id. */
  id: string;
  /** Text key; none for the user card entry, whose text stays empty. */
  textKey: string | null;
  shown: boolean;
  opens: EntryWindow | 'logout';
}

export const LEFT_MENU_ENTRIES: readonly LeftMenuEntry[] = [
  { id: 'changeLanguage', textKey: 'changeLanguage', shown: true, opens: 'changeLanguage' },
  { id: 'changeTheme', textKey: 'changeTheme', shown: false, opens: 'changeTheme' },
  { id: 'userMenu', textKey: null, shown: false, opens: 'userInfo' },
  { id: 'addObject', textKey: 'addObject', shown: true, opens: 'addObject' },
  { id: 'exitMenu', textKey: 'logout', shown: true, opens: 'logout' },
];

export interface LeftMenuView {
  userName: string;
  portrait: string | null;
  clock: string;
  version: string;
  /** Entry id → its text. */
  texts: Record<string, string>;
  marginRight: string | undefined;
}

export interface LeftMenu {
  readonly view: LeftMenuView;
  subscribe(listener: () => void): () => void;
  start(): void;
  exposed(): LeftMenuContract;
  initLeftMenu(): void;
  refreshAll(): void;
  resetIosUI(n: unknown): void;
  /** A tap on an entry or on the portrait ("editPortrait"). */
  open(target: EntryWindow | 'logout'): void;
  swipeLeft(): void;
}

export function createLeftMenu(): LeftMenu {
  const view: LeftMenuView = {
    userName: '',
    portrait: null,
    clock: '',
    version: '',
    texts: Object.fromEntries(LEFT_MENU_ENTRIES.map((e) => [e.id, ''])),
    marginRight: undefined,
  };
  const side = createSideWindow();
  const { changed, subscribe, main } = side;

  function writeClock(): void {
    view.clock = dateHelper.formatGMTDate(dateHelper.getZonedTime());
  }

  function writeUser(): void {
    view.userName = curUser.getUserName() ?? '';
    view.portrait = portraitAddress(
      g_commonRestful.getPlatformUrl(),
      curUser.getUserId(),
      curUser.userInfo?.portrait_version,
    );
    writeClock();
    changed();
  }

  const menu: LeftMenu = {
    view,

    subscribe,

    start() {
      side.start();
      // Filling the menu loads the records and writes the clock once they are in.
      if (main.connected) menu.initLeftMenu();
      else curUser.initUser(writeUser);
      setTimeout(() => {
        view.version = shell.push?.version() ?? '';
        changed();
      }, VERSION_DELAY_MS);
      setInterval(() => {
        writeClock();
        changed();
      }, CLOCK_MS);
    },

    exposed() {
      return { initLeftMenu: menu.initLeftMenu, refreshAll: menu.refreshAll, resetIosUI: menu.resetIosUI };
    },

    initLeftMenu() {
      if (!main.connected) return;
      curUser.initUser(writeUser);
      for (const entry of LEFT_MENU_ENTRIES)
        if (entry.textKey) view.texts[entry.id] = g_commonI18n.getString(entry.textKey);
      changed();
    },

    refreshAll() {
      main.call('refreshAll');
    },

    resetIosUI(n) {
      view.marginRight = rotationMargin(shell.runtime.os(), n);
      changed();
    },

    open(target) {
      main.fire(SWIPE_LEFT_EVENT);
      if (target === 'logout') {
        main.fire(LOGOUT_EVENT);
        return;
      }
      const openIt = () => {
        // A new window at each opening: one kept from an earlier opening would show what it read
        // then, such as the languages of the customer signed in at that time.
        shell.windows.find(target)?.close();
        shell.windows.open(target, target, { showAnimation: 'pop-in', waiting: true, swipeBack: 'hide' });
      };
      if (shell.runtime.os() === 'iOS') setTimeout(openIt, IOS_OPEN_DELAY_MS);
      else openIt();
    },

    swipeLeft() {
      main.fire(SWIPE_LEFT_EVENT);
    },
  };
  return menu;
}

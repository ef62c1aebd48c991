/**
 * The right menu window: the alarm inbox page by page, read marks, the unread badge and
 * the hand-over of a picked alarm to the main window's map.
 */
import { curUser } from '@/client/curUser';
import { dateHelper } from '@/client/dateHelper';
import { g_commonI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { devicesCache } from '@/fleet/devicesCache';
import { getDeviceName } from '@/fleet/deviceState';
import { notificationManager, withAlarmDetails } from '@/fleet/notifications';
import type { AlarmMessageRecord, DeviceIoConfigMap, ModelConfigSet } from '@/fleet/types';
import { shell } from '@/platform';
import { applyCacheParts, fromJson } from '@/shell/cacheHandOver';
import { measureUnitOf } from '@/shell/deviceMenu/rows';
import { createSideWindow, rotationMargin, type SideWindowGestures } from '@/shell/sideWindow';
import type { MainWindowEvent, RightMenuContract } from '@/windows/contracts';
import { getAlertDesc } from './alarmText';

/**
 * Upper limit for the waiting overlay that onEnter shows over an empty list; the first page
 * normally ends it earlier.
 */
export const WAITING_MOST_MS = 10_000;
/**
 * Fallback for a first page that does not come: onEnter clears `waiting` and pullDown clears
 * `pullIndicator` after this long.
 */
export const INDICATOR_MOST_MS = 100_000;
/** A pull-up whose page never comes ends after this long, so the next one can ask again. */
export const PULL_UP_MOST_MS = 10_000;
/** The list counts as scrolled to its end within this many pixels. */
export const PULL_UP_DISTANCE_PX = 75;

/**
 * `satisfies` checks the name against the main window's events at compile time and keeps its
 * literal type.
 */
export const SWIPE_RIGHT_EVENT = 'menu:swiperight' satisfies MainWindowEvent;
export const RIGHT_MENU_GESTURES: SideWindowGestures = { closeSwipe: { direction: 'right', event: SWIPE_RIGHT_EVENT } };
export const READ_COLOR = 'grey';
export const UNREAD_COLOR = '#007aff';

export interface RightMenuView {
  title: string;
  /**
   * Set on entering with an empty list, cleared by the first page or by a timer.
   */
  waiting: boolean;
  /**
   * Set by a pull-down; cleared by an arriving page, by swipeDown or by a timer.
   */
  pullIndicator: boolean;
  /** The pull-down animation. */
  pulling: boolean;
  /** A pull-up is on its way. */
  loadingMore: boolean;
  /** The page's right margin after screen rotations (not Android). */
  marginRight: string | undefined;
}

export interface MessageTexts {
  deviceName: string;
  alarmText: string;
  date: string;
  iconColor: string;
}

/**
 * Blank text is turned away before `Number`, which would read it as 0 and so give a date in 1970.
 * The text "1700000000000" becomes that number, while "abc" gives NaN and so undefined.
 */
function msOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const ms = Number(value);
  return Number.isFinite(ms) ? ms : undefined;
}

export interface RightMenu {
  /**
   * Pages and user changes put a new array here, so read it again after each notification instead
   * of keeping a reference.
   */
  readonly eventList: AlarmMessageRecord[];
  readonly view: RightMenuView;
  subscribe(listener: () => void): () => void;
  start(): void;
  exposed(): RightMenuContract;

  setRightMenuData(...parts: unknown[]): void;
  /** The model capabilities and device IO configurations that name input ports. */
  setRightMenuIoData(productModelConfigs: unknown, deviceIoConfigs: unknown): void;
  onEnter(): void;
  initData(): void;
  resetIosUI(n: unknown): void;

  texts(message: AlarmMessageRecord): MessageTexts;
  pullDown(): void;
  /** A downward swipe on the list. */
  swipeDown(): void;
  /** The list's scroll position: near its end it asks for the next page. */
  scrolled(offset: number, visibleHeight: number, contentHeight: number): void;
  pullUp(): void;
  tap(message: AlarmMessageRecord): void;
  markAllRead(): Promise<void>;
  swipeRight(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * `typeof` also answers "object" for null and arrays, so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function createRightMenu(): RightMenu {
  const view: RightMenuView = {
    title: '',
    waiting: false,
    pullIndicator: false,
    pulling: false,
    loadingMore: false,
    marginRight: undefined,
  };
  const side = createSideWindow();
  const { changed, subscribe, main } = side;
  let eventList: AlarmMessageRecord[] = [];
  let pullUpTimer: Timer | undefined;
  /** The user the listed messages belong to. */
  let listUserId: string | undefined;

  const t = (key: string) => g_commonI18n.getString(key);

  // Asks without an id, which gives the first page, and replaces the whole list with it. `then`
  // runs before `changed()`, so listeners see the new list and the caller's cleared flags
  // together.
  function loadFirstPage(then: () => void): void {
    notificationManager.getAlarmNotification(undefined, (page) => {
      eventList = withAlarmDetails(page);
      listUserId = curUser.getUserId();
      then();
      changed();
    });
  }

  // Shared by the answer and the timeout of a pull-up. Clearing the timer matters: left running,
  // it would reset `loadingMore` in the middle of a later pull-up. Callers report the change
  // themselves.
  function endPullUp(): void {
    clearTimeout(pullUpTimer);
    pullUpTimer = undefined;
    view.loadingMore = false;
  }

  const menu: RightMenu = {
    // A getter, because the variable is reassigned; a plain property would keep pointing at the
    // first, empty array.
    get eventList() {
      return eventList;
    },
    view,

    subscribe,

    start() {
      side.start();
      menu.initData();
    },

    exposed() {
      return {
        setRightMenuData: menu.setRightMenuData,
        setRightMenuIoData: menu.setRightMenuIoData,
        onEnter: menu.onEnter,
        initData: menu.initData,
        resetIosUI: menu.resetIosUI,
      };
    },

    setRightMenuData(...parts) {
      applyCacheParts(devicesCache, parts);
    },

    // Anything that does not parse to a plain object is stored as null, which also replaces a
    // configuration set earlier.
    setRightMenuIoData(productModelConfigs, deviceIoConfigs) {
      const configs = fromJson(productModelConfigs);
      const io = fromJson(deviceIoConfigs);
      devicesCache.productModelConfigs = isObject(configs) ? (configs as ModelConfigSet) : null;
      devicesCache.deviceIoConfigs = isObject(io) ? (io as DeviceIoConfigMap) : null;
    },

    onEnter() {
      view.title = t('alarmNotification');
      g_commonRestful.initUrl();
      // The alarms of a user who signed out are not shown to the next one while the first page loads.
      if (eventList.length && listUserId !== curUser.getUserId()) eventList = [];
      // A list kept from the last visit stays on view while its first page reloads, so the overlay
      // is needed just for an empty one.
      if (!eventList.length) {
        view.waiting = true;
        setTimeout(() => {
          view.waiting = false;
          changed();
        }, WAITING_MOST_MS);
      }
      curUser.initUser();
      loadFirstPage(() => {
        view.pullIndicator = false;
        view.waiting = false;
      });
      setTimeout(() => {
        view.waiting = false;
        changed();
      }, INDICATOR_MOST_MS);
      changed();
    },

    initData() {
      curUser.initUser();
    },

    resetIosUI(n) {
      view.marginRight = rotationMargin(shell.runtime.os(), n);
      changed();
    },

    // Derives the row's texts anew at each call, so a changed read mark, device name or unit shows
    // at the next drawing.
    texts(message) {
      const detail = message.detail ?? {};
      // The platform sends an IMEI as a text or a number, a date as a number or its decimal text.
      const imei: unknown = detail.imei;
      // Device lookup goes by text: the number 860000000000001 becomes "860000000000001". Any
      // other type is passed as undefined.
      const device = devicesCache.getDevice(
        typeof imei === 'string' || typeof imei === 'number' ? String(imei) : undefined,
      );
      const date = msOf(message.date);
      // A device missing from the cache or an unreadable date leaves its text empty. The read mark
      // goes through `Number`, so 1 and "1" both count as read, and a missing mark (NaN) as
      // unread.
      return {
        deviceName: device ? getDeviceName(device) : '',
        alarmText: getAlertDesc(detail, measureUnitOf(curUser.userConfig)),
        date: date === undefined ? '' : dateHelper.formatDateTimeStr(dateHelper.getZonedTime(date)),
        iconColor: Number(message.is_read) === 1 ? READ_COLOR : UNREAD_COLOR,
      };
    },

    // Starts two independent requests: the unread count for the main window's badge and a fresh
    // first page, which drops pages added by earlier pull-ups.
    pullDown() {
      view.pullIndicator = true;
      view.pulling = true;
      changed();
      notificationManager.getUnreadAlarmNotificationCount((count) => {
        if (count > 0) main.call('showUnreadNumb', count);
        else main.call('hideUnreadNumb');
      });
      loadFirstPage(() => {
        view.pullIndicator = false;
        view.pulling = false;
      });
      setTimeout(() => {
        view.pullIndicator = false;
        changed();
      }, INDICATOR_MOST_MS);
    },

    // Ends the animation without cancelling anything: a page already asked for still replaces the
    // list when it arrives.
    swipeDown() {
      view.pulling = false;
      view.pullIndicator = false;
      changed();
    },

    scrolled(offset, visibleHeight, contentHeight) {
      // With 2,000 px of content and 600 px visible, offset 1,325 leaves 75 px and asks for a
      // page; offset 1,324 leaves 76 and does not.
      if (contentHeight - (offset + visibleHeight) <= PULL_UP_DISTANCE_PX) menu.pullUp();
    },

    // The last listed id marks where the next page starts, so an empty list has nothing to ask
    // from. The `loadingMore` test keeps repeated scroll events from asking for the same page
    // again.
    pullUp() {
      const last = eventList[eventList.length - 1];
      if (!last || view.loadingMore) return;
      view.loadingMore = true;
      pullUpTimer = setTimeout(() => {
        endPullUp();
        changed();
      }, PULL_UP_MOST_MS);
      notificationManager.getAlarmNotification(last.id, (page) => {
        eventList = eventList.concat(withAlarmDetails(page));
        view.pullIndicator = false;
        endPullUp();
        changed();
      });
      changed();
    },

    // A message without an id skips the read mark but is still handed over. The selection is
    // stored before the event fires, so it is in place when the main window reacts.
    tap(message) {
      if (message.id !== undefined) notificationManager.setAlarmRead(message.id);
      main.call('checkMessageStatus');
      notificationManager.setSelectedEvent(message);
      menu.swipeRight();
    },

    // The promise settles once the question is answered and the request is sent; the outcome
    // arrives later in the callback.
    async markAllRead() {
      const yes = await shell.ui.confirm({
        message: t('markAllMessageRead'),
        cancelText: t('no'),
        confirmText: t('yes'),
      });
      if (!yes) return;
      notificationManager.setAllAlarmRead((ok) => {
        // Success marks the listed records in place, without loading them again; failure leaves
        // them untouched and shows a toast.
        if (ok) for (const message of eventList) message.is_read = 1;
        else shell.ui.toast(t('errorFail'));
        main.call('checkMessageStatus');
        changed();
      });
    },

    // Fires the same event as the closing swipe gesture, so a picked alarm and a swipe close the
    // menu by one path.
    swipeRight() {
      main.fire(SWIPE_RIGHT_EVENT);
    },
  };
  return menu;
}

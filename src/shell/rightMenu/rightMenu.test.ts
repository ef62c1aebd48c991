import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { devicesCache } from '@/fleet/devicesCache';
import { EVENT_CODE } from '@/fleet/eventCodes';
import type { AlarmMessageRecord } from '@/fleet/types';
import { setPlatform, type OsName } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { runWindow } from '@/windows/start';
import { fakeRest, restDouble } from '@/shell/testing/restDouble';
import { fleet, handOverParts, storeSignedInUser } from '@/shell/testing/menuFixtures';
import {
  INDICATOR_MOST_MS,
  PULL_UP_MOST_MS,
  RIGHT_MENU_GESTURES,
  WAITING_MOST_MS,
  createRightMenu,
  type RightMenu,
} from './rightMenu';

vi.mock('@/client/rest', () => import('@/shell/testing/restDouble'));

const TEXTS: Record<string, string> = {
  alarmNotification: 'Alarm Notification',
  markAllMessageRead: 'Mark all messages read?',
  errorFail: 'Fail, please try again later!',
  fenceOutStr: 'Leave Geofence',
  taskFail: 'Task fail!',
};

let p: MemoryPlatform;
let menu: RightMenu;
const f = fleet({ Car: ['Truck 7'] });
const IMEI = f.imei['Truck 7']!;

const message = (id: number, fields: Partial<AlarmMessageRecord> = {}): AlarmMessageRecord => ({
  id,
  date: 1_700_000_000_000 + id,
  is_read: 0,
  content: JSON.stringify({ imei: IMEI, alert_code: EVENT_CODE.ALARM_GEOFENCE_OUT, extra: `zone ${id}` }),
  ...fields,
});
const page = (...ids: number[]) => ({ code: 0, messages: ids.map((id) => message(id)) });
const ids = () => menu.eventList.map((m) => m.id);
const pagesAsked = () => fakeRest.calls.filter((c) => c.model === 'messages' && c.params?.target_id === 1);
const mainCalls = () => p.state.calls.filter((c) => c.windowId === 'opener').map((c) => [c.name, ...c.args]);

function setUp(os: OsName = 'Android'): void {
  p = createMemoryPlatform({ windowId: 'rightMenu', os });
  setPlatform(p);
  p.windows.create('opener', 'tabIndex');
  storeSignedInUser(p.state.kv);
  restDouble.reset();
  devicesCache.clear();
  curUser.userConfig = undefined;
  menu = createRightMenu();
  menu.start();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => TEXTS[key] ?? `[${key}]`);
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first page', () => {
  it('asks target 1 without an id, with the overlay while the list is empty', () => {
    menu.onEnter();
    expect(menu.view).toMatchObject({ title: 'Alarm Notification', waiting: true });
    expect(pagesAsked().map((c) => c.params)).toEqual([{ target_id: 1 }]);
    fakeRest.one('messages', { target_id: 1 }).reply(page(3, 2));
    expect(ids()).toEqual([3, 2]);
    expect(menu.eventList[0]!.detail).toMatchObject({ imei: IMEI, extra: 'zone 3' });
    expect(menu.view.waiting).toBe(false);
  });

  it('hides the overlay after 10,000 ms when the page does not come', () => {
    menu.onEnter();
    vi.advanceTimersByTime(WAITING_MOST_MS);
    expect(menu.view.waiting).toBe(false);
  });

  it('keeps the listed messages without an overlay until the new first page replaces them', () => {
    menu.onEnter();
    fakeRest.one('messages', { target_id: 1 }).reply(page(3, 2));
    menu.onEnter();
    expect(menu.view.waiting).toBe(false);
    expect(ids()).toEqual([3, 2]);
    fakeRest.one('messages', { target_id: 1 }).reply(page(4));
    expect(ids()).toEqual([4]);
  });

  it('shows another user nothing of the list of the user who signed out', () => {
    menu.onEnter();
    fakeRest.one('messages', { target_id: 1 }).reply(page(3, 2));
    p.state.kv.clear();
    storeSignedInUser(p.state.kv, { userName: 'bob', userId: '2002' });
    menu.onEnter();
    expect(ids()).toEqual([]);
    expect(menu.view.waiting).toBe(true);
    fakeRest.one('messages', { target_id: 1 }).reply(page(9));
    expect(ids()).toEqual([9]);
  });
});

describe('row texts', () => {
  it('names the device from the hand-over, colours by read state and writes the date in the user zone', () => {
    storeSignedInUser(p.state.kv, {
      userConfig: {
        measure_unit: 'km',
        time_zone: 8,
        date_format_str: 'YYYY-MM-DD',
        time_format_str: 'HH:mm:ss',
      },
    });
    curUser.initUser(() => undefined);
    menu.setRightMenuData(...handOverParts(f));
    const texts = menu.texts({
      ...message(1),
      date: Date.UTC(2024, 0, 2, 3, 4, 5),
      detail: { imei: IMEI, alert_code: EVENT_CODE.ALARM_GEOFENCE_OUT, extra: 'Depot' },
    });
    expect(texts).toEqual({
      deviceName: 'Truck 7',
      alarmText: 'Leave Geofence (Depot)',
      date: '2024-01-02 11:04:05',
      iconColor: '#007aff',
    });
    expect(menu.texts({ ...message(2), is_read: 1, detail: { imei: 'gone' } })).toMatchObject({
      deviceName: '',
      iconColor: 'grey',
    });
  });

  it.each([
    [
      'a number and a decimal text',
      Number(IMEI),
      String(Date.UTC(2024, 0, 2, 3, 4, 5)),
      'Truck 7',
      '2024-01-02 11:04:05',
    ],
    ['no IMEI and a text that is no date', undefined, 'soon', '', ''],
    ['a list and an empty text', [IMEI], '', '', ''],
  ])(
    'takes an IMEI and a date sent as %s as the other modules do',
    (_case, imei, date, deviceName, shownDate) => {
      storeSignedInUser(p.state.kv, {
        userConfig: { time_zone: 8, date_format_str: 'YYYY-MM-DD', time_format_str: 'HH:mm:ss' },
      });
      curUser.initUser(() => undefined);
      menu.setRightMenuData(...handOverParts(f));
      const texts = menu.texts({
        ...message(1),
        date: date as unknown as number,
        detail: {
          imei: imei as unknown as string,
          alert_code: EVENT_CODE.ALARM_GEOFENCE_OUT,
          extra: 'Depot',
        },
      });
      expect(texts).toMatchObject({ deviceName, date: shownDate });
    },
  );

  it('shows a message whose content is not JSON with its date and empty name and text', () => {
    menu.onEnter();
    fakeRest
      .one('messages', { target_id: 1 })
      .reply({ code: 0, messages: [message(1, { content: '{broken' })] });
    expect(menu.texts(menu.eventList[0]!)).toMatchObject({ deviceName: '', alarmText: '' });
    expect(menu.texts(menu.eventList[0]!).date).not.toBe('');
  });
});

describe('pull-down', () => {
  it.each([
    [3, ['showUnreadNumb', 3]],
    [0, ['hideUnreadNumb']],
  ])('with %i unread sets the badge in the main window and replaces the list', (count, call) => {
    menu.pullDown();
    expect(menu.view).toMatchObject({ pullIndicator: true, pulling: true });
    const countRequest = fakeRest.pending().find((c) => c.model === 'messages' && !c.params?.target_id);
    countRequest!.reply({ code: 0, messages: [{}, { unread_count: count }] });
    fakeRest.one('messages', { target_id: 1 }).reply(page(9));
    expect(mainCalls()).toEqual([call]);
    expect(ids()).toEqual([9]);
    expect(menu.view).toMatchObject({ pullIndicator: false, pulling: false });
  });

  it('hides the indicator after 100,000 ms; the animation waits for a downward swipe', () => {
    menu.pullDown();
    vi.advanceTimersByTime(INDICATOR_MOST_MS);
    expect(menu.view).toMatchObject({ pullIndicator: false, pulling: true });
    menu.swipeDown();
    expect(menu.view.pulling).toBe(false);
  });
});

describe('pull-up', () => {
  it('asks the page after the last message, appends it, and asks again after an empty page', () => {
    menu.onEnter();
    fakeRest.one('messages', { target_id: 1 }).reply(page(5, 4));
    menu.scrolled(100, 500, 1000);
    expect(pagesAsked()).toHaveLength(1);
    menu.scrolled(430, 500, 1000);
    menu.scrolled(440, 500, 1000);
    fakeRest.one('messages', { target_id: 1, id: 4 }).reply(page());
    expect(ids()).toEqual([5, 4]);
    menu.pullUp();
    fakeRest.one('messages', { target_id: 1, id: 4 }).reply(page(3));
    expect(ids()).toEqual([5, 4, 3]);
    expect(menu.view.loadingMore).toBe(false);
  });

  it('requests nothing with an empty list, and ends a pull-up whose page never comes', () => {
    menu.pullUp();
    expect(pagesAsked()).toHaveLength(0);
    menu.onEnter();
    fakeRest.one('messages', { target_id: 1 }).reply(page(5));
    menu.pullUp();
    expect(menu.view.loadingMore).toBe(true);
    vi.advanceTimersByTime(PULL_UP_MOST_MS);
    expect(menu.view.loadingMore).toBe(false);
    menu.pullUp();
    expect(pagesAsked()).toHaveLength(3);
  });
});

describe('tap on a message', () => {
  it('marks it read, refreshes the badge before it stores the event, then asks the main window to close', () => {
    const seen: (string | null)[] = [];
    p.windows.find('opener')!.functions.checkMessageStatus = () =>
      seen.push(p.state.kv.get('selectedEvent') ?? null);
    menu.onEnter();
    fakeRest.one('messages', { target_id: 1 }).reply(page(7));
    menu.tap(menu.eventList[0]!);
    expect(fakeRest.one('messages').action).toBe('clearUnread');
    expect(fakeRest.one('messages').data).toEqual({ message_id: 7 });
    expect(seen).toEqual([null]);
    expect(JSON.parse(p.state.kv.get('selectedEvent')!)).toMatchObject({
      imei: IMEI,
      type: 'event',
      comment: 'zone 7',
    });
    expect(p.state.fired).toEqual([{ windowId: 'opener', event: 'menu:swiperight' }]);
    expect(menu.eventList[0]!.is_read).toBe(0);
  });

  it('asks the main window to close on a right swipe', () => {
    runWindow(p, RIGHT_MENU_GESTURES);
    p.swipe('right');
    expect(p.state.fired).toEqual([{ windowId: 'opener', event: 'menu:swiperight' }]);
  });
});

describe('mark all read', () => {
  async function markAll(answer: 'ok' | 'refused' | 'none', confirmed = true): Promise<void> {
    setUp();
    menu.onEnter();
    fakeRest.one('messages', { target_id: 1 }).reply(page(2, 1));
    vi.spyOn(p.ui, 'confirm').mockResolvedValue(confirmed);
    await menu.markAllRead();
    if (!confirmed) return;
    const call = fakeRest.one('messages');
    if (answer === 'ok') call.reply({ code: 0 });
    if (answer === 'refused') call.reply({ code: -1 });
  }
  const reads = () => menu.eventList.map((m) => m.is_read);

  it.each([
    ['success marks every row read', 'ok', [1, 1], [], [['checkMessageStatus']]],
    [
      'a refusal shows "errorFail" and leaves the rows',
      'refused',
      [0, 0],
      ['Fail, please try again later!'],
      [['checkMessageStatus']],
    ],
    ['no answer changes nothing', 'none', [0, 0], [], []],
  ] as const)(
    '%s; the badge is refreshed when an answer came',
    async (_case, answer, read, toasts, calls) => {
      await markAll(answer);
      expect(fakeRest.calls.at(-1)!.data).toEqual({ target_id: '1' });
      expect(reads()).toEqual(read);
      expect(p.state.toasts).toEqual(toasts);
      expect(mainCalls()).toEqual(calls);
    },
  );

  it('asks first, and "no" sends nothing', async () => {
    await markAll('ok', false);
    expect(fakeRest.calls.filter((c) => c.method === 'postListAction')).toEqual([]);
  });
});

describe('input-port texts and rotations', () => {
  it('names an input-port alarm with the model and IO configurations handed over beside the seven parts', () => {
    menu.setRightMenuData(...handOverParts(f));
    const detail = { imei: IMEI, alert_code: EVENT_CODE.ALARM_INPUT_1_ON };
    expect(menu.texts({ detail }).alarmText).toBe('');
    menu.setRightMenuIoData(
      JSON.stringify({
        config_map: { M1: { io_configs: { input: { count: 1, input1: { func: 'Pump' } } } } },
      }),
      {},
    );
    expect(menu.texts({ detail }).alarmText).toBe('Pump([on])');
  });

  it.each<[OsName, string | undefined]>([
    ['Android', undefined],
    ['iOS', '-3px'],
  ])('on %s a rotation sets the right margin to %s', (os, margin) => {
    setUp(os);
    menu.resetIosUI(3);
    expect(menu.view.marginRight).toBe(margin);
  });
});

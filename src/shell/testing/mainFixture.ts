/**
 * A main window on the in-memory shell for unit tests: recorders in place of
 * the map, the map tab, the device tab and the dashboard; the token request,
 * the user records and the cache refreshes held until the test answers them;
 * and push channels on fake sockets. Use with fake timers.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi, type Mock } from 'vitest';
import { curUser, SESSION_KEYS } from '@/client/curUser';
import { setPropertiesLoader } from '@/client/i18n';
import { g_commonRestful, type TokenFailureCallback, type TokenSuccessCallback } from '@/client/rest';
import type { RestReply } from '@/client/rest.types';
import type { SocketLike } from '@/client/websocket';
import { devicesCache, type Completion } from '@/fleet/devicesCache';
import { notificationManager } from '@/fleet/notifications';
import type { DeviceRecord } from '@/fleet/types';
import { setPlatform, type OsName } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '@/platform/memory';
import { createMainWindow, type MainWindow } from '@/shell/mainWindow';
import { initialViewState, type MainViewState } from '@/shell/mainState';
import { NEIGHBOUR_NAMES, type MainNeighbours } from '@/shell/neighbours';

/** The launch window, the main window's opener. */
export const LAUNCH_ID = 'opener';

export class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readonly url: string;
  sent: string[] = [];
  closed = false;
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;

  constructor(url: string) {
    this.url = url;
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onopen?.({} as never);
  }
  push(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) } as never);
  }
  drop(): void {
    this.onclose?.({} as never);
  }
}

export interface TokenRequest {
  ok: TokenSuccessCallback | undefined;
  fail: TokenFailureCallback | undefined;
}

export type Recorders = { [K in keyof MainNeighbours]: Mock<MainNeighbours[K]> };

export interface MainTest {
  platform: MemoryPlatform;
  main: MainWindow;
  view: MainViewState;
  n: Recorders;
  /** Token requests in the order sent; answer with `grant`, `refuse`, or leave them unanswered. */
  tokens: TokenRequest[];
  grant(request?: TokenRequest): void;
  refuse(reply?: RestReply, request?: TokenRequest): void;
  /** Completions of the user-record loads and the cache refreshes, in the order started. */
  userRefresh: (Completion | undefined)[];
  userInit: (Completion | undefined)[];
  firstStage: { completion: Completion | undefined; early: boolean | undefined }[];
  secondStage: number;
  fullRefresh: (Completion | undefined)[];
  unreadAsks: ((count: number) => void)[];
  removedTokens: number;
  /** Calls into a window, as [name, ...args]. */
  callsIn(id: string): unknown[][];
  win(id: string): MemoryWindow | null;
  /** Runs the page load and the shell-ready step. */
  start(): void;
}

const EN_STRINGS = resolve(import.meta.dirname, '../../../public/i18n/strings_en.properties');

/** Strings from the English file, so that tests read the texts the user sees. */
export function useEnglishStrings(): void {
  setPropertiesLoader(async () => readFileSync(EN_STRINGS, 'utf8'));
}

export function signedIn(platform: MemoryPlatform, userId = '1001', userName = 'fleet'): void {
  platform.state.kv.set(SESSION_KEYS.loginState, '1');
  platform.state.kv.set(SESSION_KEYS.userName, userName);
  platform.state.kv.set(SESSION_KEYS.userId, userId);
  platform.state.kv.set(SESSION_KEYS.token, 'token-1');
  platform.state.credentials.set(SESSION_KEYS.password, 'ab'.repeat(16));
}

export function device(imei: string, fields: Partial<DeviceRecord> = {}): DeviceRecord {
  return { imei, model: 'M1', permission: 1, valid: 1, config: { name: `car ${imei}` }, status: {}, ...fields };
}

/** Puts devices into the main window's cache as the devices reply would, in this order. */
export function fleet(...devices: DeviceRecord[]): void {
  devicesCache.allDeviceMap = Object.fromEntries(devices.map((d) => [d.imei, d]));
}

export function setUpMain(options: { os?: OsName; signedIn?: boolean } = {}): MainTest {
  const platform = createMemoryPlatform({ os: options.os, windowId: 'tabIndex' });
  setPlatform(platform);
  platform.windows.create(LAUNCH_ID, 'launch', { show: true });
  if (options.signedIn !== false) signedIn(platform);
  devicesCache.clear();
  curUser.userInfo = undefined;
  curUser.userConfig = undefined;
  curUser.customerCustom = undefined;
  FakeSocket.made = [];

  const n = Object.fromEntries(NEIGHBOUR_NAMES.map((name) => [name, vi.fn()])) as unknown as Recorders;
  n.getSelectedMapLayer.mockReturnValue('osm');
  const view = initialViewState();
  const main = createMainWindow(view, n, { createSocket: FakeSocket });

  const t: MainTest = {
    platform,
    main,
    view,
    n,
    tokens: [],
    grant(request = t.tokens.at(-1)) {
      platform.state.kv.set(SESSION_KEYS.loginState, '1');
      request?.ok?.({ code: 0, 'access-token': 'token-2' });
    },
    refuse(reply, request = t.tokens.at(-1)) {
      request?.fail?.(reply);
    },
    userRefresh: [],
    userInit: [],
    firstStage: [],
    secondStage: 0,
    fullRefresh: [],
    unreadAsks: [],
    removedTokens: 0,
    callsIn: (id) => platform.state.calls.filter((c) => c.windowId === id).map((c) => [c.name, ...c.args]),
    win: (id) => platform.windows.find(id),
    start() {
      main.pageLoad();
      platform.ready();
    },
  };

  vi.spyOn(g_commonRestful, 'getToken').mockImplementation((ok, fail) => void t.tokens.push({ ok, fail }));
  vi.spyOn(g_commonRestful, 'removeToken').mockImplementation(() => void t.removedTokens++);
  vi.spyOn(curUser, 'refresh').mockImplementation((done) => void t.userRefresh.push(done));
  vi.spyOn(curUser, 'initUser').mockImplementation((done) => void t.userInit.push(done));
  vi.spyOn(devicesCache, 'refreshWebViewPart').mockImplementation(
    (completion, early) => void t.firstStage.push({ completion, early }),
  );
  vi.spyOn(devicesCache, 'refreshOtherPartData').mockImplementation(() => void t.secondStage++);
  vi.spyOn(devicesCache, 'refresh').mockImplementation((completion) => void t.fullRefresh.push(completion));
  vi.spyOn(notificationManager, 'getUnreadAlarmNotificationCount').mockImplementation(
    (answer) => void t.unreadAsks.push(answer ?? (() => undefined)),
  );
  return t;
}

/** Answers the alias requests sent so far, each with the given result code. */
export function answerAliases(platform: MemoryPlatform, resultCode: number): void {
  const answers = platform.aliasAnswers.splice(0);
  for (const answer of answers) answer(encodeURIComponent(JSON.stringify({ resultCode })));
}

/*
 * Checks the device push channel in two halves: the socket with its address, sign-in, reconnect
 * and closing, and the path of one merged push to the cache, the neighbours and the title. The
 * first half drives fake sockets, listed in the order they were made; the second hands a message
 * straight to the merge without a socket. One device is cached and selected before each test.
 * Which receivers a push reaches depends on the view on screen and on the device menu's window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/client/settings';
import { pageShowStateManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { mainScope } from '@/shell/mainScope';
import { device, FakeSocket, fleet, setUpMain, type MainTest } from '@/shell/testing/mainFixture';

const IMEI = '860000000000001';
const rfidPush = (rfid: string) => ({ event: 'driver', data: { imei: IMEI, driver_rfid: rfid } });

let t: MainTest;
const restHost = settings.restHostMain;

beforeEach(() => {
  vi.useFakeTimers();
  // The port differs from the expected 8443, which shows that the channel keeps the host and
  // replaces the port. The settings object is shared, so the old value is put back after each
  // test.
  settings.restHostMain = 'api.example.test:8440';
  t = setUpMain();
  t.start();
  fleet(device(IMEI, { config: { name: 'Van 7' }, status: { date: 1 } }));
  devicesCache.setSelectedImei(IMEI);
});

afterEach(() => {
  settings.restHostMain = restHost;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the push channel', () => {
  it('opens on the main region host at the push port and signs in with what is stored at each opening', () => {
    t.main.core.channel.websocketInit();
    const socket = FakeSocket.made[0] as FakeSocket;
    expect(socket.url).toBe('wss://api.example.test:8443/websocket');

    socket.open();
    // Changed between the two openings: the first sign-in carries "1001", and the one after the
    // 3,000 ms reconnect must carry "2002" rather than a remembered value.
    t.platform.state.kv.set('VRX-TRACKING-USERID', '2002');
    socket.drop();
    vi.advanceTimersByTime(3000);
    const again = FakeSocket.made[1] as FakeSocket;
    again.open();

    expect(socket.sent.map((s) => JSON.parse(s) as unknown)).toEqual([
      { token: '1001', 'md5-password': 'ab'.repeat(16), event: 'signin', app: 'com.vantreo.monitor' },
    ]);
    // The members go in this order.
    expect(Object.keys(JSON.parse(again.sent[0] as string) as object)).toEqual([
      'token',
      'md5-password',
      'event',
      'app',
    ]);
    expect((JSON.parse(again.sent[0] as string) as { token: string }).token).toBe('2002');
  });

  it('keeps one channel: a new one closes the previous, whose late messages are ignored', () => {
    const channel = t.main.core.channel;
    channel.websocketInit();
    const first = FakeSocket.made[0] as FakeSocket;
    // Taken before the second channel is made, so a late message can still be played if closing
    // detaches the handler.
    const firstHandler = first.onmessage;
    channel.websocketInit();
    const second = FakeSocket.made[1] as FakeSocket;

    expect(first.closed).toBe(true);
    firstHandler?.({ data: JSON.stringify(rfidPush('stale')) } as never);
    second.push(rfidPush('fresh'));

    expect(devicesCache.getDevice(IMEI)?.status?.driver_rfid).toBe('fresh');
    // The tag alone would not prove the point, since "fresh" arrives last and would overwrite
    // "stale" anyway. A single call shows that the late message was dropped.
    expect(t.n.deviceInfoReceivePush).toHaveBeenCalledTimes(1);
  });

  it('does not reconnect a channel that was closed', () => {
    const channel = t.main.core.channel;
    channel.websocketInit();
    const socket = FakeSocket.made[0] as FakeSocket;
    channel.closeChannel();
    socket.drop();
    // Well past the 3,000 ms after which a dropped channel would have been opened again.
    vi.advanceTimersByTime(10_000);
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('hands every parsed message of the channel to the merge', () => {
    t.main.core.channel.websocketInit();
    (FakeSocket.made[0] as FakeSocket).push(rfidPush('card-9'));
    expect(devicesCache.getDevice(IMEI)?.status?.driver_rfid).toBe('card-9');
  });
});

describe('fan-out of a merged push', () => {
  const push = () => t.main.core.channel.updateDeviceFromWebsocketPush(rfidPush('card-1'));

  it('goes to the cache, the device tab, the map and the title, in this order, as the cached record', () => {
    const order: string[] = [];
    // While replaced, putDevice stores nothing and just notes its turn.
    vi.spyOn(devicesCache, 'putDevice').mockImplementation(() => void order.push('putDevice'));
    t.n.deviceInfoReceivePush.mockImplementation(() => void order.push('deviceInfo'));
    t.n.mapViewReceivePush.mockImplementation(() => void order.push('map'));
    const record = devicesCache.getDevice(IMEI);
    t.view.title = 'stale';

    push();

    expect(order).toEqual(['putDevice', 'deviceInfo', 'map']);
    expect(t.n.deviceInfoReceivePush).toHaveBeenCalledWith(record);
    expect(t.n.mapViewReceivePush).toHaveBeenCalledWith(record);
    expect(t.view.title).toBe('Van 7');
  });

  it('with the device tab on screen and the menu closed, reaches the device tab and the title only', () => {
    mainScope.curViewPage = 'deviceInfoView';
    // Creates the windows without waiting for the timer. The menu's window then exists, so its
    // silence below comes from being closed.
    t.main.createSideWindows();
    t.platform.state.calls.length = 0;
    t.view.title = '';

    push();

    expect(t.n.deviceInfoReceivePush).toHaveBeenCalledTimes(1);
    expect(t.n.mapViewReceivePush).not.toHaveBeenCalled();
    expect(t.callsIn('deviceMenu')).toEqual([]);
    expect(t.view.title).toBe('Van 7');
  });

  it('while the device menu is open, goes to it as the device record', () => {
    t.main.createSideWindows();
    t.main.core.panels.openDeviceMenu();
    t.platform.state.calls.length = 0;

    push();

    expect(t.n.mapViewReceivePush).not.toHaveBeenCalled();
    // The round trip through JSON leaves plain data, without undefined members, to compare with
    // what the window received.
    expect(t.callsIn('deviceMenu')).toEqual([
      ['receivePush', JSON.parse(JSON.stringify(devicesCache.getDevice(IMEI)))],
    ]);
  });

  it('skips the device menu while its window does not exist', () => {
    // The view says the menu is open although no window was created; the push must still reach the
    // device tab.
    mainScope.curViewPage = 'deviceMenu';
    pageShowStateManager.setCurrentView('deviceMenu');
    push();
    expect(t.callsIn('deviceMenu')).toEqual([]);
    expect(t.n.deviceInfoReceivePush).toHaveBeenCalledTimes(1);
  });

  it('writes the driver into the title when a pushed tag names one', () => {
    // The tag matches the one in the push, so the title becomes the driver's name with the device
    // name in brackets. Quotes in the name stay as they are.
    devicesCache.userDrivers = [{ id: 5, rfid: 'card-1', driver_name: 'Ana "A" Silva' }];
    push();
    expect(t.view.title).toBe('Ana "A" Silva(Van 7)');
  });
});

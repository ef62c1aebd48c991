/*
 * Proves that text reaches the console only while isDebug is on, that pushed records need
 * isLogPush as well, and that the switches, which live on one shared object, are turned off after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, g_commonDebugCtrl } from './debug';

afterEach(() => {
  g_commonDebugCtrl.isDebug = false;
  g_commonDebugCtrl.isLogPush = false;
  vi.restoreAllMocks();
});

describe('g_commonDebugCtrl', () => {
  it('starts with both switches off', () => {
    expect(g_commonDebugCtrl.isDebug).toBe(false);
    expect(g_commonDebugCtrl.isLogPush).toBe(false);
  });

  it.each<[isDebug: boolean, isLogPush: boolean, logs: number, pushLogs: number]>([
    [false, false, 0, 0],
    [false, true, 0, 0],
    [true, false, 1, 0],
    [true, true, 1, 1],
  ])('isDebug %s, isLogPush %s: log writes %i, logPush %i', (isDebug, isLogPush, logs, pushLogs) => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    g_commonDebugCtrl.isDebug = isDebug;
    g_commonDebugCtrl.isLogPush = isLogPush;
    debugLog('refresh done');
    expect(out).toHaveBeenCalledTimes(logs);
    // Drops the calls debugLog made so that the next check counts logPush alone; the spy stays in
    // place and still mutes the console.
    out.mockClear();
    g_commonDebugCtrl.logPush('push ', { imei: '1' });
    expect(out.mock.calls).toEqual(Array.from({ length: pushLogs }, () => ['push {"imei":"1"}']));
  });

  it('keeps the former name of the debug switch tied to isDebug', () => {
    g_commonDebugCtrl.debug = true;
    expect(g_commonDebugCtrl.isDebug).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEYS } from '@/client/curUser';
import { aliasOf, isAliasBound } from '@/shell/pushNotifications';
import { setUpMain, type MainTest } from '@/shell/testing/mainFixture';

const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value));

describe('the push plug-in answer to an alias request', () => {
  it.each([
    [encoded({ resultCode: 0 }), true],
    [encoded({ resultCode: '0', alias: 'VRX1' }), true],
    [encoded({ resultCode: 6002 }), false],
    [encoded({}), false],
    ['{"resultCode":0}', true],
    ['%7B%22resultCode', false],
    ['not json', false],
    [undefined, false],
  ])('%s binds: %s', (answer, bound) => {
    expect(isAliasBound(answer)).toBe(bound);
  });

  it('the alias is "VRX" and the user id', () => {
    expect(aliasOf('1001')).toBe('VRX1001');
  });
});

describe('alias state', () => {
  let t: MainTest;

  beforeEach(() => {
    vi.useFakeTimers();
    t = setUpMain();
    t.start();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [{ resultCode: 6002 }, '0'],
    [encoded({ resultCode: 6002 }), '0'],
    ['garbage', '0'],
    [null, '0'],
    [{ resultCode: 0 }, '1'],
    [encoded({ resultCode: 0 }), '1'],
  ])('the alias-set event with %j leaves the alias state %s', (result, state) => {
    t.platform.state.kv.set(SESSION_KEYS.pushAlias, '0');
    t.main.core.notices.onAliasAndTagsSet(result);
    expect(t.platform.state.kv.get(SESSION_KEYS.pushAlias)).toBe(state);
  });

  it('without a push plug-in binds nothing, and the retry keeps asking every 60,000 ms', () => {
    const kit = t.platform.push;
    Object.defineProperty(t.platform, 'push', { value: undefined, configurable: true });
    t.main.core.notices.bindSessionAlias();
    vi.advanceTimersByTime(120_000);
    expect(t.platform.state.aliases).toEqual([]);
    expect(t.platform.state.kv.get(SESSION_KEYS.pushAlias)).toBe('0');

    Object.defineProperty(t.platform, 'push', { value: kit, configurable: true });
    vi.advanceTimersByTime(60_000);
    expect(t.platform.state.aliases).toEqual(['VRX1001']);
  });

  it('the retry stops at its first tick that finds the alias bound, whichever request bound it', () => {
    t.main.core.notices.bindSessionAlias();
    t.main.core.notices.onAliasAndTagsSet({ resultCode: 0 });
    vi.advanceTimersByTime(300_000);
    expect(t.platform.state.aliases).toEqual(['VRX1001']);
  });
});

describe('app launched from a notification', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['Android', { title: 'alarm', extras: { lat: 5, lng: 6 }, lat: 1 }, { lat: 5, lng: 6 }],
    ['iOS', { lat: 7, lng: 8 }, { lat: 7, lng: 8 }],
  ] as const)('on %s opens the payload on the map as a tap does', (os, notification, payload) => {
    vi.useFakeTimers();
    const t = setUpMain({ os });
    t.start();
    t.main.core.notices.receiveNotificationLaunchApp(notification);
    expect(t.n.updateNotificationMarker).toHaveBeenCalledWith(payload);
    expect(t.view.activeTab).toBe('mapviewTab');
  });

  it('an Android notification without extras hands the map an empty payload', () => {
    vi.useFakeTimers();
    const t = setUpMain({ os: 'Android' });
    t.start();
    t.main.core.notices.openNotification({ title: 'alarm' });
    expect(t.n.updateNotificationMarker).toHaveBeenCalledWith({});
  });
});

describe('the push kit alias-set event', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is bound when the shell is ready, and marks the alias bound on success', () => {
    vi.useFakeTimers();
    const t = setUpMain();
    t.start();
    t.platform.state.kv.set(SESSION_KEYS.pushAlias, '0');
    t.platform.push.setAlias('VRX1001', () => undefined);
    t.platform.aliasAnswers[0]?.(encoded({ resultCode: 0 }));
    expect(t.platform.state.kv.get(SESSION_KEYS.pushAlias)).toBe('1');
  });
});

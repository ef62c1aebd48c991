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

  it('the alias-set event with result 0 marks the alias bound; another result leaves it', () => {
    t.platform.state.kv.set(SESSION_KEYS.pushAlias, '0');
    t.main.core.notices.onAliasAndTagsSet({ resultCode: 6002 });
    expect(t.platform.state.kv.get(SESSION_KEYS.pushAlias)).toBe('0');
    t.main.core.notices.onAliasAndTagsSet({ resultCode: 0 });
    expect(t.platform.state.kv.get(SESSION_KEYS.pushAlias)).toBe('1');
  });

  it('the retry stops at its first tick that finds the alias bound, whichever request bound it', () => {
    t.main.core.notices.bindSessionAlias();
    t.main.core.notices.onAliasAndTagsSet({ resultCode: 0 });
    vi.advanceTimersByTime(300_000);
    expect(t.platform.state.aliases).toEqual(['VRX1001']);
  });
});

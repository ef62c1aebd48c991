/*
 * Checks both answers to the privacy agreement on an in-memory platform. Each test calls one
 * answer, then plays the server by invoking the callbacks that the REST double recorded in puts,
 * and finally reads the window's state, the toasts and the calls to the opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonI18n } from '@/client/i18n';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { restDouble } from '@/shell/testing/restDouble';
import { storeSignedInUser } from '@/shell/testing/menuFixtures';
import { cancelAgreement, confirmAgreement } from './agreement';

vi.mock('@/client/rest', () => import('@/shell/testing/restDouble'));

let p: MemoryPlatform;
/**
 * A function, because each test gets a new platform and a window fetched once would go stale.
 */
const self = () => p.windows.current();

beforeEach(() => {
  p = createMemoryPlatform({ windowId: 'agreement' });
  setPlatform(p);
  p.windows.create('opener', 'tabIndex');
  restDouble.reset();
  storeSignedInUser(p.state.kv, { userId: '1005' });
  // Only errorFail has a text unlike its key, so "Fail!" proves that the string was looked up.
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => (key === 'errorFail' ? 'Fail!' : key));
});
afterEach(() => vi.restoreAllMocks());

describe('privacy agreement', () => {
  it('agreeing puts agree_privacy_policy 1 for the user and goes on code 0', () => {
    confirmAgreement();
    const [put] = restDouble.puts;
    expect([put!.model, put!.id, put!.params]).toEqual(['users', '1005', { agree_privacy_policy: 1 }]);
    put!.success!({ code: 0 });
    // Hidden but not closed, so that the opener can show the same window again.
    expect(self().visible).toBe(false);
    expect(self().closed).toBe(false);
    expect(p.state.toasts).toEqual([]);
  });

  it('a refusal shows "errorFail" and keeps the agreement up, to be agreed again', () => {
    confirmAgreement();
    restDouble.puts[0]!.success!({ code: -1 });
    expect(p.state.toasts).toEqual(['Fail!']);
    expect(self().visible).toBe(true);
    confirmAgreement();
    restDouble.puts[1]!.success!({ code: 0 });
    expect(self().visible).toBe(false);
  });

  it('a transport failure shows nothing and keeps the agreement up', () => {
    confirmAgreement();
    // confirmAgreement passes no failure callback, hence the optional call.
    restDouble.puts[0]!.failure?.({ status: 0, responseText: '' }, 'error');
    expect(p.state.toasts).toEqual([]);
    expect(self().visible).toBe(true);
  });

  it('logout hands over to the login window through the opener and hides the agreement', () => {
    cancelAgreement();
    expect(p.state.calls).toEqual([{ windowId: 'opener', name: 'gotoLoginPage', args: [] }]);
    expect(self().visible).toBe(false);
    expect(self().closed).toBe(false);
    // Declining sends nothing to the platform; the opener takes over the logout.
    expect(restDouble.puts).toEqual([]);
  });
});

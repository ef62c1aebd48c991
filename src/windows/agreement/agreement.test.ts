/*
 * Checks what accepting, declining and reading the policy do to the agreement window. Each test
 * gets a fresh in-memory shell, with a stored user and an opener window. Accepting leaves a put in
 * the REST double, and the test plays the server by calling its stored callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonI18n } from '@/client/i18n';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { restDouble } from '@/shell/testing/restDouble';
import { storeSignedInUser } from '@/shell/testing/menuFixtures';
import { acceptAgreement, declineAgreement, showPolicy } from './agreement';

// Vitest hoists this above the imports, so the agreement code loads with the double.
vi.mock('@/client/rest', () => import('@/shell/testing/restDouble'));

let p: MemoryPlatform;
/**
 * Looked up at each call, because `p` is replaced before every test.
 */
const self = () => p.windows.current();

beforeEach(() => {
  p = createMemoryPlatform({ windowId: 'agreement' });
  setPlatform(p);
  p.windows.create('opener', 'tabIndex');
  restDouble.reset();
  storeSignedInUser(p.state.kv, { userId: '1005' });
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => (key === 'errorFail' ? 'Fail!' : key));
});
afterEach(() => vi.restoreAllMocks());

describe('privacy agreement', () => {
  it('accepting puts agree_privacy_policy 1 for the user and closes on code 0', () => {
    acceptAgreement();
    const [put] = restDouble.puts;
    expect([put!.model, put!.id, put!.params]).toEqual(['users', '1005', { agree_privacy_policy: 1 }]);
    put!.success!({ code: 0 });
    expect(self().visible).toBe(false);
    expect(p.state.toasts).toEqual([]);
  });

  it('a refusal shows "errorFail" and keeps the agreement up', () => {
    acceptAgreement();
    // The refusal comes through the success callback: the reply's code decides, not which callback
    // runs.
    restDouble.puts[0]!.success!({ code: -1 });
    expect(p.state.toasts).toEqual(['Fail!']);
    expect(self().visible).toBe(true);
  });

  it('declining hands over to the login window through the opener and takes the agreement away', () => {
    declineAgreement();
    expect(p.state.calls).toEqual([{ windowId: 'opener', name: 'gotoLoginPage', args: [] }]);
    expect(self().visible).toBe(false);
    // Declining records no put for the user.
    expect(restDouble.puts).toEqual([]);
  });

  it('shows the policy in the page of the language', () => {
    // The stored language ends up in the window id: "it" opens "privacy-it".
    p.state.kv.set('SYSTEM_LANGUAGE', 'it');
    showPolicy();
    expect(p.windows.find('privacy-it')?.visible).toBe(true);
  });
});

/*
 * Checks the user card against a record stored on an in-memory platform, and how single values of
 * a record read as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { storeSignedInUser } from '@/shell/testing/menuFixtures';
import { cardText, createUserCard } from './userInfo';

vi.mock('@/client/rest', () => import('@/shell/testing/restDouble'));

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform({ windowId: 'userInfo' });
  setPlatform(p);
  // curUser is shared by all tests here, so a record left in it could show up in the next card.
  curUser.userInfo = undefined;
});
afterEach(() => vi.restoreAllMocks());

describe('user card', () => {
  it('shows nothing until a record is stored, and the record once a later load finds it', () => {
    const card = createUserCard();
    card.load();
    // An undefined record is shown as null, so this holds even if the load has already completed.
    expect(card.userVm.userInfo).toBeNull();
    storeSignedInUser(p.state.kv, { userName: 'fleet', userInfo: { balance: 125.5 } });
    card.load();
    expect(card.userVm.userInfo).toMatchObject({ user_name: 'fleet', balance: 125.5 });
  });

  it.each([
    [0, '0'],
    [-20, '-20'],
    [125.5, '125.5'],
    ['12,00', '12,00'],
    ['<b>x</b>', '<b>x</b>'],
    [undefined, ''],
    [null, ''],
    [{ amount: 3 }, ''],
  ])('a balance of %j reads %j', (value, text) => {
    // The 0 row fails if cardText tests for truthiness instead of type.
    expect(cardText(value)).toBe(text);
  });
});

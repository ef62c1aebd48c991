/*
 * Drives the language window's controller on an in-memory platform with a fake clock. The read of
 * the customer's configuration is replaced by a spy that parks its callback in `offer`, so a test
 * decides whether the list comes early, late or not at all. One group puts the real read back and
 * feeds it through the key-value store instead. The last group follows a choice through the
 * question to the stored language and the restart count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { g_commonI18n, languageManager } from '@/client/i18n';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { OFFER_WAIT_MS, createChangeLanguage, languageName, type ChangeLanguage } from './changeLanguage';

let p: MemoryPlatform;
let offer: ((conf: { select_lang?: string } | undefined) => void) | undefined;

function platform(confirmAnswer = true): void {
  // No language is stored, so the tests count on this platform language for de_DE being the one in
  // use.
  p = createMemoryPlatform({ language: 'de-DE', confirmAnswer });
  setPlatform(p);
}

beforeEach(() => {
  vi.useFakeTimers();
  platform();
  offer = undefined;
  // The callback is kept rather than called, which leaves the window waiting until a test calls
  // offer with a configuration.
  vi.spyOn(curUser, 'getCustomerCustom').mockImplementation((done) => (offer = (c) => done?.(c)));
  // Each text comes back as its key in angle brackets, so the expectations name keys and do not
  // depend on a translation.
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => `<${key}>`);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function opened(select_lang = 'fr_FR;de_DE;it_IT'): ChangeLanguage {
  const window = createChangeLanguage();
  window.open();
  // The assertion holds because open() asks for the configuration before it returns; calling offer
  // without an opened window would fail.
  offer!({ select_lang });
  return window;
}

describe('offered languages', () => {
  it('offers the customer list in its order, with the language in use marked and nothing to confirm', () => {
    // xx_YY is a code the app has no name for, yet it stays in the list.
    const { changeLanguageVm, canConfirm } = opened('fr_FR;de_DE;xx_YY');
    expect(changeLanguageVm).toEqual({
      selectedLangs: ['fr_FR', 'de_DE', 'xx_YY'],
      selectedLangValue: 'de_DE',
      curLang: 'de_DE',
    });
    expect(canConfirm()).toBe(false);
  });

  it('offers all fifteen when the list has not come within 1,000 ms, and a late list replaces them', () => {
    const { changeLanguageVm: vm, open } = createChangeLanguage();
    open();
    // At 999 ms the list is still empty; the one millisecond after it brings all the languages.
    vi.advanceTimersByTime(OFFER_WAIT_MS - 1);
    expect(vm.selectedLangs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(vm.selectedLangs).toHaveLength(15);
    expect([vm.selectedLangValue, vm.curLang]).toEqual(['de_DE', 'de_DE']);
    offer!({ select_lang: 'fr_FR;de_DE' });
    expect(vm.selectedLangs).toEqual(['fr_FR', 'de_DE']);
  });

  it('an answer within the wait is not replaced by the fifteen', () => {
    const { changeLanguageVm: vm } = opened('fr_FR');
    // The answer has to cancel the pending timer. Otherwise the full list would overwrite the
    // customer's single language at this point.
    vi.advanceTimersByTime(OFFER_WAIT_MS);
    expect(vm.selectedLangs).toEqual(['fr_FR']);
  });

  // Unknown codes read as they stand, markup included. "toString" guards the own-property check: a
  // plain lookup would find the function every object inherits.
  it.each([
    ['fr_FR', 'Français'],
    ['zh_CN', '简体中文'],
    ['xx_YY', 'xx_YY'],
    ['<img src=x>', '<img src=x>'],
    ['toString', 'toString'],
  ])('the row of %j reads %j', (code, name) => {
    expect(languageName(code)).toBe(name);
  });
});

describe('the list of the customer signed in at each opening', () => {
  beforeEach(() => {
    // The file-wide hook runs before this one and has just installed the spy, so it is taken off
    // here to let the real read reach the store.
    vi.mocked(curUser.getCustomerCustom).mockRestore();
    p.state.kv.set('VRX-TRACKING-USERNAME', 'fleet');
  });

  const ALL = languageManager.allLangValue;
  it.each([
    ['fr_FR;it_IT', ['fr_FR', 'it_IT']],
    ['all', ALL],
    ['', ALL],
  ])('a customer offering %j gets its own list', (select, expected) => {
    p.state.kv.set('customerCustom', JSON.stringify({ customer_id: 501, select_lang: 'de_DE' }));
    expect(openedOnStore()).toEqual(['de_DE']);
    // Another customer signs in: the window opened anew reads that customer's configuration.
    p.state.kv.set('customerCustom', JSON.stringify({ customer_id: 502, select_lang: select }));
    // Only the store has changed since the first opening, so a configuration remembered from
    // customer 501 would show up here as de_DE.
    expect(openedOnStore()).toEqual(expected);
  });

  // The list is read straight after open() with the clock untouched, so it comes from the stored
  // configuration and not from the timer's fallback.
  function openedOnStore(): string[] {
    const window = createChangeLanguage();
    window.open();
    return window.changeLanguageVm.selectedLangs;
  }
});

describe('choosing and confirming', () => {
  it('a tapped row is marked; the check-mark has something to confirm only while it is not the language in use', () => {
    const { changeLanguageVm: vm, languageItemClick, canConfirm } = opened();
    languageItemClick('fr_FR');
    expect([vm.selectedLangValue, canConfirm()]).toEqual(['fr_FR', true]);
    languageItemClick('de_DE');
    expect([vm.selectedLangValue, canConfirm()]).toEqual(['de_DE', false]);
  });

  it('the language in use chosen again: the check-mark asks nothing and changes nothing', async () => {
    const window = opened();
    window.languageItemClick('fr_FR');
    // Going away and back leaves the marked code equal to the one in use; the codes are compared,
    // not the taps counted.
    window.languageItemClick('de_DE');
    expect(await window.confirmLanguage()).toBe(false);
    expect([p.state.asks, p.state.confirms, p.state.restarts]).toEqual([[], [], 0]);
  });

  it('asks with the title "changeLanguageConfirm", "no" then "yes"; yes stores "fr" and restarts', async () => {
    const confirm = vi.spyOn(p.ui, 'confirm');
    const window = opened();
    window.languageItemClick('fr_FR');
    expect(await window.confirmLanguage()).toBe(true);
    expect(confirm).toHaveBeenCalledWith({
      title: '<changeLanguageConfirm>',
      message: '',
      cancelText: '<no>',
      confirmText: '<yes>',
    });
    // The window works with fr_FR, but what lands in the store is the short form.
    expect(p.state.kv.get('SYSTEM_LANGUAGE')).toBe('fr');
    expect(p.state.restarts).toBe(1);
  });

  it('"no" keeps the window as it was, the selection unchanged', async () => {
    // This replaces the platform made by the hook and has to come before the window opens, so that
    // its question is answered with "no".
    platform(false);
    const window = opened();
    window.languageItemClick('fr_FR');
    expect(await window.confirmLanguage()).toBe(false);
    expect(window.changeLanguageVm.selectedLangValue).toBe('fr_FR');
    expect(window.canConfirm()).toBe(true);
    expect([p.state.kv.get('SYSTEM_LANGUAGE'), p.state.restarts]).toEqual([undefined, 0]);
    expect(p.windows.current().visible).toBe(true);
  });
});

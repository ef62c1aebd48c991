/*
 * Checks the language list and the language change against an in-memory platform whose system
 * language is German. The customer's offer is held back: the mocked getCustomerCustom only keeps
 * its callback in offer, so each test decides whether it arrives before or after the wait. Timers
 * are fake for the same reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { OFFER_WAIT_MS, chooseLanguage, loadLanguageOptions, type LanguageOption } from './languages';

let p: MemoryPlatform;
let offer: ((conf: { select_lang?: string } | undefined) => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  p = createMemoryPlatform({ language: 'de-DE' });
  setPlatform(p);
  // Cleared so that a test calling offer before load fails instead of reaching an earlier test's
  // callback.
  offer = undefined;
  vi.spyOn(curUser, 'getCustomerCustom').mockImplementation((done) => (offer = (c) => done?.(c)));
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => `<${key}>`);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Collects every answer instead of the last one, so that a second call of done would show.
 */
function load(): LanguageOption[][] {
  const answers: LanguageOption[][] = [];
  loadLanguageOptions((list) => answers.push(list));
  return answers;
}

describe('offered languages', () => {
  it('lists the customer offer in its order, by name, with the current language marked', () => {
    const answers = load();
    offer!({ select_lang: 'fr_FR;de_DE;xx_YY' });
    expect(answers).toEqual([
      [
        { code: 'fr_FR', name: 'Français', current: false },
        { code: 'de_DE', name: 'Deutsch', current: true },
        { code: 'xx_YY', name: 'xx_YY', current: false },
      ],
    ]);
  });

  it('offers all fifteen when the offer has not come within 1,000 ms, and answers once', () => {
    const answers = load();
    vi.advanceTimersByTime(OFFER_WAIT_MS);
    // This offer comes after the timeout has answered, so the answered flag must drop it.
    offer!({ select_lang: 'fr_FR' });
    expect(answers).toHaveLength(1);
    expect(answers[0]).toHaveLength(15);
    expect(answers[0]!.filter((o) => o.current).map((o) => o.code)).toEqual(['de_DE']);
  });
});

describe('changing the language', () => {
  const french = { code: 'fr_FR', name: 'Français', current: false };

  it('asks, then stores the language and restarts the app', async () => {
    expect(await chooseLanguage(french)).toBe(true);
    expect(p.state.confirms).toEqual(['<changeLanguageConfirm>']);
    expect(p.state.kv.get('SYSTEM_LANGUAGE')).toBe('fr');
    expect(p.state.restarts).toBe(1);
  });

  it('changes nothing on "no", and does not ask for the current language', async () => {
    // The answer to the confirmation is fixed when the platform is made, so a new one replaces
    // that of beforeEach.
    p = createMemoryPlatform({ confirmAnswer: false });
    setPlatform(p);
    expect(await chooseLanguage(french)).toBe(false);
    expect(await chooseLanguage({ ...french, current: true })).toBe(false);
    // Two calls but one question: the current language returns before confirmThenRestart is
    // reached.
    expect(p.state.confirms).toHaveLength(1);
    expect([p.state.kv.get('SYSTEM_LANGUAGE'), p.state.restarts]).toEqual([undefined, 0]);
  });
});

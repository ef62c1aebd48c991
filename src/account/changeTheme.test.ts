/*
 * Checks the theme window's controller on an in-memory platform that is rebuilt for each test. The
 * controller reads the stored theme when it is created, a tapped row changes only the marked
 * theme, and submitting asks before it stores and restarts. The platform's store, its log of
 * questions and its restart count show how far a submit got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonI18n } from '@/client/i18n';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { THEME_ROWS, createChangeTheme } from './changeTheme';

let p: MemoryPlatform;
/**
 * A test that needs the answer "no" calls this again with false before it creates the window,
 * replacing the platform from the hook.
 */
function platform(confirmAnswer = true): void {
  p = createMemoryPlatform({ confirmAnswer });
  setPlatform(p);
}
beforeEach(() => {
  platform();
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => `<${key}>`);
});
afterEach(() => vi.restoreAllMocks());

describe('themes', () => {
  it('offers the three themes under their fixed labels', () => {
    expect(THEME_ROWS).toEqual([
      { value: 'defaultTheme', label: 'Default' },
      { value: 'blueTheme', label: 'Blue' },
      { value: 'orangeTheme', label: 'Orange' },
    ]);
  });

  it.each([
    [undefined, 'defaultTheme'],
    ['orangeTheme', 'orangeTheme'],
  ])('stored theme %j: the row of %s is marked and Submit is off', (stored, marked) => {
    // The theme has to be stored before createChangeTheme runs, because it is read once at
    // creation. With nothing stored the default theme is marked.
    if (stored) p.state.kv.set('SYSTEM_THEME', stored);
    const { changeThemeVm, canSubmit } = createChangeTheme();
    expect(changeThemeVm).toEqual({ curTheme: marked, newTheme: marked });
    expect(canSubmit()).toBe(false);
  });

  it('Submit is on only while the marked row is another theme than the stored one', async () => {
    const window = createChangeTheme();
    window.themeItemClick('blueTheme');
    expect(window.canSubmit()).toBe(true);
    window.themeItemClick('defaultTheme');
    expect(window.canSubmit()).toBe(false);
    expect(await window.submitTheme()).toBe(false);
    // No question was logged, so an unchanged theme ends the submit before the user is asked.
    expect([p.state.confirms, p.state.restarts]).toEqual([[], 0]);
  });

  it('asks with the title "changeThemeConfirm", "no" then "yes"; yes stores the theme and restarts', async () => {
    const confirm = vi.spyOn(p.ui, 'confirm');
    const window = createChangeTheme();
    window.themeItemClick('blueTheme');
    expect(await window.submitTheme()).toBe(true);
    expect(confirm).toHaveBeenCalledWith({
      title: '<changeThemeConfirm>',
      message: '',
      cancelText: '<no>',
      confirmText: '<yes>',
    });
    expect(p.state.kv.get('SYSTEM_THEME')).toBe('blueTheme');
    expect(p.state.restarts).toBe(1);
  });

  it('"no" stores nothing and keeps the choice', async () => {
    platform(false);
    const window = createChangeTheme();
    window.themeItemClick('orangeTheme');
    expect(await window.submitTheme()).toBe(false);
    expect([p.state.kv.get('SYSTEM_THEME'), p.state.restarts]).toEqual([undefined, 0]);
    // The marked theme is still orange and the stored one still the default, so the user can
    // submit again without choosing anew.
    expect(window.canSubmit()).toBe(true);
  });
});

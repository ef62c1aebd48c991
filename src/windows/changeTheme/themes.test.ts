/*
 * Checks the theme list and the theme change against a fresh in-memory platform, reading the store
 * to see what was saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { chooseTheme, themeOptions } from './themes';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

describe('themes', () => {
  it('offers the three themes and marks the stored one, the default when none is stored', () => {
    expect(themeOptions().map((o) => [o.name, o.current])).toEqual([
      ['defaultTheme', true],
      ['blueTheme', false],
      ['orangeTheme', false],
    ]);
    // Written after the first list was built: themeOptions reads the theme at each call, so the
    // mark moves.
    p.state.kv.set('SYSTEM_THEME', 'orangeTheme');
    expect(themeOptions().find((o) => o.current)?.name).toBe('orangeTheme');
  });

  it('asks, then stores the theme and restarts the app', async () => {
    // Not current on an empty store, so chooseTheme goes on to ask.
    const blue = themeOptions()[1]!;
    expect(await chooseTheme(blue)).toBe(true);
    expect(p.state.kv.get('SYSTEM_THEME')).toBe('blueTheme');
    expect(p.state.restarts).toBe(1);
  });
});

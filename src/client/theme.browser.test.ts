/*
 * Checks the final colours that setTheme, themeInit and theme.css produce together, one row for
 * each theme. Each test starts with a new memory platform and a fresh host element holding samples
 * of every role, stores a theme where the row names one, themes the host and reads the computed
 * styles back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { setTheme, themeInit } from '@/client/theme';

/**
 * Written in the rgb() form in which getComputedStyle reports colours, so they compare as plain
 * strings.
 */
const BLUE = 'rgb(0, 122, 255)';
const WHITE = 'rgb(247, 247, 247)';
const ORANGE = 'rgb(255, 165, 0)';
const BLACK = 'rgb(0, 0, 0)';

let host: HTMLElement;

function colours(selector: string): { color: string; background: string } {
  const style = getComputedStyle(host.querySelector(selector)!);
  return { color: style.color, background: style.backgroundColor };
}

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  host = document.createElement('div');
  // A colour that no row expects from a theme, inherited by elements without one of their own; the
  // inactive item must still show it after theming.
  host.style.color = 'rgb(1, 2, 3)';
  host.innerHTML = `
    <header class="themeHeadBar"><a class="themeHeadBarBtn">Back</a></header>
    <div class="themeBk"></div>
    <button class="themeFontWithBk">Sign in</button>
    <a class="themeFont">Register</a>
    <ul><li><i class="themeLiIconFont">*</i></li></ul>
    <nav><a id="on" class="theme-active active">Day</a><a id="off" class="theme-active">Week</a></nav>`;
  // Computed styles need an element that is attached to the document.
  document.body.append(host);
});

afterEach(() => host.remove());

describe('theme colours', () => {
  it.each([
    {
      theme: undefined,
      bar: WHITE, button: BLUE, bk: WHITE, withBk: { color: WHITE, background: BLUE }, font: BLUE, active: BLUE, icon: BLUE,
    },
    {
      theme: 'blueTheme',
      bar: BLUE, button: WHITE, bk: BLUE, withBk: { color: BLACK, background: WHITE }, font: BLACK, active: BLUE, icon: BLUE,
    },
    {
      theme: 'orangeTheme',
      bar: ORANGE, button: WHITE, bk: ORANGE, withBk: { color: BLACK, background: WHITE }, font: BLACK, active: ORANGE, icon: ORANGE,
    },
  ])('$theme', ({ theme, bar, button, bk, withBk, font, active, icon }) => {
    // The first row stores nothing and so goes through the fallback to "defaultTheme".
    if (theme) setTheme(theme);
    themeInit(host);
    expect(colours('.themeHeadBar').background).toBe(bar);
    expect(colours('.themeHeadBarBtn').color).toBe(button);
    expect(colours('.themeBk').background).toBe(bk);
    expect(colours('.themeFontWithBk')).toEqual(withBk);
    expect(colours('.themeFont').color).toBe(font);
    expect(colours('.themeLiIconFont').color).toBe(icon);
    expect(colours('#on').color).toBe(active);
    // An item that is not the active one keeps the page's colour.
    expect(colours('#off').color).toBe('rgb(1, 2, 3)');
  });
});

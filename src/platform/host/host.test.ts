/*
 * Checks the host's two pure helpers by tables of cases: one turns page names into addresses, the
 * other judges window boxes by their percent lengths.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, wholeOffScreen } from './host';

const base = 'https://app.example/index.html?first=launch';

describe('pageUrl', () => {
  it.each([
    ['login', 'https://app.example/login/index.html'],
    ['_shelltest_a', 'https://app.example/_shelltest_a/index.html'],
    ['privacy/en.html', 'https://app.example/privacy/en.html'],
  ])('finds page %s beside the host page', (page, want) => {
    expect(pageUrl(page, base)).toBe(want);
  });

  // All four parse as URLs, so it is the origin comparison that refuses them; javascript: and
  // data: addresses have the opaque origin "null".
  it.each([
    'https://elsewhere.example/x.html',
    '//elsewhere.example/x',
    'javascript:alert(1)',
    'data:text/html,x',
  ])('refuses %s, which is not one of the app’s pages', (page) => {
    expect(pageUrl(page, base)).toBeNull();
  });
});

describe('wholeOffScreen', () => {
  // An axis is outside when start >= 100 or start + size <= 0: -70 + 70 = 0 is out, -69.5 + 70 =
  // 0.5 is not.
  it.each([
    ['a side window slid out to the right', { left: '100%', width: '70%' }, true],
    ['a side window slid out to the left', { left: '-70%', width: '70%' }, true],
    ['a sheet below the screen', { top: '100%', height: '90%' }, true],
    ['a side window open', { left: '30%', width: '70%' }, false],
    ['a window one pixel row on the screen', { left: '-69.5%', width: '70%' }, false],
    ['the main window moved aside by a panel', { left: '70%', width: '100%' }, false],
    ['the full screen', { left: '0%', top: '0%', width: '100%', height: '100%' }, false],
    ['no geometry', {}, false],
    ['lengths not in percent', { left: '400px', width: '10px' }, false],
  ])('%s: %s', (_case, style, off) => {
    expect(wholeOffScreen(style)).toBe(off);
  });
});

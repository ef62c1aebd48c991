// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { getTheme, setTheme, themeClasses, themeInit, themeRoleClasses, type ThemeRole } from '@/client/theme';

let platform: MemoryPlatform;

/**
 * Key order here fixes the order of the elements page() builds, and the expected class lists below
 * follow it position by position.
 */
const roles = Object.keys(themeRoleClasses) as ThemeRole[];
/**
 * Seven roles times three themes give 21 class names; themed() keeps just these, so role classes
 * and unrelated classes drop out.
 */
const allThemeClasses = roles.flatMap((role) => Object.values(themeRoleClasses[role]));

function page(): HTMLElement[] {
  document.body.innerHTML = roles.map((role) => `<div class="${role}"></div>`).join('');
  return [...document.body.children] as HTMLElement[];
}

function themed(element: Element): string[] {
  return [...element.classList].filter((c) => allThemeClasses.includes(c));
}

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
});

describe('stored theme', () => {
  it.each([
    { stored: undefined, theme: 'defaultTheme' },
    { stored: '', theme: 'defaultTheme' },
    { stored: 'blueTheme', theme: 'blueTheme' },
    { stored: 'pinkTheme', theme: 'pinkTheme' },
  ])('"$stored" reads as $theme', ({ stored, theme }) => {
    // Written straight into the store, past setTheme, to show that getTheme does not check names:
    // "pinkTheme" comes back as it is.
    if (stored !== undefined) platform.state.kv.set('SYSTEM_THEME', stored);
    expect(getTheme()).toBe(theme);
  });

  it('stores a theme and ignores an empty name', () => {
    setTheme('orangeTheme');
    setTheme('');
    expect(platform.state.kv.get('SYSTEM_THEME')).toBe('orangeTheme');
  });
});

describe('themeInit', () => {
  it.each([
    {
      theme: undefined,
      classes: ['defaultHeadBar', 'defaultHeadBarBtn', 'defaultThemeBk', 'defaultThemeFontWithBk', 'defaultThemeFont', 'defaultTheme-active', 'defaultLiIconFont'],
    },
    {
      theme: 'blueTheme',
      classes: ['blueHeadBar', 'blueHeadBarBtn', 'blueThemeBk', 'blueThemeFontWithBk', 'blueThemeFont', 'blueTheme-active', 'blueLiIconFont'],
    },
    {
      theme: 'orangeTheme',
      classes: ['orangeHeadBar', 'orangeHeadBarBtn', 'orangeThemeBk', 'orangeThemeFontWithBk', 'orangeThemeFont', 'orangeTheme-active', 'orangeLiIconFont'],
    },
  ])('$theme gives each role its class', ({ theme, classes }) => {
    if (theme) setTheme(theme);
    const elements = page();
    themeInit();
    // One theme class per element, no more: a class left over from another theme would lengthen
    // the inner list.
    expect(elements.map(themed)).toEqual(classes.map((c) => [c]));
    // The role class must stay, since later runs of themeInit find the element by it.
    expect(elements.map((e) => e.classList[0])).toEqual(roles);
  });

  it('takes off the classes of the other themes', () => {
    document.body.innerHTML =
      '<b id="btn" class="themeHeadBarBtn blueHeadBarBtn defaultHeadBarBtn"></b><i id="bk" class="themeBk defaultThemeBk other"></i>';
    // The button starts with two classes of other themes and both must go. The second run then has
    // to take off what the first one added: the themeBk element goes from defaultThemeBk to
    // orangeThemeBk to blueThemeBk, while "other" is untouched.
    setTheme('orangeTheme');
    themeInit();
    expect(themed(document.getElementById('btn')!)).toEqual(['orangeHeadBarBtn']);
    setTheme('blueTheme');
    themeInit();
    const bk = document.getElementById('bk')!;
    expect(themed(bk)).toEqual(['blueThemeBk']);
    expect(bk.classList.contains('other')).toBe(true);
  });

  it('leaves every element without a theme class for an unknown theme', () => {
    setTheme('pinkTheme');
    const elements = page();
    elements[0]!.classList.add('blueHeadBar');
    themeInit();
    // For an unknown theme themeInit returns before it removes or adds anything, so the blue class
    // already present stays on the first element and the other six get none.
    expect(elements.map(themed)).toEqual([['blueHeadBar'], [], [], [], [], [], []]);
  });

  it('themes only the given part of a page', () => {
    document.body.innerHTML = '<header class="themeHeadBar"></header><section><p class="themeFont"></p></section>';
    setTheme('blueTheme');
    // Only descendants of the given root are searched, so the header outside the section keeps its
    // bare role class.
    themeInit(document.querySelector('section')!);
    expect(themed(document.querySelector('header')!)).toEqual([]);
    expect(themed(document.querySelector('p')!)).toEqual(['blueThemeFont']);
  });
});

describe('themeClasses', () => {
  it.each([
    { theme: undefined, classes: ['themeHeadBar', 'defaultHeadBar'] },
    { theme: 'orangeTheme', classes: ['themeHeadBar', 'orangeHeadBar'] },
    { theme: 'pinkTheme', classes: ['themeHeadBar'] },
  ])('for a head bar under $theme', ({ theme, classes }) => {
    if (theme) setTheme(theme);
    // An unknown theme yields the role class alone, with no fallback to the default theme's class.
    expect(themeClasses('themeHeadBar')).toEqual(classes);
  });
});

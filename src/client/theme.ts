import { storage } from '@/client/storage';
import './theme.css';

const THEME_KEY = 'SYSTEM_THEME';

export type ThemeName = 'defaultTheme' | 'blueTheme' | 'orangeTheme';
export type ThemeRole =
  | 'themeHeadBar'
  | 'themeHeadBarBtn'
  | 'themeBk'
  | 'themeFontWithBk'
  | 'themeFont'
  | 'theme-active'
  | 'themeLiIconFont';

export const themeNames: readonly ThemeName[] = ['defaultTheme', 'blueTheme', 'orangeTheme'];

/** The class each theme gives to each role class; theme.css colours them. */
export const themeRoleClasses: Record<ThemeRole, Record<ThemeName, string>> = {
  themeHeadBar: { defaultTheme: 'defaultHeadBar', blueTheme: 'blueHeadBar', orangeTheme: 'orangeHeadBar' },
  themeHeadBarBtn: { defaultTheme: 'defaultHeadBarBtn', blueTheme: 'blueHeadBarBtn', orangeTheme: 'orangeHeadBarBtn' },
  themeBk: { defaultTheme: 'defaultThemeBk', blueTheme: 'blueThemeBk', orangeTheme: 'orangeThemeBk' },
  themeFontWithBk: {
    defaultTheme: 'defaultThemeFontWithBk',
    blueTheme: 'blueThemeFontWithBk',
    orangeTheme: 'orangeThemeFontWithBk',
  },
  themeFont: { defaultTheme: 'defaultThemeFont', blueTheme: 'blueThemeFont', orangeTheme: 'orangeThemeFont' },
  'theme-active': {
    defaultTheme: 'defaultTheme-active',
    blueTheme: 'blueTheme-active',
    orangeTheme: 'orangeTheme-active',
  },
  themeLiIconFont: { defaultTheme: 'defaultLiIconFont', blueTheme: 'blueLiIconFont', orangeTheme: 'orangeLiIconFont' },
};

function isThemeName(name: string): name is ThemeName {
  return (themeNames as readonly string[]).includes(name);
}

/** The stored theme as it stands (not checked), "defaultTheme" when none is stored. */
export function getTheme(): string {
  return storage.get(THEME_KEY) || 'defaultTheme';
}

export function setTheme(name: string): void {
  if (!name) return;
  storage.put(THEME_KEY, name);
}

/**
 * The classes for an element of a role under the current theme: the role
 * class and its theme class. For pages that render their elements after
 * themeInit has run (view models).
 */
export function themeClasses(role: ThemeRole): string[] {
  const theme = getTheme();
  return isThemeName(theme) ? [role, themeRoleClasses[role][theme]] : [role];
}

/**
 * Gives every element of each role class the current theme's class for that
 * role, taking off the other themes' classes. An unknown stored theme leaves
 * the page as it is.
 */
export function themeInit(root: ParentNode = document): void {
  const theme = getTheme();
  if (!isThemeName(theme)) return;
  for (const [role, byTheme] of Object.entries(themeRoleClasses)) {
    const others = themeNames.filter((t) => t !== theme).map((t) => byTheme[t]);
    for (const element of root.querySelectorAll(`.${role}`)) {
      element.classList.remove(...others);
      element.classList.add(byTheme[theme]);
    }
  }
}

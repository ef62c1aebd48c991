/** The theme window's rules: the three themes, the current one, and the change. */
import { getTheme, setTheme, themeNames, type ThemeName } from '@/client/theme';
import { confirmThenRestart } from '@/components/menus/restartChoice';

export interface ThemeOption {
  name: ThemeName;
  /** The head-bar colour that shows the theme. */
  swatch: string;
  current: boolean;
}

const SWATCHES: Record<ThemeName, string> = {
  defaultTheme: '#f7f7f7',
  blueTheme: '#007aff',
  orangeTheme: 'orange',
};

export function themeOptions(): ThemeOption[] {
  const current = getTheme();
  return themeNames.map((name) => ({ name, swatch: SWATCHES[name], current: name === current }));
}

export function chooseTheme(option: ThemeOption): Promise<boolean> {
  if (option.current) return Promise.resolve(false);
  return confirmThenRestart('changeThemeConfirm', () => setTheme(option.name));
}

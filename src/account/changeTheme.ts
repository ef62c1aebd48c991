/** The theme window: the three themes, a row chosen, and the change submitted. */
import { getTheme, setTheme, themeNames, type ThemeName } from '@/client/theme';
import { confirmThenRestart } from './restart';

/** The rows' labels: fixed, in every language. */
export const THEME_LABELS: Record<ThemeName, string> = {
  defaultTheme: 'Default',
  blueTheme: 'Blue',
  orangeTheme: 'Orange',
};

export const THEME_ROWS: readonly { value: ThemeName; label: string }[] = themeNames.map((value) => ({
  value,
  label: THEME_LABELS[value],
}));

export interface ChangeThemeVm {
  /** The stored theme when the window opened. */
  curTheme: string;
  /** The marked row. */
  newTheme: string;
}

export interface ChangeTheme {
  readonly changeThemeVm: ChangeThemeVm;
  themeItemClick(theme: ThemeName): void;
  /** Whether Submit has a change to submit. */
  canSubmit(): boolean;
  /** Asks, then stores the marked theme and restarts the app; resolves whether it did. */
  submitTheme(): Promise<boolean>;
}

/** Reads the stored theme at once; `changeThemeVm` may be made reactive by the window. */
export function createChangeTheme(
  changeThemeVm: ChangeThemeVm = { curTheme: '', newTheme: '' },
): ChangeTheme {
  const vm = changeThemeVm;
  vm.curTheme = getTheme();
  vm.newTheme = vm.curTheme;
  const canSubmit = () => vm.newTheme !== vm.curTheme;
  return {
    changeThemeVm,
    themeItemClick(theme) {
      vm.newTheme = theme;
    },
    canSubmit,
    submitTheme() {
      if (!canSubmit()) return Promise.resolve(false);
      const theme = vm.newTheme;
      return confirmThenRestart('changeThemeConfirm', () => setTheme(theme));
    },
  };
}

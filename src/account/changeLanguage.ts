/** The language window: the languages the customer offers, a row chosen, and the change confirmed. */
import { languageManager } from '@/client/i18n';
import { confirmThenRestart } from './restart';

/** How long the customer's list of languages may take before every language is offered. */
export const OFFER_WAIT_MS = 1000;

export interface ChangeLanguageVm {
  /** The codes offered, in order. */
  selectedLangs: string[];
  /** The code of the marked row. */
  selectedLangValue: string;
  /** The code in use when the window opened. */
  curLang: string;
}

export function newChangeLanguageVm(): ChangeLanguageVm {
  return { selectedLangs: [], selectedLangValue: 'en_US', curLang: 'en_US' };
}

/**
 * The language's own name. A code the app does not know shows as it stands rather than as an
 * empty row, so that every row can be told apart and read out.
 */
export function languageName(code: string): string {
  return Object.hasOwn(languageManager.allMapDesc, code) ? (languageManager.allMapDesc[code] ?? code) : code;
}

export interface ChangeLanguage {
  readonly changeLanguageVm: ChangeLanguageVm;
  /** Offers the signed-in customer's languages, or all of them while that list is late. */
  open(): void;
  languageItemClick(code: string): void;
  /** Whether the check-mark has a change to confirm. */
  canConfirm(): boolean;
  /** Asks, then stores the marked language and restarts the app; resolves whether it did. */
  confirmLanguage(): Promise<boolean>;
}

/** `changeLanguageVm` may be made reactive by the window; the controller writes only through it. */
export function createChangeLanguage(
  changeLanguageVm: ChangeLanguageVm = newChangeLanguageVm(),
): ChangeLanguage {
  const vm = changeLanguageVm;
  const offer = (codes: readonly string[]) => {
    vm.selectedLangs = [...codes];
    const current = languageManager.getSelectedLangValue();
    vm.selectedLangValue = current;
    vm.curLang = current;
  };
  const canConfirm = () => vm.selectedLangValue !== vm.curLang;

  return {
    changeLanguageVm,

    open() {
      const late = setTimeout(() => offer(languageManager.allLangValue), OFFER_WAIT_MS);
      // A late answer still replaces the list: it is the customer's own.
      languageManager.init(() => {
        clearTimeout(late);
        offer(languageManager.selectedLangValues);
      });
    },

    languageItemClick(code) {
      vm.selectedLangValue = code;
    },

    canConfirm,

    confirmLanguage() {
      if (!canConfirm()) return Promise.resolve(false);
      const code = vm.selectedLangValue;
      return confirmThenRestart('changeLanguageConfirm', () => languageManager.setSelectedLangValue(code));
    },
  };
}

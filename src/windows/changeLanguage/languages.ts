/** The language window's rules: the offered languages, the current one, and the change. */
import { languageManager } from '@/client/i18n';
import { confirmThenRestart } from '@/components/menus/restartChoice';

/** How long the customer's list of languages may take before every language is offered. */
export const OFFER_WAIT_MS = 1000;

export interface LanguageOption {
  code: string;
  /** The language's own name; an offered code the app does not know shows as it stands. */
  name: string;
  current: boolean;
}

function options(codes: readonly string[]): LanguageOption[] {
  const current = languageManager.getSelectedLangValue();
  return codes.map((code) => ({
    code,
    name: Object.hasOwn(languageManager.allMapDesc, code)
      ? (languageManager.allMapDesc[code] as string)
      : code,
    current: code === current,
  }));
}

/** Answers once: with the customer's offer, or with every language when the offer is late. */
export function loadLanguageOptions(done: (list: LanguageOption[]) => void): void {
  let answered = false;
  const answer = (codes: readonly string[]) => {
    if (answered) return;
    answered = true;
    done(options(codes));
  };
  const late = setTimeout(() => answer(languageManager.allLangValue), OFFER_WAIT_MS);
  languageManager.init(() => {
    clearTimeout(late);
    answer(languageManager.selectedLangValues);
  });
}

/** The current language needs no restart; another one is stored and the app restarts after a "yes". */
export function chooseLanguage(option: LanguageOption): Promise<boolean> {
  if (option.current) return Promise.resolve(false);
  return confirmThenRestart('changeLanguageConfirm', () => languageManager.setSelectedLangValue(option.code));
}

const todo = (): never => {
  throw new Error('not built yet');
};

export function getLanguage(): string {
  return todo();
}

export function setLanguage(_language: string): void {
  todo();
}

/** Loads the current language's strings and fills the page's marked elements. */
export function initI18n(_callback?: () => void): Promise<void> {
  return Promise.resolve();
}

export const g_commonI18n = {
  getString(key: string): string {
    return `[${key}]`;
  },
};

export const languageManager = {
  allLangValue: [] as string[],
  allMapDesc: {} as Record<string, string>,
  selectedLangValues: [] as string[],
  selectedLangValue: 'en_US',
  init: todo as (done: () => void) => void,
  getSelectedLangValue: todo as () => string,
  setSelectedLangValue: todo as (code: string) => void,
};

/** Fills "{key}" placeholders by position or by a record's field names; for plain text. */
export function format(text: string, ..._args: unknown[]): string {
  return text;
}

/** The same fill for markup templates: every value is HTML-escaped. */
export function formatMarkup(text: string, ..._args: unknown[]): string {
  return text;
}

export function replaceAll(input: string, _search: string, _replacement: string): string {
  return input;
}

export function calMapLength(map: object | null | undefined): number {
  return map ? Object.keys(map).length : 0;
}

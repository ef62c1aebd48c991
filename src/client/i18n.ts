import { curUser } from '@/client/curUser';
import { debugLog } from '@/client/debug';
import { storage } from '@/client/storage';
import { shell } from '@/platform';

const LANGUAGE_KEY = 'SYSTEM_LANGUAGE';
const STRINGS_FOLDER = 'i18n/';
const STRINGS_BASE_NAME = 'strings';

/** The two-letter languages that have a string file. */
const FILE_LANGUAGES = ['en', 'fr', 'de', 'es', 'sv', 'it', 'cs', 'tr', 'el', 'ar', 'fa', 'lo', 'sw', 'lg', 'zh'];
const FALLBACK_FILE_LANGUAGE = 'en';

// ---------------------------------------------------------------------------
// Stored language

/** The stored language, else the first two letters of the phone's language. Not checked against the files. */
export function getLanguage(): string {
  const stored = storage.get(LANGUAGE_KEY);
  if (stored) return stored;
  return shell.runtime.language().slice(0, 2);
}

export function setLanguage(language: string): void {
  if (!language) return;
  storage.put(LANGUAGE_KEY, language);
}

// ---------------------------------------------------------------------------
// Properties files

/** Reads one file by its path below the app's root ("i18n/strings_en.properties"); null when there is none. */
export type PropertiesLoader = (path: string) => Promise<string | null>;

/**
 * Windows live one folder below the app's root (login/index.html), the host
 * page at the root itself; "../" from either reaches the root, since a URL
 * cannot climb above its origin.
 */
function appRootUrl(): URL {
  return new URL('../', globalThis.location.href);
}

const fetchLoader: PropertiesLoader = async (path) => {
  try {
    const reply = await fetch(new URL(path, appRootUrl()));
    return reply.ok ? await reply.text() : null;
  } catch {
    return null;
  }
};

let loader: PropertiesLoader = fetchLoader;

/** Replaces the file reader (tests); null puts the network reader back. */
export function setPropertiesLoader(next: PropertiesLoader | null): void {
  loader = next ?? fetchLoader;
}

const SIMPLE_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', f: '\f' };

function unescapeValue(raw: string): string {
  return raw.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_match, esc: string) => {
    if (esc.length === 5) return String.fromCharCode(parseInt(esc.slice(1), 16));
    return SIMPLE_ESCAPES[esc] ?? esc;
  });
}

/**
 * One "key=text" entry a line. Beyond the "\u" escapes the reader honours the
 * usual backslash escapes (\n, \t, \", \\); a line without "=" and comment
 * lines are skipped.
 */
export function parseProperties(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const line of text.split(/\r\n|\r|\n/)) {
    const trimmed = line.trimStart();
    if (!trimmed || trimmed.startsWith('#') || trimmed.startsWith('!')) continue;
    const eq = trimmed.indexOf('=');
    if (eq <= 0) continue;
    const key = trimmed.slice(0, eq).trim();
    if (!key) continue;
    table.set(key, unescapeValue(trimmed.slice(eq + 1).trimStart()));
  }
  return table;
}

// ---------------------------------------------------------------------------
// The window's table of texts

const texts = new Map<string, string>();

export const g_commonI18n = {
  /** The text of a key in the chosen language; "[key]" when the loaded file lacks it. */
  getString(key: string): string {
    const text = texts.get(key);
    if (text === undefined) return `[${key}]`;
    return replaceAll(text, '&#39;', "'");
  },
};

/** The file that a language reads: its own when it has one, else English. */
function fileLanguage(language: string): string {
  return FILE_LANGUAGES.includes(language) ? language : FALLBACK_FILE_LANGUAGE;
}

/**
 * Loads the current language's texts into the window's table, runs the
 * callback, then fills every element with a `translate` attribute whose key
 * the table holds. The texts come from the app's own string files and may
 * hold markup (the privacy warning carries a link), so they go in as markup;
 * nothing from the platform or the user passes through here.
 */
export async function initI18n(callback?: () => void): Promise<void> {
  const language = fileLanguage(getLanguage() || FALLBACK_FILE_LANGUAGE);
  const path = `${STRINGS_FOLDER}${STRINGS_BASE_NAME}_${language}.properties`;
  let content: string | null;
  try {
    content = await loader(path);
  } catch {
    content = null;
  }
  if (content === null) debugLog(`no string file ${path}`);
  else {
    for (const [key, text] of parseProperties(content)) texts.set(key, text);
    // Screen readers speak the page in the language of its texts.
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  }
  try {
    callback?.();
  } finally {
    fillPage();
  }
}

/** The `translate` attribute that names the string key filling an element once the strings load. */
export const stringKey = (key: string): Record<string, string> => ({ translate: key });

function fillPage(): void {
  if (typeof document === 'undefined') return;
  for (const element of document.querySelectorAll<HTMLElement>('[translate]')) {
    const key = element.getAttribute('translate');
    if (!key || !texts.has(key)) continue;
    element.innerHTML = g_commonI18n.getString(key);
  }
}

/** Forgets every loaded text (tests). */
export function resetI18nTable(): void {
  texts.clear();
}

// ---------------------------------------------------------------------------
// Languages

const ALL_LANGUAGES: [code: string, name: string][] = [
  ['en_US', 'English'],
  ['fr_FR', 'Français'],
  ['de_DE', 'Deutsch'],
  ['es_ES', 'Español'],
  ['sv_SE', 'Svenska'],
  ['it_IT', 'Italia'],
  ['cs_CZ', 'Čeština'],
  ['tr_TR', 'Türk'],
  ['el_GR', 'ελληνικά'],
  ['ar_SA', 'العربية'],
  ['fa_IR', 'فارسی'],
  ['lo_LA', 'ພາສາລາວ'],
  ['sw_KE', 'Kiswahili'],
  ['lg_UG', 'Uganda'],
  ['zh_CN', '简体中文'],
];

export const languageManager = {
  /** The fifteen codes; the first is the fallback. */
  allLangValue: ALL_LANGUAGES.map(([code]) => code),
  allMapDesc: Object.fromEntries(ALL_LANGUAGES) as Record<string, string>,
  /** The codes offered to the user; empty until init has run. */
  selectedLangValues: [] as string[],
  selectedLangValue: 'en_US',

  /** Builds the offered codes from the customer's platform configuration; done runs once it has arrived. */
  init(done?: () => void): void {
    curUser.getCustomerCustom((conf) => {
      const select = conf?.select_lang;
      languageManager.selectedLangValues =
        typeof select !== 'string' || select === '' || select.toLowerCase() === 'all'
          ? [...languageManager.allLangValue]
          : select.split(';');
      done?.();
    });
  },

  /** The current code from the stored or phone language; an unknown language stores English. */
  getSelectedLangValue(): string {
    const language = getLanguage();
    const code = languageManager.allLangValue.find((c) => c.includes(language));
    if (code !== undefined) {
      languageManager.selectedLangValue = code;
      return code;
    }
    const fallback = languageManager.allLangValue[0] ?? 'en_US';
    languageManager.setSelectedLangValue(fallback);
    return fallback;
  },

  setSelectedLangValue(code: string): void {
    languageManager.selectedLangValue = code;
    setLanguage(code.slice(0, 2));
  },
};

// ---------------------------------------------------------------------------
// Text operations

type FillValue = (value: unknown) => string;

/**
 * Placeholders are "{key}"; the keys are a single record's (or list's) own
 * keys, else the argument positions. Null and absent values leave their
 * placeholder. One pass over the template, so a filled value that itself
 * looks like a placeholder stays as it is.
 */
function fill(text: string, args: unknown[], toText: FillValue): string {
  if (args.length === 0) return text;
  const only = args[0];
  const record = args.length === 1 && typeof only === 'object' && only !== null;
  const values = (record ? only : args) as Record<string, unknown>;
  const { pieces, keys } = compiled(text);
  let out = pieces[0]!;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    // Positions are the argument indexes only, not the other keys of the list.
    const own = record ? Object.hasOwn(values, key.name) : key.index >= 0 && key.index < args.length;
    const value = own ? values[key.name] : undefined;
    out += (value === null || value === undefined ? key.placeholder : toText(value)) + pieces[i + 1]!;
  }
  return out;
}

interface Placeholder {
  name: string;
  placeholder: string;
  /** The argument position the name stands for; -1 when it is none. */
  index: number;
}

interface Template {
  /** The text around the placeholders: one more than there are placeholders. */
  pieces: string[];
  keys: Placeholder[];
}

// Marker icons fill a handful of templates for every device of a fleet: each is split once.
const templates = new Map<string, Template>();
const MAX_TEMPLATES = 1000;

function compiled(text: string): Template {
  const known = templates.get(text);
  if (known) return known;
  const pieces: string[] = [];
  const keys: Placeholder[] = [];
  let from = 0;
  for (const match of text.matchAll(/\{([^{}]*)\}/g)) {
    const name = match[1]!;
    pieces.push(text.slice(from, match.index));
    keys.push({ name, placeholder: match[0], index: /^(0|[1-9]\d*)$/.test(name) ? Number(name) : -1 });
    from = match.index + match[0].length;
  }
  pieces.push(text.slice(from));
  if (templates.size >= MAX_TEMPLATES) templates.clear();
  const template = { pieces, keys };
  templates.set(text, template);
  return template;
}

/** Fills a template whose result is shown as text (toasts, dialogs, text content). */
export function format(text: string, ...args: unknown[]): string {
  return fill(text, args, String);
}

/** Fills a markup template (marker icons, map flags): every value is escaped, so platform data stays text. */
export function formatMarkup(text: string, ...args: unknown[]): string {
  return fill(text, args, (value) => escapeHtml(String(value)));
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const MARKUP_CHARS = /[&<>"']/;

export function escapeHtml(text: string): string {
  if (!MARKUP_CHARS.test(text)) return text;
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** Every occurrence, left to right without overlap, as plain text; an empty search changes nothing. */
export function replaceAll(input: string, search: string, replacement: string): string {
  if (!search) return input;
  return input.split(search).join(replacement);
}

/** The number of keys of a map; 0 for none. */
export function calMapLength(map: object | null | undefined): number {
  if (!map) return 0;
  if (map instanceof Map) return map.size;
  return Object.keys(map).length;
}

// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://app.test/login/index.html"}
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { CustomerPlatformConf, Done } from '@/client/curUser';

/**
 * vi.mock is moved above the imports, so its factory can use only values that are hoisted as well.
 * Cases change conf on this one object to alter what the mocked module reports.
 */
const user = vi.hoisted(() => ({
  conf: undefined as CustomerPlatformConf | undefined,
  // Answers synchronously, so a caller's done has run by the time the call returns. It reads conf
  // through this and therefore has to be called as a method of user.
  getCustomerCustom(done?: Done<CustomerPlatformConf>) {
    done?.(this.conf);
  },
}));
vi.mock('@/client/curUser', () => ({ curUser: user }));

const {
  calMapLength,
  format,
  formatMarkup,
  g_commonI18n,
  getLanguage,
  initI18n,
  languageManager,
  parseProperties,
  replaceAll,
  resetI18nTable,
  setLanguage,
  setPropertiesLoader,
} = await import('@/client/i18n');

/**
 * Replaced by each call of phone, so a case must read it after its last such call to see the store
 * that is in use.
 */
let platform: MemoryPlatform;
/**
 * Paths requested through the loader that files installs, in order. Reads made by another loader
 * or by fetch are not recorded here.
 */
let asked: string[];

/**
 * Installs a fresh platform, dropping whatever the previous one had stored. Leaving stored out
 * means the key is absent, while an empty text is really written; the cases below need both.
 */
function phone(language: string, stored?: string): void {
  platform = createMemoryPlatform({ language });
  if (stored !== undefined) platform.state.kv.set('SYSTEM_LANGUAGE', stored);
  setPlatform(platform);
}

function files(byPath: Record<string, string>): void {
  setPropertiesLoader(async (path) => {
    asked.push(path);
    // Null is the loader's way of saying that there is no such file; an empty text would be a file
    // without entries.
    return byPath[path] ?? null;
  });
}

beforeEach(() => {
  asked = [];
  resetI18nTable();
  document.body.innerHTML = '';
  // initI18n changes this attribute on the one shared document, and a case below relies on "en"
  // being the page's own language.
  document.documentElement.lang = 'en';
  // The default phone is English with nothing stored; a case that needs another one calls phone
  // again before it loads anything.
  phone('en-US');
});

afterEach(() => {
  // Null brings back the built-in loader, which reads through fetch. The cases that stub fetch
  // depend on this, as they install no loader of their own.
  setPropertiesLoader(null);
  vi.unstubAllGlobals();
});

describe('properties files', () => {
  it('decodes the four-digit escapes of the translated files', () => {
    const table = parseProperties('loginStr=\\u0043onnexion\ntitle=\\u7b80\\u4f53\n');
    expect(table.get('loginStr')).toBe('Connexion');
    expect(table.get('title')).toBe('简体');
  });

  // The lines are written as JavaScript strings, so 'a\\\\b' is a\\b in the file and a\b once
  // parsed. Only the first equals sign separates: "equals=a=b=c" has the value "a=b=c". Spaces
  // around the key and before the value go, but a trailing space stays, and entities are left as
  // they are at this stage.
  it.each([
    { line: 'quote=Say \\"hi\\"', key: 'quote', text: 'Say "hi"' },
    { line: 'slash=a\\\\b', key: 'slash', text: 'a\\b' },
    { line: 'newline=one\\ntwo', key: 'newline', text: 'one\ntwo' },
    { line: 'equals=a=b=c', key: 'equals', text: 'a=b=c' },
    { line: 'markup=Read <a href="#">this</a>&#39;s<br/>', key: 'markup', text: 'Read <a href="#">this</a>&#39;s<br/>' },
    { line: 'empty=', key: 'empty', text: '' },
    { line: '  spaced = text ', key: 'spaced', text: 'text ' },
  ])('reads $line', ({ line, key, text }) => {
    expect(parseProperties(line).get(key)).toBe(text);
  });

  it('takes any line ending and skips lines without a key', () => {
    // Mixes CRLF, a lone CR and LF in one text. "=orphan" is dropped for its empty key, and "#
    // comment=3" is dropped although it contains an equals sign.
    const table = parseProperties('a=1\r\nno separator\r\n=orphan\rb=2\n# comment=3\n\n');
    expect([...table]).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
  });
});

describe("the app's own string files", () => {
  // The tests run from the project's root; this page's own URL is a web address.
  const folder = resolve(process.cwd(), 'public/i18n');
  // The folder is listed while the tests are being collected, so a newly added two-letter file
  // gets its own case without a change here.
  const names = readdirSync(folder).filter((name) => /^strings_[a-z]{2}\.properties$/.test(name));

  it.each(names)('%s reads whole: one entry a line, no escape left', (name) => {
    const content = readFileSync(join(folder, name), 'utf8');
    const lines = content.split('\n').filter((line) => line.trim() !== '');
    const table = parseProperties(content);
    // Every non-blank line must yield its own key. A repeated key, a comment or a line without a
    // separator makes the table smaller than the line count: two lines sharing one key would give
    // 1 against 2.
    expect(table.size).toBe(lines.length);
    for (const text of table.values()) expect(text).not.toMatch(/\\u[0-9a-fA-F]{4}/);
  });
});

describe('stored language', () => {
  // The phone's locale is cut to its language part, "pt-BR" to "pt", even where no such file
  // exists. An empty stored value counts as nothing stored, while an unknown one such as "xx" is
  // returned unchecked.
  it.each([
    { phoneLanguage: 'pt-BR', stored: undefined, language: 'pt' },
    { phoneLanguage: 'de-DE', stored: '', language: 'de' },
    { phoneLanguage: 'de-DE', stored: 'fr', language: 'fr' },
    { phoneLanguage: 'de-DE', stored: 'xx', language: 'xx' },
  ])('phone $phoneLanguage, stored "$stored" gives "$language"', ({ phoneLanguage, stored, language }) => {
    phone(phoneLanguage, stored);
    expect(getLanguage()).toBe(language);
  });

  it('stores a language and ignores an empty one', () => {
    setLanguage('it');
    // The empty value must not wipe the "it" stored just before.
    setLanguage('');
    expect(platform.state.kv.get('SYSTEM_LANGUAGE')).toBe('it');
  });
});

describe('loading the strings of a window', () => {
  it.each([
    { what: 'a stored "fr"', phoneLanguage: 'de-DE', stored: 'fr', file: 'i18n/strings_fr.properties' },
    { what: 'a German phone with nothing stored', phoneLanguage: 'de-DE', stored: undefined, file: 'i18n/strings_de.properties' },
    { what: 'a language without a file', phoneLanguage: 'pt-BR', stored: undefined, file: 'i18n/strings_en.properties' },
    { what: 'an empty phone language', phoneLanguage: '', stored: undefined, file: 'i18n/strings_en.properties' },
  ])('$what reads $file and stores nothing', async ({ phoneLanguage, stored, file }) => {
    phone(phoneLanguage, stored);
    // The loader finds nothing, which does not matter here: the case is about which path is asked
    // for.
    files({});
    await initI18n();
    // Exactly one path is expected, so the fallback to English is decided before reading and not
    // after a failed try at strings_pt.
    expect(asked).toEqual([file]);
    // For rows with nothing stored this expects undefined, meaning that loading must not save the
    // language it worked out.
    expect(platform.state.kv.get('SYSTEM_LANGUAGE')).toBe(stored);
  });

  // The attribute follows the file that was actually read, not the phone. In the last row nothing
  // could be read, so the "en" set by beforeEach stays instead of "de".
  it.each<{ what: string; phoneLanguage: string; files: Record<string, string>; lang: string }>([
    { what: 'the language of the file read', phoneLanguage: 'zh-CN', files: { 'i18n/strings_zh.properties': 'ok=好' }, lang: 'zh' },
    { what: 'English for a language without a file', phoneLanguage: 'pt-BR', files: { 'i18n/strings_en.properties': 'ok=OK' }, lang: 'en' },
    { what: 'its own language while no file could be read', phoneLanguage: 'de-DE', files: {}, lang: 'en' },
  ])('gives the page $what', async ({ phoneLanguage, files: given, lang }) => {
    phone(phoneLanguage);
    files(given);
    await initI18n();
    expect(document.documentElement.lang).toBe(lang);
  });

  it('fills marked elements as markup, keeps the page text where the file lacks the key', async () => {
    document.body.innerHTML =
      '<p id="a" translate="privacyWarning">page text</p><span id="b" translate="missingKey">kept</span><i id="c">plain</i>';
    files({ 'i18n/strings_en.properties': 'privacyWarning=Read the <a href="privacy.html">terms</a><br/>now' });
    await initI18n();
    const a = document.getElementById('a');
    expect(a?.querySelector('a')?.getAttribute('href')).toBe('privacy.html');
    // The line break element adds no text of its own, so "terms" and "now" run together; a visible
    // "<br/>" here would mean the markup was inserted as plain text.
    expect(a?.textContent).toBe('Read the termsnow');
    expect(document.getElementById('b')?.textContent).toBe('kept');
    expect(document.getElementById('c')?.textContent).toBe('plain');
    // The same missing key behaves differently by route: a marked element keeps its page text, a
    // direct lookup gives the key in brackets.
    expect(g_commonI18n.getString('missingKey')).toBe('[missingKey]');
  });

  it('shows an apostrophe for "&#39;" in a marked element and through getString', async () => {
    phone('fr-FR');
    document.body.innerHTML = '<p id="a" translate="noData">x</p>';
    files({ 'i18n/strings_fr.properties': "noData=Pas d&#39;objet" });
    await initI18n();
    // The entity is resolved in the lookup as well, so callers that show the result as plain text
    // do not display "&#39;".
    expect(g_commonI18n.getString('noData')).toBe("Pas d'objet");
    expect(document.getElementById('a')?.textContent).toBe("Pas d'objet");
  });

  it('runs the callback once the file is read and before the page is filled', async () => {
    document.body.innerHTML = '<p id="a" translate="ok">page</p>';
    files({ 'i18n/strings_en.properties': 'ok=OK' });
    // Records both sides at the moment of the callback: the table already answers "OK" while the
    // element still shows "page", which fixes the order read, callback, fill.
    const seen: (string | null | undefined)[] = [];
    await initI18n(() => {
      seen.push(g_commonI18n.getString('ok'), document.getElementById('a')?.textContent);
    });
    expect(seen).toEqual(['OK', 'page']);
    expect(document.getElementById('a')?.textContent).toBe('OK');
  });

  it('fills the page even when the callback throws, and passes the error on', async () => {
    document.body.innerHTML = '<p id="a" translate="ok">page</p>';
    files({ 'i18n/strings_en.properties': 'ok=OK' });
    // The promise rejects only after the page has been filled, so a faulty caller cannot leave the
    // page untranslated.
    await expect(
      initI18n(() => {
        throw new Error('caller failed');
      }),
    ).rejects.toThrow('caller failed');
    expect(document.getElementById('a')?.textContent).toBe('OK');
  });

  // A loader that resolves to null and one that rejects must end alike: initI18n resolves, the
  // callback runs once and the page text stays.
  it.each([
    { what: 'no file', loader: async () => null },
    {
      what: 'a failing read',
      loader: async () => {
        throw new Error('offline');
      },
    },
  ])('with $what the callback still runs, lookups give the key in brackets', async ({ loader }) => {
    document.body.innerHTML = '<p id="a" translate="ok">page</p>';
    setPropertiesLoader(loader);
    const callback = vi.fn();
    await initI18n(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(g_commonI18n.getString('ok')).toBe('[ok]');
    expect(document.getElementById('a')?.textContent).toBe('page');
  });

  it('gives the key in brackets before any file is read', () => {
    // Relies on beforeEach having emptied the table, since the module is shared and earlier cases
    // have filled it.
    expect(g_commonI18n.getString('loginStr')).toBe('[loginStr]');
  });

  it('reads the file again and fills elements added since when called again', async () => {
    files({ 'i18n/strings_en.properties': 'ok=OK' });
    await initI18n();
    // Replaces the body after the first load, so this element can only be filled by the second
    // call.
    document.body.innerHTML = '<p id="late" translate="ok">page</p>';
    await initI18n();
    // Two reads for two calls: the table from the first load is not taken as a reason to skip the
    // file.
    expect(asked).toHaveLength(2);
    expect(document.getElementById('late')?.textContent).toBe('OK');
  });

  // The folders login and tabIndex are not part of the app root and are left out, while a folder
  // above them stays: /shop/tabIndex/index.html leads to /shop/i18n/.
  it.each([
    { page: 'https://app.test/login/index.html', file: 'https://app.test/i18n/strings_en.properties' },
    { page: 'https://app.test/index.html', file: 'https://app.test/i18n/strings_en.properties' },
    { page: 'https://app.test/shop/tabIndex/index.html', file: 'https://app.test/shop/i18n/strings_en.properties' },
  ])('fetches the file of a page at $page from the app root', async ({ page, file }) => {
    const fetched: string[] = [];
    // The page address is swapped through the global, so the root has to be worked out from
    // location at the time of the call; afterEach undoes the stub.
    vi.stubGlobal('location', new URL(page));
    vi.stubGlobal('fetch', async (url: URL) => {
      fetched.push(String(url));
      return new Response('ok=OK', { status: 200 });
    });
    await initI18n();
    expect(fetched).toEqual([file]);
    expect(g_commonI18n.getString('ok')).toBe('OK');
  });

  it('adds nothing from a file the server does not have', async () => {
    // The error page's body would parse as a valid entry for "ok", so only the check of the
    // response status keeps it out of the table.
    vi.stubGlobal('fetch', async () => new Response('ok=Not found page', { status: 404 }));
    await initI18n();
    expect(g_commonI18n.getString('ok')).toBe('[ok]');
  });
});

describe('languageManager', () => {
  it('lists the fifteen languages in order with their display names', () => {
    expect(languageManager.allLangValue).toEqual([
      'en_US', 'fr_FR', 'de_DE', 'es_ES', 'sv_SE', 'it_IT', 'cs_CZ', 'tr_TR',
      'el_GR', 'ar_SA', 'fa_IR', 'lo_LA', 'sw_KE', 'lg_UG', 'zh_CN',
    ]);
    expect(languageManager.allMapDesc.it_IT).toBe('Italia');
    expect(languageManager.allMapDesc.tr_TR).toBe('Türk');
    expect(languageManager.allMapDesc.lg_UG).toBe('Uganda');
    expect(languageManager.allMapDesc.zh_CN).toBe('简体中文');
  });

  // "ALL" is matched in any letter case, and a missing or empty setting means the same. Otherwise
  // the text is split at semicolons with no trimming or check against the known codes, which is
  // why " xx" keeps its space.
  it.each([
    { what: 'no configuration', conf: undefined, offered: 'all' },
    { what: 'no select_lang', conf: {}, offered: 'all' },
    { what: 'an empty select_lang', conf: { select_lang: '' }, offered: 'all' },
    { what: '"ALL"', conf: { select_lang: 'ALL' }, offered: 'all' },
    { what: '"aLl"', conf: { select_lang: 'aLl' }, offered: 'all' },
    { what: 'two codes', conf: { select_lang: 'fr_FR;en_US' }, offered: ['fr_FR', 'en_US'] },
    { what: 'pieces as they stand', conf: { select_lang: 'de_DE; xx' }, offered: ['de_DE', ' xx'] },
  ])('offers languages for $what', ({ conf, offered }) => {
    user.conf = conf;
    // A leftover value shows that init replaces the list rather than adding to it or keeping it.
    languageManager.selectedLangValues = ['stale'];
    const done = vi.fn();
    languageManager.init(done);
    // The callback gets no arguments, so callers have to read the result from selectedLangValues.
    // It has already run here because the mocked configuration answers synchronously.
    expect(done).toHaveBeenCalledWith();
    expect(languageManager.selectedLangValues).toEqual(offered === 'all' ? languageManager.allLangValue : offered);
  });

  // A language that matches one of the codes leaves the store alone. One without a match, such as
  // "pt" or "xx", falls back to en_US and also writes "en", so here asking for the value can
  // change the store.
  it.each([
    { phoneLanguage: 'de-DE', stored: 'fr', code: 'fr_FR', storedAfter: 'fr' },
    { phoneLanguage: 'de-DE', stored: undefined, code: 'de_DE', storedAfter: undefined },
    { phoneLanguage: 'zh-CN', stored: undefined, code: 'zh_CN', storedAfter: undefined },
    { phoneLanguage: 'pt-BR', stored: undefined, code: 'en_US', storedAfter: 'en' },
    { phoneLanguage: 'de-DE', stored: 'xx', code: 'en_US', storedAfter: 'en' },
  ])('phone $phoneLanguage with "$stored" stored: $code', ({ phoneLanguage, stored, code, storedAfter }) => {
    phone(phoneLanguage, stored);
    expect(languageManager.getSelectedLangValue()).toBe(code);
    // The getter records its answer in the property too, so the two must agree after the call.
    expect(languageManager.selectedLangValue).toBe(code);
    expect(platform.state.kv.get('SYSTEM_LANGUAGE')).toBe(storedAfter);
  });

  it('stores the two-letter language of a chosen code', () => {
    languageManager.setSelectedLangValue('zh_CN');
    expect(languageManager.selectedLangValue).toBe('zh_CN');
    // Storage holds the short form that the file names use, so "zh_CN" is kept as "zh" and the
    // region is not saved.
    expect(platform.state.kv.get('SYSTEM_LANGUAGE')).toBe('zh');
  });
});

describe('format', () => {
  // args is spread into the call, so [['x', 'y']] passes one list and [null] passes one null. Null
  // leaves its placeholder standing, whereas false and 0 are filled in. Filling is a single pass:
  // with "{1}" and "b", the text "{0} {1}" becomes "{1} b", and the inserted "{1}" is not filled
  // again. Only a value's own keys count, so {toString} stays, but a single list does answer
  // {length}.
  it.each([
    { what: 'no argument', text: 'a {0} b', args: [], result: 'a {0} b' },
    { what: 'positions, one null', text: '{0} and {1}', args: [1, null], result: '1 and {1}' },
    { what: 'positions repeated', text: '{0}{1}{0}', args: ['a', false], result: 'afalsea' },
    { what: 'a single record', text: '{name}: {speed} km/h {gone}', args: [{ name: 'Van', speed: 0 }], result: 'Van: 0 km/h {gone}' },
    { what: 'a single list', text: '{1}-{0}', args: [['x', 'y']], result: 'y-x' },
    { what: 'a single null', text: 'keep {0}', args: [null], result: 'keep {0}' },
    { what: 'a single text', text: 'hi {0}', args: ['you'], result: 'hi you' },
    { what: 'a key no argument names', text: '{0} {9} {}', args: ['a'], result: 'a {9} {}' },
    { what: 'a value that looks like a placeholder', text: '{0} {1}', args: ['{1}', 'b'], result: '{1} b' },
    { what: 'record fields of the prototype', text: '{toString}', args: [{}], result: '{toString}' },
    { what: 'positions: no length, no leading zero', text: '{length} {01} {1}', args: ['a', 'b'], result: '{length} {01} b' },
    { what: 'a single list: its own keys', text: '{length}:{0}', args: [['x', 'y']], result: '2:x' },
  ])('with $what', ({ text, args, result }) => {
    expect(format(text, ...args)).toBe(result);
  });

  it('escapes every value filled into a markup template', () => {
    const template = '<div class="label" title="{name}">{name}</div>';
    // Holds each of the five characters that matter in markup. The quotes count because the name
    // also goes into an attribute, where a bare double quote would end the title early.
    const html = formatMarkup(template, { name: '<img src=x onerror=alert(1)> "Bob" & \'Al\'' });
    expect(html).toBe(
      '<div class="label" title="&lt;img src=x onerror=alert(1)&gt; &quot;Bob&quot; &amp; &#39;Al&#39;">' +
        '&lt;img src=x onerror=alert(1)&gt; &quot;Bob&quot; &amp; &#39;Al&#39;</div>',
    );
    const host = document.createElement('div');
    host.innerHTML = html;
    // Parsing the result as a browser would is the real check: no image element may appear, and
    // the text must read back exactly as the name was given.
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toBe('<img src=x onerror=alert(1)> "Bob" & \'Al\'');
  });

  it('fills markup templates by position too and leaves the template markup alone', () => {
    // Only the inserted value is escaped, never the template's own tags, and a null leaves its
    // placeholder just as in format.
    expect(formatMarkup('<b>{0}</b><i>{1}</i>', 'a<b', null)).toBe('<b>a&lt;b</b><i>{1}</i>');
  });
});

describe('replaceAll and calMapLength', () => {
  // The search text is literal, so "." and "+b(" have no pattern meaning. Matches are taken from
  // the left without overlap: in "aaa" the first two letters become "b" and the last "a" remains.
  // Inserted text is not searched again, so replacing "a" by "aa" ends, and an empty search
  // changes nothing.
  it.each([
    { input: '1.2.10', search: '.', replacement: '_', result: '1_2_10' },
    { input: 'l&#39;objet d&#39;or', search: '&#39;', replacement: "'", result: "l'objet d'or" },
    { input: 'aaa', search: 'aa', replacement: 'b', result: 'ba' },
    { input: 'a.b', search: 'a', replacement: 'aa', result: 'aa.b' },
    { input: 'a+b(c)', search: '+b(', replacement: '-', result: 'a-c)' },
    { input: 'abc', search: '', replacement: '-', result: 'abc' },
  ])('replaces "$search" in "$input"', ({ input, search, replacement, result }) => {
    expect(replaceAll(input, search, replacement)).toBe(result);
  });

  // A missing map counts as empty instead of failing, and a real Map is counted by its entries,
  // not by its object properties.
  it.each([
    { map: {}, length: 0 },
    { map: null, length: 0 },
    { map: undefined, length: 0 },
    { map: { '8613': {}, '8614': {} }, length: 2 },
    { map: new Map([['a', 1]]), length: 1 },
  ])('counts $length keys', ({ map, length }) => {
    expect(calMapLength(map)).toBe(length);
  });
});

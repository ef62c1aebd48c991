/**
 * Every string key that the app's code looks up is defined in the English
 * string file; the other fourteen files are held to the English key set by
 * stringFiles.test.ts, so a key found here reaches every language.
 *
 * The scan reads the app's source (.ts, .vue, .html under src/, tests and test
 * helpers aside) with the TypeScript and Vue parsers, so comments and strings
 * that merely look like a lookup are not taken for one. A key is in use where
 * it is handed to a function that takes a key: `getString`, and every function
 * that passes one of its parameters on to such a function (the local `t`
 * aliases, `pageText`, `fillStringMarkup`, `confirmThenRestart`, ...), found
 * by following the parameters; and where it is the value of a `translate`
 * attribute: written in a page, bound in a template (also as the `translate`
 * field of a bound record) or set by code. A key given as a literal, or as a
 * choice between literals, is read directly. A key given by
 * any other expression (a variable, a table look-up, a built text) is a site
 * that KEY_SOURCES must account for, with the keys it can carry; a new such
 * site fails the scan until it is accounted for. Keys that the code builds
 * (input ports, lock reports) are enumerated by running the builder over its
 * whole domain.
 */
import { readdirSync, readFileSync } from 'node:fs';
import ts from 'typescript';
import { parse as parseSfc } from 'vue/compiler-sfc';
import { describe, expect, it, vi } from 'vitest';
import { g_commonI18n, parseProperties } from '@/client/i18n';
import { defaultSortList } from '@/device/detailPanels';
import { getItemTranslate } from '@/device/panelOrder';
import { getLockResult } from '@/fleet/eventCodes';
import { EVENT_CODE, INPUT_CODE_NAMES } from '@/fleet/eventCodes.table';
import { getInputAlarmTranslate } from '@/fleet/inputAlarms';
import { PERIOD_TAB_KEYS } from '@/maptab/history/periods';

const ROOT = new URL('../../', import.meta.url);

// ---------------------------------------------------------------------------
// Reading the source

interface SourceText {
  /** Below the project's root, e.g. "src/client/login.ts". */
  path: string;
  text: string;
}

/** A piece of code to walk: a script, or one expression of a template. */
interface Unit {
  path: string;
  code: ts.SourceFile;
  /** Lines above the piece in its file. */
  lineOffset: number;
}

/** A key named directly in the code. */
interface Use {
  key: string;
  at: string;
}

/** A place where a key is given by an expression that the scan cannot read. */
interface Site {
  path: string;
  expression: string;
  at: string;
}

interface ParsedSource {
  units: Unit[];
  /** `translate` attributes with a plain value. */
  attributes: Use[];
}

function scriptUnit(path: string, text: string, lineOffset: number): Unit {
  return { path, code: ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true), lineOffset };
}

const NodeType = { INTERPOLATION: 5, ATTRIBUTE: 6, DIRECTIVE: 7 } as const;

interface TemplateNode {
  type: number;
  props?: TemplateProp[];
  children?: TemplateNode[];
  content?: { content?: string; loc: { start: { line: number } } };
}

interface TemplateProp {
  type: number;
  name: string;
  value?: { content: string };
  arg?: { content?: string };
  exp?: { content: string; loc: { start: { line: number } } };
  loc: { start: { line: number } };
}

/** Directives whose value is not an expression that could name a key. */
const NOT_EXPRESSIONS = new Set(['for', 'slot']);

function readTemplate(path: string, root: TemplateNode, into: ParsedSource): void {
  const expression = (text: string, line: number) =>
    into.units.push(scriptUnit(path, `(${text});`, line - 1));
  const visit = (node: TemplateNode) => {
    if (node.type === NodeType.INTERPOLATION && node.content?.content)
      expression(node.content.content, node.content.loc.start.line);
    for (const prop of node.props ?? []) {
      if (prop.type === NodeType.ATTRIBUTE && prop.name === 'translate' && prop.value)
        into.attributes.push({ key: prop.value.content.trim(), at: `${path}:${prop.loc.start.line}` });
      if (prop.type !== NodeType.DIRECTIVE || !prop.exp || NOT_EXPRESSIONS.has(prop.name)) continue;
      // A bound `translate` attribute reads like the `translate` field of a bound record.
      const bound = prop.name === 'bind' && prop.arg?.content === 'translate';
      expression(bound ? `{ translate: ${prop.exp.content} }` : prop.exp.content, prop.exp.loc.start.line);
    }
    for (const child of node.children ?? []) visit(child);
  };
  visit(root);
}

function parseSource({ path, text }: SourceText): ParsedSource {
  const parsed: ParsedSource = { units: [], attributes: [] };
  if (path.endsWith('.ts')) {
    parsed.units.push(scriptUnit(path, text, 0));
    return parsed;
  }
  // A page is read as a template; a component as its scripts and its template.
  const sfc = path.endsWith('.html') ? `<template>${text}</template>` : text;
  const { descriptor, errors } = parseSfc(sfc, { filename: path });
  if (errors.length > 0) throw new Error(`${path}: ${errors.map(String).join('; ')}`);
  for (const block of [descriptor.script, descriptor.scriptSetup])
    if (block) parsed.units.push(scriptUnit(path, block.content, block.loc.start.line - 1));
  if (descriptor.template?.ast) readTemplate(path, descriptor.template.ast as TemplateNode, parsed);
  return parsed;
}

// ---------------------------------------------------------------------------
// Functions that take a key

/** Where a function takes its key; module-local names count only in their own file. */
interface KeyFunctions {
  shared: Map<string, number>;
  local: Map<string, Map<string, number>>;
}

function keyParameter(functions: KeyFunctions, path: string, call: ts.CallExpression): number | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee))
    return functions.local.get(path)?.get(callee.text) ?? functions.shared.get(callee.text);
  if (ts.isPropertyAccessExpression(callee)) return functions.shared.get(callee.name.text);
  return undefined;
}

type FunctionLike = ts.FunctionDeclaration | ts.FunctionExpression | ts.ArrowFunction | ts.MethodDeclaration;

function isFunctionLike(node: ts.Node): node is FunctionLike {
  return (
    ts.isFunctionDeclaration(node) ||
    ts.isFunctionExpression(node) ||
    ts.isArrowFunction(node) ||
    ts.isMethodDeclaration(node)
  );
}

function isExported(node: ts.Node): boolean {
  return (
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
  );
}

/** The name by which a function is called, and whether other files can call it so. */
function functionName(fn: FunctionLike): { name: string; shared: boolean } | undefined {
  if (ts.isFunctionDeclaration(fn)) return fn.name && { name: fn.name.text, shared: isExported(fn) };
  if (ts.isMethodDeclaration(fn))
    return ts.isIdentifier(fn.name) ? { name: fn.name.text, shared: true } : undefined;
  const holder = fn.parent;
  if (ts.isPropertyAssignment(holder) && ts.isIdentifier(holder.name))
    return { name: holder.name.text, shared: true };
  if (ts.isVariableDeclaration(holder) && ts.isIdentifier(holder.name)) {
    const statement = holder.parent.parent;
    return { name: holder.name.text, shared: ts.isVariableStatement(statement) && isExported(statement) };
  }
  return undefined;
}

/** The function whose parameter `name` is, and the parameter's position; none for any other identifier. */
function parameterOf(identifier: ts.Identifier): { fn: FunctionLike; index: number } | undefined {
  for (let node: ts.Node = identifier.parent; !ts.isSourceFile(node); node = node.parent) {
    if (!isFunctionLike(node)) continue;
    const index = node.parameters.findIndex(
      (p) => ts.isIdentifier(p.name) && p.name.text === identifier.text,
    );
    if (index >= 0) return { fn: node, index };
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// The scan

interface Scan {
  uses: Use[];
  sites: Site[];
}

/** `element.setAttribute('translate', key)`: the attribute that the page fill reads. */
function isTranslateAttributeSet(call: ts.CallExpression): boolean {
  const [name] = call.arguments;
  return (
    ts.isPropertyAccessExpression(call.expression) &&
    call.expression.name.text === 'setAttribute' &&
    name !== undefined &&
    ts.isStringLiteral(name) &&
    name.text === 'translate'
  );
}

function lineOf(unit: Unit, node: ts.Node): number {
  return unit.code.getLineAndCharacterOfPosition(node.getStart(unit.code)).line + 1 + unit.lineOffset;
}

function walk(units: Unit[], functions: KeyFunctions, scan: Scan): boolean {
  let learned = false;
  const learn = (path: string, fn: FunctionLike, index: number): boolean => {
    const named = functionName(fn);
    if (!named) return false;
    let table = functions.shared;
    if (!named.shared) {
      table = functions.local.get(path) ?? new Map<string, number>();
      functions.local.set(path, table);
    }
    if (table.get(named.name) !== index) {
      table.set(named.name, index);
      learned = true;
    }
    return true;
  };
  for (const unit of units) {
    const at = (node: ts.Node) => `${unit.path}:${lineOf(unit, node)}`;
    const keyGiven = (expression: ts.Expression): void => {
      if (ts.isParenthesizedExpression(expression)) return keyGiven(expression.expression);
      if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) {
        scan.uses.push({ key: expression.text, at: at(expression) });
        return;
      }
      if (ts.isConditionalExpression(expression)) {
        keyGiven(expression.whenTrue);
        keyGiven(expression.whenFalse);
        return;
      }
      // A parameter passed on makes its function one that takes a key; its callers are scanned.
      const parameter = ts.isIdentifier(expression) ? parameterOf(expression) : undefined;
      if (parameter && learn(unit.path, parameter.fn, parameter.index)) return;
      scan.sites.push({ path: unit.path, expression: expression.getText(unit.code), at: at(expression) });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const index = keyParameter(functions, unit.path, node);
        const argument = index === undefined ? undefined : node.arguments[index];
        if (argument) keyGiven(argument);
        if (isTranslateAttributeSet(node) && node.arguments[1]) keyGiven(node.arguments[1]);
      } else if (
        ts.isPropertyAssignment(node) &&
        ts.isIdentifier(node.name) &&
        node.name.text === 'translate'
      ) {
        keyGiven(node.initializer);
      }
      ts.forEachChild(node, visit);
    };
    visit(unit.code);
  }
  return learned;
}

/** The keys that the given sources name, and the sites whose keys they do not name. */
function scanSources(sources: SourceText[]): Scan {
  const parsed = sources.map(parseSource);
  const units = parsed.flatMap((p) => p.units);
  const functions: KeyFunctions = { shared: new Map([['getString', 0]]), local: new Map() };
  // Each round may find functions that pass a key on; the last round finds nothing new.
  for (;;) {
    const scan: Scan = { uses: parsed.flatMap((p) => p.attributes), sites: [] };
    if (!walk(units, functions, scan)) return scan;
  }
}

// ---------------------------------------------------------------------------
// The app's source

/** The app's own code: tests, test helpers (testing/ folders, fixtures) and type declarations aside. */
function isAppSource(path: string): boolean {
  if (!/\.(ts|vue|html)$/.test(path)) return false;
  return !/\.test\.ts$|\.fixtures\.ts$|\.d\.ts$|(^|\/)testing\//.test(path);
}

function appSources(): SourceText[] {
  const names = readdirSync(new URL('src/', ROOT), { recursive: true, encoding: 'utf8' });
  return names
    .map((name) => `src/${name.split('\\').join('/')}`)
    .filter(isAppSource)
    .sort()
    .map((path) => ({ path, text: readFileSync(new URL(path, ROOT), 'utf8') }));
}

const sources = appSources();
const byPath = new Map(sources.map((s) => [s.path, parseSource(s)]));

function unitsOf(path: string): ts.SourceFile[] {
  const parsed = byPath.get(path);
  if (!parsed) throw new Error(`no app source ${path}`);
  return parsed.units.map((u) => u.code);
}

/** The value of the declaration `name` in a file (a constant, or a function). */
function declared(path: string, name: string): ts.Node {
  let found: ts.Node | undefined;
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name)
      found ??= node.initializer;
    if (ts.isFunctionDeclaration(node) && node.name?.text === name) found ??= node;
    ts.forEachChild(node, visit);
  };
  for (const code of unitsOf(path)) visit(code);
  if (!found) throw new Error(`${path} declares no ${name}`);
  return found;
}

/** The literal texts an expression can be: a literal, either arm of a choice, the fallback of ?? or ||. */
function literalValues(expression: ts.Node | undefined): string[] {
  if (!expression) return [];
  if (ts.isParenthesizedExpression(expression)) return literalValues(expression.expression);
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression))
    return [expression.text];
  if (ts.isConditionalExpression(expression))
    return [...literalValues(expression.whenTrue), ...literalValues(expression.whenFalse)];
  if (ts.isBinaryExpression(expression)) {
    const kind = expression.operatorToken.kind;
    if (kind === ts.SyntaxKind.QuestionQuestionToken || kind === ts.SyntaxKind.BarBarToken)
      return [...literalValues(expression.left), ...literalValues(expression.right)];
  }
  return [];
}

function deep(node: ts.Node, pick: (n: ts.Node) => string[]): string[] {
  const found: string[] = [...pick(node)];
  ts.forEachChild(node, (child) => void found.push(...deep(child, pick)));
  return found;
}

/** The values of the fields of a record literal, or of the fields named `field`, at any depth. */
function fieldValues(node: ts.Node, field?: string): string[] {
  return deep(node, (n) =>
    ts.isPropertyAssignment(n) && (field === undefined || (ts.isIdentifier(n.name) && n.name.text === field))
      ? literalValues(n.initializer)
      : [],
  );
}

/** The texts of a list literal's elements. */
function elements(node: ts.Node): string[] {
  return ts.isArrayLiteralExpression(node) ? node.elements.flatMap((e) => literalValues(e)) : [];
}

/** The values of a `new Map([[name, value], ...])`. */
function mapValues(node: ts.Node): string[] {
  if (!ts.isNewExpression(node) || !node.arguments?.[0] || !ts.isArrayLiteralExpression(node.arguments[0]))
    return [];
  return node.arguments[0].elements.flatMap((pair) =>
    ts.isArrayLiteralExpression(pair) ? literalValues(pair.elements[1]) : [],
  );
}

function returnedValues(node: ts.Node): string[] {
  return deep(node, (n) => (ts.isReturnStatement(n) ? literalValues(n.expression) : []));
}

/** The keys that the code asks `getString` for while `run` runs. */
function keysAsked(run: () => void): string[] {
  const asked: string[] = [];
  const spy = vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => {
    asked.push(key);
    return key;
  });
  try {
    run();
  } finally {
    spy.mockRestore();
  }
  return asked;
}

interface KeySource {
  path: string;
  /** The expression that gives the key, as written. */
  expression: string;
  /** The keys it can give; none where they are scanned as uses of their own. */
  keys?: () => string[];
}

/** Every site where the code gives a key by an expression, and the keys it can carry. */
const KEY_SOURCES: KeySource[] = [
  {
    // The map buttons' accessible names.
    path: 'src/components/map/MapArea.vue',
    expression: 'name[0]',
    keys: () => ['naviToDevice', 'mapLayer', 'traffic', 'myselfLocation'],
  },
  {
    path: 'src/windows/mapLayer/App.vue',
    expression: 'toggle.label',
    keys: () => fieldValues(declared('src/windows/mapLayer/mapLayerPanel.ts', 'PANEL_TOGGLES'), 'label'),
  },
  // Fills the page from its translate attributes, which the scan reads as keys itself.
  { path: 'src/client/i18n.ts', expression: 'key' },
  // A static page's title takes the key of its heading's translate attribute, which the scan reads too.
  { path: 'src/windows/start.ts', expression: 'key' },
  {
    path: 'src/client/login.ts',
    expression: 'outcome.toast',
    keys: () => [
      ...fieldValues(declared('src/client/login.ts', 'REFUSAL_TOASTS')),
      ...fieldValues(declared('src/client/login.ts', 'refusalOutcome'), 'toast'),
    ],
  },
  {
    path: 'src/client/login.ts',
    expression: 'resetReplyToast(reply)',
    keys: () => returnedValues(declared('src/client/login.ts', 'resetReplyToast')),
  },
  {
    // The privacy question names the key of its message (the message holds markup); "" is no question.
    path: 'src/windows/login/App.vue',
    expression: 'privacy.messageKey',
    keys: () => fieldValues(unitsOf('src/client/login.ts')[0]!, 'messageKey').filter((key) => key !== ''),
  },
  ...['src/shell/session.ts', 'src/shell/deviceMenu/deviceMenu.ts'].map((path) => ({
    path,
    expression: 'key',
    keys: () => fieldValues(declared('src/shell/session.ts', 'REFUSAL_TEXT_KEYS')),
  })),
  {
    path: 'src/shell/leftMenu/leftMenu.ts',
    expression: 'entry.textKey',
    keys: () => fieldValues(declared('src/shell/leftMenu/leftMenu.ts', 'LEFT_MENU_ENTRIES'), 'textKey'),
  },
  {
    // The dashboard's titles and picker rows.
    path: 'src/device/dashboard.ts',
    expression: 'panel.titleKey',
    keys: () => fieldValues(declared('src/device/dashboardPanels.ts', 'DASHBOARD_PANELS'), 'titleKey'),
  },
  {
    path: 'src/windows/tabIndex/App.vue',
    expression: 'tab.key',
    keys: () => fieldValues(declared('src/windows/tabIndex/App.vue', 'tabs'), 'key'),
  },
  // The period tabs of the history panels.
  { path: 'src/components/map/HistoryPanel.vue', expression: 'key', keys: () => [...PERIOD_TAB_KEYS] },
  {
    // Event codes: some keys are the code's own name, the others follow the older names of the files.
    path: 'src/fleet/alarmTexts.ts',
    expression: 'key',
    keys: () => [
      ...elements(declared('src/fleet/alarmTexts.ts', 'OWN_NAME_KEYS')),
      ...fieldValues(declared('src/fleet/alarmTexts.ts', 'NAMED_KEYS')),
    ],
  },
  {
    // The key of the platform's function name of an input port.
    path: 'src/fleet/inputAlarms.ts',
    expression: 'key',
    keys: () => mapValues(declared('src/fleet/alarmTexts.ts', 'IO_FUNCTION_KEYS')),
  },
  {
    // The text of a port's platform function code.
    path: 'src/device/ioPanel.ts',
    expression: 'key',
    keys: () => mapValues(declared('src/fleet/alarmTexts.ts', 'IO_FUNCTION_KEYS')),
  },
  {
    // The labels of the panel-order page: every card's label asks for its keys.
    path: 'src/device/panelOrder.ts',
    expression: 'key',
    keys: () => keysAsked(() => defaultSortList.forEach((id) => getItemTranslate(id))),
  },
  {
    // Built from the port number: every input-port code, unnamed, gives its numbered text.
    path: 'src/fleet/inputAlarms.ts',
    expression: "`input${port}${switchedOn ? 'Open' : 'Close'}`",
    keys: () => keysAsked(() => INPUT_CODE_NAMES.forEach((name) => getInputAlarmTranslate(EVENT_CODE[name]))),
  },
  {
    // The binding form's checks.
    path: 'src/account/addAsset.ts',
    expression: 'refusal',
    keys: () => returnedValues(declared('src/account/addAsset.ts', 'addObjectCheck')),
  },
  {
    // The registration form's checks, the long form's own ones from their table.
    path: 'src/account/register.ts',
    expression: 'refusal',
    keys: () => [
      ...returnedValues(declared('src/account/register.ts', 'registerCheck')),
      ...fieldValues(declared('src/account/register.ts', 'LONG_FORM_CHECKS'), 'key'),
    ],
  },
  ...['src/account/addAsset.ts', 'src/account/register.ts'].map((path) => ({
    // The refusal table of the enrolment actions.
    path,
    expression: 'refusalMessageKey(reply)',
    keys: () => [
      ...fieldValues(declared('src/account/enrolmentRefusals.ts', 'BY_REASON')),
      ...fieldValues(declared('src/account/enrolmentRefusals.ts', 'DUPLICATE_BY_FIELD')),
      ...returnedValues(declared('src/account/enrolmentRefusals.ts', 'refusalMessageKey')),
    ],
  })),
  {
    // Each input of the set-up step is labelled by the key of its name.
    path: 'src/components/account/SetupStep.vue',
    expression: 'name',
    keys: () => elements(declared('src/account/setupMessages.ts', 'SETUP_INPUT_NAMES')),
  },
  {
    // Built from two hexadecimal digits, so the lock types 0 to 0xff are every key it can build.
    path: 'src/fleet/eventCodes.ts',
    expression: '`lock_type_${digits}`',
    keys: () => keysAsked(() => Array.from({ length: 0x100 }, (_, type) => getLockResult(type))),
  },
];

const accounted = (site: Site) => (source: KeySource) =>
  source.path === site.path && source.expression === site.expression;

const english = parseProperties(readFileSync(new URL('public/i18n/strings_en.properties', ROOT), 'utf8'));
const scan = scanSources(sources);

// ---------------------------------------------------------------------------

describe('the key scan', () => {
  const component = (script: string, template: string): SourceText => ({
    path: 'src/x/View.vue',
    text: `<script setup lang="ts">\n${script}\n</script>\n<template>${template}</template>\n`,
  });
  const code = (text: string, path = 'src/x/a.ts'): SourceText => ({ path, text });

  it.each<[string, SourceText[], string[], string[]]>([
    [
      'a literal and both arms of a choice; no other call or string',
      [
        code(`g_commonI18n.getString('a'); g_commonI18n.getString(on ? 'b' : ('c'));
        storage.get('d'); shell.windows.fire(id, 'menu:x'); const s = "getString('e')";
        note.setAttribute('translate', 'f'); note.setAttribute('title', 'g');`),
      ],
      ['a', 'b', 'c', 'f'],
      [],
    ],
    [
      'nothing in comments',
      [code(`// getString('a')\n/* translate: 'b', getString("c") */ const x = 1;`)],
      [],
      [],
    ],
    [
      'through a local alias and an exported helper that passes its key on; a local name stays in its file',
      [
        code(`const t = (key: string) => g_commonI18n.getString(key);
          export function toastKey(wait: number, key: string) { shell.ui.toast(t(key), wait); }
          t('a');`),
        code(`toastKey(1, 'b'); t('c');`, 'src/x/b.ts'),
      ],
      ['a', 'b'],
      [],
    ],
    [
      'a key from a variable, a look-up or a built text is a site to account for',
      [
        code(`const k = pick(); getString(k); getString(TABLE[name]); getString(\`x_\${n}\`);
          items.forEach((key) => getString(key));`),
      ],
      [],
      ['k', 'TABLE[name]', '`x_${n}`', 'key'],
    ],
    [
      'a component: translate attributes, bound ones, and calls in the template through its aliases',
      [
        component(
          `const t = (key: string) => g_commonI18n.getString(key);
           const stringKey = (key: string): Record<string, string> => ({ translate: key });`,
          `<p translate="a">A</p><!-- <p translate="x"></p> {{ t('y') }} -->
           <span v-bind="stringKey('b')">B</span> {{ t('c') }}
           <b :translate="on ? 'd' : 'e'" :title="t(name)">don't</b>`,
        ),
      ],
      ['a', 'b', 'c', 'd', 'e'],
      ['name'],
    ],
    [
      'a page: its translate attributes, none in comments or in other attributes',
      [
        {
          path: 'src/x/index.html',
          text: `<!doctype html><html><body><h1 translate="a">A</h1>
          <!-- <p translate="x"></p> --><p title="translate" data-translate="y">it's</p></body></html>`,
        },
      ],
      ['a'],
      [],
    ],
  ])('reads %s', (_case, given, keys, sites) => {
    const found = scanSources(given);
    expect(found.uses.map((u) => u.key).sort()).toEqual([...keys].sort());
    expect(found.sites.map((s) => s.expression).sort()).toEqual([...sites].sort());
  });

  it.each([
    ['back', 'src/components/menus/AccountPage.vue'],
    ['failWarning', 'src/account/editPortrait.ts'],
    ['loginStr', 'src/windows/login/App.vue'],
    ['comfirmExit', 'src/shell/session.ts'],
    ['changeThemeConfirm', 'src/account/changeTheme.ts'],
    ['quickSearch', 'src/components/menus/DeviceMenuView.vue'],
    ['standstill', 'src/maptab/deviceCard.ts'],
  ])('finds %s in %s', (key, path) => {
    expect(scan.uses.filter((u) => u.key === key).map((u) => u.at.replace(/:\d+$/, ''))).toContain(path);
  });
});

describe('keys in use', () => {
  it('every key that the code gives by an expression is accounted for', () => {
    const open = scan.sites.filter((site) => !KEY_SOURCES.some(accounted(site)));
    expect(open.map((s) => `${s.at} ${s.expression}`)).toEqual([]);
  });

  it('every account still has its site in the code', () => {
    const stale = KEY_SOURCES.filter((source) => !scan.sites.some((site) => accounted(site)(source)));
    expect(stale.map((s) => `${s.path} ${s.expression}`)).toEqual([]);
  });

  it.each(
    KEY_SOURCES.filter((source) => source.keys).map((source) => [source.path, source.expression, source]),
  )('%s: %s gives keys read from the code', (_path, _expression, source) => {
    expect(source.keys?.().length).toBeGreaterThan(0);
  });

  it('the English string file defines every key in use', () => {
    const named = scan.uses.map((u): [string, string] => [u.key, u.at]);
    const given = KEY_SOURCES.flatMap((s) =>
      (s.keys?.() ?? []).map((key): [string, string] => [key, `${s.path} ${s.expression}`]),
    );
    const missing = [...named, ...given]
      .filter(([key]) => !english.has(key))
      .map(([key, at]) => `${key} (${at})`);
    expect([...new Set(missing)]).toEqual([]);
  });
});

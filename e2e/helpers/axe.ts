/**
 * The accessibility check of one window: axe-core's WCAG 2.1 A and AA rules over the window's
 * frame (not the host page around it), failing on any serious or critical violation, and on
 * zooming switched off, that no exclusion covers.
 *
 *   import { expectNoSeriousViolations, type Exclusion } from './helpers/axe';
 *
 *   await expectNoSeriousViolations(app.window('login'), [
 *     { rule: 'color-contrast', selector: '#login', reason: 'the theme fixes the sign-in button colours' },
 *   ]);
 *
 * An exclusion names an axe rule and, optionally, a CSS selector: then only elements that match
 * it, or lie inside an element that does, are left out; without one the rule is left out for
 * the whole window. Every exclusion says why.
 *
 * axe runs its page rules (title, language, viewport) only in the top page, which in the web
 * shell is the host page; each window is a page of its own in a native shell, so those rules
 * run once more inside the window's frame as if it were the top page.
 */
import AxeBuilder from '@axe-core/playwright';
import axe, { type AxeResults, type Result } from 'axe-core';
import { expect, type Frame, type FrameLocator } from '@playwright/test';

export interface Exclusion {
  /** The axe rule id, e.g. "color-contrast". */
  rule: string;
  /** Elements left out of the rule (matched or inside a match); absent: the whole window. */
  selector?: string;
  reason: string;
}

export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** The rules that axe runs in the top page only. */
const PAGE_RULES = ['document-title', 'html-has-lang', 'meta-viewport'];
const FAILING = new Set(['serious', 'critical']);
/**
 * Rules that fail at any impact: zooming switched off is "moderate" to axe, but here a window
 * allows it unless it needs a fixed phone layout, which its exclusion then names.
 */
const ALWAYS_FAILING = new Set(['meta-viewport']);

/** One violating element, as the failure message shows it. */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
}

export async function frameOf(window: Frame | FrameLocator): Promise<Frame> {
  if ('childFrames' in window) return window;
  const frame = await (await window.owner().elementHandle())?.contentFrame();
  if (!frame) throw new Error('the window has no frame');
  return frame;
}

/** The selectors of the frames from the top page down to `frame` (window frames carry their id as name). */
function frameChain(frame: Frame): string[] {
  const chain: string[] = [];
  for (let f: Frame | null = frame; f?.parentFrame(); f = f.parentFrame()) {
    if (!f.name()) throw new Error(`a frame without a name: ${f.url()}`);
    chain.unshift(`iframe[name="${f.name()}"]`);
  }
  return chain;
}

/** The page rules, run in the frame as the top of its own run. */
async function pageRuleViolations(frame: Frame): Promise<Result[]> {
  type WithAxe = { axe?: typeof axe };
  if (!(await frame.evaluate(() => typeof (window as WithAxe).axe === 'object')))
    await frame.evaluate(axe.source);
  return frame.evaluate(
    async (rules) =>
      (await (window as WithAxe).axe!.run(document, { runOnly: { type: 'rule', values: rules } })).violations,
    PAGE_RULES,
  );
}

/**
 * The map's tiles blend with "plus-lighter" (it hides the seams between them in Chromium), a
 * blend mode that axe cannot compute: its contrast rule then stops at the first text over the
 * map and checks nothing. While axe runs, the tiles blend normally; they are pictures, which
 * hold no text and which axe does not read as a background anyway.
 */
const AXE_BLENDS_TILES = '.leaflet-container img.leaflet-tile { mix-blend-mode: normal !important; }';

/** axe-core's WCAG 2.1 A and AA rules over one window's frame. */
export async function analyzeWindow(frame: Frame): Promise<AxeResults> {
  // The frames down to the window, then its whole document.
  const path: string[] = [...frameChain(frame), 'html'];
  const blending = await frame.addStyleTag({ content: AXE_BLENDS_TILES });
  try {
    const results = await new AxeBuilder({ page: frame.page() })
      .withTags(WCAG_21_AA)
      .include(path.length > 1 ? { fromFrames: path as [string, string, ...string[]] } : 'html')
      .analyze();
    results.violations.push(...(await pageRuleViolations(frame)));
    return results;
  } finally {
    await blending.evaluate((style) => (style as HTMLStyleElement).remove());
  }
}

/** Whether the element at `target` (a selector inside the frame) matches or lies inside `selector`. */
async function inside(frame: Frame, target: string, selector: string): Promise<boolean> {
  return frame.evaluate(([t, s]) => document.querySelector(t)?.closest(s) != null, [
    target,
    selector,
  ] as const);
}

export async function expectNoSeriousViolations(
  window: Frame | FrameLocator,
  exclusions: readonly Exclusion[] = [],
): Promise<void> {
  const frame = await frameOf(window);
  const results = await analyzeWindow(frame);
  const findings: Finding[] = [];
  // A rule that broke off checked nothing: that fails like a violation, whatever is excluded.
  for (const broken of results.incomplete.filter((result) => result.error))
    findings.push({
      rule: broken.id,
      impact: 'error',
      help: String(broken.error?.message ?? broken.error),
      target: String(broken.nodes[0]?.target.at(-1) ?? ''),
      html: broken.nodes[0]?.html.slice(0, 200) ?? '',
    });
  for (const violation of results.violations) {
    if (!FAILING.has(violation.impact ?? '') && !ALWAYS_FAILING.has(violation.id)) continue;
    const excluded = exclusions.filter((e) => e.rule === violation.id);
    if (excluded.some((e) => e.selector === undefined)) continue;
    for (const node of violation.nodes) {
      const target = String(node.target.at(-1));
      let left = false;
      for (const e of excluded) left ||= await inside(frame, target, e.selector!);
      if (left) continue;
      const { id: rule, help } = violation;
      findings.push({ rule, impact: violation.impact ?? '', help, target, html: node.html.slice(0, 200) });
    }
  }
  expect(findings, `serious or critical accessibility violations in the window "${frame.name()}"`).toEqual(
    [],
  );
}

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { resetI18nTable, setPropertiesLoader } from '@/client/i18n';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { runWindow } from './start';

/**
 * Replaced before each test, so hides, fired events and handlers of one test never reach the next.
 */
let p: MemoryPlatform;
/**
 * One shared log for the string loader, the window's callbacks and the root, so a single
 * comparison checks their order across all of them.
 */
let steps: string[];

/** A root that records its mounting and shows its label. */
const Root = defineComponent({
  props: { label: { type: String, default: '' } },
  setup(props) {
    // Setup runs once per mounted instance and not on a re-render, so a second mount would show up
    // as a second entry.
    steps.push('mounted');
    return () => h('p', { id: 'root' }, props.label);
  },
});

beforeEach(() => {
  steps = [];
  // The page under test takes the place of the window 'deviceMenu'; hides are read from it through
  // windows.current().
  p = createMemoryPlatform({ windowId: 'deviceMenu' });
  setPlatform(p);
  // Stands for the main window: events sent through the main-window link are expected at this
  // handle, 'opener'.
  p.windows.create('opener', 'tabIndex');
  document.body.innerHTML = '<div id="app"></div>';
  // The value carries a tag on purpose: the heading test uses it to tell inserted text from parsed
  // markup.
  setPropertiesLoader(async () => {
    steps.push('strings');
    return 'addObject=Ajouter un objet <b>\n';
  });
});
// The loader, the string table and the body's style outlive a test; a margin left over would break
// the check that expects an empty one.
afterEach(() => {
  setPropertiesLoader(null);
  resetI18nTable();
  document.body.innerHTML = '';
  document.body.style.marginRight = '';
});

describe('window start', () => {
  it('exposes at once; after the shell is ready, the strings, the ready step, then the root', async () => {
    runWindow(p, {
      window: 'mapLayer',
      exposes: { initData: () => steps.push('initData') },
      strings: 'first',
      ready: () => steps.push('ready'),
      root: Root,
      props: { label: 'list' },
    });
    // Called before p.ready(), so it passes only when runWindow registers the functions
    // synchronously. The call goes to the page's own window id, not to the 'mapLayer' contract
    // named above.
    p.windows.callIn('deviceMenu', 'initData');
    expect(steps).toEqual(['initData']);
    p.ready();
    // The loader is asynchronous; the ready step and the mount wait in its callback and need the
    // promise queue drained.
    await flushPromises();
    expect(steps).toEqual(['initData', 'strings', 'ready', 'mounted']);
    expect(document.getElementById('root')?.textContent).toBe('list');
  });

  it('mounts a root that takes the shell itself at once, and runs the page-load step before the shell is ready', () => {
    runWindow(p, { load: () => steps.push('load'), root: Root, mountAtOnce: true });
    expect(steps).toEqual(['load', 'mounted']);
    // With no strings to wait for, the ready handler runs to its end inside this call. An
    // unchanged log therefore shows that the root is not mounted a second time.
    p.ready();
    expect(steps).toEqual(['load', 'mounted']);
  });

  // Neither case calls p.ready(), as runWindow binds the back key and the swipe before the shell
  // is ready.
  it.each([
    ['the back key', () => p.emit('back')],
    ['the close swipe', () => p.swipe('left')],
  ])('%s asks the main window, its opener, to close the side window', (_name, act) => {
    runWindow(p, {
      back: 'menu:closeDeviceMenu',
      closeSwipe: { direction: 'left', event: 'menu:closeDeviceMenu' },
    });
    act();
    expect(p.state.fired).toEqual([{ windowId: 'opener', event: 'menu:closeDeviceMenu' }]);
  });

  it('a popped-in window hides itself on the back key', () => {
    runWindow(p, { back: 'hide' });
    p.emit('back');
    // toEqual treats an undefined property like a missing one, so the check is that no duration
    // was given.
    expect(p.windows.current().hides).toEqual([{ animation: 'pop-in', durationMs: undefined }]);
  });

  it("keeps the page's right margin after rotations", () => {
    const listeners: (() => void)[] = [];
    const view: { marginRight?: string } = {};
    // Collects the listeners so that the test can play a rotation by calling them. The margin is
    // read from the view at each call, which is why changing the view later has an effect.
    runWindow(p, { marginFrom: { view, subscribe: (l) => listeners.push(l) } });
    listeners.forEach((l) => l());
    // An undefined margin must leave the body's style alone rather than write something into it.
    expect(document.body.style.marginRight).toBe('');
    view.marginRight = '-2px';
    listeners.forEach((l) => l());
    expect(document.body.style.marginRight).toBe('-2px');
  });
});

describe('static page', () => {
  // Replaces the whole body, including #app, which these tests don't need as they start without a
  // root. It must run before runWindow, which looks up the bar and the data-close elements once.
  const page = (bar: string) => {
    document.body.innerHTML = `${bar}<main><button id="close" data-close>Close</button></main>`;
  };

  it("draws the page's title bar with its back control; the control and data-close elements hide the window", () => {
    page('<div data-title-bar data-back-label="Indietro"><h1>politica sulla riservatezza</h1></div>');
    runWindow(p, { back: 'hide', staticPage: true });
    expect(document.querySelector('[data-test="title"]')?.textContent).toBe('politica sulla riservatezza');
    const back = document.querySelector<HTMLButtonElement>('[data-test="back"]');
    expect(back?.getAttribute('aria-label')).toBe('Indietro');
    back?.click();
    document.querySelector<HTMLButtonElement>('#close')?.click();
    // Two entries for two clicks: one from the bar's back control, one from the page's own button.
    expect(p.windows.current().hides.map((x) => x.animation)).toEqual(['pop-in', 'pop-in']);
  });

  it('takes the title of a keyed heading from the strings, as text; a bar without a label has no back control', async () => {
    page('<div data-title-bar><h1 translate="addObject">Add Object</h1></div>');
    runWindow(p, { back: 'hide', staticPage: true, strings: 'beside' });
    // Without data-back-label the bar gets no back handler, even though the back key still hides
    // the window.
    expect(document.querySelector('[data-test="back"]')).toBeNull();
    // The page's own heading shows until the strings are in, so the bar is never blank while they
    // load.
    expect(document.querySelector('[data-test="title"]')?.textContent).toBe('Add Object');
    p.ready();
    await flushPromises();
    expect(document.querySelector('[data-test="title"]')?.textContent).toBe('Ajouter un objet <b>');
    expect(document.querySelector('[data-title-bar] b')).toBeNull();
  });

  // Each row gives the case, the content of the string file (null for no file) and the label
  // expected after loading.
  it.each<[string, string | null, string]>([
    [
      'takes the name of its back control from the strings once they are in',
      'addObject=x\nback=Retour\n',
      'Retour',
    ],
    ["keeps the page's name while the string file lacks the key", 'addObject=x\n', 'Back'],
    ["keeps the page's name without a string file", null, 'Back'],
  ])('%s', async (_case, file, name) => {
    // Replaces the loader of beforeEach in time, since the strings are first asked for when the
    // shell is ready.
    setPropertiesLoader(async () => file);
    page('<div data-title-bar data-back-label="Back"><h1 translate="addObject">Add Object</h1></div>');
    runWindow(p, { back: 'hide', staticPage: true, strings: 'beside' });
    // Read afresh at each call, because the label changes when the bar renders again.
    const back = () => document.querySelector('[data-test="back"]')?.getAttribute('aria-label');
    expect(back()).toBe('Back');
    p.ready();
    // Lets both the loading of the strings and Vue's queued re-render finish before the label is
    // read again.
    await flushPromises();
    expect(back()).toBe(name);
  });
});

/**
 * A probe window for the shell's end-to-end tests: it records what reaches it
 * (calls, events, keys, taps, pushes) in order, in `window.probe.log` and as
 * list items on its page, and gives the test its shell.
 */
import type { Json, Platform, SwipeDirection } from '../../platform/types';

export interface Probe {
  shell: Platform;
  log: string[];
  ready: boolean;
  record(entry: string): void;
  listen(eventName: string): void;
  listenKeys(): void;
  listenSwipes(elementId?: string): void;
  listenPush(): void;
}

declare global {
  interface Window {
    probe: Probe;
  }
}

export function startProbe(shell: Platform): Probe {
  const list = document.createElement('ol');
  list.id = 'log';
  const title = document.createElement('h1');
  title.textContent = shell.windows.current().id;
  document.body.append(title, list);

  const probe: Probe = {
    shell,
    log: [],
    ready: false,
    record(entry) {
      probe.log.push(entry);
      const item = document.createElement('li');
      item.textContent = entry;
      list.append(item);
    },
    listen(eventName) {
      shell.windows.onEvent(eventName, () => probe.record(`event ${eventName}`));
    },
    listenKeys() {
      shell.events.onBack(() => probe.record('back'));
      shell.events.onMenu(() => probe.record('menu'));
    },
    listenSwipes(elementId) {
      const el = elementId ? (document.getElementById(elementId) ?? undefined) : undefined;
      for (const d of ['left', 'right', 'up', 'down'] as SwipeDirection[]) {
        shell.events.onSwipe(d, () => probe.record(`swipe ${d}${elementId ? ' on ' + elementId : ''}`), el);
      }
    },
    listenPush() {
      shell.push.onReceived((n) => probe.record(`received ${JSON.stringify(n)}`));
      shell.push.onOpened((n) => probe.record(`opened ${JSON.stringify(n)}`));
      shell.push.onLaunchedFrom((n) => probe.record(`launched ${JSON.stringify(n)}`));
    },
  };
  window.probe = probe;
  shell.windows.onMaskTap(() => probe.record('maskTap'));
  shell.events.onResume(() => probe.record('resume'));
  shell.events.onPause(() => probe.record('pause'));
  shell.windows.expose({
    record: (...args: Json[]) => probe.record(`record ${JSON.stringify(args)}`),
    /** Answers the caller (its opener) with the same value, through the shell. */
    echo(value: Json) {
      probe.record(`echo ${JSON.stringify(value)}`);
      const opener = shell.windows.opener();
      if (opener) shell.windows.callIn(opener.id, 'record', 'echo', value);
    },
    /** Tells whether a value arrived as this window's own plain data. */
    inspect(value: Json) {
      const own = Array.isArray(value)
        ? value instanceof Array
        : value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
      probe.record(`inspect ${JSON.stringify(value)} own=${own}`);
    },
    fail() {
      throw new Error('probe failure');
    },
  });
  return probe;
}

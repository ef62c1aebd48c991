import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from './index';
import { createMemoryPlatform, type MemoryPlatform } from './memory';
import { windowCalls } from './windowCalls';

interface Contracts {
  list: { refresh: (rows: number, label?: string) => void; clear: () => void };
  card: { show: (device: { imei: string; [field: string]: unknown }) => void };
}
interface Events {
  list: 'list:closed' | 'list:opened';
}

const windows = windowCalls<Contracts, Events>();
let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform({ windowId: 'list' });
  setPlatform(p);
});

describe('typed window calls', () => {
  it('reach the shell by window id, or by the id of a handle with the contract named', () => {
    p.windows.create('card', 'card');
    windows.callIn('list', 'refresh', 3, 'rows');
    windows.callIn({ id: 'opener', as: 'card' }, 'show', { imei: '1', speed: 4 });
    expect(p.state.calls).toEqual([
      { windowId: 'list', name: 'refresh', args: [3, 'rows'] },
      { windowId: 'opener', name: 'show', args: [{ imei: '1', speed: 4 }] },
    ]);
  });

  it('call a window only where it exists, and say so', () => {
    expect(windows.callInExisting('card', 'show', { imei: '1' })).toBe(false);
    p.windows.create('card', 'card');
    expect(windows.callInExisting('card', 'show', { imei: '2' })).toBe(true);
    expect(p.state.calls).toEqual([{ windowId: 'card', name: 'show', args: [{ imei: '2' }] }]);
  });

  it('expose the contract and listen to its events', () => {
    const got: string[] = [];
    windows.expose('list', {
      refresh: (rows) => got.push(`refresh ${rows}`),
      clear: () => got.push('clear'),
    });
    windows.onEvent('list', 'list:closed', () => got.push('closed'));
    windows.callIn('list', 'refresh', 2);
    windows.fire('list', 'list:closed');
    expect(got).toEqual(['refresh 2', 'closed']);
  });

  it('are checked by the compiler (the type check of this file fails where a line is not refused)', () => {
    const refused = () => {
      // @ts-expect-error a name the window does not expose
      windows.callIn('list', 'refill', 1);
      // @ts-expect-error an argument of another type
      windows.callIn('list', 'refresh', '3');
      // @ts-expect-error an argument missing
      windows.callIn({ id: 'x', as: 'list' }, 'refresh');
      // @ts-expect-error a window without a contract
      windows.callIn('map', 'refresh', 1);
      // @ts-expect-error an event the window does not listen to
      windows.fire('list', 'list:gone');
      // @ts-expect-error an expose without the whole contract
      windows.expose('list', { clear: () => undefined });
      // @ts-expect-error a date is not JSON data
      windowCalls<{ w: { at: (when: Date) => void } }>();
      // @ts-expect-error nor is a callback inside an argument
      windowCalls<{ w: { ask: (question: { then: () => void }) => void } }>();
    };
    expect(refused).toBeTypeOf('function');
  });
});

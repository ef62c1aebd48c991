/*
 * Sends values made in an iframe, or shared with the sender, through the JSON crossing and checks
 * that the receiver gets separate objects of its own window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { argsFromJson, argsToJson } from './json';

/**
 * Kept outside the tests so that afterEach can remove the iframe even when a test fails.
 */
let frame: HTMLIFrameElement | null = null;
afterEach(() => frame?.remove());

function otherRealm(): typeof globalThis {
  frame = document.createElement('iframe');
  document.body.append(frame);
  return frame.contentWindow as unknown as typeof globalThis;
}

describe('JSON crossing between windows', () => {
  it('gives the receiving window plain data of its own realm', () => {
    const other = otherRealm();
    const list = other.Array.of(1, 2);
    const record = new other.Object() as Record<string, unknown>;
    record.list = list;
    // Proves that the array really is foreign; without this the checks below could pass trivially.
    expect(list instanceof Array).toBe(false);

    const [gotList, gotRecord] = argsFromJson(argsToJson([list, record]));
    expect(gotList instanceof Array).toBe(true);
    expect(Object.getPrototypeOf(gotRecord)).toBe(Object.prototype);
    expect(gotRecord).toEqual({ list: [1, 2] });
  });

  it('leaves nothing of the sender behind: no functions, no shared objects', () => {
    const sent = { n: 1, act: () => 'ran', inner: { m: 2 } };
    const [got] = argsFromJson(argsToJson([sent])) as [Record<string, unknown>];
    expect(got).toEqual({ n: 1, inner: { m: 2 } });
    // A change after the crossing must not show in the received copy.
    sent.inner.m = 3;
    expect(got.inner).toEqual({ m: 2 });
  });
});

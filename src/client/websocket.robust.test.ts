/**
 * The push channel wrapper under frames of any kind: JSON of any shape, text
 * that is not JSON, binary frames, very large and very deep messages. A JSON
 * text reaches the handler as its value; anything else is reported as a parse
 * error and reaches no one; either way the connection goes on as it was.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { HOSTILE_JSON_TEXTS, convertible } from '@/fleet/testing/malformed';
import { WebSocketContext, type SocketLike } from './websocket';

interface Wire extends SocketLike {
  sent: string[];
}

/**
 * Builds a wrapper on a socket class of its own and raises the open notification by hand, so the
 * callers start with an open connection. The socket comes back as a function because it looks up
 * the newest one when called.
 */
function connect(handler: (message: unknown) => void): { context: WebSocketContext; wire: () => Wire } {
  const made: Wire[] = [];
  // Declared inside connect so that each call has its own list of sockets; the many runs of the
  // property below share nothing.
  class Socket implements Wire {
    sent: string[] = [];
    onopen: ((event: never) => void) | null = null;
    onmessage: ((event: never) => void) | null = null;
    onclose: ((event: never) => void) | null = null;
    onerror: ((event: never) => void) | null = null;
    constructor() {
      made.push(this);
    }
    send(text: string): void {
      this.sent.push(text);
    }
    close(): void {}
  }
  const context = new WebSocketContext(
    'wss://push.test:8443/websocket',
    undefined,
    handler,
    undefined,
    Socket,
  );
  context.connect();
  const wire = () => made.at(-1) as Wire;
  (wire().onopen as (e: unknown) => void)({});
  return { context, wire };
}

type Frame = { text: string } | { binary: ArrayBuffer | Blob };

/**
 * The weights add up to 8, so about half of the frames are valid JSON and the rest are random
 * text, texts that almost look like JSON, and binary data. A random string can be JSON by chance,
 * "1" for example, so the test asks parsed() what to expect instead of relying on the branch that
 * made the frame.
 */
const frameArb: fc.Arbitrary<Frame> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue().map((v) => ({ text: JSON.stringify(v) })) },
  fc.string().map((text) => ({ text })),
  fc
    .constantFrom('', ' ', '{', '{"event":"snapshot",', 'undefined', 'NaN', "{'a':1}", '<html></html>')
    .map((text) => ({ text })),
  fc.uint8Array({ maxLength: 16 }).map((bytes) => ({ binary: bytes.buffer as ArrayBuffer })),
  fc.string().map((text) => ({ binary: new Blob([text]) })),
);

/** The value a JSON text stands for, without members that would shadow its conversions. */
function parsed(text: string): { value: unknown } | undefined {
  try {
    // Wrapping the value keeps "null", "false" and "0" apart from a failed parse: the text "null"
    // gives { value: null }, which is truthy. A reviver that returns undefined removes the member,
    // so no toString member remains at any depth.
    return { value: JSON.parse(text, (key, v: unknown) => (key === 'toString' ? undefined : v)) };
  } catch {
    return undefined;
  }
}

describe('WebSocketContext', () => {
  it('hands on every JSON text as its value and reports anything else, staying open', () => {
    fc.assert(
      fc.property(fc.array(frameArb, { minLength: 1, maxLength: 8 }), (frames) => {
        const handler = vi.fn();
        const { context, wire } = connect(handler);
        const expected: unknown[] = [];
        const reports: string[] = [];
        const expectedReports: string[] = [];
        for (const frame of frames) {
          // A binary frame is expected to fail whatever its bytes say, even when a Blob holds
          // valid JSON text.
          const value = 'text' in frame ? parsed(frame.text) : undefined;
          if (value) expected.push(value.value);
          // The parse error is the one report the wrapper gives; it goes to the window's error monitor.
          expectedReports.push(value ? 'none' : 'SyntaxError');
          // Catching here lets the next frame arrive on the same connection. Each frame adds one
          // entry to both lists, so they stay aligned: frames "1" and "{" give "none",
          // "SyntaxError", with 1 as the only value handed on.
          try {
            (wire().onmessage as (e: unknown) => void)({ data: 'text' in frame ? frame.text : frame.binary });
            reports.push('none');
          } catch (e) {
            reports.push((e as Error).name);
          }
        }
        expect(reports).toEqual(expectedReports);
        expect(handler.mock.calls.map(([message]) => message)).toEqual(expected);
        expect(context.isSocketOpened).toBe(true);
        // An open flag alone would not show that the connection still works, so a text is sent
        // after all the frames.
        context.send('{"event":"ping"}');
        expect(wire().sent).toEqual(['{"event":"ping"}']);
      }),
      { numRuns: 500, seed: 20240651 },
    );
  });

  it.each([
    [
      'a message of 4 MB',
      JSON.stringify({ event: 'snapshot', data: { imei: '1', pad: 'x'.repeat(4_000_000) } }),
    ],
    ['a list of 200,000 records', JSON.stringify(Array.from({ length: 200_000 }, (_, i) => ({ i })))],
  ])('hands on %s whole', (_what, text) => {
    const handler = vi.fn();
    const { wire } = connect(handler);
    (wire().onmessage as (e: unknown) => void)({ data: text });
    expect(handler).toHaveBeenCalledTimes(1);
    // Parsing and stringifying keep the order of members and records, so equal text means nothing
    // was lost or cut.
    expect(JSON.stringify(handler.mock.calls[0]?.[0])).toBe(text);
  });

  it.each(HOSTILE_JSON_TEXTS)('hands on %s with every value convertible', (text) => {
    const handler = vi.fn();
    const { wire } = connect(handler);
    (wire().onmessage as (e: unknown) => void)({ data: text });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(convertible(handler.mock.calls[0]?.[0])).toBe(true);
  });

  it('hands on a value nested 100,000 deep', () => {
    const handler = vi.fn();
    const { wire } = connect(handler);
    (wire().onmessage as (e: unknown) => void)({ data: `${'['.repeat(100_000)}${']'.repeat(100_000)}` });
    expect(handler).toHaveBeenCalledTimes(1);
    let value: unknown = handler.mock.calls[0]?.[0];
    let depth = 0;
    // A loop unwraps the value, since recursion this deep could exhaust the stack. The innermost
    // array is empty and ends the loop, so the depth is one less than the number of brackets:
    // "[[]]" would give 1 and [].
    for (; Array.isArray(value) && value.length === 1; depth += 1) value = value[0];
    expect([depth, value]).toEqual([99_999, []]);
  });
});

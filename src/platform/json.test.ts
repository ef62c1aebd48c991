/*
 * Checks that arguments turned to text and back arrive as plain JSON data, and that the
 * entry-by-entry writing of wide objects gives exactly the text of JSON.stringify.
 */
import { describe, expect, it } from 'vitest';
import { argsFromJson, argsToJson, crossJson } from './json';

describe('JSON crossing', () => {
  it('carries texts that would break a script literal unchanged', () => {
    const text = 'a "quoted" \\ back\\slash \u2028 </script> ${x} \'';
    expect(argsFromJson(argsToJson([text]))).toEqual([text]);
  });

  it.each([
    ['undefined', undefined, null],
    ['a function', () => 1, null],
    ['a date', new Date(0), '1970-01-01T00:00:00.000Z'],
    ['NaN', NaN, null],
    ['a map', new Map([[1, 2]]), {}],
    ['undefined fields', { a: undefined, b: 1 }, { b: 1 }],
  ])('%s arrives as JSON data', (_name, value, want) => {
    expect(argsFromJson(argsToJson([value]))).toEqual([want]);
    expect(crossJson(value)).toEqual(want);
  });

  it('keeps the number and order of the arguments', () => {
    expect(argsFromJson(argsToJson([1, undefined, 'x', [2]]))).toEqual([1, null, 'x', [2]]);
  });

  it('refuses data JSON cannot hold, in the calling window', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => argsToJson([cyclic])).toThrow(TypeError);
    expect(() => argsToJson([1n])).toThrow(TypeError);
  });

  // 600 keys lie above the threshold of 256, so the entry-by-entry path is taken. Each key has 15
  // digits (i = 7 gives 860001000000007), too large for an array index, so insertion order holds.
  const wide = (fill: (i: number) => unknown, proto: object | null = Object.prototype, size = 600) => {
    const map = Object.create(proto) as Record<string, unknown>;
    for (let i = 0; i < size; i++) map[`86000100000${String(i).padStart(4, '0')}`] = fill(i);
    return map;
  };
  // Returns the key it was handed, which exposes a value written alone: that would get an empty
  // key instead of its property name or argument index.
  const keyed = { toJSON: (key: string) => `key ${key}` };
  it.each([
    ['records', wide((i) => ({ imei: String(i), status: { speed: i / 3, note: 'ü "q" \u2028' } }))],
    ['gaps JSON leaves out', wide((i) => [undefined, () => i, Symbol('s'), i][i % 4])],
    ['nothing but gaps', wide(() => undefined)],
    ['records that fill whole pieces', wide((i) => ({ n: i }), Object.prototype, 640)],
    ['dates and keyed toJSON', wide((i) => (i % 2 ? new Date(i) : keyed))],
    ['no prototype', wide((i) => i, null)],
    ['integer keys', Object.fromEntries(Array.from({ length: 600 }, (_, i) => [String(599 - i), i]))],
    ['a keyed toJSON argument', keyed],
  ])('writes a wide object (%s) as JSON.stringify does', (_name, value) => {
    // The value stands second, so a toJSON argument must see the key "1". The undefined after it
    // must come out as null.
    const args = [1, value, undefined, 'x'];
    expect(argsToJson(args)).toBe(JSON.stringify(args.map((a) => a ?? null)));
  });

  it('refuses a cycle inside a wide object', () => {
    const map = wide(() => null);
    // The cycle closes through the last entry, which is stringified on its own and still meets
    // itself.
    map.self = map;
    expect(() => argsToJson([map])).toThrow(TypeError);
  });

  it('reads anything but an array as no arguments', () => {
    expect(argsFromJson('{"a":1}')).toEqual([]);
  });
});

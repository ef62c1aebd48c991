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

  it('reads anything but an array as no arguments', () => {
    expect(argsFromJson('{"a":1}')).toEqual([]);
  });
});

/**
 * What crosses between windows: JSON data only. Each argument goes through
 * JSON text, so the receiving window gets plain objects of its own realm, an
 * undefined argument arrives as null, and nothing that is not data (functions,
 * class instances' behaviour, prototypes) can reach another window.
 */
import type { Json } from './types';

/**
 * From this many keys on, a plain object is written entry by entry. An object with thousands
 * of keys (a fleet's device map by IMEI) is held as a dictionary, which takes the engine's
 * slow JSON writer for everything inside it; written entry by entry, each record takes the
 * fast one. The text is the same.
 */
const WIDE_OBJECT_KEYS = 256;

/** A record of data: its prototype is no prototype or an Object.prototype, of this window or another. */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as object | null;
  return proto === null || Object.getPrototypeOf(proto) === null;
}

const hasToJson = (value: unknown): boolean =>
  value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function';

/**
 * JSON.stringify's text of a wide plain object, as pieces to join: a record's text each, joined
 * once with the rest of the call's text. Undefined when it is not one, or a value asks for its key.
 */
function wideObjectPieces(value: unknown): string[] | undefined {
  if (!isPlainObject(value) || hasToJson(value)) return undefined;
  const keys = Object.keys(value);
  if (keys.length < WIDE_OBJECT_KEYS) return undefined;
  const pieces = ['{'];
  for (const key of keys) {
    const item = value[key];
    // toJSON is handed the property's key, which a record written alone would not pass on.
    if (hasToJson(item)) return undefined;
    const text = JSON.stringify(item) as string | undefined;
    if (text === undefined) continue;
    pieces.push(pieces.length > 1 ? `,${JSON.stringify(key)}:${text}` : `${JSON.stringify(key)}:${text}`);
  }
  pieces.push('}');
  return pieces;
}

/** The arguments of a call as one JSON array text. Throws on data JSON cannot hold (cycles, BigInt). */
export function argsToJson(args: readonly unknown[]): string {
  // Inside the array, toJSON is handed the argument's index.
  if (args.some(hasToJson)) return JSON.stringify(args.map((a) => (a === undefined ? null : a)));
  // One join at the end: the text is made once, whole, rather than copied per argument.
  const pieces = ['['];
  args.forEach((arg, i) => {
    if (i > 0) pieces.push(',');
    // What JSON leaves out (undefined, functions) stands as null, as inside an array.
    const wide = wideObjectPieces(arg);
    if (wide) for (const piece of wide) pieces.push(piece);
    else pieces.push((JSON.stringify(arg) as string | undefined) ?? 'null');
  });
  pieces.push(']');
  return pieces.join('');
}

/** The arguments back from their JSON text; anything but an array means no arguments. */
export function argsFromJson(text: string): Json[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? (parsed as Json[]) : [];
}

/** One value as the receiving side sees it. */
export function crossJson(value: unknown): Json {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value) ?? 'null') as Json);
}

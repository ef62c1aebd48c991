/**
 * What crosses between windows: JSON data only. Each argument goes through
 * JSON text, so the receiving window gets plain objects of its own realm, an
 * undefined argument arrives as null, and nothing that is not data (functions,
 * class instances' behaviour, prototypes) can reach another window.
 */
import type { Json } from './types';

/** The arguments of a call as one JSON array text. Throws on data JSON cannot hold (cycles, BigInt). */
export function argsToJson(args: readonly unknown[]): string {
  // JSON.stringify turns undefined and functions inside an array into null.
  return JSON.stringify(args.map((a) => (a === undefined ? null : a)));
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

// Reading the JSON bodies of the control interface and of the push service, with
// the checks every field gets before it changes anything.
import type { IncomingMessage } from 'node:http';
import { readBody } from './rest/http.ts';

/**
 * Values stay `unknown` until one of the readers below has checked their type.
 */
export type Body = Record<string, unknown>;

/** Bad input: answered with status 400 and the message. */
export class InputError extends Error {}

/**
 * An empty or blank body counts as {}, so a request without a body falls back to defaults or fails
 * on its first required field.
 */
export async function readJsonObject(req: IncomingMessage, limit = 1024 * 1024): Promise<Body> {
  const raw = (await readBody(req, limit)).toString('utf8').trim();
  if (!raw) return {};
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw new InputError('the body is not JSON');
  }
  // `typeof` gives 'object' for null and for arrays too, so both need their own test.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new InputError('the body must be a JSON object');
  return v as Body;
}

/**
 * The fallback applies to an absent key alone and is not checked against the range. An explicit
 * null is refused, as are 1.5 and "5".
 */
export function int(
  body: Body,
  key: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const v = body[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new InputError(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return v;
}

export function optInt(body: Body, key: string, min: number, max?: number): number | undefined {
  // The 0 is never returned, because `int` runs here with a key that is present. An undefined
  // `max` lets the default of `int` take effect.
  return body[key] === undefined ? undefined : int(body, key, 0, min, max);
}

export function optNumber(body: Body, key: string, min: number, max: number): number | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  // JSON.parse reads 1e999 as Infinity, which the finite check refuses.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max)
    throw new InputError(`"${key}" must be a number from ${min} to ${max}`);
  return v;
}

export function optText(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new InputError(`"${key}" must be a text`);
  return v;
}

/**
 * Absence is the error here; an empty string is returned as it is.
 */
export function text(body: Body, key: string): string {
  const v = optText(body, key);
  if (v === undefined) throw new InputError(`"${key}" is missing`);
  return v;
}

export function optBool(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  // No conversion takes place: 1 and "true" are refused.
  if (typeof v !== 'boolean') throw new InputError(`"${key}" must be true or false`);
  return v;
}

export function optObject(body: Body, key: string): Body | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new InputError(`"${key}" must be a JSON object`);
  return v as Body;
}

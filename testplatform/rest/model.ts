import type { Account } from '../data/demo.ts';
import type { PlatformState } from '../state.ts';
import type { ParamMap, UploadedFile } from './http.ts';

export type RestMethod = 'GET' | 'PUT' | 'DELETE' | 'POST';

/** One REST call after parsing, as a model sees it. */
export interface RestCall {
  method: RestMethod;
  model: string;
  /** The id segment, when the URL had one. */
  id?: string;
  kind: 'plain' | 'action' | 'file';
  /** Query parameters without "access-token". */
  query: ParamMap;
  /** Form-encoded body (PUT, DELETE, form POST) or the text fields of an upload. */
  form: ParamMap;
  action?: string;
  /** The action's parameters (the value under the action name). */
  params: Record<string, unknown>;
  file?: UploadedFile;
  token?: string;
  /** The token's user; absent for the calls that work without a token. */
  account?: Account;
}

/** A reply other than JSON with a success status. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly contentType: 'json' | 'text' = 'json',
  ) {}
}

export type Handler = (call: RestCall, state: PlatformState) => unknown;

export interface ModelDef {
  name: string;
  get?: Handler;
  put?: Handler;
  delete?: Handler;
  /** Form POST to the model itself. */
  post?: Handler;
  /** Multipart upload to model/file. */
  file?: Handler;
  actions?: Record<string, Handler>;
  /** Calls that also work without a token (a token that is sent must still be valid). */
  noToken?: { get?: boolean; actions?: readonly string[] };
  /** Actions that ignore the token they carry (the token request itself). */
  tokenFree?: boolean;
}

export const INVALID_TOKEN_TEXT = 'Invalid access-token.';

/** The success envelope: "code" 0 and the data under the model's name. */
export function ok(key: string, data: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { code: 0, [key]: data, ...extra };
}

export function refusal(
  code: number,
  msg: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { code, msg, ...extra };
}

/** The account of a token call; the router guarantees it for calls that needed a token. */
export function accountOf(call: RestCall): Account {
  if (!call.account) throw new HttpReply(401, INVALID_TOKEN_TEXT, 'text');
  return call.account;
}

export function text(value: string | string[] | unknown): string | undefined {
  if (Array.isArray(value)) return value.length ? String(value[0]) : undefined;
  if (value === undefined || value === null) return undefined;
  return String(value);
}

/** "limit" and "offset" as the app sends them; a missing or bad limit means all. */
export function page<T>(list: readonly T[], query: ParamMap): T[] {
  const offset = Math.max(0, Math.trunc(Number(text(query.offset) ?? 0)) || 0);
  const limitRaw = Number(text(query.limit));
  const limit = Number.isFinite(limitRaw) && limitRaw > 0 ? Math.trunc(limitRaw) : list.length;
  return list.slice(offset, offset + limit);
}

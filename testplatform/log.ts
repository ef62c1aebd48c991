/** One request as the platform received it, for tests that check what the app sent. */
export interface RequestLogEntry {
  seq: number;
  time: number;
  method: string;
  path: string;
  model?: string;
  id?: string;
  /** "action" for model/action, "file" for model/file, else "plain". */
  kind?: 'plain' | 'action' | 'file';
  action?: string;
  /** Query keys as sent, in order ("imeis[]" repeated once per element). */
  queryKeys: string[];
  query: Record<string, string | string[]>;
  /** Form fields, or the action's parameter names. */
  bodyKeys: string[];
  body?: unknown;
  /** Whether the call carried a token that the platform accepted. */
  tokenValid?: boolean;
  userId?: number;
}

// Values that are secrets of the account never enter the log, not even in test mode.
const SECRET_KEYS = new Set([
  'access-token',
  'password-md5',
  'md5-password',
  'password',
  'stripe_secret_key',
]);
export const REDACTED = '***';

export function redact<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => redact(v)) as T;
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? REDACTED : redact(v);
    return out as T;
  }
  return value;
}

const MAX_ENTRIES = 5000;

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;

  add(entry: Omit<RequestLogEntry, 'seq'>): RequestLogEntry {
    const e = { ...entry, seq: ++this.seq };
    this.entries.push(e);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return e;
  }

  /** Entries after `since` (a seq number), optionally of one model. */
  read(since = 0, model?: string): RequestLogEntry[] {
    return this.entries.filter((e) => e.seq > since && (model === undefined || e.model === model));
  }

  clear(): void {
    this.entries = [];
  }
}

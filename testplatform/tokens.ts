import { randomBytes } from 'node:crypto';

interface TokenEntry {
  userId: number;
  expiresAt: number;
}

/** Default lifetime of an access token in the demo. */
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Access tokens. The app renews every 6,000 ms on some roads and never merges
 * renewals, so a new token leaves the earlier ones valid until they expire;
 * invalidating them would make the app's calls in flight renew in a storm.
 */
export class TokenStore {
  private readonly entries = new Map<string, TokenEntry>();

  constructor(
    private readonly now: () => number,
    public lifetimeMs = DEFAULT_TOKEN_LIFETIME_MS,
  ) {}

  issue(userId: number): string {
    this.sweep();
    const token = randomBytes(16).toString('hex');
    this.entries.set(token, { userId, expiresAt: this.now() + this.lifetimeMs });
    return token;
  }

  /** The user id of a token that is known and not expired. */
  userOf(token: string | undefined): number | undefined {
    if (!token) return undefined;
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(token);
      return undefined;
    }
    return entry.userId;
  }

  revoke(token: string): boolean {
    return this.entries.delete(token);
  }

  /** Every token issued so far stops working at once. */
  expireAll(): number {
    const n = this.entries.size;
    this.entries.clear();
    return n;
  }

  get size(): number {
    return this.entries.size;
  }

  // Keeps a long demo run from growing the table without end.
  private sweep(): void {
    const t = this.now();
    for (const [token, entry] of this.entries) if (entry.expiresAt <= t) this.entries.delete(token);
  }
}

import type { WebSocket } from 'ws';
import { createDemoData, type PlatformData } from './data/demo.ts';
import { generateFleet, type Fleet } from './data/fleet.ts';
import { buildInbox } from './data/messages.ts';
import { FaultQueue } from './faults.ts';
import type { GeocodeBehaviour, GeocodeService } from './geocode.ts';
import { LiveFeed } from './live/feed.ts';
import { PushNotices } from './live/notices.ts';
import { RequestLog } from './log.ts';
import { DEFAULT_TOKEN_LIFETIME_MS, TokenStore } from './tokens.ts';

/** One open push channel. */
export interface PushClient {
  /** Counts up from 1 over the platform's run. */
  id: number;
  socket: WebSocket;
  signedIn: boolean;
  userId?: number;
  app?: string;
  openedAt: number;
}

export interface StateOptions {
  /** The clock of token expiry; tests pass their own. */
  now?: () => number;
  tokenLifetimeMs?: number;
  /** How a delayed reply waits; tests pass one they release themselves. */
  sleep?: (ms: number) => Promise<void>;
  /** Whether the devices push on their own (the demo); a control route switches it. */
  autoPush?: boolean;
}

function unrefSleep(ms: number): Promise<void> {
  // Unreferenced, so that a delayed reply never keeps a closing platform alive.
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Everything the platform holds; `reset` brings it back to the demo data. */
export class PlatformState {
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  data: PlatformData;
  readonly tokens: TokenStore;
  readonly faults = new FaultQueue();
  readonly log = new RequestLog();
  readonly pushClients = new Set<PushClient>();
  private clientCount = 0;
  readonly live: LiveFeed;
  readonly notices: PushNotices;
  /** How the geocoding stand-in answers; each service answers with an address when absent. */
  readonly geocode = new Map<GeocodeService, GeocodeBehaviour>();
  private readonly defaultLifetime: number;

  constructor(options: StateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? unrefSleep;
    this.defaultLifetime = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
    this.tokens = new TokenStore(this.now, this.defaultLifetime);
    this.data = createDemoData(this.now());
    this.notices = new PushNotices(this.now);
    this.live = new LiveFeed(this, options.autoPush ?? false);
  }

  nextClientId(): number {
    return ++this.clientCount;
  }

  /**
   * Demo data, token lifetime, tokens, faults, geocoding, the log, pushed reports,
   * alias bindings and notifications as at start; push channels are dropped.
   */
  reset(): void {
    this.data = createDemoData(this.now());
    this.tokens.expireAll();
    this.tokens.lifetimeMs = this.defaultLifetime;
    this.faults.clear();
    this.geocode.clear();
    this.log.clear();
    this.live.reset();
    this.notices.reset();
    this.dropPushChannels();
  }

  /** Gives a user a generated fleet of `count` devices (benchmarks: 1,000 to 20,000). */
  useGeneratedFleet(userName: string, count: number, seed = 1): Fleet {
    const account = this.data.accounts.get(userName.toLowerCase());
    if (!account) throw new Error(`no account ${userName}`);
    const userId = account.record.id;
    const fleet = generateFleet({ seed, firstId: 1_000_000, count, reference: this.now() });
    this.data.fleets.set(userId, fleet);
    this.data.inboxes.set(userId, buildInbox(fleet, this.now(), userId * 100_000 + 1));
    return fleet;
  }

  dropPushChannels(): number {
    const n = this.pushClients.size;
    for (const c of this.pushClients) c.socket.terminate();
    this.pushClients.clear();
    return n;
  }

  /** Sends a message to the signed-in channels (of one user when given); the count sent. */
  push(message: unknown, userId?: number): number {
    const text = JSON.stringify(message);
    let sent = 0;
    for (const c of this.pushClients) {
      if (!c.signedIn || (userId !== undefined && c.userId !== userId)) continue;
      if (c.socket.readyState !== c.socket.OPEN) continue;
      c.socket.send(text);
      sent++;
    }
    return sent;
  }
}

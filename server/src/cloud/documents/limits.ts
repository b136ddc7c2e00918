/** What one client may hold of the document store's live queries, and the counters behind it. */
import { type Slot, SlotLimiter } from '../auth/rateLimit.ts';
import type { Executor } from '../../db/database.ts';

export interface DocumentLimits {
  /** Largest `limit` of a query; a query without one, or with a larger one, is refused. */
  maxQueryLimit: number;
  /** Largest result of one query, in bytes of its documents' JSON. */
  maxResultBytes: number;
  /** Live queries one socket may hold, and the documents their limits add up to. */
  listensPerSocket: number;
  liveDocumentsPerSocket: number;
  /** Open sockets per signed-in user, and per client address (signed in or not). */
  socketsPerUser: number;
  socketsPerAddress: number;
  /** Messages (and pings) a socket may send: a burst, then this many a second. */
  messageBurst: number;
  messagesPerSecond: number;
  /** A socket further behind than this, in bytes or messages not yet written out, is dropped. */
  maxBufferedBytes: number;
  maxBufferedMessages: number;
}

export const DEFAULT_DOCUMENT_LIMITS: DocumentLimits = {
  maxQueryLimit: 500,
  maxResultBytes: 2 * 1024 * 1024,
  // The chat list listens to each of up to 200 conversations.
  listensPerSocket: 250,
  liveDocumentsPerSocket: 5000,
  socketsPerUser: 8,
  // Phones behind one carrier address (CGNAT) share it.
  socketsPerAddress: 200,
  messageBurst: 300,
  messagesPerSecond: 50,
  maxBufferedBytes: 4 * 1024 * 1024,
  maxBufferedMessages: 1000,
};

/**
 * Places held per key (a user, an address). Kept behind this interface so that several server
 * processes can share one count (in the database) instead of each keeping its own.
 */
export interface ConnectionCounter {
  /** Takes a place for `key` unless `max` are held; gives whether it did. */
  take(key: string, max: number): Promise<boolean>;
  /** Gives back a place taken for `key`. */
  release(key: string): Promise<void>;
}

/** A token bucket: `burst` at once, refilled at `perSecond`. */
export class MessageRate {
  readonly #burst: number;
  readonly #perSecond: number;
  readonly #now: () => number;
  #allowance: number;
  #last: number;

  constructor(burst: number, perSecond: number, now: () => number = Date.now) {
    this.#burst = burst;
    this.#perSecond = perSecond;
    this.#now = now;
    this.#allowance = burst;
    this.#last = now();
  }

  /** Counts one message; false once the sender is over its rate. */
  take(): boolean {
    const now = this.#now();
    this.#allowance = Math.min(this.#burst, this.#allowance + ((now - this.#last) / 1000) * this.#perSecond);
    this.#last = now;
    this.#allowance -= 1;
    return this.#allowance >= 0;
  }
}

/** How long a socket's place is held without its process renewing it (a host that died). */
export const SOCKET_LEASE_MS = 60_000;

/**
 * The counts in the database, shared by every process and host: each place is a lease this
 * process renews while its socket is open (SlotLimiter), so a host that dies frees its places
 * once their leases run out.
 */
export class SharedConnectionCounter implements ConnectionCounter {
  readonly #db: Executor;
  readonly #scope: string;
  readonly #limiters = new Map<number, SlotLimiter>();
  readonly #held = new Map<string, Array<{ limiter: SlotLimiter; slot: Slot }>>();

  constructor(db: Executor, scope: string) {
    this.#db = db;
    this.#scope = scope;
  }

  async take(key: string, max: number): Promise<boolean> {
    let limiter = this.#limiters.get(max);
    if (!limiter) {
      limiter = new SlotLimiter(this.#db, this.#scope, max, SOCKET_LEASE_MS);
      this.#limiters.set(max, limiter);
    }
    const slot = await limiter.take(key);
    if (!slot) return false;
    const list = this.#held.get(key) ?? [];
    list.push({ limiter, slot });
    this.#held.set(key, list);
    return true;
  }

  async release(key: string): Promise<void> {
    const list = this.#held.get(key);
    const held = list?.pop();
    if (list?.length === 0) this.#held.delete(key);
    if (held) await held.limiter.release(held.slot);
  }

  /** Stops renewing (the server closes): the leases run out on their own. */
  stop(): void {
    for (const l of this.#limiters.values()) l.stop();
  }
}

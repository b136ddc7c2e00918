/** What one client may hold of the document store's live queries, and the counters behind it. */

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

/** The counts of this process. */
export class MemoryConnectionCounter implements ConnectionCounter {
  readonly #held = new Map<string, number>();

  async take(key: string, max: number): Promise<boolean> {
    const n = this.#held.get(key) ?? 0;
    if (n >= max) return false;
    this.#held.set(key, n + 1);
    return true;
  }

  async release(key: string): Promise<void> {
    const n = (this.#held.get(key) ?? 0) - 1;
    if (n > 0) this.#held.set(key, n);
    else this.#held.delete(key);
  }

  /** Places held for `key` (tests). */
  held(key: string): number {
    return this.#held.get(key) ?? 0;
  }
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

import type { Executor } from '../../db/database.ts';
import {
  giveBackLimit,
  releaseSlot,
  removeExpiredLimits,
  renewSlot,
  takeLimit,
  takeSlot,
} from '../../db/repositories/limits.ts';

/** How often a process removes the rows of limits whose windows have passed. */
export const SWEEP_LIMITS_MS = 60_000;

/**
 * Counts events per key in a sliding window, kept in the database: every process and host on it
 * enforces one limit. Keys are named by `scope`, so limiters never share a count by accident.
 */
export class RateLimiter {
  readonly #db: Executor;
  readonly #scope: string;
  readonly #limit: number;
  readonly #windowMs: number;
  #swept = Number.NEGATIVE_INFINITY;

  constructor(db: Executor, scope: string, limit: number, windowMs: number) {
    this.#db = db;
    this.#scope = scope;
    this.#limit = limit;
    this.#windowMs = windowMs;
  }

  /** Records one event for `key` at `now`; false (and nothing recorded) when the limit is reached. */
  async take(key: string, now: number): Promise<boolean> {
    if (now - this.#swept >= SWEEP_LIMITS_MS) {
      this.#swept = now;
      // Housekeeping must not fail or slow the request it rides on.
      removeExpiredLimits(this.#db, now).catch(() => undefined);
    }
    return takeLimit(this.#db, this.#key(key), this.#limit, this.#windowMs, now);
  }

  /** Gives back the newest event of `key`: an attempt taken in advance that did not count. */
  async giveBack(key: string): Promise<void> {
    await giveBackLimit(this.#db, this.#key(key));
  }

  #key(key: string): string {
    return `${this.#scope}:${key}`;
  }
}

/** One slot held: `handle` moves with each renewal. */
export interface Slot {
  readonly key: string;
  readonly limit: number;
  handle: number;
}

/**
 * Counts what is held open per key (sockets per address or per user) in the database, so the
 * limit holds across processes and hosts: each slot is a lease this process renews while it holds
 * it; the slots of a process that ended without giving them back expire with their lease.
 */
export class SlotLimiter {
  readonly #db: Executor;
  readonly #scope: string;
  readonly #limit: number;
  readonly #leaseMs: number;
  readonly #now: () => number;
  readonly #held = new Set<Slot>();
  #renewal: NodeJS.Timeout | undefined;

  constructor(db: Executor, scope: string, limit: number, leaseMs: number, now: () => number = Date.now) {
    this.#db = db;
    this.#scope = scope;
    this.#limit = limit;
    this.#leaseMs = leaseMs;
    this.#now = now;
  }

  /** A slot of `key`, renewed until it is released; null when `limit` are held. */
  async take(key: string, limit = this.#limit): Promise<Slot | null> {
    const scoped = `${this.#scope}:${key}`;
    const handle = await takeSlot(this.#db, scoped, limit, this.#leaseMs, this.#now());
    if (handle === null) return null;
    const slot = { key: scoped, limit, handle };
    this.#held.add(slot);
    this.#renewal ??= setInterval(() => void this.renew(), Math.max(1, Math.floor(this.#leaseMs / 3)));
    this.#renewal.unref();
    return slot;
  }

  async release(slot: Slot): Promise<void> {
    if (!this.#held.delete(slot)) return;
    if (this.#held.size === 0) this.stop();
    try {
      await releaseSlot(this.#db, slot.key, slot.handle);
    } catch {
      // Sockets close while the database is away or shut: the lease then runs out on its own.
    }
  }

  /** Extends every held lease; a slot that was lost meanwhile (the database was away too long) is held again if there is room. */
  async renew(): Promise<void> {
    const now = this.#now();
    for (const slot of this.#held) {
      try {
        const next =
          (await renewSlot(this.#db, slot.key, slot.handle, this.#leaseMs, now)) ??
          (await takeSlot(this.#db, slot.key, slot.limit, this.#leaseMs, now));
        if (next !== null) slot.handle = next;
      } catch {
        // The next renewal tries again, well within the lease.
      }
    }
  }

  /** Slots held by this process (for tests). */
  get held(): number {
    return this.#held.size;
  }

  /** Stops renewing (closing): the leases run out on their own. */
  stop(): void {
    clearInterval(this.#renewal);
    this.#renewal = undefined;
  }
}

/**
 * Places per key (a user, an address) that this process's open sockets hold, counted together
 * with every other process's: a slot each, `max` given with each take.
 */
export class SharedConnectionCounter {
  readonly #slots: SlotLimiter;
  readonly #held = new Map<string, Slot[]>();

  constructor(db: Executor, scope: string, leaseMs = 60_000, now: () => number = Date.now) {
    this.#slots = new SlotLimiter(db, scope, 1, leaseMs, now);
  }

  /** Takes a place for `key` unless `max` are held on any host; gives whether it did. */
  async take(key: string, max: number): Promise<boolean> {
    const slot = await this.#slots.take(key, max);
    if (!slot) return false;
    this.#held.set(key, [...(this.#held.get(key) ?? []), slot]);
    return true;
  }

  /** Gives back a place this process took for `key`. */
  async release(key: string): Promise<void> {
    const held = this.#held.get(key);
    const slot = held?.pop();
    if (held?.length === 0) this.#held.delete(key);
    if (slot) await this.#slots.release(slot);
  }

  /** Stops renewing (closing): the places run out with their leases. */
  stop(): void {
    this.#slots.stop();
  }
}

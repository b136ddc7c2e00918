import type { Executor } from '../../db/database.ts';
import { giveBackLimit, removeExpiredLimits, takeLimit } from '../../db/repositories/limits.ts';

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

/** Counts events per key in a fixed window; enough to stop one phone or address from flooding. */
export class RateLimiter {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #hits = new Map<string, number[]>();

  constructor(limit: number, windowMs: number) {
    this.#limit = limit;
    this.#windowMs = windowMs;
  }

  /** Records one event for `key` at `now`; false (and nothing recorded) when the limit is reached. */
  take(key: string, now: number): boolean {
    const since = now - this.#windowMs;
    const hits = (this.#hits.get(key) ?? []).filter((t) => t > since);
    if (hits.length >= this.#limit) {
      this.#hits.set(key, hits);
      return false;
    }
    hits.push(now);
    this.#hits.set(key, hits);
    if (this.#hits.size > 10_000) this.#prune(since);
    return true;
  }

  /** True when `key` has used up its window at `now` (nothing recorded). */
  full(key: string, now: number): boolean {
    const since = now - this.#windowMs;
    return (this.#hits.get(key) ?? []).filter((t) => t > since).length >= this.#limit;
  }

  #prune(since: number): void {
    for (const [key, hits] of this.#hits) {
      if (hits.every((t) => t <= since)) this.#hits.delete(key);
    }
  }
}

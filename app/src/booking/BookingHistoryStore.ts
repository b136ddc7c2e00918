/**
 * The booking tab's history: the catalogue's first page of bookings, followed by the older pages
 * fetched as the user scrolls. Only the first page is cached with the catalogue; older pages live
 * as long as the store.
 */
import { PAGE_SIZE } from '@desklane/protocol';
import { makeAutoObservable, reaction, runInAction } from 'mobx';
import type { ItemResponse } from '../models/ItemResponse';
import type { TransModel } from '../models/TransModel';

/** What the history reads: the catalogue, and a way to fetch the page from an offset. */
export interface HistorySource {
  readonly homeData: ItemResponse;
  /** The bookings of the page from `offset`, newest first; undefined when there was no answer. */
  olderBookings(offset: number): Promise<TransModel[] | undefined>;
}

const idOf = (t: TransModel) => Number(t.id_trans);

/** Newest (highest id) first; bookings whose ids are not numbers keep the order they came in. */
export function newestFirst(list: readonly TransModel[]): TransModel[] {
  return [...list].sort((a, b) => {
    const d = idOf(b) - idOf(a);
    return Number.isNaN(d) ? 0 : d;
  });
}

/** The first page followed by the older bookings it does not hold, newest first. */
export function joinPages(first: readonly TransModel[], older: readonly TransModel[]): TransModel[] {
  if (older.length === 0) return newestFirst(first);
  const held = new Set(first.map((t) => t.id_trans));
  return newestFirst([...first, ...older.filter((t) => !held.has(t.id_trans))]);
}

export class BookingHistoryStore {
  /** Bookings fetched beyond the catalogue's first page, newest first. */
  older: TransModel[] = [];
  loading = false;
  /** A page came back shorter than a full one: there is nothing older. */
  reachedEnd = false;
  /** The last page asked for got no answer; the next scroll, or a new catalogue, asks again. */
  failed = false;
  readonly #source: HistorySource;
  /** The first page changed since the older pages were last fetched again. */
  #stale = false;

  constructor(source: HistorySource) {
    this.#source = source;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Follows the catalogue while the tab is there; gives the way to stop. A new first page (after
   * a booking or an update) shifts the later pages and may change a booking on them: those
   * already shown are fetched again.
   */
  follow(): () => void {
    return reaction(
      () => this.#source.homeData,
      () => void this.#refetchOlder(),
    );
  }

  /** Drops the older pages (another user signed in, or none is). */
  forget(): void {
    this.older = [];
    this.reachedEnd = false;
    this.failed = false;
    this.#stale = false;
  }

  /** Every booking known so far, newest first. */
  get all(): TransModel[] {
    return joinPages(this.#source.homeData.trans, this.older);
  }

  /** True while older bookings may exist: the first page was full and no short page came back. */
  get hasMore(): boolean {
    return !this.reachedEnd && this.#source.homeData.trans.length >= PAGE_SIZE;
  }

  /**
   * Fetches older pages until `wanted` more bookings that `keep` accepts have come, or there are
   * no more; stops without error when a page gets no answer (the next scroll asks again).
   */
  async loadMore(keep: (t: TransModel) => boolean = () => true, wanted = 1): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    try {
      const before = this.all.filter(keep).length;
      while (this.hasMore && this.all.filter(keep).length < before + wanted) {
        const page = await this.#source.olderBookings(this.all.length);
        runInAction(() => {
          this.failed = !page;
        });
        if (!page) return;
        runInAction(() => {
          this.older = [...this.older, ...page];
          if (page.length < PAGE_SIZE) this.reachedEnd = true;
        });
        if (page.length === 0) return;
      }
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  async #refetchOlder(): Promise<void> {
    this.#stale = true;
    this.failed = false;
    if (this.loading) return; // the run under way goes again
    this.loading = true;
    try {
      while (this.#stale) {
        this.#stale = false;
        const oldest = this.older.at(-1);
        if (!oldest) {
          // With none fetched yet, a page that came back empty may hold some now.
          runInAction(() => {
            this.reachedEnd = false;
          });
          return;
        }
        const offset = this.#source.homeData.trans.length;
        const fresh: TransModel[] = [];
        let end = false;
        // As far back as before: the oldest booking shown stays.
        while (!end && !fresh.some((t) => t.id_trans === oldest.id_trans)) {
          const page = await this.#source.olderBookings(offset + fresh.length);
          if (!page) return;
          fresh.push(...page);
          end = page.length < PAGE_SIZE;
        }
        runInAction(() => {
          this.older = fresh;
          this.reachedEnd = end;
        });
      }
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}

/**
 * A document store kept in memory with the query semantics of Firestore; the fake of tests and
 * the yardstick the other adapters are held to.
 */
import { compareText, compareValues, pathSegments } from './documentPaths';
import type { DocData, DocQuery, DocSnapshot, DocTransaction, DocumentStore } from './ports';

/**
 * Data is copied on its way in and out, so callers editing their objects cannot alter the stored
 * fields.
 */
const clone = <T>(v: T): T => structuredClone(v);

interface Live {
  collection: string;
  query: DocQuery;
  onResult: (docs: DocSnapshot[]) => void;
}

export class MemoryDocumentStore implements DocumentStore {
  /** collection path → id → fields. */
  readonly collections = new Map<string, Map<string, DocData>>();
  /**
   * Entries are told apart by identity, so two listeners with equal queries are kept and ended
   * separately.
   */
  readonly #live = new Set<Live>();
  /** Set by a test to refuse every call with this error. */
  failWith: Error | null = null;

  /**
   * "a/b/c/d" splits into collection "a/b/c" and id "d".
   */
  #split(path: string): { collection: string; id: string } {
    const segments = pathSegments(path, 'document');
    return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1] };
  }

  #check(): void {
    if (this.failWith) throw this.failWith;
  }

  /**
   * Evaluates a query from scratch: filters, ordering field, cursor, sort, then limit. The limit
   * has to come last, or it would cut documents in insertion order rather than in sorted order.
   */
  #run(collection: string, query: DocQuery): DocSnapshot[] {
    let docs = [...(this.collections.get(collection) ?? new Map<string, DocData>()).entries()];
    for (const w of query.where ?? [])
      docs = docs.filter(([, d]) => JSON.stringify(d[w.field]) === JSON.stringify(w.value));
    const o = query.orderBy;
    const sign = o?.direction === 'desc' ? -1 : 1;
    // As in Firestore, documents lacking the ordering field drop out of the result.
    if (o) docs = docs.filter(([, d]) => o.field in d);
    const after = query.startAfter;
    // Strictly after the cursor in the query's direction: descending after 5, a 3 gives -1 * (3 -
    // 5) = 2 and stays, while another 5 gives 0 and goes.
    if (o && after !== undefined) docs = docs.filter(([, d]) => sign * compareValues(d[o.field], after) > 0);
    // Equal values fall back to the id, and the sign covers that too, so a descending query also
    // lists tied ids in descending order.
    docs.sort(
      ([ia, a], [ib, b]) => sign * ((o ? compareValues(a[o.field], b[o.field]) : 0) || compareText(ia, ib)),
    );
    if (query.limit !== undefined) docs = docs.slice(0, query.limit);
    return docs.map(([id, data]) => ({ id, path: `${collection}/${id}`, data: clone(data) }));
  }

  #changed(collection: string): void {
    // Listeners of the collection get their whole result again, synchronously within the write,
    // even if it did not change.
    for (const l of this.#live) if (l.collection === collection) l.onResult(this.#run(collection, l.query));
  }

  async get(path: string): Promise<DocSnapshot> {
    this.#check();
    const { collection, id } = this.#split(path);
    const data = this.collections.get(collection)?.get(id);
    return { id, path, data: data ? clone(data) : null };
  }

  async query(collection: string, query: DocQuery = {}): Promise<DocSnapshot[]> {
    this.#check();
    pathSegments(collection, 'collection');
    return this.#run(collection, query);
  }

  listen(
    collection: string,
    query: DocQuery,
    onResult: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): () => void {
    if (this.failWith) {
      const e = this.failWith;
      // Deferred so that the caller holds the unsubscribe function before any callback runs.
      queueMicrotask(() => onError?.(e));
      return () => undefined;
    }
    const live: Live = { collection, query, onResult };
    this.#live.add(live);
    queueMicrotask(() => {
      // Unsubscribing before the microtask runs suppresses the first result.
      if (this.#live.has(live)) onResult(this.#run(collection, query));
    });
    return () => this.#live.delete(live);
  }

  /** Applies a write at once (tests seed with it too). */
  write(path: string, op: 'set' | 'update' | 'delete', data: DocData = {}): void {
    const { collection, id } = this.#split(path);
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    if (op === 'delete') docs.delete(id);
    else if (op === 'set') docs.set(id, clone(data));
    else {
      const before = docs.get(id);
      if (!before) throw new Error(`NOT_FOUND: ${path}`);
      // Merges top-level fields only: {a: 1, b: 2} updated with {b: 3} becomes {a: 1, b: 3}, and a
      // nested map is replaced whole.
      docs.set(id, { ...before, ...clone(data) });
    }
    this.#changed(collection);
  }

  async set(path: string, data: DocData): Promise<void> {
    this.#check();
    this.write(path, 'set', data);
  }

  async update(path: string, fields: DocData): Promise<void> {
    this.#check();
    this.write(path, 'update', fields);
  }

  async delete(path: string): Promise<void> {
    this.#check();
    this.write(path, 'delete');
  }

  async runTransaction<T>(body: (tx: DocTransaction) => Promise<T>): Promise<T> {
    this.#check();
    // Writes wait here until the body resolves, so a body that rejects leaves the store as it was.
    const writes: Array<[string, 'set' | 'update' | 'delete', DocData | undefined]> = [];
    const result = await body({
      get: (path) => this.get(path),
      set: (path, data) => void writes.push([path, 'set', data]),
      update: (path, fields) => void writes.push([path, 'update', fields]),
      delete: (path) => void writes.push([path, 'delete', undefined]),
    });
    // failWith may have been set while the body was running; checking again refuses the
    // transaction before its first write.
    this.#check();
    for (const [path, op, data] of writes) this.write(path, op, data);
    return result;
  }
}

/**
 * One client's live-query socket. Its first result of each live query is whole, later ones carry
 * only the changes; what it keeps per query is the ids and versions of the last result. Queries
 * re-run one at a time per socket, and a client that stops reading is dropped once it is too far
 * behind, so neither a flood of writes nor a socket that never reads grows the server.
 */
import type {
  DocumentData,
  ListenServerMessage,
  QueryShape,
  WireChange,
  WireDocument,
} from '@desklane/protocol';
import { ApiError } from '../../http/errors.ts';
import { afterWrites, changesBetween, type KeyedEntry } from './changes.ts';
import { EVERY_COLLECTION, type WrittenDocument } from './events.ts';
import { compareOrder, isOrderable } from './ordering.ts';
import type { DocumentLimits } from './limits.ts';
import type { DocumentStore } from './store.ts';

/** What a session needs of its ws socket. */
export interface ListenSocket {
  readonly bufferedAmount: number;
  send(text: string, done: (error?: Error) => void): void;
  /** Ends the connection at once. */
  terminate(): void;
}

interface Listen {
  parent: string;
  shape: QueryShape;
  /** The last result sent (with the order field's values); undefined until the first one. */
  entries: KeyedEntry[] | undefined;
}

/** The value a result is ordered by, when it is ordered by a field. */
const keyOf = (shape: QueryShape, data: DocumentData | undefined): unknown =>
  shape.orderBy && data ? data[shape.orderBy.field] : undefined;

/** The message text of a refusal; anything else (a database fault) stays on the server. */
export function refusal(e: unknown, fallback: string): string {
  return e instanceof ApiError ? e.message : fallback;
}

export class ListenSession {
  uid: string | null = null;
  readonly #listens = new Map<number, Listen>();
  /** Live queries waiting to be re-run, in arrival order. */
  readonly #pending = new Set<number>();
  readonly #socket: ListenSocket;
  readonly #store: DocumentStore;
  readonly #limits: DocumentLimits;
  readonly #log: (line: string) => void;
  #liveDocuments = 0;
  #unsent = 0;
  #running = false;
  /** The live query being re-run. */
  #current: number | undefined;
  #closed = false;

  constructor(
    socket: ListenSocket,
    store: DocumentStore,
    limits: DocumentLimits,
    log: (line: string) => void,
  ) {
    this.#socket = socket;
    this.#store = store;
    this.#limits = limits;
    this.#log = log;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Live queries held (tests). */
  get size(): number {
    return this.#listens.size;
  }

  /** Sends unless the client is too far behind, in which case its socket is dropped. */
  send(message: ListenServerMessage): boolean {
    if (this.#closed) return false;
    const text = JSON.stringify(message);
    const { maxBufferedBytes, maxBufferedMessages } = this.#limits;
    if (
      this.#unsent >= maxBufferedMessages ||
      this.#socket.bufferedAmount + Buffer.byteLength(text) > maxBufferedBytes
    ) {
      this.drop();
      return false;
    }
    this.#unsent += 1;
    this.#socket.send(text, () => {
      this.#unsent -= 1;
    });
    return true;
  }

  /** Drops a client that stopped reading (or broke its rate): nothing more is done for it. */
  drop(): void {
    this.close();
    this.#socket.terminate();
  }

  /** Forgets every live query (the socket closed). */
  close(): void {
    this.#closed = true;
    this.#listens.clear();
    this.#pending.clear();
    this.#liveDocuments = 0;
  }

  /** Starts a live query; its first result follows. Throws a refusal for the client. */
  listen(id: number, collection: unknown, query: unknown): void {
    if (this.#listens.has(id)) this.unlisten(id);
    if (this.#listens.size >= this.#limits.listensPerSocket) throw new ApiError(429, 'Too many live queries');
    const parent = this.#store.readable(this.uid, collection);
    const shape = this.#store.check(query);
    const size = shape.limit ?? this.#limits.maxQueryLimit;
    if (this.#liveDocuments + size > this.#limits.liveDocumentsPerSocket)
      throw new ApiError(429, 'Too many live documents; ask for fewer');
    this.#liveDocuments += size;
    this.#listens.set(id, { parent, shape, entries: undefined });
    this.#queue(id);
  }

  unlisten(id: number): void {
    const l = this.#listens.get(id);
    if (!l) return;
    this.#liveDocuments -= l.shape.limit ?? this.#limits.maxQueryLimit;
    this.#listens.delete(id);
    this.#pending.delete(id);
  }

  /**
   * A collection changed: its live queries take the written documents in where they can place
   * them without reading (a new message at the top of a conversation), and re-run otherwise.
   */
  changed(parent: string, written?: readonly WrittenDocument[]): void {
    for (const [id, l] of this.#listens) {
      if (parent === EVERY_COLLECTION) this.#queue(id);
      else if (l.parent === parent && (!written || !this.#apply(id, l, written))) this.#queue(id);
    }
  }

  #apply(id: number, l: Listen, written: readonly WrittenDocument[]): boolean {
    const { orderBy, where, startAfter, limit } = l.shape;
    // A result still on its way, or one the database has to filter, is read again.
    if (!l.entries || !orderBy || where?.length || startAfter !== undefined || !limit) return false;
    if (this.#pending.has(id) || this.#current === id) return false;
    const next = afterWrites(l.entries, written, { ...orderBy, limit }, compareOrder, isOrderable);
    if (!next) return false;
    const latest = new Map<string, WireDocument>();
    for (const w of written)
      if (w.data && w.version) latest.set(w.id, { id: w.id, version: w.version, data: w.data });
    this.#deliver(id, l, next, latest);
    return true;
  }

  /** Sends the changes from the last result to `entries`, whose new documents `documents` holds. */
  #deliver(id: number, l: Listen, entries: KeyedEntry[], documents: ReadonlyMap<string, WireDocument>): void {
    const before = l.entries;
    l.entries = entries;
    if (!before) {
      this.send({ type: 'snapshot', id, documents: entries.map((e) => documents.get(e.id)!) });
      return;
    }
    const changes = changesBetween(before, entries);
    if (changes.length === 0) return;
    const wire: WireChange[] = changes.map((c) =>
      c.type === 'removed'
        ? { type: 'removed', oldIndex: c.oldIndex, newIndex: -1, id: c.id }
        : c.type === 'added'
          ? { type: 'added', oldIndex: -1, newIndex: c.newIndex, document: documents.get(c.id)! }
          : { type: 'modified', oldIndex: c.oldIndex, newIndex: c.newIndex, document: documents.get(c.id)! },
    );
    this.send({ type: 'changes', id, changes: wire });
  }

  #queue(id: number): void {
    this.#pending.add(id);
    if (!this.#running) void this.#pump();
  }

  async #pump(): Promise<void> {
    this.#running = true;
    try {
      for (const id of this.#pending) {
        this.#pending.delete(id);
        const l = this.#listens.get(id);
        this.#current = id;
        if (l) await this.#refresh(id, l);
        this.#current = undefined;
        if (this.#closed) return;
      }
    } finally {
      this.#running = false;
    }
  }

  async #refresh(id: number, l: Listen): Promise<void> {
    try {
      const { entries, documents } = await this.#store.read(l.parent, l.shape, l.entries);
      if (this.#listens.get(id) !== l) return;
      const keys = new Map(l.entries?.map((e) => [e.id, e.key]));
      const keyed = entries.map((e) => ({
        ...e,
        key: documents.has(e.id) ? keyOf(l.shape, documents.get(e.id)?.data) : keys.get(e.id),
      }));
      this.#deliver(id, l, keyed, documents);
    } catch (e) {
      if (!(e instanceof ApiError))
        this.#log(`live query failed: ${e instanceof Error ? e.message : String(e)}`);
      this.unlisten(id);
      this.send({ type: 'error', id, message: refusal(e, 'query failed') });
    }
  }
}

/**
 * The document store of profile local: the server's /cloud/documents endpoints over HTTP, and
 * live queries over one WebSocket that re-authenticates and re-subscribes after a drop.
 */
/* oxlint-disable typescript/no-unsafe-type-assertion -- answers of this system's own server, in the shapes protocol/documents.ts fixes */
import {
  DocumentsError,
  DocumentsPath,
  FilesPath,
  type ListenServerMessage,
  type WireChange,
  type WireDocument,
  type WireWrite,
  retryDelay,
} from '@desklane/protocol';
import { debugLog } from '../core/debugLog.ts';
import { pathSegments } from './documentPaths.ts';
import type { DocData, DocQuery, DocSnapshot, DocTransaction, DocumentStore, FileStorage } from './ports.ts';
import { requestsHeld } from '../core/startGate.ts';

export interface LocalCloudOptions {
  /** The local cloud's base URL, ending in "/cloud/". */
  cloudUrl: string;
  /** A valid ID token of the signed-in user, or null. */
  idToken: () => Promise<string | null>;
}

/**
 * Counts the first run too, so a transaction body runs at most five times.
 */
const MAX_TRANSACTION_ATTEMPTS = 5;
/** Pauses before opening the live-query socket again; reset once the server says it is ready. */
const RECONNECT_MS = [500, 1000, 2000, 5000, 10_000];

/** The endpoint's path below the cloud base ("/cloud/documents/get" → "documents/get"). */
const below = (path: string) => path.replace(/^\/cloud\//, '');

/**
 * Carries the HTTP status beside the server's message; runTransaction compares that message to
 * recognise a commit that lost a race.
 */
export class CloudRequestError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'CloudRequestError';
    this.status = status;
  }
}

/**
 * Shared by document calls and picture uploads. The token is asked for after the start gate opens,
 * so it is not fetched early and left to age while waiting. Without a token the request still goes
 * out, just with no authorization header.
 */
async function cloudFetch(o: LocalCloudOptions, path: string, init: RequestInit): Promise<unknown> {
  const held = requestsHeld();
  if (held) await held;
  const token = await o.idToken();
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  const res = await fetch(o.cloudUrl + below(path), {
    ...init,
    headers,
  });
  const text = await res.text();
  let json: unknown = {};
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    // an answer that is not JSON keeps the status as its message
  }
  if (!res.ok) {
    // A 409 with {"message":"x"} rejects with "x"; a 409 with an empty or non-JSON body rejects
    // with "HTTP 409".
    const message =
      typeof json === 'object' && json && 'message' in json ? String(json.message) : `HTTP ${res.status}`;
    throw new CloudRequestError(res.status, message);
  }
  return json;
}

const snapshot = (collection: string, d: WireDocument): DocSnapshot => ({
  id: d.id,
  path: `${collection}/${d.id}`,
  data: d.data,
});

interface Listener {
  collection: string;
  query: DocQuery;
  onResult: (docs: DocSnapshot[]) => void;
  onError?: (e: Error) => void;
  /** The result so far; the server sends it whole once per socket, then only its changes. */
  docs?: DocSnapshot[];
}

/** The result after the changes, applied in order as Firestore's docChanges are. */
export function applyChanges(
  collection: string,
  docs: readonly DocSnapshot[],
  changes: readonly WireChange[],
): DocSnapshot[] {
  // Each index refers to the list as the preceding changes left it, so the removal must come
  // before the insertion. Moving a in [a, b, c] from 0 to 2 gives [b, c], then [b, c, a]. A
  // negative oldIndex means there is nothing to take out; splice would otherwise count it from the
  // end. The copy leaves the caller's list untouched.
  const out = [...docs];
  for (const c of changes) {
    if (c.oldIndex >= 0) out.splice(c.oldIndex, 1);
    if (c.type !== 'removed') out.splice(c.newIndex, 0, snapshot(collection, c.document));
  }
  return out;
}

export class LocalDocumentStore implements DocumentStore {
  readonly #o: LocalCloudOptions;
  /**
   * Keyed by the id used on the wire. Entries outlive a socket, which is how queries are restored
   * after a drop; ids are not reused, so a late message for an ended query finds no entry.
   */
  readonly #listeners = new Map<number, Listener>();
  #nextId = 1;
  #socket: WebSocket | undefined;
  /**
   * True only after the server's ready message, which is later than the socket being open; listen
   * messages wait for it.
   */
  #ready = false;
  #reconnect: ReturnType<typeof setTimeout> | undefined;
  #attempt = 0;

  constructor(options: LocalCloudOptions) {
    this.#o = options;
  }

  #post(path: string, body: unknown): Promise<unknown> {
    return cloudFetch(this.#o, path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  async #read(path: string): Promise<WireDocument | null> {
    pathSegments(path, 'document');
    const a = (await this.#post(DocumentsPath.get, { path })) as { document: WireDocument | null };
    return a.document ?? null;
  }

  /**
   * Sends all writes in one request. Plain set, update and delete pass no reads, so they carry no
   * version for the server to compare.
   */
  #commit(
    writes: WireWrite[],
    reads: Array<{ path: string; version: string | null }> = [],
  ): Promise<unknown> {
    return this.#post(DocumentsPath.commit, { reads, writes });
  }

  async get(path: string): Promise<DocSnapshot> {
    const d = await this.#read(path);
    const id = path.slice(path.lastIndexOf('/') + 1);
    return { id, path, data: d?.data ?? null };
  }

  async query(collection: string, query: DocQuery = {}): Promise<DocSnapshot[]> {
    pathSegments(collection, 'collection');
    const a = (await this.#post(DocumentsPath.query, { collection, query })) as { documents: WireDocument[] };
    return a.documents.map((d) => snapshot(collection, d));
  }

  async set(path: string, data: DocData): Promise<void> {
    await this.#commit([{ op: 'set', path, data: data }]);
  }

  async update(path: string, fields: DocData): Promise<void> {
    await this.#commit([{ op: 'update', path, data: fields }]);
  }

  async delete(path: string): Promise<void> {
    await this.#commit([{ op: 'delete', path }]);
  }

  /**
   * Optimistic transaction: reads go to the server at once and note versions, writes are only
   * collected, and the commit sends both together. If the server answers aborted, the body runs
   * again with empty reads and writes, so its outside effects may be repeated.
   */
  async runTransaction<T>(body: (tx: DocTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<string, string | null>();
      const writes: WireWrite[] = [];
      const tx: DocTransaction = {
        get: async (path) => {
          // Collected writes have not reached the server, so a later read could not see them.
          if (writes.length > 0) throw new Error('transaction reads must come before its writes');
          const d = await this.#read(path);
          // A null version records that the document was absent when read.
          reads.set(path, d?.version ?? null);
          return { id: path.slice(path.lastIndexOf('/') + 1), path, data: d?.data ?? null };
        },
        set: (path, data) => void writes.push({ op: 'set', path, data: data }),
        update: (path, data) => void writes.push({ op: 'update', path, data: data }),
        delete: (path) => void writes.push({ op: 'delete', path }),
      };
      const result = await body(tx);
      // A body that wrote nothing is done here; its reads are not sent for checking.
      if (writes.length === 0) return result;
      try {
        await this.#commit(
          writes,
          [...reads].map(([path, version]) => ({ path, version })),
        );
        return result;
      } catch (e) {
        // Only an aborted commit is worth another run. Any other error, or an abort on the fifth
        // attempt, goes to the caller.
        const stale = e instanceof CloudRequestError && e.message === DocumentsError.aborted;
        if (!stale || attempt >= MAX_TRANSACTION_ATTEMPTS) throw e;
      }
    }
  }

  listen(
    collection: string,
    query: DocQuery,
    onResult: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): () => void {
    pathSegments(collection, 'collection');
    const id = this.#nextId++;
    this.#listeners.set(id, { collection, query, onResult, onError });
    // Before ready, registering is enough: the ready handler subscribes every entry of the map.
    if (this.#ready) this.#send({ type: 'listen', id, collection, query });
    else this.#open();
    return () => {
      // Deleting answers false the second time, or after an error removed the query, so unlisten
      // is sent at most once.
      if (this.#listeners.delete(id) && this.#ready) this.#send({ type: 'unlisten', id });
    };
  }

  #send(message: unknown): void {
    // A message for a socket that is not open is dropped. Lost subscriptions come back with the
    // next ready.
    if (this.#socket?.readyState === WebSocket.OPEN) this.#socket.send(JSON.stringify(message));
  }

  #open(): void {
    // At most one socket or one pending reconnect exists, however many queries start meanwhile.
    if (this.#socket || this.#reconnect) return;
    const url = new URL(below(DocumentsPath.listen), this.#o.cloudUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(url);
    this.#socket = socket;
    socket.addEventListener('open', () => {
      // Each socket authenticates with a token asked for when it opens. Having none, or failing to
      // get one, ends every query instead of retrying.
      this.#o
        .idToken()
        .then((idToken) => {
          if (!idToken) throw new Error(DocumentsError.unauthenticated);
          this.#send({ type: 'auth', idToken });
        })
        .catch((e: unknown) => this.#failAll(e instanceof Error ? e : new Error(String(e))));
    });
    socket.addEventListener('message', (event) => this.#receive(String(event.data)));
    socket.addEventListener('close', () => {
      // close() clears the field before closing, so its event stops here and schedules nothing.
      if (this.#socket !== socket) return;
      this.#socket = undefined;
      this.#ready = false;
      // With nobody listening the socket stays closed until the next listen opens one.
      if (this.#listeners.size === 0) return;
      // The counter is read before it grows: the first drop uses entry 0 (500 ms), the second
      // entry 1 (1000 ms).
      const wait = retryDelay(this.#attempt, RECONNECT_MS);
      this.#attempt += 1;
      this.#reconnect = setTimeout(() => {
        this.#reconnect = undefined;
        this.#open();
      }, wait);
    });
  }

  #failAll(e: Error): void {
    // Copied and cleared before the callbacks run, so a query started inside an onError stays
    // registered and is taken up by the reconnect.
    const all = [...this.#listeners.values()];
    this.#listeners.clear();
    for (const l of all) l.onError?.(e);
    this.#socket?.close();
  }

  #receive(text: string): void {
    let m: ListenServerMessage;
    try {
      m = JSON.parse(text) as ListenServerMessage;
    } catch {
      return;
    }
    if (m.type === 'ready') {
      this.#ready = true;
      this.#attempt = 0;
      for (const [id, l] of this.#listeners) {
        // A new socket starts every live query again with a whole first result.
        l.docs = undefined;
        this.#send({ type: 'listen', id, collection: l.collection, query: l.query });
      }
    } else if (m.type === 'snapshot') {
      const l = this.#listeners.get(m.id);
      if (!l) return;
      l.docs = m.documents.map((d) => snapshot(l.collection, d));
      // Callbacks get their own array; sorting or cutting it must not shift the positions that
      // later changes refer to.
      l.onResult([...l.docs]);
    } else if (m.type === 'changes') {
      const l = this.#listeners.get(m.id);
      // Changes make sense only on top of a whole result, so they are ignored until this socket's
      // snapshot has arrived.
      if (!l?.docs) return;
      l.docs = applyChanges(l.collection, l.docs, m.changes);
      l.onResult([...l.docs]);
    } else if (m.type === 'error') {
      // An error without an id concerns the socket, and only a refused sign-in ends all queries.
      // One with an id ends that query alone, removed first so that a reconnect does not subscribe
      // it again.
      if (m.id === undefined) {
        debugLog('document store socket error: ', m.message);
        if (m.message === DocumentsError.unauthenticated) this.#failAll(new Error(m.message));
        return;
      }
      const l = this.#listeners.get(m.id);
      this.#listeners.delete(m.id);
      l?.onError?.(new Error(m.message));
    }
  }

  /** Ends the socket and every live query (tests and benches). */
  close(): void {
    this.#listeners.clear();
    if (this.#reconnect) clearTimeout(this.#reconnect);
    this.#reconnect = undefined;
    // The field is emptied before closing so that the close handler does not treat this as a drop.
    const s = this.#socket;
    this.#socket = undefined;
    this.#ready = false;
    s?.close();
  }
}

/** Chat pictures of profile local: POSTed to /cloud/files, which names them itself. */
export class LocalFileStorage implements FileStorage {
  readonly #o: LocalCloudOptions;

  constructor(options: LocalCloudOptions) {
    this.#o = options;
  }

  async upload(_name: string, file: Blob): Promise<string> {
    const a = (await cloudFetch(this.#o, FilesPath.upload, {
      method: 'POST',
      headers: { 'content-type': file.type || 'application/octet-stream' },
      body: file,
    })) as { url?: unknown };
    if (typeof a.url !== 'string') throw new Error('upload: no URL in the answer');
    return new URL(a.url, this.#o.cloudUrl).toString();
  }
}

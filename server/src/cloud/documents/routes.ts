/** HTTP endpoints and the live-query WebSocket of the local document store. */
import {
  DocumentsPath,
  type CommitRequest,
  type GetRequest,
  type ListenServerMessage,
  type QueryRequest,
  type QueryShape,
  DocumentsError,
} from '@desklane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { identify, type TokenVerifier } from '../../http/auth.ts';
import { ApiError } from '../../http/errors.ts';
import { EVERY_COLLECTION } from './events.ts';
import { checkQuery, type DocumentStore } from './store.ts';

const MAX_LISTENS_PER_SOCKET = 500;

async function uidOf(request: FastifyRequest, verifier: TokenVerifier): Promise<string> {
  const identity = await identify(request, verifier);
  if (!identity) throw new ApiError(401, DocumentsError.unauthenticated);
  return identity.uid;
}

function text(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

interface Listen {
  parent: string;
  shape: QueryShape;
  last: string | undefined;
  running: boolean;
  dirty: boolean;
}

/** One client's socket: its identity and its live queries. */
class ListenSession {
  uid: string | null = null;
  readonly listens = new Map<number, Listen>();
  readonly #socket: Pick<WebSocket, 'readyState' | 'OPEN' | 'send'>;
  readonly #store: DocumentStore;

  constructor(socket: Pick<WebSocket, 'readyState' | 'OPEN' | 'send'>, store: DocumentStore) {
    this.#socket = socket;
    this.#store = store;
  }

  send(message: ListenServerMessage): void {
    if (this.#socket.readyState === this.#socket.OPEN) this.#socket.send(JSON.stringify(message));
  }

  /** Re-runs the live queries of a changed collection, one run at a time per query. */
  changed(parent: string): void {
    for (const [id, l] of this.listens) {
      if (l.parent === parent || parent === EVERY_COLLECTION) void this.refresh(id, l);
    }
  }

  async refresh(id: number, l: Listen): Promise<void> {
    if (l.running) {
      l.dirty = true;
      return;
    }
    l.running = true;
    try {
      do {
        l.dirty = false;
        const documents = await this.#store.run(l.parent, l.shape);
        if (this.listens.get(id) !== l) return;
        const json = JSON.stringify(documents);
        // Deliver the first result always, later ones only when something changed.
        if (json !== l.last) {
          l.last = json;
          this.send({ type: 'snapshot', id, documents });
        }
      } while (l.dirty);
    } catch (e) {
      this.send({ type: 'error', id, message: e instanceof Error ? e.message : 'query failed' });
    } finally {
      l.running = false;
    }
  }
}

export function registerDocuments(app: FastifyInstance, store: DocumentStore, verifier: TokenVerifier): void {
  app.post<{ Body: GetRequest }>(DocumentsPath.get, async (request) => {
    const uid = await uidOf(request, verifier);
    return { document: await store.get(uid, request.body?.path) };
  });

  app.post<{ Body: QueryRequest }>(DocumentsPath.query, async (request) => {
    const uid = await uidOf(request, verifier);
    return { documents: await store.query(uid, request.body?.collection, request.body?.query) };
  });

  app.post<{ Body: CommitRequest }>(DocumentsPath.commit, async (request) => {
    const uid = await uidOf(request, verifier);
    await store.commit(uid, request.body?.reads, request.body?.writes);
    return {};
  });

  const sessions = new Set<ListenSession>();
  const off = store.events.on((parent) => {
    for (const s of sessions) s.changed(parent);
  });
  app.addHook('onClose', async () => off());

  app.get(DocumentsPath.listen, { websocket: true }, (socket) => {
    const session = new ListenSession(socket, store);
    sessions.add(session);
    socket.on('close', () => {
      sessions.delete(session);
      session.listens.clear();
    });
    socket.on('message', (raw) => {
      // Early exits answer on the socket and return nothing.
      // oxlint-disable-next-line typescript/consistent-return
      void (async () => {
        let m: unknown;
        try {
          m = JSON.parse(text(raw));
        } catch {
          session.send({ type: 'error', message: 'Messages must be JSON' });
          return;
        }
        if (!isMap(m)) return session.send({ type: 'error', message: 'Unknown or malformed message' });
        if (m.type === 'auth' && typeof m.idToken === 'string') {
          const identity = await verifier.verify(m.idToken).catch(() => null);
          if (!identity) return session.send({ type: 'error', message: DocumentsError.unauthenticated });
          session.uid = identity.uid;
          return session.send({ type: 'ready' });
        }
        const id = m.id;
        if (typeof id !== 'number' || !Number.isInteger(id)) {
          return session.send({ type: 'error', message: 'Unknown or malformed message' });
        }
        if (m.type === 'unlisten') {
          session.listens.delete(id);
          return;
        }
        if (m.type !== 'listen') return session.send({ type: 'error', id, message: 'Unknown message' });
        try {
          if (session.listens.size >= MAX_LISTENS_PER_SOCKET)
            throw new ApiError(429, 'Too many live queries');
          const parent = store.readable(session.uid, m.collection);
          const l: Listen = {
            parent,
            shape: checkQuery(m.query),
            last: undefined,
            running: false,
            dirty: false,
          };
          session.listens.set(id, l);
          await session.refresh(id, l);
        } catch (e) {
          session.send({ type: 'error', id, message: e instanceof Error ? e.message : 'refused' });
        }
      })();
    });
  });
}

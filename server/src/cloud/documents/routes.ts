/** HTTP endpoints and the live-query WebSocket of the local document store. */
import {
  DocumentsPath,
  type CommitRequest,
  type GetRequest,
  type QueryRequest,
  DocumentsError,
} from '@desklane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData } from 'ws';
import { identify, type TokenVerifier } from '../../http/auth.ts';
import { ApiError } from '../../http/errors.ts';
import { type ConnectionCounter, type DocumentLimits, MessageRate } from './limits.ts';
import { ListenSession, refusal } from './listen.ts';
import type { DocumentStore } from './store.ts';

/** Sockets held per client address and per signed-in user. */
export interface SocketCounters {
  addresses: ConnectionCounter;
  users: ConnectionCounter;
}

async function uidOf(request: FastifyRequest, verifier: TokenVerifier): Promise<string> {
  const identity = await identify(request, verifier);
  if (!identity) throw new ApiError(401, DocumentsError.unauthenticated);
  return identity.uid;
}

function textOf(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function registerDocuments(
  app: FastifyInstance,
  store: DocumentStore,
  verifier: TokenVerifier,
  limits: DocumentLimits,
  counters: SocketCounters,
): void {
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
  const off = store.events.on((parent, written) => {
    for (const s of sessions) s.changed(parent, written);
  });
  app.addHook('onClose', async () => off());

  app.get(DocumentsPath.listen, { websocket: true }, (socket, request) => {
    const session = new ListenSession(
      {
        get bufferedAmount() {
          return socket.bufferedAmount;
        },
        send: (text, done) => socket.send(text, done),
        terminate: () => socket.terminate(),
      },
      store,
      limits,
      (line) => request.log.warn(line),
    );
    const address = request.ip;
    const rate = new MessageRate(limits.messageBurst, limits.messagesPerSecond);
    let user: string | null = null;
    const admitted = counters.addresses.take(address, limits.socketsPerAddress);
    void admitted.then((ok) => {
      if (!ok) {
        session.send({ type: 'error', message: 'Too many connections from this address' });
        socket.close(1008, 'Too many connections');
        session.close();
      } else if (session.closed) void counters.addresses.release(address);
      else sessions.add(session);
    });
    socket.on('close', () => {
      sessions.delete(session);
      session.close();
      void admitted.then((ok) => (ok ? counters.addresses.release(address) : undefined));
      if (user) void counters.users.release(user);
      user = null;
    });
    // Pings count against the rate too: their answers queue like any other.
    socket.on('ping', () => {
      if (!rate.take() || socket.bufferedAmount > limits.maxBufferedBytes) session.drop();
    });

    const handle = async (raw: RawData): Promise<void> => {
      if (!(await admitted) || session.closed) return;
      let m: unknown;
      try {
        m = JSON.parse(textOf(raw));
      } catch {
        session.send({ type: 'error', message: 'Messages must be JSON' });
        return;
      }
      if (!isMap(m)) {
        session.send({ type: 'error', message: 'Unknown or malformed message' });
        return;
      }
      if (m.type === 'auth' && typeof m.idToken === 'string') {
        const identity = await verifier.verify(m.idToken).catch(() => null);
        if (!identity) {
          session.send({ type: 'error', message: DocumentsError.unauthenticated });
          return;
        }
        if (identity.uid !== user) {
          if (!(await counters.users.take(identity.uid, limits.socketsPerUser))) {
            session.send({ type: 'error', message: 'Too many connections for this user' });
            socket.close(1008, 'Too many connections');
            return;
          }
          if (user) await counters.users.release(user);
          // The socket may have closed while the place was taken.
          if (session.closed) {
            await counters.users.release(identity.uid);
            return;
          }
          user = identity.uid;
        }
        session.uid = identity.uid;
        session.send({ type: 'ready' });
        return;
      }
      const id = m.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        session.send({ type: 'error', message: 'Unknown or malformed message' });
        return;
      }
      if (m.type === 'unlisten') {
        session.unlisten(id);
        return;
      }
      if (m.type !== 'listen') {
        session.send({ type: 'error', id, message: 'Unknown message' });
        return;
      }
      try {
        session.listen(id, m.collection, m.query);
      } catch (e) {
        session.send({ type: 'error', id, message: refusal(e, 'refused') });
      }
    };

    // One message at a time, in order; the rate bounds how many wait.
    let chain = Promise.resolve();
    socket.on('message', (raw) => {
      if (session.closed) return;
      if (!rate.take()) {
        session.drop();
        return;
      }
      chain = chain
        .then(() => handle(raw))
        .catch((e: unknown) => request.log.warn(`listen socket: ${String(e)}`));
    });
  });
}

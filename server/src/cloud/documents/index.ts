/** The local cloud's document store: the database table, change events and the endpoints. */
import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from '../../db/database.ts';
import type { TokenVerifier } from '../../http/auth.ts';
import { type DocumentEvents, MemoryEvents, PostgresEvents } from './events.ts';
import { DEFAULT_DOCUMENT_LIMITS, type DocumentLimits, SharedConnectionCounter } from './limits.ts';
import { registerDocuments, type SocketCounters } from './routes.ts';
import { DocumentStore, type OnRemoved } from './store.ts';

export { DocumentStore } from './store.ts';
export { DEFAULT_DOCUMENT_LIMITS, type DocumentLimits } from './limits.ts';

/** Builds the store on `database` and serves it; needs @fastify/websocket registered. */
export async function registerDocumentStore(
  app: FastifyInstance,
  database: DatabaseHandle,
  verifier: TokenVerifier,
  options: {
    limits?: DocumentLimits;
    /** Sockets held per address and per user (counted in the database unless given). */
    counters?: SocketCounters;
    /** Called with the documents a commit deleted, once it is committed. */
    onRemoved?: OnRemoved;
  } = {},
): Promise<DocumentStore> {
  let events: DocumentEvents;
  if (database.kind === 'postgres') {
    events = await PostgresEvents.start((...args) => database.listen(...args));
  } else {
    events = new MemoryEvents();
  }
  app.addHook('onClose', () => events.close());
  const limits = options.limits ?? DEFAULT_DOCUMENT_LIMITS;
  let counters = options.counters;
  if (!counters) {
    const shared = {
      addresses: new SharedConnectionCounter(database.db, 'listen-sockets-address'),
      users: new SharedConnectionCounter(database.db, 'listen-sockets-user'),
    };
    app.addHook('onClose', async () => {
      shared.addresses.stop();
      shared.users.stop();
    });
    counters = shared;
  }
  const store = new DocumentStore(database.db, database.kind, events, limits, options.onRemoved);
  registerDocuments(app, store, verifier, limits, counters);
  return store;
}

/** The local cloud's document store: the database table, change events and the endpoints. */
import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from '../../db/database.ts';
import type { TokenVerifier } from '../../http/auth.ts';
import { type DocumentEvents, MemoryEvents, PostgresEvents } from './events.ts';
import { DEFAULT_DOCUMENT_LIMITS, type DocumentLimits, MemoryConnectionCounter } from './limits.ts';
import { registerDocuments, type SocketCounters } from './routes.ts';
import { DocumentStore } from './store.ts';

export { DocumentStore } from './store.ts';
export { DEFAULT_DOCUMENT_LIMITS, type DocumentLimits } from './limits.ts';

/** Builds the store on `database` and serves it; needs @fastify/websocket registered. */
export async function registerDocumentStore(
  app: FastifyInstance,
  database: DatabaseHandle,
  databaseUrl: string | undefined,
  verifier: TokenVerifier,
  limits: DocumentLimits = DEFAULT_DOCUMENT_LIMITS,
  counters: SocketCounters = {
    addresses: new MemoryConnectionCounter(),
    users: new MemoryConnectionCounter(),
  },
): Promise<DocumentStore> {
  let events: DocumentEvents;
  if (database.kind === 'postgres' && databaseUrl) {
    events = await PostgresEvents.start(databaseUrl, (line) => app.log.warn(line));
  } else {
    events = new MemoryEvents();
  }
  app.addHook('onClose', () => events.close());
  const store = new DocumentStore(database.db, database.kind, events, limits);
  registerDocuments(app, store, verifier, limits, counters);
  return store;
}

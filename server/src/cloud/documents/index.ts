/** The local cloud's document store: the database table, change events and the endpoints. */
import type { FastifyInstance } from 'fastify';
import type { DatabaseHandle } from '../../db/database.ts';
import type { TokenVerifier } from '../../http/auth.ts';
import { type DocumentEvents, MemoryEvents, PostgresEvents } from './events.ts';
import { registerDocuments } from './routes.ts';
import { DocumentStore, type OnRemoved } from './store.ts';

export { DocumentStore } from './store.ts';

/** Builds the store on `database` and serves it; needs @fastify/websocket registered. */
export async function registerDocumentStore(
  app: FastifyInstance,
  database: DatabaseHandle,
  verifier: TokenVerifier,
  onRemoved?: OnRemoved,
): Promise<DocumentStore> {
  let events: DocumentEvents;
  if (database.kind === 'postgres') {
    events = await PostgresEvents.start((...args) => database.listen(...args));
  } else {
    events = new MemoryEvents();
  }
  app.addHook('onClose', () => events.close());
  const store = new DocumentStore(database.db, database.kind, events, onRemoved);
  registerDocuments(app, store, verifier);
  return store;
}

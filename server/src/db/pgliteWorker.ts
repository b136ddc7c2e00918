/**
 * A worker thread that owns the PGlite database: PostgreSQL compiled to WASM runs a query
 * synchronously on whatever thread calls it, so in the server's own thread every query stalls
 * every request. The main thread talks to it through `WorkerDialect` (one query at a time, as
 * PGlite serves them anyway).
 */
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { PGLITE_OPTIONS } from './pgliteOptions.ts';
import type { ToMain, ToWorker } from './workerDialect.ts';

const port = parentPort;
if (!port) throw new Error('pgliteWorker.ts runs as a worker thread');
const send = (message: ToMain) => port.postMessage(message);

/** What survives a thread hop of a PostgreSQL error: its message and its fields. */
function errorFields(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) };
  const fields: Record<string, unknown> = { message: error.message };
  for (const key of ['code', 'detail', 'hint', 'constraint', 'table', 'column', 'schema', 'severity']) {
    const value: unknown = Reflect.get(error, key);
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}

const dir: unknown = workerData?.dir;
let pglite: PGlite;
try {
  pglite =
    typeof dir === 'string' ? await PGlite.create(dir, PGLITE_OPTIONS) : await PGlite.create(PGLITE_OPTIONS);
  send({ type: 'ready' });
} catch (error) {
  send({ type: 'failed', error: errorFields(error) });
  throw error;
}

const stops = new Map<string, () => Promise<void>>();

port.on('message', (message: ToWorker) => {
  void (async () => {
    try {
      switch (message.op) {
        case 'query': {
          const { rows, affectedRows } = await pglite.query(message.sql, [...message.params], {
            rowMode: 'object',
          });
          send({ type: 'result', id: message.id, rows, affectedRows });
          return;
        }
        case 'listen': {
          const stop = await pglite.listen(message.channel, (payload) =>
            send({ type: 'notify', channel: message.channel, payload }),
          );
          stops.set(message.channel, stop);
          send({ type: 'result', id: message.id, rows: [] });
          return;
        }
        case 'unlisten': {
          await stops.get(message.channel)?.();
          stops.delete(message.channel);
          send({ type: 'result', id: message.id, rows: [] });
          return;
        }
        case 'close': {
          if (!pglite.closed) await pglite.close();
          send({ type: 'result', id: message.id, rows: [] });
          port.close();
          return;
        }
      }
    } catch (error) {
      send({ type: 'error', id: message.id, error: errorFields(error) });
    }
  })();
});

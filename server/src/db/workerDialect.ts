import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  PGliteAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
} from 'kysely';

/** Messages to the PGlite worker. */
export type ToWorker =
  | { op: 'query'; id: number; sql: string; params: readonly unknown[] }
  | { op: 'listen'; id: number; channel: string }
  | { op: 'unlisten'; id: number; channel: string }
  | { op: 'close'; id: number };

/** Messages from it. */
export type ToMain =
  | { type: 'ready' }
  | { type: 'failed'; error: Record<string, unknown> }
  | { type: 'result'; id: number; rows: unknown[]; affectedRows?: number }
  | { type: 'error'; id: number; error: Record<string, unknown> }
  | { type: 'notify'; channel: string; payload: string };

const WORKER_URL = new URL('./pgliteWorker.ts', import.meta.url);

/** The PGlite worker thread, seen from the main thread. */
export class PgliteWorker {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve: (m: ToMain) => void; reject: (e: Error) => void }>();
  readonly #listeners = new Map<string, (payload: string) => void>();
  readonly #ready: Promise<void>;
  #nextId = 1;
  #closed = false;

  /** `dir`: the data folder, or undefined for a database in memory. */
  constructor(dir: string | undefined) {
    this.#worker = new Worker(WORKER_URL, { workerData: { dir } });
    this.#ready = new Promise((resolve, reject) => {
      this.#worker.on('message', (message: ToMain) => {
        switch (message.type) {
          case 'ready':
            resolve();
            return;
          case 'failed':
            reject(toError(message.error));
            return;
          case 'notify':
            this.#listeners.get(message.channel)?.(message.payload);
            return;
          case 'result':
          case 'error': {
            const waiting = this.#pending.get(message.id);
            this.#pending.delete(message.id);
            if (message.type === 'error') waiting?.reject(toError(message.error));
            else waiting?.resolve(message);
            return;
          }
        }
      });
      this.#worker.on('error', (error) => {
        if (!this.#closed) console.error('the database worker failed:', error.message);
        reject(error);
        this.#failAll(error);
      });
      this.#worker.on('exit', (code) => {
        if (!this.#closed) console.error(`the database worker has stopped (exit code ${code})`);
        this.#failAll(new Error('the database worker has stopped'));
      });
    });
  }

  ready(): Promise<void> {
    return this.#ready;
  }

  #failAll(error: Error): void {
    this.#closed = true;
    for (const waiting of this.#pending.values()) waiting.reject(error);
    this.#pending.clear();
  }

  #ask(message: DistributiveOmit<ToWorker, 'id'>): Promise<ToMain> {
    if (this.#closed) return Promise.reject(new Error('the database worker has stopped'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker thread, not a window
      this.#worker.postMessage({ ...message, id });
    });
  }

  async query<R>(sql: string, params: readonly unknown[]): Promise<QueryResult<R>> {
    const answer = await this.#ask({ op: 'query', sql, params });
    if (answer.type !== 'result') throw new Error('unexpected answer of the database worker');
    return {
      // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- rows of the statement Kysely typed
      rows: answer.rows as R[],
      numAffectedRows: answer.affectedRows != null ? BigInt(answer.affectedRows) : undefined,
    };
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    this.#listeners.set(channel, onPayload);
    await this.#ask({ op: 'listen', channel });
    return async () => {
      this.#listeners.delete(channel);
      if (!this.#closed) await this.#ask({ op: 'unlisten', channel });
    };
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    await this.#ask({ op: 'close' }).catch(() => undefined);
    this.#closed = true;
    await this.#worker.terminate();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function toError(fields: Record<string, unknown>): Error {
  const message = typeof fields.message === 'string' ? fields.message : 'database error';
  return Object.assign(new Error(message), fields);
}

/**
 * One connection, held by one user at a time: a transaction keeps it from BEGIN to COMMIT, so no
 * other request's query can land inside it (PGlite has a single session).
 */
class Lock {
  #tail: Promise<void> = Promise.resolve();

  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const turn = this.#tail.then(() => release);
    this.#tail = this.#tail.then(() => held);
    return turn;
  }
}

class WorkerConnection implements DatabaseConnection {
  readonly #worker: PgliteWorker;

  constructor(worker: PgliteWorker) {
    this.#worker = worker;
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.#worker.query<R>(compiled.sql, compiled.parameters);
  }

  // oxlint-disable-next-line require-yield -- streaming is part of the interface, not offered here
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported by PGlite.');
  }
}

class WorkerDriver implements Driver {
  readonly #worker: PgliteWorker;
  readonly #connection: WorkerConnection;
  readonly #lock = new Lock();
  /** Release of whoever holds the connection now: only one can. */
  #release: (() => void) | undefined;

  constructor(worker: PgliteWorker) {
    this.#worker = worker;
    this.#connection = new WorkerConnection(worker);
  }

  async init(): Promise<void> {
    await this.#worker.ready();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    this.#release = await this.#lock.acquire();
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${JSON.stringify(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to savepoint ${JSON.stringify(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release savepoint ${JSON.stringify(name)}`));
  }

  async destroy(): Promise<void> {
    await this.#worker.close();
  }
}

/** Kysely over a PGlite that lives in a worker thread. */
export class WorkerDialect implements Dialect {
  readonly #worker: PgliteWorker;

  constructor(worker: PgliteWorker) {
    this.#worker = worker;
  }

  createAdapter() {
    return new PGliteAdapter();
  }

  createDriver(): Driver {
    return new WorkerDriver(this.#worker);
  }

  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }
}

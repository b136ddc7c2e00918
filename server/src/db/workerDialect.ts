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

interface Listener {
  onPayload: (payload: string) => void;
  onResume?: () => void;
  onLost?: () => void;
}

const WORKER_URL = new URL('./pgliteWorker.ts', import.meta.url);
/** Wait before a stopped worker is started again (doubling up to the maximum while it fails). */
const RESTART_MS = 250;
const RESTART_MAX_MS = 5000;

const stopped = () => new Error('the database worker has stopped');

export interface PgliteWorkerOptions {
  /** The worker's module; pgliteWorker.ts unless a test wraps it. */
  script?: URL;
}

/**
 * The PGlite worker thread, seen from the main thread. A worker that ends unasked (out of memory,
 * a crash) fails what was waiting on it, as a database that went away (503), and is started
 * again on the same data folder, listening on the same channels.
 */
export class PgliteWorker {
  readonly #dir: string | undefined;
  readonly #options: PgliteWorkerOptions;
  readonly #pending = new Map<number, { resolve: (m: ToMain) => void; reject: (e: Error) => void }>();
  readonly #listeners = new Map<string, Set<Listener>>();
  /** The worker's LISTEN of each channel, which later listeners of the channel wait for too. */
  readonly #listening = new Map<string, Promise<unknown>>();
  readonly #ready: Promise<void>;
  #worker: Worker;
  /** True while a started worker answers. */
  #up = false;
  #closed = false;
  #restartMs = RESTART_MS;
  #nextId = 1;

  /** `dir`: the data folder, or undefined for a database in memory. */
  constructor(dir: string | undefined, options: PgliteWorkerOptions = {}) {
    this.#dir = dir;
    this.#options = options;
    const first = this.#start();
    this.#worker = first.worker;
    this.#ready = first.ready;
  }

  #start(): { worker: Worker; ready: Promise<void> } {
    const worker = new Worker(this.#options.script ?? WORKER_URL, { workerData: { dir: this.#dir } });
    const ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: ToMain) => {
        switch (message.type) {
          case 'ready':
            this.#up = true;
            this.#restartMs = RESTART_MS;
            resolve();
            return;
          case 'failed':
            reject(toError(message.error));
            return;
          case 'notify':
            for (const l of this.#listeners.get(message.channel) ?? []) l.onPayload(message.payload);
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
      worker.on('error', (error) => {
        if (!this.#closed) console.error('the database worker failed:', error.message);
        reject(error);
      });
      worker.on('exit', (code) => {
        reject(stopped());
        const wasUp = this.#up;
        this.#up = false;
        if (wasUp) for (const set of this.#listeners.values()) for (const l of set) l.onLost?.();
        for (const waiting of this.#pending.values()) waiting.reject(stopped());
        this.#pending.clear();
        if (this.#closed) return;
        console.error(`the database worker has stopped (exit code ${code}); starting it again`);
        // Only a worker that once answered is started again: one that cannot open its data is
        // the start's failure, told by ready().
        if (wasUp || this.#restartMs > RESTART_MS) this.#restartLater();
      });
    });
    // The first start's failure is the caller's (ready()); a restart's is logged above.
    ready.catch(() => undefined);
    return { worker, ready };
  }

  #restartLater(): void {
    const wait = this.#restartMs;
    this.#restartMs = Math.min(RESTART_MAX_MS, wait * 2);
    setTimeout(() => {
      if (this.#closed) return;
      const next = this.#start();
      this.#worker = next.worker;
      next.ready.then(
        () => this.#listenAgain(),
        () => undefined,
      );
    }, wait).unref();
  }

  /** Notifications sent while the worker was away are gone; what listens is told again from now. */
  #listenAgain(): void {
    for (const [channel, set] of this.#listeners) {
      this.#ask({ op: 'listen', channel }).then(
        () => {
          for (const l of set) l.onResume?.();
        },
        (error: unknown) => console.error(`listening on ${channel} again failed:`, error),
      );
    }
  }

  ready(): Promise<void> {
    return this.#ready;
  }

  #ask(message: DistributiveOmit<ToWorker, 'id'>): Promise<ToMain> {
    if (this.#closed || !this.#up) return Promise.reject(stopped());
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

  /** As DatabaseHandle's `listen`: a worker that stopped is lost, and resumed once started again. */
  async listen(
    channel: string,
    onPayload: (payload: string) => void,
    onResume?: () => void,
    onLost?: () => void,
  ): Promise<() => Promise<void>> {
    const listener: Listener = { onPayload, onResume, onLost };
    let set = this.#listeners.get(channel);
    if (!set) {
      set = new Set();
      this.#listeners.set(channel, set);
      this.#listening.set(channel, this.#ask({ op: 'listen', channel }));
    }
    set.add(listener);
    try {
      await this.#listening.get(channel);
    } catch (error) {
      set.delete(listener);
      if (set.size === 0 && this.#listeners.get(channel) === set) {
        this.#listeners.delete(channel);
        this.#listening.delete(channel);
      }
      throw error;
    }
    return async () => {
      set.delete(listener);
      if (set.size > 0 || this.#listeners.get(channel) !== set) return;
      this.#listeners.delete(channel);
      this.#listening.delete(channel);
      if (this.#up) await this.#ask({ op: 'unlisten', channel });
    };
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    if (this.#up) await this.#ask({ op: 'close' }).catch(() => undefined);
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

import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { type Dialect, Kysely, PGliteDialect, PostgresDialect, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { Pool, TypeOverrides, types } from 'pg';
import * as initial from './migrations/001_initial.ts';
import * as personalVersion from './migrations/002_personal_version.ts';
import * as refreshExpiry from './migrations/003_refresh_expiry.ts';
import * as chargesAndIdempotency from './migrations/003_charges_and_idempotency.ts';
import * as catalogueChanges from './migrations/004_catalogue_changes.ts';
import * as push from './migrations/003_push.ts';
import * as cloudDocuments from './migrations/003_cloud_documents.ts';
import * as bookingChanges from './migrations/004_booking_changes.ts';
import * as catalogueNotify from './migrations/005_catalogue_notify.ts';
import * as sharedLimits from './migrations/006_shared_limits.ts';
import * as sharedFiles from './migrations/006_shared_limits_files.ts';
import { PostgresListener } from './listener.ts';
import * as historyIndex from './migrations/006_history_index.ts';
import * as fileQuota from './migrations/006_file_quota.ts';
import * as filePushDevices from './migrations/006_file_push_devices.ts';
import * as idempotencyBody from './migrations/006_idempotency_body.ts';
import * as reviewBookings from './migrations/007_review_bookings.ts';
import * as capacity from './migrations/007_capacity.ts';
import * as documentIndexes from './migrations/006_document_indexes.ts';
import * as messageTombstones from './migrations/007_message_tombstones.ts';
import type { Database } from './schema.ts';
import { PGLITE_OPTIONS } from './pgliteOptions.ts';
import { PgliteWorker, WorkerDialect } from './workerDialect.ts';
import { countingCommits, WriteCount, WriteCountPlugin } from './writes.ts';

export type DatabaseKind = 'pglite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** True when the database answers a trivial query within a short time. */
  ping(): Promise<boolean>;
  /**
   * Calls `onPayload` for every NOTIFY on `channel`, from any process on the database (PGlite: this
   * process only); every channel of a process shares one listening connection (db/listener.ts).
   * `onLost` runs as soon as that connection is known to be gone, and `onResume` once it is back:
   * notifications sent in between are missed, so a subscriber reads again what it keeps. Resolves
   * to the way to stop.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onResume?: () => void,
    onLost?: () => void,
  ): Promise<() => Promise<void>>;
  /** Writes this process has finished on the database, for caches that must not fall behind them. */
  writes: WriteCount;
  close(): Promise<void>;
}

const PING_TIMEOUT_MS = 2000;

async function answers(db: Kysely<Database>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS);
  });
  try {
    // A select the write count does not count: health checks must not age what is kept in memory.
    const one = db.selectNoFrom(sql<number>`1`.as('one'));
    return await Promise.race([one.execute().then(() => true), timeout]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Errors that mean the database is away (stopped, restarting, unreachable) rather than that the
 * request was wrong: classes 08 (connection), 57P01-57P03 (shutdown, crash, starting up), and the
 * socket errors of a server that is gone; and a PGlite worker thread that has ended.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code: unknown = Reflect.get(error, 'code');
  if (typeof code === 'string') {
    if (/^08|^57P0[123]$/.test(code)) return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN'].includes(code))
      return true;
  }
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|database worker has stopped/i.test(
    error.message,
  );
}

function connectionLost(error: Error): void {
  console.error('database connection lost:', error.message);
}

/** A Kysely instance or an open transaction of it: what every repository takes. */
export type Executor = Kysely<Database>;

export const MEMORY_URL = 'memory://';

/** Kysely over `dialect`, counting this process's writes. */
function counted(dialect: Dialect): { db: Kysely<Database>; writes: WriteCount } {
  const writes = new WriteCount();
  const db = new Kysely<Database>({
    dialect: countingCommits(dialect, writes),
    plugins: [new WriteCountPlugin(writes)],
  });
  return { db, writes };
}

/** pg hands int8 (bigint, count()) back as text, PGlite as a number: make both numbers. */
function pgTypes(): TypeOverrides {
  const overrides = new TypeOverrides();
  overrides.setTypeParser(types.builtins.INT8, (value: string) => Number(value));
  return overrides;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/**
 * Opens the database the settings name: PostgreSQL for a postgres:// URL, a PGlite in memory for
 * memory://, otherwise a PGlite persisted under `<dataDir>/pglite`.
 */
export async function openDatabase(url: string | undefined, dataDir: string): Promise<DatabaseHandle> {
  if (isPostgresUrl(url)) {
    // A bounded wait for a connection: while the database is away requests fail fast (503)
    // instead of queueing without end.
    const pool = new Pool({
      connectionString: url,
      max: 10,
      types: pgTypes(),
      connectionTimeoutMillis: 5000,
    });
    // A connection the database ends (restart, failover, admin) must not take the process down,
    // idle (the pool's 'error') or checked out between queries (the client's own 'error', which
    // nobody else listens to): the query fails, the pool drops the client and opens a new one.
    pool.on('error', connectionLost);
    pool.on('connect', (client) => client.on('error', connectionLost));
    const { db, writes } = counted(new PostgresDialect({ pool }));
    const listener = new PostgresListener(url);
    return {
      db,
      writes,
      kind: 'postgres',
      ping: () => answers(db),
      listen: (...args) => listener.listen(...args),
      close: async () => {
        await listener.close();
        await db.destroy();
      },
    };
  }
  const dir = url === MEMORY_URL ? undefined : path.join(dataDir, 'pglite');
  if (dir) fs.mkdirSync(dir, { recursive: true });
  if (process.env.DESKLANE_PGLITE_THREAD === 'main') return openPgliteHere(dir);
  // PGlite runs each query synchronously on the thread that calls it: in a worker of its own it
  // no longer stalls every other request while it works.
  const worker = new PgliteWorker(dir);
  await worker.ready();
  const { db, writes } = counted(new WorkerDialect(worker));
  return {
    db,
    writes,
    kind: 'pglite',
    ping: () => answers(db),
    listen: (...args) => worker.listen(...args),
    close: () => db.destroy(),
  };
}

/** PGlite on the server's own thread (DESKLANE_PGLITE_THREAD=main), for comparison. */
async function openPgliteHere(dir: string | undefined): Promise<DatabaseHandle> {
  const pglite = dir ? await PGlite.create(dir, PGLITE_OPTIONS) : await PGlite.create(PGLITE_OPTIONS);
  const { db, writes } = counted(new PGliteDialect({ pglite }));
  return {
    db,
    writes,
    kind: 'pglite',
    ping: () => answers(db),
    listen: async (channel, onPayload) => {
      const stop = await pglite.listen(channel, onPayload);
      return async () => {
        // Closing the database first ends its listeners too.
        if (!pglite.closed) await stop();
      };
    },
    close: () => db.destroy(),
  };
}

export const migrations = {
  '001_initial': initial,
  '002_personal_version': personalVersion,
  '003_refresh_expiry': refreshExpiry,
  '003_charges_and_idempotency': chargesAndIdempotency,
  '003_push': push,
  '003_cloud_documents': cloudDocuments,
  '004_catalogue_changes': catalogueChanges,
  '004_booking_changes': bookingChanges,
  '005_catalogue_notify': catalogueNotify,
  '006_shared_limits': sharedLimits,
  '006_shared_limits_files': sharedFiles,
  '006_history_index': historyIndex,
  '006_file_quota': fileQuota,
  '006_file_push_devices': filePushDevices,
  '006_idempotency_body': idempotencyBody,
  '007_review_bookings': reviewBookings,
  '007_capacity': capacity,
  '006_document_indexes': documentIndexes,
  '007_message_tombstones': messageTombstones,
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Features land side by side, each with its own migration: one whose name sorts before one a
    // database already ran still runs, rather than stopping the start.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

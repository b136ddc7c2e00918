import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PGliteDialect, PostgresDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { Pool, TypeOverrides, types } from 'pg';
import * as initial from './migrations/001_initial.ts';
import * as personalVersion from './migrations/002_personal_version.ts';
import * as cloudDocuments from './migrations/003_cloud_documents.ts';
import type { Database } from './schema.ts';

export type DatabaseKind = 'pglite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
  close(): Promise<void>;
}

/** A Kysely instance or an open transaction of it: what every repository takes. */
export type Executor = Kysely<Database>;

export const MEMORY_URL = 'memory://';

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
    const pool = new Pool({ connectionString: url, max: 10, types: pgTypes() });
    // An idle connection the database ends (restart, failover, admin) must not take the process
    // down: the pool drops it and opens a new one on the next query.
    pool.on('error', (e) => console.error('database connection lost:', e.message));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: 'postgres', close: () => db.destroy() };
  }
  let pglite: PGlite;
  if (url === MEMORY_URL) {
    pglite = await PGlite.create();
  } else {
    const dir = path.join(dataDir, 'pglite');
    fs.mkdirSync(dir, { recursive: true });
    pglite = await PGlite.create(dir);
  }
  const db = new Kysely<Database>({ dialect: new PGliteDialect({ pglite }) });
  return { db, kind: 'pglite', close: () => db.destroy() };
}

export const migrations = {
  '001_initial': initial,
  '002_personal_version': personalVersion,
  '003_cloud_documents': cloudDocuments,
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

import { type Kysely, sql } from 'kysely';

/**
 * Rate limits every server process and host shares: one row per limited key holding the times (ms
 * since the epoch) of its events in the window, so a take is one atomic statement wherever it
 * runs. `expires_at` is when the newest event leaves the window and the row can go.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', sql`bigint[]`, (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_expires_at').on('rate_limits').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
}

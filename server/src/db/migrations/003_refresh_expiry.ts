import { type Kysely, sql } from 'kysely';

/** Refresh tokens of the local cloud end: existing ones get the full lifetime from now. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('cloud_refresh_tokens')
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now() + interval '30 days'`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('cloud_refresh_tokens').dropColumn('expires_at').execute();
}

import type { Kysely } from 'kysely';

/**
 * Opening hours per weekday (Monday first; null for a closed day), set in the console. Null for
 * the whole column: every day from "start_time" to "end_time", which stay the first open day's
 * hours for the app.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('workspaces').addColumn('hours', 'jsonb').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('workspaces').dropColumn('hours').execute();
}

import type { Kysely } from 'kysely';

/** A counter that moves whenever one of the user's own catalogue lists changes (bookmarks, bookings, subscriptions, notifications). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('personal_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('personal_version').execute();
}

import type { Kysely } from 'kysely';

/** A moved booking keeps the dates and total it had before, and when it was moved or cancelled. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('bookings')
    .addColumn('previous_duration', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('previous_total', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('changed_at', 'timestamptz')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('bookings')
    .dropColumn('previous_duration')
    .dropColumn('previous_total')
    .dropColumn('changed_at')
    .execute();
}

import { type Kysely, sql } from 'kysely';

/**
 * Bookings keep the units they were charged for next to the days booked, and submits carry an
 * idempotency key whose first answer is kept for a day.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('bookings')
    .addColumn('charged_units', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Earlier bookings were charged per whole day between the dates when priced per day, else once.
  await sql`update bookings set charged_units = length_trans where unit_trans like '%Day%'`.execute(db);
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('id_user', 'integer', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('answer', 'jsonb')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('idempotency_keys_pkey', ['scope', 'id_user', 'key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
  await db.schema.alterTable('bookings').dropColumn('charged_units').execute();
}

import { type Kysely, sql } from 'kysely';

/**
 * A user's history is read newest first through (id_user, id desc), and after a change only the
 * bookings written since the last read: each booking carries the transaction that last wrote it
 * ("written_in", set by the default on insert and by a trigger on update, whoever writes), indexed
 * per user. A reader that notes the oldest transaction its read could not see asks next time for
 * the bookings written from that one on: none committed later can be missed, whatever order their
 * ids or times came in.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bookings_user').execute();
  await db.schema.createIndex('bookings_history').on('bookings').columns(['id_user', 'id desc']).execute();
  await db.schema
    .alterTable('bookings')
    .addColumn('written_in', sql`xid8`, (c) => c.notNull().defaultTo(sql`pg_current_xact_id()`))
    .execute();
  await db.schema.createIndex('bookings_written').on('bookings').columns(['id_user', 'written_in']).execute();
  await sql`create or replace function desklane_booking_written() returns trigger language plpgsql as $$
    begin
      new.written_in := pg_current_xact_id();
      return new;
    end $$`.execute(db);
  await sql`create trigger bookings_written before update on bookings
    for each row execute function desklane_booking_written()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists bookings_written on bookings`.execute(db);
  await sql`drop function if exists desklane_booking_written()`.execute(db);
  await db.schema.dropIndex('bookings_written').execute();
  await db.schema.alterTable('bookings').dropColumn('written_in').execute();
  await db.schema.dropIndex('bookings_history').execute();
  await db.schema.createIndex('bookings_user').on('bookings').columns(['id_user', 'id']).execute();
}

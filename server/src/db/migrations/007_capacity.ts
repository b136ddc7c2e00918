import { type Kysely, sql } from 'kysely';

/**
 * How many guests a workspace takes at once, and the days each booking holds.
 *
 * Existing workspaces get a capacity by category: a room (private office, meeting room, event
 * space, studio) takes one booking at a time; a coworking floor or a cafe its desks or seats,
 * which nothing recorded before, so 20 until an operator sets the true number.
 *
 * A booking's first and last day ("duration", "dd/MM/yyyy - dd/MM/yyyy") are kept as dates by a
 * trigger, whoever writes the row, so capacity and availability are counted by an index and never
 * drift from the text; a duration that is no range leaves them empty (and takes no place).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('workspaces')
    .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(1).check(sql`capacity >= 0`))
    .execute();
  await sql`update workspaces w set capacity = 20 from categories c
    where c.id = w.id_category and c.title in ('Coworking', 'Cafe Space')`.execute(db);

  await db.schema
    .alterTable('bookings')
    .addColumn('first_day', 'date')
    .addColumn('last_day', 'date')
    .execute();
  await sql`create or replace function desklane_booking_days() returns trigger language plpgsql as $$
    declare
      parts text[] := regexp_match(new.duration, '^\\s*(\\d{2}/\\d{2}/\\d{4}) - (\\d{2}/\\d{2}/\\d{4})\\s*$');
    begin
      new.first_day := null;
      new.last_day := null;
      if parts is not null then
        begin
          new.first_day := to_date(parts[1], 'DD/MM/YYYY');
          new.last_day := to_date(parts[2], 'DD/MM/YYYY');
          if new.last_day < new.first_day then
            new.first_day := null;
            new.last_day := null;
          end if;
        exception when others then
          new.first_day := null;
          new.last_day := null;
        end;
      end if;
      return new;
    end $$`.execute(db);
  await sql`create trigger bookings_days before insert or update of duration on bookings
    for each row execute function desklane_booking_days()`.execute(db);
  await sql`update bookings set duration = duration`.execute(db);
  // The bookings that take places (Booking, CheckIn), by workspace and days.
  await sql`create index bookings_places on bookings (id_workspace, first_day, last_day)
    where status in (1, 2)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists bookings_places`.execute(db);
  await sql`drop trigger if exists bookings_days on bookings`.execute(db);
  await sql`drop function if exists desklane_booking_days()`.execute(db);
  await db.schema.alterTable('bookings').dropColumn('first_day').dropColumn('last_day').execute();
  await db.schema.alterTable('workspaces').dropColumn('capacity').execute();
}

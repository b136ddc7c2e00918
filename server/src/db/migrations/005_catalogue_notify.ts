import { type Kysely, sql } from 'kysely';

/**
 * Every write that moves the catalogue version or touches a user row announces it on
 * "desklane_versions" (delivered at commit, to every process that listens): "v<version>" for the
 * catalogue, "u" for users. Triggers, so that whoever writes (another server process, the seed
 * command, an operator in psql) is heard; servers keep both in memory and read them from the
 * database only while they cannot trust what they heard.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create or replace function desklane_notify_catalogue() returns trigger language plpgsql as $$
    begin
      perform pg_notify('desklane_versions', 'v' || new.version);
      return null;
    end $$`.execute(db);
  await sql`create trigger catalogue_state_notify after insert or update on catalogue_state
    for each row execute function desklane_notify_catalogue()`.execute(db);
  await sql`create or replace function desklane_notify_users() returns trigger language plpgsql as $$
    begin
      perform pg_notify('desklane_versions', 'u');
      return null;
    end $$`.execute(db);
  await sql`create trigger users_notify after insert or update or delete or truncate on users
    for each statement execute function desklane_notify_users()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists users_notify on users`.execute(db);
  await sql`drop trigger if exists catalogue_state_notify on catalogue_state`.execute(db);
  await sql`drop function if exists desklane_notify_users()`.execute(db);
  await sql`drop function if exists desklane_notify_catalogue()`.execute(db);
}

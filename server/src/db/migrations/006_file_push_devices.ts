import type { Kysely } from 'kysely';
import { sql } from 'kysely';

/**
 * When each relay device was last connected, so devices that stay away are dropped with their
 * subscriptions and waiting pushes, and the address each subscription came from, so one address
 * subscribes a bounded number of devices. Tokens already known start their time now.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_devices')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('last_seen', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('push_devices_seen').on('push_devices').column('last_seen').execute();
  await db.schema.alterTable('push_topics').addColumn('address', 'text').execute();
  await db.schema.createIndex('push_topics_address').on('push_topics').column('address').execute();
  await sql`insert into push_devices (token)
    select token from push_topics union select token from push_queue
    on conflict do nothing`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_topics').dropColumn('address').execute();
  await db.schema.dropTable('push_devices').ifExists().execute();
}

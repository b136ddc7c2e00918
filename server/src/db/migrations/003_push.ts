import { type Kysely, sql } from 'kysely';

/**
 * Push delivery kept in the database: which user a device's install belongs to, the user's
 * language for the notices, the relay's waiting pushes and its topic subscriptions.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('installs')
    .addColumn('id_user', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('installs_user').on('installs').column('id_user').execute();
  await db.schema.createIndex('installs_token').on('installs').column('token_fcm').execute();
  await db.schema
    .alterTable('users')
    .addColumn('lang', 'text', (c) => c.notNull().defaultTo('en'))
    .execute();
  await db.schema
    .createTable('push_queue')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_queue_token').on('push_queue').columns(['token', 'id']).execute();
  await db.schema
    .createTable('push_topics')
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('push_topics_pk', ['topic', 'token'])
    .execute();
  await db.schema.createIndex('push_topics_token').on('push_topics').column('token').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_topics').ifExists().execute();
  await db.schema.dropTable('push_queue').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('lang').execute();
  await db.schema.alterTable('installs').dropColumn('id_user').execute();
}

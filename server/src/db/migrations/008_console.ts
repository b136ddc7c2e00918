import type { Kysely } from 'kysely';

/**
 * A workspace its operator has unpublished stays in the console and leaves the guests' catalogue.
 * The console lists a workspace's bookings newest first, by workspace. A booking the space
 * cancels keeps the reason it gave the guest.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('workspaces')
    .addColumn('published', 'boolean', (c) => c.notNull().defaultTo(true))
    .execute();
  await db.schema
    .alterTable('bookings')
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('bookings_workspace').on('bookings').columns(['id_workspace', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bookings_workspace').execute();
  await db.schema.alterTable('bookings').dropColumn('cancel_reason').execute();
  await db.schema.alterTable('workspaces').dropColumn('published').execute();
}

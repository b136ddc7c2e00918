import { type Kysely, sql } from 'kysely';

/**
 * The ids of deleted chat messages: a message is created once, by its author, so an id that was
 * used is not used again (otherwise the other party could delete a message and write another
 * under its id as its author).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cloud_document_tombstones')
    .addColumn('parent', sql`text collate "C"`, (c) => c.notNull())
    .addColumn('id', sql`text collate "C"`, (c) => c.notNull())
    .addPrimaryKeyConstraint('cloud_document_tombstones_pk', ['parent', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cloud_document_tombstones').execute();
}

import { type Kysely, sql } from 'kysely';

/**
 * The chat documents of the local cloud: one row per document, keyed by the path of its
 * collection and its id. Ids and parents use the "C" collation so document-id order is byte
 * order, as in Firestore; "version" moves on every write (transactions compare it).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create sequence cloud_document_versions`.execute(db);
  await db.schema
    .createTable('cloud_documents')
    .addColumn('parent', sql`text collate "C"`, (c) => c.notNull())
    .addColumn('id', sql`text collate "C"`, (c) => c.notNull())
    .addColumn('data', 'jsonb', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(sql`nextval('cloud_document_versions')`))
    .addPrimaryKeyConstraint('cloud_documents_pk', ['parent', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cloud_documents').execute();
  await sql`drop sequence cloud_document_versions`.execute(db);
}

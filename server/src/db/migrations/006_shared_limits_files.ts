import { type Kysely, sql } from 'kysely';

/**
 * Uploaded files kept in the database, so every host on it serves every file: a row per file and
 * its bytes in chunks, read one at a time when it is served.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stored_files')
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('chunks', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('stored_files_pkey', ['area', 'name'])
    .execute();
  await db.schema
    .createTable('stored_file_chunks')
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'bytea', (c) => c.notNull())
    .addPrimaryKeyConstraint('stored_file_chunks_pkey', ['area', 'name', 'seq'])
    .addForeignKeyConstraint(
      'stored_file_chunks_file',
      ['area', 'name'],
      'stored_files',
      ['area', 'name'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stored_file_chunks').execute();
  await db.schema.dropTable('stored_files').execute();
}

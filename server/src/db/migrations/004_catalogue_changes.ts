import type { Kysely } from 'kysely';

/**
 * Which workspace each catalogue version changed (null: something shared by many, such as a
 * category, a plan or a reviewer's name), so a cached snapshot can be brought up to date one
 * workspace at a time instead of rebuilt whole.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_changes')
    .addColumn('version', 'bigint', (c) => c.primaryKey())
    .addColumn('id_workspace', 'integer')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('catalogue_changes').execute();
}

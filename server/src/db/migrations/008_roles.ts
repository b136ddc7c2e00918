import { type Kysely, sql } from 'kysely';

/**
 * Who may use the console: "admin" (everything) or "operator" of one workspace, one row per grant.
 * Keyed by the phone number the sign-in proves, so a role can be given before its holder has
 * ever opened the app.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('console_roles')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'operator')`))
    .addColumn('id_workspace', 'integer', (c) => c.references('workspaces.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint(
      'console_roles_scope',
      sql`(role = 'admin' and id_workspace is null) or (role = 'operator' and id_workspace is not null)`,
    )
    .execute();
  await sql`create unique index console_roles_grant on console_roles (phone, role, coalesce(id_workspace, 0))`.execute(
    db,
  );
  await db.schema.createIndex('console_roles_workspace').on('console_roles').column('id_workspace').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('console_roles').execute();
}

import type { Kysely } from 'kysely';

/** Each idempotency key keeps the hash of its first body, so a repeat with another body is told apart. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').addColumn('body_hash', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').dropColumn('body_hash').execute();
}

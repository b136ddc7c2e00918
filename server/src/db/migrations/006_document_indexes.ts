import { type Kysely, sql } from 'kysely';
import { orderKeys } from '../../cloud/documents/ordering.ts';

/**
 * The orders the app's chat queries by, indexed per collection: messages by "createdAt", the
 * directory by "updatedAt". The newest page of a long conversation then reads only that page.
 */
const ORDERED = [
  ['cloud_documents_created_at', 'createdAt'],
  ['cloud_documents_updated_at', 'updatedAt'],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, field] of ORDERED) {
    const k = orderKeys(field);
    await sql`create index ${sql.id(name)} on cloud_documents
      (parent, ${k.rank}, ${k.num}, ${k.str}, ${k.bool}, id) where ${k.has}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of ORDERED) await sql`drop index if exists ${sql.id(name)}`.execute(db);
}

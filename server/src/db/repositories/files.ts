import { sql } from 'kysely';
import type { Executor } from '../database.ts';

/** The chat pictures' records: who stored which file, and how many bytes. */

export interface StoredFile {
  name: string;
  owner: string;
  bytes: number;
}

/**
 * Records a picture unless its owner would then keep more than `quota` bytes; false when refused.
 * Uploads of one owner take turns (a lock for the transaction), so two at once cannot both fit.
 */
export async function recordFileWithin(db: Executor, file: StoredFile, quota: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    await sql`select pg_advisory_xact_lock(hashtext(${`cloud_files:${file.owner}`}))`.execute(tx);
    const used = await usedBytes(tx, file.owner);
    if (used + file.bytes > quota) return false;
    await tx.insertInto('cloud_files').values(file).execute();
    return true;
  });
}

export async function usedBytes(ex: Executor, owner: string): Promise<number> {
  const row = await ex
    .selectFrom('cloud_files')
    .select(sql<string | number>`coalesce(sum(bytes), 0)`.as('used'))
    .where('owner', '=', owner)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

/** Removes the record of `name` if `owner` stored it; true when there was one. */
export async function removeFileRecord(ex: Executor, name: string, owner: string): Promise<boolean> {
  const rows = await ex
    .deleteFrom('cloud_files')
    .where('name', '=', name)
    .where('owner', '=', owner)
    .returning('name')
    .execute();
  return rows.length > 0;
}

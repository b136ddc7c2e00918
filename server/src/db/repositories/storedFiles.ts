import type { Executor } from '../database.ts';

/** Writes a file's row and its chunks in one transaction; fails when the name is taken. */
export async function insertStoredFile(
  db: Executor,
  area: string,
  name: string,
  chunks: Buffer[],
): Promise<void> {
  const size = chunks.reduce((n, c) => n + c.length, 0);
  await db.transaction().execute(async (tx) => {
    await tx.insertInto('stored_files').values({ area, name, size, chunks: chunks.length }).execute();
    for (let seq = 0; seq < chunks.length; seq++) {
      await tx.insertInto('stored_file_chunks').values({ area, name, seq, bytes: chunks[seq] }).execute();
    }
  });
}

export async function findStoredFile(
  db: Executor,
  area: string,
  name: string,
): Promise<{ size: number; chunks: number } | undefined> {
  return db
    .selectFrom('stored_files')
    .select(['size', 'chunks'])
    .where('area', '=', area)
    .where('name', '=', name)
    .executeTakeFirst();
}

export async function readStoredChunk(
  db: Executor,
  area: string,
  name: string,
  seq: number,
): Promise<Uint8Array | undefined> {
  const row = await db
    .selectFrom('stored_file_chunks')
    .select('bytes')
    .where('area', '=', area)
    .where('name', '=', name)
    .where('seq', '=', seq)
    .executeTakeFirst();
  return row?.bytes;
}

export async function deleteStoredFile(db: Executor, area: string, name: string): Promise<void> {
  await db.deleteFrom('stored_files').where('area', '=', area).where('name', '=', name).execute();
}

export async function storedFileNames(db: Executor, area: string): Promise<string[]> {
  const rows = await db
    .selectFrom('stored_files')
    .select('name')
    .where('area', '=', area)
    .orderBy('name')
    .execute();
  return rows.map((r) => r.name);
}

/*
 * Checks that a database which ran a later-numbered migration still gets an earlier-numbered one
 * added afterwards: an older set without the two `006_shared_limits` migrations runs first, then
 * the full set.
 */
import os from 'node:os';
import { Migrator } from 'kysely/migration';
import { expect, it } from 'vitest';
import { MEMORY_URL, migrate, migrations, openDatabase } from '../src/db/database.ts';

it('brings up to date a database that ran a migration named after one added later', async () => {
  const handle = await openDatabase(MEMORY_URL, os.tmpdir());
  try {
    // A database migrated before the shared limits came: it has run 007 already.
    const before = Object.fromEntries(
      Object.entries(migrations).filter(([name]) => !name.startsWith('006_shared_limits')),
    );
    const older = new Migrator({ db: handle.db, provider: { getMigrations: async () => before } });
    expect((await older.migrateToLatest()).error).toBeUndefined();
    expect((await migrate(handle.db)).sort()).toEqual(['006_shared_limits', '006_shared_limits_files']);
    // A second run finds both recorded and does nothing.
    expect(await migrate(handle.db)).toEqual([]);
  } finally {
    await handle.close();
  }
});

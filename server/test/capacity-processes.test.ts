/**
 * Two server processes on one PostgreSQL: simultaneous bookings of a one-place workspace sent to
 * both still take its place once, since the count runs with the workspace's row locked in the
 * database, not in either process.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalTokens } from '../src/cloud/auth/tokens.ts';
import { type DatabaseHandle, openDatabase } from '../src/db/database.ts';
import { bumpCatalogueVersion } from '../src/db/repositories/catalogue.ts';
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch.ts';
import { bodies, fetchApi, postgresUrl, serveProcess } from './harness.ts';

/**
 * Given to both servers and used to sign tokens here, so a token made in this test verifies in
 * either process.
 */
const SECRET = 'capacity-test-secret-0123456789abcdef0123456789abcdef';

async function post(origin: string, endpoint: string, body: unknown, token: string) {
  const res = await fetchApi(origin, endpoint, body, token);
  return { status: res.status, json: await res.json() };
}

describe.skipIf(!postgresUrl)('bookings through two server processes (PostgreSQL)', () => {
  let scratch: ScratchDatabase;
  let database: DatabaseHandle;
  const servers: Array<{ child: ChildProcess; origin: string }> = [];
  const dirs: string[] = [];

  // Each server gets a data folder of its own, so the two share the database and the secret but no
  // files.
  function serve(): Promise<{ child: ChildProcess; origin: string }> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-capacity-'));
    dirs.push(dataDir);
    return serveProcess({
      DATABASE_URL: scratch.url,
      DESKLANE_DATA_DIR: dataDir,
      DESKLANE_TOKEN_SECRET: SECRET,
    });
  }

  beforeAll(async () => {
    scratch = await createScratchDatabase(postgresUrl!, 'desklane_capacity');
    // one after the other: the first migrates and seeds, the second finds it done
    servers.push(await serve());
    servers.push(await serve());
    database = await openDatabase(scratch.url, os.tmpdir());
  }, 60_000);
  afterAll(async () => {
    for (const { child } of servers) {
      // The exit listener is attached before the signal is sent, so a quick exit cannot be missed
      // and leave this waiting.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    // Servers and this connection end before the drop, because PostgreSQL normally refuses to drop
    // a database in use. The optional calls cover a beforeAll that failed before setting these.
    await database?.close();
    await scratch?.drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Guest i books from day 10 + i % 3 to day 12 + i % 4, so guest 5 asks for 12 to 13 March.
  // Starts run from 10 to 12 and ends from 12 to 15, which makes any two ranges clash. Even guests
  // go to the first server and odd ones to the second, 25 each.
  it('accept exactly one of 50 bookings over overlapping days', { timeout: 60_000 }, async () => {
    const { id } = await database.db
      .insertInto('workspaces')
      .values({ id_category: 1, title: 'One room, two servers', price: 100, unit_price: 'Day', capacity: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The insert above went past both servers, so the catalogue version is raised by hand.
    await bumpCatalogueVersion(database.db, id);
    const tokens = new LocalTokens(SECRET);
    const guests = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        // Padding keeps the numbers equally long and distinct: guest 7 gets +628137700007. Fifty
        // separate users mean that a refusal is about the place and not about one user booking
        // twice.
        const phone = `+6281377${String(i).padStart(5, '0')}`;
        const token = await tokens.sign(`capacity-${i}`, phone);
        const user = await post(
          servers[i % 2].origin,
          'user/get_byphone',
          bodies.getByPhone({ ph: phone }),
          token,
        );
        return { id: user.json.result[0].id_user as string, token };
      }),
    );
    // every range holds 12 March 2031
    const answers = await Promise.all(
      guests.map((g, i) =>
        post(
          servers[i % 2].origin,
          'trans/insert_book',
          bodies.book(g.id, String(id), { dr: `${10 + (i % 3)}/03/2031 - ${12 + (i % 4)}/03/2031` }),
          g.token,
        ),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    // Counting the 409s as well rules out losers that failed in another way, such as with a 500
    // from a lock or a deadlock.
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    // The day is left open because it depends on who won: ranges 10 to 12 and 10 to 15 already
    // clash on 10 March.
    expect(answers.find((a) => a.status === 409)?.json.message).toMatch(/^Full on \d{2}\/03\/2031$/);
    // Read from the database itself, so a booking stored behind a 409 answer would show up too.
    const rows = await database.db
      .selectFrom('bookings')
      .select('id')
      .where('id_workspace', '=', id)
      .execute();
    expect(rows).toHaveLength(1);
  });
});

import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalTokens } from '../src/cloud/auth/tokens.ts';
import { openDatabase } from '../src/db/database.ts';
import { createScratchDatabase } from '../src/db/scratch.ts';
import { dayAfterMarch2030 } from './bodies.ts';
import { bodies, fetchApi, postgresUrl, serveProcess } from './harness.ts';

const SECRET = 'crash-test-secret-0123456789abcdef0123456789abcdef';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-crash-'));
const scratch = postgresUrl ? await createScratchDatabase(postgresUrl, 'desklane_crash') : undefined;
afterAll(async () => {
  await scratch?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The real server in a process of its own (PGlite in `dataDir`, or the scratch PostgreSQL). */
function serve(): Promise<{ child: ChildProcess; origin: string }> {
  return serveProcess({
    DATABASE_URL: scratch?.url ?? '',
    DESKLANE_DATA_DIR: dataDir,
    DESKLANE_TOKEN_SECRET: SECRET,
  });
}

describe('a server killed with SIGKILL under writes', () => {
  it('keeps every booking it acknowledged', { timeout: 90_000 }, async () => {
    const { child, origin } = await serve();
    const post = (endpoint: string, body: unknown, token: string) => fetchApi(origin, endpoint, body, token);
    const phone = '+628139990000';
    const token = await new LocalTokens(SECRET).sign('crash-user', phone);
    const user = await post('user/get_byphone', bodies.getByPhone({ ph: phone }), token);
    const id: string = (await user.json()).result[0].id_user;

    // Bookings keep coming while the process is killed: every one answered 200 must be there.
    const acknowledged: number[] = [];
    const load = { running: true };
    // each booking on a day of its own, so no workspace is ever full
    let day = 0;
    const writer = async (n: number) => {
      while (load.running) {
        const dr = dayAfterMarch2030(day++);
        const res = await post(
          'trans/insert_book',
          bodies.book(id, String(1 + (n % 5)), { dr }),
          token,
        ).catch(() => undefined);
        const answer = res?.status === 200 ? await res.json().catch(() => undefined) : undefined;
        if (answer) acknowledged.push(Number(answer.result[0].id_trans));
      }
    };
    const writers = Array.from({ length: 10 }, (_, n) => writer(n));
    while (acknowledged.length < 30) await new Promise((r) => setTimeout(r, 20));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    load.running = false;
    await Promise.all(writers);

    const database = await openDatabase(scratch?.url, dataDir);
    try {
      const rows = await database.db.selectFrom('bookings').select('id').execute();
      const stored = new Set(rows.map((r) => r.id));
      expect(acknowledged.length).toBeGreaterThanOrEqual(30);
      expect(acknowledged.filter((booking) => !stored.has(booking))).toEqual([]);
    } finally {
      await database.close();
    }
  });
});

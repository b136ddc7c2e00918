import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isDatabaseUnavailable } from '../src/db/database.ts';
import { PgliteWorker } from '../src/db/workerDialect.ts';
import { startApp, type TestApp } from './harness.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp({}, { seed: false });
});
afterAll(() => t.close());

describe('the database seen from the server', () => {
  it('lets the server go on while a query runs', async () => {
    // PGlite on the server's own thread runs a query as one synchronous call: nothing else,
    // not even a timer, moves until it returns.
    let firedAfter: number | undefined;
    const started = performance.now();
    const timer = setTimeout(() => {
      firedAfter = performance.now() - started;
    }, 10);
    await sql`select pg_sleep(1)`.execute(t.services.db);
    clearTimeout(timer);
    expect(firedAfter).toBeDefined();
    expect(firedAfter).toBeLessThan(performance.now() - started);
  });

  it('keeps a failed statement’s PostgreSQL code and rolls its transaction back', async () => {
    const db = t.services.db;
    const before = await db.selectFrom('users').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const failed = db
      .transaction()
      .execute(async (trx) => {
        await sql`insert into users (phone, fullname) values ('+6281100000001', 'Ana')`.execute(trx);
        await sql`select 1 / 0`.execute(trx);
      })
      .catch((error: unknown) => error);
    // Other work queued meanwhile neither lands inside that transaction nor waits forever.
    const other = sql<{ n: number }>`select 2 as n`.execute(db);
    expect(await failed).toMatchObject({
      code: '22012',
      message: expect.stringContaining('division by zero'),
    });
    expect((await other).rows).toEqual([{ n: 2 }]);
    const after = await db.selectFrom('users').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });
});

const db = () => t.services.db;
/** Whether `run` moved the count of this process's writes. */
async function moved(run: () => Promise<unknown>): Promise<boolean> {
  const before = t.services.database.writes.value;
  await run();
  return t.services.database.writes.value > before;
}

describe("the count of this process's writes", () => {
  it.each([
    ['a select', () => db().selectFrom('users').select('id').execute(), false],
    ['a health check', () => t.services.database.ping(), false],
    [
      'an update',
      () => db().updateTable('users').set({ fullname: 'Nobody' }).where('id', '=', -1).execute(),
      true,
    ],
    ['a raw statement', () => sql`select 1`.execute(db()), true],
  ])('%s moves it: %s', async (_name, run, expected) => {
    expect(await moved(run)).toBe(expected);
  });

  it('moves when a transaction commits, after its last statement', async () => {
    let during = 0;
    const committed = await moved(() =>
      db()
        .transaction()
        .execute(async (trx) => {
          await trx.updateTable('users').set({ fullname: 'Nobody' }).where('id', '=', -1).execute();
          during = t.services.database.writes.value;
        }),
    );
    expect(committed).toBe(true);
    expect(t.services.database.writes.value).toBeGreaterThan(during);
  });
});

describe('the PGlite worker thread', () => {
  it('is started again after it stops, on the same data, listening again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-worker-'));
    const worker = new PgliteWorker(dir, {
      script: new URL('./fixtures/stoppingWorker.ts', import.meta.url),
    });
    try {
      await worker.ready();
      await worker.query('create table kept (n int)', []);
      await worker.query('insert into kept values (7)', []);
      const heard: string[] = [];
      const told: string[] = [];
      await worker.listen(
        'news',
        (payload) => heard.push(payload),
        () => told.push('up'),
        () => told.push('lost'),
      );
      // A second listener of the channel hears it too.
      const alsoHeard: string[] = [];
      await worker.listen('news', (payload) => alsoHeard.push(payload));

      const lost = await worker.query('stop the worker', []).catch((e: unknown) => e);
      // Answered as a database that went away (503), and so is what comes before it is back.
      expect(isDatabaseUnavailable(lost)).toBe(true);

      await vi.waitFor(
        async () => expect((await worker.query('select n from kept', [])).rows).toEqual([{ n: 7 }]),
        { timeout: 20_000, interval: 50 },
      );
      await vi.waitFor(
        async () => {
          await worker.query(`select pg_notify('news', 'back')`, []);
          expect(heard).toContain('back');
          expect(alsoHeard).toContain('back');
        },
        { timeout: 5_000, interval: 50 },
      );
      // What it missed meanwhile is for the listener to make up: it is told both ways.
      expect(told).toEqual(['lost', 'up']);
    } finally {
      await worker.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

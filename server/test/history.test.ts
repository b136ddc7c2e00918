import os from 'node:os';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { MEMORY_URL, migrate, migrations, openDatabase } from '../src/db/database.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookingRow } from '../src/db/schema.ts';
import { BOOKINGS_KEPT, type BookingWindow, mergeBookings } from '../src/services/catalogue.ts';
import { bodies, call, postgresUrl, type SignedIn, signIn, startApp, type TestApp } from './harness.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const HISTORY = 450;

/** `count` bookings of the user in one insert, statuses 1 to 4 in turn; their ids, oldest first. */
async function seedHistory(user: SignedIn, count: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`insert into bookings (no_trans, id_user, id_workspace,
      duration, length_trans, unit_trans, currency, total, payment, payment_type, payment_desc, status)
    select 'HT' || ${user.id} || '-' || g, ${Number(user.id)}, 1 + g % 20, '01/03/2024 - 04/03/2024', 3,
      'Day', 'IDR', 300000, 'CASH', '3', 'PAYMENT CASH', 1 + g % 4
    from generate_series(1, ${count}) g
    returning id`.execute(t.services.db);
  await sql`update users set personal_version = personal_version + 1 where id = ${Number(user.id)}`.execute(
    t.services.db,
  );
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

interface Trans {
  id_trans: string;
  status: string;
  workspace?: { id_workspace: string };
}

async function page(user: SignedIn, lt: string): Promise<Trans[]> {
  const res = await call(t.app, `general/get_all?lt=${lt}`, bodies.getAll({ iu: user.id, lt }), {
    token: user.token,
  });
  expect(res.status).toBe(200);
  return res.json.result.trans;
}

/** Every page of 400 until a short one: the ids in the order they came. */
async function allPages(user: SignedIn): Promise<number[]> {
  const ids: number[] = [];
  for (let offset = 0; ; offset += 400) {
    const trans = await page(user, `${offset},400`);
    ids.push(...trans.map((b) => Number(b.id_trans)));
    if (trans.length < 400) return ids;
  }
}

const newestFirst = (ids: readonly number[]) => [...ids].sort((a, b) => b - a);

describe('booking history in general/get_all', () => {
  it('gives a user with 450 bookings the newest first and pages back to the oldest', async () => {
    const user = await signIn(t);
    const ids = await seedHistory(user, HISTORY);
    const first = await page(user, '0,400');
    expect(first).toHaveLength(400);
    expect(Number(first[0].id_trans)).toBe(ids.at(-1));
    expect(first[0].workspace?.id_workspace).toMatch(/^\d+$/);
    const second = await page(user, '400,400');
    expect(second).toHaveLength(50);
    expect(Number(second.at(-1)?.id_trans)).toBe(ids[0]);
    expect(await page(user, '800,400')).toEqual([]);
    // Pages of another size split the same order.
    expect((await page(user, '445,10')).map((b) => Number(b.id_trans))).toEqual(newestFirst(ids).slice(445));
    expect(await allPages(user)).toEqual(newestFirst(ids));
  });

  it('after a booking and status changes, on either page, every page shows them and none is left out', async () => {
    const user = await signIn(t);
    const ids = await seedHistory(user, HISTORY);
    await allPages(user); // the first page is now kept in memory
    const made = await call(t.app, 'trans/insert_book', bodies.book(user.id, '3'), { token: user.token });
    expect(made.status).toBe(200);
    const newest = Number(made.json.result[0].id_trans);
    const order = [newest, ...newestFirst(ids)];
    // One within the kept page, one beyond it; both booked (status 1) before.
    const inWindow = order.find((id, i) => i > 5 && (id - ids[0]) % 4 === 0)!;
    const beyond = order.find((id, i) => i > 420 && (id - ids[0]) % 4 === 0)!;
    // marked done: these bookings of 2024 are past, and a past booking is not cancelled
    for (const id of [inWindow, beyond]) {
      const res = await call(t.app, 'trans/update_byid', bodies.updateTrans(String(id), '3'), {
        token: user.token,
      });
      expect(res.status).toBe(200);
    }
    const first = await page(user, '0,400');
    expect(Number(first[0].id_trans)).toBe(newest);
    // The booking pushed off the first page leads the second.
    expect(Number((await page(user, '400,400'))[0].id_trans)).toBe(order[400]);
    const statusOf = new Map<number, string>();
    for (let offset = 0; offset < order.length; offset += 400)
      for (const b of await page(user, `${offset},400`)) statusOf.set(Number(b.id_trans), b.status);
    expect(statusOf.get(inWindow)).toBe('3');
    expect(statusOf.get(beyond)).toBe('3');
    expect(await allPages(user)).toEqual(order);
  });

  it.runIf(postgresUrl)(
    'holds a booking whose transaction began before a read and ended after it (ids out of order)',
    async () => {
      const user = await signIn(t);
      await seedHistory(user, 3);
      await page(user, '0,400');
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let inserted!: () => void;
      const written = new Promise<void>((resolve) => {
        inserted = resolve;
      });
      // Takes its id first, commits last.
      const slow = t.services.db.transaction().execute(async (tx) => {
        const { rows } = await sql<{ id: number }>`insert into bookings (no_trans, id_user, id_workspace)
          values (${`SLOW${user.id}`}, ${Number(user.id)}, 1) returning id`.execute(tx);
        inserted();
        await held;
        await sql`update users set personal_version = personal_version + 1 where id = ${Number(user.id)}`.execute(
          tx,
        );
        return rows[0].id;
      });
      await written;
      const made = await call(t.app, 'trans/insert_book', bodies.book(user.id, '3'), { token: user.token });
      const later = Number(made.json.result[0].id_trans);
      expect(Number((await page(user, '0,400'))[0].id_trans)).toBe(later);
      release();
      const early = await slow;
      expect(early).toBeLessThan(later);
      const ids = (await page(user, '0,400')).map((b) => Number(b.id_trans));
      expect(ids.slice(0, 2)).toEqual([later, early]);
      expect(ids).toHaveLength(5);
    },
  );
});

const row = (id: number, status = 1) => ({ id, status }) as BookingRow;
const window = (ids: number[], complete: boolean): BookingWindow => ({
  rows: ids.map((id) => row(id)),
  complete,
});
const shape = (w: BookingWindow) => ({ ids: w.rows.map((r) => r.id), complete: w.complete });

describe('the history migration', () => {
  it('reaches a database that already ran the migrations sorting after it', async () => {
    const handle = await openDatabase(MEMORY_URL, os.tmpdir());
    try {
      const { '006_history_index': _, ...without } = migrations;
      const earlier = new Migrator({ db: handle.db, provider: { getMigrations: async () => without } });
      expect((await earlier.migrateToLatest()).error).toBeUndefined();
      expect(await migrate(handle.db)).toEqual(['006_history_index']);
      const { rows } = await sql<{ indexname: string }>`select indexname from pg_indexes
        where tablename = 'bookings' order by indexname`.execute(handle.db);
      expect(rows.map((r) => r.indexname)).toEqual(
        expect.arrayContaining(['bookings_history', 'bookings_written']),
      );
    } finally {
      await handle.close();
    }
  });
});

describe('mergeBookings', () => {
  it.each([
    {
      name: 'a newer booking goes first',
      w: window([9, 7, 5], false),
      written: [row(12)],
      ids: [12, 9, 7, 5],
    },
    {
      name: 'ids that came out of order go in by id',
      w: window([9, 5], false),
      written: [row(7)],
      ids: [9, 7, 5],
    },
    {
      name: 'an older one beyond the window stays out',
      w: window([9, 7], false),
      written: [row(3)],
      ids: [9, 7],
    },
    {
      name: 'an older one goes in when the window holds all',
      w: window([9, 7], true),
      written: [row(3)],
      ids: [9, 7, 3],
    },
    { name: 'into an empty history', w: window([], true), written: [row(4), row(6)], ids: [6, 4] },
  ])('$name', ({ w, written, ids }) => {
    expect(shape(mergeBookings(w, written))).toEqual({ ids, complete: w.complete });
  });

  it('replaces a booking it holds with its new state', () => {
    const merged = mergeBookings(window([9, 7, 5], false), [row(7, 4)]);
    expect(merged.rows.map((r) => [r.id, r.status])).toEqual([
      [9, 1],
      [7, 4],
      [5, 1],
    ]);
  });

  it('cuts a window grown past twice the kept number back to the newest', () => {
    const kept = Array.from({ length: 2 * BOOKINGS_KEPT }, (_, i) => 2 * BOOKINGS_KEPT - i);
    const merged = mergeBookings(window(kept, true), [row(5000)]);
    expect(merged.rows).toHaveLength(BOOKINGS_KEPT);
    expect(merged.rows[0].id).toBe(5000);
    expect(merged.complete).toBe(false);
  });
});

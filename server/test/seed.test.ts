import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearDatabase, isSeeded, seedDatabase, seedWorkspaces } from '../src/db/seed/seed.ts';
import { WORKSPACES } from '../src/db/seed/data.ts';
import { startApp, type TestApp } from './harness.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp({}, { seed: false });
});
afterAll(() => t.close());

describe('the seed catalogue', () => {
  it('has at least 40 hand-written workspaces with distinct names and places that exist', () => {
    expect(WORKSPACES.length).toBeGreaterThanOrEqual(40);
    expect(new Set(WORKSPACES.map((w) => w.title)).size).toBe(WORKSPACES.length);
    expect(new Set(WORKSPACES.map((w) => w.city))).toEqual(
      new Set(['Jakarta', 'Bandung', 'Surabaya', 'Yogyakarta', 'Bali']),
    );
    for (const unit of ['Day', 'Week', 'Month']) expect(WORKSPACES.some((w) => w.unit === unit)).toBe(true);
  });

  it('scales to N workspaces with unique names', () => {
    const many = seedWorkspaces(400);
    expect(many).toHaveLength(400);
    expect(new Set(many.map((w) => w.title)).size).toBe(400);
    expect(seedWorkspaces(10)).toHaveLength(10);
  });

  it('loads --scale N workspaces with every counter matching the rows it counts, and can start again', async () => {
    const db = t.services.db;
    expect(await isSeeded(db)).toBe(false);
    await seedDatabase(db, { scale: 120 });
    expect(await isSeeded(db)).toBe(true);
    const count = await db
      .selectFrom('workspaces')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(120);

    const wrong = await sql<{ id: number }>`select w.id from workspaces w where
        w.total_like <> (select count(*) from bookmarks b where b.id_workspace = w.id) or
        w.total_rating <> (select count(*) from reviews r where r.id_workspace = w.id) or
        w.total_book <> (select count(*) from bookings k where k.id_workspace = w.id)`.execute(db);
    expect(wrong.rows).toEqual([]);
    // every workspace has room for someone: a room one guest, a floor of desks or a cafe more
    const places = await db
      .selectFrom('workspaces as w')
      .innerJoin('categories as c', 'c.id', 'w.id_category')
      .select(['c.title', 'w.capacity'])
      .execute();
    expect(places.every((p) => p.capacity >= 1)).toBe(true);
    for (const room of ['Private Office', 'Meeting Room', 'Event Space']) {
      expect(places.filter((p) => p.title === room).every((p) => p.capacity === 1)).toBe(true);
    }
    expect(places.filter((p) => p.title === 'Coworking').every((p) => p.capacity >= 10)).toBe(true);
    const rated = await db.selectFrom('workspaces').select('rating').where('total_rating', '>', 0).execute();
    expect(rated.every((w) => w.rating >= 0.5 && w.rating <= 5)).toBe(true);

    await clearDatabase(db);
    expect(await isSeeded(db)).toBe(false);
    await seedDatabase(db);
    const again = await db.selectFrom('workspaces').select('id').orderBy('id').execute();
    expect(again).toHaveLength(WORKSPACES.length);
    expect(again[0]?.id).toBe(1);
  });
});

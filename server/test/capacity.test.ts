import os from 'node:os';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMORY_URL, migrate, migrations, openDatabase } from '../src/db/database.ts';
import { bumpCatalogueVersion } from '../src/db/repositories/catalogue.ts';
import { createScratchDatabase } from '../src/db/scratch.ts';
import { bodies, call, postgresUrl, type SignedIn, signIn, startApp, type TestApp } from './harness.ts';

let t: TestApp;
// 10:00 on 20 February 2030 in Jakarta
const NOW = new Date('2030-02-20T03:00:00Z');
beforeAll(async () => {
  t = await startApp();
  t.clock.now = NOW;
});
afterAll(() => t.close());

async function workspaceOf(capacity: number): Promise<string> {
  const row = await t.services.db
    .insertInto('workspaces')
    .values({ id_category: 1, title: `Room for ${capacity}`, price: 100, unit_price: 'Day', capacity })
    .returning('id')
    .executeTakeFirstOrThrow();
  await bumpCatalogueVersion(t.services.db);
  return String(row.id);
}

const book = (u: SignedIn, iw: string, dr: string, o: Record<string, unknown> = {}) =>
  call(t.app, 'trans/insert_book', bodies.book(u.id, iw, { dr, ...o }), { token: u.token });

async function booked(u: SignedIn, iw: string, dr: string): Promise<string> {
  const res = await book(u, iw, dr);
  if (res.status !== 200) throw new Error(JSON.stringify(res.json));
  return res.json.result[0].id_trans;
}

const setStatus = (u: SignedIn, id: string, st: number) =>
  call(t.app, 'trans/update_byid', bodies.updateTrans(id, String(st)), { token: u.token });

const availability = (iw: string, from: string, to: string, o: { apiKey?: string | null } = {}) =>
  call(t.app, 'workspace/availability', { iw, from, to }, o);

const bookingRow = (id: string) =>
  t.services.db.selectFrom('bookings').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();

describe('places by capacity', () => {
  // Bookings already there: [dates, state they are moved to]; then a new booking of "wanted".
  type Existing = Array<[string, number]>;
  it.each<[string, number, Existing, string, string | null]>([
    [
      'a room taken on the last day',
      1,
      [['01/03/2030 - 03/03/2030', 1]],
      '03/03/2030 - 05/03/2030',
      '03/03/2030',
    ],
    ['a room free the day after', 1, [['01/03/2030 - 03/03/2030', 1]], '04/03/2030 - 05/03/2030', null],
    [
      'a room with a guest checked in',
      1,
      [['01/03/2030 - 03/03/2030', 2]],
      '02/03/2030 - 02/03/2030',
      '02/03/2030',
    ],
    ['a room whose booking is done', 1, [['01/03/2030 - 03/03/2030', 3]], '01/03/2030 - 03/03/2030', null],
    [
      'a room whose booking is cancelled',
      1,
      [['01/03/2030 - 03/03/2030', 4]],
      '02/03/2030 - 04/03/2030',
      null,
    ],
    [
      'a room inside a longer booking',
      1,
      [['01/03/2030 - 10/03/2030', 1]],
      '05/03/2030 - 05/03/2030',
      '05/03/2030',
    ],
    [
      'three places, two taken',
      3,
      [
        ['01/03/2030 - 03/03/2030', 1],
        ['02/03/2030 - 02/03/2030', 2],
      ],
      '01/03/2030 - 04/03/2030',
      null,
    ],
    [
      'three places, all taken on one day',
      3,
      [
        ['01/03/2030 - 01/03/2030', 1],
        ['01/03/2030 - 03/03/2030', 2],
        ['03/03/2030 - 04/03/2030', 1],
        ['03/03/2030 - 03/03/2030', 1],
      ],
      '02/03/2030 - 05/03/2030',
      '03/03/2030',
    ],
    [
      'three places, one of three cancelled',
      3,
      [
        ['01/03/2030 - 03/03/2030', 1],
        ['01/03/2030 - 03/03/2030', 4],
        ['01/03/2030 - 03/03/2030', 2],
      ],
      '03/03/2030 - 03/03/2030',
      null,
    ],
    [
      'three places, one of three done',
      3,
      [
        ['01/03/2030 - 03/03/2030', 3],
        ['01/03/2030 - 03/03/2030', 1],
        ['01/03/2030 - 03/03/2030', 1],
      ],
      '01/03/2030 - 01/03/2030',
      null,
    ],
    [
      'three places, each day held by three',
      3,
      [
        ['01/03/2030 - 02/03/2030', 1],
        ['01/03/2030 - 02/03/2030', 1],
        ['02/03/2030 - 02/03/2030', 2],
        ['01/03/2030 - 01/03/2030', 1],
      ],
      '01/03/2030 - 02/03/2030',
      '01/03/2030',
    ],
  ])('%s (capacity %i)', async (_name, capacity, existing, wanted, fullDay) => {
    const iw = await workspaceOf(capacity);
    for (const [dr, status] of existing) {
      const owner = await signIn(t);
      const id = await booked(owner, iw, dr);
      const moved = status === 1 ? 200 : (await setStatus(owner, id, status)).status;
      expect(moved).toBe(200);
    }
    const guest = await signIn(t);
    const res = await book(guest, iw, wanted);
    expect({ code: res.json.code, message: res.json.message }).toEqual(
      fullDay === null ? { code: '200', message: undefined } : { code: '409', message: `Full on ${fullDay}` },
    );
    const mine = await t.services.db
      .selectFrom('bookings')
      .select('id')
      .where('id_user', '=', Number(guest.id))
      .execute();
    expect(mine).toHaveLength(fullDay === null ? 1 : 0);
  });
});

describe('places given back', () => {
  it.each([
    [
      'cancelling',
      async (u: SignedIn, id: string) => call(t.app, 'trans/cancel', { id }, { token: u.token }),
    ],
    ['cancelling by state', async (u: SignedIn, id: string) => setStatus(u, id, 4)],
    ['finishing', async (u: SignedIn, id: string) => setStatus(u, id, 3)],
    [
      'moving it away',
      async (u: SignedIn, id: string) =>
        call(
          t.app,
          'trans/change_dates',
          { id, dr: '20/03/2030 - 21/03/2030', tt: '200' },
          { token: u.token },
        ),
    ],
  ])('%s frees the day at once', async (_name, release) => {
    const iw = await workspaceOf(1);
    const a = await signIn(t);
    const b = await signIn(t);
    const id = await booked(a, iw, '10/03/2030 - 11/03/2030');
    expect((await book(b, iw, '11/03/2030 - 11/03/2030')).status).toBe(409);
    expect((await availability(iw, '11/03/2030', '11/03/2030')).json.result).toEqual([
      { date: '2030-03-11', left: 0 },
    ]);
    expect((await release(a, id)).json.code).toBe('200');
    expect((await availability(iw, '11/03/2030', '11/03/2030')).json.result).toEqual([
      { date: '2030-03-11', left: 1 },
    ]);
    expect((await book(b, iw, '11/03/2030 - 11/03/2030')).json.code).toBe('200');
  });
});

describe('moving into a full day', () => {
  it('is refused and changes nothing; the booking’s own days do not count against it', async () => {
    const iw = await workspaceOf(1);
    const a = await signIn(t);
    const b = await signIn(t);
    await booked(a, iw, '10/03/2030 - 11/03/2030');
    const id = await booked(b, iw, '12/03/2030 - 13/03/2030');
    const before = await bookingRow(id);
    const quote = await call(
      t.app,
      'trans/quote_change',
      { id, dr: '11/03/2030 - 12/03/2030' },
      { token: b.token },
    );
    expect(quote).toMatchObject({ status: 409, json: { message: 'Full on 11/03/2030' } });
    const move = await call(
      t.app,
      'trans/change_dates',
      { id, dr: '11/03/2030 - 12/03/2030', tt: '200' },
      { token: b.token },
    );
    expect(move).toMatchObject({ status: 409, json: { code: '409', message: 'Full on 11/03/2030' } });
    expect(await bookingRow(id)).toEqual(before);
    const notices = await t.services.db
      .selectFrom('notifications')
      .select('title')
      .where('id_user', '=', Number(b.id))
      .execute();
    expect(notices.map((n) => n.title)).toEqual(['Booking received']);

    const later = await call(
      t.app,
      'trans/change_dates',
      { id, dr: '13/03/2030 - 14/03/2030', tt: '200' },
      { token: b.token },
    );
    expect(later.json.result[0].duration).toBe('13/03/2030 - 14/03/2030');
  });
});

describe('simultaneous bookings', () => {
  it('of a one-place workspace over overlapping days accept exactly one', async () => {
    const iw = await workspaceOf(1);
    const guests = await Promise.all(Array.from({ length: 50 }, () => signIn(t)));
    // every range holds 12 March
    const answers = await Promise.all(
      guests.map((u, i) =>
        book(u, iw, `${String(10 + (i % 3)).padStart(2, '0')}/03/2030 - ${12 + (i % 4)}/03/2030`),
      ),
    );
    const codes = answers.map((a) => a.status);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 409)).toHaveLength(49);
    const rows = await t.services.db
      .selectFrom('bookings')
      .select('id')
      .where('id_workspace', '=', Number(iw))
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe('workspace/availability', () => {
  it('answers each day with the places left, in the service’s calendar', async () => {
    const iw = await workspaceOf(3);
    const u = await signIn(t);
    await booked(u, iw, '28/02/2030 - 02/03/2030');
    await booked(u, iw, '01/03/2030 - 01/03/2030');
    const id = await booked(u, iw, '01/03/2030 - 01/03/2030');
    await setStatus(u, id, 2);
    const res = await availability(iw, '27/02/2030', '03/03/2030', {});
    expect(res).toMatchObject({ status: 200, json: { code: '200' } });
    expect(res.json.result).toEqual([
      { date: '2030-02-27', left: 3 },
      { date: '2030-02-28', left: 2 },
      { date: '2030-03-01', left: 0 },
      { date: '2030-03-02', left: 2 },
      { date: '2030-03-03', left: 3 },
    ]);
  });

  it('counts the days of the service’s zone: at 00:30 in Jakarta the new day is today', async () => {
    const iw = await workspaceOf(1);
    t.clock.now = new Date('2030-03-01T17:30:00Z');
    try {
      const u = await signIn(t);
      expect((await book(u, iw, '01/03/2030 - 01/03/2030')).json.message).toBe(
        'A booking cannot start before today',
      );
      expect((await book(u, iw, '02/03/2030 - 02/03/2030')).json.code).toBe('200');
      expect((await availability(iw, '02/03/2030', '02/03/2030')).json.result).toEqual([
        { date: '2030-03-02', left: 0 },
      ]);
    } finally {
      t.clock.now = NOW;
    }
  });

  it('answers up to 370 days, a year across its end and a leap day included', async () => {
    const iw = await workspaceOf(2);
    const res = await availability(iw, '01/01/2032', '04/01/2033');
    expect(res.json.result).toHaveLength(370);
    expect(res.json.result[59]).toEqual({ date: '2032-02-29', left: 2 });
    expect(res.json.result.at(-1)).toEqual({ date: '2033-01-04', left: 2 });
  });

  it.each([
    ['371 days', { from: '01/01/2032', to: '05/01/2033' }, 400],
    ['an end before the start', { from: '02/03/2030', to: '01/03/2030' }, 400],
    ['a day that does not exist', { from: '30/02/2030', to: '01/03/2030' }, 400],
    ['another form of date', { from: '2030-03-01', to: '2030-03-02' }, 400],
    ['a number', { from: 1, to: '01/03/2030' }, 400],
    ['a missing key', { from: undefined }, 400],
    ['an id that is no id', { iw: 'one' }, 400],
    ['an unknown workspace', { iw: '999999' }, 404],
  ])('answers %s with the error envelope', async (_name, body, status) => {
    const iw = await workspaceOf(1);
    const res = await call(t.app, 'workspace/availability', {
      iw,
      from: '01/03/2030',
      to: '02/03/2030',
      ...body,
    });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ code: String(status), message: expect.any(String) });
  });

  it('needs the API key and nothing more', async () => {
    const iw = await workspaceOf(1);
    expect((await availability(iw, '01/03/2030', '01/03/2030', { apiKey: null })).status).toBe(401);
    expect((await availability(iw, '01/03/2030', '01/03/2030')).status).toBe(200);
  });
});

describe('what a booking may be', () => {
  it.each([
    ['starting yesterday', '19/02/2030 - 21/02/2030', 400, 'A booking cannot start before today'],
    ['of 367 days', '01/03/2030 - 02/03/2031', 400, 'A booking is at most 366 days'],
    ['of 366 days', '01/03/2030 - 01/03/2031', 200, undefined],
    ['starting today', '20/02/2030 - 20/02/2030', 200, undefined],
  ])('%s: %i', async (_name, dr, status, message) => {
    const iw = await workspaceOf(1);
    const u = await signIn(t);
    const res = await book(u, iw, dr);
    expect(res.status).toBe(status);
    expect(res.json.message).toBe(message);
  });

  it('moves to at most 366 days', async () => {
    const iw = await workspaceOf(1);
    const u = await signIn(t);
    const id = await booked(u, iw, '01/03/2030 - 01/03/2030');
    const res = await call(
      t.app,
      'trans/quote_change',
      { id, dr: '01/03/2030 - 02/03/2031' },
      { token: u.token },
    );
    expect(res).toMatchObject({ status: 400, json: { message: 'A booking is at most 366 days' } });
  });

  it.each([
    [
      'checked in',
      async (u: SignedIn, id: string) => setStatus(u, id, 2),
      'A booking that is checked in cannot be changed',
    ],
    [
      'whose first day has passed',
      async () => {
        t.clock.now = new Date('2030-03-02T03:00:00Z');
      },
      'A booking whose first day has passed cannot be changed',
    ],
  ])('is not cancelled by state once %s, as trans/cancel refuses it', async (_name, before, message) => {
    const iw = await workspaceOf(1);
    const u = await signIn(t);
    const id = await booked(u, iw, '01/03/2030 - 03/03/2030');
    try {
      await before(u, id);
      const u2 = { ...u, token: await t.services.tokens!.sign(u.uid, u.phone) };
      const byState = await setStatus(u2, id, 4);
      const byCancel = await call(t.app, 'trans/cancel', { id }, { token: u2.token });
      expect(byState).toMatchObject({ status: 409, json: { code: '409', message } });
      expect(byCancel).toMatchObject({ status: 409, json: { code: '409', message } });
      expect((await bookingRow(id)).status).not.toBe(4);
    } finally {
      t.clock.now = NOW;
    }
  });
});

describe('a membership pays for its own days only', () => {
  // bought on 20 February 2030: it runs out at 00:00 on 20 March, so 19 March is its last day
  let u: SignedIn;
  let iw: string;
  let expiry: string;
  beforeAll(async () => {
    u = await signIn(t);
    iw = await workspaceOf(10);
    const res = await call(t.app, 'trans/insert_membership', bodies.membership(u.id), { token: u.token });
    expiry = res.json.result[0].date_expired;
  });
  const byMembership = { py: 'MEMBERSHIP', pt: '4', pd: '' };
  const beyond = { status: 409, json: { message: 'The membership covers days up to 19/03/2030 only' } };

  it('runs out at 00:00 on 20 March', () => {
    expect(expiry).toBe('2030-03-20 00:00:00');
  });

  it.each([
    ['inside it', '01/03/2030 - 19/03/2030', { status: 200, json: { result: [{ total: '0' }] } }],
    ['past its last day', '18/03/2030 - 20/03/2030', beyond],
    ['years later', '01/01/2031 - 31/12/2031', beyond],
  ])('a booking %s', async (_name, dr, answer) => {
    expect(await book(u, iw, dr, byMembership)).toMatchObject(answer);
  });

  it('a move of a membership booking past its last day is refused', async () => {
    const res = await book(u, iw, '10/03/2030 - 10/03/2030', byMembership);
    const id = res.json.result[0].id_trans;
    const move = await call(
      t.app,
      'trans/quote_change',
      { id, dr: '31/12/2030 - 31/12/2030' },
      { token: u.token },
    );
    expect(move).toMatchObject({
      status: 409,
      json: { message: 'The membership covers days up to 19/03/2030 only' },
    });
    const inside = await call(
      t.app,
      'trans/quote_change',
      { id, dr: '12/03/2030 - 13/03/2030' },
      { token: u.token },
    );
    expect(inside.json.result).toMatchObject({ total: '0' });
  });
});

describe('the catalogue', () => {
  it('carries each workspace’s capacity', async () => {
    const iw = await workspaceOf(7);
    const res = await call(t.app, 'general/get_all?lt=0,400', bodies.getAll());
    const all = [...res.json.result.workspace, ...res.json.result.latest];
    expect(all.find((w: { id_workspace: string }) => w.id_workspace === iw)?.capacity).toBe('7');
    expect(all.every((w: { capacity: string }) => /^[0-9]+$/.test(w.capacity))).toBe(true);
  });
});

describe('migration 007_capacity', () => {
  it('runs on a database that already ran the migrations named after it', async () => {
    const scratch = postgresUrl ? await createScratchDatabase(postgresUrl, 'desklane_migration') : undefined;
    const database = await openDatabase(scratch?.url ?? MEMORY_URL, os.tmpdir());
    try {
      const { '007_capacity': _capacity, ...others } = migrations;
      const earlier = new Migrator({ db: database.db, provider: { getMigrations: async () => others } });
      expect((await earlier.migrateToLatest()).error).toBeUndefined();
      expect(await migrate(database.db)).toEqual(['007_capacity']);
    } finally {
      await database.close();
      await scratch?.drop();
    }
  });

  it('gives existing workspaces a capacity by category and existing bookings their days', async () => {
    const scratch = postgresUrl ? await createScratchDatabase(postgresUrl, 'desklane_migration') : undefined;
    const database = await openDatabase(scratch?.url ?? MEMORY_URL, os.tmpdir());
    try {
      const db = database.db;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      const before = await migrator.migrateTo('005_catalogue_notify');
      expect(before.error).toBeUndefined();
      const titles = [
        'Coworking',
        'Private Office',
        'Meeting Room',
        'Cafe Space',
        'Event Space',
        'Creative Studio',
      ];
      const categories = await db
        .insertInto('categories')
        .values(titles.map((title) => ({ title })))
        .returning('id')
        .execute();
      // written before the column exists: only the columns of the time
      const workspaces = await sql<{ id: number }>`insert into workspaces (id_category, title)
        select id, 'old' from categories order by id returning id`.execute(db);
      const user = await db
        .insertInto('users')
        .values({ phone: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await sql`insert into bookings (no_trans, id_user, id_workspace, duration, status) values
        ('A', ${user.id}, ${workspaces.rows[1]?.id}, '01/03/2030 - 03/03/2030', 1),
        ('B', ${user.id}, ${workspaces.rows[1]?.id}, 'whenever', 1),
        ('C', ${user.id}, ${workspaces.rows[1]?.id}, '31/02/2030 - 03/03/2030', 1)`.execute(db);

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const capacities = await db
        .selectFrom('workspaces')
        .select(['id_category', 'capacity'])
        .orderBy('id')
        .execute();
      expect(capacities).toEqual(
        categories.map((c, i) => ({ id_category: c.id, capacity: [20, 1, 1, 20, 1, 1][i] })),
      );
      const days = await sql<{ no_trans: string; first: string | null; last: string | null }>`
        select no_trans, to_char(first_day, 'YYYY-MM-DD') as first, to_char(last_day, 'YYYY-MM-DD') as last
          from bookings order by no_trans`.execute(db);
      expect(days.rows).toEqual([
        { no_trans: 'A', first: '2030-03-01', last: '2030-03-03' },
        { no_trans: 'B', first: null, last: null },
        { no_trans: 'C', first: null, last: null },
      ]);
      // kept from "duration" by whoever writes it
      await sql`update bookings set duration = '05/03/2030 - 06/03/2030' where no_trans = 'B'`.execute(db);
      const moved = await sql<{ first: string }>`select to_char(first_day, 'YYYY-MM-DD') as first
        from bookings where no_trans = 'B'`.execute(db);
      expect(moved.rows).toEqual([{ first: '2030-03-05' }]);
    } finally {
      await database.close();
      await scratch?.drop();
    }
  });
});

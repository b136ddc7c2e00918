/*
 * Tests that a guest can write one review for each finished booking and that a workspace's rating
 * follows from its reviews. The tests create a fresh workspace and fresh guests, make bookings,
 * post reviews through the API and then read the stored numbers with `counters`. Refusals are
 * compared with one shared envelope. The last suite inserts reviews that name no booking directly
 * into the table and checks that they count once per guest, whether the recount comes from a new
 * review, the seed code or a migration.
 */
import { TransStatus } from '@desklane/protocol';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, migrations } from '../src/db/database.ts';
import { bumpCatalogueVersion } from '../src/db/repositories/catalogue.ts';
import { recountAll } from '../src/db/seed/seed.ts';
import { NOTHING_TO_REVIEW } from '../src/routes/workspace.ts';
import { bodies, call, finishedBooking, type SignedIn, signIn, startApp, type TestApp } from './harness.ts';

let t: TestApp;
/**
 * Any existing category will do; new workspaces only need one to refer to.
 */
let category: number;
beforeAll(async () => {
  t = await startApp();
  category = (await t.services.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

/**
 * Each test gets its own workspace, so its counters start at zero and reviews from other tests
 * cannot change the expected averages. The version is raised because the row is inserted outside
 * the API.
 */
async function newWorkspace(): Promise<string> {
  const row = await t.services.db
    .insertInto('workspaces')
    .values({ id_category: category, title: 'Kopi Desk', price: 100, unit_price: 'Day', currency: 'IDR' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await bumpCatalogueVersion(t.services.db);
  return String(row.id);
}

/**
 * `o` adds or replaces body fields: the tests use `rt` for the rating and `it` for the booking the
 * review names.
 */
const review = (who: SignedIn, iw: string, o: Record<string, unknown> = {}) =>
  call(t.app, 'workspace/insert_review', bodies.review(who.id, iw, o), { token: who.token });

async function counters(iw: string) {
  const w = await t.services.db
    .selectFrom('workspaces')
    .select(['rating', 'total_rating'])
    .where('id', '=', Number(iw))
    .executeTakeFirstOrThrow();
  // Counts the stored rows apart from the workspace's own counter. The two agree when each review
  // counts, but differ once several reviews of one guest count as one.
  const rows = await t.services.db
    .selectFrom('reviews')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('id_workspace', '=', Number(iw))
    .executeTakeFirstOrThrow();
  return {
    // oxlint-disable-next-line typescript/no-unnecessary-type-conversion -- PostgreSQL sends numeric as text
    rating: Math.round(Number(w.rating) * 10) / 10,
    // oxlint-disable-next-line typescript/no-unnecessary-type-conversion -- the same for its counters
    total: Number(w.total_rating),
    rows: Number(rows.n),
  };
}

/**
 * Starts from a finished booking and changes only its status, so a refusal can be put down to the
 * status and not to some other difference.
 */
async function bookingWithStatus(who: SignedIn, iw: string, status: number): Promise<string> {
  const id = await finishedBooking(t, who.id, iw);
  await t.services.db.updateTable('bookings').set({ status }).where('id', '=', Number(id)).execute();
  return id;
}

/**
 * Holds the whole result of `call`, so `toEqual` checks the HTTP status, the code in the body and
 * the message together.
 */
const REFUSED = { status: 409, json: { code: '409', message: NOTHING_TO_REVIEW } };

describe('one review per guest per finished booking', () => {
  it('takes one review per finished booking, the oldest unreviewed first, then refuses', async () => {
    const iw = await newWorkspace();
    const u = await signIn(t);
    const first = await finishedBooking(t, u.id, iw);
    const second = await finishedBooking(t, u.id, iw);
    // Names no booking, so the server chooses, and the answer shows which one it took.
    const a = await review(u, iw, { rt: '4.0' });
    expect(a.json.result[0]).toMatchObject({ id_trans: first, rating: '4.0' });
    const b = await review(u, iw, { rt: '5.0' });
    expect(b.json.result[0]).toMatchObject({ id_trans: second });
    expect(await review(u, iw, { rt: '0.5' })).toEqual(REFUSED);
    // (4.0 + 5.0) / 2 = 4.5. The refused 0.5 would have brought the average down to 3.2.
    expect(await counters(iw)).toEqual({ rating: 4.5, total: 2, rows: 2 });
  });

  it('reviews the booking the app names, once', async () => {
    const iw = await newWorkspace();
    const u = await signIn(t);
    const older = await finishedBooking(t, u.id, iw);
    const named = await finishedBooking(t, u.id, iw);
    // Names the newer booking on purpose, since the older one would be chosen anyway without a
    // name. The last call shows that the older one is still free.
    expect((await review(u, iw, { it: named })).json.result[0].id_trans).toBe(named);
    expect(await review(u, iw, { it: named })).toEqual(REFUSED);
    expect((await review(u, iw)).json.result[0].id_trans).toBe(older);
  });

  it("names the review in the guest's booking record, so the app offers no second one", async () => {
    const iw = await newWorkspace();
    const u = await signIn(t);
    const reviewed = await finishedBooking(t, u.id, iw);
    const open = await finishedBooking(t, u.id, iw);
    const trans = async () => {
      const res = await call(t.app, 'general/get_all?lt=0,400', bodies.getAll({ iu: u.id }), {
        token: u.token,
      });
      const list = res.json.result.trans as Array<{ id_trans: string; id_review?: string }>;
      // Sorted by booking number, so the expected order is the order of creation whatever order
      // the answer uses.
      return list.toSorted((a, b) => Number(a.id_trans) - Number(b.id_trans));
    };
    expect((await trans()).map((b) => b.id_review)).toEqual([undefined, undefined]);
    // Reviews the older of the two bookings; only that one may carry the review's id afterwards.
    const written = await review(u, iw, { it: reviewed });
    expect((await trans()).map((b) => [b.id_trans, b.id_review])).toEqual([
      [reviewed, written.json.result[0].id_review],
      [open, undefined],
    ]);
  });

  // Each case prepares one situation and returns the booking's id, or `undefined` if there is
  // none. The id is used to try again with the booking named, and without one a number that
  // matches no booking of this guest stands in.
  it.each([
    ['without any booking', async () => undefined],
    [
      'with a booking still booked',
      async (u: SignedIn, iw: string) => bookingWithStatus(u, iw, TransStatus.booked),
    ],
    ['while checked in', async (u: SignedIn, iw: string) => bookingWithStatus(u, iw, TransStatus.checkedIn)],
    [
      'with a cancelled booking',
      async (u: SignedIn, iw: string) => bookingWithStatus(u, iw, TransStatus.cancelled),
    ],
    [
      'with a finished booking of another workspace',
      async (u: SignedIn) => finishedBooking(t, u.id, await newWorkspace()),
    ],
  ])('refuses a guest %s with the envelope and changes nothing', async (_what, arrange) => {
    const iw = await newWorkspace();
    const u = await signIn(t);
    const booking = await arrange(u, iw);
    expect(await review(u, iw)).toEqual(REFUSED);
    // the same when the app names the booking
    expect(await review(u, iw, { it: booking ?? '999999' })).toEqual(REFUSED);
    // Checked after both attempts, so neither may have left a row or touched the counters.
    expect(await counters(iw)).toEqual({ rating: 0, total: 0, rows: 0 });
  });

  it("refuses a review naming another guest's finished booking", async () => {
    const iw = await newWorkspace();
    const [u, other] = [await signIn(t), await signIn(t)];
    const theirs = await finishedBooking(t, other.id, iw);
    // The refusal must not use up the booking: its owner can still review it in the next step.
    expect(await review(u, iw, { it: theirs })).toEqual(REFUSED);
    expect((await review(other, iw, { it: theirs })).json.code).toBe('200');
  });

  it('refuses a malformed booking id with the 400 envelope', async () => {
    const iw = await newWorkspace();
    const u = await signIn(t);
    // With a finished booking present, a review without a name would succeed, so the 400 comes
    // from the malformed id alone.
    await finishedBooking(t, u.id, iw);
    const res = await review(u, iw, { it: 'one' });
    expect(res).toMatchObject({ status: 400, json: { code: '400' } });
  });

  it('takes one of 20 concurrent reviews of one finished booking', async () => {
    const iw = await newWorkspace();
    const u = await signIn(t);
    await finishedBooking(t, u.id, iw);
    // All 20 requests are started before any is awaited, so they compete for the same booking. A
    // check and a write done separately could let several through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => review(u, iw, { rt: '0.5' })));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(19);
    // One row and a total of 1 show that the losing requests did not count their rating either.
    expect(await counters(iw)).toEqual({ rating: 0.5, total: 1, rows: 1 });
  });
});

/** Four guests' ratings (4.6 on average) and 40 of 0.5 from one account, none naming a booking. */
async function floodedWorkspace(): Promise<{ iw: string; flooder: SignedIn }> {
  const iw = await newWorkspace();
  const flooder = await signIn(t);
  const guests = await Promise.all([1, 2, 3, 4].map(() => signIn(t)));
  const rows = [
    ...guests.map((g, i) => ({ id_user: Number(g.id), rating: [5, 4.5, 4.5, 4.5][i] })),
    ...Array.from({ length: 40 }, () => ({ id_user: Number(flooder.id), rating: 0.5 })),
  ];
  // Written straight into the table without a booking, which the review route would refuse. The
  // workspace's counters are not updated by this, so they are correct only after a recount.
  await t.services.db
    .insertInto('reviews')
    .values(rows.map((r) => ({ ...r, id_workspace: Number(iw), review: 'old' })))
    .execute();
  return { iw, flooder };
}

describe('reviews written before reviews named a booking', () => {
  it('stay, and count once per guest when the rating is recounted', async () => {
    const { iw, flooder } = await floodedWorkspace();
    await finishedBooking(t, flooder.id, iw);
    // This review sets off the recount. The ratings that count add up to 22, and 22 / 6 = 3.67 is
    // rounded to 3.7. The table still holds all 4 + 40 + 1 = 45 rows.
    expect((await review(flooder, iw, { rt: '3.0' })).json.code).toBe('200');
    // 5 + 4.5 × 3 + 0.5 (the latest old one) + 3.0 (the booked one) over 6
    expect(await counters(iw)).toEqual({ rating: 3.7, total: 6, rows: 45 });
  });

  it('count once per guest after the seed recount and after the upgrade', async () => {
    const { iw } = await floodedWorkspace();
    await recountAll(t.services.db);
    // The flooder counts once: (5 + 4.5 × 3 + 0.5) / 5 = 19 / 5 = 3.8. Counting all 44 rows would
    // give about 0.9.
    expect(await counters(iw)).toEqual({ rating: 3.8, total: 5, rows: 44 });
    // Puts in the values that counting each row would give, so the right numbers below can only
    // come from the migration and not from the recount above.
    await t.services.db.updateTable('workspaces').set({ rating: 0.9, total_rating: 44 }).execute();
    // the upgrade run again on this data: back to the migration before it, then up to date
    const migrator = new Migrator({ db: t.services.db, provider: { getMigrations: async () => migrations } });
    // Kysely reports a failed migration in `error` instead of throwing, so it has to be checked
    // here.
    expect((await migrator.migrateTo('006_idempotency_body')).error).toBeUndefined();
    // The names of the migrations just applied are checked, because if nothing had run, the step
    // would prove nothing.
    expect(await migrate(t.services.db)).toContain('007_review_bookings');
    expect(await counters(iw)).toEqual({ rating: 3.8, total: 5, rows: 44 });
  });
});

import { bumpCatalogueVersion } from '../src/db/repositories/catalogue.ts';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  type AppModels,
  appModels,
  bodies,
  call,
  finishedBooking,
  proved,
  relayPhone,
  type SignedIn,
  signIn,
  startApp,
  type TestApp,
} from './harness.ts';

let t: TestApp;
let models: AppModels;
beforeAll(async () => {
  [t, models] = await Promise.all([startApp(), appModels()]);
});
afterAll(() => t.close());

async function workspace(id: string, as?: SignedIn) {
  const res = await call(t.app, 'general/get_all?lt=0,400', bodies.getAll({ iu: as?.id ?? '' }), {
    token: as?.token,
  });
  return res.json.result.workspace.find((w: { id_workspace: string }) => w.id_workspace === id);
}

async function me(u: SignedIn) {
  const res = await call(t.app, 'user/check_byphone', bodies.checkByPhone(u.phone), { token: u.token });
  return models.UserModel.fromJson(res.json.result[0]) as Record<string, number | string>;
}

/** Creates a workspace with a given price and unit, for the total rule. */
async function workspaceWith(price: number, unit: string): Promise<string> {
  const row = await t.services.db
    .insertInto('workspaces')
    .values({
      id_category: 1,
      title: `Test ${unit} ${price}`,
      price,
      unit_price: unit,
      currency: 'IDR',
      capacity: 100,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await bumpCatalogueVersion(t.services.db);
  return String(row.id);
}

describe('user/get_byphone and user/check_byphone', () => {
  it('registers a new phone once, binds the token uid and keeps the same user on the next sign-in', async () => {
    const u = await signIn(t, 'Sari Dewi');
    const again = await call(
      t.app,
      'user/get_byphone',
      bodies.getByPhone({ ph: u.phone, fn: '', uf: 'forged-uid' }),
      {
        token: u.token,
      },
    );
    expect(again.json.code).toBe('200');
    const user = models.UserModel.fromJson(again.json.result[0]);
    expect(user.id_user).toBe(u.id);
    expect(user.fullname).toBe('Sari Dewi');
    expect(user.uid_fcm).toBe(u.uid);
    expect(user.email).toBe('rina@example.com');
  });

  it('answers an empty list for a phone nobody registered', async () => {
    const phone = '+6285700000001';
    const token = await t.services.tokens!.sign('uid-nobody', phone);
    const res = await call(t.app, 'user/check_byphone', bodies.checkByPhone(phone), { token });
    expect(res.json).toEqual({ code: '200', result: [] });
  });

  it('moves a device token to whoever signs in on that device last', async () => {
    const first = await signIn(t, 'First Owner', proved(t, 'device-token-1'));
    await signIn(t, 'Second Owner', proved(t, 'device-token-1'));
    expect((await me(first)).token_fcm).toBe('');
  });
});

describe('user/update_user_byid', () => {
  it('changes the name and answers the user record', async () => {
    const u = await signIn(t);
    const res = await call(
      t.app,
      'user/update_user_byid',
      bodies.updateUser(u.id, { fn: '  Rina Putri  ' }),
      {
        token: u.token,
      },
    );
    expect(res.json.code).toBe('200');
    expect(models.UserModel.fromJson(res.json.result[0]).fullname).toBe('Rina Putri');
  });

  it('refuses an empty name', async () => {
    const u = await signIn(t);
    const res = await call(t.app, 'user/update_user_byid', bodies.updateUser(u.id, { fn: '   ' }), {
      token: u.token,
    });
    expect(res.status).toBe(400);
    expect((await me(u)).fullname).toBe('Rina Kartika');
  });
});

describe('workspace/like_dislike', () => {
  it('keeps the workspace and user counters right, also when repeated', async () => {
    const u = await signIn(t);
    const before = Number((await workspace('5')).total_like);
    const like = await call(t.app, 'workspace/like_dislike', bodies.like(u.id, '5'), { token: u.token });
    expect(like.json.code).toBe('200');
    const record = models.WorkspaceModel.fromMap(like.json.result[0]);
    expect(record.is_liked).toBe(1);
    expect(record.total_like).toBe(before + 1);
    expect(typeof like.json.result[0].distance).toBe('number');

    await call(t.app, 'workspace/like_dislike', bodies.like(u.id, '5'), { token: u.token });
    expect(Number((await workspace('5')).total_like)).toBe(before + 1);
    expect((await me(u)).total_like).toBe(1);

    for (let i = 0; i < 2; i++) {
      const res = await call(t.app, 'workspace/like_dislike', bodies.like(u.id, '5', 'dislike'), {
        token: u.token,
      });
      expect(res.json.result[0].is_liked).toBe('0');
    }
    expect(Number((await workspace('5')).total_like)).toBe(before);
    expect((await me(u)).total_like).toBe(0);
  });

  it('answers 404 for a workspace that does not exist', async () => {
    const u = await signIn(t);
    const res = await call(t.app, 'workspace/like_dislike', bodies.like(u.id, '99999'), { token: u.token });
    expect(res).toMatchObject({ status: 404, json: { code: '404' } });
    expect((await me(u)).total_like).toBe(0);
  });
});

describe('workspace/insert_review', () => {
  it("adds the review, recounts the rating average and the author's comments", async () => {
    const iw = await workspaceWith(100, 'Day');
    const a = await signIn(t);
    const b = await signIn(t);
    // a visited twice, b once: one review per finished booking
    for (const who of [a, a, b]) await finishedBooking(t, who.id, iw);
    const first = await call(t.app, 'workspace/insert_review', bodies.review(a.id, iw, { rt: '4.0' }), {
      token: a.token,
    });
    expect(first.json.code).toBe('200');
    const review = models.ReviewModel.fromMap(first.json.result[0]);
    expect(review.rating).toBe(4);
    expect(review.review).toBe('Quiet and bright.');
    await call(t.app, 'workspace/insert_review', bodies.review(b.id, iw, { rt: '5.0' }), { token: b.token });
    await call(t.app, 'workspace/insert_review', bodies.review(a.id, iw, { rt: '2.5', rw: '   ' }), {
      token: a.token,
    });

    const w = await workspace(iw);
    expect(w.total_rating).toBe('3');
    expect(w.rating).toBe('3.8');
    expect(w.review.map((r: { rating: string }) => r.rating)).toEqual(['4.0', '5.0', '2.5']);
    expect((await me(a)).total_comment).toBe(2);
  });

  it.each(['0', '5.5', '-1', 'four'])('refuses the rating %j and changes nothing', async (rt) => {
    const iw = await workspaceWith(100, 'Day');
    const u = await signIn(t);
    const res = await call(t.app, 'workspace/insert_review', bodies.review(u.id, iw, { rt }), {
      token: u.token,
    });
    expect(res.status).toBe(400);
    expect((await workspace(iw)).total_rating).toBe('0');
  });
});

describe('trans/insert_book', () => {
  it.each([
    { price: 100, unit: 'Day', dr: '01/03/2030 - 04/03/2030', total: '400', length: '4', charged: '4' },
    { price: 100, unit: 'Day', dr: '01/03/2030 - 01/03/2030', total: '100', length: '1', charged: '1' },
    {
      price: 250_000,
      unit: 'Day',
      dr: '28/02/2030 - 02/03/2030',
      total: '750000',
      length: '3',
      charged: '3',
    },
    {
      price: 900_000,
      unit: 'Week',
      dr: '01/03/2030 - 04/03/2030',
      total: '900000',
      length: '4',
      charged: '1',
    },
    {
      price: 900_000,
      unit: 'Week',
      dr: '01/03/2030 - 20/03/2030',
      total: '2700000',
      length: '20',
      charged: '3',
    },
    {
      price: 3_000_000,
      unit: 'Month',
      dr: '01/03/2030 - 04/03/2030',
      total: '3000000',
      length: '4',
      charged: '1',
    },
    { price: 100, unit: 'day', dr: '01/03/2030 - 03/03/2030', total: '300', length: '3', charged: '3' },
  ])('$unit at $price over $dr costs $total', async ({ price, unit, dr, total, length, charged }) => {
    const iw = await workspaceWith(price, unit);
    const u = await signIn(t);
    // The client's own total and length are not trusted.
    const res = await call(t.app, 'trans/insert_book', bodies.book(u.id, iw, { dr, tt: '1', lg: '99' }), {
      token: u.token,
    });
    expect(res.json.code).toBe('200');
    const booking = models.TransModel.fromMap(res.json.result[0]);
    expect(res.json.result[0].total).toBe(total);
    expect(res.json.result[0].charged_trans).toBe(charged);
    expect(booking.length_trans).toBe(length);
    expect(booking.unit_trans).toBe(unit);
    expect(booking.status).toBe(1);
    expect(booking.payment).toBe('CASH');
  });

  it('writes the booking time and number on the clock of the service, across midnight UTC', async () => {
    const iw = await workspaceWith(100, 'Day');
    t.clock.now = new Date('2030-03-01T17:30:00Z');
    try {
      const u = await signIn(t);
      // the first day may be today, in the service's zone
      const dr = '02/03/2030 - 03/03/2030';
      const res = await call(t.app, 'trans/insert_book', bodies.book(u.id, iw, { dr }), { token: u.token });
      expect(res.json.result[0].date_created).toBe('2030-03-02 00:30:00');
      expect(res.json.result[0].no_trans).toMatch(/^DL20300302\d{6}$/);
    } finally {
      t.clock.now = new Date();
    }
  });

  it('gives each booking its own number and counts it for the workspace and the user', async () => {
    const iw = await workspaceWith(100, 'Day');
    const u = await signIn(t);
    const numbers = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const res = await call(t.app, 'trans/insert_book', bodies.book(u.id, iw), { token: u.token });
      numbers.add(res.json.result[0].no_trans);
    }
    expect(numbers.size).toBe(3);
    expect((await workspace(iw)).total_book).toBe('3');
    expect((await me(u)).total_trans).toBe(3);
  });

  it("pushes a notification of the booking to the user's device", async () => {
    const phone = await relayPhone(t);
    const u = await phone.signIn('Pushy Person');
    const iw = await workspaceWith(100, 'Day');
    await call(t.app, 'trans/insert_book', bodies.book(u.id, iw), { token: u.token });
    const push = (await phone.waitForPushes(1)).at(-1)!;
    expect(push).toMatchObject({ type: 'push', title: 'Booking received' });
    expect(push.body).toContain('IDR 400');
    expect(Object.values(push.data ?? {}).every((v) => typeof v === 'string')).toBe(true);
  });

  it('accepts a membership payment only while the user has an active membership', async () => {
    const iw = await workspaceWith(100, 'Day');
    // the membership bought on 20 February runs to 20 March and covers the 1st to the 4th
    t.clock.now = new Date('2030-02-20T03:00:00Z');
    onTestFinished(() => {
      t.clock.now = new Date();
    });
    const u = await signIn(t);
    const membershipBooking = bodies.book(u.id, iw, {
      py: 'MEMBERSHIP',
      pt: '4',
      pd: 'whatever the client says',
    });
    const refused = await call(t.app, 'trans/insert_book', membershipBooking, { token: u.token });
    expect(refused).toMatchObject({ status: 409, json: { code: '409' } });
    expect((await me(u)).total_trans).toBe(0);

    await call(t.app, 'trans/insert_membership', bodies.membership(u.id), { token: u.token });
    const accepted = await call(t.app, 'trans/insert_book', membershipBooking, { token: u.token });
    expect(accepted.json.code).toBe('200');
    expect(accepted.json.result[0].payment_desc).toMatch(
      /^Full access .* Expired: \d{4}-\d{2}-\d{2} 00:00:00$/,
    );
    // Covered by the membership: nothing is charged, the days booked still show.
    expect(accepted.json.result[0]).toMatchObject({ total: '0', length_trans: '4', payment_type: '4' });
  });

  it('keeps only the brand and the last four digits of a card', async () => {
    const iw = await workspaceWith(100, 'Day');
    const u = await signIn(t);
    const pd = '5500 0000 0000 0004#RINA KARTIKA#12/31#321';
    const res = await call(
      t.app,
      'trans/insert_book',
      bodies.book(u.id, iw, { py: 'CREDIT_CARD', pt: '1', pd }),
      {
        token: u.token,
      },
    );
    expect(res.json.result[0].payment_desc).toBe('Mastercard **** 0004');
  });
});

describe('trans/update_byid', () => {
  const moves: Array<[number[], number, boolean]> = [
    [[], 2, true],
    [[], 3, true],
    [[], 4, true],
    [[2], 3, true],
    // a checked-in booking is not cancelled
    [[2], 4, false],
    [[2], 2, false],
    [[3], 4, false],
    [[4], 3, false],
    [[3], 2, false],
    [[4], 2, false],
    [[], 1, false],
    [[2], 1, false],
    [[], 5, false],
  ];
  it.each(moves)('after %j a move to %i is allowed: %s', async (path, to, allowed) => {
    const iw = await workspaceWith(100, 'Day');
    const u = await signIn(t);
    const id = (await call(t.app, 'trans/insert_book', bodies.book(u.id, iw), { token: u.token })).json
      .result[0].id_trans;
    for (const st of path) {
      expect(
        (await call(t.app, 'trans/update_byid', bodies.updateTrans(id, String(st)), { token: u.token }))
          .status,
      ).toBe(200);
    }
    const before = path.at(-1) ?? 1;
    const res = await call(t.app, 'trans/update_byid', bodies.updateTrans(id, String(to)), {
      token: u.token,
    });
    expect(res.status).toBe(allowed ? 200 : 409);
    const mine = await call(t.app, 'general/get_all?lt=0,400', bodies.getAll({ iu: u.id }), {
      token: u.token,
    });
    expect(mine.json.result.trans[0].status).toBe(String(allowed ? to : before));
    expect(mine.json.result.notif).toHaveLength(1 + path.length + (allowed ? 1 : 0));
  });
});

describe('trans/insert_membership', () => {
  it.each([
    ['an unknown plan', { im: '77' }, 404],
    ["a price that is not the plan's", { tt: 1 }, 400],
    ['a card number that is not one', { no: '1234' }, 400],
    ['a security code that is not one', { cv: '12a' }, 400],
  ])('refuses %s', async (_what, change, status) => {
    const u = await signIn(t);
    const res = await call(t.app, 'trans/insert_membership', bodies.membership(u.id, change), {
      token: u.token,
    });
    expect(res.status).toBe(status);
    const mine = await call(t.app, 'general/get_all?lt=0,400', bodies.getAll({ iu: u.id }), {
      token: u.token,
    });
    expect(mine.json.result.user_membership).toEqual([]);
  });
});

describe('trans/insert_membership end date', () => {
  it.each([
    // 17:30 UTC on 15 December is already 16 December in Jakarta.
    ['2030-12-15T17:30:00Z', '2099-01-15 00:00:00', '2031-01-16 00:00:00'],
    ['2030-12-15T03:00:00Z', '2999-12-31 00:00:00', '2031-01-15 00:00:00'],
    ['2030-01-31T03:00:00Z', 'next month', '2030-03-03 00:00:00'],
    ['2030-06-10T03:00:00Z', '2001-01-01 00:00:00', '2030-07-10 00:00:00'],
  ])('bought at %s with "de" %j, it ends %s', async (at, de, expires) => {
    t.clock.now = new Date(at);
    try {
      const u = await signIn(t);
      const res = await call(t.app, 'trans/insert_membership', bodies.membership(u.id, { de }), {
        token: u.token,
      });
      expect(res.json.code).toBe('200');
      expect(res.json.result[0].date_expired).toBe(expires);
      const mine = await call(t.app, 'general/get_all?lt=0,400', bodies.getAll({ iu: u.id }), {
        token: u.token,
      });
      expect(mine.json.result.user_membership.map((m: { date_expired: string }) => m.date_expired)).toEqual([
        expires,
      ]);
    } finally {
      t.clock.now = new Date();
    }
  });
});

async function countRows(table: 'bookings' | 'reviews' | 'user_memberships', userId: string) {
  const row = await t.services.db
    .selectFrom(table)
    // A count comes back as text from PostgreSQL and as a number from PGlite.
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('id_user', '=', Number(userId))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('Idempotency-Key', () => {
  it('books once for 20 concurrent identical submits and answers each with the same booking', async () => {
    const iw = await workspaceWith(100, 'Day');
    const u = await signIn(t);
    const headers = { 'Idempotency-Key': 'book-3f1c9a2e-0001' };
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(t.app, 'trans/insert_book', bodies.book(u.id, iw), { token: u.token, headers }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(new Set(answers.map((a) => a.json.result[0].id_trans)).size).toBe(1);
    expect(await countRows('bookings', u.id)).toBe(1);
    expect((await me(u)).total_trans).toBe(1);
    expect((await workspace(iw)).total_book).toBe('1');
  });

  it('books again for a new key, for the same key a day later, and not for a key of another user', async () => {
    const iw = await workspaceWith(100, 'Day');
    const u = await signIn(t);
    const other = await signIn(t);
    const book = (who: SignedIn, key: string) =>
      call(t.app, 'trans/insert_book', bodies.book(who.id, iw), {
        token: who.token,
        headers: { 'Idempotency-Key': key },
      });
    const first = await book(u, 'k-1');
    expect((await book(u, 'k-1')).json).toEqual(first.json);
    expect(await countRows('bookings', u.id)).toBe(1);
    await book(u, 'k-2');
    expect(await countRows('bookings', u.id)).toBe(2);
    await book(other, 'k-1');
    expect(await countRows('bookings', other.id)).toBe(1);
    t.clock.now = new Date(Date.now() + 25 * 60 * 60 * 1000);
    try {
      await book({ ...u, token: await t.services.tokens!.sign(u.uid, u.phone) }, 'k-1');
    } finally {
      t.clock.now = new Date();
    }
    expect(await countRows('bookings', u.id)).toBe(3);
  });

  it('lets a refused first try be tried again with the same key', async () => {
    const u = await signIn(t);
    const headers = { 'Idempotency-Key': 'k-retry' };
    const refused = await call(t.app, 'trans/insert_book', bodies.book(u.id, '999999'), {
      token: u.token,
      headers,
    });
    expect(refused.status).toBe(404);
    const iw = await workspaceWith(100, 'Day');
    const accepted = await call(t.app, 'trans/insert_book', bodies.book(u.id, iw), {
      token: u.token,
      headers,
    });
    expect(accepted.json.code).toBe('200');
    expect(await countRows('bookings', u.id)).toBe(1);
  });

  it('refuses the same key with another body (422), and answers the same body in another order', async () => {
    const iw = await workspaceWith(100, 'Day');
    const u = await signIn(t);
    const headers = { 'Idempotency-Key': 'k-body' };
    const body = bodies.book(u.id, iw);
    const first = await call(t.app, 'trans/insert_book', body, { token: u.token, headers });
    expect(first.json.code).toBe('200');
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    expect((await call(t.app, 'trans/insert_book', reordered, { token: u.token, headers })).json).toEqual(
      first.json,
    );
    for (const changed of [
      bodies.book(u.id, iw, { dr: '05/03/2030 - 06/03/2030', tt: '200', lg: '2' }),
      bodies.book(u.id, await workspaceWith(100, 'Day')),
    ]) {
      const res = await call(t.app, 'trans/insert_book', changed, { token: u.token, headers });
      expect(res).toEqual({
        status: 422,
        json: { code: '422', message: 'Idempotency-Key was already used with another request' },
      });
    }
    expect(await countRows('bookings', u.id)).toBe(1);
  });

  it('answers a key stored before bodies were hashed with its first answer', async () => {
    const u = await signIn(t);
    const answer = { code: '200', result: [{ id_trans: 'stored' }] };
    await t.services.db
      .insertInto('idempotency_keys')
      .values({
        scope: 'trans/insert_book',
        id_user: Number(u.id),
        key: 'k-old',
        answer: JSON.stringify(answer),
        created_at: new Date(),
      })
      .execute();
    const iw = await workspaceWith(100, 'Day');
    const res = await call(t.app, 'trans/insert_book', bodies.book(u.id, iw), {
      token: u.token,
      headers: { 'Idempotency-Key': 'k-old' },
    });
    expect(res.json).toEqual(answer);
    expect(await countRows('bookings', u.id)).toBe(0);
  });

  it('refuses a malformed key with the error envelope', async () => {
    const u = await signIn(t);
    const iw = await workspaceWith(100, 'Day');
    const res = await call(t.app, 'trans/insert_book', bodies.book(u.id, iw), {
      token: u.token,
      headers: { 'Idempotency-Key': 'x'.repeat(201) },
    });
    expect(res).toMatchObject({ status: 400, json: { code: '400' } });
    expect(await countRows('bookings', u.id)).toBe(0);
  });

  it.each([
    ['workspace/insert_review', 'reviews' as const],
    ['trans/insert_membership', 'user_memberships' as const],
  ])('%s writes once for concurrent repeats of one key', async (endpoint, table) => {
    const iw = await workspaceWith(100, 'Day');
    const u = await signIn(t);
    await finishedBooking(t, u.id, iw);
    const body = endpoint === 'workspace/insert_review' ? bodies.review(u.id, iw) : bodies.membership(u.id);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        call(t.app, endpoint, body, { token: u.token, headers: { 'Idempotency-Key': `${endpoint}-1` } }),
      ),
    );
    expect(answers.every((a) => a.json.code === '200')).toBe(true);
    expect(await countRows(table, u.id)).toBe(1);
  });
});

describe('user/feedback', () => {
  it('stores the feedback with its rating', async () => {
    const u = await signIn(t);
    const res = await call(t.app, 'user/feedback', bodies.feedback(u.id, { rt: '3.0' }), { token: u.token });
    expect(res.json).toMatchObject({
      code: '200',
      result: [{ id_user: u.id, description: 'Great app', rating: '3.0' }],
    });
    const rows = await t.services.db
      .selectFrom('feedback')
      .selectAll()
      .where('id_user', '=', Number(u.id))
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe('install/save_update and install/getSettings', () => {
  it('registers an install once per uuid and updates it in place', async () => {
    const first = await call(
      t.app,
      'install/save_update',
      bodies.install({ uuid: 'install-a', ...proved(t, 'tok-1') }),
    );
    const id = first.json.result[0].id_install;
    expect(id).toMatch(/^\d+$/);
    const again = await call(
      t.app,
      'install/save_update',
      bodies.install({ id, uuid: 'install-a', ...proved(t, 'tok-2') }),
    );
    expect(again.json.result[0]).toMatchObject({ id_install: id, token_fcm: 'tok-2' });
    const byUuid = await call(
      t.app,
      'install/save_update',
      bodies.install({ uuid: 'install-a', ...proved(t, 'tok-3') }),
    );
    expect(byUuid.json.result[0].id_install).toBe(id);
    // Someone else's install id with another uuid does not overwrite that install.
    const other = await call(
      t.app,
      'install/save_update',
      bodies.install({ id, uuid: 'install-b', ...proved(t, 'evil') }),
    );
    expect(other.json.result[0].id_install).not.toBe(id);
    const kept = await t.services.db
      .selectFrom('installs')
      .selectAll()
      .where('id', '=', Number(id))
      .executeTakeFirst();
    expect(kept?.token_fcm).toBe('tok-3');
  });

  it('answers the settings of the install', async () => {
    const res = await call(t.app, 'install/getSettings', bodies.install());
    expect(res.json).toEqual({
      code: '200',
      result: {
        website_url: t.config.websiteUrl,
        page_limit: '0,400',
        cloud: 'local',
        push_topic: 'rododizudeder',
        public_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      },
    });
  });
});

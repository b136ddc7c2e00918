import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodies, call, PNG_BYTES, type SignedIn, signIn, startApp, type TestApp } from './harness.ts';

let t: TestApp;
let u: SignedIn;
beforeAll(async () => {
  t = await startApp();
  u = await signIn(t);
});
afterAll(() => t.close());

async function counts(): Promise<string> {
  const db = t.services.db;
  const rows = await Promise.all(
    (
      [
        'bookings',
        'reviews',
        'bookmarks',
        'notifications',
        'user_memberships',
        'feedback',
        'installs',
      ] as const
    ).map((table) =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    ),
  );
  const user = await db.selectFrom('users').selectAll().where('id', '=', Number(u.id)).executeTakeFirst();
  const ws = await db
    .selectFrom('workspaces')
    .select(['total_book', 'total_like', 'total_rating'])
    .where('id', '=', 4)
    .executeTakeFirst();
  return JSON.stringify({ rows: rows.map((r) => Number(r.n)), user, ws });
}

const without = (body: Record<string, unknown>, key: string) => {
  const copy = { ...body };
  delete copy[key];
  return copy;
};

describe('malformed input gets an envelope error and changes nothing', () => {
  const cases: Array<[string, string, () => unknown, number]> = [
    ['not JSON', 'trans/insert_book', () => '{"dr": "01/03/2030 - 04/03/2030", ', 400],
    ['an empty body', 'trans/insert_book', () => '', 400],
    ['a JSON array', 'trans/insert_book', () => [bodies.book(u.id, '4')], 400],
    ['a JSON string', 'user/feedback', () => '"hello"', 400],
    ['null', 'user/feedback', () => 'null', 400],
    ['a missing key', 'trans/insert_book', () => without(bodies.book(u.id, '4'), 'dr'), 400],
    ['a number where text belongs', 'trans/insert_book', () => bodies.book(u.id, '4', { tt: 300 }), 400],
    [
      'text where a number belongs',
      'trans/insert_membership',
      () => bodies.membership(u.id, { tt: '1500000' }),
      400,
    ],
    ['an id that is not digits', 'workspace/like_dislike', () => bodies.like(`${u.id} OR 1=1`, '4'), 400],
    ['an unknown action', 'workspace/like_dislike', () => ({ ...bodies.like(u.id, '4'), act: 'love' }), 400],
    ['an unknown payment code', 'trans/insert_book', () => bodies.book(u.id, '4', { pt: '9' }), 400],
    [
      "a payment word that is not its code's",
      'trans/insert_book',
      () => bodies.book(u.id, '4', { py: 'PAYPAL' }),
      400,
    ],
    [
      'a malformed date range',
      'trans/insert_book',
      () => bodies.book(u.id, '4', { dr: '2030-03-01 to 2030-03-04' }),
      400,
    ],
    [
      'a range that ends before it starts',
      'trans/insert_book',
      () => bodies.book(u.id, '4', { dr: '04/03/2030 - 01/03/2030' }),
      400,
    ],
    [
      'a date that does not exist',
      'trans/insert_book',
      () => bodies.book(u.id, '4', { dr: '30/02/2030 - 02/03/2030' }),
      400,
    ],
    ['an unknown workspace', 'trans/insert_book', () => bodies.book(u.id, '999999'), 404],
    [
      'a card without its four parts',
      'trans/insert_book',
      () => bodies.book(u.id, '4', { py: 'CREDIT_CARD', pt: '1', pd: '4111111111111111' }),
      400,
    ],
    [
      'a PayPal address that is not one',
      'trans/insert_book',
      () => bodies.book(u.id, '4', { py: 'PAYPAL', pt: '2', pd: 'nobody' }),
      400,
    ],
    ['an empty review', 'workspace/insert_review', () => bodies.review(u.id, '4', { rw: '' }), 400],
    ['a rating out of range', 'user/feedback', () => bodies.feedback(u.id, { rt: '9' }), 400],
    ['a status that is not a digit', 'trans/update_byid', () => bodies.updateTrans('1', 'done'), 400],
    ['an unknown booking', 'trans/update_byid', () => bodies.updateTrans('999999', '2'), 404],
    ['a malformed page limit', 'general/get_all?lt=all', () => bodies.getAll({ lt: 'all' }), 400],
    ['a push without a device token', 'user/push_fcm', () => ({ token: null, data: { title: 'x' } }), 400],
    ['push data that is not an object', 'user/push_fcm', () => ({ token: 'abc', data: 'hello' }), 400],
    ['an oversized body', 'user/feedback', () => bodies.feedback(u.id, { ds: 'x'.repeat(1_100_000) }), 413],
    // Far below the upload's limit, far above any JSON endpoint's real bodies.
    ['a 100 KB body', 'general/get_all?lt=0,1', () => bodies.getAll({ pad: 'x'.repeat(100_000) }), 413],
    ['a 100 KB sign-up', 'user/get_byphone', () => bodies.getByPhone({ pad: 'x'.repeat(100_000) }), 413],
    ['an unknown endpoint', 'trans/delete_everything', () => ({}), 404],
    ['an endpoint without its group', 'get_all', () => ({}), 404],
  ];

  it.each(cases)('%s (%s) → %i', async (_what, endpoint, body, status) => {
    const before = await counts();
    const res = await call(t.app, endpoint, body(), { token: u.token });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ code: String(status), message: expect.any(String) });
    expect(await counts()).toBe(before);
  });

  // Both would reach PostgreSQL and fail there ("invalid byte sequence 0x00", "out of range for
  // type integer") as a 500 and, inside a transaction, after part of the work.
  const NUL = 'Menteng\u0000ID';
  const BIG = String(2 ** 31);
  const limits: Array<[string, (nul: string, big: string) => unknown, string]> = [
    ['general/get_all', (x) => bodies.getAll({ loc: x }), 'iu'],
    ['install/save_update', (x) => bodies.install({ loc: x }), 'id'],
    ['install/getSettings', (x) => bodies.install({ uuid: x }), 'id'],
    ['user/get_byphone', (x) => bodies.getByPhone({ ph: u.phone, fn: x }), 'is'],
    ['user/check_byphone', (x) => bodies.checkByPhone(`+62${x}`), ''],
    ['user/update_user_byid', (x) => bodies.updateUser(u.id, { ab: x }), 'iu'],
    ['user/feedback', (x) => bodies.feedback(u.id, { ds: x }), 'iu'],
    ['user/push_fcm', (x) => ({ ...bodies.push('abc'), title: x }), ''],
    ['workspace/like_dislike', (x) => ({ ...bodies.like(u.id, '4'), lat: x }), 'iw'],
    ['workspace/insert_review', (x) => bodies.review(u.id, '4', { rw: x }), 'iw'],
    ['trans/insert_book', (x) => bodies.book(u.id, '4', { ut: x }), 'iw'],
    ['trans/update_byid', (x) => bodies.updateTrans('1', x), 'id'],
    ['trans/insert_membership', (x) => bodies.membership(u.id, { nm: x }), 'im'],
    [
      'upload/upload_image_user',
      (x) => bodies.upload(u.id, PNG_BYTES.toString('base64'), { filename: x }),
      'id',
    ],
  ];
  const withBig = (body: unknown, key: string) => ({ ...(body as object), [key]: BIG });

  it.each(limits)(
    '%s refuses a NUL byte in text and an id above 2^31-1 with 400',
    async (endpoint, body, idKey) => {
      const before = await counts();
      const tries = [body(NUL, BIG), ...(idKey ? [withBig(body('plain', BIG), idKey)] : [])];
      for (const payload of tries) {
        const res = await call(t.app, endpoint, payload, { token: u.token });
        expect(res).toEqual({
          status: 400,
          json: { code: '400', message: expect.stringContaining('Invalid body') },
        });
      }
      expect(await counts()).toBe(before);
    },
  );

  it.each([
    ['text/plain', 400],
    ['application/x-www-form-urlencoded', 415],
  ])('refuses a %s body', async (type, status) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/feedback',
      headers: { 'x-api-key': t.config.apiKey, 'content-type': type, authorization: `Bearer ${u.token}` },
      payload: `iu=${u.id}&ds=hello&rt=3.0`,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: String(status) });
  });

  it('refuses a body that tries to poison prototypes', async () => {
    const res = await call(
      t.app,
      'user/feedback',
      `{"iu":"${u.id}","ds":"x","rt":"3.0","__proto__":{"admin":true}}`,
      {
        token: u.token,
      },
    );
    expect(res.status).toBe(400);
  });

  it('answers a GET to an endpoint with an envelope too', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/general/get_all?lt=0,400' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: '404' });
  });

  it('hides the inside of a server fault', async () => {
    // No catalogue needed: a fresh database of its own, quick to make on a busy machine.
    const broken = await startApp({}, { seed: false });
    try {
      const who = await signIn(broken);
      await broken.services.db.schema.dropTable('feedback').execute();
      const res = await call(broken.app, 'user/feedback', bodies.feedback(who.id), { token: who.token });
      expect(res.status).toBe(500);
      expect(res.json).toEqual({ code: '500', message: 'Internal error' });
    } finally {
      await broken.close();
    }
  });

  it('answers the health check', async () => {
    const res = await t.app.inject('/healthz');
    expect(res.json()).toEqual({ ok: true });
  });
});

import { DEV_API_KEY } from '../src/config.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bodies,
  call,
  finishedBooking,
  JPEG_BYTES,
  type SignedIn,
  signIn,
  startApp,
  type TestApp,
} from './harness.ts';

let t: TestApp;
let alice: SignedIn;
let bob: SignedIn;
let bobBooking: string;

beforeAll(async () => {
  t = await startApp();
  alice = await signIn(t, 'Alice Wulan');
  bob = await signIn(t, 'Bobby Hartono');
  const res = await call(t.app, 'trans/insert_book', bodies.book(bob.id, '2'), { token: bob.token });
  bobBooking = res.json.result[0].id_trans;
  await finishedBooking(t, bob.id, '4');
});
afterAll(() => t.close());

const TABLES = [
  'users',
  'bookmarks',
  'reviews',
  'bookings',
  'user_memberships',
  'notifications',
  'feedback',
  'photos',
  'installs',
] as const;

/** Everything a refused request could have touched. */
async function fingerprint(): Promise<string> {
  const db = t.services.db;
  const counts = await Promise.all(
    TABLES.map((table) =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    ),
  );
  const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
  const bookings = await db.selectFrom('bookings').select(['id', 'status']).orderBy('id').execute();
  const workspaces = await db
    .selectFrom('workspaces')
    .select(['id', 'total_like', 'total_rating', 'total_book'])
    .execute();
  return JSON.stringify({ counts: counts.map((c) => Number(c.n)), users, bookings, workspaces });
}

/** Each endpoint that names a user, with a body naming Bob. */
const namingBob: Array<[string, () => unknown]> = [
  ['user/get_byphone', () => bodies.getByPhone({ ph: bob.phone, fn: 'Hijacked Name' })],
  ['user/check_byphone', () => bodies.checkByPhone(bob.phone)],
  ['user/update_user_byid', () => bodies.updateUser(bob.id, { fn: 'Hijacked Name' })],
  ['workspace/like_dislike', () => bodies.like(bob.id, '4')],
  ['workspace/insert_review', () => bodies.review(bob.id, '4')],
  ['trans/insert_book', () => bodies.book(bob.id, '4')],
  ['trans/update_byid', () => bodies.updateTrans(bobBooking, '4')],
  ['trans/insert_membership', () => bodies.membership(bob.id)],
  ['user/feedback', () => bodies.feedback(bob.id)],
  ['upload/upload_image_user', () => bodies.upload(bob.id, JPEG_BYTES.toString('base64'))],
  [
    'user/push_fcm',
    // To Bob's own devices (he holds none here): the recipient check has its own tests.
    () => bodies.push(null, { id_member: bob.uid, id_member_to: bob.uid, title: 'Hi', body: 'Hi -Desklane' }),
  ],
];

describe("a request naming a user needs that user's token", () => {
  it.each(namingBob)(
    "%s with Alice's token is refused with 403 and changes nothing",
    async (endpoint, body) => {
      const before = await fingerprint();
      const res = await call(t.app, endpoint, body(), { token: alice.token });
      expect(res).toMatchObject({ status: 403, json: { code: '403' } });
      expect(typeof res.json.message).toBe('string');
      expect(await fingerprint()).toBe(before);
    },
  );

  it.each(namingBob)('%s without a token is refused with 401 and changes nothing', async (endpoint, body) => {
    const before = await fingerprint();
    const res = await call(t.app, endpoint, body());
    expect(res).toMatchObject({ status: 401, json: { code: '401' } });
    expect(await fingerprint()).toBe(before);
  });

  it.each(['not-a-jwt', 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl'])(
    'a token that does not verify (%s) counts as none',
    async (token) => {
      const res = await call(t.app, 'user/feedback', bodies.feedback(alice.id), { token });
      expect(res.status).toBe(401);
    },
  );

  it('a token signed with another secret is refused', async () => {
    const { LocalTokens } = await import('../src/cloud/auth/tokens.ts');
    const forged = await new LocalTokens('some-other-secret-that-nobody-uses-here').sign(
      alice.uid,
      alice.phone,
    );
    expect((await call(t.app, 'user/feedback', bodies.feedback(alice.id), { token: forged })).status).toBe(
      401,
    );
  });

  it.each(namingBob)("%s with Bob's own token is accepted", async (endpoint, body) => {
    const res = await call(t.app, endpoint, body(), { token: bob.token });
    expect(res.status).toBe(200);
    expect(res.json.code).toBe('200');
  });
});

const everyEndpoint: Array<[string, () => unknown]> = [
  ['general/get_all?lt=0,400', () => bodies.getAll()],
  ['install/save_update', () => bodies.install()],
  ['install/getSettings', () => bodies.install()],
  ...namingBob,
];

describe('the API key', () => {
  it.each(everyEndpoint)('%s without the key is refused with 401', async (endpoint, body) => {
    const before = await fingerprint();
    const res = await call(t.app, endpoint, body(), { token: bob.token, apiKey: null });
    expect(res).toMatchObject({ status: 401, json: { code: '401', message: 'Invalid API key' } });
    expect(await fingerprint()).toBe(before);
  });

  it.each(['', 'wrong', `${DEV_API_KEY}0`, DEV_API_KEY.toUpperCase(), DEV_API_KEY.slice(1)])(
    'a wrong key %j is refused',
    async (apiKey) => {
      const res = await call(t.app, 'install/getSettings', bodies.install(), { apiKey });
      expect(res.status).toBe(401);
    },
  );

  it('is a setting', async () => {
    const other = await startApp({ apiKey: '0123456789abcdef0123456789abcdef' });
    try {
      expect((await call(other.app, 'install/getSettings', bodies.install())).status).toBe(401);
      const res = await call(other.app, 'install/getSettings', bodies.install(), {
        apiKey: other.config.apiKey,
      });
      expect(res.status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

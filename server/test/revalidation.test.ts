import { once } from 'node:events';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { Client } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { DEV_API_KEY } from '../src/config.ts';
import { bumpCatalogueVersion } from '../src/db/repositories/catalogue.ts';
import { clearDatabase, seedDatabase } from '../src/db/seed/seed.ts';
import { CatalogueService } from '../src/services/catalogue.ts';
import { LISTENER_APPLICATION } from '../src/db/listener.ts';
import type { CatalogueVersions } from '../src/services/versions.ts';
import {
  bodies,
  call,
  finishedBooking,
  postgresUrl,
  type SignedIn,
  signIn,
  startApp,
  type TestApp,
} from './harness.ts';

let t: TestApp;
let rina: SignedIn;
beforeAll(async () => {
  t = await startApp({ publicUrl: 'https://api.desklane.test' });
  rina = await signIn(t);
});
afterAll(() => t.close());

const URL_PATH = '/api/general/get_all?lt=0,400';

async function getAll(
  headers: Record<string, string> = {},
  user: SignedIn | null = rina,
  body: Record<string, unknown> = {},
) {
  return t.app.inject({
    method: 'POST',
    url: URL_PATH,
    headers: {
      'content-type': 'application/json',
      'x-api-key': DEV_API_KEY,
      ...(user ? { authorization: `Bearer ${user.token}` } : {}),
      ...headers,
    },
    payload: bodies.getAll({ iu: user?.id ?? '', ...body }),
  });
}

const decode = {
  br: (b: Buffer) => zlib.brotliDecompressSync(b),
  gzip: (b: Buffer) => zlib.gunzipSync(b),
};

describe('compressed answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
  ] as const)('Accept-Encoding "%s" gets %s, the same bytes once decompressed', async (accept, encoding) => {
    const plain = await getAll({ 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await getAll({ 'accept-encoding': accept });
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
    expect(decode[encoding](packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    // The repeat comes from the cache of finished answers: still the same bytes.
    const again = await getAll({ 'accept-encoding': accept });
    expect(again.rawPayload.equals(packed.rawPayload)).toBe(true);
  });

  it('compresses other JSON answers above a kilobyte, and leaves small ones alone', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const big = await call(t.app, 'workspace/like_dislike', bodies.like(rina.id, '5'), {
      token: rina.token,
      headers,
    });
    // inject hands back the raw bytes; a JSON parse failure means they were compressed.
    expect(typeof big.json).toBe('string');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/workspace/like_dislike',
      headers: {
        'content-type': 'application/json',
        'x-api-key': DEV_API_KEY,
        authorization: `Bearer ${rina.token}`,
        ...headers,
      },
      payload: bodies.like(rina.id, '5', 'dislike'),
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(res.rawPayload).toString()).code).toBe('200');
    const small = await call(t.app, 'user/check_byphone', bodies.checkByPhone('+620000'), { headers });
    expect(small.json).toMatchObject({ code: expect.any(String) });
  });
});

describe('revalidation of the catalogue', () => {
  const iw = '7';
  /** Each change the catalogue must show; after each, the old tag gets a full answer. */
  const changes: Array<[string, () => Promise<unknown>]> = [
    ['a like', () => call(t.app, 'workspace/like_dislike', bodies.like(rina.id, iw), { token: rina.token })],
    [
      'an unlike (bookmark removed)',
      () => call(t.app, 'workspace/like_dislike', bodies.like(rina.id, iw, 'dislike'), { token: rina.token }),
    ],
    [
      'a review',
      async () => {
        await finishedBooking(t, rina.id, iw);
        return call(t.app, 'workspace/insert_review', bodies.review(rina.id, iw), { token: rina.token });
      },
    ],
    ['a booking', () => call(t.app, 'trans/insert_book', bodies.book(rina.id, iw), { token: rina.token })],
    [
      'a membership',
      () => call(t.app, 'trans/insert_membership', bodies.membership(rina.id), { token: rina.token }),
    ],
    [
      'a workspace edited in the database',
      async () => {
        await t.services.db
          .updateTable('workspaces')
          .set({ title: 'Renamed Hub' })
          .where('id', '=', 9)
          .execute();
        await bumpCatalogueVersion(t.services.db, 9);
      },
    ],
  ];

  it.each(changes)('answers 304 while nothing changed, and 200 after %s', async (_name, change) => {
    const first = await getAll({ 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const same = await getAll({ 'accept-encoding': 'br', 'if-none-match': etag });
    expect(same.statusCode).toBe(304);
    expect(same.rawPayload.length).toBe(0);
    expect(same.headers.etag).toBe(etag);

    const result = (await change()) as { status?: number } | undefined;
    // Changes made through the API answer; a change made in the database itself gives nothing.
    expect(result?.status ?? 200).toBe(200);
    const after = await getAll({ 'accept-encoding': 'br', 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
  });

  it('tags each encoding and each question apart', async () => {
    const tags = new Set(
      await Promise.all(
        [
          getAll({ 'accept-encoding': 'br' }),
          getAll({ 'accept-encoding': 'gzip' }),
          getAll({ 'accept-encoding': 'identity' }),
          getAll({ 'accept-encoding': 'br' }, null),
          getAll({ 'accept-encoding': 'br' }, rina, { lat: '-8.65,115.14' }),
        ].map(async (answer) => (await answer).headers.etag),
      ),
    );
    expect(tags.size).toBe(5);
  });

  it('answers 200 after the seed command reloads the catalogue', async () => {
    const first = await getAll({}, null);
    const etag = first.headers.etag as string;
    expect((await getAll({ 'if-none-match': etag }, null)).statusCode).toBe(304);
    await clearDatabase(t.services.db);
    await seedDatabase(t.services.db, { scale: 12 });
    const after = await getAll({ 'if-none-match': etag }, null);
    expect(after.statusCode).toBe(200);
    expect(after.json().result.workspace).toHaveLength(12);
    rina = await signIn(t);
  });
});

describe('addresses in answers', () => {
  it('builds media links from the public URL, whatever Host the request names', async () => {
    const answers = await Promise.all(
      ['evil.example', 'localhost:1234'].map((host) => getAll({ host }, null)),
    );
    for (const answer of answers) {
      const image: string = answer.json().result.workspace[0].image;
      expect(image.startsWith('https://api.desklane.test/media/')).toBe(true);
    }
    expect(answers[0].headers.etag).toBe(answers[1].headers.etag);
  });
});

describe('the personal lists', () => {
  it('pages "trans" as the limit says', async () => {
    const booker = await signIn(t, 'Booker');
    for (const dr of ['01/03/2030 - 02/03/2030', '05/03/2030 - 06/03/2030', '09/03/2030 - 10/03/2030']) {
      expect(
        (await call(t.app, 'trans/insert_book', bodies.book(booker.id, '3', { dr }), { token: booker.token }))
          .status,
      ).toBe(200);
    }
    const page = (lt: string) =>
      call(t.app, `general/get_all?lt=${lt}`, bodies.getAll({ iu: booker.id, lt }), { token: booker.token });
    const all = (await page('0,400')).json.result.trans;
    expect(all).toHaveLength(3);
    expect((await page('0,1')).json.result.trans).toEqual(all.slice(0, 1));
    expect((await page('1,2')).json.result.trans).toEqual(all.slice(1, 3));
  });
});

describe('a second process on the same database', () => {
  it("answers with the first one's write in its next answer", async () => {
    const second = Fastify();
    await buildApp(second, { config: t.config, database: t.services.database, seed: false });
    await second.ready();
    try {
      const ask = async (app: typeof second) =>
        (await call(app, 'general/get_all?lt=0,400', bodies.getAll({ iu: rina.id }), { token: rina.token }))
          .json.result;
      const before = await ask(second);
      const target = before.workspace.find((w: { is_liked: string }) => w.is_liked === '0').id_workspace;
      expect(
        (await call(t.app, 'workspace/like_dislike', bodies.like(rina.id, target), { token: rina.token }))
          .status,
      ).toBe(200);
      const after = await ask(second);
      const w = after.workspace.find((x: { id_workspace: string }) => x.id_workspace === target);
      expect(w.is_liked).toBe('1');
      expect(Number(w.total_like)).toBe(
        Number(before.workspace.find((x: { id_workspace: string }) => x.id_workspace === target).total_like) +
          1,
      );
      expect(after.liked.map((l: { id_workspace: string }) => l.id_workspace)).toContain(target);
    } finally {
      await second.close();
    }
  });
});

describe('a snapshot brought up to date', () => {
  it('answers exactly what a snapshot built from scratch answers', async () => {
    const kept = t.services.deps.catalogue;
    const question = {
      origin: 'https://api.desklane.test',
      user: undefined,
      position: { lat: -6.2, lng: 106.816666 },
      page: { offset: 0, count: 400 },
      now: new Date(),
    };
    await kept.answer(question);
    // Changes of single workspaces: counters, a rating that moves it in "recommend", a title.
    await call(t.app, 'workspace/like_dislike', bodies.like(rina.id, '2'), { token: rina.token });
    await finishedBooking(t, rina.id, '4');
    await call(t.app, 'workspace/insert_review', bodies.review(rina.id, '4', { rt: '0.5' }), {
      token: rina.token,
    });
    await call(t.app, 'trans/insert_book', bodies.book(rina.id, '6'), { token: rina.token });
    await t.services.db
      .updateTable('workspaces')
      .set({ title: 'Patched', is_recommended: true, rating: 4.9 })
      .where('id', '=', 8)
      .execute();
    await bumpCatalogueVersion(t.services.db, 8);
    const patched = await kept.answer(question);
    const fresh = await new CatalogueService(t.services.db).answer(question);
    expect(patched.toString()).toBe(fresh.toString());
    expect(patched.toString()).toContain('"title":"Patched"');
  });
});

describe.skipIf(!postgresUrl)('versions heard from the database (PostgreSQL)', () => {
  /** A second server process on the same database: its own connections and its own listener. */
  let second: FastifyInstance;
  let versions: CatalogueVersions;
  let writer: Client;
  beforeAll(async () => {
    second = Fastify();
    versions = (await buildApp(second, { config: t.config, seed: false })).deps.versions;
    await second.ready();
    writer = new Client({ connectionString: t.config.databaseUrl });
    await writer.connect();
  });
  afterAll(async () => {
    await writer.end();
    await second.close();
  });

  /** Resolves when `versions` hears a payload that starts with `prefix`. */
  const heard = (prefix: string) =>
    new Promise<void>((resolve) => {
      const on = (payload: string) => {
        if (!payload.startsWith(prefix)) return;
        versions.off('heard', on);
        resolve();
      };
      versions.on('heard', on);
    });

  /** A workspace renamed from outside any server, as an operator's psql would. */
  const rename = async (id: number, title: string) => {
    await writer.query('begin');
    await writer.query('update workspaces set title = $1 where id = $2', [title, id]);
    const { rows } = await writer.query('update catalogue_state set version = version + 1 returning version');
    await writer.query('insert into catalogue_changes (version, id_workspace) values ($1, $2)', [
      rows[0].version,
      id,
    ]);
    await writer.query('commit');
  };

  const ask = async (etag?: string) => {
    const res = await second.inject({
      method: 'POST',
      url: URL_PATH,
      headers: {
        'content-type': 'application/json',
        'x-api-key': DEV_API_KEY,
        authorization: `Bearer ${rina.token}`,
        ...(etag ? { 'if-none-match': etag } : {}),
      },
      payload: bodies.getAll({ iu: rina.id }),
    });
    return { status: res.statusCode, etag: res.headers.etag as string, body: res.body };
  };

  it('shows a write made by another connection in the next answer after its notification', async () => {
    const first = await ask();
    expect((await ask(first.etag)).status).toBe(304);
    const notified = heard('v');
    await rename(11, 'Renamed Outside');
    await notified;
    const after = await ask(first.etag);
    expect(after.status).toBe(200);
    expect(after.body).toContain('"title":"Renamed Outside"');
  });

  it('answers from the database while its listener is lost, and from what it hears once back', async () => {
    const first = await ask();
    const lost = once(versions, 'lost');
    const up = once(versions, 'up');
    await writer.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and application_name = $1`,
      [LISTENER_APPLICATION],
    );
    await lost;
    await rename(12, 'Renamed While Deaf');
    const meanwhile = await ask(first.etag);
    expect(meanwhile.status).toBe(200);
    expect(meanwhile.body).toContain('"title":"Renamed While Deaf"');
    await up;
    const notified = heard('v');
    await rename(12, 'Renamed When Back');
    await notified;
    const back = await ask(meanwhile.etag);
    expect(back.status).toBe(200);
    expect(back.body).toContain('"title":"Renamed When Back"');
  });
});

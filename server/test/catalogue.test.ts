import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACES } from '../src/db/seed/places.ts';
import { bumpCatalogueVersion } from '../src/db/repositories/catalogue.ts';
import { haversineKm } from '../src/services/rules.ts';
import { type AppModels, appModels, bodies, call, signIn, startApp, type TestApp } from './harness.ts';

let t: TestApp;
let models: AppModels;
beforeAll(async () => {
  [t, models] = await Promise.all([startApp(), appModels()]);
});
afterAll(() => t.close());

const LISTS = [
  'category',
  'membership',
  'workspace',
  'recommend',
  'latest',
  'liked',
  'trans',
  'user_membership',
  'notif',
];

async function catalogue(o: Record<string, unknown> = {}, token?: string, query = '0,400') {
  const res = await call(t.app, `general/get_all?lt=${query}`, bodies.getAll(o), { token });
  expect(res.status).toBe(200);
  expect(res.json.code).toBe('200');
  return res.json.result;
}

describe('general/get_all', () => {
  it('answers the seeded catalogue that the app decodes, with numbers as digit texts', async () => {
    const result = await catalogue();
    for (const key of LISTS) expect(Array.isArray(result[key])).toBe(true);
    const decoded = models.ItemResponse.fromMap(result);
    expect(decoded.workspace.length).toBeGreaterThanOrEqual(40);
    expect(decoded.category.length).toBeGreaterThanOrEqual(5);
    expect(decoded.category.length).toBeLessThanOrEqual(8);
    expect(result.membership).toHaveLength(2);
    expect(
      result.membership.filter((m: { description: string }) => m.description.includes('Full')),
    ).toHaveLength(1);
    expect(result.recommend.length).toBeGreaterThan(0);
    expect(result.recommend.length).toBeLessThan(result.workspace.length);
    expect(result.latest).toHaveLength(result.workspace.length);

    const w = result.workspace[0];
    for (const key of ['price', 'total_like', 'total_book', 'total_rating', 'is_liked', 'flag', 'status']) {
      expect(w[key]).toMatch(/^\d+$/);
    }
    expect(w.rating).toMatch(/^\d+\.\d$/);
    expect(typeof w.distance).toBe('number');
    expect(w.currency).toBe('IDR');
    expect(['Day', 'Week', 'Month']).toContain(w.unit_price);
    expect(w.facility.length).toBeGreaterThan(0);
    expect(w.menu.length).toBeGreaterThan(0);
    expect(w.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/seed\/.+\.png$/);
  });

  it('covers the five cities with positions near their places', async () => {
    const { workspace } = await catalogue();
    const provinces = new Set<string>();
    for (const w of workspace) {
      const [lat, lng] = w.latitude.split(',').map(Number);
      const here = { lat: lat!, lng: lng! };
      const place = PLACES.reduce((best, p) => (haversineKm(here, p) < haversineKm(here, best) ? p : best));
      expect(haversineKm(here, place)).toBeLessThan(3);
      provinces.add(place.administrativeArea);
    }
    // Jakarta, Bandung, Surabaya, Yogyakarta and Bali.
    expect([...provinces].sort()).toEqual([
      'Bali',
      'Daerah Istimewa Yogyakarta',
      'Daerah Khusus Ibukota Jakarta',
      'Jawa Barat',
      'Jawa Timur',
    ]);
  });

  it('serves the seed pictures it names', async () => {
    const { workspace, category } = await catalogue();
    for (const url of [
      workspace[0].image,
      workspace[0].logo,
      workspace[0].menu[0].image,
      category[0].image,
    ]) {
      const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    expect((await t.app.inject('/media/seed/workspace-999-1.png')).statusCode).toBe(404);
  });

  // Each alias would otherwise be drawn and cached as a picture of its own.
  it.each([
    'workspace-05-1.png',
    'workspace-0e5-1.png',
    'workspace-5e0-1.png',
    'workspace-0x5-1.png',
    'logo-007.png',
    'avatar-1e1.png',
    'menu-00.png',
    'plan-01.png',
  ])('knows no alias of a seed picture: %s', async (name) => {
    const res = await t.app.inject(`/media/seed/${name}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: '404', message: 'Not found' });
  });

  it('sorts the workspaces by haversine distance, those without a position last and without "distance"', async () => {
    await t.services.db
      .updateTable('workspaces')
      .set({ latitude: null, longitude: null })
      .where('id', '=', 1)
      .execute();
    await bumpCatalogueVersion(t.services.db);
    const bali = await catalogue({ lat: '-8.65,115.14' });
    const distances = bali.workspace.map((w: { distance?: number }) => w.distance);
    const last = bali.workspace.at(-1);
    expect(last.id_workspace).toBe('1');
    expect(last).not.toHaveProperty('distance');
    expect(last).not.toHaveProperty('latitude');
    const known = distances.slice(0, -1);
    expect(known).toEqual([...known].sort((a: number, b: number) => a - b));
    const [lat, lng] = bali.workspace[0].latitude.split(',').map(Number);
    expect(bali.workspace[0].distance).toBeCloseTo(haversineKm({ lat: -8.65, lng: 115.14 }, { lat, lng }), 1);
    expect(bali.workspace[0].distance).toBeLessThan(5);

    const nowhere = await catalogue({ lat: '' });
    expect(nowhere.workspace.every((w: object) => !('distance' in w))).toBe(true);
    models.ItemResponse.fromMap(bali);
  });

  it('applies the page limit to the workspace lists', async () => {
    const page = await catalogue({ lt: '2,5' }, undefined, '2,5');
    const all = await catalogue();
    expect(page.workspace).toHaveLength(5);
    expect(page.workspace.map((w: { id_workspace: string }) => w.id_workspace)).toEqual(
      all.workspace.slice(2, 7).map((w: { id_workspace: string }) => w.id_workspace),
    );
    expect(page.latest).toHaveLength(5);
  });

  it('orders "latest" newest first', async () => {
    const { latest } = await catalogue();
    const created = latest.map((w: { date_created: string }) => w.date_created);
    expect(created).toEqual([...created].sort((a: string, b: string) => b.localeCompare(a)));
  });

  it('fills the personal lists only for the user whose token matches "iu"', async () => {
    const rina = await signIn(t);
    const other = await signIn(t, 'Other Person');
    const iw = '3';
    expect(
      (await call(t.app, 'workspace/like_dislike', bodies.like(rina.id, iw), { token: rina.token })).status,
    ).toBe(200);
    for (const dr of ['01/03/2030 - 02/03/2030', '05/03/2030 - 06/03/2030']) {
      expect(
        (await call(t.app, 'trans/insert_book', bodies.book(rina.id, iw, { dr }), { token: rina.token }))
          .status,
      ).toBe(200);
    }
    expect(
      (await call(t.app, 'trans/insert_membership', bodies.membership(rina.id), { token: rina.token }))
        .status,
    ).toBe(200);

    const mine = await catalogue({ iu: rina.id }, rina.token);
    models.ItemResponse.fromMap(mine);
    expect(mine.liked.map((l: { id_workspace: string }) => l.id_workspace)).toEqual([iw]);
    expect(mine.workspace.find((w: { id_workspace: string }) => w.id_workspace === iw).is_liked).toBe('1');
    // Newest first.
    expect(mine.trans.map((b: { duration: string }) => b.duration)).toEqual([
      '05/03/2030 - 06/03/2030',
      '01/03/2030 - 02/03/2030',
    ]);
    expect(mine.trans[0].workspace.id_workspace).toBe(iw);
    expect(mine.user_membership).toHaveLength(1);
    expect(mine.notif.length).toBe(3);
    expect(mine.notif[0].title).toMatch(/membership/);

    // Someone else's token, no token, or an expired one: the anonymous catalogue.
    const expired = await t.services.tokens!.sign(rina.uid, rina.phone);
    t.clock.now = new Date(Date.now() + 2 * 3600_000);
    const stale = await catalogue({ iu: rina.id }, expired);
    t.clock.now = new Date();
    for (const answer of [
      await catalogue({ iu: rina.id }, other.token),
      await catalogue({ iu: rina.id }),
      stale,
    ]) {
      for (const key of ['liked', 'trans', 'user_membership', 'notif']) expect(answer[key]).toEqual([]);
      expect(answer.workspace.every((w: { is_liked: string }) => w.is_liked === '0')).toBe(true);
    }
  });

  it('lists only subscriptions still running, newest first', async () => {
    const rina = await signIn(t);
    await call(t.app, 'trans/insert_membership', bodies.membership(rina.id, { im: '1', tt: 750_000 }), {
      token: rina.token,
    });
    await call(t.app, 'trans/insert_membership', bodies.membership(rina.id), { token: rina.token });
    // Bought four weeks ago, this one runs out in a few days ("de" is not the client's to choose).
    t.clock.now = new Date(Date.now() - 28 * 86_400_000);
    await call(t.app, 'trans/insert_membership', bodies.membership(rina.id), {
      token: await t.services.tokens!.sign(rina.uid, rina.phone),
    });
    t.clock.now = new Date();
    t.clock.now = new Date(Date.now() + 10 * 86_400_000);
    const later = await catalogue({ iu: rina.id }, await t.services.tokens!.sign(rina.uid, rina.phone));
    t.clock.now = new Date();
    expect(later.user_membership.map((m: { id_membership: string }) => m.id_membership)).toEqual(['2', '1']);
    expect(later.user_membership[0].note).toContain('Full');
    for (const m of later.user_membership) {
      models.UserMembershipModel.fromMap(m);
      for (const key of ['no_cc', 'name_cc', 'exp_cc', 'cvv_cc']) expect(m).not.toHaveProperty(key);
      expect(m.card_last4).toBe('1234');
    }
  });

  it('shows review authors by name and photo only, never their phone, e-mail or tokens', async () => {
    const { workspace } = await catalogue();
    const authors = workspace.flatMap((w: { review?: { user: Record<string, string> }[] }) =>
      (w.review ?? []).map((r) => r.user),
    );
    expect(authors.length).toBeGreaterThan(0);
    for (const user of authors) {
      expect(Object.keys(user).sort()).toEqual(['fullname', 'id_user', 'image', 'username']);
      expect(user.fullname).not.toBe('');
      models.UserModel.fromJson(user);
    }
  });
});

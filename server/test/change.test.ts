import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bumpCatalogueVersion } from '../src/db/repositories/catalogue.ts';
import { bodies, call, type SignedIn, signIn, startApp, type TestApp } from './harness.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
  // 10:00 on 20 February 2030 in Jakarta
  t.clock.now = new Date('2030-02-20T03:00:00Z');
});
afterAll(() => t.close());

async function workspaceWith(price: number, unit: string): Promise<string> {
  const row = await t.services.db
    .insertInto('workspaces')
    .values({
      id_category: 1,
      title: `Change ${unit} ${price}`,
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

async function booked(u: SignedIn, iw: string, dr: string, o: Record<string, unknown> = {}): Promise<string> {
  const res = await call(t.app, 'trans/insert_book', bodies.book(u.id, iw, { dr, ...o }), { token: u.token });
  if (res.json.code !== '200') throw new Error(JSON.stringify(res.json));
  return res.json.result[0].id_trans;
}

const quote = (u: SignedIn, id: string, dr: string) =>
  call(t.app, 'trans/quote_change', { id, dr }, { token: u.token });
const move = (u: SignedIn, id: string, dr: string, tt: string) =>
  call(t.app, 'trans/change_dates', { id, dr, tt }, { token: u.token });
const cancel = (u: SignedIn, id: string) => call(t.app, 'trans/cancel', { id }, { token: u.token });

async function bookingRow(id: string) {
  return t.services.db
    .selectFrom('bookings')
    .selectAll()
    .where('id', '=', Number(id))
    .executeTakeFirstOrThrow();
}

describe('moving a booking', () => {
  it.each([
    ['a day more per day', 100, 'Day', '01/03/2030 - 02/03/2030', '01/03/2030 - 03/03/2030', '300', '100'],
    ['a day less per day', 100, 'Day', '01/03/2030 - 03/03/2030', '10/03/2030 - 11/03/2030', '200', '-100'],
    ['the same started week', 700, 'Week', '01/03/2030 - 03/03/2030', '05/03/2030 - 11/03/2030', '700', '0'],
    ['into a second week', 700, 'Week', '01/03/2030 - 03/03/2030', '01/03/2030 - 08/03/2030', '1400', '700'],
    [
      'a booking that starts today',
      100,
      'Day',
      '20/02/2030 - 20/02/2030',
      '21/02/2030 - 22/02/2030',
      '200',
      '100',
    ],
  ])(
    're-prices %s and says the difference before anything changes',
    async (_, price, unit, from, to, total, diff) => {
      const u = await signIn(t);
      const id = await booked(u, await workspaceWith(price, unit), from);
      const before = await bookingRow(id);
      const q = await quote(u, id, to);
      expect(q.json).toMatchObject({
        code: '200',
        result: { id_trans: id, duration: to, old_duration: from, total, difference: diff, currency: 'IDR' },
      });
      expect(await bookingRow(id)).toEqual(before);

      const moved = await move(u, id, to, total);
      expect(moved.json.code).toBe('200');
      expect(moved.json.result[0]).toMatchObject({
        duration: to,
        total,
        previous_duration: from,
        previous_total: String(before.total),
        date_changed: '2030-02-20 10:00:00',
      });
    },
  );

  it('refuses a total the person did not see, and changes nothing', async () => {
    const u = await signIn(t);
    const iw = await workspaceWith(100, 'Day');
    const id = await booked(u, iw, '01/03/2030 - 01/03/2030');
    await quote(u, id, '01/03/2030 - 02/03/2030');
    // the price moved after the quote
    await t.services.db.updateTable('workspaces').set({ price: 150 }).where('id', '=', Number(iw)).execute();
    const res = await move(u, id, '01/03/2030 - 02/03/2030', '200');
    expect(res.status).toBe(409);
    expect(res.json).toEqual({ code: '409', message: 'The price changed: the new total is 300' });
    expect((await bookingRow(id)).duration).toBe('01/03/2030 - 01/03/2030');
  });

  it('keeps a membership booking free', async () => {
    const u = await signIn(t);
    await call(t.app, 'trans/insert_membership', bodies.membership(u.id), { token: u.token });
    const id = await booked(u, await workspaceWith(100, 'Day'), '01/03/2030 - 01/03/2030', {
      py: 'MEMBERSHIP',
      pt: '4',
      pd: '',
    });
    const q = await quote(u, id, '01/03/2030 - 05/03/2030');
    expect(q.json.result).toMatchObject({ total: '0', difference: '0' });
  });
});

describe('what may not change', () => {
  let u: SignedIn;
  let iw: string;
  beforeAll(async () => {
    u = await signIn(t);
    iw = await workspaceWith(100, 'Day');
  });

  it.each([
    [
      'after check-in',
      async (id: string) => {
        const res = await call(t.app, 'trans/update_byid', bodies.updateTrans(id, '2'), { token: u.token });
        expect(res.json.code).toBe('200');
      },
      '01/03/2030 - 02/03/2030',
      'A booking that is checked in cannot be changed',
    ],
    [
      'once done',
      async (id: string) => {
        const res = await call(t.app, 'trans/update_byid', bodies.updateTrans(id, '3'), { token: u.token });
        expect(res.json.code).toBe('200');
      },
      '01/03/2030 - 02/03/2030',
      'A booking that is done or cancelled cannot be changed',
    ],
    [
      'once its first day has passed',
      async (id: string) => {
        await t.services.db
          .updateTable('bookings')
          .set({ duration: '19/02/2030 - 21/02/2030' })
          .where('id', '=', Number(id))
          .execute();
      },
      '01/03/2030 - 02/03/2030',
      'A booking whose first day has passed cannot be changed',
    ],
    [
      'to dates in the past',
      async () => {},
      '19/02/2030 - 22/02/2030',
      'The new dates must not start before today',
    ],
  ])('refuses a move or a cancel %s with the error envelope', async (_, prepare, to, message) => {
    const id = await booked(u, iw, '01/03/2030 - 01/03/2030');
    await prepare(id);
    const before = await bookingRow(id);
    // new dates in the past only concern a move: such a booking can still be cancelled
    const calls = [quote(u, id, to), move(u, id, to, '200')];
    if (message !== 'The new dates must not start before today') calls.push(cancel(u, id));
    const answers = await Promise.all(calls);
    expect(answers.map((r) => [r.status, r.json])).toEqual(
      answers.map(() => [409, { code: '409', message }]),
    );
    expect(await bookingRow(id)).toEqual(before);
  });

  it.each([
    ['malformed dates', { dr: '2030-03-01' }, 400],
    ['dates that end before they start', { dr: '05/03/2030 - 01/03/2030' }, 400],
    ['the same dates', { dr: '01/03/2030 - 01/03/2030' }, 400],
    ['an unknown booking', { id: '999999' }, 404],
  ])('answers %s with the error envelope', async (_, o, status) => {
    const id = await booked(u, iw, '01/03/2030 - 01/03/2030');
    const res = await call(
      t.app,
      'trans/quote_change',
      { id, dr: '02/03/2030 - 02/03/2030', ...o },
      { token: u.token },
    );
    expect(res.status).toBe(status);
    expect(res.json.code).toBe(String(status));
  });

  it("refuses someone else's booking and a call without sign-in", async () => {
    const id = await booked(u, iw, '01/03/2030 - 01/03/2030');
    const other = await signIn(t, 'Someone Else');
    expect((await cancel(other, id)).status).toBe(403);
    expect((await call(t.app, 'trans/cancel', { id })).status).toBe(401);
    expect((await bookingRow(id)).status).toBe(1);
  });
});

describe('cancelling a booking', () => {
  it('cancels an upcoming booking, says so in the catalogue, and only once', async () => {
    const u = await signIn(t);
    const id = await booked(u, await workspaceWith(100, 'Day'), '01/03/2030 - 01/03/2030');
    const res = await cancel(u, id);
    expect(res.json.result[0]).toMatchObject({
      id_trans: id,
      status: '4',
      date_changed: '2030-02-20 10:00:00',
    });
    const all = await call(t.app, 'general/get_all?lt=0,400', bodies.getAll({ iu: u.id }), {
      token: u.token,
    });
    expect(all.json.result.trans.find((b: { id_trans: string }) => b.id_trans === id)).toMatchObject({
      status: '4',
    });
    expect(all.json.result.notif.map((n: { title: string }) => n.title)).toContain('Booking cancelled');
    expect((await cancel(u, id)).status).toBe(409);
  });
});

describe('a workspace taken out of the catalogue', () => {
  it.each<[string, (u: SignedIn, iw: string, id: string) => ReturnType<typeof call>]>([
    [
      'a booking',
      (u, iw) =>
        call(t.app, 'trans/insert_book', bodies.book(u.id, iw, { dr: '05/03/2030 - 05/03/2030' }), {
          token: u.token,
        }),
    ],
    [
      'its availability',
      (u, iw) =>
        call(
          t.app,
          'workspace/availability',
          { iw, from: '01/03/2030', to: '07/03/2030' },
          { token: u.token },
        ),
    ],
    ['a quote for new dates', (u, _iw, id) => quote(u, id, '06/03/2030 - 06/03/2030')],
    ['a move to new dates', (u, _iw, id) => move(u, id, '06/03/2030 - 06/03/2030', '100')],
  ])('refuses %s as unknown and writes nothing; its bookings can still be cancelled', async (_name, send) => {
    const u = await signIn(t);
    const iw = await workspaceWith(100, 'Day');
    const id = await booked(u, iw, '01/03/2030 - 01/03/2030');
    await t.services.db
      .updateTable('workspaces')
      .set({ published: false })
      .where('id', '=', Number(iw))
      .execute();
    await bumpCatalogueVersion(t.services.db);
    const bookings = () =>
      t.services.db.selectFrom('bookings').selectAll().where('id_workspace', '=', Number(iw)).execute();
    const before = await bookings();

    const res = await send(u, iw, id);
    expect({ status: res.status, body: res.json }).toEqual({
      status: 404,
      body: { code: '404', message: 'Unknown workspace' },
    });
    expect(await bookings()).toEqual(before);
    expect((await cancel(u, id)).json.code).toBe('200');
  });
});

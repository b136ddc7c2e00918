/*
 * Runs the console endpoints on one started app and checks their answers together with the rows
 * they leave in the database. The app, two workspaces, a guest and that guest's booking are made
 * once and shared, so state carries over from test to test and the order of the blocks matters:
 * the first test cancels the shared booking, and the access table after it expects a cancelled
 * one. Requests pass through consoleCall, which turns a caller's name into a token, or through
 * call where a test signs its own user. Tests of refusals mostly read the stored rows before and
 * after, to show that a refused request wrote nothing. Later blocks create their own guests,
 * workspaces or bookings to stay apart from the shared ones.
 */
import { randomBytes } from 'node:crypto';
import { ConsoleEndpoint, type ListingFields } from '@desklane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantRole } from '../src/db/repositories/roles.ts';
import {
  bodies,
  call,
  JPEG_BYTES,
  PNG_BYTES,
  signIn,
  startApp,
  type SignedIn,
  type TestApp,
} from './harness.ts';

/**
 * Assigned in beforeAll, as are the five variables below. Tables passed to each() are built
 * earlier, while tests are being collected, so they may read these only from inside functions.
 */
let t: TestApp;
let w1: number;
let w2: number;
let guest: SignedIn;
let booking: { id: number; number: string };
let w1Photos: string[];
/**
 * Tokens by caller name. There is no entry for a signed-out caller, and the QR tests put a fresh
 * scanner entry here for each refusal.
 */
const tokens: Record<string, string | undefined> = {};

/**
 * Counts the users made so far, so that no two share a phone number and, with it, their roles.
 */
let phones = 0;
/**
 * Roles are granted to the phone number, not to the uid, so they can be stored before the token
 * exists and the uid can be random. The number joins three digits of the process id to the
 * counter: process 12345 making its third user gives +628133450003. A null workspace goes with the
 * admin role, which is not tied to one workspace.
 */
async function consoleUser(grants: Array<['admin' | 'operator', number | null]>): Promise<string> {
  phones += 1;
  const phone = `+62813${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
  for (const [role, workspace] of grants) await grantRole(t.services.db, phone, role, workspace);
  return t.services.tokens!.sign(`uid${randomBytes(6).toString('hex')}`, phone);
}

/**
 * A listing that passes every check, so a test that overrides one field knows which field caused
 * the refusal. The hours hold seven entries starting on Monday: six open days, then null for a
 * closed Sunday. Overrides replace whole fields, so a test that changes one day has to give all
 * seven.
 */
const listing = (o: Partial<ListingFields> = {}): ListingFields => ({
  title: 'Ruang Fokus',
  description: 'A quiet room for four',
  address: 'Jl. Braga 12, Bandung',
  latitude: -6.917,
  longitude: 107.609,
  categoryId: 1,
  contact: '+62 22 1234567',
  hours: [...Array.from({ length: 6 }, () => ({ opensAt: '08:00', closesAt: '20:00' })), null],
  price: 150_000,
  unit: 'Day',
  capacity: 3,
  amenities: ['wifi', 'coffee'],
  ...o,
});

/**
 * Leaving out who sends the request without a token. A name that has no entry in tokens does the
 * same, so a new caller needs its token set before it is used here.
 */
const consoleCall = (endpoint: string, body: unknown, who: string | undefined) =>
  call(t.app, endpoint, body, { token: who === undefined ? undefined : tokens[who] });

/**
 * Reads the catalogue as a guest's app would, with no token, to see what publishing really
 * exposes. This endpoint sends ids as text, so they are turned into numbers to compare with the
 * numeric ids from the console.
 */
const catalogueTitles = async () => {
  const res = await call(t.app, 'general/get_all?lt=0,400', bodies.getAll());
  return (res.json.result.workspace as Array<{ id_workspace: string; title: string }>).map((w) => [
    Number(w.id_workspace),
    w.title,
  ]);
};

// The steps build on each other: the workspace ids are needed for the operators' grants and for
// the booking, and the guest must be signed in before booking.
beforeAll(async () => {
  t = await startApp();
  const rows = await t.services.db.selectFrom('workspaces').select('id').orderBy('id').limit(2).execute();
  // The two lowest ids, taken in order, so w1 and w2 are the same workspaces on each run over the
  // same seed.
  [w1, w2] = rows.map((r) => r.id);
  guest = await signIn(t, 'Guest Tamu');
  tokens.guest = guest.token;
  tokens.operatorW1 = await consoleUser([['operator', w1]]);
  tokens.operatorW2 = await consoleUser([['operator', w2]]);
  tokens.admin = await consoleUser([['admin', null]]);
  const booked = await call(t.app, 'trans/insert_book', bodies.book(guest.id, String(w1)), {
    token: guest.token,
  });
  // The newest booking of w1 is taken as the one just placed, which holds because nothing else is
  // booking at this point.
  const row = await t.services.db
    .selectFrom('bookings')
    .select(['id', 'no_trans'])
    .where('id_workspace', '=', w1)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // If the booking was refused, the row read above could be an older one of w1, and later tests
  // would cancel the wrong booking. Stopping here also shows the server's answer.
  if (booked.status !== 200) throw new Error(`booking failed: ${JSON.stringify(booked.json)}`);
  booking = { id: row.id, number: row.no_trans };
  const photos = await t.services.db
    .selectFrom('workspaces')
    .select(['image', 'image2', 'image3', 'image4'])
    .where('id', '=', w1)
    .executeTakeFirstOrThrow();
  // An empty photo column holds '', not null. Dropping those leaves the list in column order,
  // which is what the photosSet row of the access table sends back unchanged.
  w1Photos = Object.values(photos).filter((p) => p !== '');
});

afterAll(() => t.close());

type Who = 'signedOut' | 'guest' | 'operatorW1' | 'operatorW2' | 'admin';
/**
 * The compiler makes each access row answer for every member of Who, but it does not check that
 * this list is complete. A new caller must be added here too, and given a token in beforeAll, or
 * its column is never run.
 */
const WHO: Who[] = ['signedOut', 'guest', 'operatorW1', 'operatorW2', 'admin'];

/** Every console endpoint with a body aimed at W1, and who may call it: 200 or the refusal. */
const ACCESS: Array<[string, () => unknown, Record<Who, number>]> = [
  [
    ConsoleEndpoint.me,
    () => ({}),
    { signedOut: 401, guest: 403, operatorW1: 200, operatorW2: 200, admin: 200 },
  ],
  [
    ConsoleEndpoint.workspace,
    () => ({ id: w1 }),
    { signedOut: 401, guest: 403, operatorW1: 200, operatorW2: 403, admin: 200 },
  ],
  [
    ConsoleEndpoint.workspaceSave,
    () => ({ id: w1, fields: listing({ title: 'Edited by whoever may' }) }),
    { signedOut: 401, guest: 403, operatorW1: 200, operatorW2: 403, admin: 200 },
  ],
  [
    ConsoleEndpoint.workspacePublish,
    () => ({ id: w1, published: true }),
    { signedOut: 401, guest: 403, operatorW1: 200, operatorW2: 403, admin: 200 },
  ],
  [
    ConsoleEndpoint.photosSet,
    // the photos it has, in the same order: allowed, and changes nothing
    () => ({ id: w1, photos: w1Photos }),
    { signedOut: 401, guest: 403, operatorW1: 200, operatorW2: 403, admin: 200 },
  ],
  [
    ConsoleEndpoint.photoAdd,
    // the seed's workspace has its four photos already: refused as full, before the picture is read
    () => ({ id: w1, image: 'bm90IGEgcGljdHVyZQ==' }),
    { signedOut: 401, guest: 403, operatorW1: 409, operatorW2: 403, admin: 409 },
  ],
  [
    ConsoleEndpoint.menuSave,
    // an item that is not W1's: refused for whoever may edit W1, nothing changes
    () => ({ id: w1, items: [{ id: 999_999, title: 'Kopi', description: '', price: 1 }] }),
    { signedOut: 401, guest: 403, operatorW1: 400, operatorW2: 403, admin: 400 },
  ],
  [
    ConsoleEndpoint.bookings,
    () => ({ workspace: w1, page: 0 }),
    { signedOut: 401, guest: 403, operatorW1: 200, operatorW2: 403, admin: 200 },
  ],
  [
    ConsoleEndpoint.bookingStatus,
    // a booking already cancelled: 409 for whoever may touch it, nothing changes either way
    () => ({ id: booking.id, action: 'done' }),
    { signedOut: 401, guest: 403, operatorW1: 409, operatorW2: 403, admin: 409 },
  ],
  [
    ConsoleEndpoint.checkIn,
    // the booking is cancelled by the time this runs: refused for whoever may ask, unseen by others
    () => ({ workspace: w1, number: booking.number }),
    { signedOut: 401, guest: 403, operatorW1: 409, operatorW2: 403, admin: 409 },
  ],
  [
    ConsoleEndpoint.roles,
    () => ({}),
    { signedOut: 401, guest: 403, operatorW1: 403, operatorW2: 403, admin: 200 },
  ],
  [
    ConsoleEndpoint.roleGrant,
    () => ({ phone: '+6281300000099', role: 'operator', workspace: w2 }),
    { signedOut: 401, guest: 403, operatorW1: 403, operatorW2: 403, admin: 200 },
  ],
  [
    ConsoleEndpoint.roleRevoke,
    () => ({ id: 999_999 }),
    { signedOut: 401, guest: 403, operatorW1: 403, operatorW2: 403, admin: 404 },
  ],
];

// The cancelling test has to stay ahead of the access table. With the booking still open, the
// bookingStatus and checkIn rows would succeed for operatorW1 instead of answering 409.
describe('the console', () => {
  it('cancels a booking with a reason: the guest gets the notice, the reason is kept', async () => {
    // The refusal must leave the booking open, since the same booking is cancelled with a reason
    // right after.
    const refused = await consoleCall(
      ConsoleEndpoint.bookingStatus,
      { id: booking.id, action: 'cancel' },
      'operatorW1',
    );
    expect(refused.json).toEqual({ code: '400', message: 'reason is required' });
    const res = await consoleCall(
      ConsoleEndpoint.bookingStatus,
      { id: booking.id, action: 'cancel', reason: 'Closed for repairs' },
      'operatorW1',
    );
    // Bookings go from status 1 when placed to 2 when checked in or 4 when cancelled, as the later
    // tests also show.
    expect(res.json.result).toMatchObject({ id: booking.id, status: 4, guest: 'Guest Tamu' });
    // The guest may have earlier notices, for instance from placing the booking, so the newest one
    // is read.
    const notice = await t.services.db
      .selectFrom('notifications')
      .selectAll()
      .where('id_user', '=', Number(guest.id))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(notice).toMatchObject({ title: 'Booking cancelled', is_from: 'booking', id_workspace: w1 });
    expect(notice.description).toContain('Reason: Closed for repairs');
    const row = await t.services.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', booking.id)
      .executeTakeFirstOrThrow();
    // The reason is kept on the booking itself as well as in the text of the notice.
    expect(row.cancel_reason).toBe('Closed for repairs');
  });

  // Thirteen endpoints by five callers give 65 tests. A new endpoint needs a row in the table with
  // a body that is harmless to repeat, because several callers send it one after the other to the
  // same database.
  describe.each(ACCESS)('%s', (endpoint, body, allowed) => {
    it.each(WHO)('as %s', async (who) => {
      // The body is built here, not in the table, because w1, w2, booking and w1Photos have no
      // value until beforeAll has run.
      const res = await consoleCall(endpoint, body(), who === 'signedOut' ? undefined : who);
      // The status is given twice, as the HTTP status and as text in the JSON, for example 409 and
      // '409'. Both are checked so that they cannot drift apart.
      expect({ status: res.status, code: res.json.code }).toEqual({
        status: allowed[who],
        code: String(allowed[who]),
      });
    });
  });

  // The exact match on [w2] holds as long as no test creates a workspace as operatorW2, since a
  // creator becomes operator of the new workspace. The admin has no grant for any single workspace
  // and still gets more than the two used here.
  it('lists only the workspaces the caller runs, all of them for an admin', async () => {
    const mine = await consoleCall(ConsoleEndpoint.me, {}, 'operatorW2');
    expect(mine.json.result.workspaces.map((w: { id: number }) => w.id)).toEqual([w2]);
    expect(mine.json.result.admin).toBe(false);
    const all = await consoleCall(ConsoleEndpoint.me, {}, 'admin');
    expect(all.json.result.workspaces.length).toBeGreaterThan(2);
  });

  it("refuses a withdrawn role at the operator's next call", async () => {
    // A user of its own, so that revoking the role leaves the shared operators as they are.
    const token = await consoleUser([['operator', w2]]);
    expect((await call(t.app, ConsoleEndpoint.workspace, { id: w2 }, { token })).status).toBe(200);
    const grants = await consoleCall(ConsoleEndpoint.roles, {}, 'admin');
    // This may be anyone's grant for w2, as other users hold one too. The grant to revoke is the
    // one found by phone number below.
    const grant = grants.json.result.find((g: { workspace: number; phone: string }) => g.workspace === w2);
    // consoleUser returns only the token, so the phone number is read back out of it to find this
    // user's grant in the list.
    const phone = (await t.services.tokens!.verify(token))!.phoneNumber;
    const own = grants.json.result.find((g: { phone: string }) => g.phone === phone);
    expect(grant).toBeDefined();
    expect((await consoleCall(ConsoleEndpoint.roleRevoke, { id: own.id }, 'admin')).status).toBe(200);
    // The same token got 200 a moment ago. The role is therefore looked up on each call and not
    // carried in the token, so a withdrawal does not wait for the token to run out.
    expect((await call(t.app, ConsoleEndpoint.workspace, { id: w2 }, { token })).status).toBe(403);
  });
});

describe('listings', () => {
  // Each row breaks one thing in an otherwise valid listing, and the message must name it. Days in
  // messages count from 1: the Tuesday entry at index 1 is day 2, and the last entry at index 6 is
  // day 7.
  it.each<[string, Partial<ListingFields>, string]>([
    ['an empty title', { title: '  ' }, 'title is required'],
    ['half a pin', { longitude: null }, 'latitude needs both latitude and longitude'],
    ['a latitude off the globe', { latitude: 91 }, 'latitude is not valid'],
    [
      'closing before opening on a Tuesday',
      {
        hours: [
          { opensAt: '08:00', closesAt: '20:00' },
          { opensAt: '18:00', closesAt: '09:00' },
          null,
          null,
          null,
          null,
          null,
        ],
      },
      'hours of day 2 must be after the opening time',
    ],
    ['every day closed', { hours: Array.from({ length: 7 }, () => null) }, 'hours is required'],
    [
      'a time that is none',
      { hours: [null, null, null, null, null, null, { opensAt: '25:00', closesAt: '26:00' }] },
      'hours of day 7 is not valid',
    ],
    ['an unknown category', { categoryId: 99_999 }, 'categoryId is not valid'],
    ['an amenity twice', { amenities: ['wifi', 'wifi'] }, 'amenities is not valid'],
    ['a bad contact number', { contact: 'call us' }, 'contact is not valid'],
    ['no places', { capacity: 0 }, 'capacity is not valid'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    // The whole row is compared, not just the field under test, so a save that stored the valid
    // fields before refusing the bad one would show.
    const before = await t.services.db
      .selectFrom('workspaces')
      .selectAll()
      .where('id', '=', w2)
      .executeTakeFirstOrThrow();
    const res = await consoleCall(
      ConsoleEndpoint.workspaceSave,
      { id: w2, fields: listing(change) },
      'admin',
    );
    expect(res.json).toEqual({ code: '400', message });
    const after = await t.services.db
      .selectFrom('workspaces')
      .selectAll()
      .where('id', '=', w2)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });

  // These bodies have the wrong shape and are answered with a general "Invalid body" message. The
  // cases above have the right shape but a value that makes no sense, and get a message of their
  // own. A console form can show the second kind to the user as it stands.
  it.each([
    ['a price as text', { price: '100' }],
    ['a title too long', { title: 'x'.repeat(121) }],
    ['an unknown unit', { unit: 'Hour' }],
    ['half a place', { capacity: 1.5 }],
    ['more places than any workspace has', { capacity: 10_001 }],
    ['an unknown amenity', { amenities: ['sauna'] }],
    ['an extra field', { rating: 5 }],
    ['six days of hours', { hours: Array.from({ length: 6 }, () => null) }],
  ])('refuses %s with the envelope', async (_name, change) => {
    // The change is spread over the listing here because some values, such as a price as text, do
    // not fit the type that listing() takes.
    const res = await consoleCall(
      ConsoleEndpoint.workspaceSave,
      { id: w2, fields: { ...listing(), ...change } },
      'admin',
    );
    expect(res.status).toBe(400);
    // Only the start is fixed, so the details after it can change without breaking the test.
    expect(res.json.message).toMatch(/^Invalid body: /);
  });

  it('creates a workspace unpublished; publishing brings it to the catalogue, unpublishing takes it out', async () => {
    // A fresh operator who holds only w1, so that finding the new workspace in their list later
    // proves that creating it gave them the role.
    const token = await consoleUser([['operator', w1]]);
    // A save without an id creates a workspace; the save further down passes the id and edits the
    // same one.
    const created = await call(
      t.app,
      ConsoleEndpoint.workspaceSave,
      { fields: listing({ title: 'Brand New Desk' }) },
      { token },
    );
    const id: number = created.json.result.id;
    expect(created.json.result).toMatchObject({
      published: false,
      title: 'Brand New Desk',
      amenities: ['wifi', 'coffee'],
    });
    // Unpublished means hidden in both public places: it is missing from the catalogue, and its
    // page answers 404 as if it did not exist.
    expect((await catalogueTitles()).map(([wid]) => wid)).not.toContain(id);
    expect((await t.app.inject(`/w/${id}`)).statusCode).toBe(404);
    // its creator runs it from now on
    const me = await call(t.app, ConsoleEndpoint.me, {}, { token });
    expect(me.json.result.workspaces.map((w: { id: number }) => w.id)).toContain(id);

    await call(t.app, ConsoleEndpoint.workspacePublish, { id, published: true }, { token });
    expect(await catalogueTitles()).toContainEqual([id, 'Brand New Desk']);
    expect((await t.app.inject(`/w/${id}`)).statusCode).toBe(200);
    // Editing a published workspace shows in the catalogue at once and does not take it offline,
    // so no second publish is needed.
    await call(
      t.app,
      ConsoleEndpoint.workspaceSave,
      { id, fields: listing({ title: 'Renamed Desk', capacity: 2 }) },
      { token },
    );
    expect(await catalogueTitles()).toContainEqual([id, 'Renamed Desk']);
    const all = await call(t.app, 'general/get_all?lt=0,400', bodies.getAll());
    const record = (all.json.result.workspace as Array<{ id_workspace: string; capacity: string }>).find(
      (w) => Number(w.id_workspace) === id,
    );
    // The catalogue gives the capacity as the text '2' while the console gives the number 2. Both
    // forms are checked because each side has its own readers.
    expect(record?.capacity).toBe('2');
    expect((await consoleCall(ConsoleEndpoint.workspace, { id }, 'admin')).json.result.capacity).toBe(2);
    await call(t.app, ConsoleEndpoint.workspacePublish, { id, published: false }, { token });
    expect((await catalogueTitles()).map(([wid]) => wid)).not.toContain(id);
  });
});

describe('the bookings list', () => {
  it('filters by status, dates and search, and pages', async () => {
    // A guest with a name no other test uses, so that searching for it counts just the three
    // bookings made here.
    const other = await signIn(t, 'Budi Santoso');
    for (const dr of ['10/03/2027 - 12/03/2027', '20/03/2027 - 20/03/2027', '01/04/2027 - 03/04/2027']) {
      await call(t.app, 'trans/insert_book', bodies.book(other.id, String(w1), { dr }), {
        token: other.token,
      });
    }
    const list = async (filter: Record<string, unknown>) =>
      (await consoleCall(ConsoleEndpoint.bookings, { workspace: w1, page: 0, ...filter }, 'operatorW1')).json
        .result;
    const budi = await list({ q: 'budi' });
    expect(budi.total).toBe(3);
    // Dates are booked as dd/mm/yyyy text, and the list also returns them as ISO days: '01/04/2027
    // - 03/04/2027' becomes 2027-04-01 and 2027-04-03.
    expect(budi.rows[0]).toMatchObject({
      guest: 'Budi Santoso',
      firstDay: '2027-04-01',
      lastDay: '2027-04-03',
      status: 1,
    });
    // A booking matches when any of its days falls in the range, ends included. The stay of 10 to
    // 12 March touches the first day, 12 March, and is listed; the one starting on 1 April lies
    // past 31 March and is not.
    expect(
      (await list({ q: 'budi', from: '2027-03-12', to: '2027-03-31' })).rows.map(
        (r: { dates: string }) => r.dates,
      ),
    ).toEqual(['20/03/2027 - 20/03/2027', '10/03/2027 - 12/03/2027']);
    expect((await list({ q: budi.rows[0].number })).total).toBe(1);
    // The percent sign is searched for as plain text. Taken as an SQL wildcard it would match
    // every booking.
    expect((await list({ q: '%' })).total).toBe(0);
    expect((await list({ status: 4 })).rows.every((r: { status: number }) => r.status === 4)).toBe(true);
    // Pages count from 0. Three matches at two a page leave one row on page 1, while total still
    // counts all three.
    const paged = await list({ q: 'budi', pageSize: 2, page: 1 });
    expect(paged).toMatchObject({ total: 3, page: 1, pageSize: 2 });
    expect(paged.rows).toHaveLength(1);
    const bad = await consoleCall(
      ConsoleEndpoint.bookings,
      { workspace: w1, page: 0, from: '2027-04-02', to: '2027-04-01' },
      'operatorW1',
    );
    expect(bad.json).toEqual({ code: '400', message: 'to must not be before from' });
  });
});

describe('photos', () => {
  it('adds re-encoded pictures after the others, reorders and deletes them, at most four', async () => {
    // A new workspace starts with no photos, and using one keeps w1's photos as the access table
    // needs them.
    const created = await consoleCall(
      ConsoleEndpoint.workspaceSave,
      { fields: listing({ title: 'Photo Desk' }) },
      'admin',
    );
    const id: number = created.json.result.id;
    expect(created.json.result.photos).toEqual([]);
    const add = (bytes: Buffer) =>
      consoleCall(ConsoleEndpoint.photoAdd, { id, image: bytes.toString('base64') }, 'admin');
    // The uploads are awaited one by one, so each lands after the one before it and the order is
    // known.
    for (const bytes of [JPEG_BYTES, PNG_BYTES, JPEG_BYTES, PNG_BYTES])
      expect((await add(bytes)).status).toBe(200);
    const fifth = await add(JPEG_BYTES);
    expect(fifth.json).toEqual({ code: '409', message: 'At most 4 photos' });
    const full = (await consoleCall(ConsoleEndpoint.workspace, { id }, 'admin')).json.result.photos as Array<{
      path: string;
      url: string;
    }>;
    expect(full).toHaveLength(4);
    expect(full[0].path).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(full[0].url).toMatch(/^http:\/\/.+\/media\/uploads\//);
    // The fourth photo is left out on purpose: the next call sends three paths, which reorders and
    // deletes in a single step.
    const [a, b, c] = full.map((p) => p.path);

    const moved = await consoleCall(ConsoleEndpoint.photosSet, { id, photos: [c, a, b] }, 'admin');
    expect(moved.json.result.photos.map((p: { path: string }) => p.path)).toEqual([c, a, b]);
    const row = await t.services.db
      .selectFrom('workspaces')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The list is stored in four columns, filled from the front, with '' in those left over.
    // Deleting a photo therefore leaves no gap in the middle.
    expect([row.image, row.image2, row.image3, row.image4]).toEqual([c, a, b, '']);

    // A photo sent twice, a path that is not in the workspace's own list and a path leading out of
    // the media folder all get the same answer. The list can rearrange or drop existing photos but
    // never bring in a new path.
    for (const photos of [[a, a], ['/media/uploads/not-ours.jpg'], ['../../etc/passwd']]) {
      const refused = await consoleCall(ConsoleEndpoint.photosSet, { id, photos }, 'admin');
      expect(refused.json).toEqual({
        code: '400',
        message: 'photos must be photos of this workspace, each once',
      });
    }
    // Compared with the row as it was after the reordering, so none of the three refused lists
    // changed it in part.
    const after = await t.services.db
      .selectFrom('workspaces')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(row);
  });
});

describe('check-in by booking number', () => {
  it('checks the guest in once; refuses a second time, another workspace, an unknown, a cancelled booking', async () => {
    const g = await signIn(t, 'Dewi Hadir');
    // Books as this guest and then reads back the guest's newest booking, so the calls must be
    // awaited one at a time for each to return its own row.
    const book = async (iw: number) => {
      await call(
        t.app,
        'trans/insert_book',
        bodies.book(g.id, String(iw), { dr: '15/05/2027 - 16/05/2027' }),
        { token: g.token },
      );
      return t.services.db
        .selectFrom('bookings')
        .select(['id', 'no_trans'])
        .where('id_user', '=', Number(g.id))
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
    };
    const here = await book(w1);
    const there = await book(w2);
    const cancelled = await book(w1);
    await consoleCall(
      ConsoleEndpoint.bookingStatus,
      { id: cancelled.id, action: 'cancel', reason: 'Double booking' },
      'operatorW1',
    );
    const checkIn = (number: string) =>
      consoleCall(ConsoleEndpoint.checkIn, { workspace: w1, number }, 'operatorW1');

    // Staff may type the number as they see it: a leading # and lower-case letters are accepted.
    const done = await checkIn(`#${here.no_trans.toLowerCase()}`);
    expect(done.json.result).toMatchObject({ id: here.id, status: 2, guest: 'Dewi Hadir' });
    const notice = await t.services.db
      .selectFrom('notifications')
      .selectAll()
      .where('id_user', '=', Number(g.id))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(notice).toMatchObject({ title: 'Checked in', id_workspace: w1 });

    const statuses = async () =>
      (
        await t.services.db
          .selectFrom('bookings')
          .select(['id', 'status'])
          .where('id_user', '=', Number(g.id))
          .orderBy('id')
          .execute()
      ).map((b) => b.status);
    const before = await statuses();
    // In the order they were made: here is checked in (2), there is still open (1), and the last
    // is cancelled (4).
    expect(before).toEqual([2, 1, 4]);
    // A booking of another workspace gets the same answer as a number that does not exist, so an
    // operator cannot learn which numbers are in use elsewhere. The two bookings of this workspace
    // get the actual reason.
    for (const [number, answer] of [
      [here.no_trans, { code: '409', message: 'Already checked in' }],
      [there.no_trans, { code: '404', message: 'No booking with this number here' }],
      ['DL00000000000000', { code: '404', message: 'No booking with this number here' }],
      [cancelled.no_trans, { code: '409', message: 'This booking is cancelled' }],
    ] as const) {
      expect((await checkIn(number)).json).toEqual(answer);
    }
    expect(await statuses()).toEqual(before);
  });
});

describe('the menu', () => {
  it('is replaced in order: kept items keep their picture, new ones come, left-out ones go', async () => {
    const created = await consoleCall(
      ConsoleEndpoint.workspaceSave,
      { fields: listing({ title: 'Menu Desk' }) },
      'admin',
    );
    const id: number = created.json.result.id;
    // Each save sends the complete menu. Items with an id are updated, items without one are
    // added, and stored items missing from the list are deleted.
    const save = (items: unknown[]) => consoleCall(ConsoleEndpoint.menuSave, { id, items }, 'admin');
    const first = await save([
      { title: 'Kopi Susu', description: 'Iced, with palm sugar', price: 28_000 },
      { title: 'Teh Tarik', description: '', price: 22_000 },
    ]);
    const [kopi, teh] = first.json.result.menu as Array<{ id: number; title: string }>;
    expect(first.json.result.menu).toMatchObject([
      { title: 'Kopi Susu', price: 28_000 },
      { title: 'Teh Tarik' },
    ]);
    // The items sent to menuSave carry no picture, so one is written straight to the row to see
    // whether the next save keeps it.
    await t.services.db
      .updateTable('menu_items')
      .set({ image: '/media/seed/kopi.png' })
      .where('id', '=', kopi.id)
      .execute();

    // The new item goes first, which moves the kept one from position 0 to 1 while its title and
    // price change too. Its picture must survive all of that, which shows the row was updated and
    // not made anew.
    const second = await save([
      { title: 'Roti Bakar', description: 'Toast', price: 18_000 },
      { id: kopi.id, title: 'Kopi Susu Gula Aren', description: 'Iced', price: 30_000 },
    ]);
    expect(second.json.result.menu.map((m: { title: string }) => m.title)).toEqual([
      'Roti Bakar',
      'Kopi Susu Gula Aren',
    ]);
    const rows = await t.services.db
      .selectFrom('menu_items')
      .selectAll()
      .where('id_workspace', '=', id)
      .orderBy('position')
      .execute();
    expect(rows.map((r) => [r.title, r.position, r.image])).toEqual([
      ['Roti Bakar', 0, ''],
      ['Kopi Susu Gula Aren', 1, '/media/seed/kopi.png'],
    ]);
    expect(rows.some((r) => r.id === teh.id)).toBe(false);

    // The same id twice, the id of the item deleted above, and a title of spaces only. The ids are
    // checked against the current menu, so an item once removed cannot be brought back by its old
    // id.
    for (const [items, message] of [
      [
        [
          { id: kopi.id, title: 'A', description: '', price: 1 },
          { id: kopi.id, title: 'B', description: '', price: 1 },
        ],
        'menu items must be items of this workspace, each once',
      ],
      [
        [{ id: teh.id, title: 'Gone', description: '', price: 1 }],
        'menu items must be items of this workspace, each once',
      ],
      [[{ title: '  ', description: '', price: 1 }], 'a menu item needs a title'],
    ] as const) {
      // The spread makes a mutable copy, because as const leaves the lists read-only and save
      // takes an ordinary array.
      expect((await save([...items])).json).toEqual({ code: '400', message });
    }
    const after = await t.services.db
      .selectFrom('menu_items')
      .selectAll()
      .where('id_workspace', '=', id)
      .orderBy('position')
      .execute();
    expect(after).toEqual(rows);
  });
});

/**
 * Sends the same check-in request as a typed number, with code in place of number. The caller can
 * be named, since the refusal tests need one signed in after the clock has moved.
 */
const scan = (code: string, who = 'operatorW1') =>
  consoleCall(ConsoleEndpoint.checkIn, { workspace: w1, code }, who);

describe('check-in by QR code', () => {
  let g: SignedIn;
  // Goes up with each booking in this block, whichever workspace it is for. All the dates are in
  // June, so there is room for 30 bookings before the day stops being a real date.
  let day = 0;
  /** A booking of `iw` on a day of its own (a workspace may take one guest a day) and its code. */
  const book = async (iw: number) => {
    day += 1;
    const dd = String(day).padStart(2, '0');
    const res = await call(
      t.app,
      'trans/insert_book',
      bodies.book(g.id, String(iw), { dr: `${dd}/06/2027 - ${dd}/06/2027` }),
      { token: g.token },
    );
    // The code is taken from the answer to the booking itself, the way the guest's app receives
    // it. The id comes as text and is turned into a number to match the console's answers.
    const placed = res.json.result[0] as { id_trans: string; checkin_code: string; no_trans: string };
    return { id: Number(placed.id_trans), code: placed.checkin_code, number: placed.no_trans, day: dd };
  };
  // What a refused scan must leave alone. updated_at is included so that writing the same status
  // again would still show, and the count of notices reveals a message sent to the guest in error.
  const state = async () => ({
    bookings: await t.services.db
      .selectFrom('bookings')
      .select(['id', 'status', 'updated_at'])
      .where('id_user', '=', Number(g.id))
      .orderBy('id')
      .execute(),
    notices: Number(
      (
        await t.services.db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('id_user', '=', Number(g.id))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  });

  beforeAll(async () => {
    g = await signIn(t, 'Rina Pindai');
  });

  it('checks the guest in with the code of their booking', async () => {
    const b = await book(w1);
    const res = await scan(b.code);
    expect(res.json.result).toMatchObject({ id: b.id, status: 2, guest: 'Rina Pindai' });
    const notice = await t.services.db
      .selectFrom('notifications')
      .selectAll()
      .where('id_user', '=', Number(g.id))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(notice).toMatchObject({ title: 'Checked in', id_workspace: w1 });
  });

  // The second entry of each row is a function because it needs a signed-in guest and a booking,
  // which do not exist yet when the table is read.
  it.each<[string, () => Promise<string>, { code: string; message: string }]>([
    [
      'an expired code',
      async () => {
        // With the booking on 02/06, the clock is set to 17:00 UTC on 2 June, which is midnight at
        // the start of 3 June in UTC+7: the first moment after the booked day.
        const b = await book(w1);
        // the day after its last day, in the service's zone (UTC+7)
        t.clock.now = new Date(`2027-06-${b.day}T17:00:00Z`);
        return b.code;
      },
      { code: '409', message: 'This code has expired' },
    ],
    [
      'a code altered to name another booking',
      async () => {
        // Only the booking id at the front is swapped. The rest, signature included, still belongs
        // to the first booking, so the two no longer agree even though both bookings are real.
        const mine = await book(w1);
        const other = await book(w1);
        return mine.code.replace(`DL1.${mine.id}.`, `DL1.${other.id}.`);
      },
      { code: '400', message: 'This code has been altered' },
    ],
    [
      'a code with one character of its signature changed',
      async () => {
        const { code } = await book(w1);
        // Picks B when the character is already A, so the code is different whatever the signature
        // happens to be.
        const last = code.at(-2) === 'A' ? 'B' : 'A';
        return `${code.slice(0, -2)}${last}${code.at(-1)}`;
      },
      { code: '400', message: 'This code has been altered' },
    ],
    [
      "another workspace's code",
      async () => (await book(w2)).code,
      { code: '409', message: 'This code is for another workspace' },
    ],
    [
      'the code of a booking already checked in',
      async () => {
        // Checked in by number first and then scanned by code, which shows that both ways in share
        // one state and a guest cannot be checked in once through each.
        const b = await book(w1);
        await consoleCall(ConsoleEndpoint.checkIn, { workspace: w1, number: b.number }, 'operatorW1');
        return b.code;
      },
      { code: '409', message: 'Already checked in' },
    ],
    [
      "a code made for the booking's earlier dates",
      async () => {
        // The code is made by the server's own service for dates the booking does not have. Its
        // signature is therefore valid, and the refusal can come only from comparing the dates
        // with the stored booking.
        const b = await book(w1);
        return t.services.deps.checkIn.codeFor({
          id: b.id,
          id_workspace: w1,
          duration: '28/06/2027 - 29/06/2027',
        })!;
      },
      { code: '409', message: 'This code is out of date: the booking has changed' },
    ],
    [
      'what is no check-in code',
      async () => 'DL20270105000060',
      { code: '400', message: 'This is not a Desklane check-in code' },
    ],
  ])('refuses %s and changes nothing', async (_name, make, answer) => {
    // The clock belongs to the shared app. It is put back in finally, so a failed expectation in
    // the expired case does not leave the later cases running in the wrong month.
    const now = t.clock.now;
    try {
      const code = await make();
      // signed in at the (perhaps moved) clock
      tokens.scanner = await consoleUser([['operator', w1]]);
      // Read after make() has finished, because making the code may itself place bookings, check
      // one in or send notices. Those changes are part of the setup and must not count against the
      // scan.
      const before = await state();
      expect((await scan(code, 'scanner')).json).toEqual(answer);
      expect(await state()).toEqual(before);
    } finally {
      t.clock.now = now;
    }
  });
});

/*
 * Checks check-in codes twice: first CheckInCodes alone, with a fixed booking and given times,
 * then through the running app, where a placed booking comes back with a code in the catalogue.
 * Both halves rest on the same rule, that a code lasts until the last booked day ends in Jakarta.
 * In the second half the clock is set before sign-in and moved on later, so its steps depend on
 * their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bumpCatalogueVersion } from '../src/db/repositories/catalogue.ts';
import { CheckInCodes } from '../src/services/checkin.ts';
import { bodies, call, type SignedIn, signIn, startApp, type TestApp } from './harness.ts';

const SECRET = 'test-secret-0123456789abcdef0123456789abcdef';
const codes = new CheckInCodes(SECRET, 'Asia/Jakarta');
const booking = { id: 4711, id_workspace: 12, duration: '01/03/2030 - 03/03/2030' };
// The end of 3 March in Jakarta (UTC+7).
const END = new Date('2030-03-03T17:00:00Z');

describe('check-in codes', () => {
  // Made while the tests are being collected, because the it.each table below needs it before a
  // beforeAll would run.
  const code = codes.codeFor(booking)!;

  it('name the booking and the workspace until the end of the last day in the service’s zone', () => {
    expect(code.length).toBeLessThan(60);
    expect(codes.verifyCheckInCode(code, new Date('2030-02-20T03:00:00Z'))).toEqual({
      valid: true,
      bookingId: 4711,
      workspaceId: 12,
      validUntil: END,
    });
    expect(codes.verifyCheckInCode(code, new Date(END.getTime() - 1000))).toMatchObject({ valid: true });
    // The limit itself is already too late; one second earlier still passes.
    expect(codes.verifyCheckInCode(code, END)).toEqual({ valid: false, reason: 'expired' });
  });

  it('is refused when any one character is altered', () => {
    const at = new Date('2030-03-01T03:00:00Z');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.';
    for (let i = 0; i < code.length; i++) {
      // Each character is tried with its successor in the alphabet and with 9: D becomes E and 9,
      // and a dot, the last in the alphabet, wraps round to A. A replacement equal to the original
      // is skipped, as the code would still be valid.
      for (const other of [alphabet[(alphabet.indexOf(code[i]) + 1) % alphabet.length], '9']) {
        if (other === code[i]) continue;
        const altered = code.slice(0, i) + other + code.slice(i + 1);
        expect({ altered, valid: codes.verifyCheckInCode(altered, at).valid }).toEqual({
          altered,
          valid: false,
        });
      }
    }
  });

  // The answer is altered for text of the right shape that fails the check, and malformed for text
  // that lacks the parts. The valid-until case swaps the part before the last and keeps the last
  // one.
  it.each([
    [
      'another server’s',
      new CheckInCodes('another-secret-0123456789abcdef0123456789', 'Asia/Jakarta').codeFor(booking)!,
      'altered',
    ],
    ['a longer valid-until', code.replace(/\.([0-9a-z]+)\.([^.]+)$/, '.zzzzzz.$2'), 'altered'],
    ['another booking’s id', code.replace('DL1.4711.', 'DL1.4712.'), 'altered'],
    ['empty', '', 'malformed'],
    ['a booking number', 'DL20300301004711', 'malformed'],
    ['with a part left out', code.split('.').slice(0, 4).join('.'), 'malformed'],
  ])('refuses %s code', (_name, text, reason) => {
    expect(codes.verifyCheckInCode(text, new Date('2030-03-01T03:00:00Z'))).toEqual({ valid: false, reason });
  });

  // States 1 and 2 yield a code until the last day ends; 3 and 4 yield none even during the
  // booking.
  it.each([
    [1, '2030-03-03T16:59:59Z', true],
    [2, '2030-03-01T03:00:00Z', true],
    [1, '2030-03-03T17:00:00Z', false],
    [3, '2030-03-01T03:00:00Z', false],
    [4, '2030-03-01T03:00:00Z', false],
  ])('a booking in state %i at %s still to be used: %s', (status, at, upcoming) => {
    expect(codes.upcomingCode({ ...booking, status }, new Date(at)) !== undefined).toBe(upcoming);
  });
});

describe('the user’s bookings in the catalogue', () => {
  let t: TestApp;
  let u: SignedIn;
  let iw: string;
  beforeAll(async () => {
    t = await startApp({ tokenSecret: SECRET });
    t.clock.now = new Date('2030-02-20T03:00:00Z');
    u = await signIn(t);
    const row = await t.services.db
      .insertInto('workspaces')
      .values({ id_category: 1, title: 'Scanned room', price: 100, unit_price: 'Day', capacity: 5 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row went straight into the table, so the catalogue version has to be raised by hand.
    await bumpCatalogueVersion(t.services.db);
    iw = String(row.id);
  });
  afterAll(() => t.close());

  const trans = async () =>
    (await call(t.app, 'general/get_all?lt=0,400', bodies.getAll({ iu: u.id }), { token: u.token })).json
      .result.trans as Array<Record<string, string>>;

  it('carry the check-in code of each upcoming booking, the one the server verifies', async () => {
    const placed = await call(
      t.app,
      'trans/insert_book',
      bodies.book(u.id, iw, { dr: '01/03/2030 - 02/03/2030' }),
      {
        token: u.token,
      },
    );
    // Other days than the first booking, so the two do not collide.
    const cancelled = await call(
      t.app,
      'trans/insert_book',
      bodies.book(u.id, iw, { dr: '05/03/2030 - 05/03/2030' }),
      {
        token: u.token,
      },
    );
    await call(t.app, 'trans/cancel', { id: cancelled.json.result[0].id_trans }, { token: u.token });
    const listed = await trans();
    const first = listed.find((b) => b.id_trans === placed.json.result[0].id_trans)!;
    const second = listed.find((b) => b.id_trans === cancelled.json.result[0].id_trans);
    expect(placed.json.result[0].checkin_code).toBe(first.checkin_code);
    expect(t.services.deps.checkIn.verifyCheckInCode(first.checkin_code, t.clock.now)).toMatchObject({
      valid: true,
      bookingId: Number(first.id_trans),
      workspaceId: Number(iw),
    });
    expect(second).not.toHaveProperty('checkin_code');

    // the day after its last day it is no longer upcoming
    t.clock.now = new Date('2030-03-02T17:00:00Z');
    // 17:00 UTC is midnight in Jakarta. The clock has jumped by more than the hour a token lasts,
    // so the user needs a new one.
    u = { ...u, token: await t.services.tokens!.sign(u.uid, u.phone) };
    expect((await trans()).find((b) => b.id_trans === first.id_trans)).not.toHaveProperty('checkin_code');
  });
});

/*
 * Checks moving and cancelling a booking: first the pure functions, through tables of inputs and
 * expected texts, then BookingChangeStore against a fake host. The host answers by request path,
 * records the booking requests in `sent` and counts home refreshes, while toasts land in the
 * overlay shared through the module variable. The store tests follow the order the store needs:
 * open the sheet, set dates, ask for a quote, confirm.
 */
import { Endpoint } from '@desklane/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../core/connectivity';
import { aTrans } from '../testing/fixtures';
import {
  BookingChangeStore,
  canChange,
  changeNote,
  type ChangeHost,
  differenceText,
  rangeText,
  refusalKey,
} from './bookingChange';
import { OverlayStore } from '../core/overlay';
import type { ProviderResult } from '../core/provider/AllProvider';

/**
 * host() takes whichever instance is current when it is called, and afterEach replaces it, so each
 * test has to build its host in its own body. A host built once for the group would write toasts
 * to an overlay the assertions no longer read.
 */
let overlay = new OverlayStore();

const today = { year: 2030, month: 2, day: 20 };

describe('the rules the history follows', () => {
  // dayOfInput checks only the digit pattern, so 2030-02-30 passes it and becomes "30/02/2030 -
  // 01/03/2030", which parseBookingRange then turns down, as it does the reversed range. A booking
  // of one day names that day at both ends.
  it.each([
    ['2030-03-01', '2030-03-03', '01/03/2030 - 03/03/2030'],
    ['2030-03-01', '2030-03-01', '01/03/2030 - 01/03/2030'],
    ['2030-03-03', '2030-03-01', undefined],
    ['2030-02-30', '2030-03-01', undefined],
    ['', '2030-03-01', undefined],
  ])('reads %s to %s as %j', (from, to, text) => {
    expect(rangeText(from, to)).toBe(text);
  });

  // With today at 20/02/2030, a start on that day still qualifies and one on 19/02 does not,
  // although its last day, 22/02, is ahead. The checked-in and cancelled rows have future dates,
  // so their status alone decides.
  it.each([
    ['booked, from today', { status: '1', duration: '20/02/2030 - 21/02/2030' }, true],
    ['booked, later', { status: '1', duration: '01/03/2030 - 02/03/2030' }, true],
    ['checked in', { status: '2', duration: '01/03/2030 - 02/03/2030' }, false],
    ['cancelled', { status: '4', duration: '01/03/2030 - 02/03/2030' }, false],
    ['started yesterday', { status: '1', duration: '19/02/2030 - 22/02/2030' }, false],
  ])('offers moving and cancelling a booking %s: %s', (_, o, offered) => {
    expect(canChange(aTrans(o), today)).toBe(offered);
  });

  // The sign picks the sentence and is then dropped from the amount: -50,000 is negated and reads
  // "50,000 less".
  it.each([
    [200_000, 'You pay IDR. 200,000 more'],
    [-50_000, 'You pay IDR. 50,000 less'],
    [0, 'The price stays the same'],
  ])('says a difference of %i', (difference, text) => {
    expect(differenceText('IDR', difference)).toBe(text);
  });

  // Without date_changed there is no note at all. The cancelled note keeps the first 16 characters
  // of the time, which cuts ":00" for the seconds.
  it.each([
    ['never changed', {}, undefined],
    [
      'moved',
      {
        date_changed: '2030-02-20 10:00:00',
        previous_duration: '01/03/2030 - 01/03/2030',
        previous_total: '100000',
        currency: 'IDR',
      },
      'Moved from 01/03/2030 - 01/03/2030 (was IDR. 100,000)',
    ],
    ['cancelled', { status: '4', date_changed: '2030-02-20 10:00:00' }, 'Cancelled on 2030-02-20 10:00'],
  ])('notes a booking %s', (_, o, note) => {
    expect(changeNote(aTrans(o))).toBe(note);
  });

  // The price message is matched by its opening words because the total in it varies; the others
  // must equal a known text in full. Undefined makes send fall back to the general failure text.
  it.each([
    ['A booking that is checked in cannot be changed', 'change_refused_checked_in'],
    ['The new dates must not start before today', 'change_refused_dates_past'],
    ['The price changed: the new total is 300', 'change_price_moved'],
    ['Something else', undefined],
    [undefined, undefined],
  ])('explains the refusal %j', (message, key) => {
    expect(refusalKey(message)).toBe(key);
  });
});

function host(answers: Record<string, ProviderResult>) {
  const sent: Array<[string, unknown]> = [];
  const h: ChangeHost & { sent: typeof sent; refreshed: number } = {
    sent,
    refreshed: 0,
    overlay,
    provider: {
      pushResponse: async (path: string, body: string) => {
        // the picker's places are a test of their own
        if (path === Endpoint.workspaceAvailability) return ok([]);
        // Recorded after the early return for availability, so exact comparisons of `sent` hold
        // only quote, move and cancel requests. A path without a prepared answer gets a 500.
        sent.push([path, JSON.parse(body)]);
        return answers[path] ?? { status: 500, body: '' };
      },
      connectivity: new Connectivity(),
    },
    asyncHome: async () => {
      h.refreshed += 1;
    },
  };
  return h;
}
/**
 * host() uses this before its declaration, which works because it is called only once the tests
 * run.
 */
const ok = (result: unknown): ProviderResult => ({
  status: 200,
  body: JSON.stringify({ code: '200', result }),
});
/**
 * The empty body makes JSON.parse throw inside send, which is how this answer reaches the message
 * for a missing reply.
 */
const offline: ProviderResult = { status: 0, body: '', error: new Error('offline') };
const refused = (message: string): ProviderResult => ({
  status: 409,
  body: JSON.stringify({ code: '409', message }),
});

describe('the move and cancel store', () => {
  afterEach(() => {
    overlay = new OverlayStore();
    vi.restoreAllMocks();
  });

  // Amounts are strings because quoteOf accepts only whole numbers written as text; a plain 200
  // would turn into NaN and the quote would be dropped.
  const quote = {
    duration: '02/03/2030 - 03/03/2030',
    old_duration: '01/03/2030 - 01/03/2030',
    currency: 'IDR',
    total: '200',
    old_total: '100',
    difference: '100',
  };
  const trans = aTrans({ id_trans: '9', duration: '01/03/2030 - 01/03/2030' });

  it('quotes the new dates, moves at the quoted total and says so only once accepted', async () => {
    const h = host({ 'trans/quote_change': ok(quote), 'trans/change_dates': ok([{}]) });
    const store = new BookingChangeStore(h);
    store.openMove(trans);
    expect([store.from, store.to]).toEqual(['2030-03-01', '2030-03-01']);
    store.setDates('2030-03-02', '2030-03-03');
    // Has to follow setDates, which clears any quote held for the earlier dates.
    await store.askQuote();
    expect(store.quote).toMatchObject({ total: 200, oldTotal: 100, difference: 100 });
    expect(overlay.toasts).toEqual([]);
    await store.confirmMove();
    // The move repeats the quote's own duration and total, so the backend can compare the price
    // the person saw with the current one.
    expect(h.sent).toEqual([
      ['trans/quote_change', { id: '9', dr: '02/03/2030 - 03/03/2030' }],
      ['trans/change_dates', { id: '9', dr: '02/03/2030 - 03/03/2030', tt: '200' }],
    ]);
    expect(store.moving).toBeUndefined();
    expect(overlay.toasts.map((t) => [t.text, t.kind])).toEqual([['Booking moved', 'success']]);
    // The refresh is not awaited, but the fake raises its count synchronously, so it is already 1
    // here.
    expect(h.refreshed).toBe(1);
  });

  it('keeps the sheet open with the reason when the move is refused, and asks for a fresh quote', async () => {
    const h = host({
      'trans/quote_change': ok(quote),
      'trans/change_dates': refused('The price changed: the new total is 300'),
    });
    const store = new BookingChangeStore(h);
    store.openMove(trans);
    store.setDates('2030-03-02', '2030-03-03');
    await store.askQuote();
    await store.confirmMove();
    expect(store.moving).toBe(trans);
    // With the quote gone, confirmMove returns at once until askQuote has succeeded again.
    expect(store.quote).toBeUndefined();
    expect(store.problem).toBe('The price has changed: please check the new total');
    expect(overlay.toasts).toEqual([]);
    expect(h.refreshed).toBe(0);
  });

  it('asks for dates it can read before quoting', async () => {
    const h = host({});
    const store = new BookingChangeStore(h);
    store.openMove(trans);
    store.setDates('2030-03-05', '2030-03-01');
    await store.askQuote();
    // The reversed dates give no range text, so askQuote stops before it sends.
    expect(h.sent).toEqual([]);
    expect(store.problem).toBe('Choose the new dates');
  });

  it.each([
    ['accepted', ok([{}]), [['Booking cancelled', 'success']], 1],
    [
      'refused with a reason',
      refused('A booking that is checked in cannot be changed'),
      [['A booking that is checked in cannot be changed', 'error']],
      0,
    ],
    [
      'not reached',
      offline,
      [['No answer from the server, nothing was saved. Please try again...', 'error']],
      0,
    ],
  ])('a cancel %s', async (_, answer, toasts, refreshes) => {
    const h = host({ 'trans/cancel': answer });
    const store = new BookingChangeStore(h);
    store.openCancel(trans);
    await store.confirmCancel();
    expect(h.sent).toEqual([['trans/cancel', { id: '9' }]]);
    expect(overlay.toasts.map((t) => [t.text, t.kind])).toEqual(toasts);
    expect(h.refreshed).toBe(refreshes);
    // Loading is hidden before the outcome is looked at, so it must be off after failures too.
    expect(overlay.loading).toBe(false);
  });
});

import {
  availabilityWindow,
  lastMembershipDay,
  membershipCovers,
  fullDayOf,
  fullOn,
  placesLeftFor,
  addMonths,
  bookingCharge,
  chargeUnitOf,
  formatDateTimeIn,
  membershipEndDay,
  parseBookingRange,
  parseDateTimeIn,
  retryDelay,
} from '@desklane/protocol';
import { describe, expect, it } from 'vitest';

// The rules the app and the backend share (protocol/src/booking.ts, dates.ts, retry.ts).

const charge = (price: number, unit: string, dr: string, covered = false) => {
  const range = parseBookingRange(dr);
  if (!range) throw new Error(`not a range: ${dr}`);
  return bookingCharge({ price, unitPrice: unit, range, coveredByMembership: covered });
};

describe('booking charge', () => {
  it.each([
    {
      what: 'same day',
      price: 100,
      unit: 'Day',
      dr: '01/03/2030 - 01/03/2030',
      days: 1,
      qty: 1,
      amount: 100,
    },
    {
      what: 'three days',
      price: 100,
      unit: 'Day',
      dr: '28/12/2030 - 30/12/2030',
      days: 3,
      qty: 3,
      amount: 300,
    },
    {
      what: 'across a leap day',
      price: 250,
      unit: 'Day',
      dr: '28/02/2028 - 01/03/2028',
      days: 3,
      qty: 3,
      amount: 750,
    },
    {
      what: 'across the new year',
      price: 100,
      unit: 'Day',
      dr: '31/12/2029 - 01/01/2030',
      days: 2,
      qty: 2,
      amount: 200,
    },
    {
      what: 'lower-case unit',
      price: 100,
      unit: 'day',
      dr: '01/03/2030 - 03/03/2030',
      days: 3,
      qty: 3,
      amount: 300,
    },
    {
      what: 'per week, four days',
      price: 900,
      unit: 'Week',
      dr: '01/03/2030 - 04/03/2030',
      days: 4,
      qty: 1,
      amount: 900,
    },
    {
      what: 'per week, seven days',
      price: 900,
      unit: 'Week',
      dr: '01/03/2030 - 07/03/2030',
      days: 7,
      qty: 1,
      amount: 900,
    },
    {
      what: 'per week, eight days',
      price: 900,
      unit: 'Week',
      dr: '01/03/2030 - 08/03/2030',
      days: 8,
      qty: 2,
      amount: 1800,
    },
    {
      what: 'per month, four days',
      price: 3000,
      unit: 'Month',
      dr: '01/03/2030 - 04/03/2030',
      days: 4,
      qty: 1,
      amount: 3000,
    },
    {
      what: 'per month, all of March',
      price: 3000,
      unit: 'Month',
      dr: '01/03/2030 - 31/03/2030',
      days: 31,
      qty: 1,
      amount: 3000,
    },
    {
      what: 'per month, into April',
      price: 3000,
      unit: 'Month',
      dr: '01/03/2030 - 01/04/2030',
      days: 32,
      qty: 2,
      amount: 6000,
    },
    {
      what: 'per month, a year',
      price: 3000,
      unit: 'Month',
      dr: '15/01/2030 - 14/01/2031',
      days: 365,
      qty: 12,
      amount: 36000,
    },
    {
      what: 'flat price',
      price: 500,
      unit: 'Session',
      dr: '01/03/2030 - 10/03/2030',
      days: 10,
      qty: 1,
      amount: 500,
    },
  ])('$what: $days days, $qty units, $amount', ({ price, unit, dr, days, qty, amount }) => {
    expect(charge(price, unit, dr)).toMatchObject({
      days,
      quantity: qty,
      amount,
      coveredByMembership: false,
    });
  });

  it('charges nothing for a booking the membership covers, and still counts what was booked', () => {
    expect(charge(900, 'Week', '01/03/2030 - 04/03/2030', true)).toEqual({
      days: 4,
      unit: 'week',
      quantity: 1,
      price: 900,
      amount: 0,
      coveredByMembership: true,
    });
  });

  it.each([
    ['Day', 'day'],
    ['/Day', 'day'],
    ['Per Day', 'day'],
    ['Weeks', 'week'],
    ['month', 'month'],
    ['Hour', 'flat'],
    ['', 'flat'],
  ])('the unit %j is %s', (text, unit) => expect(chargeUnitOf(text)).toBe(unit));

  it.each(['', '01/03/2030', '04/03/2030 - 01/03/2030', '31/04/2030 - 01/05/2030', '1/3/2030 - 4/3/2030'])(
    '%j is not a range',
    (text) => expect(parseBookingRange(text)).toBeNull(),
  );
});

describe('service time zone', () => {
  it.each([
    ['2030-03-01T17:29:59Z', 'Asia/Jakarta', '2030-03-02 00:29:59'],
    ['2030-03-01T17:30:00Z', 'Asia/Jakarta', '2030-03-02 00:30:00'],
    ['2030-12-31T16:59:59Z', 'Asia/Jakarta', '2030-12-31 23:59:59'],
    ['2030-12-31T17:00:00Z', 'Asia/Jakarta', '2031-01-01 00:00:00'],
    ['2030-03-01T17:30:00Z', 'UTC', '2030-03-01 17:30:00'],
    ['2030-07-01T12:00:00Z', 'Europe/Berlin', '2030-07-01 14:00:00'],
  ])('%s in %s is written %s', (at, zone, text) => {
    expect(formatDateTimeIn(new Date(at), zone)).toBe(text);
    // Read back in the same zone, the text is the same moment.
    expect(parseDateTimeIn(text, zone)?.toISOString()).toBe(new Date(at).toISOString());
  });

  it.each(['2030-02-30 00:00:00', '2030-01-01 24:00:00', '15/01/2099', ''])('%j is no time', (text) => {
    expect(parseDateTimeIn(text, 'Asia/Jakarta')).toBeNull();
  });
});

describe('calendar months', () => {
  it.each([
    [
      { year: 2030, month: 12, day: 15 },
      { year: 2031, month: 1, day: 15 },
    ],
    [
      { year: 2030, month: 1, day: 31 },
      { year: 2030, month: 3, day: 3 },
    ],
    [
      { year: 2028, month: 1, day: 31 },
      { year: 2028, month: 3, day: 2 },
    ],
    [
      { year: 2030, month: 3, day: 1 },
      { year: 2030, month: 4, day: 1 },
    ],
  ])('a membership from %j ends on %j', (start, end) => {
    expect(membershipEndDay(start)).toEqual(end);
    expect(addMonths(start, 1)).toEqual(end);
  });
});

describe('places and refusals the booking sheet reads', () => {
  const left = new Map([
    ['2030-02-27', 3],
    ['2030-02-28', 1],
    ['2030-03-01', 4],
    ['2030-03-02', 0],
  ]);
  it.each([
    ['27/02/2030 - 27/02/2030', 3],
    ['27/02/2030 - 01/03/2030', 1],
    ['01/03/2030 - 02/03/2030', 0],
    ['28/02/2030 - 03/03/2030', undefined],
    ['26/02/2030 - 27/02/2030', undefined],
  ])('%s: the fewest left is %s', (dr, fewest) => {
    expect(placesLeftFor(left, parseBookingRange(dr)!)).toBe(fewest);
  });

  it.each([
    ['Full on 12/01/2027', { year: 2027, month: 1, day: 12 }],
    ['Full on 31/02/2027', null],
    ['Full on 12/01/2027.', null],
    ['No active membership', null],
  ])('%j names the day %o', (message, day) => {
    expect(fullDayOf(message)).toEqual(day);
  });

  it('writes the refusal it reads back', () => {
    const day = { year: 2027, month: 1, day: 12 };
    expect(fullOn(day)).toBe('Full on 12/01/2027');
    expect(fullDayOf(fullOn(day))).toEqual(day);
  });

  it.each([
    [
      { year: 2027, month: 1, day: 5 },
      { year: 2027, month: 2, day: 28 },
    ],
    [
      { year: 2027, month: 12, day: 31 },
      { year: 2028, month: 1, day: 31 },
    ],
    [
      { year: 2028, month: 1, day: 1 },
      { year: 2028, month: 2, day: 29 },
    ],
  ])('from %o asks to %o, the end of the next month', (from, to) => {
    expect(availabilityWindow(from)).toEqual({ from, to });
  });
});

describe('membership days', () => {
  it.each([
    // 00:00 of 20 March in Jakarta: the 19th is the last day it covers
    ['2030-03-19T17:00:00Z', { year: 2030, month: 3, day: 19 }],
    // an expiry during the day covers that day
    ['2030-03-20T03:00:00Z', { year: 2030, month: 3, day: 20 }],
  ])('one expiring at %s last covers %o', (expires, last) => {
    expect(lastMembershipDay(new Date(expires), 'Asia/Jakarta')).toEqual(last);
  });

  it.each([
    ['01/03/2030 - 19/03/2030', true],
    ['19/03/2030 - 20/03/2030', false],
    ['19/02/2030 - 21/02/2030', false],
  ])('20 February to 19 March covers %s: %s', (dr, covered) => {
    const period = { first: { year: 2030, month: 2, day: 20 }, last: { year: 2030, month: 3, day: 19 } };
    expect(membershipCovers(period, parseBookingRange(dr)!)).toBe(covered);
  });
});

describe('the pause before reaching a server again', () => {
  const steps = [100, 500, 2000];
  it.each([
    [0, 0.5, 100],
    [1, 0.5, 500],
    [2, 0.5, 2000],
    [9, 0.5, 2000],
    [0, 0, 80],
    [2, 1, 2400],
  ])('after %i failed attempts (random %d) is %i ms', (attempt, random, ms) => {
    expect(retryDelay(attempt, steps, () => random)).toBe(ms);
  });
});

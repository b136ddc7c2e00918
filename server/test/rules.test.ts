import { describe, expect, it } from 'vitest';
import {
  bookingNumber,
  haversineKm,
  parseLatLng,
  parsePageLimit,
  parseRating,
  summariseCard,
} from '../src/services/rules.ts';
import { pushData } from '../src/services/push.ts';
import { formatDay, parseBookingRange, statusMoveRefusal, wallClockIn } from '@desklane/protocol';
import {
  decimalText,
  digits,
  formatDateTime,
  getServiceTimeZone,
  setServiceTimeZone,
} from '../src/services/records.ts';

describe('booking rules', () => {
  // "trans/update_byid" and "trans/cancel" share one table: today is 10 March 2030.
  const today = { year: 2030, month: 3, day: 10 };
  const upcoming = parseBookingRange('10/03/2030 - 12/03/2030');
  const started = parseBookingRange('09/03/2030 - 12/03/2030');
  it.each([
    [1, 2, upcoming, null],
    [1, 3, upcoming, null],
    [1, 4, upcoming, null],
    [2, 3, upcoming, null],
    [1, 2, started, null],
    [1, 4, started, 'started'],
    [2, 4, upcoming, 'checked_in'],
    [3, 4, upcoming, 'closed'],
    [4, 4, upcoming, 'closed'],
    [2, 2, upcoming, 'not_allowed'],
    [1, 1, upcoming, 'not_allowed'],
    [4, 1, upcoming, 'not_allowed'],
    [3, 2, upcoming, 'not_allowed'],
    [2, 1, upcoming, 'not_allowed'],
    [1, 5, upcoming, 'not_allowed'],
  ])('%i → %i (%o): %s', (from, to, range, refusal) =>
    expect(statusMoveRefusal({ status: from, range }, to, today)).toBe(refusal),
  );

  it.each([
    ['2030-03-01T03:00:00Z', 'Asia/Jakarta', 'DL20300301000042'],
    // 17:30 UTC is already 00:30 of the next day in Jakarta.
    ['2030-03-01T17:30:00Z', 'Asia/Jakarta', 'DL20300302000042'],
    ['2030-03-01T17:30:00Z', 'UTC', 'DL20300301000042'],
  ])('numbers a booking made at %s in %s as %s', (at, zone, no) => {
    expect(bookingNumber(42, new Date(at), zone)).toBe(no);
  });
});

describe('card summary', () => {
  it.each([
    ['4111 1111 1111 1111', 'Visa', '1111'],
    ['5500-0000-0000-0004', 'Mastercard', '0004'],
    ['2221000000000009', 'Mastercard', '0009'],
    ['378282246310005', 'American Express', '0005'],
    ['6011111111111117', 'Discover', '1117'],
    ['3530111333300000', 'JCB', '0000'],
    ['9999 8888 7777 6666', 'Card', '6666'],
  ])('%s is %s ending %s', (number, brand, last4) => expect(summariseCard(number)).toEqual({ brand, last4 }));

  it.each(['', '1234', '4111 1111 1111 111a', '4'.repeat(20)])('%j is no card number', (number) => {
    expect(summariseCard(number)).toBeNull();
  });
});

describe('positions', () => {
  it.each([
    ['-6.2,106.816666', { lat: -6.2, lng: 106.816666 }],
    [' -8.65 , 115.14 ', { lat: -8.65, lng: 115.14 }],
    ['-6.0,107.0', { lat: -6, lng: 107 }],
    ['', null],
    ['-6.2', null],
    ['91,0', null],
    ['0,181', null],
    [',', null],
    ['a,b', null],
  ])('%j reads as %j', (text, position) => expect(parseLatLng(text)).toEqual(position));

  it('measures great-circle distances', () => {
    const jakarta = { lat: -6.1754, lng: 106.8272 };
    const bandung = { lat: -6.9175, lng: 107.609 };
    expect(haversineKm(jakarta, bandung)).toBeCloseTo(119.4, 0);
    expect(haversineKm(jakarta, jakarta)).toBe(0);
  });
});

describe('small parsers and formats', () => {
  it.each([
    ['0,400', { offset: 0, count: 400 }],
    ['10,20', { offset: 10, count: 20 }],
    ['0,9999', { offset: 0, count: 400 }],
    ['0', null],
    ['-1,5', null],
  ])('page limit %j', (text, page) => expect(parsePageLimit(text)).toEqual(page));

  it.each([
    ['2.5', 2.5],
    ['4.0', 4],
    ['5', 5],
    ['0.4', null],
    ['5.5', null],
    ['', null],
    ['NaN', null],
  ])('rating %j', (text, value) => expect(parseRating(text, 0.5, 5)).toBe(value));

  it('writes numbers as the texts the app reads', () => {
    expect(digits(12)).toBe('12');
    expect(digits(1_500_000)).toBe('1500000');
    expect(decimalText(4)).toBe('4.0');
    expect(decimalText(3.8333)).toBe('3.8');
    expect(formatDateTime(new Date('2030-01-01T20:04:05Z'))).toBe('2030-01-02 03:04:05');
  });

  it.each([
    // Offsets changing at 02:00/03:00 local, at midnight local, by half an hour, and none at all.
    [
      'Europe/Berlin',
      ['2030-03-31T00:59:59.999Z', '2030-03-31T01:00:00Z', '2030-10-27T00:30:00Z', '2030-10-27T01:30:00Z'],
    ],
    [
      'America/Santiago',
      ['2030-04-06T02:59:59Z', '2030-04-06T03:00:00Z', '2030-09-08T03:59:59Z', '2030-09-08T04:00:00Z'],
    ],
    [
      'Australia/Lord_Howe',
      ['2030-04-06T14:59:59Z', '2030-04-06T15:00:00Z', '2030-10-05T15:29:59Z', '2030-10-05T15:30:00Z'],
    ],
    ['Asia/Jakarta', ['1969-12-31T23:59:59.5Z', '2030-01-01T16:59:59Z', '2030-01-01T17:00:00Z']],
  ])(
    'writes times on the wall clock of %s as the zone rules say, on days its offset changes too',
    (zone, instants) => {
      const asked = (d: Date) => {
        const w = wallClockIn(d, zone);
        const time = [w.hour, w.minute, w.second].map((n) => String(n).padStart(2, '0')).join(':');
        return `${formatDay(w)} ${time}`;
      };
      const kept = getServiceTimeZone();
      setServiceTimeZone(zone);
      try {
        for (const at of instants) {
          const date = new Date(at);
          // Twice: the second comes from what the first learnt of that day.
          expect([formatDateTime(date), formatDateTime(date)]).toEqual(Array(2).fill(asked(date)));
          for (let hour = 0; hour < 24; hour += 5) {
            const later = new Date(date.getTime() + hour * 3_600_000 + 1234);
            expect(formatDateTime(later)).toBe(asked(later));
          }
        }
      } finally {
        setServiceTimeZone(kept);
      }
    },
  );

  it('turns push data into text entries', () => {
    expect(pushData({ a: 'x', b: { c: 1 }, n: 5, t: true, gone: null })).toEqual({
      a: 'x',
      b: '{"c":1}',
      n: '5',
      t: 'true',
    });
  });
});

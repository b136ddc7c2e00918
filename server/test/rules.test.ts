import { describe, expect, it } from 'vitest';
import {
  bookingNumber,
  bookingTotal,
  canMoveBooking,
  haversineKm,
  parseDateRange,
  parseLatLng,
  parseLocalDateTime,
  parsePageLimit,
  parseRating,
  summariseCard,
} from '../src/services/rules.ts';
import { pushData } from '../src/services/push.ts';
import { decimalText, digits, formatDateTime } from '../src/routes/records.ts';

describe('booking rules', () => {
  it.each([
    ['01/03/2030 - 04/03/2030', 3],
    ['01/03/2030 - 01/03/2030', 0],
    ['28/02/2028 - 01/03/2028', 2],
    ['31/12/2029 - 01/01/2030', 1],
    ['29/03/2030 - 31/03/2030', 2],
  ])('%s is %i whole days', (text, days) => {
    expect(parseDateRange(text)?.days).toBe(days);
  });

  it.each([
    '',
    '01/03/2030',
    '04/03/2030 - 01/03/2030',
    '31/04/2030 - 01/05/2030',
    '1/3/2030 - 4/3/2030',
    '01/03/2030 -04/03/2030',
  ])('%j is not a range', (text) => expect(parseDateRange(text)).toBeNull());

  it.each([
    [100, 'Day', 3, 300],
    [100, 'Day', 0, 0],
    [100, 'Per Day', 2, 200],
    [100, 'day', 3, 100],
    [500, 'Week', 10, 500],
    [900, 'Month', 40, 900],
  ])('price %i per %s over %i days totals %i', (price, unit, days, total) => {
    expect(bookingTotal(price, unit, days)).toBe(total);
  });

  it.each([
    [1, 2, true],
    [1, 3, true],
    [1, 4, true],
    [2, 3, true],
    [2, 4, true],
    [2, 2, false],
    [1, 1, false],
    [3, 4, false],
    [4, 1, false],
    [2, 1, false],
    [1, 5, false],
  ])('%i → %i allowed: %s', (from, to, allowed) => expect(canMoveBooking(from, to)).toBe(allowed));

  it('numbers bookings by day and id', () => {
    expect(bookingNumber(42, new Date(2030, 2, 1, 10))).toBe('DL20300301000042');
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

  it.each([
    ['2099-01-15 00:00:00', new Date(2099, 0, 15)],
    ['2030-12-31', new Date(2030, 11, 31)],
    ['2030-02-30 00:00:00', null],
    ['15/01/2099', null],
  ])('local date %j', (text, date) => expect(parseLocalDateTime(text)).toEqual(date));

  it('writes numbers as the texts the app reads', () => {
    expect(digits(12)).toBe('12');
    expect(digits(1_500_000)).toBe('1500000');
    expect(decimalText(4)).toBe('4.0');
    expect(decimalText(3.8333)).toBe('3.8');
    expect(formatDateTime(new Date(2030, 0, 2, 3, 4, 5))).toBe('2030-01-02 03:04:05');
  });

  it('turns push data into text entries', () => {
    expect(pushData({ a: 'x', b: { c: 1 }, n: 5, t: true, gone: null })).toEqual({
      a: 'x',
      b: '{"c":1}',
      n: '5',
      t: 'true',
    });
  });
});

/*
 * Checks the date-text helpers where day arithmetic is easiest to get wrong: month ends, a leap
 * day, the turn of the year and the two edges of a booking.
 */
import { describe, expect, it } from 'vitest';
import { addDays, covers, daysFrom, weekStart } from './calendar';

describe('calendar days', () => {
  it.each([
    ['2027-01-05', 1, '2027-01-06'],
    ['2027-01-31', 1, '2027-02-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2027-03-27', 7, '2027-04-03'],
  ])('%s %+d days is %s', (day, n, want) => {
    expect(addDays(day, n)).toBe(want);
  });

  it.each([
    ['2027-01-04', '2027-01-04'], // a Monday is its own week's start
    ['2027-01-05', '2027-01-04'],
    ['2027-01-10', '2027-01-04'], // Sunday ends the week
    ['2027-01-01', '2026-12-28'], // across the year
  ])('the week of %s starts on %s', (day, want) => {
    expect(weekStart(day)).toBe(want);
  });

  it('lists a week', () => {
    // Seven days include the first one, so a week that starts on 28 December ends on 3 January.
    expect(daysFrom('2026-12-28', 7)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
  });

  it.each([
    ['2027-01-04', false],
    ['2027-01-05', true],
    ['2027-01-07', true],
    ['2027-01-08', false],
  ])('a booking of 5 to 7 January takes %s: %s', (day, want) => {
    // Both end days count as taken, while the day before and the day after do not.
    expect(covers({ firstDay: '2027-01-05', lastDay: '2027-01-07' }, day)).toBe(want);
  });
});

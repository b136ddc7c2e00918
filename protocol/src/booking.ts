/**
 * What a booking costs: one rule for the app's booking sheet (the total shown before "Book") and
 * the backend (the amount it charges and stores).
 *
 * - The days of a booking are counted as the days the space is used: both ends count, so a
 *   same-day booking is 1 day and 28-30 December is 3 days.
 * - A space priced per day is charged per day used; per week, by the started week (4 days are
 *   1 week, 8 days 2 weeks); per month, by the started calendar month (1-31 March is 1 month,
 *   1 March-1 April 2 months). Any other unit is a flat price for the booking.
 * - A booking paid by an active membership is covered by it: nothing is charged.
 */
import {
  addDays,
  addMonths,
  type CalendarDay,
  compareDays,
  daysBetween,
  formatDay,
  formatSlashDay,
  instantOf,
  parseSlashDay,
  wallClockIn,
} from './dates.ts';

/** Longest booking, in days. */
export const MAX_BOOKING_DAYS = 366;

/** Why a new range cannot be booked whatever the places: it starts in the past or is too long. */
export type RangeRefusal = 'past' | 'too_long';

export const RANGE_REFUSALS: Readonly<Record<RangeRefusal, string>> = {
  past: 'A booking cannot start before today',
  too_long: `A booking is at most ${MAX_BOOKING_DAYS} days`,
};

/** Whether `range` may be booked on `today` (the service's zone), else why not. */
export function rangeRefusal(range: BookingRange, today: CalendarDay): RangeRefusal | null {
  if (compareDays(range.start, today) < 0) return 'past';
  if (range.days > MAX_BOOKING_DAYS) return 'too_long';
  return null;
}

/**
 * The last day a membership covers: the day before the one it expires at (it runs out at 00:00
 * of that day in the service's zone), or the day of a later expiry instant itself.
 */
export function lastMembershipDay(expires: Date, timeZone: string): CalendarDay {
  const at = wallClockIn(expires, timeZone);
  const midnight = instantOf({ ...at, hour: 0, minute: 0, second: 0 }, timeZone);
  const day = { year: at.year, month: at.month, day: at.day };
  return midnight.getTime() === expires.getTime() ? addDays(day, -1) : day;
}

/** A membership covers a booking whose every day lies within its own period. */
export function membershipCovers(
  period: { first: CalendarDay; last: CalendarDay },
  range: BookingRange,
): boolean {
  return compareDays(range.start, period.first) >= 0 && compareDays(range.end, period.last) <= 0;
}

export type ChargeUnit = 'day' | 'week' | 'month' | 'flat';

export interface BookingRange {
  start: CalendarDay;
  end: CalendarDay;
  /** Days the space is used, both ends included. */
  days: number;
}

export interface BookingCharge {
  /** Days the space is used. */
  days: number;
  /** The unit the workspace is priced in. */
  unit: ChargeUnit;
  /** Units charged: days, started weeks, started months, or 1 for a flat price. */
  quantity: number;
  /** The price of one unit. */
  price: number;
  /** The amount charged; 0 when a membership covers the booking. */
  amount: number;
  coveredByMembership: boolean;
}

/** "dd/MM/yyyy - dd/MM/yyyy" → the range, or null when malformed or when it ends before it starts. */
export function parseBookingRange(text: string): BookingRange | null {
  const parts = text.split(' - ');
  if (parts.length !== 2) return null;
  const start = parseSlashDay(parts[0] ?? '');
  const end = parseSlashDay(parts[1] ?? '');
  if (!start || !end || compareDays(end, start) < 0) return null;
  return { start, end, days: daysBetween(start, end) + 1 };
}

/** The unit of a workspace's "unit_price" text ("Day", "/day", "Weeks", "Month"…). */
export function chargeUnitOf(unitPrice: string | undefined): ChargeUnit {
  const u = (unitPrice ?? '').toLowerCase();
  if (/\bday/.test(u)) return 'day';
  if (/\bweek/.test(u)) return 'week';
  if (/\bmonth/.test(u)) return 'month';
  return 'flat';
}

/** Started calendar months from `start` that cover every day up to `end`. */
function monthsCovering(start: CalendarDay, end: CalendarDay): number {
  let months = Math.max(1, Math.floor(daysBetween(start, end) / 31));
  while (compareDays(addMonths(start, months), end) <= 0) months += 1;
  return months;
}

export function bookingCharge(input: {
  price: number;
  unitPrice: string | undefined;
  range: BookingRange;
  coveredByMembership?: boolean;
}): BookingCharge {
  const { price, range } = input;
  const unit = chargeUnitOf(input.unitPrice);
  const quantity =
    unit === 'day'
      ? range.days
      : unit === 'week'
        ? Math.ceil(range.days / 7)
        : unit === 'month'
          ? monthsCovering(range.start, range.end)
          : 1;
  const covered = input.coveredByMembership === true;
  return {
    days: range.days,
    unit,
    quantity,
    price,
    amount: covered ? 0 : price * quantity,
    coveredByMembership: covered,
  };
}

/** Longest span "workspace/availability" answers, in days. */
export const MAX_AVAILABILITY_DAYS = 370;

/** One day of the answer of "workspace/availability". */
export interface AvailabilityDayJson {
  /** "yyyy-MM-dd", a day of the service's calendar. */
  date: string;
  /** Places left that day: the capacity less the bookings in state Booking or CheckIn. */
  left: number;
}

/** The message of a booking refused because `day` has no place left: "Full on 12/01/2027". */
export const fullOn = (day: CalendarDay) => `Full on ${formatSlashDay(day)}`;

/** The day a "Full on dd/MM/yyyy" refusal names, or null for any other message. */
export function fullDayOf(message: string): CalendarDay | null {
  const m = /^Full on (\d{2}\/\d{2}\/\d{4})$/.exec(message);
  return m ? parseSlashDay(m[1] ?? '') : null;
}

/** Fewer places than this left on a chosen range, and the booking sheet says how many. */
export const FEW_PLACES = 5;

/**
 * The fewest places left on a day of `range`, from the answers of "workspace/availability" by
 * day ("yyyy-MM-dd" → left); undefined when a day of it was not answered.
 */
export function placesLeftFor(left: ReadonlyMap<string, number>, range: BookingRange): number | undefined {
  let fewest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < range.days; i++) {
    const places = left.get(formatDay(addDays(range.start, i)));
    if (places === undefined) return undefined;
    fewest = Math.min(fewest, places);
  }
  return fewest;
}

/** What the booking sheet asks about when it shows `first`: that day to the end of the next month. */
export function availabilityWindow(first: CalendarDay): { from: CalendarDay; to: CalendarDay } {
  const afterNext = addMonths({ year: first.year, month: first.month, day: 1 }, 2);
  return { from: first, to: addDays(afterNext, -1) };
}

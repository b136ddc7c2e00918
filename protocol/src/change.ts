/**
 * Moving and cancelling a booking: the endpoints, their bodies and answers, and the one rule of
 * what may change, shared by the app (which offers only what is allowed) and the backend (which
 * decides).
 */
import type { BookingRange } from './booking.ts';
import { TransStatus } from './codes.ts';
import { type CalendarDay, compareDays } from './dates.ts';

export const ChangeEndpoint = {
  /** What moving a booking to other dates would cost; changes nothing. */
  quote: 'trans/quote_change',
  /** Moves a booking to other dates at the quoted total. */
  move: 'trans/change_dates',
  /** Cancels a booking. */
  cancel: 'trans/cancel',
} as const;

/** The answer of a quote: the new dates and total beside the old ones, as digit texts. */
export interface ChangeQuoteJson {
  id_trans: string;
  duration: string;
  old_duration: string;
  length_trans: string;
  charged_trans: string;
  currency: string;
  total: string;
  old_total: string;
  /** New total minus old total; negative when the new dates cost less. */
  difference: string;
}

/** Why a booking may not change. */
export type ChangeRefusal = 'checked_in' | 'closed' | 'started' | 'dates_past';

export const CHANGE_REFUSALS: Readonly<Record<ChangeRefusal, string>> = {
  checked_in: 'A booking that is checked in cannot be changed',
  closed: 'A booking that is done or cancelled cannot be changed',
  started: 'A booking whose first day has passed cannot be changed',
  dates_past: 'The new dates must not start before today',
};

/**
 * Whether a booking may be moved or cancelled today (in the service's time zone): only a booking
 * not yet checked in ("status" 1) whose first day is today or later; new dates may not start
 * before today. Gives the reason when not, else null.
 */
export function changeRefusal(
  booking: { status: number; range: BookingRange | null },
  today: CalendarDay,
  newRange?: BookingRange,
): ChangeRefusal | null {
  if (booking.status === TransStatus.checkedIn) return 'checked_in';
  if (booking.status !== TransStatus.booked) return 'closed';
  if (booking.range && compareDays(booking.range.start, today) < 0) return 'started';
  if (newRange && compareDays(newRange.start, today) < 0) return 'dates_past';
  return null;
}

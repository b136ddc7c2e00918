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

/**
 * The state moves "trans/update_byid" allows, besides cancelling (which `changeRefusal` rules for
 * it and "trans/cancel" alike): a booking is checked in or done, a checked-in one done.
 */
export const STATUS_MOVES: Readonly<Record<number, readonly number[]>> = {
  [TransStatus.booked]: [TransStatus.checkedIn, TransStatus.done],
  [TransStatus.checkedIn]: [TransStatus.done],
};

/**
 * Why a booking may not move from its state to `to` today, or null when it may: cancelling as
 * `changeRefusal` says, any other move as `STATUS_MOVES` says ('not_allowed').
 */
export function statusMoveRefusal(
  booking: { status: number; range: BookingRange | null },
  to: number,
  today: CalendarDay,
): ChangeRefusal | 'not_allowed' | null {
  if (to === TransStatus.cancelled) return changeRefusal(booking, today);
  return STATUS_MOVES[booking.status]?.includes(to) ? null : 'not_allowed';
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

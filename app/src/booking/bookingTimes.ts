/**
 * When a booking takes place, for the calendar and the reminders: from the opening time of its
 * first day to the closing time of its last, on the service's clock; whole days when the workspace
 * has no opening hours that can be read (or hours that run past midnight).
 */
import { type CalendarDay, instantOf, parseBookingRange } from '@desklane/protocol';
import type { TransModel } from '../models/TransModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import type { EventTime } from './ics';
import { minutesOf } from '../discovery/workspaceFilter';

/** The day after `d`. */
export function nextDay(d: CalendarDay): CalendarDay {
  const date = new Date(Date.UTC(d.year, d.month - 1, d.day + 1));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The moment of `minutes` after midnight of day `d` on the clock of `timeZone`. */
export function momentOn(d: CalendarDay, minutes: number, timeZone: string): Date {
  return instantOf({ ...d, hour: Math.floor(minutes / 60), minute: minutes % 60, second: 0 }, timeZone);
}

export interface BookingTime {
  time: EventTime;
  /** The first day's opening moment, when the workspace has opening hours. */
  checkIn?: Date;
  /** Midnight at the start of the first day, on the service's clock. */
  firstDay: Date;
  start: CalendarDay;
}

/** When the booking takes place; undefined when its dates cannot be read. */
export function bookingTime(
  trans: TransModel,
  workspace: WorkspaceModel | undefined,
  timeZone: string,
): BookingTime | undefined {
  const range = parseBookingRange(trans.duration ?? '');
  if (!range) return undefined;
  const open = minutesOf(workspace?.start_time);
  const close = minutesOf(workspace?.end_time);
  const firstDay = momentOn(range.start, 0, timeZone);
  if (open !== undefined && close !== undefined && open < close) {
    const checkIn = momentOn(range.start, open, timeZone);
    const time: EventTime = { kind: 'timed', start: checkIn, end: momentOn(range.end, close, timeZone) };
    return { time, checkIn, firstDay, start: range.start };
  }
  return {
    time: { kind: 'days', start: range.start, endExclusive: nextDay(range.end) },
    firstDay,
    start: range.start,
  };
}

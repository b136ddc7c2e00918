/**
 * The places left per day of one workspace, as the date pickers of the booking sheet and of a
 * move show them: asked of the backend when a picker opens (its first day to the end of the next
 * month) and as it pages on, kept by day. Past days and full days cannot be picked; offline
 * nothing is known and the backend decides when the booking is sent.
 */
import {
  addDays,
  availabilityWindow,
  type BookingRange,
  type CalendarDay,
  compareDays,
  Endpoint,
  FEW_PLACES,
  formatDay,
  fullDayOf,
  formatSlashDay,
  parseDay,
  placesLeftFor,
} from '@desklane/protocol';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../../core/debugLog';
import { tr } from '../../core/i18n';
import { type AllProvider, type Reply, replyOf } from '../../core/provider/AllProvider';
import { serviceToday } from '../../core/serviceTime';
import { isJsonObject } from '../../models/decode';

/** A span of days, both ends included. */
export interface DaySpan {
  from: CalendarDay;
  to: CalendarDay;
}

export type DayState = 'past' | 'full' | 'open';

/** How a picker shows `day`: before `today` and days with no place left cannot be picked. */
export function dayState(day: CalendarDay, today: CalendarDay, left: ReadonlyMap<string, number>): DayState {
  if (compareDays(day, today) < 0) return 'past';
  const places = left.get(formatDay(day));
  return places !== undefined && places <= 0 ? 'full' : 'open';
}

/** The places to name ("Only N places left") for `range`: few but some, and every day known. */
export function fewPlacesLeft(left: ReadonlyMap<string, number>, range: BookingRange): number | undefined {
  const places = placesLeftFor(left, range);
  return places !== undefined && places > 0 && places < FEW_PLACES ? places : undefined;
}

const later = (a: CalendarDay, b: CalendarDay) => (compareDays(a, b) >= 0 ? a : b);

/**
 * What is still to be asked so that the days a picker shows from `first` are known, given the span
 * already `asked` (kept in one piece): nothing before `today`, nothing asked twice.
 */
export function missingSpan(
  asked: DaySpan | undefined,
  first: CalendarDay,
  today: CalendarDay,
): DaySpan | undefined {
  const window = availabilityWindow(later(first, today));
  if (compareDays(window.from, window.to) > 0) return undefined;
  if (!asked) return window;
  const before = compareDays(window.from, asked.from) < 0;
  const after = compareDays(window.to, asked.to) > 0;
  if (!before && !after) return undefined;
  return {
    from: before ? window.from : addDays(asked.to, 1),
    to: after ? window.to : addDays(asked.from, -1),
  };
}

/** The days of an answer's "result" ([{"date": "yyyy-MM-dd", "left": n}]); entries that are not such are skipped. */
export function readAvailability(result: unknown): Map<string, number> {
  const days = new Map<string, number>();
  if (!Array.isArray(result)) return days;
  for (const entry of result as unknown[]) {
    if (!isJsonObject(entry)) continue;
    const { date, left } = entry;
    if (typeof date === 'string' && parseDay(date) && typeof left === 'number' && Number.isInteger(left)) {
      days.set(date, left);
    }
  }
  return days;
}

/**
 * The toast of a booking or a move refused because a day has no place left ("Full on 12/01/2027"
 * in the person's language); undefined for any other failure.
 */
export function fullDayText(reply: Exclude<Reply, { kind: 'accepted' }>): string | undefined {
  if (reply.kind !== 'refused' || reply.status !== 409 || reply.message === undefined) return undefined;
  const day = fullDayOf(reply.message);
  return day ? tr('full_on', { date: formatSlashDay(day) }) : undefined;
}

/** A picker's day (midnight of the app's own calendar) as a day of the service's calendar. */
export function dayOfDate(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** A day of the service's calendar as a picker's day. */
export function dateOfDay(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/** The places left by day for one workspace, for the picker that is open. */
export class AvailabilityStore {
  /** Places left by "yyyy-MM-dd". */
  readonly left = observable.map<string, number>();
  /** The days asked so far, in one piece. */
  asked: DaySpan | undefined = undefined;
  /** The backend could not be asked: nothing is greyed but the past, the backend decides. */
  unavailable = false;
  private provider: Pick<AllProvider, 'pushResponse' | 'connectivity'> | undefined = undefined;
  private workspaceId = '';
  /** A booking being moved: its own days hold its place, which the move keeps. */
  private own: BookingRange | undefined = undefined;
  private readonly today: () => CalendarDay;

  constructor(today: () => CalendarDay = () => serviceToday()) {
    this.today = today;
    makeAutoObservable<AvailabilityStore, 'provider' | 'today'>(
      this,
      { left: false, provider: false, today: false },
      { autoBind: true },
    );
  }

  /** A picker for `workspaceId` opens on `first`; what was known of another workspace is dropped. */
  open(
    provider: Pick<AllProvider, 'pushResponse' | 'connectivity'>,
    workspaceId: string,
    first: CalendarDay,
    own?: BookingRange,
  ): Promise<void> {
    this.provider = provider;
    this.workspaceId = workspaceId;
    this.own = own;
    this.left.clear();
    this.asked = undefined;
    this.unavailable = false;
    return this.show(first);
  }

  /** The picker shows the month that starts on `first` (it paged): its days and the next month's. */
  show(first: CalendarDay): Promise<void> {
    const span = missingSpan(this.asked, first, this.today());
    return span ? this.ask(span) : Promise.resolve();
  }

  /** Asks again for every day known so far (after the backend refused a full day). */
  refresh(): Promise<void> {
    return this.asked ? this.ask(this.asked) : Promise.resolve();
  }

  /** How the picker shows `day`. */
  stateOf(day: CalendarDay): DayState {
    return dayState(day, this.today(), this.left);
  }

  /**
   * The picker's test of a day it cannot take; a new test after each answer (over a copy of the
   * days known then), so that a picker given it draws its days anew.
   */
  get refuses(): (date: Date) => boolean {
    const today = this.today();
    const left = new Map(this.left);
    return (date) => dayState(dayOfDate(date), today, left) !== 'open';
  }

  /** "Only N places left" for `range`, or undefined. */
  fewPlaces(range: BookingRange | null): number | undefined {
    return range ? fewPlacesLeft(this.left, range) : undefined;
  }

  private async ask(span: DaySpan): Promise<void> {
    const provider = this.provider;
    if (!provider || !this.workspaceId) return;
    const workspaceId = this.workspaceId;
    // known to be offline: nothing to ask, and nothing to toast, as the sheet says so
    if (!provider.connectivity.reachable) {
      this.unavailable = true;
      return;
    }
    const body = { iw: workspaceId, from: formatSlashDay(span.from), to: formatSlashDay(span.to) };
    let days: Map<string, number> | undefined;
    try {
      const reply = replyOf(
        await provider.pushResponse(Endpoint.workspaceAvailability, JSON.stringify(body)),
      );
      days = reply.kind === 'accepted' ? readAvailability(reply.envelope.result) : undefined;
    } catch (e) {
      debugLog('availability error: ', e);
    }
    runInAction(() => {
      // another workspace's picker opened meanwhile
      if (workspaceId !== this.workspaceId) return;
      if (!days) {
        this.unavailable = true;
        return;
      }
      this.unavailable = false;
      for (const [date, left] of days) this.left.set(date, left + (this.ownDay(date) ? 1 : 0));
      this.asked = this.asked
        ? {
            from: compareDays(span.from, this.asked.from) < 0 ? span.from : this.asked.from,
            to: compareDays(span.to, this.asked.to) > 0 ? span.to : this.asked.to,
          }
        : span;
    });
  }

  private ownDay(date: string): boolean {
    const own = this.own;
    const day = parseDay(date);
    return (
      own !== undefined && day !== null && compareDays(day, own.start) >= 0 && compareDays(day, own.end) <= 0
    );
  }
}

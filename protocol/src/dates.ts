/**
 * Dates as the backend and the app exchange them. The backend writes every "yyyy-MM-dd HH:mm:ss"
 * text in the service's time zone (Asia/Jakarta unless configured) and the app reads them back in
 * that zone, so a booking made at 00:30 in Jakarta is not shown as the day before.
 */

/** The service's time zone when nothing is configured. */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** A day of the calendar, without a time or a zone. `month` is 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface WallClock extends CalendarDay {
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** True when `timeZone` is an IANA zone this runtime knows. */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of `date` in `timeZone`. */
export function wallClockIn(date: Date, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(date)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd". */
export function formatDay(d: CalendarDay): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of `date` on the wall clock of `timeZone`. */
export function formatDateTimeIn(date: Date, timeZone: string): string {
  const w = wallClockIn(date, timeZone);
  return `${formatDay(w)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** The moment at which the wall clock of `timeZone` shows `w`. */
export function instantOf(w: WallClock, timeZone: string): Date {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  // The zone's offset at that moment; a second pass settles a guess that crossed an offset change.
  let instant = asUtc;
  for (let i = 0; i < 2; i++) {
    const seen = wallClockIn(new Date(instant), timeZone);
    const seenAsUtc = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second);
    instant += asUtc - seenAsUtc;
  }
  return new Date(instant);
}

function validDay(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** "yyyy-MM-dd HH:mm:ss" (or "yyyy-MM-dd") read on the wall clock of `timeZone`; null when malformed. */
export function parseDateTimeIn(text: string, timeZone: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m
    .slice(1)
    .map((v) => Number(v ?? 0));
  if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  return instantOf({ year, month, day, hour, minute, second }, timeZone);
}

/** "dd/MM/yyyy" → the day, or null when it is not a day of the calendar. */
export function parseSlashDay(text: string): CalendarDay | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return validDay(year, month, day) ? { year, month, day } : null;
}

const DAY_MS = 86_400_000;
const utcOf = (d: CalendarDay) => Date.UTC(d.year, d.month - 1, d.day);

/** Calendar days from `a` to `b` (0 for the same day). */
export function daysBetween(a: CalendarDay, b: CalendarDay): number {
  return Math.round((utcOf(b) - utcOf(a)) / DAY_MS);
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return utcOf(a) - utcOf(b);
}

/**
 * `n` calendar months after `d`. A day beyond the end of the new month carries over into the next
 * one, as the app has always counted a month: 31 January + 1 month is 3 March (2 March in a leap year).
 */
export function addMonths(d: CalendarDay, n: number): CalendarDay {
  const date = new Date(Date.UTC(d.year, d.month - 1 + n, d.day));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** A membership bought on `start` ends one calendar month later. */
export function membershipEndDay(start: CalendarDay): CalendarDay {
  return addMonths(start, 1);
}

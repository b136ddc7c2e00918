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

function formatWallClock(w: WallClock): string {
  return `${formatDay(w)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

const DAY_MS = 86_400_000;
const MAX_OFFSET_DAYS = 20_000;
/** Per zone, its offset through each UTC day by day number; null for a day the offset changes in. */
const dayOffsets = new Map<string, Map<number, number | null>>();

/** Milliseconds the wall clock of `timeZone` is ahead of UTC at the whole second `second`. */
function offsetAt(second: number, timeZone: string): number {
  const w = wallClockIn(new Date(second), timeZone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - second;
}

/** The zone's offset through the whole UTC day `day`, or null when it changes during that day. */
function offsetOfDay(day: number, timeZone: string): number | null {
  let days = dayOffsets.get(timeZone);
  if (!days) {
    days = new Map();
    dayOffsets.set(timeZone, days);
  }
  let offset = days.get(day);
  if (offset === undefined) {
    const first = offsetAt(day * DAY_MS, timeZone);
    offset = first === offsetAt(day * DAY_MS + DAY_MS - 1000, timeZone) ? first : null;
    if (days.size >= MAX_OFFSET_DAYS) days.clear();
    days.set(day, offset);
  }
  return offset;
}

/**
 * "yyyy-MM-dd HH:mm:ss" of `date` on the wall clock of `timeZone`. An answer writes thousands of
 * these: the zone's rules are asked once per UTC day (its first and last second agreeing), and for
 * every time on the rare day its offset changes.
 */
export function formatDateTimeIn(date: Date, timeZone: string): string {
  const ms = date.getTime();
  const offset = Number.isFinite(ms) ? offsetOfDay(Math.floor(ms / DAY_MS), timeZone) : null;
  if (offset === null) return formatWallClock(wallClockIn(date, timeZone));
  const w = new Date(Math.floor(ms / 1000) * 1000 + offset);
  return formatWallClock({
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
  });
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

/** "dd/MM/yyyy", the form of booking ranges. */
export function formatSlashDay(d: CalendarDay): string {
  return `${pad(d.day)}/${pad(d.month)}/${pad(d.year, 4)}`;
}

/** "yyyy-MM-dd" → the day, or null when it is not a day of the calendar. */
export function parseDay(text: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return validDay(year, month, day) ? { year, month, day } : null;
}

/** The day `n` days after `d` (before it for a negative `n`). */
export function addDays(d: CalendarDay, n: number): CalendarDay {
  const date = new Date(Date.UTC(d.year, d.month - 1, d.day + n));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** "dd/MM/yyyy" → the day, or null when it is not a day of the calendar. */
export function parseSlashDay(text: string): CalendarDay | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return validDay(year, month, day) ? { year, month, day } : null;
}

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

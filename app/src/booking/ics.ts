/**
 * A small iCalendar (RFC 5545) writer for one event: text values escaped (backslash, semicolon,
 * comma, line breaks), lines folded at 75 octets of UTF-8 with a leading space on each
 * continuation, CRLF line ends, times in UTC ("…Z") or whole days (VALUE=DATE).
 */
import type { CalendarDay } from '@desklane/protocol';

/** A TEXT value with its special characters escaped (RFC 5545 3.3.11). */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const URI_UNSAFE = '"<>\\^`{|}';

/**
 * A URI value (RFC 5545 3.3.13) with the characters a URI cannot hold percent-encoded: a URI is not
 * TEXT, so backslash escapes would become part of the link, and a line break would start a line.
 */
export function escapeUri(uri: string): string {
  let out = '';
  for (const ch of uri) {
    const code = ch.codePointAt(0) ?? 0;
    out +=
      code <= 0x20 || code === 0x7f || URI_UNSAFE.includes(ch)
        ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
        : ch;
  }
  return out;
}

const encoder = new TextEncoder();
const octets = (s: string) => encoder.encode(s).length;

/**
 * One content line folded so that no line is longer than 75 octets (RFC 5545 3.1); a character
 * is never split across lines.
 */
export function foldLine(line: string): string {
  if (octets(line) <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  // every continuation line starts with a space, which counts towards its 75
  let limit = 75;
  for (const ch of line) {
    const n = octets(ch);
    if (size + n > limit) {
      parts.push(current);
      current = ' ';
      size = 1;
      limit = 75;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n');
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "20261224T010000Z" */
export function utcStamp(d: Date): string {
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

/** "20261224" */
export function dateStamp(d: CalendarDay): string {
  return `${pad(d.year, 4)}${pad(d.month)}${pad(d.day)}`;
}

export type EventTime =
  | { kind: 'timed'; start: Date; end: Date }
  /** Whole days; `endExclusive` is the day after the last one, as DTEND of a date is. */
  | { kind: 'days'; start: CalendarDay; endExclusive: CalendarDay };

export interface CalendarEvent {
  uid: string;
  stamp: Date;
  time: EventTime;
  summary: string;
  location?: string;
  description?: string;
  url?: string;
}

/** The whole calendar file of one event. */
export function calendarText(e: CalendarEvent): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Desklane//Bookings//EN', 'CALSCALE:GREGORIAN'];
  lines.push('METHOD:PUBLISH', 'BEGIN:VEVENT', `UID:${e.uid}`, `DTSTAMP:${utcStamp(e.stamp)}`);
  if (e.time.kind === 'timed') {
    lines.push(`DTSTART:${utcStamp(e.time.start)}`, `DTEND:${utcStamp(e.time.end)}`);
  } else {
    lines.push(
      `DTSTART;VALUE=DATE:${dateStamp(e.time.start)}`,
      `DTEND;VALUE=DATE:${dateStamp(e.time.endExclusive)}`,
    );
  }
  lines.push(`SUMMARY:${escapeText(e.summary)}`);
  if (e.location) lines.push(`LOCATION:${escapeText(e.location)}`);
  if (e.description) lines.push(`DESCRIPTION:${escapeText(e.description)}`);
  if (e.url) lines.push(`URL:${escapeUri(e.url)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

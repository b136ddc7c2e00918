/*
 * Checks the calendar text of a booking from its parts up to the whole: escaping of text values,
 * the URL value, line folding, then the event that bookingEvent builds and calendarText writes.
 * The last group reads the output back through the small parser below, so it compares meaning,
 * with a few checks on the raw text where the parser would hide a difference.
 */
import { describe, expect, it } from 'vitest';
import { aTrans, aWorkspace } from '../testing/fixtures';
import { bookingEvent } from './bookingCalendar';
import { calendarText, escapeText, foldLine } from './ics';

/**
 * The folding limit counts UTF-8 octets, not string length: "☕" has length 1 but takes 3 octets.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;

/** Unfolds the lines (RFC 5545 3.1) and reads the event's properties, undoing the TEXT escapes. */
function parse(text: string): Map<string, string> {
  // Unfolding comes before the split, otherwise a continuation would be read as a line of its own.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const props = new Map<string, string>();
  for (const line of lines) {
    // Only the first colon separates, since links hold more of them. Parameters stay in the key,
    // as in "DTSTART;VALUE=DATE".
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    // One pass over all escapes, so an escaped backslash followed by "n" stays a backslash and an
    // "n" instead of becoming a line break.
    const value = line
      .slice(colon + 1)
      .replace(/\\([\\;,nN])/g, (_, c: string) => (c.toLowerCase() === 'n' ? '\n' : c));
    props.set(line.slice(0, colon), value);
  }
  return props;
}

describe('text values', () => {
  // CR LF counts as one break and gives a single \n. In the fourth row the backslash is doubled
  // and the comma gets its own, three in all.
  it.each([
    ['a, b; c', 'a\\, b\\; c'],
    ['back\\slash', 'back\\\\slash'],
    ['two\nlines\r\nthree\rfour', 'two\\nlines\\nthree\\nfour'],
    ['\\,', '\\\\\\,'],
    ['plain: text', 'plain: text'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

const eventWithUrl = (url: string) =>
  calendarText({
    uid: 'u@x',
    stamp: new Date(0),
    time: {
      kind: 'days',
      start: { year: 2026, month: 12, day: 24 },
      endExclusive: { year: 2026, month: 12, day: 25 },
    },
    summary: 'Desk',
    url,
  });

describe('the URL value', () => {
  // Breaks, spaces and quotes are percent-encoded, while the comma and semicolon in the last row
  // stay bare: the TEXT escapes do not apply to a URL.
  it.each([
    [
      'a line break',
      'https://d.example/b/1\r\nATTENDEE:mailto:x@evil.example',
      'https://d.example/b/1%0D%0AATTENDEE:mailto:x@evil.example',
    ],
    ['a lone LF and a tab', 'https://d.example/b/1\nX\tY', 'https://d.example/b/1%0AX%09Y'],
    ['spaces and quotes', 'https://d.example/b/a b"<c>', 'https://d.example/b/a%20b%22%3Cc%3E'],
    ['a plain link', 'https://d.example/b/17?x=1,2;3', 'https://d.example/b/17?x=1,2;3'],
  ])('with %s holds one line, the link percent-encoded', (_, url, written) => {
    const text = eventWithUrl(url);
    const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
    expect(lines.filter((l) => l.startsWith('URL:'))).toEqual([`URL:${written}`]);
    // What followed the break must not begin a property of its own.
    expect(lines.filter((l) => /^ATTENDEE|^X/.test(l))).toEqual([]);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});

describe('line folding', () => {
  // "X:" is 2 octets, so 73 letters reach exactly 75 and stay whole, while 74 make 76 and have to
  // fold.
  it.each([
    ['short', 'SUMMARY:Kopi'],
    ['exactly 75 octets', `X:${'a'.repeat(73)}`],
    ['76 octets', `X:${'a'.repeat(74)}`],
    ['long ASCII', `DESCRIPTION:${'abcdefghij'.repeat(30)}`],
    ['multi-byte characters', `SUMMARY:${'Ruang rapat ☕ 会议室 '.repeat(12)}`],
  ])('%s: no line over 75 octets, no character split, unfolds to the original', (_, line) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.filter((part) => octets(part) > 75)).toEqual([]);
    expect(parts.slice(1).filter((part) => !part.startsWith(' '))).toEqual([]);
    // U+FFFD would appear if a character's bytes were cut and decoded separately.
    expect(folded).not.toContain('\uFFFD');
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(parts.length > 1).toBe(octets(line) > 75);
  });
});

describe('the event of a booking', () => {
  const base = 'https://desk.example.com';
  const now = new Date('2026-12-20T03:04:05Z');
  const workspace = aWorkspace({
    title: 'Kopi, Desk; & "Co"',
    location: 'Jl. Cikini Raya 1, Jakarta',
    start_time: '08:00',
    end_time: '22:00',
  });

  it('runs from opening on the first day to closing on the last, written in UTC', () => {
    const trans = aTrans({ id_trans: '17', no_trans: 'TRX-17', duration: '24/12/2026 - 26/12/2026' });
    const text = calendarText(bookingEvent(trans, workspace, base, now, 'Asia/Jakarta')!);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const p = parse(text);
    // Read from the raw lines because the parser's map keeps just the last BEGIN and END.
    expect(text.split('\r\n').filter((l) => /^(BEGIN|END):/.test(l))).toEqual([
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
    expect(p.get('VERSION')).toBe('2.0');
    // 08:00 in Jakarta (UTC+7) is 01:00 UTC; 22:00 is 15:00 UTC
    expect(p.get('DTSTART')).toBe('20261224T010000Z');
    expect(p.get('DTEND')).toBe('20261226T150000Z');
    expect(p.get('DTSTAMP')).toBe('20261220T030405Z');
    // The UID is built from id_trans and the host of the base address; the description shows
    // no_trans instead.
    expect(p.get('UID')).toBe('booking-17@desk.example.com');
    expect(p.get('SUMMARY')).toBe('Kopi, Desk; & "Co"');
    expect(p.get('LOCATION')).toBe('Jl. Cikini Raya 1, Jakarta');
    expect(p.get('DESCRIPTION')).toBe(
      'Booking #TRX-17\n24/12/2026 - 26/12/2026\nhttps://desk.example.com/b/17',
    );
    expect(p.get('URL')).toBe('https://desk.example.com/b/17');
    // The parser undoes escapes, so their presence is checked in the raw text.
    expect(text).toContain('SUMMARY:Kopi\\, Desk\\; & "Co"');
  });

  // Each row misses the timed case differently: no start, a start after the end, an unreadable
  // start. The end date is exclusive, so 31/12/2026 gives 20270101, and 28/02/2027 gives 20270301
  // as 2027 is no leap year.
  it.each([
    ['no opening hours', { start_time: undefined }, '24/12/2026 - 24/12/2026', '20261224', '20261225'],
    [
      'hours past midnight',
      { start_time: '20:00', end_time: '02:00' },
      '30/12/2026 - 31/12/2026',
      '20261230',
      '20270101',
    ],
    ['a month end', { start_time: 'x' }, '28/02/2027 - 28/02/2027', '20270228', '20270301'],
  ])('is whole days with %s, the end the day after the last', (_, o, duration, start, end) => {
    const p = parse(
      calendarText(bookingEvent(aTrans({ duration }), aWorkspace(o), base, now, 'Asia/Jakarta')!),
    );
    expect(p.get('DTSTART;VALUE=DATE')).toBe(start);
    expect(p.get('DTEND;VALUE=DATE')).toBe(end);
  });

  it('has none when the dates cannot be read', () => {
    // Year-first dates are not the dd/MM/yyyy range that parseBookingRange reads.
    expect(
      bookingEvent(aTrans({ duration: '2024-03-07 - 2024-03-09' }), workspace, base, now, 'Asia/Jakarta'),
    ).toBeUndefined();
  });
});

/** Pure rules of the chat: phones, presence, relative time, badges, formats and highlighting. */
import { format, isSameDay } from 'date-fns';

/** "0812…" → "+62812…" (more than two characters, starting with "0"); anything else as it is. */
export function normalizePhone(phone: string | undefined | null): string {
  const p = phone ?? '';
  return p !== '' && p.length > 2 && p.startsWith('0') ? `+62${p.slice(1)}` : p;
}

/**
 * What the directory publishes of a phone: its last four characters, all the screens show. The
 * whole number would let any member harvest every other member's phone.
 */
export function publishedPhone(phone: string): string {
  return phone.slice(-4);
}

/** "xxx xxx " and the last four characters; "" for none. A shorter phone shows whole. */
export function maskPhone(phone: string | undefined | null): string {
  return phone ? `xxx xxx ${phone.slice(-4)}` : '';
}

/** Whole minutes since a time written as decimal milliseconds; 10000 when it cannot be read. */
export function minutesSince(now: number, updatedAt: string | number | undefined | null): number {
  const then = typeof updatedAt === 'number' ? updatedAt : Number(updatedAt ?? Number.NaN);
  if (updatedAt === '' || !Number.isFinite(then)) return 10000;
  return Math.floor((now - then) / 60000);
}

/** Online: fewer than 10 whole minutes since "updatedAt". */
export function isOnline(now: number, updatedAt: string | number | undefined | null): boolean {
  return minutesSince(now, updatedAt) < 10;
}

const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** "a moment ago", "2 minutes ago", "about an hour ago", … for a moment in milliseconds. */
export function relativeTime(now: number, then: number): string {
  const s = (now - then) / 1000;
  let amount: string;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  const y = d / 365;
  if (s < 45) amount = 'a moment';
  else if (s < 90) amount = 'a minute';
  else if (m < 45) amount = `${round(m)} minutes`;
  else if (m < 90) amount = 'about an hour';
  else if (h < 24) amount = `${round(h)} hours`;
  else if (h < 48) amount = 'a day';
  else if (d < 30) amount = `${round(d)} days`;
  else if (d < 60) amount = 'about a month';
  else if (d < 365) amount = `${round(d / 30)} months`;
  else if (y < 2) amount = 'about a year';
  else amount = `${round(y)} years`;
  return [amount, 'ago'].join(' ');
}

/** The unread badge's text. */
export function unreadBadge(count: number): string {
  return count > 10 ? '10+' : String(count);
}

/** The tick of an own message: a green double tick once read, a red single one before. */
export function tickOf(isRead: boolean): { double: boolean; color: 'green' | 'red' } {
  return isRead ? { double: true, color: 'green' } : { double: false, color: 'red' };
}

/** Clock time "KK:mm a" (03:05 PM) in local time. */
export const clockTime = (d: Date | number) => format(d, 'KK:mm a');

/** Date line text "yyyy-MMM-dd" (2026-Dec-23). */
export const dateLine = (d: Date | number) => format(d, 'yyyy-MMM-dd');

/** Whether a date line goes above `current` (the first message of a calendar day). */
export function startsDay(previous: Date | undefined, current: Date): boolean {
  return !previous || !isSameDay(previous, current);
}

export type TextPart = { text: string; kind: 'plain' | 'email' | 'hashtag' };

const HIGHLIGHT = /([\w.+-]+@[\w-]+(?:\.[\w-]+)+)|\B#+([\w]+)\b/gu;

/** Splits a message text into plain runs, e-mail addresses and hashtags. */
export function highlightParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of text.matchAll(HIGHLIGHT)) {
    const start = m.index;
    if (start > at) parts.push({ text: text.slice(at, start), kind: 'plain' });
    parts.push({ text: m[0], kind: m[1] ? 'email' : 'hashtag' });
    at = start + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), kind: 'plain' });
  return parts;
}

/** The peer's chat id in a conversation key "a-b", seen from `ownUid`. */
export function peerIdOf(groupChatId: string, ownUid: string): string {
  const [first = '', second = ''] = groupChatId.split('-');
  return first === ownUid ? second : first;
}

import { describe, expect, it } from 'vitest';
import {
  highlightParts,
  isOnline,
  maskPhone,
  normalizePhone,
  peerIdOf,
  relativeTime,
  startsDay,
  tickOf,
  unreadBadge,
} from './chatRules';

const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('normalizePhone', () => {
  it.each([
    ['081234567890', '+6281234567890'],
    ['012', '+6212'],
    ['01', '01'],
    ['0', '0'],
    ['+6281234567890', '+6281234567890'],
    ['81234', '81234'],
    [undefined, ''],
  ])('%s → %s', (phone, expected) => expect(normalizePhone(phone)).toBe(expected));
});

describe('maskPhone', () => {
  it.each([
    ['+6281234567890', 'xxx xxx 7890'],
    ['7890', 'xxx xxx 7890'],
    ['123', 'xxx xxx 123'],
    ['', ''],
    [undefined, ''],
  ])('%s → "%s"', (phone, expected) => expect(maskPhone(phone)).toBe(expected));
});

describe('relativeTime', () => {
  it.each([
    [-5 * S, 'a moment ago'],
    [30 * S, 'a moment ago'],
    [44.999 * S, 'a moment ago'],
    [45 * S, 'a minute ago'],
    [89 * S, 'a minute ago'],
    [90 * S, '2 minutes ago'],
    [100 * S, '2 minutes ago'],
    [44 * MIN, '44 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [50 * MIN, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [23 * H, '23 hours ago'],
    [24 * H, 'a day ago'],
    [30 * H, 'a day ago'],
    [48 * H, '2 days ago'],
    [29 * D, '29 days ago'],
    [30 * D, 'about a month ago'],
    [60 * D, '2 months ago'],
    [364 * D, '12 months ago'],
    [365 * D, 'about a year ago'],
    [400 * D, 'about a year ago'],
    [730 * D, '2 years ago'],
    [913 * D, '3 years ago'],
  ])('%d ms ago reads "%s"', (ago, phrase) => expect(relativeTime(NOW, NOW - ago)).toBe(phrase));
});

describe('presence', () => {
  it.each([
    [String(NOW - 9 * MIN), true],
    [String(NOW - 9 * MIN - 59 * S), true],
    [String(NOW - 10 * MIN), false],
    ['', false],
    ['not a time', false],
    [undefined, false],
  ])('updatedAt %s → online %s', (updatedAt, online) => expect(isOnline(NOW, updatedAt)).toBe(online));
});

describe('badge and ticks', () => {
  it.each([
    [1, '1'],
    [10, '10'],
    [11, '10+'],
    [40, '10+'],
  ])('%d unread shows %s', (n, text) => expect(unreadBadge(n)).toBe(text));

  it.each([
    [true, { double: true, color: 'green' }],
    [false, { double: false, color: 'red' }],
  ])('read %s → %o', (read, tick) => expect(tickOf(read)).toEqual(tick));
});

describe('highlightParts', () => {
  it.each([
    ['plain', [{ text: 'plain', kind: 'plain' }]],
    [
      'mail ayu@example.co.id now #desk',
      [
        { text: 'mail ', kind: 'plain' },
        { text: 'ayu@example.co.id', kind: 'email' },
        { text: ' now ', kind: 'plain' },
        { text: '#desk', kind: 'hashtag' },
      ],
    ],
    ['a#b is no tag', [{ text: 'a#b is no tag', kind: 'plain' }]],
    ['##two', [{ text: '##two', kind: 'hashtag' }]],
  ])('%s', (text, parts) => expect(highlightParts(text)).toEqual(parts));
});

describe('startsDay and peerIdOf', () => {
  it('puts a date line above the first message of each calendar day', () => {
    const day1 = new Date(2026, 11, 22, 23, 59);
    const day2 = new Date(2026, 11, 23, 0, 1);
    expect([startsDay(undefined, day1), startsDay(day1, day1), startsDay(day1, day2)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it.each([
    ['me-you', 'me', 'you'],
    ['you-me', 'me', 'you'],
  ])('%s seen by %s → %s', (g, me, peer) => expect(peerIdOf(g, me)).toBe(peer));
});

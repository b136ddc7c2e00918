import { describe, expect, it } from 'vitest';
import { type MessagePages, noPages, olderCursor, shownMessages, withLive, withOlder } from './messagePages';

const m = (at: number) => ({ id: `m${at}`, createdAt: new Date(at) });
const ats = (p: MessagePages<ReturnType<typeof m>>) => shownMessages(p).map((x) => x.createdAt.getTime());
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => m(from + i));

describe('the pages of a conversation screen', () => {
  it.each([
    [
      'a new message pushes the oldest of the page out; it stays shown',
      [range(3, 5), range(4, 6)],
      [3, 4, 5, 6],
    ],
    [
      'a deleted message inside the page goes, the next older one comes in',
      [range(3, 5), [m(2), m(3), m(5)]],
      [2, 3, 5],
    ],
    ['an edit in place changes nothing shown', [range(3, 5), range(3, 5)], [3, 4, 5]],
    ['the oldest of a page with room is deleted', [[m(1), m(2)], [m(2)]], [2]],
    ['both of a page with room are deleted, oldest first', [[m(1), m(2)], [m(2)], []], []],
  ])('%s', (_name, results, shown) => {
    let p = noPages<ReturnType<typeof m>>();
    for (const r of results) p = withLive(p, r, 3);
    expect(ats(p)).toEqual(shown);
  });

  it('prepends older pages after the cursor, counts them, and knows the last one', () => {
    let p = withLive(noPages<ReturnType<typeof m>>(), range(7, 9), 3);
    expect(p.complete).toBe(false);
    expect(olderCursor(p)).toBe(7);
    p = withOlder(p, range(4, 6), 3);
    expect([ats(p), p.prepended, olderCursor(p), p.complete]).toEqual([[4, 5, 6, 7, 8, 9], 3, 4, false]);
    // A page overlapping what is shown (a message pushed out meanwhile) adds only the new ones.
    p = withOlder(p, [m(2), m(3), m(4)], 3);
    expect([ats(p), p.prepended, p.complete]).toEqual([[2, 3, 4, 5, 6, 7, 8, 9], 5, false]);
    p = withOlder(p, [m(1)], 3);
    expect([ats(p), p.complete]).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9], true]);
  });

  it('is complete at once when the whole conversation fits the live page', () => {
    expect(withLive(noPages<ReturnType<typeof m>>(), range(1, 2), 3).complete).toBe(true);
  });
});

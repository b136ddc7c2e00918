import { describe, expect, it, vi } from 'vitest';
import { keepNewest, remembered } from '../src/services/bounded.ts';

describe('bounded maps', () => {
  it('drop the oldest set entry beyond their size; setting a key again makes it the newest', () => {
    const map = new Map<string, number>();
    for (const [key, value] of [
      ['a', 1],
      ['b', 2],
      ['a', 3],
      ['c', 4],
    ] as const)
      keepNewest(map, 2, key, value);
    expect([...map]).toEqual([
      ['a', 3],
      ['c', 4],
    ]);
  });

  it('make a value once, null included, and again only after it was dropped', () => {
    const map = new Map<string, string | null>();
    const make = vi.fn<(key: string) => string | null>((key: string) =>
      key === 'none' ? null : key.toUpperCase(),
    );
    expect([remembered(map, 2, 'none', make), remembered(map, 2, 'none', make)]).toEqual([null, null]);
    expect(remembered(map, 2, 'x', make)).toBe('X');
    expect(make).toHaveBeenCalledTimes(2);
    remembered(map, 2, 'y', make);
    remembered(map, 2, 'none', make);
    expect(make).toHaveBeenCalledTimes(4);
  });
});

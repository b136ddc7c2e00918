import { describe, expect, it } from 'vitest';
import { CompressedCache } from '../src/services/compression.ts';

const bytes = (n: number) => Buffer.alloc(n);

describe('the cache of finished answers', () => {
  it.each([
    // [what is done, keys still there]
    ['filled past its size', ['set a', 'set b', 'set c'], ['b', 'c']],
    ['filled after a hit', ['set a', 'set b', 'get a', 'set c'], ['a', 'c']],
    // The hit put it behind c: c is the oldest when d comes.
    ['filled twice after one hit', ['set a', 'set b', 'get a', 'set c', 'set d'], ['a', 'd']],
    ['given a key again', ['set a', 'set b', 'set a', 'set c'], ['a', 'c']],
  ])('keeps the newest and the used when %s', (_name, steps, kept) => {
    // Room for two answers of four bytes.
    const cache = new CompressedCache(9);
    for (const step of steps) {
      const [op, key] = step.split(' ');
      if (op === 'set') cache.set(key, bytes(4));
      else cache.get(key);
    }
    expect(['a', 'b', 'c', 'd'].filter((k) => cache.get(k))).toEqual(kept);
    expect(cache.bytes).toBe(kept.length * 4);
  });

  it('keeps nothing larger than itself', () => {
    const cache = new CompressedCache(3);
    cache.set('big', bytes(4));
    expect(cache.get('big')).toBeUndefined();
    expect(cache.bytes).toBe(0);
  });
});

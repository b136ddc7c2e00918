/*
 * Checks that counts pick the right plural form in both languages and that translations keep the
 * placeholders of their keys.
 */
import { describe, expect, it } from 'vitest';
import { INDONESIAN, startI18n } from './i18n';

/**
 * Sorted, because a translation may put its placeholders in another order: number before count
 * still gives "count,number".
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{(\w+)\}\}/g)]
    .map((m) => m[1])
    .sort()
    .join(',');

describe('the console texts', () => {
  it.each([
    ['en', 0, '0 bookings'],
    ['en', 1, '1 booking'],
    ['en', 2, '2 bookings'],
    ['id', 1, '1 pesanan'],
    ['id', 3, '3 pesanan'],
  ] as const)('%s with %i: %s', async (language, count, want) => {
    const i18n = await startI18n(language);
    expect(i18n.t('{{count}} bookings', { count })).toBe(want);
  });

  it('gives every Indonesian text the placeholders of its English key', () => {
    const wrong = Object.entries(INDONESIAN).filter(
      ([english, indonesian]) => placeholders(indonesian) !== placeholders(english),
    );
    expect(wrong).toEqual([]);
  });
});

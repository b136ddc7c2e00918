import { afterEach, describe, expect, it } from 'vitest';
import { reviewCount, unitText } from './cardTexts';
import { type Language, setLanguage } from './i18n';

afterEach(() => setLanguage('en'));

describe('card texts follow the language', () => {
  it.each<[Language, string | undefined, string]>([
    ['en', 'Day', 'Day'],
    ['id', 'Day', 'Hari'],
    ['id', ' week ', 'Minggu'],
    ['id', 'MONTH', 'Bulan'],
    ['id', 'Session', 'Session'],
    ['id', undefined, ''],
  ])('in %s, the unit %j reads %j', (language, unit, expected) => {
    setLanguage(language);
    expect(unitText(unit)).toBe(expected);
  });

  it.each<[Language, string]>([
    ['en', '12 reviews'],
    ['id', '12 ulasan'],
  ])('in %s, twelve reviews read %j', (language, expected) => {
    setLanguage(language);
    expect(reviewCount(12)).toBe(expected);
  });
});

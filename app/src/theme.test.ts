import { afterEach, describe, expect, it, vi } from 'vitest';
// Vite's ?raw import gives the file's text as its default export, which the rule cannot see.
// oxlint-disable-next-line import/default
import { MyTheme } from './theme';

const NBSP = '\u00a0';

afterEach(() => {
  MyTheme.setDefaultLocale('en_US');
  vi.restoreAllMocks();
});

describe('date formats', () => {
  const moment = new Date(2024, 2, 7, 9, 5, 3);

  it.each([
    ['formatDateReview', MyTheme.formatDateReview, '09:05 07/03/2024'],
    ['formatDateExpired', MyTheme.formatDateExpired, '2024-03-07'],
  ])('%s', (_name, fmt, expected) => {
    expect(fmt(moment)).toBe(expected);
    MyTheme.setDefaultLocale('id_ID');
    expect(fmt(moment)).toBe(expected);
  });
});

describe('number formats', () => {
  it.each([
    ['en_US', 50000, '50,000'],
    ['id_ID', 50000, '50.000'],
    ['en_US', 1234567, '1,234,567'],
    ['id_ID', 999, '999'],
    ['id_ID', 1234.6, '1.235'],
    ['en_US', -2500, '-2,500'],
  ] as const)('numberFormat in %s of %d', (locale, value, expected) => {
    MyTheme.setDefaultLocale(locale);
    expect(MyTheme.numberFormat(value)).toBe(expected);
  });

  it.each([
    ['en_US', 4.5, 1, '4.5'],
    ['id_ID', 4.5, 1, '4,5'],
    ['en_US', 4, 1, '4.0'],
    ['id_ID', 1.234, 2, '1,23'],
    ['en_US', 1234.5, 2, '1,234.50'],
  ] as const)('numberFormatDec in %s of %d with %d decimals', (locale, value, decimals, expected) => {
    MyTheme.setDefaultLocale(locale);
    expect(MyTheme.numberFormatDec(value, decimals)).toBe(expected);
  });

  it.each([
    ['en_US', 950, '950'],
    ['en_US', 1500, '1.5K'],
    ['en_US', 50000, '50K'],
    ['en_US', 1250000, '1.3M'],
    ['id_ID', 50000, `50${NBSP}rb`],
    ['id_ID', 1500000, `1,5${NBSP}jt`],
  ] as const)('formatCounterNumber in %s of %d', (locale, value, expected) => {
    MyTheme.setDefaultLocale(locale);
    expect(MyTheme.formatCounterNumber(value)).toBe(expected);
  });
});

describe('basename', () => {
  it.each([
    ['a/b/c.png', 'c.png'],
    ['c.png', 'c.png'],
    ['https://x.test/media/p.jpg', 'p.jpg'],
    ['dir/', ''],
  ])('%s gives %s', (path, expected) => {
    expect(MyTheme.basename(path)).toBe(expected);
  });
});

describe('createLatLngFromString', () => {
  it.each([
    ['-6.2,106.8', -6.2, 106.8],
    ['95,10', 90, 10],
    ['-95,10', -90, 10],
    ['0,190', 0, -170],
    ['0,180', 0, -180],
    ['0,-180', 0, -180],
    ['0,-190', 0, 170],
    [' -6.2 , 106.8 ', -6.2, 106.8],
  ])('%s', (text, lat, lng) => {
    const point = MyTheme.createLatLngFromString(text);
    expect(point.lat).toBeCloseTo(lat, 10);
    expect(point.lng).toBeCloseTo(lng, 10);
  });

  it.each(['', '-6.2', 'a,b', '-6.2,'])('rejects "%s"', (text) => {
    expect(() => MyTheme.createLatLngFromString(text)).toThrow('Invalid coordinate text');
  });
});

it('the page limit is 0,400', () => {
  expect(MyTheme.pageLimit).toBe('0,400');
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from './core/nav';
import { setUrlLauncher, WindowUrlLauncher } from './platform/urlLauncher';
import { aWorkspace } from './testing/fixtures';
// Vite's ?raw import gives the file's text as its default export, which the rule cannot see.
// oxlint-disable-next-line import/default
import { MyTheme, PHOTO_PATH, SERVICE_TIME_ZONE } from './theme';

const NBSP = '\u00a0';

afterEach(() => {
  MyTheme.setDefaultLocale('en_US');
  setUrlLauncher(new WindowUrlLauncher());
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

  it.each([
    // 17:30 UTC is already the next day, 00:30, on the service's clock in Jakarta.
    ['2030-03-02 00:30:00', '2030-03-01T17:30:00.000Z'],
    ['2030-03-01 23:59:59', '2030-03-01T16:59:59.000Z'],
    ['2031-01-01 00:00:00', '2030-12-31T17:00:00.000Z'],
  ])(
    'convertDatetime reads %s on the service clock as %s, and formatDateMessage writes it back',
    (text, iso) => {
      expect(SERVICE_TIME_ZONE).toBe('Asia/Jakarta');
      const parsed = MyTheme.convertDatetime(text);
      expect(parsed.toISOString()).toBe(iso);
      expect(MyTheme.formatDateMessage(parsed)).toBe(text);
    },
  );

  it.each(['', '07/03/2024', '2024-03-07', '2024-13-40 25:00:00'])('convertDatetime rejects "%s"', (text) => {
    expect(() => MyTheme.convertDatetime(text)).toThrow(RangeError);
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

describe('findWorkspaceById', () => {
  const list = [aWorkspace({ id_workspace: 'w1' }), aWorkspace({ id_workspace: 'w2', title: 'Second' })];

  it('finds the first workspace with the id', () => {
    expect(MyTheme.findWorkspaceById(list, 'w2').title).toBe('Second');
  });

  it('fails when none has it', () => {
    expect(() => MyTheme.findWorkspaceById(list, 'w9')).toThrow('No workspace with id w9');
  });
});

describe('launchUrlGeo', () => {
  it('opens a link some application can open', async () => {
    const open = vi.fn<(url: string) => Promise<void>>(async () => undefined);
    setUrlLauncher({ canOpen: async () => true, open });
    await MyTheme.launchUrlGeo('https://www.google.com/maps/search/?api=1&query=-6.2,106.8');
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=-6.2,106.8');
  });

  it('only logs when no application can open it', async () => {
    const open = vi.fn<(url: string) => Promise<void>>(async () => undefined);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setUrlLauncher({ canOpen: async () => false, open });
    await expect(MyTheme.launchUrlGeo('nope://x')).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('Error launchUrlGeo ', 'Could not launch nope://x');
  });

  it('swallows a launcher failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setUrlLauncher({ canOpen: async () => true, open: async () => Promise.reject(new Error('blocked')) });
    await expect(MyTheme.launchUrlGeo('https://x.test')).resolves.toBeUndefined();
  });

  it('the window launcher accepts web and map links only', async () => {
    const launcher = new WindowUrlLauncher();
    expect(await launcher.canOpen('https://x.test')).toBe(true);
    expect(await launcher.canOpen('geo:0,0')).toBe(true);
    expect(await launcher.canOpen('javascript:alert(1)')).toBe(false);
  });
});

describe('photoView', () => {
  it('pushes the photo page with the url', () => {
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => undefined);
    MyTheme.photoView('https://x.test/p.jpg');
    expect(push).toHaveBeenCalledWith(PHOTO_PATH, { url: 'https://x.test/p.jpg' });
  });
});

it('the page limit is 0,400', () => {
  expect(MyTheme.pageLimit).toBe('0,400');
});

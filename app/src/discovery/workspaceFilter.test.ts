import { describe, expect, it } from 'vitest';
import { aWorkspace } from '../testing/fixtures';
import {
  applyFilter,
  catalogueAmenities,
  filterChips,
  isOpenAt,
  NO_FILTER,
  normalisedRange,
  parseAmount,
  sortOrders,
  sortWorkspaces,
  type WorkspaceFilter,
  withoutChip,
} from './workspaceFilter';

const JAKARTA = 'Asia/Jakarta';
/** A moment at a Jakarta wall-clock time (UTC+7, no daylight saving). */
const jakarta = (hhmm: string) => new Date(`2026-12-23T${hhmm}:00+07:00`);
const ctx = { now: jakarta('10:00'), timeZone: JAKARTA };
const f = (o: Partial<WorkspaceFilter>): WorkspaceFilter => ({ ...NO_FILTER, ...o });
const ids = (list: { id_workspace?: string }[]) => list.map((w) => w.id_workspace);

describe('price range', () => {
  const list = [
    aWorkspace({ id_workspace: 'd49', price: '49999', unit_price: 'Day' }),
    aWorkspace({ id_workspace: 'd50', price: '50000', unit_price: 'Day' }),
    aWorkspace({ id_workspace: 'd150', price: '150000', unit_price: 'Day' }),
    aWorkspace({ id_workspace: 'd151', price: '150001', unit_price: 'Day' }),
    aWorkspace({ id_workspace: 'w100', price: '100000', unit_price: 'Week' }),
    aWorkspace({ id_workspace: 'm100', price: '100000', unit_price: 'month' }),
  ];
  it.each([
    ['both ends included', { unit: 'Day', min: 50_000, max: 150_000 }, ['d50', 'd150']],
    ['open top end', { unit: 'Day', min: 150_000 }, ['d150', 'd151']],
    ['open bottom end', { unit: 'Day', max: 49_999 }, ['d49']],
    ['no ends: the whole unit', { unit: 'Day' }, ['d49', 'd50', 'd150', 'd151']],
    ['another unit is never compared', { unit: 'Week', min: 0, max: 1_000_000 }, ['w100']],
    ['unit text in any case', { unit: 'Month', max: 100_000 }, ['m100']],
    ['empty range', { unit: 'Day', min: 60_000, max: 60_000 }, []],
  ] as const)('%s', (_, price, expected) => {
    expect(ids(applyFilter(list, f({ price }), ctx))).toEqual(expected);
  });

  it.each([
    ['150.000', 150_000],
    ['150,000', 150_000],
    ['Rp 75 000', 75_000],
    ['', undefined],
    ['abc', undefined],
  ])('reads the typed amount %j', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it('reads ends typed the wrong way round the right way round', () => {
    expect(normalisedRange({ unit: 'Day', min: 9, max: 3 })).toEqual({ unit: 'Day', min: 3, max: 9 });
  });
});

describe('open now, in the service time zone', () => {
  const day = aWorkspace({ start_time: '08:00', end_time: '22:00' });
  const night = aWorkspace({ start_time: '20:00', end_time: '02:00' });
  const allDay = aWorkspace({ start_time: '00:00', end_time: '00:00' });
  const closed = aWorkspace({ start_time: '08:00', end_time: '22:00', status: '0' });
  const noHours = aWorkspace({ start_time: 'pagi', end_time: undefined });
  it.each([
    ['day hours, at opening', day, '08:00', true],
    ['day hours, a minute before', day, '07:59', false],
    ['day hours, at closing', day, '22:00', false],
    ['across midnight, evening', night, '23:30', true],
    ['across midnight, after midnight', night, '01:59', true],
    ['across midnight, at closing', night, '02:00', false],
    ['across midnight, afternoon', night, '15:00', false],
    ['round the clock', allDay, '03:00', true],
    ['closed day', closed, '10:00', false],
    ['hours that do not parse', noHours, '10:00', false],
  ])('%s (%s)', (_, w, at, open) => {
    expect(isOpenAt(w, jakarta(at), JAKARTA)).toBe(open);
  });

  it('reads the hours on the service clock, not the device clock', () => {
    // 01:00 UTC is 08:00 in Jakarta but 02:00 in Berlin in December
    const at = new Date('2026-12-23T01:00:00Z');
    expect(isOpenAt(day, at, JAKARTA)).toBe(true);
    expect(isOpenAt(day, at, 'Europe/Berlin')).toBe(false);
  });
});

describe('rating, category, amenities', () => {
  const list = [
    aWorkspace({ id_workspace: 'r0', rating: '0', id_category: 'c1', facility: [] }),
    aWorkspace({ id_workspace: 'r39', rating: '3.9', id_category: 'c2', facility: [{ name: 'Wifi' }] }),
    aWorkspace({
      id_workspace: 'r40',
      rating: '4.0',
      id_category: 'c1',
      facility: [{ name: 'Wifi' }, { name: 'Parking' }],
    }),
    aWorkspace({
      id_workspace: 'r50',
      rating: '5',
      id_category: 'c2',
      facility: [{ name: 'wifi' }, { x: 1 }],
    }),
  ];
  it.each([
    ['any rating keeps the unrated', f({}), ['r0', 'r39', 'r40', 'r50']],
    ['at least 4 includes 4.0', f({ minRating: 4 }), ['r40', 'r50']],
    ['at least 4.5', f({ minRating: 4.5 }), ['r50']],
    ['a category', f({ category: 'c2' }), ['r39', 'r50']],
    ['one amenity, any case', f({ amenities: ['WIFI'] }), ['r39', 'r40', 'r50']],
    ['every amenity chosen', f({ amenities: ['Wifi', 'Parking'] }), ['r40']],
    ['filters combine', f({ category: 'c2', minRating: 4 }), ['r50']],
    ['no result', f({ category: 'c1', amenities: ['Pool'] }), []],
  ])('%s', (_, filter, expected) => {
    expect(ids(applyFilter(list, filter, ctx))).toEqual(expected);
  });

  it('lists every amenity of the catalogue once whatever its case, without empty or nameless entries', () => {
    expect(catalogueAmenities([...list, aWorkspace({ facility: [{ name: ' ' }, 'x', null] })])).toEqual([
      'Parking',
      'Wifi',
    ]);
  });
});

describe('sort orders', () => {
  const list = [
    aWorkspace({
      id_workspace: 'a',
      price: '100',
      rating: '4',
      distance: 2,
      date_created: '2024-01-02 10:00:00',
    }),
    aWorkspace({ id_workspace: 'b', price: '50', rating: '5', distance: undefined, date_created: 'later' }),
    aWorkspace({
      id_workspace: 'c',
      price: '100',
      rating: '4',
      distance: 1,
      date_created: '2024-01-03 09:00:00',
    }),
    aWorkspace({
      id_workspace: 'd',
      price: '50',
      rating: '3',
      distance: 2,
      date_created: '2024-01-02 10:00:00',
    }),
  ];
  it.each([
    ['relevance keeps the given order', 'relevance', ['a', 'b', 'c', 'd']],
    ['price, ties in given order', 'price', ['b', 'd', 'a', 'c']],
    ['rating, highest first, ties in given order', 'rating', ['b', 'a', 'c', 'd']],
    ['distance, unknown last, ties in given order', 'distance', ['c', 'a', 'd', 'b']],
    ['newest, unreadable dates last, ties in given order', 'newest', ['c', 'a', 'd', 'b']],
  ] as const)('%s', (_, order, expected) => {
    expect(ids(sortWorkspaces(list, order))).toEqual(expected);
  });

  it('leaves the given list as it is', () => {
    sortWorkspaces(list, 'price');
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('offers distance only once a position is known', () => {
    expect(sortOrders(false)).not.toContain('distance');
    expect(sortOrders(true)).toContain('distance');
  });
});

describe('chips', () => {
  const filter = f({
    price: { unit: 'Day', max: 10 },
    category: 'c1',
    amenities: ['Wifi', 'Parking'],
    openNow: true,
    minRating: 4,
    sort: 'price',
  });
  it('shows one chip per choice, and removing a chip drops only that choice', () => {
    const chips = filterChips(filter);
    expect(chips.map((c) => c.kind)).toEqual([
      'price',
      'category',
      'amenity',
      'amenity',
      'openNow',
      'rating',
      'sort',
    ]);
    const left = chips.reduce<WorkspaceFilter>((acc, chip) => withoutChip(acc, chip), filter);
    expect(left).toEqual(NO_FILTER);
    expect(withoutChip(filter, { kind: 'amenity', name: 'Wifi' }).amenities).toEqual(['Parking']);
  });
  it('has no chip without a choice', () => {
    expect(filterChips(NO_FILTER)).toEqual([]);
  });
});

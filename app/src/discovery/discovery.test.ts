/*
 * Pins the pure list rules behind the discovery screens by passing small fixture lists in and
 * comparing the ids that come out, so a failure shows directly which workspace moved. Order that
 * would be random is fixed by feeding `replay` values into the shuffle: 0 gives one known
 * rearrangement, 0.999 leaves these short lists as they are. The rules that log a failure instead
 * of throwing are checked on both sides, the list they leave behind and the text sent to
 * `console.debug`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCategory, aLiked, aWorkspace } from '../testing/fixtures';
import {
  buildMarkers,
  canSearch,
  buildListBookmark,
  effectiveCategoryIndex,
  filterByCategory,
  matchWorkspaces,
  resultList,
  resultTitle,
  Shuffle,
  shuffled,
  sortNearby,
} from './discovery';

const ws = (id: string, o: Record<string, unknown> = {}) => aWorkspace({ id_workspace: id, ...o });
const ids = (list: readonly { id_workspace?: string }[]) => list.map((w) => w.id_workspace);

/** A random source that replays the given values. */
const replay = (...values: number[]) => {
  // The position lives in the closure and wraps round, so one value serves a shuffle of any
  // length. Each call of `replay` starts again at the first value, which is why every case builds
  // its own.
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
};

/**
 * The flag is given as text while `buildListBookmark` compares it with the number 1, so these
 * cases also depend on the fixture decoding it.
 */
const liked = (id: string | undefined, isLiked = '1') => aLiked({ id_workspace: id, is_liked: isLiked });

// Without this a spy would outlive its test: `Shuffle.random` would stay at 0.999 and
// `console.debug` would stay silenced for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('shuffled', () => {
  it('returns a permutation and leaves the list as it was', () => {
    const list = ['a', 'b', 'c', 'd'];
    const out = shuffled(list, replay(0));
    expect(list).toEqual(['a', 'b', 'c', 'd']);
    // With 0 each step swaps the last open place with the first: abcd → dbca → cbda → bcda.
    expect(out).toEqual(['b', 'c', 'd', 'a']);
    expect([...out].sort()).toEqual(list);
  });

  it('draws from the shared source unless given one', () => {
    // Replacing the property works because the default argument reads `Shuffle.random` at each
    // call. 0.999 picks j = i, so every swap is of an item with itself; three items need two
    // draws, for i = 2 and i = 1.
    const spy = vi.spyOn(Shuffle, 'random').mockReturnValue(0.999);
    expect(shuffled([1, 2, 3])).toEqual([1, 2, 3]);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('sortNearby', () => {
  it('orders the list itself nearest first, so every view of it sees the new order', () => {
    const latest = [ws('a', { distance: 2.5 }), ws('b', { distance: 0.8 }), ws('c', { distance: 1.1 })];
    // A second name for the same array: the check through it fails if `sortNearby` ever sorts a
    // copy.
    const sameList = latest;
    sortNearby(latest);
    expect(ids(sameList)).toEqual(['b', 'c', 'a']);
  });

  it('keeps the order and logs when a workspace has no distance', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const latest = [ws('a', { distance: 2.5 }), ws('b', { distance: undefined }), ws('c', { distance: 1.1 })];
    sortNearby(latest);
    // 2.5 before 1.1 shows that nothing was sorted, not even the two workspaces that do have a
    // distance.
    expect(ids(latest)).toEqual(['a', 'b', 'c']);
    expect(log).toHaveBeenCalledWith('Error sorting..', expect.any(String));
  });
});

describe('category filter', () => {
  const categories = [aCategory({ id_category: 'c1' }), aCategory({ id_category: 'c2' })];
  const workspaces = [
    ws('a', { id_category: 'c2' }),
    ws('b', { id_category: 'c1' }),
    ws('c', { id_category: 'c2' }),
  ];

  it.each([
    [0, ['b']],
    [1, ['a', 'c']],
    // a kept index past a shorter category list falls back to the first category
    [5, ['b']],
  ])('selected %i lists %j in catalogue order', (selected, expected) => {
    const index = effectiveCategoryIndex(categories, selected);
    expect(ids(filterByCategory(workspaces, categories[index]))).toEqual(expected);
  });

  it('gives an empty strip for a category without workspaces and for no categories', () => {
    expect(filterByCategory(workspaces, aCategory({ id_category: 'c9' }))).toEqual([]);
    // The -1 reads `undefined` from the category array, and the next line shows that this ends in
    // an empty strip rather than an error.
    expect(effectiveCategoryIndex([], 0)).toBe(-1);
    expect(filterByCategory(workspaces, undefined)).toEqual([]);
  });
});

describe('search', () => {
  const list = [
    ws('a', { title: 'Green OFFICE Kemang', description: 'quiet' }),
    ws('b', { title: 'Hub', description: 'A small office by the park' }),
    ws('c', { title: 'Studio', description: 'Desks' }),
    ws('d', { title: undefined, description: undefined }),
  ];

  it.each([
    ['', false],
    ['ab', false],
    ['abc', true],
    ['   ', true],
  ])('keyword %j searches: %s', (keyword, expected) => {
    // The length is taken before trimming, so three blanks count as a keyword although two letters
    // do not.
    expect(canSearch(keyword)).toBe(expected);
  });

  it.each([
    ['office', ['a', 'b']],
    ['OFFICE', ['a', 'b']],
    ['  Office ', ['a', 'b']],
    ['desks', ['c']],
    ['nothing-like-this', []],
    // three blanks trim to "", which every workspace contains
    ['   ', ['a', 'b', 'c', 'd']],
  ])('%j matches %j on title or description', (keyword, expected) => {
    expect(ids(matchWorkspaces(list, keyword, replay(0.999)))).toEqual(expected);
  });

  it('lists the matches in a new random order each time', () => {
    expect(ids(matchWorkspaces(list, 'office', replay(0.999)))).toEqual(['a', 'b']);
    // Zeros turn abcd into bcda before the filter runs, so b comes out ahead of a.
    expect(ids(matchWorkspaces(list, 'office', replay(0)))).toEqual(['b', 'a']);
  });

  it.each([
    [{ query: 'office' }, ['a', 'b'], "Search of 'office' "],
    [{ title: 'Latest' }, ['a', 'b', 'c', 'd'], 'Latest'],
    [{ query: '', title: '' }, [], "Search of '' "],
  ])('result page %j lists %j under %j', (args, expected, title) => {
    expect(ids(resultList(list, args, replay(0.999)))).toEqual(expected);
    expect(resultTitle(args)).toBe(title);
  });

  // Zeros shuffle xyz into yzx. With three distances the sort then restores x, y, z; a single NaN
  // skips the sort and leaves yzx visible.
  it.each([
    ['every match has its distance: nearest first', [0.4, 1.1, 2.5], ['x', 'y', 'z']],
    ['one match has none: the random order stays', [0.4, Number.NaN, 2.5], ['y', 'z', 'x']],
  ])('%s', (_name, km, expected) => {
    const near = ['x', 'y', 'z'].map((id, i) => ws(id, { title: 'Office', distance: km[i] }));
    expect(ids(resultList(near, { query: 'office' }, replay(0)))).toEqual(expected);
  });
});

describe('buildListBookmark', () => {
  const latest = [ws('A'), ws('B'), ws('C')];

  it.each([
    ['all liked and listed: last bookmark first', [liked('A'), liked('B'), liked('C')], ['C', 'B', 'A']],
    ['an unliked bookmark is skipped', [liked('A'), liked('B', '0'), liked('C')], ['C', 'A']],
    ['no bookmarks', [], []],
  ])('%s', (_, bookmarks, expected) => {
    expect(ids(buildListBookmark(latest, bookmarks))).toEqual(expected);
  });

  it.each([
    ['a workspace missing from the list', liked('X')],
    ['a bookmark without workspace id', liked(undefined)],
  ])('stops at %s and keeps what came before', (_, broken) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // C is liked and listed, yet it is missing from the result: the error ends the whole loop, not
    // just the broken entry.
    expect(ids(buildListBookmark(latest, [liked('A'), broken, liked('C')]))).toEqual(['A']);
    expect(log).toHaveBeenCalledWith('createListBookmark Error ', expect.stringMatching(/\.\.\.$/));
  });
});

describe('buildMarkers', () => {
  it('numbers the markers from the counter in list order', () => {
    const { markers, counter } = buildMarkers([ws('a'), ws('b'), ws('c')]);
    expect(markers.map((m) => m.id)).toEqual(['marker_id_1', 'marker_id_2', 'marker_id_3']);
    expect(ids(markers.map((m) => m.workspace))).toEqual(['a', 'b', 'c']);
    // The returned counter is the next free number, not the last one used, so a caller can pass it
    // straight back in.
    expect(counter).toBe(4);
  });

  // Latitude is clamped to ±90, while longitude wraps by a full turn: 200 - 360 = -160 and -190 +
  // 360 = 170.
  it.each([
    ['-6.2,106.8', { lat: -6.2, lng: 106.8 }],
    ['95,200', { lat: 90, lng: -160 }],
    ['-95,-190', { lat: -90, lng: 170 }],
  ])('places "%s" at %j', (latitude, position) => {
    const [marker] = buildMarkers([ws('a', { latitude })]).markers;
    expect(marker?.position.lat).toBeCloseTo(position.lat);
    expect(marker?.position.lng).toBeCloseTo(position.lng);
  });

  it('continues from a later counter value', () => {
    expect(buildMarkers([ws('a')], 7).markers.map((m) => m.id)).toEqual(['marker_id_7']);
  });

  // "north,east" passes the check for two parts and is turned away only when its numbers are read;
  // the three-part text already fails at the split. In every case c takes number 2, leaving no gap
  // in the ids.
  it.each([undefined, '', '-6.2', '-6.2,106.8,3', 'north,east'])(
    'skips a workspace whose latitude is %j without using a number',
    (latitude) => {
      const { markers } = buildMarkers([ws('a'), ws('bad', { latitude }), ws('c')]);
      expect(markers.map((m) => [m.id, m.workspace.id_workspace])).toEqual([
        ['marker_id_1', 'a'],
        ['marker_id_2', 'c'],
      ]);
    },
  );
});

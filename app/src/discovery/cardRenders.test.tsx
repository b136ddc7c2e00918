import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { testRoot } from '../testing/fakePlatform';
import { renderInRoot } from '../testing/stores';
import { ItemResponse } from '../models/ItemResponse';
import {
  aCatalogue,
  aUser,
  catalogueJson,
  categoryJson,
  type Json,
  workspaceJson,
} from '../testing/fixtures';
import { fakePlatform, resetCore, settle, startFakeCore } from '../testing/fakePlatform';
import { HomeScreen } from './HomeScreen';

// Every card draws its photo through ImageClip: counting its renders per photo counts the cards'.
const renders = vi.hoisted(() => new Map<string, number>());
vi.mock('../ui/ImageClip', async (importOriginal) => {
  const real = await importOriginal<typeof import('../ui/ImageClip')>();
  return {
    ImageClip(props: Parameters<typeof real.ImageClip>[0]) {
      if (props.url) renders.set(props.url, (renders.get(props.url) ?? 0) + 1);
      return real.ImageClip(props);
    },
  };
});

const photo = (id: string) => `https://example.com/${id}.png`;
const w = (id: string, o: Json = {}) =>
  workspaceJson({ id_workspace: id, title: `Space ${id}`, image: photo(id), ...o });
const categories = [
  categoryJson({ id_category: 'c1', title: 'Desk' }),
  categoryJson({ id_category: 'c2', title: 'Room' }),
];
const workspace = [
  w('a', { id_category: 'c1' }),
  w('b', { id_category: 'c2' }),
  w('c', { id_category: 'c2' }),
];
const catalogue = catalogueJson({ category: categories, workspace, latest: workspace });

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  renders.clear();
  await startFakeCore(fakePlatform({ p_homenew: JSON.stringify(catalogue) }));
  testRoot();
  await act(settle);
  renderInRoot(<HomeScreen />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetCore();
});

/** Renders of each photo from now on. */
function countFromHere(): () => Record<string, number> {
  const before = new Map(renders);
  return () =>
    Object.fromEntries(
      ['a', 'b', 'c'].map((id) => [id, (renders.get(photo(id)) ?? 0) - (before.get(photo(id)) ?? 0)]),
    );
}

// Each workspace shows in the latest row and the nearby list, "a" also in the recommended strip.
it.each([
  [
    "the user's name",
    () =>
      runInAction(() => {
        testRoot().session.currentUser = aUser({ fullname: 'Someone Else' });
      }),
    { a: 0, b: 0, c: 0 },
  ],
  // The recommended strip draws its two new cards, the other sections nothing.
  ['another category chosen', () => fireEvent.click(screen.getByText('Room')), { a: 0, b: 1, c: 1 }],
  // Each refresh and each retry while offline reads the box first: the same text is the same catalogue.
  ['the box read again unchanged', () => testRoot().catalogue.loadDataHomeFromBox(), { a: 0, b: 0, c: 0 }],
])('after a change of %s, no card already shown is drawn again', (_name, change, expected) => {
  expect(document.querySelectorAll('.latest-card, .nearby-card')).toHaveLength(6);
  const since = countFromHere();
  act(change);
  expect(since()).toEqual(expected);
  expect(document.querySelectorAll('.latest-card, .nearby-card')).toHaveLength(6);
});

it('draws again only the card whose workspace a refresh replaced', () => {
  const since = countFromHere();
  const kept = testRoot().catalogue.homeData;
  const renamed = aCatalogue(
    catalogueJson({ latest: [w('a', { id_category: 'c1', title: 'Renamed' })] }),
  ).latest;
  act(() =>
    runInAction(() => {
      testRoot().catalogue.homeData = new ItemResponse({
        category: kept.category,
        workspace: kept.workspace,
        latest: kept.latest.map((x) => (x.id_workspace === 'a' ? renamed[0] : x)),
      });
    }),
  );
  expect(screen.getAllByText('Renamed').length).toBeGreaterThan(0);
  // "a" shows in the latest row and the nearby list; "b" and "c" are left as they were.
  expect(since()).toEqual({ a: 2, b: 0, c: 0 });
});

/*
 * Draws the bookmark tab over a fake core and checks what it shows for a given catalogue. The
 * catalogue goes in as the stored `p_homenew` preference, so it must be written before the core
 * starts. The tests cover the empty state and the order of the cards.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { testRoot } from '../testing/fakePlatform';
import { renderInRoot } from '../testing/stores';
import { catalogueJson, type Json, likedJson, workspaceJson } from '../testing/fixtures';
import { fakeBackend, fakePlatform, resetCore, settle, startFakeCore } from '../testing/fakePlatform';
import { BookmarkScreen } from './BookmarkScreen';

const w = (id: string) => workspaceJson({ id_workspace: id, title: `Space ${id}` });
/**
 * `is_liked` is text: "1" marks a bookmark, while "0" gives a record that is present but must not
 * be listed.
 */
const liked = (id: string, is_liked = '1') => likedJson({ id_workspace: id, is_liked });

async function renderBookmarks(catalogue: Json) {
  fakeBackend();
  await startFakeCore(fakePlatform({ p_homenew: JSON.stringify(catalogue) }));
  testRoot();
  // Lets the started core settle before the first draw, inside `act` so that React applies the
  // resulting updates.
  await act(settle);
  renderInRoot(<BookmarkScreen />);
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetCore();
});

it.each([
  ['no bookmarks', []],
  ['only an unliked bookmark', [liked('A', '0')]],
])('with %s shows the empty state', async (_, bookmarks) => {
  await renderBookmarks(catalogueJson({ latest: [w('A')], liked: bookmarks }));
  expect(screen.getByText('Data not found')).toBeInTheDocument();
  expect(document.querySelector('img.empty-image')).toHaveAttribute('src', 'assets/empty_data.png');
});

it('lists the bookmarked workspaces, last bookmark first', async () => {
  await renderBookmarks(
    catalogueJson({ latest: [w('A'), w('B'), w('C')], liked: [liked('A'), liked('B'), liked('C')] }),
  );
  // Bookmarked as A, B, C, so the cards must read C, B, A from the top. The spread turns the
  // NodeList into an array, which has `map`.
  expect([...document.querySelectorAll('.bookmark-card .card-title')].map((e) => e.textContent)).toEqual([
    'Space C',
    'Space B',
    'Space A',
  ]);
  expect(screen.getByText('Bookmark')).toBeInTheDocument();
});

/*
 * Checks that a page left mounted by the router holds on to what it was opened with while other
 * addresses show, and takes new arguments when its own address is pushed again. Each test mounts
 * one page directly under an in-memory router, with no route matching, so every later address
 * reaches it without unmounting it. A small helper component hands the router's navigate function
 * out to the module variable the tests call, and the assertions read the page after each move.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useNavigate } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testRoot } from '../testing/fakePlatform';
import { renderInRoot } from '../testing/stores';
import { Paths } from '../core/paths';
import { aWorkspace, catalogueJson, categoryJson } from '../testing/fixtures';
import { fakeBackend, fakePlatform, resetCore, settle, startFakeCore } from '../testing/fakePlatform';
import { GalleryPage } from './GalleryPage';
import { ResultSearchPage } from './ResultSearchPage';
import { SearchPage } from './SearchPage';
import { pushed } from '../testing/navAddress';

// The router keeps a page that was left and still shows it every later address; these pages
// must keep their own opening while other pages show, and start afresh when pushed again.

let go: (to: string) => void = () => undefined;

function Driver() {
  const navigate = useNavigate();
  // useNavigate works only in a component under the router, so the function is copied out here;
  // until this effect has run, go does nothing.
  useEffect(() => {
    go = navigate;
  }, [navigate]);
  return null;
}

function renderAt(first: string, page: React.ReactElement) {
  renderInRoot(
    <MemoryRouter initialEntries={[first]}>
      <Driver />
      {page}
    </MemoryRouter>,
  );
}

const field = () => screen.getByPlaceholderText('Type keyword');
const heading = () => document.querySelector('.page-title')?.textContent;

/**
 * The id joins the title and its position, so separate calls with the same title agree: ws('Hub')
 * gives "Hub-0" each time.
 */
const ws = (...titles: string[]) =>
  titles.map((title, i) => aWorkspace({ id_workspace: `${title}-${i}`, title }));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakeBackend();
  await startFakeCore(
    fakePlatform({ p_homenew: JSON.stringify(catalogueJson({ category: [categoryJson()] })) }),
  );
  testRoot();
  await act(settle);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetCore();
});

describe('pages kept by the router', () => {
  it('the search page keeps its keyword and chips under the results and starts empty when opened again', () => {
    const suggestions = [categoryJson({ id_category: 'c1', title: 'Quiet Corner' })];
    renderAt(pushed(Paths.search, { suggestions, workspaces: ws('Hub') }), <SearchPage />);
    fireEvent.change(field(), { target: { value: 'studio' } });

    // The result address carries workspaces of its own and the home address carries no arguments,
    // so a page that read the current address would lose its chips here.
    act(() => go(pushed(Paths.result, { workspaces: ws('Other'), query: 'studio' })));
    act(() => go(pushed(Paths.home, undefined)));
    expect(field()).toHaveValue('studio');
    expect(screen.getByRole('button', { name: 'Quiet Corner' })).toBeInTheDocument();

    act(() => go(pushed(Paths.search, { suggestions: [], workspaces: ws('Hub') })));
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Quiet Corner' })).toBeNull();
  });

  it('the result page keeps its heading while a detail page shows and takes the new one when pushed again', () => {
    renderAt(pushed(Paths.result, { workspaces: ws('Hub'), title: 'Latest' }), <ResultSearchPage />);
    expect(heading()).toBe('Latest');

    // The detail arguments hold no title, so "Latest" can only come from the page's earlier
    // opening.
    act(() => go(pushed(Paths.detail, { workspace: ws('Hub')[0] })));
    expect(heading()).toBe('Latest');

    act(() => go(pushed(Paths.result, { workspaces: ws('Hub'), title: 'Recommended' })));
    expect(heading()).toBe('Recommended');
  });

  it('the gallery opened a second time starts on its own photo', () => {
    const photos = ['p1', 'p2', 'p3'].map((p) => ({ image: `https://example.com/${p}.png` }));
    // The index counts from zero while the label counts from one, so index 2 reads "Image 3".
    renderAt(pushed(Paths.gallery, { photos, index: 2 }), <GalleryPage />);
    expect(screen.getByText('Image 3')).toBeInTheDocument();

    act(() => go(pushed(Paths.photo, { url: 'https://example.com/x.png' })));
    expect(screen.getByText('Image 3')).toBeInTheDocument();

    act(() => go(pushed(Paths.gallery, { photos, index: 0 })));
    expect(screen.getByText('Image 1')).toBeInTheDocument();
  });
});

import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../core/nav';
import { NO_FILTER } from './workspaceFilter';
import { OverlayStore } from '../core/overlay';
import { testRoot } from '../testing/fakePlatform';
import { renderInRoot } from '../testing/stores';
import { Shuffle } from './discovery';
import { aWorkspace, catalogueJson, categoryJson } from '../testing/fixtures';
import { fakeBackend, fakePlatform, resetCore, settle, startFakeCore } from '../testing/fakePlatform';
import { presented } from '../testing/overlays';
import type { ResultArgs } from './ResultSearchPage';
import { ResultSearchPage } from './ResultSearchPage';
import { SearchPage, searchQuery } from './SearchPage';

let overlay = new OverlayStore();

const latest = [
  aWorkspace({ id_workspace: 'a', title: 'Green Office', description: 'quiet' }),
  aWorkspace({ id_workspace: 'b', title: 'Hub', description: 'an office by the park' }),
  aWorkspace({ id_workspace: 'c', title: 'Studio', description: 'desks' }),
];

let navArgs: unknown;
vi.mock('../core/nav', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/nav')>();
  return { ...real, useNavArgs: () => navArgs, useNavOpening: () => ({ key: '', args: navArgs }) };
});

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakeBackend();
  await startFakeCore(
    fakePlatform({ p_homenew: JSON.stringify(catalogueJson({ category: [categoryJson({ title: 'ab' })] })) }),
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

describe('searchQuery', () => {
  it.each(['', 'o', 'of'])('does nothing for %j', (keyword) => {
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => {});
    const blur = vi.fn<() => void>();
    searchQuery(keyword, latest, overlay, blur);
    expect(push).not.toHaveBeenCalled();
    expect(blur).not.toHaveBeenCalled();
    expect(overlay.loading).toBe(false);
  });

  it('closes the keyboard, opens the results under "Searching..." and hides it after 2200 ms', async () => {
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => {});
    const blur = vi.fn<() => void>();
    searchQuery('off', latest, overlay, blur);
    expect(blur).toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith('/result', { workspaces: latest, query: 'off', filtered: true });
    expect(overlay.loadingText).toBe('Searching...');
    await vi.advanceTimersByTimeAsync(2199);
    expect(overlay.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.loading).toBe(false);
  });
});

describe('SearchPage', () => {
  it('submits the field with the search key and clears it with the clear icon', () => {
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => {});
    navArgs = { suggestions: [], workspaces: latest };
    renderInRoot(<SearchPage />, { wrapper: MemoryRouter });
    const field = screen.getByPlaceholderText('Type keyword');
    fireEvent.change(field, { target: { value: 'studio' } });
    fireEvent.submit(field);
    expect(push).toHaveBeenCalledWith('/result', { workspaces: latest, query: 'studio', filtered: true });
    fireEvent.click(screen.getByLabelText('Clear'));
    expect(field).toHaveValue('');
  });

  it('a chip of two characters fills the field and searches nothing', () => {
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => {});
    navArgs = undefined; // after a reload: the catalogue's own lists
    renderInRoot(<SearchPage />, { wrapper: MemoryRouter });
    expect(screen.getByText('Populer Search')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ab' }));
    expect(screen.getByPlaceholderText('Type keyword')).toHaveValue('ab');
    expect(push).not.toHaveBeenCalled();
  });
});

const titles = () => [...document.querySelectorAll('.nearby-list .card-title')].map((e) => e.textContent);

describe('ResultSearchPage', () => {
  it.each<[string, ResultArgs, string, string[]]>([
    ['a keyword', { workspaces: latest, query: 'OFFICE' }, "Search of 'OFFICE' ", ['Green Office', 'Hub']],
    ['a title', { workspaces: latest, title: 'Latest' }, 'Latest', ['Green Office', 'Hub', 'Studio']],
  ])('opened with %s shows its heading and list', (_, args, heading, expected) => {
    vi.spyOn(Shuffle, 'random').mockReturnValue(0.999);
    navArgs = args;
    renderInRoot(<ResultSearchPage />, { wrapper: MemoryRouter });
    expect(document.querySelector('.page-title')?.textContent).toBe(heading);
    expect(screen.queryByText('Result') !== null).toBe(args.query !== undefined);
    expect(titles()).toEqual(expected);
  });

  it.each([
    ['OFFICE', true],
    ['zzzz', false],
  ])('searching %j says space was found: %s; "Data not found" otherwise', (query, found) => {
    navArgs = { workspaces: latest, query };
    renderInRoot(<ResultSearchPage />, { wrapper: MemoryRouter });
    expect(screen.queryByText('Space found based on your query') !== null).toBe(found);
    expect(screen.queryByText('Data not found, try another keyword') !== null).toBe(!found);
  });
});

describe('filters on the results', () => {
  const priced = [
    aWorkspace({ id_workspace: 'p1', title: 'Office One', price: '40000', rating: '4.8' }),
    aWorkspace({ id_workspace: 'p2', title: 'Office Two', price: '90000', rating: '3.2' }),
    aWorkspace({ id_workspace: 'p3', title: 'Office Three', price: '60000', rating: '4.1' }),
  ];
  beforeEach(() => {
    // Ionic presents sheets on animation frames
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('counts on the apply button before applying, then shows the results and removable chips', async () => {
    vi.spyOn(Shuffle, 'random').mockReturnValue(0.999);
    navArgs = { workspaces: priced, query: 'office', filtered: true };
    renderInRoot(<ResultSearchPage />, { wrapper: MemoryRouter });
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    const sheet = await presented('.filter-sheet');
    expect(within(sheet).getByRole('button', { name: 'Show 3 places' })).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '4.0+' }));
    expect(within(sheet).getByRole('button', { name: 'Show 2 places' })).toBeInTheDocument();
    // nothing applies until asked
    expect(titles()).toEqual(['Office One', 'Office Two', 'Office Three']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Lowest price first' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Show 2 places' }));
    await act(settle);
    expect(titles()).toEqual(['Office One', 'Office Three']);
    expect(screen.getByRole('button', { name: 'Filters (2)' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Remove filter: Rating 4.0+' }));
    expect(titles()).toEqual(['Office One', 'Office Three', 'Office Two']);
  });

  it('says the filters leave nothing, apart from a keyword that matches nothing', () => {
    testRoot().filters.set({ ...NO_FILTER, minRating: 4.5, amenities: [] });
    navArgs = { workspaces: priced, query: 'Two', filtered: true };
    renderInRoot(<ResultSearchPage />, { wrapper: MemoryRouter });
    expect(screen.getByText('No place matches these filters')).toBeInTheDocument();
  });

  it('leaves the home lists opened with a title unfiltered', () => {
    testRoot().filters.set({ ...NO_FILTER, minRating: 4.5 });
    navArgs = { workspaces: priced, title: 'Latest' };
    renderInRoot(<ResultSearchPage />, { wrapper: MemoryRouter });
    expect(titles()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: /Filters/ })).toBeNull();
  });
});

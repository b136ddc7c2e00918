/*
 * Runs the home screen on a cached catalogue and a fake backend, and checks its sections, their
 * order and texts, and the bookmark control. Each test goes through renderHome, which starts the
 * core, waits for it to settle and then renders, so the screen already has its data. Time is faked
 * throughout, which lets the bookmark tests stop just before and just after the delayed flip. Some
 * tests replace the store's catalogue afterwards to act out a refresh.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../core/nav';
import { testRoot } from '../testing/fakePlatform';
import { renderInRoot } from '../testing/stores';
import { aCatalogue, catalogueJson, categoryJson, type Json, workspaceJson } from '../testing/fixtures';
import {
  type Answer,
  fakeBackend,
  fakePlatform,
  resetCore,
  settle,
  startFakeCore,
} from '../testing/fakePlatform';
import { HomeScreen } from './HomeScreen';

/** Starts the core with `catalogue` cached, as on a start without network. */
async function renderHome(
  catalogue: Json,
  likeAnswer: Answer = { json: { code: '200', result: [workspaceJson()] } },
) {
  // likeAnswer is what the like request gets: a JSON body, a status with a body, or an Error for a
  // failed connection. The default is a success.
  const backend = fakeBackend({ 'workspace/like_dislike': likeAnswer });
  // The catalogue goes in as a JSON string, so a field set to undefined in a fixture is absent by
  // the time the core reads it.
  await startFakeCore(fakePlatform({ p_homenew: JSON.stringify(catalogue) }));
  testRoot();
  await act(settle);
  const view = renderInRoot(<HomeScreen />);
  return { backend, view };
}

/** The element matching `selector`; fails the test when there is none. */
function el(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}
/**
 * Texts in document order, so comparing the arrays also checks the order on screen.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

/**
 * The overrides are spread last and win over the id and the title: w('a') is titled "Space a"
 * unless o says otherwise.
 */
const w = (id: string, o: Json = {}) => workspaceJson({ id_workspace: id, title: `Space ${id}`, ...o });

beforeEach(() => {
  // Installed before anything renders, so the timers the screen starts are under the test's
  // control.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // The screen is unmounted first, while the fake timers and spies it was rendered with are still
  // in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetCore();
});

describe('HomeScreen sections', () => {
  // The number is how many sections still wait: five with nothing in the catalogue, one when just
  // the recommended list is missing, none when all four lists are filled.
  it.each([
    ['an empty catalogue', catalogueJson(), 5],
    [
      'workspaces without recommended ones',
      catalogueJson({ category: [categoryJson()], workspace: [w('a')], latest: [w('a')] }),
      1,
    ],
    [
      'a full catalogue',
      catalogueJson({
        category: [categoryJson()],
        workspace: [w('a')],
        latest: [w('a')],
        recommend: [w('a')],
      }),
      0,
    ],
  ])('%s waits with %s section spinners, header and search entry shown', async (_, catalogue, expected) => {
    await renderHome(catalogue);
    expect(screen.getByText('Or search desklane here')).toBeInTheDocument();
    expect(screen.getByText("Where today you'll work?")).toBeInTheDocument();
    // image spinners belong to cards; count only the section ones
    const sectionSpinners = document.querySelectorAll('.loading-circular').length;
    expect(sectionSpinners).toBe(expected);
  });

  it('shows the nearby order, nearest first, in the nearby list and the latest row alike', async () => {
    // Given as 2.5, 0.8, 1.1, so neither the given order nor its reverse would pass. Sorted they
    // read b, c, a, and the badges show two decimals.
    const latest = [w('a', { distance: 2.5 }), w('b', { distance: 0.8 }), w('c', { distance: 1.1 })];
    await renderHome(catalogueJson({ workspace: latest, latest }));
    expect(texts('.nearby-list .distance-badge')).toEqual(['0.80 Km', '1.10 Km', '2.50 Km']);
    expect(texts('.latest-strip .card-title')).toEqual(['Space b', 'Space c', 'Space a']);
    // The store's own list is in the new order too, not just the cards drawn from it.
    expect(testRoot().catalogue.homeData.latest.map((x) => x.id_workspace)).toEqual(['b', 'c', 'a']);
  });

  it('leaves out the distance of a workspace without one and keeps the order', async () => {
    // b loses its distance on the way through JSON. One badge for two cards shows that no
    // placeholder is drawn, and b stays behind a.
    const latest = [w('a', { distance: 2.5 }), w('b', { distance: undefined })];
    await renderHome(catalogueJson({ workspace: latest, latest }));
    expect(document.querySelectorAll('.nearby-list .distance-badge')).toHaveLength(1);
    expect(testRoot().catalogue.homeData.latest.map((x) => x.id_workspace)).toEqual(['a', 'b']);
  });

  // "2" is there to show that "Closed" covers more than "0"; of these three values "1" alone is
  // open.
  it.each([
    ['1', 'Open Now'],
    ['0', 'Closed'],
    ['2', 'Closed'],
  ])('status %s shows the badge %s', async (status, badge) => {
    const latest = [w('a', { status })];
    await renderHome(catalogueJson({ workspace: latest, latest }));
    expect(within(el('.latest-strip')).getByText(badge)).toBeInTheDocument();
  });

  it('shows card texts with their number formats', async () => {
    // 4.25 is rounded to one decimal as 4.3, and 50000 is shortened to 50K. The hours are not set
    // here and come from the fixture's defaults.
    const latest = [
      w('a', { rating: '4.25', total_rating: '12', price: '50000', currency: 'Rp', unit_price: 'Day' }),
    ];
    await renderHome(catalogueJson({ workspace: latest, latest }));
    const card = el('.latest-card');
    expect(card).toHaveTextContent('4.3');
    expect(card).toHaveTextContent('12 reviews');
    expect(card).toHaveTextContent('Rp. 50K /Day');
    expect(card).toHaveTextContent('08:00 to 22:00');
  });

  it('filters the recommended strip by the selected category and falls back to the first one', async () => {
    const categories = [
      categoryJson({ id_category: 'c1', title: 'Desk' }),
      categoryJson({ id_category: 'c2', title: 'Room' }),
    ];
    // One workspace in the first category and two in the second, so the strips differ in length as
    // well as in titles.
    const workspace = [
      w('a', { id_category: 'c1' }),
      w('b', { id_category: 'c2' }),
      w('c', { id_category: 'c2' }),
    ];
    await renderHome(catalogueJson({ category: categories, workspace, latest: workspace }));
    expect(screen.getByText('These Desk are might you like it')).toBeInTheDocument();
    expect(texts('.recommend-card .card-title')).toEqual(['Space a']);
    fireEvent.click(screen.getByText('Room'));
    expect(texts('.recommend-card .card-title')).toEqual(['Space b', 'Space c']);
    // a refresh with fewer categories leaves the kept index past the list
    act(() => {
      // The store is changed inside a MobX action, and act lets React finish the re-render before
      // the checks. Index 1 is still selected while one category is left, so the screen has to
      // show the first.
      runInAction(() => {
        testRoot().catalogue.homeData = aCatalogue(
          catalogueJson({ category: categories.slice(0, 1), workspace, latest: workspace }),
        );
      });
    });
    expect(screen.getByText('These Desk are might you like it')).toBeInTheDocument();
    expect(texts('.recommend-card .card-title')).toEqual(['Space a']);
  });

  it('"More" of the recommended section opens the whole workspace list under its title', async () => {
    // Replaced by an empty function, so the test sees the call and no navigation takes place.
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => {});
    // The two have different categories, so finding both in the pushed list shows that it is not
    // narrowed to the selected one.
    const workspace = [w('a', { id_category: 'c1' }), w('b', { id_category: 'c9' })];
    await renderHome(catalogueJson({ category: [categoryJson()], workspace, latest: workspace }));
    fireEvent.click(screen.getByText('Recommended'));
    expect(push).toHaveBeenCalledWith('/result', { workspaces: expect.any(Array), title: 'Recommended' });
    expect(push.mock.calls[0]?.[1]).toMatchObject({
      workspaces: [{ id_workspace: 'a' }, { id_workspace: 'b' }],
    });
  });
});

describe('bookmark control', () => {
  // The last column is the pressed state before the tap: a liked workspace starts pressed and
  // sends "dislike", the other way round for "0".
  it.each([
    ['latest card', '.latest-card', '1', 'dislike', true],
    ['latest card', '.latest-card', '0', 'like', false],
    ['home slide', '.home-slide', '1', 'dislike', true],
    ['home slide', '.home-slide', '0', 'like', false],
  ])(
    'on a %s with is_liked %s sends "%s" and flips 500 ms after the tap',
    async (_, card, isLiked, act_, before) => {
      // The same workspace is also put in recommend for the home slide cases.
      const latest = [w('a', { is_liked: isLiked })];
      const { backend } = await renderHome(catalogueJson({ workspace: latest, latest, recommend: latest }));
      const control = within(el(card)).getByRole('button', { pressed: before });
      fireEvent.click(control);
      await act(settle);
      // The request has gone out although no time has been advanced yet; it is the visible flip
      // that waits.
      expect(backend.to('workspace/like_dislike').map((r) => [r.body.iw, r.body.act])).toEqual([['a', act_]]);
      // 499 ms leaves the old state and 1 ms more reaches 500, which pins the delay from both
      // sides.
      await act(() => vi.advanceTimersByTimeAsync(499));
      expect(control).toHaveAttribute('aria-pressed', String(before));
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(control).toHaveAttribute('aria-pressed', String(!before));
    },
  );

  // Two kinds of failure: an answer with status 409, and no answer at all.
  it.each([
    ['refuses', { status: 409, json: { code: '409' } }],
    ['cannot be reached', new Error('offline')],
  ] as const)('stays as it was when the backend %s, with an error', async (_, answer) => {
    const latest = [w('a', { is_liked: '0' })];
    await renderHome(catalogueJson({ workspace: latest, latest }), answer);
    const control = within(el('.latest-card')).getByRole('button', { pressed: false });
    fireEvent.click(control);
    // 600 ms is past the 500 ms of a successful flip, so a flip that was merely late would be
    // caught.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(control).toHaveAttribute('aria-pressed', 'false');
    expect(testRoot().overlay.toasts.map((t) => t.kind)).toContain('error');
  });

  it('starts over from the refreshed catalogue after a flip the backend did not keep', async () => {
    const latest = [w('a', { is_liked: '0' })];
    await renderHome(catalogueJson({ workspace: latest, latest }));
    const control = within(el('.latest-card')).getByRole('button', { pressed: false });
    fireEvent.click(control);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(control).toHaveAttribute('aria-pressed', 'true');
    act(() => {
      runInAction(() => {
        // Built again from the same JSON, so the new models still say "0" and know nothing of the
        // flip.
        testRoot().catalogue.homeData = aCatalogue(catalogueJson({ workspace: latest, latest }));
      });
    });
    // Looked up anew, since the refresh may have replaced the element held in control.
    expect(el('.latest-card .like-control')).toHaveAttribute('aria-pressed', 'false');
  });
});

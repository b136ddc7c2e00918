/*
 * Covers the path of a shared link from both ends: building it from the stored settings, reading
 * the id back out of an address, and finding that workspace in a catalogue to open. The link
 * helpers are tested as plain functions, while sharing and opening run against a started fake
 * core, a replaceable sharer and a spied Nav.push. Results are read from the recorded links, the
 * pushes and the overlay's toasts, so the overlay is replaced after each test that uses it.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aWorkspace } from '../testing/fixtures';
import { fakePlatform, resetCore, startFakeCore } from '../testing/fakePlatform';
import { Nav } from '../core/nav';
import { OverlayStore } from '../core/overlay';
import { setSharer, type Sharer } from '../platform/share';
import { shareBaseUrl, sharedWorkspaceId, workspaceLink } from './shareLink';
import {
  type CatalogueHolder,
  nextCatalogue,
  openIfBookingLink,
  openSharedWorkspace,
  shareWorkspace,
} from './sharing';

let overlay = new OverlayStore();

describe('share links', () => {
  it.each([
    ['the server setting', '{"public_url":"https://desk.example.com/"}', 'https://desk.example.com'],
    ['no settings yet', '', 'http://127.0.0.1:8080'],
    ['settings without the address', '{"website_url":"x"}', 'http://127.0.0.1:8080'],
    ['an address that is not a web address', '{"public_url":"javascript:alert(1)"}', 'http://127.0.0.1:8080'],
  ])('start with %s', (_, settings, base) => {
    // The fallback is passed with a trailing slash and expected without one, which shows that both
    // the setting and the fallback are trimmed.
    expect(shareBaseUrl(settings, 'http://127.0.0.1:8080/')).toBe(base);
  });

  it('name the workspace by id, encoded', () => {
    expect(workspaceLink('https://d.example', '42')).toBe('https://d.example/w/42');
    expect(workspaceLink('https://d.example', 'a/b')).toBe('https://d.example/w/a%2Fb');
  });

  it.each([
    ['/w/42', '42'],
    ['/w/42/', '42'],
    ['https://desk.example.com/w/7', '7'],
    ['desklane://app/w/7', '7'],
    ['/w/', undefined],
    ['/w/4/2', undefined],
    ['/detail', undefined],
    ['https://desk.example.com/x/w/7', undefined],
    ['/w/%3Cscript%3E', undefined],
    // a detail page's own address, as a reload or a copied address brings it
    ['/detail?id=42&k=3', '42'],
    ['https://desk.example.com/detail?id=9', '9'],
    ['/detail?id=', undefined],
    ['/detail?id=%3Cscript%3E', undefined],
    ['/home?id=42', undefined],
  ])('read the workspace of %s', (url, id) => {
    // The URL parser leaves "%3C" encoded in the path, and "%" is outside the accepted id
    // characters, so that row gives undefined. In the query, searchParams decodes it first and "<"
    // is refused instead. For the custom scheme, "app" is the host and "/w/7" the path.
    expect(sharedWorkspaceId(url)).toBe(id);
  });
});

describe('sharing and opening a workspace', () => {
  const shared = aWorkspace({ id_workspace: '42', title: 'Kopi Desk' });
  let links: string[];
  const fake = (outcome: Awaited<ReturnType<Sharer['shareLink']>> | Error): Sharer => ({
    shareLink: async (link) => {
      // The link is recorded before the outcome is applied, so the failure row can still check
      // which address was offered.
      links.push(link.url);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    shareFile: async () => 'shared',
  });

  beforeEach(async () => {
    links = [];
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await startFakeCore(fakePlatform({ p_setting: '{"public_url":"https://desk.example.com"}' }));
  });
  afterEach(() => {
    setSharer(undefined);
    overlay = new OverlayStore();
    resetCore();
    vi.restoreAllMocks();
  });

  it.each([
    ['shared through the share sheet', 'shared', []],
    ['the share sheet closed', 'dismissed', []],
    ['copied where there is no share sheet', 'copied', [['Link copied', 'success']]],
    ['a failure', new Error('no clipboard'), [['Could not share the link', 'error']]],
  ] as const)('%s', async (_, outcome, toasts) => {
    setSharer(fake(outcome));
    await shareWorkspace(shared, overlay);
    expect(links).toEqual(['https://desk.example.com/w/42']);
    expect(overlay.toasts.map((t) => [t.text, t.kind])).toEqual(toasts);
  });

  it('opens a workspace of the catalogue at hand, else of the next one, else says it is not there', async () => {
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => {});
    // With deep set to false only the homeData reference is observed. That matches nextCatalogue,
    // which waits for a different object; changing a list inside the same object would not wake
    // it.
    const holder: CatalogueHolder = observable(
      { homeData: { latest: [shared], workspace: [] as ReturnType<typeof aWorkspace>[] } },
      {},
      { deep: false },
    );
    // A match in the catalogue at hand must never ask for a refresh. The rejection alone would not
    // fail the test, as openSharedWorkspace catches it; the push is what proves the match.
    await openSharedWorkspace('42', holder, overlay, () => Promise.reject(new Error('not needed')));
    expect(push).toHaveBeenLastCalledWith('/detail', { workspace: shared }, { id: '42' });

    const later = aWorkspace({ id_workspace: '43' });
    // Left unawaited on purpose: the call runs synchronously up to its wait, so nextCatalogue has
    // noted the old homeData before the next statement replaces it. Awaiting here would run into
    // the timeout with nothing found.
    const waiting = openSharedWorkspace('43', holder, overlay, () => nextCatalogue(holder, 1000));
    runInAction(() => {
      holder.homeData = { latest: [], workspace: [later] };
    });
    await waiting;
    expect(push).toHaveBeenLastCalledWith('/detail', { workspace: later }, { id: '43' });

    // Fake timers have to be in place before the call, because the timeout is scheduled inside it.
    // Advancing 1000 ms ends the wait, the second lookup finds no "99", and the toast follows.
    vi.useFakeTimers();
    const missing = openSharedWorkspace('99', holder, overlay, () => nextCatalogue(holder, 1000));
    await vi.advanceTimersByTimeAsync(1000);
    await missing;
    vi.useRealTimers();
    // The two pushes are those for "42" and "43"; the missing id adds none.
    expect(push).toHaveBeenCalledTimes(2);
    expect(overlay.toasts.map((t) => t.text)).toEqual(['Data not found']);
  });
});

describe('booking links', () => {
  // A booking link is recognised whether or not the user is signed in; only the tab selection
  // depends on it. The last row has spaces before its colon, so it does not count as having a
  // scheme and is matched as a plain path, which fails.
  it.each([
    ['/b/AbC_12-x', true, true, [1]],
    ['https://desklane.example/b/AbC_12-x/', true, true, [1]],
    ['/b/AbC_12-x', false, true, []],
    ['/b/', true, false, []],
    ['/w/abc', true, false, []],
    ['not a url at all:', true, false, []],
  ])('%s signed in %s: a booking link %s, tabs %j', (link, signedIn, isLink, tabs) => {
    const shell = { select: vi.fn<(i: number) => void>() };
    expect(openIfBookingLink(link, signedIn, shell)).toBe(isLink);
    expect(shell.select.mock.calls.map(([i]) => i)).toEqual(tabs);
  });
});

/**
 * Discovery journeys of a signed-in user over the seeded catalogue: the home sections, pull to
 * refresh, search and its results, "More", the map and a bookmark made on a home card.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import { api, openSignedIn, type SignedInUser, signInUser } from './session.ts';

interface Workspace {
  id_workspace: string;
  title: string;
  description?: string;
  latitude?: string;
  is_liked?: string;
}

let server: RunningServer;
let user: SignedInUser;
let latest: Workspace[];

beforeAll(async () => {
  server = await startServer();
  user = await signInUser(server, {
    phone: '+6281200000601',
    fullname: 'Dina Discovery',
    email: 'dina@example.com',
  });
  const answer = await api(
    server,
    'general/get_all?lt=0,400',
    { lt: '0,400', iu: user.member.id_user, uuid: '', lat: '', loc: '', cc: '', os: 'iOS', tk: '' },
    user.idToken,
  );
  const result: unknown = answer.result;
  const list = result && typeof result === 'object' && 'latest' in result ? result.latest : undefined;
  latest = Array.isArray(list) ? list.filter(isWorkspace) : [];
  if (latest.length < 4) throw new Error(`the seeded catalogue has ${latest.length} latest workspaces`);
});

function isWorkspace(value: unknown): value is Workspace {
  return typeof value === 'object' && value !== null && 'title' in value && typeof value.title === 'string';
}

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/** The visible element of that text (Ionic keeps hidden pages in the DOM). */
const visible = (page: Page, selector: string): Locator => page.locator(`${selector} >> visible=true`);

async function openHome() {
  // a position known from the last run, so the backend sends each workspace's distance
  const { context, page } = await openSignedIn(server, user, { p_latitude: '-6.2,106.82' });
  await page.goto('/');
  for (const section of [
    '.home-slide',
    '.category-strip .icon-container',
    '.recommend-card',
    '.latest-card',
    '.nearby-card',
  ]) {
    await visible(page, section).first().waitFor({ timeout: 30_000 });
  }
  return { context, page };
}

/**
 * Scrolls the content of the page titled `pageTitle` to the end of its list of `card`, noting the
 * title of every entry it passes (a long list draws only the cards near the screen); gives the
 * titles in list order and the most cards the page held at once. Only that page's list counts:
 * the home's, under it, shows while the page slides in.
 */
async function scrollThrough(
  page: Page,
  pageTitle: string | RegExp,
  card: string,
): Promise<{ titles: string[]; mostDrawn: number }> {
  // the page's own screen (pages nest in Ionic's page elements; these screens do not)
  const inPage = page.locator('.dl-screen', { has: page.locator('.page-title', { hasText: pageTitle }) });
  const seen = new Map<number, string>();
  let mostDrawn = 0;
  for (let round = 0; round < 100; round++) {
    const before = seen.size;
    const drawn = await inPage
      .locator(`[data-item-index]:has(${card}) >> visible=true`)
      .evaluateAll(
        (entries, sel) =>
          entries.map(
            (e) =>
              [
                Number(e.getAttribute('data-item-index')),
                e.querySelector(`${sel} .card-title`)?.textContent ?? '',
              ] as const,
          ),
        card,
      );
    for (const [index, title] of drawn) seen.set(index, title);
    mostDrawn = Math.max(mostDrawn, drawn.length);
    if (round > 0 && seen.size === before) break;
    await inPage.locator(`${card} >> visible=true`).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
  }
  const titles = [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, title]) => title);
  return { titles, mostDrawn };
}

/** The titles shown on the visible cards of `card`. */
const titlesOf = (page: Page, card: string) => visible(page, `${card} .card-title`).allTextContents();

test('home shows the five sections with seeded workspaces and keeps them after pull to refresh', async () => {
  const { context, page } = await openHome();
  const seeded = new Set(latest.map((w) => w.title));
  for (const title of await titlesOf(page, '.latest-card')) expect(seeded.has(title)).toBe(true);
  await expect(visible(page, '.home-slide-label').first().textContent()).resolves.toMatch(/, .+\. .+ \/ /);

  const refreshed = page.waitForResponse((r) => r.url().includes('/api/general/get_all'));
  const content = visible(page, '.home-screen ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('no home content');
  const pull = async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++)
      await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 15);
    await page.mouse.up();
  };
  // The refresher's code arrives once the device is idle after the first screen, and its gesture
  // starts listening a moment after it attaches: as a user would, pull again if nothing moved.
  await page.locator('.home-screen ion-refresher').waitFor({ state: 'attached' });
  // the indicator stays for its fixed 2200 ms while the catalogue is fetched again
  const refreshing = page.locator('.home-screen ion-refresher.refresher-refreshing');
  for (let attempt = 1; ; attempt++) {
    await pull();
    try {
      await refreshing.waitFor({ state: 'attached', timeout: 5000 });
      break;
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
  const shownAt = Date.now();
  await refreshed;
  await refreshing.waitFor({ state: 'detached', timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(1800);
  for (const section of ['.home-slide', '.recommend-card', '.latest-card', '.nearby-card']) {
    await expect(visible(page, section).count()).resolves.toBeGreaterThan(0);
  }

  // the refreshed catalogue carries distances: nearby is ordered nearest first, and so is latest
  await expect.poll(() => visible(page, '.nearby-card .distance-badge').count()).toBeGreaterThan(1);
  const badges = await visible(page, '.nearby-card .distance-badge').allTextContents();
  const km = badges.map((b) => Number.parseFloat(b.replaceAll(',', '')));
  expect(km).toEqual([...km].sort((a, b) => a - b));
  const nearbyTitles = await titlesOf(page, '.nearby-card');
  const latestTitles = await titlesOf(page, '.latest-card');
  expect(latestTitles).toEqual(nearbyTitles.slice(0, latestTitles.length));
  await context.close();
});

test('a search lists the matching workspaces; a nonsense word finds nothing', async () => {
  const { context, page } = await openHome();
  const word = 'kopi';
  const expected = latest
    .filter((w) => `${w.title}\n${w.description ?? ''}`.toLowerCase().includes(word))
    .map((w) => w.title)
    .sort();
  expect(expected.length).toBeGreaterThan(0);

  await visible(page, 'text=Or search desklane here').first().click();
  const field = visible(page, 'input[placeholder="Type keyword"]');
  await field.fill('KOPI');
  await field.press('Enter');
  await visible(page, "text=Search of 'KOPI'").waitFor();
  // read once the results page has entered: while it waits to, the pages under it are drawn too
  await expect.poll(() => page.locator('.ion-page.ion-page-invisible').count()).toBe(0);
  await expect.poll(() => page.locator('.home-shell.ion-page-hidden').count()).toBe(1);
  expect((await scrollThrough(page, "Search of 'KOPI'", '.nearby-card')).titles.sort()).toEqual(expected);

  await page.goBack();
  await field.fill('zzqqxxnothing');
  await field.press('Enter');
  await visible(page, 'text=Data not found, try another keyword').waitFor();
  await context.close();
});

test('"More" of the latest section lists every latest workspace, drawing only those near the screen', async () => {
  const { context, page } = await openHome();
  await visible(page, '.section-head:has-text("Latest")').click();
  await visible(page, '.page-title:text-is("Latest")').waitFor();
  const { titles, mostDrawn } = await scrollThrough(page, /^Latest$/, '.nearby-card');
  // every one reached, the last included (in the nearby order the home gave the list)
  expect([...titles].sort()).toEqual(latest.map((w) => w.title).sort());
  expect(mostDrawn).toBeLessThan(latest.length);
  // a screen holds about three cards: a handful more are drawn above and below it
  expect(mostDrawn).toBeLessThanOrEqual(20);
  await context.close();
});

test('the map shows one marker per placed workspace and a card tap moves the map to it', async () => {
  const { context, page } = await openHome();
  await visible(page, '.section-head:has-text("Nearby")').click();
  const placed = latest.filter((w) => /^\s*-?[\d.]+\s*,\s*-?[\d.]+\s*$/.test(w.latitude ?? ''));
  await expect
    .poll(() => visible(page, '.leaflet-marker-icon').count(), { timeout: 15_000 })
    .toBe(placed.length);

  const map = visible(page, '.map-view');
  const mapBox = await map.boundingBox();
  if (!mapBox) throw new Error('no map');
  const centre = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
  const cards = visible(page, '.map-card');
  const target = (await cards.nth(1).locator('.card-title').textContent()) ?? '';
  const marker = page.locator(`.leaflet-marker-icon[alt="${target.replaceAll('"', '\\"')}"]`);
  const before = await marker.boundingBox();
  await cards.nth(1).click();
  // the marker's tip (middle of its bottom edge) ends at the centre of the map
  await expect
    .poll(
      async () => {
        const b = await marker.boundingBox();
        return b
          ? Math.hypot(b.x + b.width / 2 - centre.x, b.y + b.height - centre.y)
          : Number.POSITIVE_INFINITY;
      },
      { timeout: 10_000 },
    )
    .toBeLessThan(3);
  expect(await marker.boundingBox()).not.toEqual(before);
  await context.close();
});

test('a bookmark made on a home card shows on the bookmark tab after the catalogue refresh', async () => {
  const { context, page } = await openHome();
  const states = await visible(page, '.latest-card .like-control').evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-pressed')),
  );
  const card = visible(page, '.latest-card').nth(states.indexOf('false'));
  const title = (await card.locator('.card-title').textContent()) ?? '';
  const sent = page.waitForRequest((r) => r.url().includes('/api/workspace/like_dislike'));
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/general/get_all'));
  await card.locator('.like-control').click();
  expect((await sent).postDataJSON()).toMatchObject({ act: 'like' });
  await refreshed;
  await expect.poll(() => card.locator('.like-control').getAttribute('aria-pressed')).toBe('true');

  await visible(page, '.home-bar-item:has-text("Bookmark")').click();
  await expect.poll(() => titlesOf(page, '.bookmark-card'), { timeout: 10_000 }).toContain(title);
  await context.close();
});

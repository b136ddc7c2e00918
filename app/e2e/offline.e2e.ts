/**
 * The installed web app without its server: after a first visit the service worker starts the app
 * from its cache and the home shows the saved catalogue under the offline banner; a new build served
 * afterwards is offered by the update toast and taken on its tap.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectAccessible } from './a11y.ts';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import { openSignedIn, type SignedInUser, signInUser } from './session.ts';

const DIST = path.resolve(import.meta.dirname, '../dist');
/** Where screenshots go when DESKLANE_SHOTS names a folder. */
const SHOTS = process.env.DESKLANE_SHOTS;
const NEW_BUILD_MARK = '<!-- desklane e2e: the next build -->';

const HOME_SECTIONS = ['.home-slide', '.category-strip .icon-container', '.recommend-card', '.latest-card'];

let work: string;
let dataDir: string;
let server: RunningServer | undefined;
let user: SignedInUser;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-offline-'));
  dataDir = path.join(work, 'data');
  fs.mkdirSync(dataDir);
  server = await startServer({ DESKLANE_DATA_DIR: dataDir });
  user = await signInUser(server, {
    phone: '+6281200000901',
    fullname: 'Opi Offline',
    email: 'opi@example.com',
  });
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/** The visible element of that selector (Ionic keeps hidden pages in the DOM). */
const visible = (page: Page, selector: string): Locator => page.locator(`${selector} >> visible=true`);

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Waits for every home section; answers the titles of the latest workspaces. */
async function homeShown(page: Page): Promise<string[]> {
  for (const section of HOME_SECTIONS) await visible(page, section).first().waitFor({ timeout: 30_000 });
  return visible(page, '.latest-card .card-title').allTextContents();
}

/** Prints how far the journey got, so that a stall in a loaded run names its step. */
function timeline(): (step: string) => void {
  const start = Date.now();
  return (step) => console.log(`offline journey, ${((Date.now() - start) / 1000).toFixed(1)} s: ${step}`);
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * A copy of the build that differs from it as the next release would: another index.html, and the
 * service worker's list of files naming its new revision (so the worker's own bytes change too).
 */
function nextBuild(): string {
  const dir = path.join(work, 'next');
  fs.cpSync(DIST, dir, { recursive: true });
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const next = index.replace('</head>', `${NEW_BUILD_MARK}</head>`);
  fs.writeFileSync(path.join(dir, 'index.html'), next);
  for (const stale of ['index.html.br', 'index.html.gz']) fs.rmSync(path.join(dir, stale), { force: true });
  const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const entry = `{"revision":"${md5(index)}","url":"index.html"}`;
  if (!worker.includes(entry)) throw new Error('the built worker does not list index.html by its revision');
  fs.writeFileSync(
    path.join(dir, 'sw.js'),
    worker.replace(entry, `{"revision":"${md5(next)}","url":"index.html"}`),
  );
  for (const stale of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(dir, stale), { force: true });
  return dir;
}

test('a reload without the server starts from the cache; the next build is offered and taken on a tap', async () => {
  const first = server;
  if (!first) throw new Error('no server');
  const reached = timeline();
  const { context, page } = await openSignedIn(first, user, { p_latitude: '-6.2,106.82' });
  await page.goto('/');
  const latest = await homeShown(page);
  expect(latest.length).toBeGreaterThan(0);
  reached('home shown');
  // The first visit installs the worker, which takes the page and keeps every file of the build.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  reached('the worker runs the page');
  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names.find((n) => n.includes('precache')) ?? '');
    return (await cache.keys()).length;
  });
  expect(precached).toBeGreaterThan(100);
  // The pictures this visit showed before the worker ran it are fetched again through it and kept.
  const picturesKept = () =>
    page.evaluate(async () => {
      const seen = new Set(
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => new URL(name).pathname.startsWith('/media/')),
      );
      const kept = new Set((await (await caches.open('desklane-media')).keys()).map((r) => r.url));
      return seen.size > 0 && [...seen].every((url) => kept.has(url));
    });
  await expect.poll(picturesKept, { timeout: 15_000 }).toBe(true);
  reached('pictures kept');

  await first.stop();
  server = undefined;
  reached('server stopped');
  await page.reload();
  expect(await homeShown(page)).toEqual(latest);
  reached('home shown from the cache');
  await visible(page, 'text=Offline: showing the saved catalogue').waitFor();
  await expectAccessible(page, 'the offline home');
  await shot(page, 'offline-home');

  // An action that needs the backend says so instead of pretending.
  const like = visible(page, '.latest-card .like-control').first();
  const before = await like.getAttribute('aria-pressed');
  await like.click();
  await visible(page, 'text=You are offline: this needs the server and cannot run now...').waitFor();
  expect(await like.getAttribute('aria-pressed')).toBe(before);
  reached('offline like refused');

  server = await startServer(
    { DESKLANE_DATA_DIR: dataDir, DESKLANE_APP_DIR: nextBuild() },
    { port: first.port },
  );
  reached('next build served');
  await page.goto('/');
  await homeShown(page);
  reached('home shown again');
  // The running version stays until the user taps: the page is still the first build's.
  const reload = visible(page, 'button:has-text("Reload")');
  await reload.waitFor({ timeout: 30_000 });
  reached('update offered');
  // On the toast it stays: the checks below may take longer than its seconds on a loaded machine.
  await reload.focus();
  await visible(page, 'text=Update available').waitFor();
  expect(await page.content()).not.toContain(NEW_BUILD_MARK);
  await expectAccessible(page, 'the home with the update toast');
  await shot(page, 'update-toast');

  // What the workers go through, read from the browser: a page whose reload stalls answers no script.
  const cdp = await context.newCDPSession(page);
  const versions = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
    for (const v of e.versions) versions.set(v.versionId, `${v.status} ${v.runningStatus}`);
  });
  await cdp.send('ServiceWorker.enable');
  // The tap hands over to the waiting version, whose activation comes first: on a loaded machine
  // that took longer than the default wait. Tap and load are awaited apart, to tell which stalls.
  const loaded = page.waitForEvent('load', { timeout: 60_000 });
  await reload.click({ timeout: 15_000 });
  reached('reload tapped');
  await loaded.catch((e: unknown) => {
    throw new Error(
      `${String(e)}; page ${page.url()}; workers: ${[...versions].map(([id, state]) => `${id} ${state}`).join('; ')}`,
    );
  });
  reached('the next build loaded');
  await homeShown(page);
  expect(await page.content()).toContain(NEW_BUILD_MARK);
  await visible(page, 'text=Offline: showing the saved catalogue').waitFor({ state: 'detached' });
  await context.close();
});

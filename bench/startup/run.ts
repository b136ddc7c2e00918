/// <reference lib="dom" />
/**
 * Start-up and scrolling of a signed-in app with a cached 400-workspace catalogue while the
 * backend is down, in Chromium at phone size with a 4x CPU slowdown:
 * - first start (a new browser profile) and later start (the same profile, its HTTP and code
 *   caches filled by an earlier run, as on a phone that has run the app): navigation to the home
 *   tab showing the cached sections (carousel, categories, recommended, latest and nearby cards),
 *   median of the runs; goals 1.5 s and 1.0 s;
 * - the JavaScript fetched until then, gzip (goal 250 KiB), and the whole app's;
 * - a visitor's first start (new profile) until the app has drawn the intro's slides, and, once
 *   past the intro, the login; on the bench's own network and with a phone network's round trip
 *   (VISITOR_RTT_MS), where each file that waits for the code naming it costs one more;
 * - frame times (median, p95; goals 16.7 ms and 33 ms) while flinging each long list: the home
 *   page (its nearby list, with the latest row sideways), the whole latest list on the results
 *   page ("More"), and 100 bookmarks.
 *
 *   bash scripts/build-app.sh && node bench/startup/run.ts [--runs 5] [--dist name=dir,...]
 *
 * BENCH_SHOTS=dir saves each build's home in light and dark after its first start, and the
 * results and bookmarks as their flings left them.
 * BENCH_TRACE=prefix writes a Chromium trace of each fling (prefix-<build>-<list>.json).
 * BENCH_PHOTOS=none leaves the cards' pictures unanswered (error boxes), as the bench once did.
 *
 * A phone's fling is a finger, which does not hover: the bench taps (never clicks) to reach a
 * list, so no mouse pointer rests over it while it scrolls.
 *
 * --dist measures other builds of the app in the same run (e.g. before=/tmp/old/app/dist); their
 * starts are taken in turn, one of each build a round, so a load that changes meanwhile weighs on
 * all alike.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../app/e2e/harness.ts';
import { largeCatalogueJson, likedJson, userJson } from '../../app/src/testing/fixtures.ts';
import { drawSeedPicture, WORKSPACE_STYLES } from '../../server/src/media/pictures.ts';

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}

const runs = Number(argument('runs') ?? 5);
const FIRST_GOAL_MS = 1500;
const LATER_GOAL_MS = 1000;
const dists = (argument('dist') ?? `this=${path.resolve(import.meta.dirname, '../../app/dist')}`)
  .split(',')
  .map((entry) => {
    const [name, dir] = entry.includes('=') ? entry.split('=') : [entry, entry];
    return { name, dir: path.resolve(dir) };
  });
for (const { dir } of dists) {
  if (!fs.existsSync(path.join(dir, 'index.html')))
    throw new Error(`no built app in ${dir}: bash scripts/build-app.sh`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves the built app only: every /api/ and /cloud/ call fails as if the backend were down. */
function serveApp(dist: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/cloud/')) {
      req.socket.destroy();
      return;
    }
    const picture = url.pathname.startsWith('/media/seed/') && drawSeedPicture(url.pathname.slice(12));
    if (picture) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
      res.end(picture);
      return;
    }
    if (url.pathname === '/blank') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    let file = path.join(dist, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dist, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

/** Gzip bytes of the app's JavaScript files: those named (paths under the build), or all. */
function jsGzipBytes(dist: string, names?: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const files = names ?? fs.readdirSync(path.join(dist, 'assets')).map((name) => `/assets/${name}`);
  for (const name of files) {
    if (!name.endsWith('.js')) continue;
    const bytes = fs.readFileSync(path.join(dist, name));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

type Json = Record<string, unknown>;

/** A workspace with the seed's photos of one style, as the server hands them out. */
function withPhoto(w: unknown): unknown {
  if (typeof w !== 'object' || w === null || !('id_workspace' in w)) return w;
  const style = Number(String(w.id_workspace).slice(1)) % WORKSPACE_STYLES;
  return {
    ...w,
    image: `/media/seed/workspace-${style}-1.png`,
    image2: `/media/seed/workspace-${style}-2.png`,
  };
}

/** The catalogue with a photo per workspace, unless BENCH_PHOTOS=none. */
function withPhotos(catalogue: Json): Json {
  if (process.env.BENCH_PHOTOS === 'none') return catalogue;
  const lists = ['workspace', 'recommend', 'latest'].map((k) => {
    const list = catalogue[k];
    return [k, Array.isArray(list) ? list.map(withPhoto) : list];
  });
  return { ...catalogue, ...Object.fromEntries(lists) };
}

// What a signed-in install keeps in its box ("storageDesklaneBox.<key>" in localStorage).
const box: Record<string, string> = {
  p_first: 'true',
  p_login: 'true',
  p_member: JSON.stringify(userJson()),
  p_uuid: '6a1f2c3e-0000-1000-8000-000000000001',
  p_homenew: JSON.stringify({
    ...withPhotos(largeCatalogueJson({ workspaces: 400, reviews: 3, users: 2 })),
    liked: Array.from({ length: 100 }, (_, i) =>
      likedJson({ id_liked: `l${i + 1}`, id_workspace: `w${i * 4 + 1}` }),
    ),
  }),
};

const READY = `(() => {
  const need = ['.home-carousel .home-slide', '.category-strip .icon-container', '.recommend-card', '.latest-card', '.nearby-card'];
  const check = () => {
    if (window.__homeReady === undefined && need.every((s) => document.querySelector(s))) {
      window.__homeReady = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})();`;

// Durations of the taps' events from now on (pointer and click), as Event Timing measures them.
const OBSERVE_EVENTS = `(() => {
  window.__eventDurations = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__eventDurations.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16 });
})()`;

/**
 * Flings the scrolling content holding `list` (and `strip` sideways, if given), one step a frame
 * for 120 frames, and returns the gaps between frames meanwhile.
 */
function fling(list: string, strip?: string): string {
  return `(async () => {
  const content = [...document.querySelectorAll('ion-content')].find((c) => c.querySelector(${JSON.stringify(list)}) && c.offsetParent !== null);
  const scroller = await content.getScrollElement();
  const strip = ${strip ? `document.querySelector(${JSON.stringify(strip)})` : 'null'};
  const gaps = [];
  let last = performance.now();
  let running = true;
  const tick = (t) => {
    gaps.push(t - last);
    last = t;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  for (let i = 0; i < 120; i++) {
    scroller.scrollTop += 120;
    if (strip) strip.scrollLeft += 150;
    await new Promise((r) => requestAnimationFrame(r));
  }
  running = false;
  return gaps.slice(1);
})()`;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
let base = '';

async function newPhone(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // The build this phone runs, whichever another phone runs meanwhile.
  const own = base;
  await context.route('**/*', (route) =>
    route.request().url().startsWith(own) ? route.continue() : route.fulfill({ status: 204, body: '' }),
  );
  // Written once per profile: a later start finds the box as the app left it.
  await context.addInitScript(
    ({ entries }) => {
      if (location.pathname === '/blank' && localStorage.getItem('storageDesklaneBox.p_first') === null) {
        for (const [key, value] of entries) localStorage.setItem(`storageDesklaneBox.${key}`, value);
      }
    },
    { entries: Object.entries(box) },
  );
  await context.addInitScript(READY);
  return context;
}

/**
 * One start: the box is written on an empty page of the origin, then the app is loaded at 4x
 * slowdown. Returns the time to the home sections and the JavaScript files fetched until then.
 */
async function start(page: Page): Promise<{ ms: number; scripts: string[] }> {
  await page.goto(`${base}blank`, { waitUntil: 'domcontentloaded' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = new Set<string>();
  const onRequest = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
  };
  page.on('request', onRequest);
  await page.goto(`${base}home`, { waitUntil: 'commit' });
  try {
    await page.waitForFunction('window.__homeReady !== undefined', null, { timeout: 30_000, polling: 50 });
  } catch (e) {
    await page.screenshot({ path: '/tmp/bench-stuck.png' });
    console.log('stuck at', page.url(), (await page.locator('body').innerText()).slice(0, 300));
    throw e;
  }
  const ms = await page.evaluate<number>('window.__homeReady');
  page.off('request', onRequest);
  await cdp.detach();
  return { ms, scripts: [...scripts] };
}

/** A visitor's first screens, drawn by the app (the page's own copy of the intro is not). */
const VISITOR_SCREENS = { intro: '.onboard-slide', login: '.login-logo' } as const;
type VisitorScreen = keyof typeof VISITOR_SCREENS;
const VISITOR_RTT_MS = [0, 150];

/** A visitor's first start at 4x CPU and `rtt` ms round trips: ms until `screen` is drawn. */
async function visitorStart(screen: VisitorScreen, rtt: number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    ({ login, selector }) => {
      if (location.pathname === '/blank') {
        if (login) localStorage.setItem('storageDesklaneBox.p_first', 'true');
        return;
      }
      const check = () => {
        if (Reflect.get(window, '__screenReady') === undefined && document.querySelector(selector))
          Reflect.set(window, '__screenReady', performance.now());
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true });
    },
    { login: screen === 'login', selector: VISITOR_SCREENS[screen] },
  );
  try {
    const page = await context.newPage();
    await page.goto(`${base}blank`, { waitUntil: 'domcontentloaded' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (rtt > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: rtt,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction('window.__screenReady !== undefined', null, { timeout: 30_000, polling: 50 });
    return await page.evaluate<number>('window.__screenReady');
  } finally {
    await context.close();
  }
}

interface Measured {
  name: string;
  first: number[];
  later: number[];
  /** By screen and round trip ("intro 150"). */
  visitor: Map<string, number[]>;
  atStart: { raw: number; gzip: number };
  whole: { raw: number; gzip: number };
  lists: Array<{ list: string; gaps: number[] }>;
  /** The longest tap-to-paint of opening a workspace from a home card (Event Timing), ms. */
  openCard: number;
}

/** The home as it looks in light and dark, to compare builds by eye (BENCH_SHOTS=dir). */
async function shots(name: string, page: Page): Promise<void> {
  const dir = process.env.BENCH_SHOTS ?? '.';
  fs.mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(1500);
  for (const [part, top] of [
    ['top', 0],
    ['cards', 700],
  ] as const) {
    await page.evaluate(
      `(async () => (await document.querySelector('ion-content').getScrollElement()).scrollTo(0, ${top}))()`,
    );
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(dir, `${name}-home-${part}-${colorScheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: null });
}

/** A long list as the fling left it, far down, in light and dark (BENCH_SHOTS=dir). */
async function listShots(name: string, list: string, page: Page): Promise<void> {
  const dir = process.env.BENCH_SHOTS ?? '.';
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(1000);
    await page.screenshot({ path: path.join(dir, `${name}-long-list-${list}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: null });
}

/** A build under measurement, served on a port of its own. */
interface Build {
  name: string;
  dist: string;
  server: http.Server;
  base: string;
  first: number[];
  later: number[];
  visitor: Map<string, number[]>;
  scripts: string[];
}

async function serveBuild(name: string, dist: string): Promise<Build> {
  const server = await serveApp(dist);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    name,
    dist,
    server,
    base: `http://127.0.0.1:${port}/`,
    first: [],
    later: [],
    visitor: new Map(),
    scripts: [],
  };
}

/**
 * The starts of every build, taken in turn (one of each, then the next round): a machine whose
 * load changes during the run then weighs on all builds alike.
 */
async function measureStarts(builds: readonly Build[]): Promise<void> {
  for (let run = 0; run < runs; run++) {
    for (const build of builds) {
      base = build.base;
      for (const screen of ['intro', 'login'] satisfies VisitorScreen[]) {
        for (const rtt of VISITOR_RTT_MS) {
          const key = `${screen} ${rtt}`;
          build.visitor.set(key, [...(build.visitor.get(key) ?? []), await visitorStart(screen, rtt)]);
        }
      }
      // first start: a new browser profile each time (no HTTP or code cache)
      const context = await newPhone();
      const started = await start(await context.newPage());
      build.first.push(started.ms);
      build.scripts = started.scripts;
      if (run === 0 && process.env.BENCH_SHOTS) await shots(build.name, context.pages()[0]);
      console.error(`${build.name}: first start ${run + 1}: ${started.ms.toFixed(0)} ms`);
      await context.close();
    }
  }
  // later starts: one profile per build that has run the app before, as on a phone
  const phones: Page[] = [];
  for (const build of builds) {
    base = build.base;
    const page = await (await newPhone()).newPage();
    await start(page);
    phones.push(page);
  }
  for (let run = 0; run < runs; run++) {
    for (const [i, build] of builds.entries()) {
      base = build.base;
      const { ms } = await start(phones[i]);
      build.later.push(ms);
      console.error(`${build.name}: later start ${run + 1}: ${ms.toFixed(0)} ms`);
    }
  }
  for (const page of phones) await page.context().close();
}

/** Frame times and the card's interaction of one build, after its starts. */
async function measure(build: Build): Promise<Measured> {
  const { name, dist, first, later, visitor, scripts } = build;
  base = build.base;
  const lists: Measured['lists'] = [];
  let openCard = Number.NaN;
  const context = await newPhone();
  try {
    const page = await context.newPage();
    await start(page);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const flung = async (list: string, script: string) => {
      const trace = process.env.BENCH_TRACE;
      if (trace)
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
          transferMode: 'ReturnAsStream',
        });
      lists.push({ list, gaps: await page.evaluate<number[]>(script) });
      if (process.env.BENCH_SHOTS && list !== 'home') await listShots(name, list.split(' ')[0] ?? list, page);
      if (!trace) return;
      const done = new Promise<{ stream?: string }>((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      const { stream } = await done;
      let text = '';
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream ?? '' });
        text += chunk.data;
        if (chunk.eof) break;
      }
      fs.writeFileSync(`${trace}-${name}-${list.split(' ')[0]}.json`, text);
    };
    if (process.env.BENCH_PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    await flung('home', fling('.nearby-list', '.latest-strip'));
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
    }
    await page
      .locator('.section-head', { hasText: /latest/i })
      .first()
      .tap();
    await page
      .locator('.page-title', { hasText: /latest/i })
      .first()
      .waitFor();
    await page.waitForTimeout(1000);
    await flung('results (latest, "More")', fling('.nearby-list'));
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.locator('.home-bar').getByText('Bookmark').tap();
    await page.locator('.bookmark-card').first().waitFor();
    await page.waitForTimeout(1000);
    await flung('bookmarks (100)', fling('.bookmark-list'));
    // Opening a workspace from a home card, on a fresh start: the interaction's duration as the
    // browser's Event Timing reports it (what INP is made of).
    await start(page);
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(OBSERVE_EVENTS);
    await page.locator('.recommend-card').first().click();
    await page.waitForTimeout(2000);
    openCard = await page.evaluate<number>('Math.max(0, ...window.__eventDurations)');
  } finally {
    await context.close();
  }
  if (process.env.BENCH_LIST_SCRIPTS) {
    for (const file of scripts)
      console.error(`  at start: ${file} ${kib(jsGzipBytes(dist, [file]).gzip)} gzip`);
  }
  return {
    name,
    first,
    later,
    visitor,
    atStart: jsGzipBytes(dist, scripts),
    whole: jsGzipBytes(dist),
    lists,
    openCard,
  };
}

const results: Measured[] = [];
const builds: Build[] = [];
try {
  for (const { name, dir } of dists) builds.push(await serveBuild(name, dir));
  await measureStarts(builds);
  for (const build of builds) results.push(await measure(build));
} finally {
  for (const build of builds) build.server.close();
  await browser.close();
}

const goal = (value: number, limit: number) => `${value.toFixed(0)}${value <= limit ? '' : ' (over)'}`;
console.log(`\nsigned-in start with a cached 400-workspace catalogue, 4x CPU slowdown, median of ${runs}\n`);
console.log(
  '| build | first start ms (goal 1500) | later start ms (goal 1000) | JS at start, gzip (goal 250 KiB) | whole app JS, gzip |',
);
console.log('|---|---:|---:|---:|---:|');
for (const r of results) {
  console.log(
    `| ${r.name} | ${goal(median(r.first), FIRST_GOAL_MS)} | ${goal(median(r.later), LATER_GOAL_MS)} | ${kib(r.atStart.gzip)} (${kib(r.atStart.raw)} raw) | ${kib(r.whole.gzip)} (${kib(r.whole.raw)} raw) |`,
  );
}
console.log(`\na visitor's first start until the app has drawn the screen, 4x CPU, median of ${runs}\n`);
const visitorColumns = Object.keys(VISITOR_SCREENS).flatMap((screen) =>
  VISITOR_RTT_MS.map((rtt) => `${screen} ${rtt}`),
);
console.log(`| build | ${visitorColumns.map((c) => `${c.replace(' ', ', ')} ms round trips`).join(' | ')} |`);
console.log(`|---|${visitorColumns.map(() => '---:').join('|')}|`);
for (const r of results) {
  console.log(
    `| ${r.name} | ${visitorColumns.map((c) => median(r.visitor.get(c) ?? []).toFixed(0)).join(' | ')} |`,
  );
}
console.log('\nopening a workspace from a home card, 4x CPU (goal: INP 200 ms)\n');
console.log('| build | longest interaction ms |');
console.log('|---|---:|');
for (const r of results) console.log(`| ${r.name} | ${r.openCard.toFixed(0)} |`);
console.log('\nframe times while flinging, 120 steps at 4x CPU (goals: median 16.7 ms, p95 33 ms)\n');
console.log('| build | list | median ms | p95 ms | longest ms |');
console.log('|---|---|---:|---:|---:|');
for (const r of results) {
  for (const { list, gaps } of r.lists) {
    console.log(
      `| ${r.name} | ${list} | ${median(gaps).toFixed(1)} | ${percentile(gaps, 0.95).toFixed(1)} | ${Math.max(...gaps).toFixed(1)} |`,
    );
  }
}

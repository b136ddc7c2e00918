/// <reference lib="dom" />
/**
 * Start-up of a signed-in app with a cached 400-workspace catalogue while the backend is down:
 * the time from navigation to the home tab showing the cached sections (carousel, categories,
 * recommended, latest and nearby cards), in Chromium at phone size with a 4x CPU slowdown.
 * Goal: median of 5 runs under 1.5 s, measured for a first start (new browser profile) and for a
 * later start (the same profile, with the browser's HTTP and code caches filled by an earlier run,
 * as on a phone that has run the app). Also reports the app's JavaScript size, gzip.
 * Then scrolls the nearby list and the latest row and reports the frame times seen meanwhile.
 *
 *   cd app && vite build && cd .. && node bench/startup/run.ts [runs]
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../app/e2e/harness.ts';
import { largeCatalogueJson, userJson } from '../../app/src/testing/fixtures.ts';

const runs = Number(process.argv[2] ?? 5);
const GOAL_MS = 1500;
const dist = path.resolve(import.meta.dirname, '../../app/dist');
if (!fs.existsSync(path.join(dist, 'index.html')))
  throw new Error('build the app first: cd app && vite build');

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
function serveApp(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/cloud/')) {
      req.socket.destroy();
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

function jsGzipBytes(): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const name of fs.readdirSync(path.join(dist, 'assets'))) {
    if (!name.endsWith('.js')) continue;
    const bytes = fs.readFileSync(path.join(dist, 'assets', name));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

// What a signed-in install keeps in its box ("storageDesklaneBox.<key>" in localStorage).
const box: Record<string, string> = {
  p_first: 'true',
  p_login: 'true',
  p_member: JSON.stringify(userJson()),
  p_uuid: '6a1f2c3e-0000-1000-8000-000000000001',
  p_homenew: JSON.stringify(largeCatalogueJson({ workspaces: 400, reviews: 3, users: 2 })),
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

// Scrolls the nearby list and the latest row together, one step a frame, and records frame gaps.
const SCROLL = `(async () => {
  const scroller = await document.querySelector('.home-screen ion-content').getScrollElement();
  const strip = document.querySelector('.latest-strip');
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
    strip.scrollLeft += 150;
    await new Promise((r) => requestAnimationFrame(r));
  }
  running = false;
  return { scroll: gaps.slice(1) };
})()`;

const server = await serveApp();
const address = server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

async function newPhone(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.route('**/*', (route) =>
    route.request().url().startsWith(base) ? route.continue() : route.fulfill({ status: 204, body: '' }),
  );
  await context.addInitScript(
    ({ entries }) => {
      if (location.pathname === '/blank') {
        for (const [key, value] of entries) localStorage.setItem(`storageDesklaneBox.${key}`, value);
      }
    },
    { entries: Object.entries(box) },
  );
  await context.addInitScript(READY);
  return context;
}

/** One start: the box is written on an empty page of the origin, then the app is loaded at 4x slowdown. */
async function start(page: Page): Promise<number> {
  await page.goto(`${base}blank`, { waitUntil: 'domcontentloaded' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${base}home`, { waitUntil: 'commit' });
  try {
    await page.waitForFunction('window.__homeReady !== undefined', null, { timeout: 30_000, polling: 50 });
  } catch (e) {
    await page.screenshot({ path: '/tmp/bench-stuck.png' });
    console.log('stuck at', page.url(), (await page.locator('body').innerText()).slice(0, 300));
    throw e;
  }
  const ms = await page.evaluate<number>('window.__homeReady');
  await cdp.detach();
  return ms;
}

const cold: number[] = [];
const warm: number[] = [];
const frames: { rate: number; scroll: number[] }[] = [];
try {
  // first start: a new browser profile each time (no HTTP or code cache)
  for (let run = 0; run < runs; run++) {
    const context = await newPhone();
    const ms = await start(await context.newPage());
    cold.push(ms);
    console.log(`first start ${run + 1}: ${ms.toFixed(0)} ms`);
    await context.close();
  }
  // later starts: one profile that has run the app before, as on a phone
  const context = await newPhone();
  const page = await context.newPage();
  await start(page);
  for (let run = 0; run < runs; run++) {
    const ms = await start(page);
    warm.push(ms);
    console.log(`later start ${run + 1}: ${ms.toFixed(0)} ms`);
  }
  const cdp = await context.newCDPSession(page);
  await page.waitForTimeout(1000);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    frames.push({ rate, ...(await page.evaluate<{ scroll: number[] }>(SCROLL)) });
  }
  await context.close();
} finally {
  await browser.close();
  server.close();
}

const size = jsGzipBytes();
const medCold = median(cold);
const medWarm = median(warm);
const verdict = (ms: number) =>
  ms < GOAL_MS ? `within the ${GOAL_MS} ms goal` : `OVER the ${GOAL_MS} ms goal`;
console.log(`to the cached home sections, 4x CPU slowdown, median of ${runs}:`);
console.log(`  first start (new profile): ${medCold.toFixed(0)} ms, ${verdict(medCold)}`);
console.log(`  later start (app run before): ${medWarm.toFixed(0)} ms, ${verdict(medWarm)}`);
console.log(`app JavaScript: ${(size.raw / 1024).toFixed(0)} KiB, ${(size.gzip / 1024).toFixed(0)} KiB gzip`);
for (const { rate, scroll } of frames) {
  const sorted = [...scroll].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN;
  console.log(
    `scrolling the nearby list and the latest row, 120 steps at ${rate}x CPU: frame median ${median(scroll).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, longest ${(sorted.at(-1) ?? Number.NaN).toFixed(1)} ms`,
  );
}

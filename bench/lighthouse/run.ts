/**
 * Lighthouse 12 with its default mobile settings (simulated slow 4G, 4x CPU) against the real
 * server (`npm start`'s code on a scratch data folder, serving the built app), in Debian's
 * Chromium: the first page a visitor sees, and the home of a signed-in user (signed in through
 * the development outbox; the browser's cache emptied before each run, the sign-in kept). Prints
 * the median of the runs: scores for performance, accessibility and best practices, and FCP, LCP,
 * TBT, CLS, Speed Index and the bytes transferred.
 *
 *   bash scripts/build-app.sh && node bench/lighthouse/run.ts [--runs 3] [--before <tree>]
 *
 * --before also measures another checkout (its server, and its app built in its app/dist), first.
 * BENCH_LHR=dir keeps each run's whole report there (what costs the score, the LCP element…).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// Lighthouse 12 under an alias: the end-to-end tests use Lighthouse 11 for its installability audits.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, startServer } from '../../app/e2e/harness.ts';
import { AUTH_BOX, BOX, signInUser } from '../../app/e2e/session.ts';

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}

const runs = Number(argument('runs') ?? 3);
const before = argument('before');
const debuggingPort = 9300 + Math.floor(Math.random() * 600);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  bytes: number;
}

async function measure(tree: string, root: string | undefined): Promise<void> {
  const server = await startServer(root ? { DESKLANE_APP_DIR: path.join(root, 'app/dist') } : {}, { root });
  // A persistent profile: its context is the browser's default one, where Lighthouse opens its tabs.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${debuggingPort}`, '--no-first-run', '--disable-background-networking'],
  });
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');

    async function audit(url: string, keepStorage: boolean): Promise<Figures> {
      // The HTTP cache and the service worker go; the local storage (the sign-in) stays.
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: server.url.replace(/\/$/, ''),
        storageTypes: 'cache_storage,service_workers',
      });
      const answer = await lighthouse(url, {
        port: debuggingPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: keepStorage,
      });
      const lhr = answer?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
      if (process.env.BENCH_LHR) {
        fs.mkdirSync(process.env.BENCH_LHR, { recursive: true });
        const name = `${tree}-${new URL(url).pathname.replace(/\W/g, '') || 'first'}-${Date.now()}.json`;
        fs.writeFileSync(path.join(process.env.BENCH_LHR, name), JSON.stringify(lhr));
      }
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
      const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      return {
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        si: value('speed-index'),
        bytes: value('total-byte-weight'),
      };
    }

    const visitor: Figures[] = [];
    for (let run = 0; run < runs; run++) {
      visitor.push(await audit(server.url, false));
      console.error(`${tree}: first page ${run + 1}: performance ${visitor.at(-1)?.performance}`);
    }
    results.push({ tree, page: 'first page a visitor sees', runs: visitor });

    const user = await signInUser(server, {
      phone: '+6281255500001',
      fullname: 'Bench Visitor',
      email: 'bench@example.com',
    });
    const values: Record<string, string> = {
      [`${BOX}.p_first`]: 'true',
      [`${BOX}.p_login`]: 'true',
      [`${BOX}.p_member`]: JSON.stringify(user.member),
      [`${BOX}.p_uidfcm`]: user.uid,
      [`${AUTH_BOX}.session`]: JSON.stringify({
        uid: user.uid,
        phoneNumber: user.phone,
        idToken: user.idToken,
        refreshToken: user.refreshToken,
        expiresAt: user.expiresAt,
      }),
    };
    await tab.goto(`${server.url}healthz`);
    await tab.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, values);
    const home: Figures[] = [];
    for (let run = 0; run < runs; run++) {
      home.push(await audit(`${server.url}home`, true));
      console.error(`${tree}: signed-in home ${run + 1}: performance ${home.at(-1)?.performance}`);
    }
    results.push({ tree, page: 'signed-in home', runs: home });
  } finally {
    await context.close();
    await server.stop();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const results: Array<{ tree: string; page: string; runs: Figures[] }> = [];
if (before) await measure('before', path.resolve(before));
await measure(before ? 'after' : 'this', undefined);

const of = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]));
console.log(`\nLighthouse 12, mobile defaults (simulated slow 4G, 4x CPU), median of ${runs}\n`);
console.log(
  '| tree | page | performance | accessibility | best practices | FCP s | LCP s | TBT ms | CLS | Speed Index s | transferred KiB |',
);
console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
for (const { tree, page, runs: list } of results) {
  console.log(
    `| ${tree} | ${page} | ${of(list, 'performance')} | ${of(list, 'accessibility')} | ${of(list, 'bestPractices')} | ${(of(list, 'fcp') / 1000).toFixed(1)} | ${(of(list, 'lcp') / 1000).toFixed(1)} | ${of(list, 'tbt').toFixed(0)} | ${of(list, 'cls').toFixed(3)} | ${(of(list, 'si') / 1000).toFixed(1)} | ${(of(list, 'bytes') / 1024).toFixed(0)} |`,
  );
}

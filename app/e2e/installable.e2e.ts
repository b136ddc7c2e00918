/**
 * Lighthouse's installability audits over the built web app served by the real server: the web
 * app manifest with its icons, the service worker, the theme colour and the launch screen.
 */
import lighthouse from 'lighthouse';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromiumPath, freePort, type RunningServer, startServer } from './harness.ts';

let server: RunningServer;
let browser: Browser;
/** Lighthouse drives its own tab of the browser through this debugging port. */
let debugPort: number;

beforeAll(async () => {
  server = await startServer();
  debugPort = await freePort();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--remote-debugging-port=${debugPort}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('the web app passes the installability audits', async () => {
  const result = await lighthouse(server.url, {
    port: debugPort,
    onlyCategories: ['pwa'],
    formFactor: 'mobile',
    logLevel: 'error',
  });
  const audits = result?.lhr.audits ?? {};
  const outcome = Object.fromEntries(
    [
      'installable-manifest',
      'splash-screen',
      'themed-omnibox',
      'maskable-icon',
      'viewport',
      'content-width',
    ].map((id) => [id, audits[id]?.score ?? audits[id]?.explanation ?? 'missing']),
  );
  expect(outcome).toEqual({
    'installable-manifest': 1,
    'splash-screen': 1,
    'themed-omnibox': 1,
    'maskable-icon': 1,
    viewport: 1,
    'content-width': 1,
  });
});

test('the service worker runs the page and answers it without the network', async () => {
  // Lighthouse 11 no longer audits the worker; the browser is asked directly.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(server.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  expect(await page.title()).toBe('Desklane');
  await context.close();
});

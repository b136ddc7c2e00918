/**
 * Installability of the built web app served by the real server, as Chromium itself judges it
 * (the errors that keep it from offering to install), and what a launch screen and the browser's
 * bar take from the manifest: name, colours, icons (a maskable one), the viewport.
 */
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromiumPath, type RunningServer, startServer } from './harness.ts';
import { isJson, textOf } from './session.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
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

interface ManifestIcon {
  sizes?: string;
  purpose?: string;
}

test('the web app is installable, with a launch screen, a themed bar and a maskable icon', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.evaluate(async () => navigator.serviceWorker.ready);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Every test context is a private window, which is never offered an install: that says nothing
  // of the app.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const { url: manifestUrl } = await cdp.send('Page.getAppManifest');
  const manifest: unknown = await (await fetch(manifestUrl)).json();
  const icons: ManifestIcon[] = (isJson(manifest) && Array.isArray(manifest.icons) ? manifest.icons : []).map(
    (icon: unknown) => ({ sizes: textOf(icon, 'sizes'), purpose: textOf(icon, 'purpose') }),
  );
  const page512 = (icon: ManifestIcon) => (icon.sizes ?? '').split(' ').includes('512x512');
  const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  const fitsWidth = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  expect({
    launchScreen:
      textOf(manifest, 'name') !== '' && textOf(manifest, 'background_color') !== '' && icons.some(page512),
    themedBar: textOf(manifest, 'theme_color') !== '' && themeMeta === textOf(manifest, 'theme_color'),
    maskableIcon: icons.some((i) => (i.purpose ?? '').split(' ').includes('maskable')),
    viewport: /width=device-width/.test(viewport ?? ''),
    fitsWidth,
  }).toEqual({ launchScreen: true, themedBar: true, maskableIcon: true, viewport: true, fitsWidth: true });
  await context.close();
});

test('the service worker runs the page and answers it without the network', async () => {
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

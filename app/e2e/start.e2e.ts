/**
 * A visitor's first screen does not wait for the start code to name its files: with the start
 * code held back, the page itself has already asked for the intro's (or the login's) code and
 * styles; once the code runs, the screen is drawn.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeBrowser, openPhone, type RunningServer, startServer } from './harness.ts';

let server: RunningServer;
const nothing = (): void => undefined;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

describe("a visitor's first start", () => {
  test.each([
    {
      screen: 'intro',
      onboarded: false,
      code: /\/assets\/OnBoardScreen-[\w-]+\.js$/,
      drawn: '.onboard-slide',
    },
    { screen: 'login', onboarded: true, code: /\/assets\/LoginScreen-[\w-]+\.js$/, drawn: '.login-logo' },
  ])(
    'asks for the $screen files while the start code is still on its way',
    async ({ onboarded, code, drawn }) => {
      const { context, page } = await openPhone(server);
      let release = nothing;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      try {
        if (onboarded)
          await context.addInitScript(() => localStorage.setItem('storageDesklaneBox.p_first', 'true'));
        const asked: string[] = [];
        page.on('request', (r) => asked.push(new URL(r.url()).pathname));
        await page.route(/\/assets\/start-[\w-]+\.js$/, async (route: Route) => {
          await held;
          await route.continue();
        });
        await page.goto('/', { waitUntil: 'commit' });
        await expect.poll(() => asked.some((p) => code.test(p))).toBe(true);
        expect(asked.some((p) => p.endsWith('.css') && !/\/start-/.test(p))).toBe(true);
        release();
        await page.locator(drawn).first().waitFor();
      } finally {
        release();
        await context.close();
      }
    },
  );
});

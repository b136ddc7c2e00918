import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeBrowser, openPhone, type RunningServer, startServer } from './harness.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

test('the app opens on its first screen', async () => {
  const { context, page } = await openPhone(server);
  await page.goto('/');
  await page.getByText('DESKLANE', { exact: true }).first().waitFor({ state: 'visible' });
  expect(await page.title()).toBe('Desklane');
  await context.close();
});

/**
 * Two phones in Chromium talk through nginx (TLS ended there, a certificate the test makes) in
 * front of three hosts on one PostgreSQL. The host holding the first phone's live-query socket is
 * killed in the middle of the conversation: the phone's socket comes back on another host through
 * the proxy, and every message shows once on each side, none lost.
 *   bash scripts/postgres.sh vitest run --project e2e app/e2e/hosts.e2e.ts
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createScratchDatabase, type ScratchDatabase } from '../../server/src/db/scratch.ts';
import { PROXY_ADDRESS, proxyTestMissing, type Proxy, startNginx } from '../../server/test/proxy.ts';
import { openChatList, exploreRow, sendText, unreadRow } from './chatSteps.ts';
import { closeBrowser, freePort, type RunningServer, startServer } from './harness.ts';
import { openSignedIn, type SignedInUser, signInUser } from './session.ts';
import { visible } from './signinSteps.ts';

const postgres = process.env.DESKLANE_TEST_DATABASE_URL;
const missing = proxyTestMissing(postgres);
if (missing) console.warn(`phones behind a proxy: skipped, ${missing} is not available`);

const SECRET = 'e2e-hosts-secret-0123456789abcdef0123456789';
const LISTEN = '/cloud/documents/listen';
const listens = (h: RunningServer) => h.log().split(LISTEN).length - 1;
const shown = (page: Page, email: string) => page.locator('.chat-email', { hasText: email }).count();

describe.skipIf(missing !== undefined)('two phones through a proxy in front of three hosts', () => {
  let scratch: ScratchDatabase;
  let proxy: Proxy;
  let front: RunningServer;
  const hosts: RunningServer[] = [];
  const contexts: BrowserContext[] = [];
  let a: SignedInUser;
  let b: SignedInUser;

  beforeAll(async () => {
    scratch = await createScratchDatabase(postgres!, 'desklane_e2e_hosts');
    const port = await freePort();
    const url = `https://127.0.0.1:${port}`;
    const env = {
      DATABASE_URL: scratch.url,
      DESKLANE_TRUST_PROXY: PROXY_ADDRESS,
      DESKLANE_TOKEN_SECRET: SECRET,
      DESKLANE_PUBLIC_URL: url,
    };
    // The first migrates and seeds; the others start on what it made.
    hosts.push(await startServer(env));
    hosts.push(...(await Promise.all([startServer(env), startServer(env)])));
    proxy = await startNginx(
      hosts.map((h) => h.port),
      { port },
    );
    front = { url: `${url}/`, port, dataDir: '', log: () => '', stop: async () => {}, kill: async () => {} };
    // Signed in on the first host: its development outbox holds the codes.
    a = await signInUser(hosts[0], {
      phone: '+6281200005151',
      fullname: 'Ayu Lestari',
      email: 'ayu@example.com',
    });
    b = await signInUser(hosts[0], {
      phone: '+6281300005252',
      fullname: 'Budi Santoso',
      email: 'budi@example.com',
    });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await closeBrowser();
    await proxy?.stop();
    await Promise.all(hosts.map((h) => h.stop()));
    await scratch?.drop();
  });

  async function phone(user: SignedInUser): Promise<Page> {
    const { context, page } = await openSignedIn(front, user, {}, { ignoreHTTPSErrors: true });
    contexts.push(context);
    await page.goto('/');
    await visible(page.getByRole('button', { name: 'Chat' })).waitFor({ timeout: 30_000 });
    return page;
  }

  test('a conversation goes on across a host killed in the middle of it', async () => {
    const pageB = await phone(b);
    await openChatList(pageB);

    const before = hosts.map(listens);
    const pageA = await phone(a);
    await openChatList(pageA);
    const rowB = await exploreRow(pageA, 'Budi Santoso', '5252');
    await rowB.locator('.chat-row-main').click();
    await sendText(pageA, 'Hello from ayu@example.com', 'ayu@example.com');

    // The host of Ayu's live-query socket (the first to hear of one since she opened the app).
    await expect.poll(() => hosts.some((h, i) => listens(h) > before[i]), { timeout: 10_000 }).toBe(true);
    const aHost = hosts.find((h, i) => listens(h) > before[i]);

    // Budi opens the app again and finds the conversation, unread.
    await pageB.reload();
    await openChatList(pageB);
    await (await unreadRow(pageB, '1')).locator('.chat-row-main').click();
    await visible(pageB.locator('.chat-email', { hasText: 'ayu@example.com' })).waitFor({ timeout: 15_000 });

    // Ayu's host goes, with no word to anybody.
    const connected = hosts.map(listens);
    await aHost!.kill();

    await sendText(pageB, 'Got it, budi@example.com', 'budi@example.com');
    await expect.poll(() => shown(pageA, 'budi@example.com'), { timeout: 20_000 }).toBe(1);
    await sendText(pageA, 'Still here: ayu.two@example.com', 'ayu.two@example.com');
    await expect.poll(() => shown(pageB, 'ayu.two@example.com'), { timeout: 20_000 }).toBe(1);
    // Ayu's socket is on a host that lives, and nothing showed twice on either phone.
    expect(hosts.some((h, i) => h !== aHost && listens(h) > connected[i])).toBe(true);
    for (const page of [pageA, pageB]) {
      for (const email of ['ayu@example.com', 'budi@example.com', 'ayu.two@example.com'])
        expect(await shown(page, email)).toBe(1);
    }
  });
});

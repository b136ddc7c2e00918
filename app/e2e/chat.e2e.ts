/**
 * Chat between two signed-in phones (two browser contexts) against the real server in profile
 * local: the directory, a text with an e-mail address and a hashtag, a picture, the unread
 * badge, ticks turning green, a date line from another day, and deleting the conversation.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.ts';
import { deleteConversation, exploreRow, openChatList, sendText, unreadRow } from './chatSteps.ts';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import { isJson, openSignedIn, type SignedInUser, signInUser } from './session.ts';
import { shot, visible } from './signinSteps.ts';

const PICTURE = path.resolve(import.meta.dirname, 'fixtures/avatar.jpg');
const DAY = 24 * 60 * 60 * 1000;

let server: RunningServer;
let a: SignedInUser;
let b: SignedInUser;
const contexts: BrowserContext[] = [];

/** The directory entry of `user` as the local cloud holds it (null while there is none). */
async function entryOf(user: SignedInUser): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${server.url}cloud/documents/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({ path: `userschat/${user.uid}` }),
  });
  const json: unknown = await res.json();
  const document = isJson(json) ? json.document : null;
  return isJson(document) && isJson(document.data) ? document.data : null;
}

const text = (i: number) => `Message ${i}: about desks`;

/** Writes documents as `author` through the local cloud. */
const commit = async (author: SignedInUser, writes: unknown[]) => {
  const res = await fetch(`${server.url}cloud/documents/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${author.idToken}` },
    body: JSON.stringify({ writes }),
  });
  expect(res.status).toBe(200);
};

interface Shown {
  title: string;
  body: string;
}

/** What a phone's notifications showed, and the pushes its relay socket received. */
const shownOn = new WeakMap<Page, Shown[]>();
const pushesOn = new WeakMap<Page, string[]>();

async function phone(user: SignedInUser, clockAt?: number): Promise<Page> {
  const { context, page } = await openSignedIn(server, user);
  contexts.push(context);
  await context.grantPermissions(['notifications']);
  // The service worker draws the notification; the page asks it to, so the request is seen here.
  const shown: Shown[] = [];
  shownOn.set(page, shown);
  await page.exposeFunction('e2eShown', (title: string, body: string) => shown.push({ title, body }));
  await context.addInitScript(() => {
    const proto = ServiceWorkerRegistration.prototype;
    const original: unknown = Reflect.get(proto, 'showNotification');
    if (typeof original !== 'function') return;
    Reflect.set(
      proto,
      'showNotification',
      function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions): unknown {
        const record: unknown = Reflect.get(window, 'e2eShown');
        if (typeof record === 'function') record(title, options?.body ?? '');
        return Reflect.apply(original, this, [title, options]);
      },
    );
  });
  const pushes: string[] = [];
  pushesOn.set(page, pushes);
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"push"')) pushes.push(payload);
    });
  });
  if (clockAt !== undefined) await page.clock.install({ time: clockAt });
  await page.goto('/');
  await visible(page.getByRole('button', { name: 'Chat' })).waitFor({ timeout: 30_000 });
  return page;
}

beforeAll(async () => {
  server = await startServer();
  a = await signInUser(server, {
    phone: '+6281200001111',
    fullname: 'Ayu Lestari',
    email: 'ayu@example.com',
  });
  b = await signInUser(server, {
    phone: '+6281300002222',
    fullname: 'Budi Santoso',
    email: 'budi@example.com',
  });
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
  await server?.stop();
});

describe('chat between two phones', () => {
  test('directory, messages, unread badge, read ticks, date line and delete', async () => {
    const pageB = await phone(b);
    await expect.poll(() => entryOf(b), { timeout: 20_000 }).not.toBeNull();
    await openChatList(pageB);
    await visible(pageB.getByRole('tab', { name: 'Explore' })).click();
    await visible(pageB.getByText('Data not found')).waitFor();
    await shot(pageB, 'chat-explore-empty');
    // The directory holds no push token, no position and no more of the phone than the screens show.
    expect(await entryOf(b)).toMatchObject({ token: null, location: '', phoneNumber: '2222' });

    // A's clock starts a day back, so the first message is from another day.
    const pageA = await phone(a, Date.now() - DAY);
    await openChatList(pageA);
    await visible(
      pageA.getByText('No new message found. Please select one of Explore tab to start Single Chat.'),
    ).waitFor();
    await shot(pageA, 'chat-list-empty');
    const rowB = await exploreRow(pageA, 'Budi Santoso', '2222');
    await shot(pageA, 'chat-explore');
    await expectAccessible(pageA, 'the Explore tab');

    await rowB.locator('.chat-row-main').click();
    await sendText(pageA, 'Mail me at ayu@example.com #desklane', 'ayu@example.com');
    expect(await visible(pageA.locator('.chat-hashtag')).textContent()).toBe('#desklane');

    // Back to today: the picture goes under a new date line.
    await pageA.clock.setSystemTime(Date.now());
    const chooser = pageA.waitForEvent('filechooser');
    await visible(pageA.getByRole('button', { name: 'Send picture' })).click();
    await (await chooser).setFiles(PICTURE);
    await visible(pageA.locator('.chat-image img')).waitFor({ timeout: 15_000 });
    await expect.poll(() => pageA.locator('.chat-date-line').count()).toBe(2);
    expect(await pageA.getByRole('img', { name: 'Sent' }).count()).toBe(2);

    // B's phone, open meanwhile, showed the push of the text.
    await expect
      .poll(() => shownOn.get(pageB)?.find((n) => n.title === 'New message Ayu Lestari'), {
        timeout: 15_000,
      })
      .toMatchObject({ body: expect.stringMatching(/ -Desklane$/) });

    // B starts again and finds the conversation unread.
    await pageB.reload();
    await openChatList(pageB);
    const rowA = await unreadRow(pageB, '1');
    expect(await rowA.textContent()).toContain('Image');
    await shot(pageB, 'chat-list-unread');
    await expectAccessible(pageB, 'the Message tab');

    // B opens it: A's ticks turn green.
    await rowA.locator('.chat-row-main').click();
    await visible(pageB.locator('.chat-email')).waitFor({ timeout: 10_000 });
    await expect.poll(() => pageA.getByRole('img', { name: 'Read' }).count(), { timeout: 10_000 }).toBe(2);
    await shot(pageA, 'chat-conversation');
    await expectAccessible(pageA, 'the conversation');

    // Delete on A: both sides empty, A's screen closes after the toast.
    await deleteConversation(pageA, pageB, () => shot(pageA, 'chat-delete-confirm'));
    await expect
      .poll(() => pushesOn.get(pageB)?.some((p) => p.includes('message_broadcast')), { timeout: 10_000 })
      .toBe(true);
  });

  test('a conversation of 5,000 messages opens at the newest, pages back to the oldest, and a new one arrives live', async () => {
    const { groupChatIdOf } = await import('../src/chat/chatId.ts');
    const g = groupChatIdOf(a.uid, b.uid);
    const total = 5000;
    const now = Date.now();
    const doc = (i: number, author: SignedInUser) => ({
      op: 'set',
      path: `messageschat/${g}/${g}/${now - (total - i) * 60_000}`,
      data: {
        id: `m${i}`,
        text: text(i),
        image: null,
        createdAt: now - (total - i) * 60_000,
        user: { uid: author.uid, name: author === a ? 'Ayu Lestari' : 'Budi Santoso' },
        customProperties: { isRead: true, updatedAt: now },
      },
    });
    for (const [author, parity] of [
      [a, 0],
      [b, 1],
    ] as const) {
      const writes = [];
      for (let i = parity; i < total; i += 2) writes.push(doc(i, author));
      for (let k = 0; k < writes.length; k += 150) await commit(author, writes.slice(k, k + 150));
    }

    const pageA = await phone(a);
    await openChatList(pageA);
    await (await exploreRow(pageA, 'Budi Santoso', '2222')).locator('.chat-row-main').click();
    const bubble = (i: number) => visible(pageA.locator('.chat-bubble', { hasText: text(i) }));
    await bubble(total - 1).waitFor({ timeout: 20_000 });
    expect(await pageA.locator('.chat-bubble', { hasText: text(0) }).count()).toBe(0);

    // At the top the page before comes in front, and the list stays where it was.
    const scroller = pageA.locator('.chat-messages');
    await scroller.evaluate((e) => {
      e.scrollTop = 0;
    });
    await pageA.waitForFunction(() => (document.querySelector('.chat-messages')?.scrollTop ?? 0) > 1000);
    await bubble(total - 100).waitFor();

    // Up to the oldest, a page at a time.
    await pageA.waitForFunction(
      (first) => {
        const list = document.querySelector('.chat-messages');
        if (list) list.scrollTop = 0;
        return [...document.querySelectorAll('.chat-bubble')].some((e) => e.textContent?.includes(first));
      },
      text(0),
      { timeout: 60_000, polling: 200 },
    );
    await shot(pageA, 'chat-oldest-of-5000');
    await expectAccessible(pageA, 'a long conversation at its oldest');

    // B writes: it arrives live at the end.
    await commit(b, [
      { ...doc(total, b), data: { ...doc(total, b).data, text: 'A new one, live', createdAt: Date.now() } },
    ]);
    await scroller.evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await visible(pageA.locator('.chat-bubble', { hasText: 'A new one, live' })).waitFor({ timeout: 10_000 });
  });
});

/**
 * The chat journey in profile firebase, served by `DESKLANE_CLOUD=firebase npm start` without a
 * project: two phones signed up through the Auth emulator it starts, their conversation in gcloud's
 * Firestore emulator under firebase/firestore.rules. Pictures and pushes
 * stay out: no Storage emulator runs here without a download, and pushes need Google's servers.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { emulatorCommand } from '../../server/test/documentsBackends.ts';
import { expectAccessible } from './a11y.ts';
import { deleteConversation, exploreRow, openChatList, sendText, unreadRow } from './chatSteps.ts';
import { authEmulatorAt, PROJECT_ID, type RunningEmulator } from './firebaseEmulator.ts';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import { isJson, textOf } from './session.ts';
import { newPhoneDigits, openLogin, signUp, toCodeScreen, toSignUpScreen, visible } from './signinSteps.ts';

const emulator = emulatorCommand();
if ('missing' in emulator) console.warn(`chat, firebase profile: did NOT run: ${emulator.missing}`);

const APP_DIR = path.resolve(import.meta.dirname, '../dist-firebase-chat');
const closers: Array<() => Promise<void> | void> = [];
let auth: RunningEmulator;
let server: RunningServer;
let fsHost = '';

/** The nicknames in the directory, read past the rules (the emulator's owner token). */
async function directoryNames(): Promise<string[]> {
  const res = await fetch(
    `http://${fsHost}/v1/projects/${PROJECT_ID}/databases/(default)/documents/userschat`,
    {
      headers: { authorization: 'Bearer owner' },
    },
  );
  const body: unknown = await res.json();
  const docs = isJson(body) && Array.isArray(body.documents) ? body.documents : [];
  return docs.map((d: unknown) => {
    const fields = isJson(d) ? d.fields : undefined;
    return textOf(isJson(fields) ? fields.nickname : undefined, 'stringValue');
  });
}

/** A new member signed up through the Auth emulator, on the home tab. */
async function signedUpPhone(name: string, email: string): Promise<{ page: Page; lastFour: string }> {
  const { context, page } = await openLogin(server);
  closers.push(() => context.close());
  const digits = newPhoneDigits();
  await toCodeScreen(page, digits);
  const number = `+62${digits}`;
  const code = (await auth.codes()).filter((c) => c.phoneNumber === number).at(-1)?.code ?? '';
  await toSignUpScreen(page, number, code);
  await signUp(page, name, email);
  await visible(page.getByRole('button', { name: 'Chat' })).waitFor({ timeout: 30_000 });
  return { page, lastFour: digits.slice(-4) };
}

describe.skipIf('missing' in emulator)('chat between two phones, firebase profile', () => {
  beforeAll(async () => {
    // As a newcomer runs it: one command, which starts the emulators itself and builds the app
    // against them (into a directory of its own, so the other journeys keep theirs).
    server = await startServer(
      { DESKLANE_CLOUD: 'firebase', DESKLANE_APP_DIR: APP_DIR, VITE_FIREBASE_API_KEY: '' },
      { npmStart: true },
    );
    closers.push(() => server.stop());
    const hosts = /Auth at (\S+), Firestore at (\S+)/.exec(server.log());
    if (!hosts?.[1] || !hosts[2]) throw new Error(`npm start named no emulators:\n${server.log()}`);
    fsHost = hosts[2];
    auth = authEmulatorAt(hosts[1]);
  }, 300_000);

  afterAll(async () => {
    for (const close of closers.reverse()) await close();
    await closeBrowser();
  });

  test('directory, a text, unread badge, read ticks and delete', async () => {
    const b = await signedUpPhone('Budi Santoso', 'budi@example.com');
    // A's directory is read when A signs in: B is in it by then.
    await expect.poll(() => directoryNames(), { timeout: 20_000 }).toContain('Budi Santoso');
    const a = await signedUpPhone('Ayu Lestari', 'ayu@example.com');
    await openChatList(b.page);
    await openChatList(a.page);
    const rowB = await exploreRow(a.page, 'Budi Santoso', b.lastFour);
    await expectAccessible(a.page, 'the Explore tab');

    await rowB.locator('.chat-row-main').click();
    await sendText(a.page, 'Mail me at ayu@example.com #desklane', 'ayu@example.com');
    expect(await visible(a.page.locator('.chat-hashtag')).textContent()).toBe('#desklane');
    expect(await a.page.getByRole('img', { name: 'Sent' }).count()).toBe(1);

    // B starts again and finds the conversation unread.
    await b.page.reload();
    await b.page.clock.fastForward(5000);
    await visible(b.page.getByRole('button', { name: 'Chat' })).waitFor({ timeout: 30_000 });
    await openChatList(b.page);
    const rowA = await unreadRow(b.page, '1');
    await rowA.locator('.chat-row-main').click();
    await visible(b.page.locator('.chat-email')).waitFor({ timeout: 10_000 });
    await expect.poll(() => a.page.getByRole('img', { name: 'Read' }).count(), { timeout: 10_000 }).toBe(1);
    await expectAccessible(a.page, 'the conversation');

    await deleteConversation(a.page, b.page);
  });
});

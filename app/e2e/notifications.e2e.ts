/**
 * Notifications against the real server, two signed-in phones (and one signed out) with
 * notifications allowed: a booking notice shown by the app's service worker and listed on the open
 * notification page, the admin's notice to everyone, a tap on a shown notification, and the
 * notification page's sheet and empty view in both languages, light and dark, without axe findings.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.ts';
import { closeBrowser, openPhone, type RunningServer, startServer } from './harness.ts';
import {
  cashBooking,
  dayWorkspace,
  type NotifyingPhone,
  openNotifyingPhone,
  shown,
} from './notifyingPhone.ts';
import { type SignedInUser, signInUser } from './session.ts';
import { visible } from './signinSteps.ts';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const SCREENSHOTS = path.join(repoRoot, 'docs/screenshots');

let server: RunningServer;
let dataDir: string;
let users: SignedInUser[];
const phones: Array<{ context: BrowserContext; page: Page }> = [];

const notifPage = (page: Page) => visible(page.locator('.notif-page.ion-page'));

/** axe-core on the screen once its page transition has finished (it runs on the real clock). */
async function accessible(page: Page, where: string): Promise<void> {
  await page.waitForTimeout(700);
  await expectAccessible(page, where);
}

async function openSignedInPhone(user: SignedInUser, extra: Record<string, string> = {}) {
  const phone = await openNotifyingPhone(server, user, extra);
  phones.push(phone);
  return phone;
}

/** Waits until the app has sent its push token with the proof (it does so after start). */
async function deviceBound(phone: NotifyingPhone): Promise<void> {
  await expect.poll(phone.bound, { timeout: 15_000 }).toBe(true);
}

async function openNotifications(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: /^(Notification|Notifikasi)$/ })).click();
  await notifPage(page).waitFor();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), scale: 'css' });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-notif-'));
  server = await startServer({ DESKLANE_DATA_DIR: dataDir });
  users = [
    await signInUser(server, { phone: '+6281299900081', fullname: 'Ayu Lestari', email: 'ayu@example.com' }),
    await signInUser(server, { phone: '+6281299900082', fullname: 'Bima Putra', email: 'bima@example.com' }),
  ];
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  for (const p of phones) await p.context.close();
  await closeBrowser();
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('notifications', () => {
  test("a booking's notice is shown on the phone and appears on its open notification page", async () => {
    const a = await openSignedInPhone(users[0]);
    const { page } = a;
    await deviceBound(a);
    await openNotifications(page);
    await visible(notifPage(page).getByText('Data not found')).waitFor();
    await shot(page, 'notif-empty');
    await accessible(page, 'the empty notification page');

    // The booking the app's "Book" sends, made for phone A's user while its page is open.
    const booked = await cashBooking(server, users[0], await dayWorkspace(server));
    expect(booked.code).toBe('200');
    await expect
      .poll(() => shown(page), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ title: 'Booking received', tag: '111' })]);
    const card = visible(notifPage(page).locator('.notif-card'));
    await expect
      .poll(() => card.locator('.notif-title').textContent(), { timeout: 10_000 })
      .toBe('Booking received');
    await shot(page, 'notif-list');
    await accessible(page, 'the notification page with a card');

    await card.locator('.notif-open').click();
    const sheet = visible(page.locator('ion-modal.notif-sheet'));
    await visible(sheet.getByText('Information')).waitFor();
    await shot(page, 'notif-detail');
    await accessible(page, 'the detail sheet');
    await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();
    await sheet.waitFor({ state: 'hidden' });
  });

  test('tapping a shown notification refreshes the catalogue and stays on the current screen', async () => {
    const { page, context } = phones[0];
    const before = page.url();
    const refreshed = page.waitForRequest((r) => r.url().includes('/api/general/get_all'), {
      timeout: 10_000,
    });
    const [worker] = context.serviceWorkers();
    expect(worker).toBeDefined();
    // The real notification, tapped the way the browser reports a tap: a notificationclick.
    await worker.evaluate(async () => {
      // Runs in the worker, whose types this file does not have.
      const registration: { getNotifications(): Promise<unknown[]> } = Reflect.get(self, 'registration');
      const [n] = await registration.getNotifications();
      if (!n) throw new Error(`no notification shown`);
      const NotificationEventClass: new (type: string, init: unknown) => Event = Reflect.get(
        globalThis,
        'NotificationEvent',
      );
      self.dispatchEvent(new NotificationEventClass('notificationclick', { notification: n }));
    });
    await refreshed;
    expect(page.url()).toBe(before);
    await notifPage(page).waitFor();
  });

  test("the admin's notice to everyone shows on both phones, none on a signed-out one", async () => {
    const b = await openSignedInPhone(users[1], { p_lang: 'id' });
    await b.page.emulateMedia({ colorScheme: 'dark' });
    await deviceBound(b);
    await openNotifications(b.page);
    await visible(notifPage(b.page).getByText('Data tidak ditemukan')).waitFor();
    await accessible(b.page, 'the empty notification page (id, dark)');

    const out = await openPhone(server);
    phones.push(out);
    await out.context.grantPermissions(['notifications'], { origin: server.url.replace(/\/$/, '') });
    await out.page.goto('/');
    await out.page.waitForFunction(
      () => navigator.serviceWorker.getRegistration().then((r) => r?.active != null),
      null,
      {
        timeout: 30_000,
      },
    );
    // Subscribed to the broadcast topic before the notice goes out.
    await out.page.waitForTimeout(500);

    await promisify(execFile)(
      process.execPath,
      [
        path.join(repoRoot, 'server/src/main.ts'),
        'notify',
        '--title',
        'Pemeliharaan',
        '--body',
        'Malam ini pukul 22:00',
      ],
      { env: { ...process.env, PORT: String(server.port), DESKLANE_DATA_DIR: dataDir }, cwd: repoRoot },
    );
    for (const page of [phones[0].page, b.page]) {
      await expect
        .poll(async () => (await shown(page)).map((n) => n.title), { timeout: 10_000 })
        .toEqual(['Pemeliharaan']);
    }
    const card = visible(notifPage(b.page).locator('.notif-card'));
    await expect
      .poll(() => card.locator('.notif-title').textContent(), { timeout: 10_000 })
      .toBe('Pemeliharaan');
    await card.locator('.notif-open').click();
    const sheet = visible(b.page.locator('ion-modal.notif-sheet'));
    await visible(sheet.getByText('Informasi')).waitFor();
    await visible(sheet.getByRole('button', { name: 'Tutup' })).waitFor();
    await accessible(b.page, 'the detail sheet (id, dark)');
    await shot(b.page, 'notif-detail-id-dark');
    await out.page.waitForTimeout(1000);
    expect(await shown(out.page)).toEqual([]);
  });
});

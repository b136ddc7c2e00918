/**
 * Places and check-in codes against the real server, on two phones: A books the last place of a
 * one-room workspace; B, whose sheet was open before, is refused with the day named and keeps what
 * was typed, while a sheet B opens afterwards shows the day greyed; A's history shows the booking's
 * QR code, which decodes to a code the server verifies; A cancels and B books the day after all.
 * Then the same screens in Indonesian and in dark mode, for the pictures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CheckInCodes } from '../../server/src/services/checkin.ts';
import { expectAccessible } from './a11y.ts';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import {
  catalogueFor,
  docShot,
  isJson,
  type Json,
  openSignedIn,
  type SignedInUser,
  signInUser,
  textOf,
} from './session.ts';

const SECRET = 'e2e-capacity-token-secret-0123456789abcdef';
const ZONE = 'Asia/Jakarta';

let server: RunningServer;
let dataDir: string;
let userA: SignedInUser;
let userB: SignedInUser;
let room: Json;
const phones: BrowserContext[] = [];

/** The 10th and the 20th of next month: never in the past. */
const now = new Date();
const DAY = new Date(now.getFullYear(), now.getMonth() + 1, 10);
const OTHER_DAY = new Date(now.getFullYear(), now.getMonth() + 1, 20);
const slash = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const sheetOf = (page: Page) => visible(page.locator('ion-modal.booking-sheet'));
const dialogOf = (page: Page) => visible(page.locator('ion-modal.date-dialog'));
const tabBar = (page: Page) => page.locator('nav.home-bar');

async function phone(user: SignedInUser, extra: Record<string, string> = {}, dark = false): Promise<Page> {
  const { context, page } = await openSignedIn(server, user, extra, { colorScheme: dark ? 'dark' : 'light' });
  phones.push(context);
  await page.clock.install();
  await page.goto('/');
  await visible(page.locator('.latest-card')).waitFor({ timeout: 30_000 });
  return page;
}

async function openRoom(page: Page): Promise<void> {
  const title = textOf(room, 'title');
  const card = visible(page.locator('.latest-card').filter({ hasText: title }));
  await card.scrollIntoViewIfNeeded();
  await card.locator('.dl-card').click();
  await visible(page.locator('.detail-page').getByText(title)).waitFor();
}

/** "Book Now" on the detail page shown, and a name typed in the sheet. */
async function bookNow(page: Page): Promise<Locator> {
  await visible(page.locator('.detail-page .button-container')).click();
  const sheet = sheetOf(page);
  await sheet.locator('input').first().fill('Budi Santoso');
  return sheet;
}

/** The sheet of the room, opened from the home tab. */
async function openSheet(page: Page): Promise<Locator> {
  await openRoom(page);
  return bookNow(page);
}

/** The picker open on the month of `day`, and that day's button. */
async function pickerAt(page: Page, day: Date): Promise<Locator> {
  await sheetOf(page).locator('input[readonly]').click();
  const dialog = dialogOf(page);
  await visible(dialog.locator('.rdp-root')).waitFor();
  // the booking sheet's picker opens on this month; the days are next month's
  await dialog.locator('.rdp-button_next').click();
  await expect
    .poll(() => dialog.locator('.rdp-month_caption').first().textContent())
    .toContain(String(day.getFullYear()));
  return dialog.locator('.rdp-day:not(.rdp-outside)').filter({ hasText: new RegExp(`^${day.getDate()}$`) });
}

/** Picks `day` alone, closes the picker with "Set Date" and chooses "Cash". */
async function pickCash(page: Page, day: Date): Promise<void> {
  const cell = await pickerAt(page, day);
  await cell.locator('button').click();
  await dialogOf(page).locator('.dialog-actions .primary').click();
  await expect
    .poll(() => sheetOf(page).locator('input[readonly]').inputValue())
    .toBe(`${slash(day)} - ${slash(day)}`);
  await sheetOf(page).locator('.method-chip').nth(2).click();
}

async function book(page: Page): Promise<void> {
  await sheetOf(page).locator('.sheet-buttons .dl-btn:not(.secondary)').click();
}

async function bookAndSucceed(page: Page): Promise<void> {
  await book(page);
  await visible(sheetOf(page).locator('.processing')).waitFor();
  await page.clock.fastForward(3000);
  const success = visible(page.locator('ion-modal.success-sheet'));
  await success.waitFor();
  await success.locator('.dl-btn').click();
  await success.waitFor({ state: 'hidden' });
}

async function bookingTab(page: Page): Promise<Locator> {
  // from a detail page, back to the shell first
  if (await page.locator('.detail-page').filter({ visible: true }).count()) await page.goBack();
  // "Booking" in both languages
  await visible(tabBar(page).getByText('Booking', { exact: true })).click();
  const tab = visible(page.locator('.booking-screen'));
  await tab.waitFor();
  // the tabs slide: a tap while sliding leaves them shifted
  await expect.poll(async () => Math.round((await tab.boundingBox())?.x ?? -1)).toBe(0);
  return tab;
}

/** The text of the QR code on the screen, read from a screenshot of it. */
async function decodeQr(page: Page): Promise<string | undefined> {
  const shot = await visible(page.locator('ion-modal.checkin-sheet svg.qr-code')).screenshot();
  const png = PNG.sync.read(shot);
  return jsQR(Uint8ClampedArray.from(png.data), png.width, png.height)?.data;
}

async function transOf(user: SignedInUser): Promise<Json[]> {
  const trans = (await catalogueFor(server, user)).trans;
  return Array.isArray(trans) ? trans.filter(isJson) : [];
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-capacity-'));
  server = await startServer({ DESKLANE_DATA_DIR: dataDir, DESKLANE_TOKEN_SECRET: SECRET });
  userA = await signInUser(server, {
    phone: '+6281299900181',
    fullname: 'Ayu Lestari',
    email: 'ayu@example.com',
  });
  userB = await signInUser(server, {
    phone: '+6281299900182',
    fullname: 'Budi Santoso',
    email: 'budi@example.com',
  });
  const latest = (await catalogueFor(server, userA)).latest;
  const rooms = (Array.isArray(latest) ? latest.filter(isJson) : []).filter(
    (w) => textOf(w, 'capacity') === '1' && textOf(w, 'unit_price').includes('Day'),
  );
  if (!rooms[0]) throw new Error('the seeded catalogue needs a one-room workspace priced per day');
  room = rooms[0];
}, 120_000);

afterAll(async () => {
  for (const context of phones) await context.close();
  await closeBrowser();
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the last place of a workspace', () => {
  let a: Page;
  let b: Page;

  test('B, whose sheet was open before A booked the last place, is refused with the day named and keeps the sheet; a sheet opened after shows the day greyed', async () => {
    [a, b] = [await phone(userA), await phone(userB)];
    // B's sheet, open before A books: the day is free, its one place named
    await openRoom(b);
    expect(await visible(b.locator('.detail-page .capacity-line')).textContent()).toBe('Up to 1 guest');
    await bookNow(b);
    await pickCash(b, DAY);
    await expect
      .poll(() => visible(sheetOf(b).locator('.places-line')).textContent())
      .toBe('Only 1 place left');
    await docShot(b, 'capacity-few-places-en-light');
    await expectAccessible(b, 'the booking sheet naming the places left');

    await openSheet(a);
    await pickCash(a, DAY);
    await bookAndSucceed(a);

    // a sheet B opens now shows the day greyed
    const fresh = await b.context().newPage();
    await fresh.clock.install();
    await fresh.goto('/');
    await visible(fresh.locator('.latest-card')).waitFor({ timeout: 30_000 });
    await openSheet(fresh);
    const cell = await pickerAt(fresh, DAY);
    await expect.poll(() => cell.getAttribute('class')).toContain('rdp-disabled');
    expect(await cell.locator('button').isDisabled()).toBe(true);
    await docShot(fresh, 'capacity-picker-greyed-en-light');
    await expectAccessible(fresh, 'the date picker with a full day');
    await fresh.close();

    // the stale sheet sends the full day: refused, named, everything kept, the day greyed now
    await book(b);
    const toast = b.locator('ion-toast').filter({ hasText: `Full on ${slash(DAY)}` });
    await toast.first().waitFor({ state: 'attached' });
    await docShot(b, 'capacity-full-toast-en-light');
    await expectAccessible(b, 'the booking sheet refused for a full day');
    const sheet = sheetOf(b);
    expect(await sheet.locator('input').first().inputValue()).toBe('Budi Santoso');
    expect(await sheet.locator('input[readonly]').inputValue()).toBe(`${slash(DAY)} - ${slash(DAY)}`);
    expect(await sheet.locator('.method-chip').nth(2).getAttribute('aria-pressed')).toBe('true');
    const again = await pickerAt(b, DAY);
    await expect.poll(() => again.getAttribute('class')).toContain('rdp-disabled');
    await dialogOf(b).locator('.dialog-actions .primary').click();
    expect((await transOf(userB)).length).toBe(0);
  });

  test("A's history shows the booking's check-in code as a QR code that decodes to what the server verifies", async () => {
    const tab = await bookingTab(a);
    await visible(tab.locator('.booking-action').filter({ hasText: 'Check-in code' })).click();
    const sheet = visible(a.locator('ion-modal.checkin-sheet'));
    await sheet.waitFor();
    const [booking] = await transOf(userA);
    expect(await sheet.locator('.checkin-number').textContent()).toBe(`#${textOf(booking, 'no_trans')}`);
    const decoded = await decodeQr(a);
    expect(decoded).toBe(textOf(booking, 'checkin_code'));
    const verdict = new CheckInCodes(SECRET, ZONE).verifyCheckInCode(decoded ?? '', new Date());
    expect(verdict).toMatchObject({
      valid: true,
      bookingId: Number(textOf(booking, 'id_trans')),
      workspaceId: Number(textOf(room, 'id_workspace')),
    });
    await docShot(a, 'checkin-code-en-light');
    await expectAccessible(a, 'the check-in code sheet');
    await sheet.locator('.dl-btn').click();
    await sheet.waitFor({ state: 'hidden' });
  });

  test('A cancels, and B, opening the sheet again, books the day', async () => {
    const tab = await bookingTab(a);
    await visible(tab.locator('.booking-action.danger')).click();
    const alert = visible(a.locator('ion-alert'));
    await alert.getByRole('button', { name: 'Yes' }).click();
    await a
      .locator('ion-toast')
      .filter({ hasText: 'Booking cancelled' })
      .first()
      .waitFor({ state: 'attached' });

    await sheetOf(b).locator('.sheet-buttons .secondary').click();
    await sheetOf(b).waitFor({ state: 'hidden' });
    await bookNow(b);
    const cell = await pickerAt(b, DAY);
    await expect.poll(() => cell.getAttribute('class')).not.toContain('rdp-disabled');
    await dialogOf(b).locator('.dialog-actions .text-btn:not(.primary)').click();
    await pickCash(b, DAY);
    await bookAndSucceed(b);
    const booked = await transOf(userB);
    expect(booked.map((t) => [textOf(t, 'duration'), textOf(t, 'status')])).toEqual([
      [`${slash(DAY)} - ${slash(DAY)}`, '1'],
    ]);
  });
});

describe('the pictures in Indonesian and in dark mode', () => {
  test.each([
    ['id', 'light'],
    ['en', 'dark'],
    ['id', 'dark'],
  ] as const)(
    '%s %s: the greyed day, the places left, the refusal and the check-in code',
    async (lang, look) => {
      const name = (what: string) => `${what}-${lang}-${look}`;
      const page = await phone(userB, lang === 'id' ? { p_lang: 'id' } : {}, look === 'dark');
      // the day B booked is full
      await openSheet(page);
      const full = await pickerAt(page, DAY);
      await expect.poll(() => full.getAttribute('class')).toContain('rdp-disabled');
      await docShot(page, name('capacity-picker-greyed'));
      await dialogOf(page).locator('.dialog-actions .text-btn:not(.primary)').click();

      await pickCash(page, OTHER_DAY);
      await expect
        .poll(() => visible(sheetOf(page).locator('.places-line')).textContent())
        .toBe(lang === 'id' ? 'Hanya tersisa 1 tempat' : 'Only 1 place left');
      await docShot(page, name('capacity-few-places'));
      await expectAccessible(page, `the places left, ${lang} ${look}`);

      // a sheet that still believes the full day free: the backend refuses it
      await sheetOf(page).locator('.sheet-buttons .secondary').click();
      await page.route('**/api/workspace/availability', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":"200","result":[]}' }),
      );
      await bookNow(page);
      await pickCash(page, DAY);
      await book(page);
      const text = lang === 'id' ? `Penuh pada ${slash(DAY)}` : `Full on ${slash(DAY)}`;
      await page.locator('ion-toast').filter({ hasText: text }).first().waitFor({ state: 'attached' });
      await docShot(page, name('capacity-full-toast'));
      await page.unroute('**/api/workspace/availability');
      await sheetOf(page).locator('.sheet-buttons .secondary').click();

      const tab = await bookingTab(page);
      await visible(tab.locator('.booking-action').first()).click();
      const sheet = visible(page.locator('ion-modal.checkin-sheet'));
      await sheet.waitFor();
      await docShot(page, name('checkin-code'));
      await expectAccessible(page, `the check-in code sheet, ${lang} ${look}`);
    },
  );
});

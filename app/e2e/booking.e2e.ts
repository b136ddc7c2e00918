/**
 * The road of a booking for a signed-in user against the real server: a review on the detail
 * page, a cash booking followed through check-in and done, a card and a PayPal booking through
 * the sheet's steps, a cancellation, and afterwards no card number or security code anywhere in
 * the server's database or log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pickDay } from './datePicker.ts';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import {
  docShot,
  isJson,
  type Json,
  openSignedIn,
  type SignedInUser,
  catalogueFor,
  signInUser,
  textOf,
} from './session.ts';

// Pictures of the booking's steps to look at by hand, outside the tree.
const SHOTS = path.join(os.tmpdir(), 'desklane-booking-shots');
const CARD_NUMBER = '4111111111111111';
const CARD_CVV = '739';
const CARD_EXPIRY = '11/31';

let server: RunningServer;
let dataDir: string;
let user: SignedInUser;
let context: BrowserContext;
let page: Page;
let cashWorkspace: Json;
let otherWorkspace: Json;

function catalogue(): Promise<Json> {
  return catalogueFor(server, user);
}

function listOf(result: Json, key: string): Json[] {
  const list = result[key];
  return Array.isArray(list) ? list.filter(isJson) : [];
}

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const bar = () => page.getByRole('navigation', { name: 'tabs' });
const detail = () => visible(page.locator('.detail-page'));
const bookingSheet = () => visible(page.locator('ion-modal.booking-sheet'));
const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Lets the app's fixed waits run out at once; the server keeps real time. */
async function skip(ms: number): Promise<void> {
  await page.clock.fastForward(ms);
}

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A day of next month: never in the past, which the backend does not book. */
function nextMonth(day: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + 1, day);
}

/** "dd/MM/yyyy" of that day. */
function dayText(day: number): string {
  const d = nextMonth(day);
  return `${String(day).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

const money = (n: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(n);

async function openFromHome(title: string): Promise<void> {
  await visible(bar().getByText('Home')).click();
  const card = visible(page.locator('.latest-card').filter({ hasText: title }));
  await card.scrollIntoViewIfNeeded();
  await card.locator('.dl-card').click();
  await visible(detail().getByText(title)).waitFor();
}

/** Step 1 of the sheet: a name, the range `from`–`to` of this month, and a method chip. */
async function fillStepOne(from: number, to: number, method: string): Promise<void> {
  await visible(detail().getByText('Book Now')).click();
  const sheet = bookingSheet();
  await sheet.getByLabel('Fullname').fill('Budi Santoso');
  await sheet.getByLabel('Select Date Range').click();
  const dialog = visible(page.locator('ion-modal.date-dialog'));
  await visible(dialog.getByText('Date Range Picker')).waitFor();
  await pickDay(dialog, nextMonth(from));
  // The first tap is already a one-day range.
  if (to !== from) await pickDay(dialog, nextMonth(to));
  await dialog.getByText('Set Date').click();
  await expect
    .poll(() => sheet.getByLabel('Select Date Range').inputValue())
    .toBe(`${dayText(from)} - ${dayText(to)}`);
  await sheet.getByRole('button', { name: method, exact: true }).click();
}

/** The primary button, then the 3 s wait, then the success sheet (closed again). */
async function sendAndSucceed(label: 'Book' | 'Payment', shotName?: string): Promise<void> {
  const sheet = bookingSheet();
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await visible(sheet.getByText('Process...')).waitFor();
  if (shotName) await shot(shotName);
  await skip(3000);
  const success = visible(page.locator('ion-modal.success-sheet'));
  await visible(success.getByText('Booking successful...')).waitFor();
  await toast('Process successful...').first().waitFor({ state: 'attached' });
  return;
}

async function closeSuccess(): Promise<void> {
  const success = visible(page.locator('ion-modal.success-sheet'));
  await success.getByRole('button', { name: 'Close', exact: true }).last().click();
  await success.waitFor({ state: 'hidden' });
}

const bookingTab = () => visible(page.locator('.booking-screen'));
const firstRow = () => visible(bookingTab().locator('.trans-row'));

async function update(action: 'Checkin' | 'Cancel' | 'Done', confirmation: string): Promise<void> {
  await firstRow().getByText('Update').click();
  const sheet = visible(page.locator('ion-modal.update-sheet'));
  await visible(sheet.getByText('Update Transaction')).waitFor();
  await sheet.getByRole('button', { name: action, exact: true }).click();
  await sheet.locator('.sheet-buttons').getByText('Update').click();
  const alert = visible(page.locator('ion-alert'));
  await visible(alert.getByText(confirmation)).waitFor();
  await alert.getByRole('button', { name: 'Yes' }).click();
  await skip(1500);
  await skip(1000);
  await toast('Process successful...').first().waitFor({ state: 'attached' });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-booking-'));
  server = await startServer({ DESKLANE_DATA_DIR: dataDir });
  user = await signInUser(server, {
    phone: '+6281299900071',
    fullname: 'Budi Santoso',
    email: 'budi@example.com',
  });
  const latest = listOf(await catalogue(), 'latest');
  const daily = latest.filter((w) => textOf(w, 'unit_price').includes('Day'));
  if (daily.length < 2) throw new Error('the seeded catalogue needs two workspaces priced per day');
  [cashWorkspace, otherWorkspace] = daily;
  fs.mkdirSync(SHOTS, { recursive: true });
  ({ context, page } = await openSignedIn(server, user));
  if (process.env.E2E_CONSOLE) page.on('console', (m) => console.log('page:', m.text()));
  await page.clock.install();
  await page.goto('/');
  await visible(page.locator('.latest-card')).waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('booking a workspace', () => {
  test('a same-day booking shows 1 day and its price before "Book"; unreachable or refused, it says so and keeps the input', async () => {
    const price = Number(textOf(cashWorkspace, 'price'));
    const currency = textOf(cashWorkspace, 'currency');
    await openFromHome(textOf(cashWorkspace, 'title'));
    await shot('detail-page');
    // no finished booking of it yet: nothing to review
    await detail().getByRole('tab', { name: 'Review' }).click();
    await expect.poll(() => detail().locator('.tab-list').count()).toBe(1);
    expect(await detail().getByText('Create a review...').count()).toBe(0);
    await fillStepOne(15, 15, 'Cash');
    const sheet = bookingSheet();
    const total = visible(sheet.locator('.booking-total'));
    await expect.poll(() => total.textContent()).toBe(`Total: ${currency}. ${money(price)}1 day`);
    await docShot(page, 'booking-sheet-total');

    const kept = async () => [
      await sheet.getByLabel('Fullname').inputValue(),
      await sheet.getByLabel('Select Date Range').inputValue(),
      await sheet.getByRole('button', { name: 'Cash', exact: true }).getAttribute('aria-pressed'),
    ];
    const input = ['Budi Santoso', `${dayText(15)} - ${dayText(15)}`, 'true'];
    const before = listOf(await catalogue(), 'trans').length;
    const endpoint = '**/api/trans/insert_book';
    // One request without an answer makes the app ask the backend at once (the catalogue refresh).
    const asked = page.waitForResponse((r) => r.url().includes('/api/general/get_all'), { timeout: 30_000 });
    for (const [failure, text] of [
      ['server refuses', 'The server did not accept this'],
      ['request fails', 'No answer from the server'],
    ] as const) {
      await page.route(endpoint, (route) =>
        failure === 'request fails'
          ? route.abort('internetdisconnected')
          : route.fulfill({
              status: 409,
              contentType: 'application/json',
              body: '{"code":"409","message":"No"}',
            }),
      );
      await sheet.getByRole('button', { name: 'Book', exact: true }).click();
      await toast(text).first().waitFor({ state: 'attached' });
      await visible(sheet.getByRole('button', { name: 'Book', exact: true })).waitFor();
      expect(await kept()).toEqual(input);
      expect(await page.locator('ion-modal.success-sheet').filter({ visible: true }).count()).toBe(0);
      if (failure === 'server refuses') await docShot(page, 'booking-sheet-refused');
      await page.unroute(endpoint);
    }
    // The backend answers it, so the app stays online and the next booking can go through.
    await asked;
    expect(
      await page.getByText('Offline: showing the saved catalogue').filter({ visible: true }).count(),
    ).toBe(0);
    expect(listOf(await catalogue(), 'trans')).toHaveLength(before);
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  test('cash for three days: success sheet, then first under "Upcoming" as "(Booking)" with the server total', async () => {
    await fillStepOne(10, 12, 'Cash');
    await shot('booking-step1');
    await sendAndSucceed('Book', 'booking-processing');
    await shot('booking-success');
    await closeSuccess();
    // Newest first.
    const booked = listOf(await catalogue(), 'trans')[0] ?? {};
    expect(textOf(booked, 'length_trans')).toBe('3');
    expect(Number(textOf(booked, 'total'))).toBe(Number(textOf(cashWorkspace, 'price')) * 3);
    await detail().getByRole('button', { name: 'Back' }).click();
    await visible(bar().getByText('Booking')).click();
    await expect.poll(() => firstRow().textContent()).toContain('(Booking)');
    const row = (await firstRow().textContent()) ?? '';
    expect(row).toContain(`#${textOf(booked, 'no_trans')}`);
    expect(row).toContain(textOf(cashWorkspace, 'title'));
    expect(row).toContain(`${textOf(booked, 'currency')}. ${money(Number(textOf(booked, 'total')))}`);
    expect(await visible(firstRow().locator('.trans-length')).textContent()).toBe('3 days');
    await shot('booking-tab');
    await docShot(page, 'booking-history-row');
  });

  test('check-in keeps it upcoming as "(CheckIn)"; done moves it to "Past" with a green mark', async () => {
    await update('Checkin', 'Are you sure to Update Checkin process?');
    await expect.poll(() => firstRow().textContent()).toContain('(CheckIn)');
    await update('Done', 'Are you sure to Update Done process?');
    await bookingTab().getByRole('tab', { name: 'Past' }).click();
    await expect
      .poll(() => visible(bookingTab().locator('.status-mark')).getAttribute('data-mark'))
      .toBe('green');
    await bookingTab().getByRole('tab', { name: 'Upcoming' }).click();
    await visible(bookingTab().getByText('Data not found')).waitFor();
  });

  test('after the finished booking a review shows first at once and reaches the server, once', async () => {
    const title = textOf(cashWorkspace, 'title');
    await openFromHome(title);
    await detail().getByRole('tab', { name: 'Review' }).click();
    await detail().getByText('Create a review...').click();
    const sheet = visible(page.locator('ion-modal.review-sheet'));
    await sheet.getByRole('button', { name: '4.5 stars' }).click();
    await sheet.getByLabel('Write a review').fill('Bright desks, quiet calls');
    await shot('detail-review-sheet');
    await sheet.getByText('Submit').click();
    await skip(600);
    await sheet.waitFor({ state: 'hidden' });
    // The sheet and the loading overlay close together: the page must come back for screen readers.
    await expect.poll(() => page.locator('ion-router-outlet').getAttribute('aria-hidden')).toBeNull();
    const first = visible(detail().locator('.review-card'));
    await expect.poll(() => first.locator('.grey').textContent()).toBe('Bright desks, quiet calls');
    await expect
      .poll(async () => {
        const w = listOf(await catalogue(), 'latest').find(
          (x) => x.id_workspace === cashWorkspace.id_workspace,
        );
        return listOf(w ?? {}, 'review').map((r) => [textOf(r, 'review'), textOf(r, 'rating')]);
      })
      .toContainEqual(['Bright desks, quiet calls', '4.5']);
    // its one finished booking is reviewed: no second review
    expect(await detail().getByText('Create a review...').count()).toBe(0);
    await detail().getByRole('button', { name: 'Back' }).click();
  });

  test('a card booking goes through the card step; a PayPal booking through the e-mail step', async () => {
    await openFromHome(textOf(otherWorkspace, 'title'));
    await fillStepOne(3, 5, 'Credit Card');
    const sheet = bookingSheet();
    await sheet.getByRole('button', { name: 'Book', exact: true }).click();
    await visible(sheet.getByPlaceholder('XXXX XXXX XXXX XXXX', { exact: true })).fill(CARD_NUMBER);
    await sheet.getByPlaceholder('XX/XX').fill(CARD_EXPIRY);
    await sheet.getByPlaceholder('XXX', { exact: true }).fill(CARD_CVV);
    await sheet.getByPlaceholder('Card Holder Name').fill('Budi Santoso');
    expect(await sheet.locator('.rccs__number').textContent()).not.toContain('4111 1111 1111');
    await shot('booking-step2-card');
    await sendAndSucceed('Payment');
    await closeSuccess();
    await skip(3000);

    await fillStepOne(20, 22, 'Paypal');
    await sheet.getByRole('button', { name: 'Book', exact: true }).click();
    await visible(sheet.getByLabel('Email Paypal')).fill(' budi@example.com ');
    await shot('booking-step3-paypal');
    await sendAndSucceed('Payment');
    await closeSuccess();
    await skip(3000);

    const trans = listOf(await catalogue(), 'trans');
    expect(trans.slice(0, 2).map((t) => [textOf(t, 'payment'), textOf(t, 'length_trans')])).toEqual([
      [expect.stringMatching(/PAYPAL/i), '3'],
      [expect.stringMatching(/CREDIT|CARD/i), '3'],
    ]);
  });

  test('cancelling a booking shows it under "Past" with a red mark', async () => {
    await detail().getByRole('button', { name: 'Back' }).click();
    await visible(bar().getByText('Booking')).click();
    await update('Cancel', 'Are you sure to Cancel this transaction?');
    await bookingTab().getByRole('tab', { name: 'Past' }).click();
    await expect
      .poll(() => visible(bookingTab().locator('.status-mark')).getAttribute('data-mark'))
      .toBe('red');
    await shot('booking-tab-past');
  });

  test('the saved cards page', async () => {
    await visible(bar().getByText('Profile')).click();
    await visible(page.locator('.profile-screen [data-row="1"]')).click();
    const cards = visible(page.locator('.card-header'));
    await visible(cards.getByText('My Credit Card')).waitFor();
    await cards.getByRole('button', { name: 'Add card' }).click();
    const sheet = visible(page.locator('ion-modal.add-card-sheet'));
    await visible(sheet.getByText('Add New Credit Card')).waitFor();
    // An invalid card (check digit, month 13 of a past year, two-digit code) is not saved.
    await sheet.getByPlaceholder('XXXX XXXX XXXX XXXX', { exact: true }).fill('4111111111111112');
    await sheet.getByPlaceholder('XX/XX').fill('13/20');
    await sheet.getByPlaceholder('XXX', { exact: true }).fill('12');
    await sheet.getByPlaceholder('Card Holder Name').fill('Budi Santoso');
    await sheet.getByText('Submit').click();
    await toast('Please correct the card details that are not valid').first().waitFor({ state: 'attached' });
    await expect
      .poll(() => sheet.locator('.field-error').allTextContents())
      .toEqual(['Please input a valid number', 'Please input a valid date', 'Please input a valid CVV']);
    await skip(1200);
    expect(await page.locator('.saved-card').count()).toBe(0);
    await sheet.getByPlaceholder('XXXX XXXX XXXX XXXX', { exact: true }).fill(CARD_NUMBER);
    await sheet.getByPlaceholder('XX/XX').fill(CARD_EXPIRY);
    await sheet.getByPlaceholder('XXX', { exact: true }).fill(CARD_CVV);
    await sheet.getByText('Submit').click();
    await skip(1200);
    await visible(page.getByText('xxxx xxxx xxxx 1111')).waitFor();
    await shot('mycard-page');

    // A second card starts from an empty form and is an entry of its own.
    await cards.getByRole('button', { name: 'Add card' }).click();
    await visible(sheet.getByText('Add New Credit Card')).waitFor();
    const hints = ['XXXX XXXX XXXX XXXX', 'XX/XX', 'XXX', 'Card Holder Name'];
    for (const hint of hints)
      expect(await sheet.getByPlaceholder(hint, { exact: true }).inputValue()).toBe('');
    await sheet.getByPlaceholder('XXXX XXXX XXXX XXXX', { exact: true }).fill('5555555555554444');
    await sheet.getByPlaceholder('XX/XX').fill(CARD_EXPIRY);
    await sheet.getByPlaceholder('Card Holder Name').fill('Budi Santoso');
    await sheet.getByText('Submit').click();
    await skip(1200);
    const shown = () => page.locator('.saved-card').filter({ visible: true }).allTextContents();
    await expect.poll(async () => (await shown()).length).toBe(2);
    await docShot(page, 'saved-cards');

    // Deleting asks first and takes only that card.
    await visible(page.getByRole('button', { name: 'Delete card' })).click();
    const alert = visible(page.locator('ion-alert'));
    await alert.getByText('Delete the card xxxx xxxx xxxx 1111?').waitFor();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(shown).toEqual([expect.stringContaining('xxxx xxxx xxxx 4444')]);
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).not.toContain('4111');
  });

  test('the server keeps no card number or security code, in its database or its log', async () => {
    await server.stop();
    const needles = [CARD_NUMBER, '4111 1111 1111 1111', `${CARD_EXPIRY}#${CARD_CVV}`].map((s) =>
      Buffer.from(s),
    );
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile() && needles.some((n) => fs.readFileSync(full).includes(n))) found.push(full);
      }
    };
    walk(dataDir);
    expect(found).toEqual([]);
    const log = server.log();
    expect(log.length).toBeGreaterThan(0);
    for (const n of needles) expect(log).not.toContain(n.toString());
  });
});

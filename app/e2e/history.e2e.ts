/**
 * A long booking history against the real server: a user with 450 bookings opens the booking tab
 * and sees the newest first; scrolling to the end fetches the older page, down to the first booking.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.ts';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import { dayAfterMarch2030 } from '../../server/test/bodies.ts';
import { cashBooking } from './notifyingPhone.ts';
import { catalogueFor, isJson, openSignedIn, type SignedInUser, signInUser, textOf } from './session.ts';

const HISTORY = 450;

let server: RunningServer;
let user: SignedInUser;
let context: BrowserContext;
let page: Page;
/** Booking numbers, oldest first. */
const numbers: string[] = [];

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const bookingTab = () => visible(page.locator('.booking-screen'));
const rows = () => bookingTab().locator('.trans-row');

beforeAll(async () => {
  server = await startServer();
  user = await signInUser(server, {
    phone: '+6281299900091',
    fullname: 'Sari Wulandari',
    email: 'sari@example.com',
  });
  const latest = (await catalogueFor(server, user)).latest;
  const workspace = Array.isArray(latest) ? latest.find(isJson) : undefined;
  const iw = textOf(workspace, 'id_workspace');
  // Through the server, as the app books: each one in turn, so their numbers are in booking order,
  // and each on a day of its own, so the workspace has a place for every one.
  for (let i = 0; i < HISTORY; i++) {
    const made = await cashBooking(server, user, iw, dayAfterMarch2030(i));
    const result = Array.isArray(made.result) ? made.result.find(isJson) : undefined;
    numbers.push(textOf(result, 'no_trans'));
  }
  ({ context, page } = await openSignedIn(server, user));
  await page.goto('/');
  await visible(page.locator('.latest-card')).waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await server?.stop();
});

describe('a long booking history', () => {
  test('the booking tab of a user with 450 bookings shows the newest first', async () => {
    await visible(page.getByRole('navigation', { name: 'tabs' }).getByText('Booking')).click();
    // 400 rows to draw: on a loaded machine that takes a while.
    await expect
      .poll(() => rows().first().textContent(), { timeout: 20_000 })
      .toContain(`#${numbers.at(-1)}`);
    expect(await rows().nth(1).textContent()).toContain(`#${numbers.at(-2)}`);
    await expectAccessible(page, 'the booking tab of a long history');
  });

  test('scrolling to the end fetches the older bookings, down to the first one', async () => {
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(400);
    expect(await rows().last().textContent()).toContain(`#${numbers[HISTORY - 400]}`);
    await rows().last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(HISTORY);
    const last = rows().last();
    await last.scrollIntoViewIfNeeded();
    expect(await last.textContent()).toContain(`#${numbers[0]}`);
    await expectAccessible(page, 'the booking tab after its older page');
  });
});

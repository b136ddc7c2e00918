/**
 * The profile tab against the real server, signed in: what it shows, the language switch, the
 * name, photo and feedback sheets, a membership subscription, and logout.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { daysFromToday, pickDay } from './datePicker.ts';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import {
  api,
  docShot,
  firstOf,
  isJson,
  type Json,
  openSignedIn,
  type SignedInUser,
  signInUser,
  textOf,
} from './session.ts';

const BOX = 'storageDesklaneBox';
const AVATAR = path.resolve(import.meta.dirname, 'fixtures/avatar.jpg');
/** Where screenshots go when DESKLANE_SHOTS names a folder. */
const SHOTS = process.env.DESKLANE_SHOTS;

let server: RunningServer;
let user: SignedInUser;
let context: BrowserContext;
let page: Page;

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // Let slides and sheet animations settle so the picture shows the resting screen.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The server's current record of the user. */
async function serverUser(): Promise<Json> {
  const answer = await api(server, 'user/check_byphone', { ph: user.phone }, user.idToken);
  const first = firstOf(answer, 'result');
  if (!first) throw new Error(`user/check_byphone: ${JSON.stringify(answer)}`);
  return first;
}

/** The catalogue the server gives the user now. */
async function catalogue(): Promise<Json> {
  return api(
    server,
    'general/get_all?lt=0,400',
    { lt: '0,400', iu: user.member.id_user, uuid: '', lat: '', loc: '', cc: '', os: 'iOS', tk: '' },
    user.idToken,
  );
}

/** The plans of a "general/get_all" answer. */
function membershipPlans(answer: Json): Json[] {
  const result = isJson(answer.result) ? answer.result.membership : undefined;
  return Array.isArray(result) ? result.filter(isJson) : [];
}

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const profile = () => page.locator('.profile-screen');
const sheet = (title: string) => visible(page.getByRole('dialog', { name: title }));
const row = (i: number) => profile().locator(`[data-row="${i}"]`);
// Located by class: while an overlay is up Ionic hides the shell from the accessibility tree.
const bar = () => page.locator('nav.home-bar');
const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Taps a bar item and waits until the tab has slid into place (taps mid-slide would scroll the strip). */
async function openTab(title: string): Promise<void> {
  await visible(bar().getByText(title, { exact: true })).click();
  await page.waitForFunction(() => document.querySelector('.home-strip')?.getAnimations().length === 0);
}

/** Lets the app's fixed waits run out at once; the server keeps real time. */
async function skip(ms: number): Promise<void> {
  if (process.env.E2E_NOCLOCK) return;
  await page.clock.fastForward(ms);
}

beforeAll(async () => {
  server = await startServer();
  user = await signInUser(server, {
    phone: '+6281277700081',
    fullname: 'Rina Wulandari',
    email: 'rina@example.com',
  });
  ({ context, page } = await openSignedIn(server, user));
  if (process.env.E2E_CONSOLE) page.on('console', (m) => console.log('page:', m.text()));
  if (!process.env.E2E_NOCLOCK) await page.clock.install();
  await page.goto('/');
  await openTab('Profile');
  await visible(profile().getByText('Rina Wulandari')).waitFor();
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await server?.stop();
});

describe('profile tab', () => {
  test('shows the user, the phone and the counters the server has', async () => {
    const record = await serverUser();
    const top = profile().locator('.profile-top');
    expect(await top.locator('.profile-name').textContent()).toBe(textOf(record, 'fullname'));
    expect(await top.locator('.profile-phone').textContent()).toBe(
      `[${textOf(record, 'country')}] ${textOf(record, 'phone')}`,
    );
    expect(await top.locator('.profile-email').textContent()).toBe(textOf(record, 'email'));
    const totals = await profile().locator('.profile-stat-total').allTextContents();
    expect(totals).toEqual([
      textOf(record, 'total_trans') || '0',
      textOf(record, 'total_like') || '0',
      textOf(record, 'total_comment') || '0',
    ]);
    await shot('profile-tab');
  });

  test('"ID" turns the bar Indonesian at once and survives a reload', async () => {
    await profile().getByRole('radio', { name: 'ID' }).click();
    await visible(bar().getByText('Beranda')).waitFor();
    await visible(bar().getByText('Profil')).waitFor();
    expect(await profile().locator('.profile-header h1').textContent()).toBe('Profil');
    expect(await page.evaluate((k) => localStorage.getItem(k), `${BOX}.p_lang`)).toBe('id');
    await page.reload();
    await visible(bar().getByText('Beranda')).waitFor();
    await openTab('Profil');
    expect(await profile().getByRole('radio', { name: 'ID' }).getAttribute('aria-checked')).toBe('true');
    await shot('profile-tab-id');
    await profile().getByRole('radio', { name: 'EN' }).click();
    await visible(bar().getByText('Home')).waitFor();
  });

  test('a five-letter name shows in the top block and on the home tab', async () => {
    await row(2).click();
    const nameSheet = sheet('Change Fullname');
    const field = nameSheet.locator('input');
    expect(await field.inputValue()).toBe('Rina Wulandari');
    await shot('profile-sheet-name');
    await field.fill('Rina');
    await nameSheet.getByText('Update').click();
    await visible(toast('Fullname min 5 characters.')).waitFor();
    await field.fill('Budis');
    await nameSheet.getByText('Update').click();
    await skip(2500);
    await visible(toast('Update successful...')).waitFor();
    await nameSheet.waitFor({ state: 'hidden' });
    await visible(profile().locator('.profile-name').getByText('Budis', { exact: true })).waitFor();
    expect((await serverUser()).fullname).toBe('Budis');
    await openTab('Home');
    await visible(page.locator('.home-name').getByText('Budis', { exact: true })).waitFor();
    await openTab('Profile');
  });

  test('a picture from the file chooser becomes the avatar the server stored', async () => {
    const before = textOf(await serverUser(), 'image');
    await row(3).click();
    const photoSheet = sheet('Update Photo');
    await photoSheet.waitFor();
    await shot('profile-sheet-photo');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      photoSheet.getByRole('button', { name: 'gallery' }).click(),
    ]);
    await chooser.setFiles(AVATAR);
    await skip(500);
    const done = visible(page.getByRole('button', { name: 'done' }));
    await done.waitFor();
    await shot('profile-crop');
    const uploaded = page.waitForResponse((r) => r.url().includes('upload/upload_image_user'));
    await done.click();
    await skip(1200);
    expect(textOf(await (await uploaded).json(), 'code')).toBe('200');
    await visible(toast('Process success...')).waitFor();
    await skip(4000);
    await photoSheet.waitFor({ state: 'hidden' });
    const stored = textOf(await serverUser(), 'image');
    expect(stored).not.toBe('');
    expect(stored).not.toBe(before);
    // The catalogue refresh brings the user record back a moment later (and once its guard is over).
    await expect
      .poll(
        async () => {
          await skip(11_000);
          return profile().locator('.profile-photo img').getAttribute('src');
        },
        { timeout: 20_000 },
      )
      .toBe(stored);
  });

  test('feedback reaches the server', async () => {
    await row(4).click();
    const feedbackSheet = sheet('Feedback');
    await feedbackSheet.waitFor();
    await shot('profile-sheet-feedback');
    await feedbackSheet.getByText('Submit').click();
    await visible(toast('Note invalid')).waitFor();
    await feedbackSheet.getByRole('button', { name: '4 stars', exact: true }).click();
    await feedbackSheet.locator('textarea').fill('Quiet rooms, good coffee');
    const sent = page.waitForRequest((r) => r.url().includes('user/feedback'));
    const answered = page.waitForResponse((r) => r.url().includes('user/feedback'));
    await feedbackSheet.getByText('Submit').click();
    expect((await sent).postDataJSON()).toEqual({
      iu: user.member.id_user,
      ds: 'Quiet rooms, good coffee',
      rt: '4.0',
    });
    expect(textOf(await (await answered).json(), 'code')).toBe('200');
    await skip(2500);
    await visible(toast('Thank you...')).waitFor();
    await feedbackSheet.waitFor({ state: 'hidden' });
  });

  test('the membership sheet offers the first two plans', async () => {
    await row(0).click();
    const membershipSheet = sheet('Update Membership');
    await membershipSheet.waitFor();
    const plans = membershipPlans(await catalogue()).slice(0, 2);
    // Each tile names its plan and its price in the money format.
    const tiles = await membershipSheet.locator('.plan-tile-name').allTextContents();
    expect(tiles).toEqual(plans.map((p) => textOf(p, 'title')));
    const prices = await membershipSheet.locator('.plan-tile-price').allTextContents();
    expect(prices).toEqual(
      plans.map(
        (p) =>
          `${textOf(p, 'currency')}. ${new Intl.NumberFormat('en-US').format(Number(textOf(p, 'price')))}`,
      ),
    );
    // The toast of the step before goes first, so the picture shows the sheet alone.
    await skip(3000);
    await page.locator('ion-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' });
    await docShot(page, 'profile-membership-plans');
    await shot('profile-sheet-membership');
    await membershipSheet.getByText('Close').click();
    await membershipSheet.waitFor({ state: 'hidden' });
  });

  test('the "Full" plan with a new card makes the user a premium member who books by membership', async () => {
    const plans = membershipPlans(await catalogue()).slice(0, 2);
    const full = plans.findIndex((p) => textOf(p, 'description').includes('Full'));
    expect(full).toBeGreaterThanOrEqual(0);
    await row(0).click();
    const membershipSheet = sheet('Update Membership');
    await membershipSheet.locator('.plan-tile').nth(full).click();
    await visible(membershipSheet.getByText(textOf(plans[full], 'description'))).waitFor();
    await membershipSheet.getByText('Set Membership').click();

    // The saved cards in subscription mode: with none saved, the add-card sheet opens by itself.
    const cards = visible(page.locator('.ion-page').filter({ hasText: 'Process subscription Membership' }));
    await cards.waitFor();
    await skip(1200);
    const addCard = visible(page.locator('ion-modal.add-card-sheet'));
    await addCard.getByLabel('Number').fill('4111111111111111');
    await addCard.getByLabel('Expired Date').fill('1131');
    await addCard.getByLabel('CVV').fill('739');
    await addCard.getByLabel('Card Holder').fill('Rina Wulandari');
    await addCard.getByText('Submit').click();
    await skip(1200);
    await shot('profile-subscription-cards');
    await cards.getByRole('button', { name: 'Use this card' }).click();
    const alert = visible(page.locator('ion-alert'));
    await alert.getByText(`for subscription ${textOf(plans[full], 'title')}?`).waitFor();
    const subscribed = page.waitForResponse((r) => r.url().includes('trans/insert_membership'));
    // The saved card keeps no security code: it is typed for the payment.
    await alert.locator('input.alert-input').fill('739');
    await alert.getByRole('button', { name: 'Yes' }).click();
    expect(textOf(await (await subscribed).json(), 'code')).toBe('200');
    await skip(3500);
    await visible(toast('Process successful...')).waitFor();
    await cards.getByRole('button', { name: 'Back' }).click();

    await expect.poll(() => row(0).textContent(), { timeout: 20_000 }).toBe('Premium Membership');
    await shot('profile-tab-premium');

    // The next booking is paid by the membership.
    await openTab('Home');
    const card = visible(page.locator('.latest-card'));
    await card.scrollIntoViewIfNeeded();
    await card.locator('.dl-card').click();
    const detail = visible(page.locator('.detail-page'));
    await visible(detail.getByText('Book Now')).click();
    const booking = visible(page.locator('ion-modal.booking-sheet'));
    await visible(booking.locator('.membership-badge').getByText('Premium Membership')).waitFor();
    await shot('profile-booking-membership');
    await booking.getByLabel('Fullname').fill('Rina Wulandari');
    await booking.getByLabel('Select Date Range').click();
    const dialog = visible(page.locator('ion-modal.date-dialog'));
    // within the month the membership just bought runs, and never in the past
    await pickDay(dialog, daysFromToday(1));
    await pickDay(dialog, daysFromToday(3));
    await dialog.getByText('Set Date').click();
    const sent = page.waitForRequest((r) => r.url().includes('trans/insert_book'));
    await booking.getByRole('button', { name: 'Book', exact: true }).click();
    const body: unknown = (await sent).postDataJSON();
    expect(textOf(body, 'pt')).toBe('4');
    await skip(3000);
    await visible(toast('Process successful...')).waitFor();
    const success = visible(page.locator('ion-modal.success-sheet'));
    await success.getByRole('button', { name: 'Close', exact: true }).last().click();
    await success.waitFor({ state: 'hidden' });
    await detail.getByRole('button', { name: 'Back' }).first().click();
    await detail.waitFor({ state: 'hidden' });
    await openTab('Profile');
  });

  test('logout returns to the login screen, and a reload stays there', async () => {
    await profile().getByRole('button', { name: 'logout' }).click();
    const alert = visible(page.locator('ion-alert'));
    await alert.getByText('Are you sure to Logout?').waitFor();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await skip(3500);
    await visible(toast('Logout successful...')).waitFor();
    await visible(page.getByText('Login with Phone Number')).waitFor();
    expect(await page.evaluate((k) => localStorage.getItem(k), `${BOX}.p_login`)).toBe('false');
    await page.reload();
    await visible(page.getByText('Login with Phone Number')).waitFor();
  });
});

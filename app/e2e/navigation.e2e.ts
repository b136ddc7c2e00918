/**
 * Navigation of the browser build against the real server: the browser's back button closes an
 * open sheet before the page under it, a reload on a workspace's page keeps that workspace, and a
 * language switch changes the booking tab, already drawn, at once.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.ts';
import { closeBrowser, type RunningServer, startServer } from './harness.ts';
import { catalogueFor, isJson, openSignedIn, type SignedInUser, signInUser, textOf } from './session.ts';

let server: RunningServer;
let user: SignedInUser;
let context: BrowserContext;
let page: Page;
let workspaceId: string;
let title: string;

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
// Located by class: while an overlay is up Ionic hides the shell from the accessibility tree.
const bar = () => page.locator('nav.home-bar');
const detail = () => visible(page.locator('.detail-page'));
const bookingSheet = () => page.locator('ion-modal.booking-sheet').filter({ visible: true });
const bookingTab = () => visible(page.locator('.booking-screen'));

async function openTab(name: string): Promise<void> {
  await visible(bar().getByText(name, { exact: true })).click();
  await page.waitForFunction(() => document.querySelector('.home-strip')?.getAnimations().length === 0);
}

async function openWorkspace(): Promise<void> {
  await openTab('Home');
  const card = visible(page.locator('.latest-card').filter({ hasText: title }));
  await card.scrollIntoViewIfNeeded();
  await card.locator('.dl-card').click();
  await visible(detail().getByText(title)).waitFor();
}

beforeAll(async () => {
  server = await startServer();
  user = await signInUser(server, {
    phone: '+6281299900071',
    fullname: 'Nia Navigasi',
    email: 'nia@example.com',
  });
  const latest = (await catalogueFor(server, user)).latest;
  const workspace = Array.isArray(latest) ? latest.find(isJson) : undefined;
  workspaceId = textOf(workspace, 'id_workspace');
  title = textOf(workspace, 'title');
  ({ context, page } = await openSignedIn(server, user));
  await page.goto('/');
  await visible(page.locator('.latest-card')).waitFor({ timeout: 30_000 });
}, 60_000);

afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await server?.stop();
});

describe('navigation', () => {
  test("the browser's back button closes the booking sheet first, then leaves the workspace", async () => {
    await openWorkspace();
    await visible(detail().getByText('Book Now')).click();
    await bookingSheet().first().waitFor();
    await expectAccessible(page, 'the booking sheet over a workspace');
    await page.evaluate(() => history.back());
    await expect.poll(() => bookingSheet().count()).toBe(0);
    // the workspace stays, and its address with it
    await visible(detail().getByText(title)).waitFor();
    expect(new URL(page.url()).pathname).toBe('/detail');
    await page.evaluate(() => history.back());
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    await visible(page.locator('.latest-card')).waitFor();
  });

  test("a reload on a workspace's page opens that workspace again", async () => {
    await openWorkspace();
    const address = new URL(page.url());
    expect(address.pathname).toBe('/detail');
    expect(address.searchParams.get('id')).toBe(workspaceId);
    await page.reload();
    await visible(detail().getByText(title)).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).searchParams.get('id')).toBe(workspaceId);
    await expectAccessible(page, 'a workspace after a reload');
    // back goes to the home under it
    await page.evaluate(() => history.back());
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
  });

  test('switching to Indonesian changes the booking tab, already drawn, at once', async () => {
    await openTab('Booking');
    await visible(bookingTab().getByRole('tab', { name: 'Upcoming' })).waitFor();
    await openTab('Profile');
    await visible(page.locator('.profile-screen').getByRole('radio', { name: 'ID' })).click();
    await openTab('Booking');
    await visible(bookingTab().getByRole('tab', { name: 'Akan Datang' })).waitFor();
    expect(await bookingTab().getByRole('tab').allTextContents()).toEqual(['Akan Datang', 'Selesai']);
    await expectAccessible(page, 'the booking tab in Indonesian');
    await openTab('Profil');
    await visible(page.locator('.profile-screen').getByRole('radio', { name: 'EN' })).click();
    await openTab('Booking');
    await visible(bookingTab().getByRole('tab', { name: 'Upcoming' })).waitFor();
  });
});

/**
 * The steps of the sign-in journey as a user takes them, shared by the journeys of both cloud
 * profiles. The app's clock is Playwright's: its fixed waits are skipped, the servers keep real time.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone, type RunningServer } from './harness.ts';
import { isJson, type Json } from './session.ts';

export const BOX = 'storageDesklaneBox';
/** Where screenshots go when DESKLANE_SHOTS names a folder. */
const SHOTS = process.env.DESKLANE_SHOTS;

/** A phone number no other run used: eleven digits after +62. */
export function newPhoneDigits(): string {
  return `8${String(Date.now()).slice(-7)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

export const visible = (locator: Locator) => locator.filter({ visible: true }).first();

/** A screenshot of the settled screen (transitions and fades run on the real clock). */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('ion-loading').waitFor({ state: 'hidden' });
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), scale: 'css' });
}

/** Moves the app's clock on in steps until `target` shows. */
export async function skipUntil(page: Page, target: Locator, stepMs: number, maxMs: number): Promise<void> {
  for (let skipped = 0; skipped <= maxMs; skipped += stepMs) {
    if (await target.isVisible()) return;
    await page.clock.fastForward(stepMs);
    // Let requests started by the timers come back.
    await page.waitForTimeout(50);
  }
  await target.waitFor({ state: 'visible', timeout: 5000 });
}

/** A phone past the intro, on the login form after its splash. */
export async function openLogin(server: RunningServer): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(server);
  await context.addInitScript((key: string) => {
    if (!localStorage.getItem(key)) localStorage.setItem(key, 'true');
  }, `${BOX}.p_first`);
  await page.clock.install();
  await page.goto('/');
  await visible(page.getByText('Workspace Office Booking is made super easy.', { exact: false })).waitFor();
  await page.clock.fastForward(5000);
  await visible(page.getByText('Login with Phone Number')).waitFor();
  return { context, page };
}

/** Login form → confirmation → "Yes" → the code screen with its countdown started. */
export async function toCodeScreen(page: Page, digits: string): Promise<void> {
  await visible(page.getByPlaceholder('Phone Number')).fill(digits);
  await visible(page.getByText('Send OTP SMS')).click();
  const alert = page.locator('ion-alert');
  await visible(alert.getByText(`Are you sure to proceed with Phonenumber +62${digits}?`)).waitFor();
  await alert.getByRole('button', { name: 'Yes' }).click();
  await skipUntil(page, visible(page.getByText('Input OTP SMS Code')), 500, 20_000);
  await page.clock.fastForward(600);
  await visible(page.getByText('01: 30')).waitFor();
}

/** Reloads the code screen: it still names the number and, with the kept verification, asks for no new code. */
export async function reloadCodeScreen(page: Page, phone: string): Promise<void> {
  await page.reload();
  await visible(page.getByText(`Sent to ${phone}`)).waitFor();
  await page.clock.fastForward(600);
  await visible(page.getByText('01: 30')).waitFor();
  if (await page.getByRole('alert').filter({ visible: true }).count())
    throw new Error('the reload lost the verification');
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await visible(page.getByPlaceholder('--- ---')).fill(code);
  await visible(page.getByText('Verify', { exact: true })).click();
}

/** An accepted code → the sign-up details screen, once its look-up of the number came back. */
export async function toSignUpScreen(page: Page, phone: string, code: string): Promise<void> {
  const lookUp = page.waitForResponse((r) => r.url().endsWith('user/check_byphone'));
  await enterCode(page, code);
  await skipUntil(page, visible(page.getByText('Fulfill your information below')), 500, 10_000);
  await lookUp;
  await visible(page.getByText(`Sign In with PhoneNumber ${phone}`)).waitFor();
}

export const signUpField = (page: Page, hint: 'Fullname' | 'Email') => visible(page.getByPlaceholder(hint));

/** Fills the sign-up details, taps "Signing In" and lets its waits run out. */
export async function submitSignUp(page: Page, fullname: string, email: string): Promise<void> {
  await signUpField(page, 'Fullname').fill(fullname);
  await signUpField(page, 'Email').fill(email);
  await visible(page.getByText('Signing In')).click();
  const registered = page.waitForResponse((r) => r.url().endsWith('user/get_byphone'));
  await page.clock.fastForward(600);
  await registered;
  await page.clock.fastForward(4900);
}

/** Fills the sign-up details, taps "Signing In" and lands in the shell. */
export async function signUp(page: Page, fullname: string, email: string): Promise<void> {
  await submitSignUp(page, fullname, email);
  await page.waitForURL('**/home');
  await visible(page.getByRole('navigation', { name: 'tabs' }).getByText('Bookmark')).waitFor();
}

/** A value of the app's box, as stored in the browser. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), `${BOX}.${key}`);
}

/** The signed-in user of the box, once "p_login" is true. */
export async function storedMember(page: Page): Promise<Json> {
  await page.waitForFunction((k) => localStorage.getItem(k) === 'true', `${BOX}.p_login`);
  const member: unknown = JSON.parse((await stored(page, 'p_member')) ?? '{}');
  return isJson(member) ? member : {};
}

/**
 * The sign-in journey against the real server in the local cloud profile: login, confirmation,
 * SMS code (read from the development outbox), sign-up details, shell.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeBrowser, openPhone, type RunningServer, startServer } from './harness.ts';

const BOX = 'storageDesklaneBox';
/** Where screenshots go when DESKLANE_SHOTS names a folder. */
const SHOTS = process.env.DESKLANE_SHOTS;

let server: RunningServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
  await server?.stop();
});

/** A phone number no other run used: +62 and eleven digits. */
function newPhoneDigits(): string {
  return `8${String(Date.now()).slice(-7)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), scale: 'css' });
}

/** The latest code the server "sent" to `phone`. */
async function codeFor(phone: string): Promise<string> {
  const outbox = (await (await fetch(`${server.url}cloud/dev/outbox`)).json()) as Array<{
    phoneNumber: string;
    code: string;
  }>;
  const code = outbox.filter((m) => m.phoneNumber === phone).at(-1)?.code;
  if (!code) throw new Error(`no code for ${phone} in the outbox`);
  return code;
}

/**
 * Moves the app's clock on in steps until `target` shows: the app's fixed waits run out at once
 * while the server answers in real time.
 */
async function skipUntil(page: Page, target: Locator, stepMs: number, maxMs: number): Promise<void> {
  for (let skipped = 0; skipped <= maxMs; skipped += stepMs) {
    if (await target.isVisible()) return;
    await page.clock.fastForward(stepMs);
    // Let requests started by the timers come back.
    await page.waitForTimeout(50);
  }
  await target.waitFor({ state: 'visible', timeout: 5000 });
}

/** A phone past the intro, on the login form. */
async function openLogin(): Promise<Page> {
  const { context, page } = await openPhone(server);
  contexts.push(context);
  await context.addInitScript((key: string) => {
    if (!localStorage.getItem(key)) localStorage.setItem(key, 'true');
  }, `${BOX}.p_first`);
  await page.clock.install();
  await page.goto('/');
  await visible(page.getByText('Workspace Office Booking is made super easy.', { exact: false })).waitFor();
  await page.clock.fastForward(5000);
  await visible(page.getByText('Login with Phone Number')).waitFor();
  return page;
}

/** Login form → confirmation → "Yes" → code screen, with the countdown started. */
async function toCodeScreen(page: Page, digits: string): Promise<void> {
  await visible(page.getByPlaceholder('Phone Number')).fill(digits);
  await visible(page.getByText('Send OTP SMS')).click();
  const alert = page.locator('ion-alert');
  await visible(alert.getByText(`Are you sure to proceed with Phonenumber +62${digits}?`)).waitFor();
  await alert.getByRole('button', { name: 'Yes' }).click();
  await skipUntil(page, visible(page.getByText('Input OTP SMS Code')), 500, 20_000);
  await page.clock.fastForward(600);
  await visible(page.getByText('01: 30')).waitFor();
}

async function enterCode(page: Page, code: string): Promise<void> {
  await visible(page.getByPlaceholder('--- ---')).fill(code);
  await visible(page.getByText('Verify', { exact: true })).click();
}

/** The sign-up details screen, once its look-up of the number has come back. */
async function toSignUpScreen(page: Page, phone: string): Promise<void> {
  const lookUp = page.waitForResponse((r) => r.url().endsWith('user/check_byphone'));
  await enterCode(page, await codeFor(phone));
  await skipUntil(page, visible(page.getByText('Fulfill your information below')), 500, 10_000);
  await lookUp;
  await visible(page.getByText(`Sign In with PhoneNumber ${phone}`)).waitFor();
}

const field = (page: Page, hint: 'Fullname' | 'Email') => visible(page.getByPlaceholder(hint));
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), `${BOX}.${key}`);

describe('sign-in, local profile', () => {
  const digits = newPhoneDigits();
  const phone = `+62${digits}`;

  test('a new number goes from login to the shell and is stored as the signed-in user', async () => {
    const page = await openLogin();
    await shot(page, 'login');
    await toCodeScreen(page, digits);
    await shot(page, 'otp');
    await toSignUpScreen(page, phone);
    expect(await field(page, 'Fullname').inputValue()).toBe('');
    expect(await field(page, 'Email').inputValue()).toBe('');
    await shot(page, 'signup');

    await field(page, 'Fullname').fill('Dewi Lestari');
    await field(page, 'Email').fill('dewi.lestari@example.com');
    await visible(page.getByText('Signing In')).click();
    await page.clock.fastForward(600);
    await page.waitForResponse((r) => r.url().endsWith('user/get_byphone'));
    await page.clock.fastForward(4900);
    await page.waitForURL('**/home');
    await visible(page.getByRole('navigation', { name: 'tabs' }).getByText('Bookmark')).waitFor();

    await page.waitForFunction((k) => localStorage.getItem(k) === 'true', `${BOX}.p_login`);
    const member = JSON.parse((await stored(page, 'p_member')) ?? '{}') as Record<string, unknown>;
    expect(member).toMatchObject({ phone, fullname: 'Dewi Lestari', email: 'dewi.lestari@example.com' });
    expect(member.id_user).toBeTruthy();
  });

  test('signing in again with the same number pre-fills name and e-mail', async () => {
    const page = await openLogin();
    await toCodeScreen(page, digits);
    await toSignUpScreen(page, phone);
    await page.waitForFunction(
      () => (document.querySelector('.signin-form input') as HTMLInputElement | null)?.value !== '',
    );
    expect(await field(page, 'Fullname').inputValue()).toBe('Dewi Lestari');
    expect(await field(page, 'Email').inputValue()).toBe('dewi.lestari@example.com');
  });

  test('a wrong code shows the refusal and stays on the code screen', async () => {
    const page = await openLogin();
    const other = newPhoneDigits();
    await toCodeScreen(page, other);
    const right = await codeFor(`+62${other}`);
    await enterCode(page, right === '000000' ? '111111' : '000000');
    await visible(
      page.locator('ion-toast').filter({ hasText: 'You have to many login attemps, try a few hours later...' }),
    ).waitFor();
    await page.clock.fastForward(5000);
    await page.waitForTimeout(200);
    expect(await visible(page.getByText('Input OTP SMS Code')).isVisible()).toBe(true);
    expect(await page.getByText('Fulfill your information below').isVisible()).toBe(false);
    expect(await stored(page, 'p_login')).toBeNull();
  });
});

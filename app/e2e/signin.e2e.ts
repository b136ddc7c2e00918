/**
 * The sign-in journey against the real server in the local cloud profile: login, confirmation,
 * SMS code (read from the development outbox), sign-up details, shell.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y.ts';
import { closeBrowser, openPhone, type RunningServer, startServer } from './harness.ts';
import { catalogueFor, firstOf, outboxCode, textOf } from './session.ts';
import {
  enterCode,
  newPhoneDigits,
  openLogin,
  reloadCodeScreen,
  shot,
  signUp,
  signUpField,
  stored,
  storedMember,
  submitSignUp,
  toCodeScreen,
  toSignUpScreen,
  visible,
} from './signinSteps.ts';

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

async function phone() {
  const opened = await openLogin(server);
  contexts.push(opened.context);
  return opened.page;
}

const codeFor = (phoneNumber: string) => outboxCode(server, phoneNumber);

describe('sign-in, local profile', () => {
  const digits = newPhoneDigits();
  const number = `+62${digits}`;

  test('a new number goes from login to the shell and is stored as the signed-in user', async () => {
    const page = await phone();
    await shot(page, 'login');
    await toCodeScreen(page, digits);
    await shot(page, 'otp');
    await toSignUpScreen(page, number, await codeFor(number));
    expect(await signUpField(page, 'Fullname').inputValue()).toBe('');
    expect(await signUpField(page, 'Email').inputValue()).toBe('');
    await shot(page, 'signup');

    await signUp(page, 'Dewi Lestari', 'dewi.lestari@example.com');
    const member = await storedMember(page);
    expect(member).toMatchObject({
      phone: number,
      fullname: 'Dewi Lestari',
      email: 'dewi.lestari@example.com',
    });
    expect(member.id_user).toBeTruthy();
  });

  test('signing in again with the same number pre-fills name and e-mail', async () => {
    const page = await phone();
    await toCodeScreen(page, digits);
    await toSignUpScreen(page, number, await codeFor(number));
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('.signin-form input')?.value !== '',
    );
    expect(await signUpField(page, 'Fullname').inputValue()).toBe('Dewi Lestari');
    expect(await signUpField(page, 'Email').inputValue()).toBe('dewi.lestari@example.com');
  });

  test('after a reload on the code screen, the texted code still signs in', async () => {
    const page = await phone();
    const other = newPhoneDigits();
    const otherNumber = `+62${other}`;
    await toCodeScreen(page, other);
    await reloadCodeScreen(page, otherNumber);
    const code = await codeFor(otherNumber);
    expect(await stored(page, 'p_verification')).not.toContain(code);
    await toSignUpScreen(page, otherNumber, code);
    expect(await stored(page, 'p_verification')).toBe('');
  });

  test('a wrong code shows the refusal and stays on the code screen', async () => {
    const page = await phone();
    const other = newPhoneDigits();
    await toCodeScreen(page, other);
    const right = await codeFor(`+62${other}`);
    await enterCode(page, right === '000000' ? '111111' : '000000');
    await visible(
      page.locator('ion-toast').filter({ hasText: 'Wrong code, please check it and try again...' }),
    ).waitFor();
    await page.clock.fastForward(5000);
    await page.waitForTimeout(200);
    expect(await visible(page.getByText('Input OTP SMS Code')).isVisible()).toBe(true);
    expect(await page.getByText('Fulfill your information below').isVisible()).toBe(false);
    expect(await stored(page, 'p_login')).toBeNull();
  });
});

describe('a visitor of a shared link', () => {
  test('"Book Now" asks to sign in first; signed in, the visitor is back on the workspace', async () => {
    const workspace = firstOf(await catalogueFor(server), 'latest');
    const title = textOf(workspace, 'title');
    const { context, page } = await openPhone(server);
    contexts.push(context);
    await page.clock.install();
    await page.goto(`/w/${textOf(workspace, 'id_workspace')}`);
    const detail = () => visible(page.locator('.detail-page'));
    await visible(detail().getByText(title)).waitFor({ timeout: 30_000 });
    await visible(detail().getByText('Book Now')).click();
    const alert = visible(page.locator('ion-alert'));
    await visible(alert.getByText('Please sign in first to book this workspace')).waitFor();
    await expectAccessible(page, 'the sign-in question of a visitor');
    expect(await page.locator('ion-modal.booking-sheet').filter({ visible: true }).count()).toBe(0);
    await alert.getByRole('button', { name: 'Yes' }).click();

    await visible(page.getByText('Workspace Office Booking is made super easy.', { exact: false })).waitFor();
    await page.clock.fastForward(5000);
    await visible(page.getByText('Login with Phone Number')).waitFor();
    const digits = newPhoneDigits();
    const number = `+62${digits}`;
    await toCodeScreen(page, digits);
    await toSignUpScreen(page, number, await codeFor(number));
    await submitSignUp(page, 'Wulan Sari', 'wulan.sari@example.com');

    // back on the workspace, over the shell, and now it books
    await page.waitForURL('**/detail?*');
    await visible(detail().getByText(title)).waitFor();
    expect((await storedMember(page)).fullname).toBe('Wulan Sari');
    await page.getByRole('navigation', { name: 'tabs' }).waitFor({ state: 'attached' });
    await visible(detail().getByText('Book Now')).click();
    await visible(page.locator('ion-modal.booking-sheet').getByText(`Booking Space at ${title}`)).waitFor();
  });
});

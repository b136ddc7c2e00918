/*
 * Works the login screen through the page as a user would: past the splash, into the phone field,
 * through the confirmation dialog and on to the code screen. `openForm` gets past the splash and
 * `sendWith` types a number and presses send, after which the dialog or the toasts tell how it was
 * taken. Each test has a new `world`, whose `auth`, `overlay` and `nav` record what the screen
 * asked for, so a test can also prove that nothing was sent. Delays pass only through `advance`.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  advance,
  authWorld,
  type AuthWorld,
  logged,
  openScreen,
  settle,
  toastTexts,
  typeInto,
  useAppTimers,
} from '../testing/authTestKit';
import { GREETING, LoginScreen } from './LoginScreen';

let world: AuthWorld;

beforeEach(() => {
  useAppTimers();
  world = authWorld();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The login screen past its splash. */
async function openForm() {
  openScreen(world, LoginScreen, '/login');
  // The form exists only once the 5 s splash is over; looking for the phone field earlier would
  // fail.
  await advance(5000);
}

async function sendWith(digits: string) {
  typeInto(screen.getByLabelText('Phone Number'), digits);
  fireEvent.click(screen.getByText('Send OTP SMS'));
  await settle();
}

/**
 * Ionic marks an alert that is not on show with `overlay-hidden`, so the selector skips it and
 * null means that no dialog is open.
 */
const dialogText = () =>
  document.querySelector('ion-alert:not(.overlay-hidden) .alert-message')?.textContent ?? null;

describe('LoginScreen', () => {
  it('shows the splash for 5 s, asking for the position at start and again at the end', async () => {
    openScreen(world, LoginScreen, '/login');
    expect(screen.getByText(GREETING)).toBeInTheDocument();
    expect(screen.queryByText('Login with Phone Number')).toBeNull();
    expect(world.x.asyncLatitude).toHaveBeenCalledTimes(1);
    await advance(4999);
    expect(screen.queryByText('Login with Phone Number')).toBeNull();
    await advance(1);
    expect(screen.getByText('Login with Phone Number')).toBeInTheDocument();
    expect(screen.queryByText(GREETING)).toBeNull();
    expect(world.x.asyncLatitude).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.login-dial-code')).toHaveTextContent('+62');
    expect(screen.getByText('Or')).toBeInTheDocument();
  });

  it.each([
    ['empty', ''],
    ['spaces only', '    '],
  ])('refuses an %s phone field', async (_case, digits) => {
    await openForm();
    await sendWith(digits);
    expect(toastTexts(world)).toEqual(['Phone Number Invalid...']);
    expect(dialogText()).toBeNull();
    // Longer than the 8.7 s an accepted number takes to reach the code screen, so a verification
    // started late would show up here.
    await advance(10_000);
    expect(world.auth.verifications).toEqual([]);
  });

  it('"No" closes the confirmation and sends nothing', async () => {
    await openForm();
    await sendWith('0812');
    expect(dialogText()).toBe('Are you sure to proceed with Phonenumber +620812?');
    expect(screen.getByText('Confirmation')).toBeInTheDocument();
    fireEvent.click(screen.getByText('No'));
    await advance(10_000);
    expect(world.auth.verifications).toEqual([]);
    expect(world.overlay.loading).toBe(false);
  });

  it('"Yes" starts the verification of the trimmed number and opens the code screen 8.7 s later', async () => {
    // The fake sends its code 500 ms after the request, well within the wait for the code screen.
    world.auth.codeSentAfterMs = 500;
    await openForm();
    // The spaces around the digits are dropped but the leading zero stays: " 0812 " with +62
    // becomes +620812.
    await sendWith(' 0812 ');
    fireEvent.click(screen.getByText('Yes'));
    await settle();
    expect(world.overlay.loading).toBe(true);
    await advance(1200);
    expect(world.auth.verifications).toEqual(['+620812']);
    // 1200 + 7499 = 8699 ms since "Yes", one short of opening the code screen.
    await advance(7499);
    expect(world.nav).toEqual([]);
    await advance(1);
    expect(world.nav).toEqual([
      expect.objectContaining({ kind: 'push', path: '/otp', args: { phoneNumber: '+620812' } }),
    ]);
    expect(toastTexts(world)).toEqual(['OTP SMS Code sent...']);
  });

  it('a chosen country changes the code of the number and is logged', async () => {
    await openForm();
    fireEvent.click(document.querySelector('.react-international-phone-country-selector-button')!);
    await settle();
    const options = [...document.querySelectorAll('[role="option"]')];
    expect(options[0]?.textContent).toContain('Indonesia');
    const us = options.find((o) => o.textContent?.includes('United States'));
    fireEvent.click(us!);
    await settle();
    expect(logged(world, 'New Country selected: ')).toEqual(['+1']);
    // The typed digits now follow the new code: +1 and 5550100 give +15550100.
    await sendWith('5550100');
    expect(dialogText()).toBe('Are you sure to proceed with Phonenumber +15550100?');
  });

  it('the brand buttons sign nobody in', async () => {
    await openForm();
    const brands = [...document.querySelectorAll('.login-brands ion-button')];
    expect(brands).toHaveLength(3);
    for (const button of brands) fireEvent.click(button);
    await advance(10_000);
    // Three clicks leave a single log entry, so only one of the buttons logs anything.
    expect(logged(world, 'print...')).toHaveLength(1);
    expect(world.auth.verifications).toEqual([]);
    expect(world.nav).toEqual([]);
    expect(dialogText()).toBeNull();
  });
});

/*
 * Tests the sign-up details screen: filling the fields from a known record, field errors, and the
 * timed steps after the button is pressed. Backend calls are mocks on world.x, and toasts, overlay
 * and navigations are read from the world. Time moves only as the tests advance it, so they can
 * check the moment just before and at each step. An answer from the look-up has to be set before
 * open(), because the screen asks for it on opening.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userJson } from '../testing/fixtures';
import {
  advance,
  authWorld,
  type AuthWorld,
  openScreen,
  settle,
  toastTexts,
  typeInto,
  useAppTimers,
} from '../testing/authTestKit';
import { SignInScreen } from './SignInScreen';

const PHONE = '+6281234567';
let world: AuthWorld;

beforeEach(() => {
  useAppTimers();
  world = authWorld();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The number is passed as a navigation argument, and settling lets the look-up answer arrive
 * before a test reads the fields.
 */
async function open() {
  openScreen(world, SignInScreen, '/signin', { phoneNumber: PHONE });
  await settle();
}

const field = (label: 'Fullname' | 'Email') => screen.getByLabelText(label);
/**
 * The label finds the inner input, while the value is read from the ion-input around it.
 */
const valueOf = (label: 'Fullname' | 'Email') => field(label).closest('ion-input')?.value;
/**
 * Errors come in page order, so the one for Fullname stands before the one for Email.
 */
const errors = () => [...document.querySelectorAll('.signin-error')].map((e) => e.textContent);

async function tapSignIn() {
  fireEvent.click(screen.getByText('Signing In'));
  await settle();
}

/**
 * Opens and settles first, so a late look-up answer cannot overwrite the typed text.
 */
async function fillAndTap(fullname: string, email: string) {
  await open();
  typeInto(field('Fullname'), fullname);
  typeInto(field('Email'), email);
  await tapSignIn();
}

describe('SignInScreen pre-fill', () => {
  it('fills name and e-mail from the record the backend knows, keeping its push token out of the log', async () => {
    world.x.checkByPhone.mockResolvedValue(
      JSON.stringify(
        userJson({ fullname: 'Budi Santoso', email: 'budi@desklane.id', token_fcm: 'push-secret' }),
      ),
    );
    await open();
    expect(world.x.asyncLatitude).toHaveBeenCalledTimes(1);
    expect(world.x.checkByPhone).toHaveBeenCalledWith(PHONE);
    expect(valueOf('Fullname')).toBe('Budi Santoso');
    expect(valueOf('Email')).toBe('budi@desklane.id');
    expect(errors()).toEqual([]);
    // The record with the token was really received, as the filled fields show, so this checks
    // that it was not logged along the way.
    expect(JSON.stringify(world.log.mock.calls)).not.toContain('push-secret');
    expect(screen.getByText(`Sign In with PhoneNumber ${PHONE}`)).toBeInTheDocument();
  });

  // Four ways to have no usable record: an empty answer, JSON without an id, text that does not
  // parse, and a rejected promise. Each must leave the form usable and blank.
  it.each([
    ['no user', async () => ''],
    ['a record without id', async () => JSON.stringify({ fullname: 'Nobody' })],
    ['an answer that is not JSON', async () => '<html>'],
    ['a failed look-up', async () => Promise.reject(new Error('offline'))],
  ])('leaves the fields empty for %s', async (_case, answer) => {
    world.x.checkByPhone.mockImplementation(answer);
    await open();
    expect(valueOf('Fullname')).toBe('');
    expect(valueOf('Email')).toBe('');
  });
});

describe('SignInScreen validation', () => {
  it('shows a field error only once that field was edited', async () => {
    await open();
    expect(errors()).toEqual([]);
    // Text without a valid domain and no text at all give different messages; Fullname stays
    // without an error because it has not been touched.
    typeInto(field('Email'), 'budi@localhost');
    expect(errors()).toEqual(['Email addrees invalid']);
    typeInto(field('Email'), '');
    expect(errors()).toEqual(['Email invalid']);
    // Typed and then removed, so the field counts as edited when it is empty again.
    typeInto(field('Fullname'), 'B');
    typeInto(field('Fullname'), '');
    expect(errors()).toEqual(['Fullname invalid', 'Email invalid']);
    typeInto(field('Fullname'), 'Budi');
    typeInto(field('Email'), 'budi@desklane.id');
    expect(errors()).toEqual([]);
  });

  it('a tap with empty fields shows both errors and sends nothing', async () => {
    await open();
    await tapSignIn();
    expect(errors()).toEqual(['Fullname invalid', 'Email invalid']);
    expect(world.overlay.loading).toBe(false);
    // Longer than the 5.5 s of a whole sign-in, so a wrongly started one would have shown itself.
    await advance(10_000);
    expect(world.x.asyncPhone).not.toHaveBeenCalled();
    expect(world.nav).toEqual([]);
  });
});

describe('SignInScreen signing in', () => {
  // The waits add up: 599 + 1 = 600 ms for the registration, then 4899 + 1 more make 5500 ms for
  // the toast and the shell. The second asyncHome call follows 2500 ms later, at 8 s.
  it('registers at 600 ms and replaces the stack with the shell at 5.5 s', async () => {
    await fillAndTap('  Budi Santoso ', 'budi@desklane.id');
    // The button text is gone while the sign-in runs; the indicator's label differs from it only
    // in case, and these queries are case-sensitive.
    expect(screen.queryByText('Signing In')).toBeNull();
    expect(screen.getByLabelText('Signing in')).toBeInTheDocument();
    expect(world.overlay.loading).toBe(true);
    await advance(599);
    expect(world.x.asyncPhone).not.toHaveBeenCalled();
    await advance(1);
    expect(world.x.asyncPhone).toHaveBeenCalledWith(PHONE, 'Budi Santoso', 'budi@desklane.id');
    await advance(4899);
    expect(world.nav).toEqual([]);
    expect(world.x.asyncHome).not.toHaveBeenCalled();
    await advance(1);
    expect(world.overlay.loading).toBe(false);
    expect(toastTexts(world)).toEqual(['Sign In successful..']);
    expect(world.nav).toEqual([expect.objectContaining({ kind: 'replaceAll', path: '/home' })]);
    expect(world.x.asyncHome).toHaveBeenCalledTimes(1);
    await advance(2500);
    expect(world.x.asyncHome).toHaveBeenCalledTimes(2);
  });

  // Covers both kinds of failure: a promise that rejects, and a call that throws before it returns
  // a promise.
  it.each([
    ['rejects', () => Promise.reject(new Error('HTTP 500'))],
    [
      'throws',
      () => {
        // A catch on the returned promise alone would not see this one.
        throw new Error('no network');
      },
    ],
  ])('still reaches the shell at 5.5 s when the backend call %s', async (_case, failure) => {
    world.x.asyncPhone.mockImplementation(failure);
    await fillAndTap('Budi', 'budi@desklane.id');
    // The step to the shell runs on time and does not depend on the registration's result, so the
    // toast and the page are the same as after a success.
    await advance(5500);
    expect(toastTexts(world)).toEqual(['Sign In successful..']);
    expect(world.nav.map((n) => `${n.kind} ${n.path}`)).toEqual(['replaceAll /home']);
  });

  it('a name of spaces passes and is sent as ""', async () => {
    await fillAndTap('   ', 'budi@desklane.id');
    expect(errors()).toEqual([]);
    await advance(600);
    expect(world.x.asyncPhone).toHaveBeenCalledWith(PHONE, '', 'budi@desklane.id');
  });

  it('the back control returns to the code screen', async () => {
    await open();
    fireEvent.click(document.querySelector('.auth-header ion-button')!);
    expect(world.nav.map((n) => n.kind)).toEqual(['back']);
  });
});

/*
 * Tests the code entry screen on a clock that the tests advance by hand: the countdown, the check
 * of a code, a reload, and the ways back to the number screen. Before each test a verification for
 * PHONE is run through the service, so the screen has something to check against. Some tests mount
 * the screen with openScreen, others inside a MemoryRouter where the address matters. Results are
 * read from the shared world: toasts, overlay, box and recorded navigations. The last group calls
 * reopenCodeScreen directly and mounts nothing.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useNavigate } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../core/nav';
import {
  advance,
  authWorld,
  type AuthWorld,
  openScreen,
  reload,
  settle,
  toastTexts,
  typeInto,
  useAppTimers,
  renderScreen,
} from '../testing/authTestKit';
import { reopenCodeScreen } from './authController';
import { OTPInputScreen } from './OTPInputScreen';

const PHONE = '+620812';
const WRONG_CODE = 'Wrong code, please check it and try again...';
let world: AuthWorld;

beforeEach(async () => {
  useAppTimers();
  world = authWorld();
  // The code screen opens once a verification has its id.
  world.auth.codeSentAfterMs = 0;
  // This takes the first id, "verification-1", which is why a re-send later in a test gets
  // "verification-2".
  world.service.loginPhoneUser(PHONE);
  await advance(0);
  // Forgets the set-up request, so the re-send test can expect exactly one entry for PHONE.
  world.auth.verifications.length = 0;
});

// Unmounts before the real timers return, so the screen clears its timers on the clock that set
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns before the countdown has started. Tests that type a code advance 600 ms first, because
 * the start of the countdown empties the field.
 */
async function open() {
  openScreen(world, OTPInputScreen, '/otp', { phoneNumber: PHONE });
  await settle();
}

const timerText = () => screen.getByRole('timer').textContent;
const codeField = () => screen.getByLabelText('SMS Code');

async function verify(code: string) {
  typeInto(codeField(), code);
  fireEvent.click(screen.getByText('Verify'));
  await settle();
}

describe('OTPInputScreen countdown', () => {
  // Starting at 90 s, one second gives 89 (01: 29), thirty more give 59 (00: 59), and another 59
  // give 0. The last ten seconds show that it does not go below zero.
  it('shows 60 s until the 90 s countdown starts 600 ms later, then counts down to 00: 00 and stops', async () => {
    await open();
    expect(timerText()).toBe('01: 00');
    await advance(599);
    expect(timerText()).toBe('01: 00');
    await advance(1);
    expect(timerText()).toBe('01: 30');
    await advance(1000);
    expect(timerText()).toBe('01: 29');
    await advance(30_000);
    expect(timerText()).toBe('00: 59');
    await advance(59_000);
    expect(timerText()).toBe('00: 00');
    await advance(10_000);
    expect(timerText()).toBe('00: 00');
  });

  // The countdown's start callback empties the field, so Verify finds no code although "12" was
  // typed.
  it('clears what was typed before the countdown starts', async () => {
    await open();
    typeInto(codeField(), '12');
    await advance(600);
    fireEvent.click(screen.getByText('Verify'));
    expect(toastTexts(world)).toEqual(['Code Invalid...']);
  });
});

describe('OTPInputScreen Verify', () => {
  // The screen trims before it compares, so three spaces count as empty. The overlay stays off
  // because this check comes before it is shown.
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
  ])('refuses an %s code without asking the service', async (_case, code) => {
    const check = vi.spyOn(world.service, 'doVerifyCode');
    await open();
    await advance(600);
    await verify(code);
    expect(toastTexts(world)).toEqual(['Code Invalid...']);
    expect(world.overlay.loading).toBe(false);
    expect(check).not.toHaveBeenCalled();
  });

  it('a rejected code shows the toast in place of the overlay, and the screen stays', async () => {
    await open();
    await advance(600);
    await verify('654321');
    expect(toastTexts(world)).toEqual([WRONG_CODE]);
    expect(world.overlay.loading).toBe(false);
    // A long wait, well past the 3.5 s after which an accepted code opens the next page, shows
    // that nothing follows later.
    await advance(10_000);
    expect(world.nav).toEqual([]);
    expect(screen.getByText('Input OTP SMS Code')).toBeInTheDocument();
  });

  it('an accepted code opens the sign-up details 3.5 s later and stores the uid, never logging the code', async () => {
    await open();
    await advance(600);
    // The spaces around the code are trimmed by the screen, so the service still gets 123456.
    await verify(' 123456 ');
    expect(world.overlay.loading).toBe(true);
    expect(world.overlay.loadingText).toBe('Loading...');
    // 3499 ms and then 1 ms pin the delay at exactly 3500: neither the page nor the stored uid may
    // appear earlier.
    await advance(3499);
    expect(world.nav).toEqual([]);
    expect(world.box.get('p_uidfcm')).toBeUndefined();
    await advance(1);
    expect(world.overlay.loading).toBe(false);
    expect(world.box.get('p_uidfcm')).toBe('uid-1');
    expect(world.nav).toEqual([
      expect.objectContaining({ kind: 'push', path: '/signin', args: { phoneNumber: PHONE } }),
    ]);
    // The logged calls are turned into text as a whole, so a code inside an object argument would
    // be found too.
    expect(JSON.stringify(world.log.mock.calls)).not.toContain('123456');
  });

  // The screen refuses only an empty code; whether three digits are enough is left to the service.
  it('a short code still goes to the service', async () => {
    const check = vi.spyOn(world.service, 'doVerifyCode');
    await open();
    await advance(600);
    await verify('123');
    expect(check).toHaveBeenCalledWith(PHONE, '123');
    expect(toastTexts(world)).toEqual([WRONG_CODE]);
  });

  it('still verifies after the countdown ran out', async () => {
    await open();
    // The countdown ends 600 + 90,000 = 90,600 ms after opening, so at 100,000 ms it stands at
    // zero.
    await advance(100_000);
    await verify('123456');
    await advance(3500);
    expect(world.nav.map((n) => n.path)).toEqual(['/signin']);
  });
});

/**
 * Does nothing until GoTo is mounted, so a test that calls it has to render GoTo inside its
 * router.
 */
let go: (to: string) => void = () => undefined;

/** Lets a test move the router as the app's navigation would. */
function GoTo() {
  const navigate = useNavigate();
  useEffect(() => {
    go = navigate;
  }, [navigate]);
  return null;
}

/** The screen as a reload leaves it: only the address, and the box. */
async function openReloaded(phone = PHONE) {
  // The address carries a k that belongs to no push, so the screen has to take the number from the
  // phone parameter. It must be encoded, since a bare plus in a query is read as a space. The
  // final 600 ms pass the moment when the field is cleared.
  reload(world);
  renderScreen(
    world,
    <MemoryRouter initialEntries={[`/otp?phone=${encodeURIComponent(phone)}&k=gone`]}>
      <OTPInputScreen />
    </MemoryRouter>,
  );
  await settle();
  await advance(600);
}

describe('OTPInputScreen navigation', () => {
  it('opened again after "Re-send", the kept screen starts over: empty code, a new countdown', async () => {
    Nav.push('/otp', { phoneNumber: PHONE });
    // Navigations are recorded, not carried out. Popping the record gives the address to start the
    // router on and leaves the list empty for the next push.
    const first = world.nav.pop()?.target ?? '';
    renderScreen(
      world,
      <MemoryRouter initialEntries={[first]}>
        <GoTo />
        <OTPInputScreen />
      </MemoryRouter>,
    );
    await advance(600);
    typeInto(codeField(), '12');
    await advance(5000);
    // 90 s less the 5 s since the countdown began is 85 s.
    expect(timerText()).toBe('01: 25');
    // The router keeps the closed screen and shows it again for the next push of its path.
    act(() => go('/login'));
    Nav.push('/otp', { phoneNumber: PHONE });
    const again = world.nav.pop()?.target ?? '';
    // The second push is a new opening with its own key, so the body is mounted again and loses
    // its old code and countdown.
    act(() => go(again));
    await settle();
    expect(timerText()).toBe('01: 00');
    await advance(600);
    expect(timerText()).toBe('01: 30');
    expect(codeField().closest('ion-input')?.getAttribute('value') ?? '').toBe('');
  });

  it('after a reload, the screen still says where the code went and the texted code signs in', async () => {
    await openReloaded();
    expect(screen.getByText(`Sent to ${PHONE}`)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    await verify('123456');
    await advance(3500);
    expect(toastTexts(world)).toEqual([]);
    expect(world.nav.map((n) => n.path)).toEqual(['/signin']);
    // A successful sign-in empties the kept verification.
    expect(world.box.get('p_verification')).toBe('');
  });

  it.each([
    ['went back to the number before', () => world.service.dropVerification()],
    ['the code went to another number', () => world.service.loginPhoneUser('+629999')],
  ])('after a reload when the user %s, the screen asks for a new code at once', async (_case, before) => {
    // Has to run before the reload, because it changes what the reloaded service finds kept for
    // this number.
    before();
    await openReloaded();
    expect(screen.getByRole('alert').textContent).toBe(
      'The code sent before can no longer be checked here, please ask for a new one with Re-send...',
    );
    // Even the code that is otherwise accepted ends in the expired toast, as there is no
    // verification for PHONE to check it against.
    await verify('123456');
    expect(toastTexts(world)).toEqual(['This code has expired, please ask for a new one with Re-send...']);
    expect(world.nav).toEqual([]);
  });

  it('after a reload, "Re-send" goes to the number screen, as nothing is under this one', async () => {
    // With no page below, the screen replaces the whole stack instead of going back.
    vi.spyOn(Nav, 'canGoBack').mockReturnValueOnce(false);
    await openReloaded();
    fireEvent.click(screen.getByText('Re-send'));
    expect(world.nav.map((n) => `${n.kind} ${n.path}`)).toEqual(['replaceAll /login']);
  });

  it('the back control closes the screen; back on the number screen, the kept verification is gone', async () => {
    renderScreen(
      world,
      <MemoryRouter initialEntries={['/login', `/otp?phone=${encodeURIComponent(PHONE)}`]} initialIndex={1}>
        <GoTo />
        <OTPInputScreen />
      </MemoryRouter>,
    );
    await settle();
    expect(world.box.get('p_verification')).toContain('verification-1');
    // The press only leaves a "back" record; the test then moves the router itself, and the screen
    // drops the verification when it sees the login address.
    fireEvent.click(document.querySelector('.auth-header ion-button')!);
    expect(world.nav.map((n) => n.kind)).toEqual(['back']);
    act(() => go('/login'));
    expect(world.box.get('p_verification')).toBe('');
    expect(world.service.verificationId).toBe('');
  });

  it('"Re-send" closes the screen and starts a new verification that opens a new code screen', async () => {
    // The delay opens a gap in which the request has been made but no id has arrived, which the
    // checks after 1200 ms look at.
    world.auth.codeSentAfterMs = 500;
    await open();
    fireEvent.click(screen.getByText('Re-send'));
    // The send is put off with a timer without delay, so it runs after the screen has asked to go
    // back.
    await advance(0);
    expect(world.nav.map((n) => n.kind)).toEqual(['back']);
    expect(world.overlay.loading).toBe(true);
    await advance(1200);
    expect(world.auth.verifications).toEqual([PHONE]);
    expect(world.service.verificationId).toBe('');
    await advance(7500);
    // A "back" record has an empty path, hence the space after the word.
    expect(world.nav.map((n) => `${n.kind} ${n.path}`)).toEqual(['back ', 'push /otp']);
    expect(world.service.verificationId).toBe('verification-2');
  });
});

describe('a start on the code screen address', () => {
  const search = `?phone=${encodeURIComponent(PHONE)}&k=7`;
  // Each row gives path, query, first page and expected pushes. Only the code screen address with
  // a number, together with a start on the login page, leads to a push.
  it.each([
    ['signed out, with the number', '/otp', search, '/login', [`/otp?phone=${encodeURIComponent(PHONE)}`]],
    ['signed in', '/otp', search, '/home', []],
    ['without a number', '/otp', '?k=7', '/login', []],
    ['another page', '/signin', search, '/login', []],
  ])('%s: opens %j', (_case, path, query, first, pushed) => {
    expect(reopenCodeScreen(path, query, first)).toBe(pushed.length > 0);
    // The k number differs from push to push, so it is cut off before comparing.
    expect(world.nav.map((n) => n.target.replace(/&k=\d+$/, ''))).toEqual(pushed);
  });
});

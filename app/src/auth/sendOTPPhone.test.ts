import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, authWorld, type AuthWorld, logged, toastTexts, useAppTimers } from '../testing/authTestKit';
import { sendOTPPhone } from './sendOTPPhone';

let world: AuthWorld;

beforeEach(() => {
  useAppTimers();
  world = authWorld();
});

afterEach(() => {
  vi.useRealTimers();
});

const otpPushes = () => world.nav.filter((n) => n.kind === 'push' && n.path === '/otp');

describe('sendOTPPhone', () => {
  it('starts the verification 1.2 s after the call, under the loading overlay', async () => {
    void sendOTPPhone(world.x, '+620812');
    expect(world.overlay.loading).toBe(true);
    expect(world.overlay.loadingText).toBe('Loading...');
    await advance(1199);
    expect(world.auth.verifications).toEqual([]);
    await advance(1);
    expect(world.auth.verifications).toEqual(['+620812']);
    expect(world.service.verificationId).toBe('');
  });

  it.each([
    ['at once', 0, 8700],
    ['during the first wait', 7000, 8700],
    ['after the first poll', 9000, 10_700],
    ['just before the give-up', 70_000, 72_700],
  ])('a code sent %s opens the code screen at the next poll', async (_when, sentAfter, opensAt) => {
    world.auth.codeSentAfterMs = sentAfter;
    const done = sendOTPPhone(world.x, '+620812');
    await advance(opensAt - 1);
    expect(otpPushes()).toEqual([]);
    expect(world.overlay.loading).toBe(true);
    await advance(1);
    expect(otpPushes()).toEqual([expect.objectContaining({ args: { phoneNumber: '+620812' } })]);
    expect(world.overlay.loading).toBe(false);
    expect(toastTexts(world)).toEqual(['OTP SMS Code sent...']);
    await expect(done).resolves.toBe('sent');
  });

  it('gives up 65 s after the first empty poll and stays on the login screen', async () => {
    world.auth.codeSentAfterMs = null;
    const done = sendOTPPhone(world.x, '+620812');
    await advance(73_699);
    expect(world.overlay.loading).toBe(true);
    await advance(1);
    expect(world.overlay.loading).toBe(false);
    await expect(done).resolves.toBe('gave-up');
    await advance(120_000);
    expect(world.nav).toEqual([]);
    expect(toastTexts(world)).toEqual([]);
  });

  it('a code that comes after the give-up opens nothing', async () => {
    world.auth.codeSentAfterMs = 73_000;
    void sendOTPPhone(world.x, '+620812');
    await advance(90_000);
    expect(world.service.verificationId).not.toBe('');
    expect(otpPushes()).toEqual([]);
  });

  it('logs each poll with the verification id', async () => {
    world.auth.codeSentAfterMs = 9000;
    void sendOTPPhone(world.x, '+620812');
    await advance(10_700);
    expect(logged(world, 'getVarificationId : ')).toEqual(['', 'verification-1']);
  });

  it('a rejected request shows the error toast and the poll runs on to the give-up', async () => {
    world.auth.rejectWith = 'quota exceeded';
    void sendOTPPhone(world.x, '+620812');
    await advance(2000);
    expect(toastTexts(world)).toEqual(['[FirebaseAuth] Error quota exceeded...']);
    await advance(30_000);
    expect(world.overlay.loading).toBe(true);
    await advance(41_700);
    expect(world.overlay.loading).toBe(false);
    expect(world.nav).toEqual([]);
  });

  it('a second run resets the verification and polls anew', async () => {
    world.auth.codeSentAfterMs = 0;
    void sendOTPPhone(world.x, '+620812');
    await advance(8700);
    expect(world.service.verificationId).toBe('verification-1');
    world.auth.codeSentAfterMs = 3000;
    void sendOTPPhone(world.x, '+620812');
    await advance(1200);
    expect(world.service.verificationId).toBe('');
    await advance(7500);
    expect(world.service.verificationId).toBe('verification-2');
    expect(otpPushes()).toHaveLength(2);
  });
});

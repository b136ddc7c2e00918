/*
 * Runs LocalPhoneSignIn against a stubbed fetch and a clock the tests move by hand. Each test
 * queues server answers per path, signs in or confirms a code, then checks the token returned, the
 * requests made and what remains in localStorage.
 */
import { CloudPath } from '@desklane/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalPhoneSignIn } from './localSignIn';
import { SignInError, type SignInFailure } from './phoneSignIn';

type Answer = { status: number; body: object } | 'offline';

/** A fake server: each path answers from its queue; every call is recorded. */
function fakeServer(answers: Record<string, Answer[]>) {
  const calls: Array<{ path: string; body: unknown }> = [];
  vi.stubGlobal('fetch', async (path: string, init: RequestInit) => {
    calls.push({ path, body: JSON.parse(typeof init.body === 'string' ? init.body : '{}') });
    // Answers are used up in order. An unknown path or an empty queue fails like a lost
    // connection, so an unexpected extra request shows up as a network failure.
    const next = answers[path]?.shift();
    if (!next || next === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(next.body), { status: next.status });
  });
  return calls;
}

/**
 * Lifetime is a string of seconds, as the server sends it: one hour from the time on the clock
 * when the answer is read.
 */
const session = (idToken: string, refreshToken: string) => ({
  status: 200,
  body: { idToken, refreshToken, localId: 'u1', phoneNumber: '+6281200000001', expiresIn: '3600' },
});

// Sessions persist in localStorage, so a leftover one would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * The clock is an object so that a test can change `now` after the sign-in was built. Answers
 * passed in are spread last and may replace the default ones.
 */
async function signedIn(clock: { now: number }, answers: Record<string, Answer[]>) {
  const calls = fakeServer({
    [CloudPath.sendVerificationCode]: [{ status: 200, body: { sessionInfo: 'v1' } }],
    [CloudPath.signInWithPhoneNumber]: [session('id-1', 'r-1')],
    ...answers,
  });
  const auth = new LocalPhoneSignIn(localStorage, () => clock.now);
  const id = await auth.sendCode('+6281200000001');
  expect(await auth.confirm(id, '123456')).toBe('+6281200000001');
  return { auth, calls };
}

describe('the local sign-in', () => {
  it('keeps the token until five minutes before expiry, then renews it once for concurrent callers', async () => {
    const clock = { now: 0 };
    const { auth, calls } = await signedIn(clock, { [CloudPath.token]: [session('id-2', 'r-2')] });
    expect(await auth.idToken()).toBe('id-1');
    // Four of the 60 minutes remain, inside the five-minute margin, so the next call must renew.
    clock.now = 56 * 60_000;
    // Both calls start before the renewal settles and must share it; the queue holds just one
    // token answer.
    expect(await Promise.all([auth.idToken(), auth.idToken()])).toEqual(['id-2', 'id-2']);
    expect(calls.filter((c) => c.path === CloudPath.token)).toEqual([
      { path: CloudPath.token, body: { refreshToken: 'r-1' } },
    ]);
    // a reload finds the renewed sign-in
    expect(await new LocalPhoneSignIn(localStorage, () => clock.now).restore()).toBe('+6281200000001');
  });

  // At 58 minutes the token is due for renewal but still valid; at 61 it has expired. That
  // difference decides the two offline cases.
  it.each<[string, Answer, number, string | null]>([
    ['offline, an unexpired token still serves', 'offline', 58 * 60_000, 'id-1'],
    ['offline, an expired one does not', 'offline', 61 * 60_000, null],
    [
      'a refused refresh token ends the sign-in',
      { status: 400, body: { code: '400', message: 'INVALID_REFRESH_TOKEN' } },
      58 * 60_000,
      null,
    ],
  ])('%s', async (_name, answer, at, token) => {
    const clock = { now: 0 };
    const { auth } = await signedIn(clock, { [CloudPath.token]: [answer] });
    clock.now = at;
    expect(await auth.idToken()).toBe(token);
    // Losing the connection keeps the stored session for a later attempt; a refusal deletes it.
    expect(localStorage.length).toBe(answer === 'offline' ? 1 : 0);
  });

  it.each<[string, SignInFailure]>([
    ['INVALID_CODE', 'invalidCode'],
    ['SESSION_EXPIRED', 'expired'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', 'tooMany'],
    ['SOMETHING_ELSE', 'other'],
  ])('names the refusal %s as %s and keeps nobody signed in', async (message, failure) => {
    fakeServer({ [CloudPath.signInWithPhoneNumber]: [{ status: 400, body: { code: '400', message } }] });
    const auth = new LocalPhoneSignIn(localStorage);
    await expect(auth.confirm('v1', '000000')).rejects.toEqual(new SignInError(failure));
    expect(await auth.idToken()).toBeNull();
  });
});

/*
 * Checks `LocalPhoneAuth` against a fake backend that answers by request path and records what was
 * sent. The tests follow a session from the code request through sign-in, token renewal and
 * restart to sign-out, with a `MemoryBox` as the storage that outlives an instance. The clock is
 * faked, so token ages and the auto-retrieval window are reached by advancing it. A backend answer
 * that is an `Error` plays a request that never reached the server.
 */
import { SignInError } from './signInError';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../testing/fakePlatform';
import { MemoryBox } from './box';
import { LocalPhoneAuth, SESSION_KEY } from './phoneAuthLocal';
import type { AuthUser } from './ports';

/**
 * `expiresIn` is in seconds and a string: '3600' makes the token last 60 minutes, which the
 * renewal tests below count on.
 */
const signIn = {
  idToken: 't1',
  refreshToken: 'r1',
  localId: 'uid-9',
  phoneNumber: '+62811',
  expiresIn: '3600',
};

function handlers() {
  return {
    verificationCompleted: vi.fn<(user: AuthUser | null) => void>(),
    verificationFailed: vi.fn<(error: Error) => void>(),
    codeSent: vi.fn<(verificationId: string) => void>(),
    codeAutoRetrievalTimeout: vi.fn<(verificationId: string) => void>(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LocalPhoneAuth', () => {
  it('sends the code, reports the session id, and lets the auto-retrieval window run out', async () => {
    const backend = fakeBackend({ 'auth/sendVerificationCode': { json: { sessionInfo: 's-1' } } });
    const h = handlers();
    new LocalPhoneAuth(new MemoryBox('a')).verifyPhoneNumber('+62811', 80_000, h);
    // `verifyPhoneNumber` returns no promise to await; advancing by 0 lets the request settle
    // without using up any of the 80 seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.sent[0]).toMatchObject({
      path: 'auth/sendVerificationCode',
      body: { phoneNumber: '+62811' },
    });
    expect(h.codeSent).toHaveBeenCalledWith('s-1');
    await vi.advanceTimersByTimeAsync(80_000);
    expect(h.codeAutoRetrievalTimeout).toHaveBeenCalledWith('s-1');
  });

  it('reports a refused verification with the server message', async () => {
    fakeBackend({
      'auth/sendVerificationCode': { status: 400, json: { error: { message: 'INVALID_PHONE_NUMBER' } } },
    });
    const h = handlers();
    new LocalPhoneAuth(new MemoryBox('a')).verifyPhoneNumber('+6', 80_000, h);
    await vi.advanceTimersByTimeAsync(0);
    // The message sits under `error` in this answer, while the sign-in refusals further down carry
    // it at the top level.
    expect(h.verificationFailed).toHaveBeenCalledWith(new Error('INVALID_PHONE_NUMBER'));
  });

  it('keeps the session across a restart and signs out for good', async () => {
    fakeBackend({ 'auth/signInWithPhoneNumber': { json: signIn } });
    const box = new MemoryBox('a');
    const auth = new LocalPhoneAuth(box);
    const seen: Array<string | null> = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    expect(await auth.signInWithCode('s-1', '123456')).toMatchObject({ uid: 'uid-9', phoneNumber: '+62811' });
    // A second instance on the same box plays the restart. It must know the user at once, without
    // any await.
    const again = new LocalPhoneAuth(box);
    expect(again.currentUser()?.uid).toBe('uid-9');
    expect(await again.getIdToken()).toBe('t1');
    await auth.signOut();
    expect(box.get(SESSION_KEY)).toBeUndefined();
    expect(await auth.getIdToken()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // The first null is the signed-out state told to a new listener; then come the sign-in and the
    // sign-out.
    expect(seen).toEqual([null, 'uid-9', null]);
  });

  it('revokes the refresh token on sign-out, and signs out even when the server is away', async () => {
    const backend = fakeBackend({ 'auth/signInWithPhoneNumber': { json: signIn } });
    const box = new MemoryBox('a');
    const auth = new LocalPhoneAuth(box);
    await auth.signInWithCode('s-1', '123456');
    // Set after the sign-in, so only the sign-out request fails. The local session must go all the
    // same.
    backend.answers['auth/signOut'] = new Error('offline');
    await auth.signOut();
    expect(backend.sent.at(-1)).toMatchObject({ path: 'auth/signOut', body: { refreshToken: 'r1' } });
    expect(auth.currentUser()).toBeNull();
    expect(box.get(SESSION_KEY)).toBeUndefined();
  });

  // Three refusals are told apart by the server's message and status, and a failed fetch, a
  // `TypeError`, counts as 'network'.
  it.each([
    ['a wrong code', { status: 400, json: { code: '400', message: 'INVALID_CODE' } }, 'wrong-code'],
    ['an expired code', { status: 400, json: { code: '400', message: 'SESSION_EXPIRED' } }, 'expired'],
    [
      'too many tries',
      { status: 429, json: { code: '429', message: 'TOO_MANY_ATTEMPTS_TRY_LATER' } },
      'too-many',
    ],
    ['no network', new TypeError('Failed to fetch'), 'network'],
  ] as const)('rejects %s with its kind', async (_, answer, kind) => {
    fakeBackend({ 'auth/signInWithPhoneNumber': answer });
    // One promise checked twice: a second call would send another request.
    const check = new LocalPhoneAuth(new MemoryBox('a')).signInWithCode('s-1', '000000');
    await expect(check).rejects.toBeInstanceOf(SignInError);
    await expect(check).rejects.toMatchObject({ kind });
  });

  it('renews the ID token shortly before it expires', async () => {
    const backend = fakeBackend({
      'auth/signInWithPhoneNumber': { json: signIn },
      'auth/token': { json: { idToken: 't2', refreshToken: 'r2', expiresIn: '3600' } },
    });
    const auth = new LocalPhoneAuth(new MemoryBox('a'));
    await auth.signInWithCode('s-1', '123456');
    // At minute 50 the token has 10 minutes left and is still used; at minute 56 it has 4 left and
    // is renewed. The renewal margin must lie between the two.
    vi.advanceTimersByTime(50 * 60_000);
    expect(await auth.getIdToken()).toBe('t1');
    vi.advanceTimersByTime(6 * 60_000);
    expect(await auth.getIdToken()).toBe('t2');
    expect(backend.to('auth/token')[0].body).toEqual({ refreshToken: 'r1' });
    // The server uses a refresh token up: the next renewal sends the one it handed back.
    vi.advanceTimersByTime(56 * 60_000);
    // The second token came at minute 56 and runs to 116. It is now minute 112, again 4 minutes
    // before the end, so a renewal is due.
    await auth.getIdToken();
    expect(backend.to('auth/token')[1].body).toEqual({ refreshToken: 'r2' });
  });

  it('uses the unexpired token while the renewal cannot reach the server', async () => {
    fakeBackend({ 'auth/signInWithPhoneNumber': { json: signIn }, 'auth/token': new TypeError('offline') });
    const auth = new LocalPhoneAuth(new MemoryBox('a'));
    await auth.signInWithCode('s-1', '123456');
    // Minute 58: a renewal is due and fails, but the token is good for 2 more minutes. At minute
    // 61 it has expired, so null is given rather than a dead token.
    vi.advanceTimersByTime(58 * 60_000);
    expect(await auth.getIdToken()).toBe('t1');
    vi.advanceTimersByTime(3 * 60_000);
    expect(await auth.getIdToken()).toBeNull();
  });

  it('restores a session it persisted and refreshes its token', async () => {
    fakeBackend({ 'auth/token': { json: { idToken: 't3' } } });
    // `expiresAt` 0 is long past, so the stored 't0' cannot be used and a renewal is needed. The
    // answer above holds only a new `idToken`, and that must be enough to go on.
    const session = { uid: 'uid-9', phoneNumber: null, idToken: 't0', refreshToken: 'r0', expiresAt: 0 };
    const box = new MemoryBox('a', { [SESSION_KEY]: JSON.stringify(session) });
    const auth = new LocalPhoneAuth(box);
    expect((await auth.restoreSession())?.uid).toBe('uid-9');
    expect(await auth.getIdToken()).toBe('t3');
    expect(await new LocalPhoneAuth(new MemoryBox('b')).restoreSession()).toBeNull();
  });

  it('ends a sign-in the server no longer knows', async () => {
    // Unlike an unreachable server, a refusal of the refresh token is final: the user and the
    // stored session are both dropped, so a restart does not bring them back.
    fakeBackend({ 'auth/token': { status: 400, json: { code: '400', message: 'INVALID_REFRESH_TOKEN' } } });
    const session = { uid: 'uid-9', phoneNumber: null, idToken: 't0', refreshToken: 'r0', expiresAt: 0 };
    const box = new MemoryBox('a', { [SESSION_KEY]: JSON.stringify(session) });
    const auth = new LocalPhoneAuth(box);
    expect(await auth.getIdToken()).toBeNull();
    expect(auth.currentUser()).toBeNull();
    expect(box.get(SESSION_KEY)).toBeUndefined();
  });
});

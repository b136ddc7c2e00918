/*
 * Drives phone sign-in on a fake platform that records each verification request and lets a test
 * call its handlers by hand, as if the code had been sent or the request had failed. The tests
 * follow a number from the request through the code check and the pause to the stored uid and the
 * next route, then cover a verification kept across a reload and a sign-in found again at start.
 * Results are read from the service, the overlay's toasts and the stored values in `p.box.values`.
 * The platform has to be started before the service is built, because the constructor takes its
 * phone authentication from there and reads `p_login` at once.
 */
import { setLanguage } from '../core/i18n';
import { SignInError } from '../platform/signInError';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userJson } from '../testing/fixtures';
import { anAuthUser, type FakePlatform, fakePlatform, settle, startFakeCore } from '../testing/fakePlatform';
import { MyPref } from '../core/MyPref';
import { FirebaseAuthService } from './FirebaseAuthService';
import { Nav } from '../core/nav';
import { OverlayStore } from '../core/overlay';

// The route table would load every screen; the service only needs the paths.

let p: FakePlatform;
let service: FirebaseAuthService;
/**
 * Given a value here too, because two of the stored sign-in tests build the service themselves and
 * pass this overlay without calling `start`.
 */
let overlay = new OverlayStore();

/**
 * `box` holds the values already stored when the app starts, so filling it stands for a reload or
 * an earlier sign-in.
 */
async function start(box: Record<string, string> = {}) {
  p = await startFakeCore(fakePlatform(box));
  overlay = new OverlayStore();
  service = new FirebaseAuthService(new MyPref(), overlay);
}

/**
 * Looked up at each call, because every `loginPhoneUser` adds a verification with handlers of its
 * own.
 */
const lastVerification = () => p.phoneAuth.verifications[p.phoneAuth.verifications.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('verification', () => {
  it('asks for an 80 s verification and publishes the id only once the code was sent', async () => {
    await start();
    service.loginPhoneUser('+6281234567890');
    expect(service.verificationId).toBe('');
    expect(lastVerification()).toMatchObject({ phoneNumber: '+6281234567890', timeoutMs: 80_000 });
    lastVerification().handlers.codeSent('v-1');
    expect(service.verificationId).toBe('v-1');
  });

  it('resets the id at a second verification; the code sent last decides', async () => {
    await start();
    service.loginPhoneUser('+62811');
    // Held before the second request, since `lastVerification()` then gives the new one and the
    // handlers of the first could no longer be reached this way.
    const first = lastVerification();
    first.handlers.codeSent('v-1');
    service.loginPhoneUser('+62812');
    expect(service.verificationId).toBe('');
    lastVerification().handlers.codeSent('v-2');
    first.handlers.codeSent('v-1-late');
    expect(service.verificationId).toBe('v-1-late');
  });

  it('shows the failure of the verification request', async () => {
    await start();
    service.loginPhoneUser('+62');
    lastVerification().handlers.verificationFailed(new Error('invalid phone number'));
    // The toast puts the error's own message between a fixed prefix and three dots. The id stays
    // empty because a failed request never reaches `codeSent`.
    expect(overlay.toasts).toEqual([
      expect.objectContaining({ text: '[FirebaseAuth] Error invalid phone number...', kind: 'error' }),
    ]);
    expect(service.verificationId).toBe('');
  });

  it('keeps the user of an automatic verification', async () => {
    await start();
    service.loginPhoneUser('+62811');
    // The platform has read the SMS by itself here; the handler only remembers the user and
    // neither stores the uid nor opens a screen.
    lastVerification().handlers.verificationCompleted(anAuthUser({ uid: 'auto' }));
    expect(service.user?.uid).toBe('auto');
  });
});

describe('doVerifyCode', () => {
  it('before the code was sent, asks for a new one without asking phone authentication', async () => {
    await start();
    service.loginPhoneUser('+62811');
    // The overlay is put up first to show that `doVerifyCode` takes it down again on this early
    // way out too.
    overlay.showLoading();
    await service.doVerifyCode('+62811', '123456');
    // With an empty id the service throws its own "expired" error inside the `try`, so it ends in
    // the same toast path as a code the platform refused.
    expect(p.phoneAuth.signInWithCode).not.toHaveBeenCalled();
    expect(overlay.loading).toBe(false);
    expect(overlay.toasts.map((t) => t.text)).toEqual([
      'This code has expired, please ask for a new one with Re-send...',
    ]);
  });

  // Each kind is mapped to a translation key and then to text, for example "wrong-code" to
  // `code_wrong`. The "expired" text also names the button as it reads in that language: "Re-send"
  // or "Kirim ulang".
  it.each([
    ['wrong-code', 'en', 'Wrong code, please check it and try again...'],
    ['expired', 'en', 'This code has expired, please ask for a new one with Re-send...'],
    ['too-many', 'en', 'You have to many login attemps, try a few hours later...'],
    ['network', 'en', 'No network, please check your connection and try again...'],
    ['other', 'en', 'The code could not be checked, please try again...'],
    ['wrong-code', 'id', 'Kode salah, periksa kembali dan coba lagi...'],
    ['expired', 'id', 'Kode ini sudah kedaluwarsa, minta kode baru dengan Kirim ulang...'],
    ['too-many', 'id', 'Terlalu banyak percobaan masuk, coba lagi beberapa jam lagi...'],
    ['network', 'id', 'Tidak ada jaringan, periksa koneksi anda dan coba lagi...'],
  ] as const)('a %s failure in %s says %j', async (kind, language, text) => {
    await start();
    setLanguage(language);
    p.phoneAuth.signInWithCode.mockRejectedValueOnce(new SignInError(kind));
    service.loginPhoneUser('+62811');
    lastVerification().handlers.codeSent('v-1');
    await service.doVerifyCode('+62811', '123456');
    // Set back before the check, so that a failing row does not leave its language to later tests.
    // The toast keeps its text, as it was translated when it was shown.
    setLanguage('en');
    expect(overlay.toasts.map((t) => t.text)).toEqual([text]);
  });

  it('stores the uid and opens the sign-up details 3500 ms after an accepted code, not before', async () => {
    await start();
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => undefined);
    p.phoneAuth.codes.set('v-1', '123456');
    service.loginPhoneUser('+62811');
    lastVerification().handlers.codeSent('v-1');
    overlay.showLoading();
    // Not awaited yet: the service is waiting on the fake clock, which moves only in the lines
    // below, so awaiting here would never end.
    const done = service.doVerifyCode('+62811', '123456');
    // 3499 ms is one short of `VERIFIED_FOLLOW_UP_MS`; the uid must still be missing and the
    // overlay still up, and the next millisecond changes both.
    await vi.advanceTimersByTimeAsync(3499);
    expect(p.box.values.get('p_uidfcm')).toBeUndefined();
    expect(overlay.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(p.box.values.get('p_uidfcm')).toBe('uid-u1');
    expect(overlay.loading).toBe(false);
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/signin', { phoneNumber: '+62811' }));
    expect(service.user?.uid).toBe('uid-u1');
    // An accepted code is used up, so the kept verification is emptied and a reload cannot resume
    // it.
    expect(p.box.values.get('p_verification')).toBe('');
  });

  it('a wrong code leaves everything as it was', async () => {
    await start();
    p.phoneAuth.codes.set('v-1', '123456');
    service.loginPhoneUser('+62811');
    lastVerification().handlers.codeSent('v-1');
    // This can be awaited directly, because a refused code returns before the 3500 ms pause.
    await service.doVerifyCode('+62811', '000000');
    // Waits longer than that pause, so a follow-up started by mistake would have stored the uid by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.box.values.get('p_uidfcm')).toBeUndefined();
    expect(overlay.toasts).toHaveLength(1);
  });
});

/**
 * Has the shape the service writes itself, for example {"phone":"+62811","id":"v-1"}.
 */
const kept = (phone: string, id: string) => ({ p_verification: JSON.stringify({ phone, id }) });

describe('the verification across a reload', () => {
  it('keeps the number and the id of a sent code, never the code', async () => {
    await start();
    service.loginPhoneUser('+62811');
    // An empty string rather than undefined, because starting a verification first forgets the
    // previous one by writing "".
    expect(p.box.values.get('p_verification')).toBe('');
    lastVerification().handlers.codeSent('v-1');
    expect(JSON.parse(p.box.values.get('p_verification') ?? '')).toEqual({ phone: '+62811', id: 'v-1' });
    // A refused code does not drop the verification, so the stored value still holds the number
    // and the id, and the user can type again.
    await service.doVerifyCode('+62811', '000000');
    expect(p.box.values.get('p_verification')).not.toContain('000000');
  });

  // Only a matching number with a non-empty id is taken back. The damaged value makes `JSON.parse`
  // throw, which is caught and leaves the id empty, just as when nothing was kept.
  it.each([
    ['the same number', kept('+62811', 'v-1'), 'v-1'],
    ['another number', kept('+62899', 'v-1'), ''],
    ['nothing kept', {}, ''],
    ['a damaged value', { p_verification: '{"phone":"+62811"' }, ''],
    ['an empty id', kept('+62811', ''), ''],
  ])('after a reload, with %s kept, the code screen of +62811 resumes %j', async (_case, box, id) => {
    await start(box);
    expect(service.resumeVerification('+62811')).toBe(id !== '');
    expect(service.verificationId).toBe(id);
  });

  it('a resumed verification signs in with the code sent before the reload', async () => {
    await start(kept('+62811', 'v-1'));
    vi.spyOn(Nav, 'push').mockImplementation(() => undefined);
    p.phoneAuth.codes.set('v-1', '123456');
    // Needed before the code check: a newly built service has an empty id and would report the
    // code as expired.
    service.resumeVerification('+62811');
    const done = service.doVerifyCode('+62811', '123456');
    await vi.advanceTimersByTimeAsync(3500);
    await done;
    expect(p.phoneAuth.signInWithCode).toHaveBeenCalledWith('v-1', '123456');
    expect(p.box.values.get('p_uidfcm')).toBe('uid-u1');
  });

  it('going back to the number forgets it', async () => {
    await start(kept('+62811', 'v-1'));
    service.resumeVerification('+62811');
    // Clears both the field and the stored copy; with the copy left, opening the code screen for
    // the same number would bring the old id back.
    service.dropVerification();
    expect(service.verificationId).toBe('');
    expect(p.box.values.get('p_verification')).toBe('');
  });
});

describe('stored sign-in', () => {
  it('at a start signed out it neither subscribes nor asks for the uid', async () => {
    await start();
    await settle();
    expect(p.phoneAuth.listeners.size).toBe(0);
    expect(service.user).toBeNull();
  });

  it('at a start signed in it takes the current user and follows its changes', async () => {
    const member = JSON.stringify(userJson());
    p = fakePlatform({ p_login: 'true', p_member: member });
    // Put in place before the service is built, as the constructor reads the current user. That
    // read has no `await` before it, so the uid can be checked below without settling.
    p.phoneAuth.user = anAuthUser();
    await startFakeCore(p);
    service = new FirebaseAuthService(new MyPref(), overlay);
    expect(service.user?.uid).toBe('uid-u1');
    expect(p.phoneAuth.listeners.size).toBe(1);
  });

  it('restores a lost sign-in from the persisted session', async () => {
    p = fakePlatform({ p_login: 'true', p_member: JSON.stringify(userJson()) });
    // There is a session to restore but no current user, so the listener is told "signed out". It
    // then rebuilds `storedUser` from `p_member` and asks for the session.
    p.phoneAuth.restorable = anAuthUser({ uid: 'restored' });
    await startFakeCore(p);
    service = new FirebaseAuthService(new MyPref(), overlay);
    await settle();
    expect(p.phoneAuth.restoreSession).toHaveBeenCalledTimes(1);
    expect(service.storedUser?.email).toBe('ayu@example.com');
    expect(service.user?.uid).toBe('restored');
  });

  it('a lost sign-in with nothing to restore leaves the user as it was', async () => {
    await start({ p_login: 'true', p_member: JSON.stringify(userJson()) });
    await settle();
    // The restore is tried and gives no user; the service turns that into an error it catches and
    // logs, so `user` stays null.
    expect(p.phoneAuth.restoreSession).toHaveBeenCalled();
    expect(service.user).toBeNull();
  });

  it('gives the uid of the current user, or null', async () => {
    await start();
    expect(await service.getFirebaseUserId()).toBeNull();
    // Changed after the first call to show that the client is asked each time, not the user
    // remembered earlier.
    p.phoneAuth.user = anAuthUser({ uid: 'x1' });
    expect(await service.getFirebaseUserId()).toBe('x1');
  });
});

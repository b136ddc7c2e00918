/*
 * Runs the name, feedback and membership sheets, the logout and the language switch against a fake
 * host, with the clock under the tests' control. Before each test a new overlay and a new
 * `ProfileSheets` are made, and the host a test builds gets that overlay, so the toasts and the
 * loading flag show what this one flow did. A flow that pauses is started without `await`, the
 * clock is moved, and only then is its promise awaited; awaiting it first would hang, because fake
 * time stands still by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStore } from '../core/overlay';
import { aUser } from '../testing/fixtures';
import { FakeHost } from '../testing/fakeProfileHost';
import { LOGOUT_DONE_MS, logout, ProfileSheets, SHEET_DONE_MS, switchLanguage } from './ProfileStore';

let overlay = new OverlayStore();

/** The sheets of a fresh start. */
let sheets: ProfileSheets;

/**
 * Kind and text in one string, so a single `toEqual` checks both, along with the order and number
 * of toasts.
 */
const toastTexts = () => overlay.toasts.map((t) => `${t.kind}:${t.text}`);

beforeEach(() => {
  vi.useFakeTimers();
  // Replaced rather than emptied: `toastTexts` and the tests read the variable when they run, so
  // they see the overlay of the current test.
  overlay = new OverlayStore();
  sheets = new ProfileSheets();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('name sheet', () => {
  it('opens with the current name', () => {
    sheets.openNameSheet(new FakeHost({ overlay, user: aUser({ fullname: 'Ayu Lestari' }) }));
    expect(sheets._fullname).toBe('Ayu Lestari');
  });

  // The length counts after trimming: " Budi " has six characters but only four letters, one short
  // of the minimum of five.
  it.each([
    ['', 'Fullname invalid'],
    [' Budi ', 'Fullname min 5 characters.'],
  ])('refuses %j with "%s" and stays open', async (name, toast) => {
    const host = new FakeHost({ overlay });
    const close = vi.fn<() => void>();
    sheets.setFullname(name);
    // Can be awaited without moving the clock, since a refused name returns before `submit` and
    // its pause.
    await sheets.submitFullname(host, close);
    expect(toastTexts()).toEqual([`plain:${toast}`]);
    expect(host.updateUser).not.toHaveBeenCalled();
    expect(overlay.loading).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('sends a five-letter name, then closes 2500 ms later and reloads the catalogue', async () => {
    const host = new FakeHost({ overlay, user: aUser({ id_user: 'u7' }) });
    const close = vi.fn<() => void>();
    sheets.setFullname(' Budis ');
    const done = sheets.submitFullname(host, close);
    expect(overlay.loading).toBe(true);
    // Moving by 0 ms lets the pending promises run while the time stays at the start, so the
    // request is out but the pause has not begun to elapse.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(host.updateUser.mock.calls[0][0])).toMatchObject({ iu: 'u7', fn: 'Budis' });
    // 2499 ms pass and nothing may show yet; the single millisecond further down completes 2500.
    // Together they pin the pause exactly.
    await vi.advanceTimersByTimeAsync(SHEET_DONE_MS - 1);
    expect(close).not.toHaveBeenCalled();
    expect(overlay.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(overlay.loading).toBe(false);
    expect(toastTexts()).toEqual(['success:Update successful...']);
    expect(close).toHaveBeenCalledOnce();
    expect(host.asyncHome).toHaveBeenCalledOnce();
  });

  // A thrown error, a refusal and an unreachable server must all end alike. The rejection is built
  // inside the function, so it comes into being only when `updateUser` is called and awaited.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is refused', async () => ({ kind: 'refused', status: 400 }) as const],
    ['gets no answer', async () => ({ kind: 'unreachable', status: 0 }) as const],
  ])('when the update %s: an error, the sheet stays open with the name', async (_, answer) => {
    const host = new FakeHost({ overlay });
    host.updateUser.mockImplementationOnce(answer);
    const close = vi.fn<() => void>();
    sheets.setFullname('Budi Santoso');
    const done = sheets.submitFullname(host, close);
    // The whole pause goes by before the checks, so a close or a reload that merely came late
    // would be caught too.
    await vi.advanceTimersByTimeAsync(SHEET_DONE_MS);
    await done;
    expect(overlay.toasts.map((t) => t.kind)).toEqual(['error']);
    expect(overlay.loading).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(host.asyncHome).not.toHaveBeenCalled();
    expect(sheets._fullname).toBe('Budi Santoso');
  });
});

describe('feedback sheet', () => {
  // Opening resets `_note` only; `_rating` belongs to all openings and survives.
  it('opens with an empty note and keeps the last rating', () => {
    sheets.setNote('old');
    sheets.setRating(4);
    sheets.openFeedbackSheet();
    expect(sheets._note).toBe('');
    expect(sheets._rating).toBe(4);
  });

  it('refuses an empty note', async () => {
    const host = new FakeHost({ overlay });
    // The note is still the '' of a new `ProfileSheets`, so none has to be set.
    await sheets.submitFeedback(host, 2.5, vi.fn());
    expect(toastTexts()).toEqual(['plain:Note invalid']);
    expect(host.requests).toEqual([]);
  });

  // Only a note of length zero is refused: three spaces pass the check and are trimmed to '' in
  // the body. The rating comes from the argument (3.5, sent as the text "3.5"), not from
  // `_rating`, which is still 0 here.
  it.each([
    ['a note of spaces', '   ', ''],
    ['a note', ' Quiet and bright ', 'Quiet and bright'],
  ])('sends %s with the shown rating, then thanks 2500 ms later', async (_, note, ds) => {
    const host = new FakeHost({ overlay, user: aUser({ id_user: 'u3' }) });
    const close = vi.fn<() => void>();
    sheets.setNote(note);
    const done = sheets.submitFeedback(host, 3.5, close);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.requests).toEqual([{ path: 'user/feedback', body: { iu: 'u3', ds, rt: '3.5' } }]);
    await vi.advanceTimersByTimeAsync(SHEET_DONE_MS - 1);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(toastTexts()).toEqual(['success:Thank you...']);
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('feedback the backend did not take', () => {
  it.each([
    ['refuses it', { status: 400, body: '{"code":"400"}' }, 'did not accept'],
    ['is down', { status: 503, body: '' }, 'No answer from the server'],
  ])('when the server %s: an error, the note kept, the sheet open', async (_, answer, text) => {
    const host = new FakeHost({ overlay, answer });
    const close = vi.fn<() => void>();
    sheets.setNote('Quiet and bright');
    // This resolves although the clock has not moved: a failed submit skips the pause. Advancing
    // afterwards shows that nothing was left scheduled.
    await sheets.submitFeedback(host, 3.5, close);
    await vi.advanceTimersByTimeAsync(SHEET_DONE_MS);
    expect(overlay.toasts.map((t) => t.kind)).toEqual(['error']);
    expect(overlay.toasts[0]?.text).toContain(text);
    expect(close).not.toHaveBeenCalled();
    expect(sheets._note).toBe('Quiet and bright');
  });
});

describe('membership sheet', () => {
  it('opens on the first plan', () => {
    // Set to 1 first, because 0 is also the initial value and a reset would otherwise not show.
    sheets.setSelectedMembership(1);
    sheets.openMembershipSheet();
    expect(sheets.selectedMembership).toBe(0);
  });
});

describe('logout', () => {
  it('signs out, then shows the login screen 3500 ms later', async () => {
    const host = new FakeHost({ overlay });
    const toLogin = vi.fn<() => void>();
    const done = logout(host, toLogin);
    expect(overlay.loading).toBe(true);
    // `signOut` has run long before this point, yet the login screen waits for the full pause.
    await vi.advanceTimersByTimeAsync(LOGOUT_DONE_MS - 1);
    expect(host.signOut).toHaveBeenCalledOnce();
    expect(toLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(overlay.loading).toBe(false);
    expect(toastTexts()).toEqual(['success:Logout successful...']);
    expect(toLogin).toHaveBeenCalledOnce();
  });
});

describe('language switch', () => {
  // `as const` keeps 1 and 0 as literal types, which the segment parameter asks for.
  it.each([
    [1, 'id'],
    [0, 'en'],
  ] as const)('segment %d stores %s and switches the running interface', (segment, lang) => {
    // The host starts in the other language, so each row is a real change.
    const host = new FakeHost({ overlay, lang: segment === 1 ? 'en' : 'id' });
    switchLanguage(host, segment);
    expect(host.stored.get('p_lang')).toBe(lang);
    expect(host.setDefaultLocale).toHaveBeenCalledWith(true);
  });
});

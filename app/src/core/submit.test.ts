import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from './connectivity';
import { tr } from './i18n';
import { OverlayStore } from './overlay';
import type { Reply } from './provider/AllProvider';
import { type Submission, submit } from './submit';

const accepted: Reply = { kind: 'accepted', envelope: { code: '200' } };

/** What the user and the form saw, in order: overlay changes, toasts and the form's own steps. */
function recorded(overrides: Partial<Submission> = {}, answer: () => Promise<Reply> = async () => accepted) {
  const seen: string[] = [];
  const overlay = new OverlayStore();
  const show = vi.spyOn(overlay, 'showLoading').mockImplementation(() => seen.push('loading'));
  vi.spyOn(overlay, 'hide').mockImplementation(() => seen.push('hide'));
  vi.spyOn(overlay, 'toast').mockImplementation((text, kind = 'plain') => seen.push(`${kind}: ${text}`));
  const submission: Submission = {
    connectivity,
    overlay,
    name: 'change',
    send: answer,
    doneMs: 1000,
    success: 'Done...',
    accepted: () => seen.push('accepted'),
    refresh: () => seen.push(`refresh at ${Date.now()}`),
    finish: () => seen.push('finish'),
    ...overrides,
  };
  return { seen, show, run: () => submit(submission) };
}

let connectivity: Connectivity;

beforeEach(() => {
  connectivity = new Connectivity();
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('submit', () => {
  it('an accepted change waits its pause, then refreshes, closes and says so', async () => {
    const { seen, run } = recorded();
    const done = run();
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual(['loading', 'accepted']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(accepted);
    expect(seen).toEqual(['loading', 'accepted', 'refresh at 1000', 'finish', 'hide', 'success: Done...']);
  });

  it('refreshes early too when asked, and again at the end', async () => {
    const { seen, run } = recorded({ refreshAtMs: 300 });
    const done = run();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(seen.filter((s) => s.startsWith('refresh'))).toEqual(['refresh at 300', 'refresh at 1000']);
  });

  it.each<[string, () => Promise<Reply>, string]>([
    [
      'refused',
      async () => ({ kind: 'refused', status: 200 }),
      'error: The server did not accept this, nothing was saved. Please try again...',
    ],
    [
      'not reached',
      async () => ({ kind: 'unreachable', status: 0 }),
      'error: No answer from the server, nothing was saved. Please try again...',
    ],
    [
      'thrown',
      async () => {
        throw new Error('boom');
      },
      'error: No answer from the server, nothing was saved. Please try again...',
    ],
  ])('a %s change says why at once and leaves the form as it was', async (_what, answer, toast) => {
    const { seen, run } = recorded({}, answer);
    const reply = await run();
    expect(reply?.kind).not.toBe('accepted');
    expect(seen).toEqual(['loading', 'hide', toast]);
  });

  it('a form with its own progress mark gets no overlay', async () => {
    const { seen, run } = recorded({ covers: false });
    const done = run();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(seen).not.toContain('loading');
    expect(seen).not.toContain('hide');
    expect(seen.at(-1)).toBe('success: Done...');
  });

  it('sends nothing while the backend is known to be unreachable, and says so', async () => {
    connectivity.setReachable(false);
    const send = vi.fn<() => Promise<Reply>>(async () => accepted);
    const { seen, run } = recorded({ send });
    expect(await run()).toBeUndefined();
    expect(send).not.toHaveBeenCalled();
    expect(seen).toEqual([`plain: ${tr('offline_action')}`]);
  });
});

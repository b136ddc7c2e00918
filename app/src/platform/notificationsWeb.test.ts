/*
 * Runs `WebLocalNotifications` on fake timers against a fake service worker registration that can
 * drop showings or seem not yet active. `showings` logs the calls to `showNotification`, while
 * `kept` holds what `getNotifications` finds afterwards, and the tests compare the two. `drops` is
 * not reset between tests, so a test sets it before it schedules.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESHOW_MS, WebLocalNotifications } from './notificationsWeb';

/** A registration that, like Chromium at times, reports the first `drops` showings done and keeps none. */
let drops = 0;
const showings: string[] = [];
let kept: Array<{ title: string; body: string; tag: string }> = [];
/** While set, the page finds no active worker and waits on `ready` (a first visit's precache). */
let installing: { ready: Promise<unknown> } | undefined;
const registration = {
  active: { state: 'activated' },
  showNotification: async (title: string, o: NotificationOptions) => {
    showings.push(title);
    if (drops > 0) {
      drops -= 1;
      return;
    }
    // A showing with a tag already kept replaces that one, as in a browser, so two requests of the
    // same id leave one entry.
    kept = [...kept.filter((n) => n.tag !== o.tag), { title, body: o.body ?? '', tag: o.tag ?? '' }];
  },
  getNotifications: async () => kept.map((n) => ({ ...n, close: () => undefined })),
};

beforeAll(() => {
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register: async () => registration,
      getRegistration: async () => (installing ? { active: null } : registration),
      // Read at the moment of access: a caller that got the pending promise goes on waiting for it
      // after `installing` is cleared.
      get ready() {
        return installing?.ready ?? Promise.resolve(registration);
      },
    },
  });
});
afterAll(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2030-02-28T11:00:00Z') });
  showings.length = 0;
  kept = [];
  installing = undefined;
});
afterEach(() => vi.useRealTimers());

/**
 * The id is fixed, so requests compete for one tag. With `inMs` 0 the wait is 0 and `schedule`
 * skips its timer.
 */
const request = (title: string, inMs = 500) => ({
  id: 111,
  title,
  body: `${title} body`,
  at: new Date(Date.now() + inMs),
  style: 'default' as const,
});

describe('a notification the browser reports shown but does not keep', () => {
  // Columns: showings dropped, showings expected. With 99 drops there is one showing before each
  // of the 8 pauses and a last one after them, 9 in all, and nothing is kept.
  it.each([
    ['kept at once: shown once', 0, 1],
    ['dropped twice: shown again until kept', 2, 3],
    ['never kept: gives up after the last pause', 99, RESHOW_MS.length + 1],
  ])('%s', async (_what, dropped, times) => {
    drops = dropped;
    const notifications = new WebLocalNotifications();
    const done = notifications.schedule(request('Booking received'));
    await vi.runAllTimersAsync();
    await done;
    expect(showings).toHaveLength(times);
    expect(kept.map((n) => n.title)).toEqual(dropped < times ? ['Booking received'] : []);
  });

  it('gives way to a newer notification of the same id instead of showing the older one over it', async () => {
    drops = 1;
    const notifications = new WebLocalNotifications();
    const older = notifications.schedule(request('Older'));
    await vi.advanceTimersByTimeAsync(500);
    expect(showings).toEqual(['Older']);
    // The newer one comes while the older waits to be shown again.
    const newer = notifications.schedule(request('Newer', 0));
    // The older one wakes from its 250 ms pause, finds its turn 1 overtaken by 2 and returns
    // without a second showing.
    await vi.runAllTimersAsync();
    await Promise.all([older, newer]);
    expect(showings).toEqual(['Older', 'Newer']);
    expect(kept.map((n) => n.title)).toEqual(['Newer']);
  });

  it('shows no older notification over a newer one after a slow registration', async () => {
    drops = 0;
    const activation = Promise.withResolvers<unknown>();
    installing = { ready: activation.promise };
    const notifications = new WebLocalNotifications();
    const older = notifications.schedule(request('Older', 0));
    await vi.advanceTimersByTimeAsync(0);
    // The worker is active now; the older showing still waits on the first visit's `ready`.
    installing = undefined;
    await notifications.schedule(request('Newer', 0));
    // Only now does the older call get its registration; its turn is checked after that wait, so
    // it shows nothing.
    activation.resolve(registration);
    await older;
    expect(showings).toEqual(['Newer']);
  });
});

/*
 * Checks booking reminders at two levels. A table calls remindersOf with fixed instants and
 * compares the due times; the browser tests run watchReminders with WebLocalNotifications on a
 * fake clock and a stubbed service worker, and judge by what was shown. Bookings and switch sit in
 * observable boxes, so changing one sets off a sync, as a change of language does.
 */
import { observable, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransModel } from '../models/TransModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { aTrans, aWorkspace } from '../testing/fixtures';
import { BookingReminders, type ReminderSource, remindersOf, watchReminders } from './BookingReminders';
import { setLanguage } from '../core/i18n';
import { WebLocalNotifications } from '../platform/notificationsWeb';

const JAKARTA = 'Asia/Jakarta';
const open8 = aWorkspace({ id_workspace: 'w1', title: 'Kopi Desk', start_time: '08:00', end_time: '17:00' });
const noHours = aWorkspace({ id_workspace: 'w1', title: 'Kopi Desk', start_time: '', end_time: '' });
const lateNight = aWorkspace({
  id_workspace: 'w1',
  title: 'Kopi Desk',
  start_time: '22:00',
  end_time: '02:00',
});

/**
 * Overrides come last and win. The duration reads day first, so the stay starts on 1 March, and id
 * 42 gives the reminder ids 700000084 and 700000085.
 */
const booking = (o: Record<string, unknown> = {}) =>
  aTrans({
    id_trans: '42',
    no_trans: 'TRX-42',
    id_workspace: 'w1',
    duration: '01/03/2030 - 02/03/2030',
    ...o,
  });

describe('when reminders are due', () => {
  // 19:00 Jakarta on 28 February is 12:00 UTC; 08:00 on 1 March less an hour is 00:00 UTC
  const evening = '2030-02-28T12:00:00.000Z';
  const checkIn = '2030-03-01T00:00:00.000Z';
  // Each row gives the booking, its workspace, the current time and the instants due. Two rows set
  // the current time to exactly a reminder's instant: it must be strictly later to count, so that
  // reminder is left out.
  it.each([
    ['booked, with opening hours', booking(), open8, '2030-02-20T00:00:00Z', [evening, checkIn]],
    ['booked, no opening hours', booking(), noHours, '2030-02-20T00:00:00Z', [evening]],
    ['hours past midnight count as whole days', booking(), lateNight, '2030-02-20T00:00:00Z', [evening]],
    ['checked in: no check-in reminder', booking({ status: '2' }), open8, '2030-02-20T00:00:00Z', [evening]],
    ['the evening has passed', booking(), open8, evening, [checkIn]],
    ['both have passed', booking(), open8, checkIn, []],
    ['done', booking({ status: '3' }), open8, '2030-02-20T00:00:00Z', []],
    ['cancelled', booking({ status: '4' }), open8, '2030-02-20T00:00:00Z', []],
    [
      'first of a month: the evening is the month before',
      booking({ duration: '01/01/2031 - 01/01/2031' }),
      noHours,
      '2030-12-01T00:00:00Z',
      ['2030-12-31T12:00:00.000Z'],
    ],
    ['unreadable dates', booking({ duration: 'soon' }), open8, '2030-02-20T00:00:00Z', []],
    ['no booking id', booking({ id_trans: '' }), open8, '2030-02-20T00:00:00Z', []],
  ])('%s', (_, trans, workspace, now, due) => {
    expect(remindersOf(trans, workspace, new Date(now), JAKARTA).map((r) => r.at.toISOString())).toEqual(due);
  });
});

/** A service worker that records what it shows. */
const shown: Array<{ title: string; body: string | undefined }> = [];
const shownNow: Array<{ title: string; body: string; tag: string; close: () => void }> = [];
const registration = {
  showNotification: vi.fn<(title: string, o: NotificationOptions) => Promise<void>>(async (title, o) => {
    shown.push({ title, body: o.body });
    shownNow.push({ title, body: o.body ?? '', tag: o.tag ?? '', close: () => undefined });
  }),
  getNotifications: async () => shownNow,
  active: { state: 'activated' },
};

beforeAll(() => {
  // Configurable, because afterAll could not delete the property otherwise.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register: async () => registration,
      getRegistration: async () => registration,
      ready: Promise.resolve(registration),
    },
  });
});
afterAll(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

/**
 * Moves the fake clock forward to an absolute instant, letting promises settle between timers.
 * Instants within a test must therefore ascend.
 */
async function at(iso: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(new Date(iso).getTime() - Date.now());
}

describe('reminders in a browser', () => {
  const bookings = observable.box<TransModel[]>([]);
  const enabled = observable.box(true);
  let stop: () => void;

  const source = (): ReminderSource => ({
    trans: bookings.get(),
    workspaceOf: (): WorkspaceModel => open8,
  });

  beforeEach(() => {
    // This is 18:00 in Jakarta, an hour before the evening reminder, so both are still to come.
    // The fake clock has to be in place before watchReminders, which syncs at once.
    vi.useFakeTimers({ now: new Date('2030-02-28T11:00:00Z') });
    shown.length = 0;
    runInAction(() => {
      bookings.set([booking()]);
      enabled.set(true);
    });
    stop = watchReminders(new BookingReminders(new WebLocalNotifications()), () => ({
      source: source(),
      enabled: enabled.get(),
    }));
  });
  afterEach(() => {
    // Stopping comes first: it removes the language listener, so going back to English below sets
    // off no further sync.
    stop();
    vi.useRealTimers();
    setLanguage('en');
  });

  it('shows each reminder at its time, in the language of the moment', async () => {
    await at('2030-02-28T11:59:59Z');
    expect(shown).toEqual([]);
    await at('2030-02-28T12:00:00Z');
    expect(shown).toEqual([
      { title: 'Your booking is tomorrow', body: 'Kopi Desk is waiting for you tomorrow (booking #TRX-42).' },
    ]);
    // The sync this causes hands over the check-in reminder again with Indonesian text. The
    // evening one is due exactly now, no longer counts as to come, and is not shown twice.
    setLanguage('id');
    await at('2030-03-01T00:00:00Z');
    expect(shown.at(-1)).toEqual({
      title: 'Check-in satu jam lagi',
      body: 'Kopi Desk buka pukul 08:00. Sampai jumpa!',
    });
  });

  // The cases take different ways to withdrawal: cancelled, done and switched off go through the
  // loop over the bookings, while a booking gone from the list is found through the ids scheduled
  // by the sync before.
  it.each([
    ['cancelled', () => bookings.set([booking({ status: '4' })])],
    ['done', () => bookings.set([booking({ status: '3' })])],
    ['gone from the list', () => bookings.set([])],
    ['switched off', () => enabled.set(false)],
  ])('withdraws them once the booking is %s', async (_, change) => {
    await at('2030-02-28T11:30:00Z');
    runInAction(change);
    await at('2030-03-02T00:00:00Z');
    expect(shown).toEqual([]);
  });

  it('schedules again when the switch goes back on, and shows each reminder once', async () => {
    // Separate actions, so each change causes its own sync; in a single action the reaction would
    // run once. The last one brings an equal booking in a new array, which schedules the same ids
    // again.
    runInAction(() => enabled.set(false));
    runInAction(() => enabled.set(true));
    runInAction(() => bookings.set([booking()]));
    await at('2030-03-02T00:00:00Z');
    expect(shown.map((s) => s.title)).toEqual(['Your booking is tomorrow', 'Check-in in one hour']);
  });
});

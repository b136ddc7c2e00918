/*
 * Drives a `BookingState` the way the sheet does, from opening and filling the form to pressing
 * the buttons, and checks its fields, the toasts and the requests it sends. `world` builds the
 * surroundings: a provider whose `pushResponse` is replaced, a catalogue, and a workspace at 100
 * per day. Time is faked, so a run that waits is started without awaiting it, the clock is moved,
 * and the promise is awaited afterwards. The state and the overlay are made anew before each test,
 * and `world` must be called inside a test to pick up the current overlay.
 */
import { Endpoint } from '@desklane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStore } from '../../core/overlay';
import { clearOverlay } from '../../testing/overlay';
import { AllProvider } from '../../core/provider/AllProvider';
import { aCatalogue, aUser, aWorkspace, catalogueJson, userMembershipJson } from '../../testing/fixtures';
import { BLANK_CARD } from './bookingRules';
import { BOOKING_DONE_MS, type BookingController, BookingState, STEP_RESET_MS } from './bookingState';

/**
 * Replaced before each test; `world` and `toasts` read the variable when they are called, so both
 * see the same store.
 */
let overlay = new OverlayStore();

/** A fresh booking sheet for each test. */
let s: BookingState;

/**
 * Shared by the cases that fill in a card; the logging check searches for its digits.
 */
const CARD = '4242 4242 4242 4242';

/**
 * A sheet's world: `push` answers the booking's own requests (and records them); the places left
 * by day are asked of `availability`, which answers `days` ("yyyy-MM-dd" → left).
 */
function world(memberships: unknown[] = [], days: Record<string, number> = {}) {
  // Just `pushResponse` is replaced below. The rest of the provider is the real class, which lets
  // a test change its connectivity.
  const provider = new AllProvider('http://backend.test/api/');
  // Success by default: HTTP status 200 and also code "200" in the body. Tests queue a single
  // failing answer in front of it.
  const push = vi.fn<AllProvider['pushResponse']>(async () => ({ status: 200, body: '{"code":"200"}' }));
  const availability = vi.fn<AllProvider['pushResponse']>(async () => ({
    status: 200,
    body: JSON.stringify({
      code: '200',
      result: Object.entries(days).map(([date, left]) => ({ date, left })),
    }),
  }));
  // Opening the sheet also asks for the places left. Splitting by path keeps those requests out of
  // `push`, so "nothing was sent" can be checked on bookings alone.
  vi.spyOn(provider, 'pushResponse').mockImplementation((path, body, headers) =>
    path === Endpoint.workspaceAvailability ? availability(path, body, headers) : push(path, body, headers),
  );
  // Stands for the refresh of the home data; its call count tells whether a run got as far as
  // refreshing.
  const asyncHome = vi.fn<() => Promise<void>>(async () => undefined);
  const controller: BookingController = {
    currentUser: aUser({ id_user: 'u1' }),
    homeData: aCatalogue(catalogueJson({ user_membership: memberships })),
    asyncHome,
    provider,
    overlay,
  };
  const workspace = aWorkspace({ price: '100', unit_price: 'Day', currency: 'Rp' });
  // A function, so it reads the requests recorded up to the moment it is called. Bodies are sent
  // as JSON text and parsed back here.
  const sent = () =>
    push.mock.calls.map(([path, body]): { path: string; body: Record<string, string> } => ({
      path,
      body: JSON.parse(body),
    }));
  return { controller, workspace, push, asyncHome, sent, availability };
}

/** Step 1 filled in: a name and 7 → 9 March (three days used). */
function fillForm(method: number) {
  s.setFullname('Ayu Lestari');
  // Opening the picker sets the length back to "1", so it has to come before the range is
  // selected. The range then sets the length to "3", for the 7th, 8th and 9th.
  s.showDialogDate();
  // Month 2 is March, as `Date` counts months from 0.
  s.onRangeSelected(new Date(2024, 2, 7), new Date(2024, 2, 9));
  s.confirmDate();
  s.chooseMethod(method);
}

const toasts = () => overlay.toasts.map((t) => [t.kind, t.text]);
let debug: ReturnType<typeof vi.spyOn>;

// Faked timers let the tests step through the waits exactly. `console.debug` is silenced but still
// recorded, so the card test can look through what was logged.
beforeEach(() => {
  vi.useFakeTimers();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  s = new BookingState();
  overlay = new OverlayStore();
});

// Puts back the real clock and the spied methods, so that later tests do not inherit them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the sheet', () => {
  it('resets every field, whatever the last booking left', () => {
    const { controller, workspace } = world();
    // The form is filled before the sheet opens, to play the part of a previous booking. Method 1
    // differs from the default of 0, so the reset of the method is visible too.
    fillForm(1);
    s.setEmail('a@b.c');
    s.setCardForm({ no: CARD, exp: '12/30', cname: 'Ayu', cvv: '123' }, false);
    s.showDialogBooking(controller, workspace);
    expect({ ...s.dataFormCard }).toEqual(BLANK_CARD);
    expect([s._fullname, s._date, s._email, s.idxMethod, s.stepProcess, s.lengthDuration]).toEqual([
      '',
      '',
      '',
      0,
      1,
      '1',
    ]);
    expect([s.bookingOpen, s.sheetWorkspace, s.isMember]).toEqual([true, workspace, false]);
  });

  // The catalogue given to `world` holds one membership entry, and opening the sheet is enough to
  // read it.
  it('a membership in the catalogue makes the user a member for this sheet', () => {
    const { controller, workspace } = world([userMembershipJson()]);
    s.showDialogBooking(controller, workspace);
    expect(s.isMember).toBe(true);
  });
});

describe('the date range', () => {
  it('opening the picker sets the length to 1; a range sets text and length; "Cancel" empties the text', () => {
    // A length other than "1" is set first; otherwise the reset by the picker could not be seen.
    s.lengthDuration = '5';
    s.showDialogDate();
    expect([s.dateOpen, s.lengthDuration]).toEqual([true, '1']);
    // A tap on the start alone already gives a valid one-day range; the second call replaces it
    // with four days.
    s.onRangeSelected(new Date(2024, 2, 7));
    expect([s._date, s.lengthDuration]).toEqual(['07/03/2024 - 07/03/2024', '1']);
    s.onRangeSelected(new Date(2024, 2, 7), new Date(2024, 2, 10));
    expect([s._date, s.lengthDuration]).toEqual(['07/03/2024 - 10/03/2024', '4']);
    s.cancelDate();
    expect([s._date, s.dateOpen]).toEqual(['', false]);
  });
});

describe('booking', () => {
  it('cash: sends the body at once, then 3 s later refreshes, closes and shows the success sheet', async () => {
    const { controller, workspace, sent, asyncHome } = world();
    s.showDialogBooking(controller, workspace);
    fillForm(2);
    // The promise is kept instead of awaited, because the run waits on the faked clock and would
    // never finish here. The busy flag must be up as soon as the call returns.
    const run = s.primary(controller, workspace);
    expect(s.isProcessBook).toBe(true);
    // Moving the clock by 0 lets pending promises settle without any of the wait passing, so the
    // request must have gone out before the delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([
      {
        path: 'trans/insert_book',
        body: {
          dr: '07/03/2024 - 09/03/2024',
          iu: 'u1',
          iw: 'w1',
          tt: '300',
          py: 'CASH',
          pt: '3',
          pd: 'PAYMENT CASH',
          cr: 'Rp',
          ut: 'Day',
          lg: '3',
        },
      },
    ]);
    // One millisecond short of the wait nothing has changed yet; the next millisecond triggers the
    // refresh, the closing and the success sheet.
    await vi.advanceTimersByTimeAsync(BOOKING_DONE_MS - 1);
    expect([asyncHome.mock.calls.length, s.bookingOpen, s.successOpen]).toEqual([0, true, false]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect([asyncHome.mock.calls.length, s.bookingOpen, s.successOpen, s.isProcessBook]).toEqual([
      1,
      false,
      true,
      false,
    ]);
    expect(toasts()).toEqual([['success', 'Process successful...\nThank you']]);
  });

  it('while the backend cannot be reached, says so and sends nothing', async () => {
    const { controller, workspace, push } = world();
    // Status 0 stands for a request without an answer and marks the backend as unreachable.
    controller.provider.connectivity.noteStatus(0);
    s.showDialogBooking(controller, workspace);
    fillForm(2);
    // Awaited without moving the clock, so the run has to end without a timed wait. The clock is
    // moved afterwards to show that nothing follows later.
    await s.primary(controller, workspace);
    await vi.advanceTimersByTimeAsync(BOOKING_DONE_MS);
    expect(push).not.toHaveBeenCalled();
    expect([s.bookingOpen, s.successOpen, s.isProcessBook]).toEqual([true, false, false]);
    expect(toasts()).toEqual([['plain', 'You are offline: this needs the server and cannot run now...']]);
  });

  // The first row has a valid date and the second a valid name, so each is stopped by one check.
  // "Ayu" has exactly the three letters needed.
  it.each([
    ['a short name', 'Ay', true, 'Fullname invalid...'],
    ['no date', 'Ayu', false, 'Date Range selection invalid...'],
  ])('%s is refused and nothing is sent', async (_, name, withDate, toast) => {
    const { controller, workspace, push } = world();
    s.showDialogBooking(controller, workspace);
    s.setFullname(name);
    if (withDate) s.onRangeSelected(new Date(2024, 2, 7), new Date(2024, 2, 8));
    s.chooseMethod(2);
    await s.primary(controller, workspace);
    // Lets time pass so that a request sent late would be caught as well.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(push).not.toHaveBeenCalled();
    expect(toasts()).toEqual([['plain', toast]]);
  });

  it('a member books with code 4 from the first step, without the card or PayPal steps', async () => {
    const { controller, workspace, sent } = world([
      userMembershipJson({ note: 'Full', date_expired: '2024-04-07' }),
    ]);
    s.showDialogBooking(controller, workspace);
    // The card method is chosen on purpose: membership is checked before the method, so the press
    // sends at once and the step stays 1.
    fillForm(0);
    // The run is left unfinished, as the request is all this test needs.
    void s.primary(controller, workspace);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()[0].body).toMatchObject({ py: 'MEMBERSHIP', pt: '4', pd: 'Full Expired: 2024-04-07' });
    expect(s.stepProcess).toBe(1);
  });

  it('card: step 2, a missing number stops the run, and 3 s later the sheet is back at a blank step 1', async () => {
    const { controller, workspace, push } = world();
    s.showDialogBooking(controller, workspace);
    fillForm(0);
    // The first press merely opens the card step; the second one, below, starts the payment.
    await s.primary(controller, workspace);
    expect(s.stepProcess).toBe(2);
    s.setCardForm({ no: '', exp: '12/30', cname: 'Ayu', cvv: '123' }, false);
    // The message appears and the busy flag is down before the clock moves, yet the promise stays
    // open until the step has been reset.
    const run = s.primary(controller, workspace);
    expect(toasts()).toEqual([['plain', 'Card number is required']]);
    expect(s.isProcessBook).toBe(false);
    // The reset also follows a run stopped by a missing field: step 2 holds until the last
    // millisecond, then the sheet returns to step 1 with a blank card.
    await vi.advanceTimersByTimeAsync(STEP_RESET_MS - 1);
    expect(s.stepProcess).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(push).not.toHaveBeenCalled();
    expect(s.stepProcess).toBe(1);
    expect({ ...s.dataFormCard }).toEqual(BLANK_CARD);
  });

  it('card: sends the card details without ever logging them, then resets to a blank step 1', async () => {
    const { controller, workspace, sent } = world();
    s.showDialogBooking(controller, workspace);
    fillForm(0);
    await s.primary(controller, workspace);
    // The brand is set apart from the four typed fields and must survive `setCardForm`. The `true`
    // passed there shows up as focus "1".
    s.setBrand('Visa');
    s.setCardForm({ no: CARD, exp: '12/30', cname: 'Ayu', cvv: '987' }, true);
    expect(s.dataFormCard).toEqual({
      no: CARD,
      exp: '12/30',
      cname: 'Ayu',
      cvv: '987',
      brand: 'Visa',
      focus: '1',
    });
    const run = s.primary(controller, workspace);
    // The two waits follow each other. After the first the success sheet is open but the step is
    // still 2; only the second blanks the card and returns to step 1.
    await vi.advanceTimersByTimeAsync(BOOKING_DONE_MS);
    expect(sent()[0].body).toMatchObject({
      py: 'CREDIT_CARD',
      pt: '1',
      pd: `${CARD}#Ayu#12/30#987`,
      tt: '300',
    });
    expect([s.successOpen, s.stepProcess]).toEqual([true, 2]);
    await vi.advanceTimersByTimeAsync(STEP_RESET_MS);
    await run;
    expect(s.stepProcess).toBe(1);
    expect({ ...s.dataFormCard }).toEqual(BLANK_CARD);
    // All arguments are turned into one text, so card details nested inside a logged object are
    // found too.
    const logged = JSON.stringify(debug.mock.calls);
    expect(logged).not.toContain('4242');
    expect(logged).not.toContain('987');
  });

  it('PayPal: sends the trimmed address, then empties it and returns to step 1', async () => {
    const { controller, workspace, sent } = world();
    s.showDialogBooking(controller, workspace);
    fillForm(1);
    await s.primary(controller, workspace);
    expect(s.stepProcess).toBe(3);
    // Without an address the run is refused, and the wait brings the sheet back to step 1. That is
    // why one more press is needed below to reach the PayPal step before the address is typed.
    const refused = s.primary(controller, workspace);
    expect(toasts()).toEqual([['plain', 'Email paypal is required']]);
    await vi.advanceTimersByTimeAsync(STEP_RESET_MS);
    await refused;
    expect(s.stepProcess).toBe(1);
    await s.primary(controller, workspace);
    s.setEmail('  ayu@example.com ');
    const run = s.primary(controller, workspace);
    // Covers both the wait before success and the one before the reset in a single move.
    await vi.advanceTimersByTimeAsync(BOOKING_DONE_MS + STEP_RESET_MS);
    await run;
    // Exactly one request: the refused press sent none.
    expect(sent().map((r) => [r.body.py, r.body.pt, r.body.pd])).toEqual([
      ['PAYPAL', '2', 'ayu@example.com'],
    ]);
    expect([s.stepProcess, s._email]).toEqual([1, '']);
  });
});

describe('a booking the backend did not take', () => {
  // No answer and a 5xx status count as an unreachable server. A 4xx status counts as a refusal,
  // and so does HTTP 200 when the body carries a code other than "200".
  it.each([
    [
      'the server cannot be reached',
      { status: 0, body: '', error: new Error('offline') },
      'server_unreachable',
    ],
    ['the server fails', { status: 503, body: '{"code":"503"}' }, 'server_unreachable'],
    ['the server refuses', { status: 409, body: '{"code":"409","message":"No"}' }, 'request_refused'],
    ['the answer says another code', { status: 200, body: '{"code":"400"}' }, 'request_refused'],
  ] as const)(
    '%s: an error toast, the sheet stays with the input, and "Book" works again',
    async (_, answer, key) => {
      const { controller, workspace, push, asyncHome } = world();
      // Applies to one call; the second press falls back to the default success.
      push.mockResolvedValueOnce(answer);
      s.showDialogBooking(controller, workspace);
      fillForm(2);
      await s.primary(controller, workspace);
      // Both waits are passed to show that a failed run has no delayed effect: no refresh, no
      // success sheet and no lost input.
      await vi.advanceTimersByTimeAsync(BOOKING_DONE_MS + STEP_RESET_MS);
      const texts = { server_unreachable: 'No answer from the server', request_refused: 'did not accept' };
      expect(overlay.toasts.map((t) => t.kind)).toEqual(['error']);
      expect(overlay.toasts[0]?.text).toContain(texts[key]);
      expect([s.bookingOpen, s.successOpen, s.isProcessBook, asyncHome.mock.calls.length]).toEqual([
        true,
        false,
        false,
        0,
      ]);
      expect([s._fullname, s._date, s.idxMethod]).toEqual(['Ayu Lestari', '07/03/2024 - 09/03/2024', 2]);

      // Removes the error toast, so the list compared below holds just the result of the second
      // try.
      clearOverlay(overlay);
      const again = s.primary(controller, workspace);
      await vi.advanceTimersByTimeAsync(BOOKING_DONE_MS);
      await again;
      expect([s.bookingOpen, s.successOpen]).toEqual([false, true]);
      expect(toasts()).toEqual([['success', 'Process successful...\nThank you']]);
      // Each press of "Book" carries a key of its own.
      const keys = push.mock.calls.map((c) => c[2]?.['Idempotency-Key']);
      // The key is read from the headers, the third argument of the push. Two different values
      // mean that a retry by the user counts as a new request.
      expect(keys).toHaveLength(2);
      expect(new Set(keys).size).toBe(2);
      expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true);
    },
  );

  it('a refused card payment keeps the card for another try', async () => {
    const { controller, workspace, push } = world();
    push.mockResolvedValueOnce({ status: 400, body: '{"code":"400"}' });
    s.showDialogBooking(controller, workspace);
    fillForm(0);
    await s.primary(controller, workspace);
    s.setCardForm({ no: CARD, exp: '12/30', cname: 'Ayu', cvv: '987' }, false);
    await s.primary(controller, workspace);
    // Unlike a run stopped by a missing field, a refusal by the server does not reset the step, so
    // the card is still there after the wait.
    await vi.advanceTimersByTimeAsync(STEP_RESET_MS);
    expect([s.stepProcess, s.dataFormCard.no, s.successOpen]).toEqual([2, CARD, false]);
  });
});

describe('"Cancel"', () => {
  it('in the card step goes back to the form, keeping the date and its length', async () => {
    const { controller, workspace } = world();
    s.showDialogBooking(controller, workspace);
    fillForm(0);
    await s.primary(controller, workspace);
    s.setCardForm({ no: CARD, exp: '', cname: '', cvv: '' }, false);
    // No time passes here: cancelling blanks the card at once, while the chosen dates and their
    // length stay with the form.
    s.cancel();
    expect([s.bookingOpen, s.stepProcess, s._date, s.lengthDuration]).toEqual([
      true,
      1,
      '07/03/2024 - 09/03/2024',
      '3',
    ]);
    expect({ ...s.dataFormCard }).toEqual(BLANK_CARD);
  });

  // The PayPal step has no way back to the form, so "Cancel" closes the sheet, and opening it
  // again clears what was typed.
  it('in the PayPal step closes the sheet; reopening starts at step 1 with every field empty', async () => {
    const { controller, workspace } = world();
    s.showDialogBooking(controller, workspace);
    fillForm(1);
    await s.primary(controller, workspace);
    s.setEmail('ayu@example.com');
    s.cancel();
    expect(s.bookingOpen).toBe(false);
    s.showDialogBooking(controller, workspace);
    expect([s.stepProcess, s._fullname, s._date, s._email]).toEqual([1, '', '', '']);
  });
});

/**
 * The same shape as the default answer in `world`, for queueing different numbers within a test.
 */
const answer = (days: Record<string, number>) => ({
  status: 200,
  body: JSON.stringify({
    code: '200',
    result: Object.entries(days).map(([date, left]) => ({ date, left })),
  }),
});

describe('the places left', () => {
  it('asks when the sheet opens, names few places on the range, and a full day refused keeps the sheet and greys it', async () => {
    // The date must be known, as the request runs from today to the end of the next month: 5
    // January gives 05/01/2027 to 28/02/2027.
    vi.setSystemTime(new Date('2027-01-05T03:00:00Z'));
    const { controller, workspace, push, availability, asyncHome } = world([], {
      '2027-01-12': 1,
      '2027-01-13': 3,
    });
    s.showDialogBooking(controller, workspace);
    await vi.advanceTimersByTimeAsync(0);
    expect(availability.mock.calls.map(([, body]) => JSON.parse(body))).toEqual([
      { iw: workspace.id_workspace, from: '05/01/2027', to: '28/02/2027' },
    ]);
    s.setFullname('Ayu Lestari');
    s.onRangeSelected(new Date(2027, 0, 12), new Date(2027, 0, 13));
    s.chooseMethod(2);
    // The smallest number in the range is what counts: 1 on the 12th and 3 on the 13th give 1.
    expect(s.fewPlaces).toBe(1);

    push.mockResolvedValueOnce({
      status: 409,
      body: JSON.stringify({ code: '409', message: 'Full on 12/01/2027' }),
    });
    // Queued before the press, because the refusal makes the sheet ask for the places again. This
    // second answer has no places left on the 12th.
    availability.mockResolvedValueOnce(answer({ '2027-01-12': 0, '2027-01-13': 3 }));
    await s.primary(controller, workspace);
    await vi.advanceTimersByTimeAsync(BOOKING_DONE_MS);
    // The toast shows the server's own message, which names the full day.
    expect(toasts()).toEqual([['error', 'Full on 12/01/2027']]);
    expect([s.bookingOpen, s.successOpen, s.isProcessBook, asyncHome.mock.calls.length]).toEqual([
      true,
      false,
      false,
      0,
    ]);
    expect([s._fullname, s._date, s.idxMethod]).toEqual(['Ayu Lestari', '12/01/2027 - 13/01/2027', 2]);
    // Once when the sheet opened and once after the refusal.
    expect(availability).toHaveBeenCalledTimes(2);
    // Months count from 1 here, unlike in the `Date` calls above, so month 1 is January.
    expect(s.availability.stateOf({ year: 2027, month: 1, day: 12 })).toBe('full');
    // A full day in the range gives undefined, not 0: the hint is for places that can still be
    // booked.
    expect(s.fewPlaces).toBeUndefined();
  });
});

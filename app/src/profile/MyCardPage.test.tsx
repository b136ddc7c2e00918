/*
 * Drives the saved-cards page through its real sheet and alerts, with a fake platform, a mocked
 * backend call and a clock moved by hand. world() seeds cards and renders the page, either for
 * managing cards or, given a plan, for paying a subscription. The tests then click, advance the
 * clock and compare toasts, stored data and the request sent. The last suite leaves the page out
 * and checks what the storage itself holds. Overlay, booking state and the debug spy are shared
 * variables renewed between tests, so helpers must read them at call time.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StoresProvider } from '../root/stores';
import { partialRoot } from '../testing/stores';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyPref } from '../core/MyPref';
import { OverlayStore } from '../core/overlay';
import { clearOverlay } from '../testing/overlay';
import { setPlatform } from '../platform';
import { type CryptoKeyStore, localStorageCipherStore, WebSecureStorage } from '../platform/secureStorage';
import { AllProvider } from '../core/provider/AllProvider';
import { fakePlatform, startFakeCore } from '../testing/fakePlatform';
import { advance, presented } from '../testing/overlays';
import { aMembership, aUser } from '../testing/fixtures';
import { BookingState } from '../booking/sheet/bookingState';

/** The booking sheet's card form, which the add-card sheet shares; fresh for each test. */
let bookingState: BookingState;
import {
  addCard,
  CARD_RELOAD_MS,
  type CardPageController,
  MyCardView,
  SUBSCRIBE_DONE_MS,
} from './MyCardPage';

let overlay = new OverlayStore();

const CARD = '4242 4242 4242 4242';

/**
 * Builds the page in a fixed order: the fake core first, then the preferences and their cards,
 * then the render, so the page finds the cards on its first draw. With plan false it gets no
 * membership and only manages cards.
 */
async function world(plan = false, cards: string[] = []) {
  const platform = await startFakeCore(fakePlatform());
  const pref = new MyPref();
  // Seeding reports to the overlay of the moment, which is replaced below. Toasts raised by adding
  // these cards therefore never reach the lists the tests compare.
  for (const no of cards)
    addCard(pref, overlay, { no, cname: 'Ayu', exp: '12/30', cvv: '321', brand: 'Visa' });
  overlay = new OverlayStore();
  const provider = new AllProvider('http://backend.test/api/');
  // Answers as an accepting backend and records the arguments, so nothing goes over the network
  // and a test can inspect path, body and headers.
  const push = vi.spyOn(provider, 'pushResponse').mockResolvedValue({ status: 200, body: '{"code":"200"}' });
  const controller: CardPageController = {
    currentUser: aUser({ id_user: 'u1' }),
    asyncHome: vi.fn<() => Promise<void>>(async () => undefined),
    provider,
  };
  const membership = plan
    ? aMembership({ title: 'Monthly', price: '900000', currency: 'Rp', duration: '1', unit_price: 'Month' })
    : undefined;
  render(
    <StoresProvider root={partialRoot({ booking: bookingState, overlay })}>
      <MyCardView plan={membership} controller={controller} pref={pref} />
    </StoresProvider>,
  );
  return { platform, pref, controller, push };
}

/**
 * A function and not a stored list, because world() swaps the overlay and a list taken earlier
 * would belong to the old one.
 */
const toasts = () => overlay.toasts.map((t) => t.text);

/**
 * The alert's field is plain DOM inside ion-alert, so it is found by class. The throw makes a
 * missing field fail here with a clear reason instead of later as a missing payment.
 */
function typeCvv(alert: HTMLElement, value: string) {
  const input = alert.querySelector<HTMLInputElement>('input.alert-input');
  if (!input) throw new Error('no security code field');
  input.value = value;
  fireEvent.input(input, { target: { value } });
}
const shownNumbers = () => [...document.querySelectorAll('.saved-card .number')].map((n) => n.textContent);
let debug: ReturnType<typeof vi.spyOn>;

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  // Only these three are faked; promises and other timing functions keep running for real, so
  // awaited storage work still completes. Date has to be in the list for setSystemTime to take
  // effect.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  // Months count from 0, so this is 15 December 2024 at 10:00. The subscription test depends on
  // it: one month ahead must cross into 2025.
  vi.setSystemTime(new Date(2024, 11, 15, 10, 0, 0));
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // world() passes this to the page, so it has to exist before a test calls world(). A shared one
  // would carry typed card details into the next test.
  bookingState = new BookingState();
});

afterEach(() => {
  // Unmounts while the console spy is still in place, so output logged during unmounting stays
  // silent.
  cleanup();
  vi.restoreAllMocks();
});

describe('MyCardPage, managing cards', () => {
  it('an empty list says so; a card added through the sheet shows 1.2 s later, kept in secure storage only', async () => {
    const { platform } = await world();
    expect(toasts()).toEqual(['Empty data card, add new card...']);
    expect(screen.getByText('Data not found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add card' }));
    const sheet = await presented('.add-card-sheet');
    expect(within(sheet).getByText('Add New Credit Card')).toBeInTheDocument();
    fireEvent.change(within(sheet).getByPlaceholderText('XXXX XXXX XXXX XXXX'), {
      target: { value: '4242424242424242' },
    });
    fireEvent.change(within(sheet).getByPlaceholderText('XX/XX'), { target: { value: '1230' } });
    fireEvent.change(within(sheet).getByPlaceholderText('XXX'), { target: { value: '321' } });
    fireEvent.change(within(sheet).getByPlaceholderText('Card Holder Name'), { target: { value: 'Ayu' } });
    // Number and security code are masked while being typed, and the card preview below must not
    // spell the number out either.
    expect(within(sheet).getByPlaceholderText('XXXX XXXX XXXX XXXX')).toHaveAttribute('type', 'password');
    expect(within(sheet).getByPlaceholderText('XXX')).toHaveAttribute('type', 'password');
    expect(sheet.querySelector('.rccs__number')?.textContent).not.toContain('4242 4242 4242');
    fireEvent.click(within(sheet).getByText('Submit'));
    expect(toasts()).toContain('Process successful...');
    // Stops one millisecond short of the reload, when the list must still be empty; the next
    // millisecond brings the card. Together they pin the delay exactly.
    await advance(CARD_RELOAD_MS - 1);
    expect(shownNumbers()).toEqual([]);
    await advance(1);
    expect(shownNumbers()).toEqual(['xxxx xxxx xxxx 4242']);
    expect(document.querySelector('.saved-card')?.textContent).toContain('Visa');
    // "box" is the plain store and "secure" the protected one; the card may turn up in the second
    // only.
    expect(platform.box.get('p_mycard')).toBeUndefined();
    // The security code is never kept.
    expect(JSON.parse((await platform.secure.get('p_mycard')) ?? '')).toEqual([
      { id: '1', no: CARD, cvv: '', name: 'Ayu', provider: 'Visa', exp: '12/30', status: '1' },
    ]);
    // Searches everything written to the debug console so far, so a log line added anywhere on
    // this path that contains the number fails the test.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('4242');

    // "Add card" again opens an empty form, and the same number once more stays one entry.
    fireEvent.click(screen.getByRole('button', { name: 'Add card' }));
    const again = await presented('.add-card-sheet');
    for (const hint of ['XXXX XXXX XXXX XXXX', 'XX/XX', 'XXX', 'Card Holder Name']) {
      expect(within(again).getByPlaceholderText(hint)).toHaveValue('');
    }
    fireEvent.change(within(again).getByPlaceholderText('XXXX XXXX XXXX XXXX'), {
      target: { value: '4242424242424242' },
    });
    fireEvent.click(within(again).getByText('Submit'));
    await advance(CARD_RELOAD_MS);
    expect(shownNumbers()).toEqual(['xxxx xxxx xxxx 4242']);
  });

  it('an invalid card shows its three errors and is not saved; corrected, it is', async () => {
    const { platform, pref } = await world();
    fireEvent.click(screen.getByRole('button', { name: 'Add card' }));
    const sheet = await presented('.add-card-sheet');
    // Sends focus, change and blur in the order a person causes them, so handlers tied to entering
    // or leaving a field run as well.
    const fill = (hint: string, value: string) => {
      const field = within(sheet).getByPlaceholderText(hint);
      fireEvent.focus(field);
      fireEvent.change(field, { target: { value } });
      fireEvent.blur(field);
    };
    // The last digit breaks the card checksum: the number ending in 1 sums to 30, a multiple of
    // ten, while this one sums to 31. The date below has month 13 and the code has only two
    // digits.
    fill('XXXX XXXX XXXX XXXX', '4111111111111112');
    fill('XX/XX', '1320');
    fill('XXX', '12');
    fill('Card Holder Name', 'Ayu');
    // Drops the empty-list toast shown at the start, so the comparison after Submit sees only what
    // Submit raised.
    clearOverlay(overlay);
    fireEvent.click(within(sheet).getByText('Submit'));
    expect([...sheet.querySelectorAll('.field-error')].map((e) => e.textContent)).toEqual([
      'Please input a valid number',
      'Please input a valid date',
      'Please input a valid CVV',
    ]);
    expect(toasts()).toEqual(['Please correct the card details that are not valid']);
    // Waits out the full reload delay; a card saved by mistake would have shown up in the list by
    // then.
    await advance(CARD_RELOAD_MS);
    // still open, as typed
    expect(document.querySelector('.add-card-sheet:not(.overlay-hidden)')).not.toBeNull();
    expect(within(sheet).getByPlaceholderText('Card Holder Name')).toHaveValue('Ayu');
    expect(shownNumbers()).toEqual([]);
    expect(pref.get('p_mycard')).toBe('');
    expect(await platform.secure.get('p_mycard')).toBeFalsy();

    // Only the three faulty fields are typed again. The holder name has to survive the failed
    // attempt for this Submit to succeed.
    fill('XXXX XXXX XXXX XXXX', '4111111111111111');
    fill('XX/XX', '1230');
    fill('XXX', '123');
    fireEvent.click(within(sheet).getByText('Submit'));
    expect(toasts()).toContain('Process successful...');
    await advance(CARD_RELOAD_MS);
    expect(shownNumbers()).toEqual(['xxxx xxxx xxxx 1111']);
  });

  it('deleting asks first; "No" keeps the card, "Yes" removes only that one; the last goes without a toast', async () => {
    const { pref } = await world(false, ['1111 1111 1111 1111', '2222 2222 2222 2222']);
    expect(shownNumbers()).toEqual(['xxxx xxxx xxxx 1111', 'xxxx xxxx xxxx 2222']);
    // Both cards have a button with this name, in list order, so index 0 belongs to the card
    // ending in 1111.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete card' })[0]);
    let alert = await presented('ion-alert');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Delete the card xxxx xxxx xxxx 1111?');
    fireEvent.click(within(alert).getByText('No'));
    // Gives the alert time to close before the list is read and the next alert is opened.
    await advance(500);
    expect(shownNumbers()).toEqual(['xxxx xxxx xxxx 1111', 'xxxx xxxx xxxx 2222']);
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete card' })[0]);
    alert = await presented('ion-alert');
    fireEvent.click(within(alert).getByText('Yes'));
    await advance(500);
    expect(shownNumbers()).toEqual(['xxxx xxxx xxxx 2222']);
    expect(toasts()).toEqual(['Delete successful...']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete card' }));
    alert = await presented('ion-alert');
    fireEvent.click(within(alert).getByText('Yes'));
    await advance(500);
    expect(shownNumbers()).toEqual([]);
    // One "Delete successful..." for two deletions: removing the last card raises the empty-list
    // toast instead.
    expect(toasts()).toEqual(['Delete successful...', 'Empty data card, add new card...']);
    // An emptied list is stored as an empty string, not as "[]", the same value as when no card
    // was ever saved.
    expect(pref.get('p_mycard')).toBe('');
  });
});

describe('MyCardPage, subscribing', () => {
  // A subscription cannot go on without a card, so the page asks for one unprompted, after the
  // same delay as a list reload.
  it('with no card the add sheet opens by itself 1.2 s later', async () => {
    await world(true);
    expect(screen.getByText('Process subscription Membership')).toBeInTheDocument();
    await advance(CARD_RELOAD_MS);
    await presented('.add-card-sheet');
  });

  it('"Yes" sends the subscription one month ahead with "tt" a number, never logged, and ends 3.5 s later', async () => {
    const { push, controller } = await world(true, [CARD]);
    expect(document.querySelector('.plan-box')?.textContent).toBe('1 Month');
    fireEvent.click(screen.getByRole('button', { name: 'Use this card' }));
    const alert = await presented('ion-alert');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'Are you sure use this card xxxx xxxx xxxx 4242 for subscription Monthly?',
    );
    // The saved card has no security code: it is asked for this payment.
    fireEvent.click(within(alert).getByText('Yes'));
    // "Yes" without a code is refused before anything is sent. The same alert stays usable, which
    // is why the code can be typed into it next.
    expect(toasts()).toEqual(['CVV Credit Card is required']);
    expect(push).not.toHaveBeenCalled();
    clearOverlay(overlay);
    typeCvv(alert, '321');
    fireEvent.click(within(alert).getByText('Yes'));
    expect(overlay.loading).toBe(true);
    // Moves no time; it only lets pending promises run, so the request has gone out while the
    // finishing delay is still ahead.
    await advance(0);
    expect(push.mock.calls.map(([path]) => path)).toEqual(['trans/insert_membership']);
    // The third argument holds the request headers. The key's value differs from run to run, so
    // only its presence as a string is checked.
    expect(push.mock.calls[0][2]).toEqual({ 'Idempotency-Key': expect.any(String) });
    // Compared as parsed JSON, so types count: the plan's price "900000" must arrive as the number
    // 900000. The date is the faked 15 December plus one month, with the 10:00 dropped to
    // midnight.
    expect(JSON.parse(push.mock.calls[0][1])).toEqual({
      im: 'p1',
      iu: 'u1',
      no: CARD,
      nm: 'Ayu',
      ex: '12/30',
      cv: '321',
      de: '2025-01-15 00:00:00',
      cr: 'Rp',
      tt: 900000,
      nt: 'Membership Subscription Monthly',
    });
    // As with the reload, one millisecond early nothing has happened yet. Then the home data is
    // refreshed once and the loading overlay goes away.
    await advance(SUBSCRIBE_DONE_MS - 1);
    expect(controller.asyncHome).not.toHaveBeenCalled();
    await advance(1);
    expect(controller.asyncHome).toHaveBeenCalledTimes(1);
    expect([overlay.loading, toasts()]).toEqual([false, ['Process successful...']]);
    const logged = JSON.stringify(debug.mock.calls);
    expect(logged).not.toContain('4242');
    expect(logged).not.toContain('321');
  });
});

describe('MyCardPage, a subscription the backend did not take', () => {
  // Two ways to fail: an answer with a refusing status, and status 0 with an error, where no
  // answer came at all. Each needs its own wording.
  it.each([
    ['refuses it', { status: 400, body: '{"code":"400"}' }, 'did not accept'],
    ['cannot be reached', { status: 0, body: '', error: new Error('offline') }, 'No answer from the server'],
  ] as const)('when the server %s: an error instead of "Process successful..."', async (_, answer, text) => {
    const { push, controller } = await world(true, [CARD]);
    // Replaces the accepting default for the next call only, and must be set before "Yes" triggers
    // that call.
    push.mockResolvedValueOnce(answer);
    fireEvent.click(screen.getByRole('button', { name: 'Use this card' }));
    const alert = await presented('ion-alert');
    typeCvv(alert, '321');
    fireEvent.click(within(alert).getByText('Yes'));
    // Runs the whole success delay, so a success toast or home refresh still scheduled after the
    // failure would be caught below.
    await advance(SUBSCRIBE_DONE_MS);
    expect(overlay.loading).toBe(false);
    expect(overlay.toasts.map((t) => t.kind)).toEqual(['error']);
    expect(toasts()[0]).toContain(text);
    expect(controller.asyncHome).not.toHaveBeenCalled();
  });
});

describe('saved cards at rest', () => {
  it('round-trip through AES-GCM secure storage; nothing readable in plain storage', async () => {
    // This suite uses the environment's real localStorage, so entries left by earlier tests must
    // not be mistaken for this one's.
    localStorage.clear();
    let key: CryptoKey | undefined;
    // Keeps the key in a local variable. It starts undefined, so the storage has to make a key and
    // save it, and the test can then look at that key.
    const keys: CryptoKeyStore = {
      load: async () => key,
      save: async (k) => {
        key = k;
      },
    };
    const platform = await startFakeCore(fakePlatform());
    // Swaps only the secure store and keeps the other fakes. It has to happen before
    // MyPref.open(), so that the preferences work with the encrypting store.
    setPlatform({ ...platform, secure: new WebSecureStorage(keys, localStorageCipherStore) });
    const pref = await MyPref.open();
    addCard(pref, overlay, { no: CARD, cname: 'Ayu', exp: '12/30', cvv: '321', brand: 'Visa' });
    // Waits for the pending writes; without it the checks below could pass merely because nothing
    // had been written yet.
    await pref.flush();
    const plain =
      JSON.stringify(Object.entries(localStorage)) + JSON.stringify([...platform.box.values.entries()]);
    expect(plain).not.toContain('4242');
    expect(plain).not.toContain('321');
    // Also fails if no key was ever saved, since undefined is not false. A non-extractable key
    // cannot be exported by page code.
    expect(key?.extractable).toBe(false);
    // A second instance has to read the card back through decryption, which shows the first one's
    // memory is not the source. The number returns whole and the security code empty.
    const reopened = await MyPref.open();
    expect(JSON.parse(reopened.get('p_mycard'))[0]).toMatchObject({ no: CARD, cvv: '' });
  });
});

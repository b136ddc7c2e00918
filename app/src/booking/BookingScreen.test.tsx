/*
 * Mounts the booking tab over a made-up catalogue and checks what it draws, sends and reports.
 * `world` builds one setup per test: a controller whose network-facing calls are spies, a history
 * store over that controller, and the rendered screen. The controller, the root and the assertions
 * share one overlay store, which is where loading and toasts are read. setTimeout and the date are
 * faked for the whole run, so tests move through the delays of an update with `advance` and wait
 * for Ionic's dialogs with `presented`.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../core/i18n';
import { Nav } from '../core/nav';
import { OverlayStore } from '../core/overlay';
import { StoresProvider } from '../root/stores';
import { partialRoot } from '../testing/stores';
import { AllProvider } from '../core/provider/AllProvider';
import type { TransModel } from '../models/TransModel';
import { aCatalogue, aTrans, catalogueJson, transJson, workspaceJson } from '../testing/fixtures';
import { advance, presented } from '../testing/overlays';
import { BookingHistoryStore } from './BookingHistoryStore';
import { BookingScreen } from './BookingScreen';
import { type BookingTabController, UPDATE_DONE_MS, UPDATE_REFRESH_MS } from './bookingScreenState';

/**
 * Reassigned before each test; `world` and the assertions read it when they run, so they see the
 * same store.
 */
let overlay = new OverlayStore();

type Older = (offset: number) => Promise<TransModel[] | undefined>;
/**
 * The stop functions handed back by `history.follow()`, kept so that afterEach can end them even
 * when a test fails midway.
 */
const stops: Array<() => void> = [];

/**
 * Renders the screen with the given bookings and returns what the tests assert on. By default the
 * catalogue lists one workspace and a request for older bookings resolves to undefined, so only
 * tests about paging pass `older`.
 */
function world(
  trans: unknown[],
  latest: unknown[] = [workspaceJson()],
  older: Older = async () => undefined,
) {
  // A real provider with only `pushResponse` replaced: the calls are recorded and nothing goes
  // over the network. The default answer is an accepted update; a test of failure overrides it for
  // one call.
  const provider = new AllProvider('http://backend.test/api/');
  const push = vi.spyOn(provider, 'pushResponse').mockResolvedValue({ status: 200, body: '{"code":"200"}' });
  const controller: BookingTabController = {
    homeData: aCatalogue(catalogueJson({ trans, latest })),
    asyncHome: vi.fn<() => Promise<void>>(async () => undefined),
    provider,
    olderBookings: vi.fn<Older>(older),
    overlay,
  };
  // The history gets the same controller as the screen, so both work from one `homeData`.
  const history = new BookingHistoryStore(controller);
  stops.push(history.follow());
  render(
    <StoresProvider root={partialRoot({ overlay })}>
      <BookingScreen controller={controller} history={history} />
    </StoresProvider>,
  );
  return { controller, push };
}

/** The page from 400 holds three upcoming bookings; nothing lies beyond it. */
const olderUpcoming: Older = async (offset) =>
  offset === 400
    ? [600, 599, 598].map((id) =>
        aTrans({ id_trans: String(id), no_trans: `U${id}`, status: id === 599 ? '2' : '1' }),
      )
    : [];

/**
 * The heading of each row in document order, such as "#A3 (CheckIn)". The child selector takes the
 * first-level divs of the text block, and the first of these is the head, so comparing this array
 * checks both labels and sorting.
 */
const rows = () =>
  [...document.querySelectorAll('.trans-row')].map((r) =>
    r.querySelector('.trans-text > div')?.textContent?.trim(),
  );

// One fake clock for the whole file: Ionic keeps the timer functions it first saw.
beforeAll(() => {
  // Fixing the mode keeps Ionic's markup independent of the platform it would otherwise detect.
  setupIonicReact({ mode: 'md' });
  // Animation frames, intervals and promises stay real, because only the listed functions are
  // replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A fresh store keeps the toasts and the loading flag of one test out of the next.
  overlay = new OverlayStore();
});

afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so no stop function runs a
  // second time after a later test.
  for (const stop of stops.splice(0)) stop();
  cleanup();
  // Also undoes the spies on `console.debug` and `Nav.push`.
  vi.restoreAllMocks();
});

describe('BookingScreen', () => {
  // Nothing is awaited here: with an empty first page there must be no older page to wait for,
  // since the empty view is held back while one may still come.
  it('with no booking both tabs show the empty view', () => {
    world([]);
    expect(screen.getByText('Data not found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Past' }));
    expect(screen.getByText('Data not found')).toBeInTheDocument();
  });

  it('a language switch redraws the mounted tab at once', () => {
    world([transJson({ id_trans: '2', no_trans: 'A2', status: '3' })]);
    act(() => setLanguage('id'));
    // The language is shared by all tests of the file, and the others look for English text, so it
    // is put back even when an assertion throws.
    try {
      expect(screen.getByRole('tab', { name: 'Akan Datang' })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('tab', { name: 'Selesai' }));
      expect(screen.getByRole('img', { name: 'Selesai' })).toBeInTheDocument();
    } finally {
      act(() => setLanguage('en'));
    }
    expect(screen.getByRole('tab', { name: 'Upcoming' })).toBeInTheDocument();
  });

  // Statuses 1 and 2 belong to Upcoming, 3 and 4 to Past. The fixtures go in with ascending ids
  // and must come out descending, so the order cannot be that of the input.
  it('lists upcoming and past bookings newest first, with labels and marks', () => {
    world([
      transJson({ id_trans: '1', no_trans: 'A1', status: '1' }),
      transJson({ id_trans: '2', no_trans: 'A2', status: '3' }),
      transJson({ id_trans: '3', no_trans: 'A3', status: '2' }),
      transJson({ id_trans: '4', no_trans: 'A4', status: '4' }),
    ]);
    expect(rows()).toEqual(['#A3 (CheckIn)', '#A1 (Booking)']);
    // Only the selected tab is mounted, so the two matches are the two upcoming rows.
    expect(screen.getAllByText('Rp. 100,000')).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: 'Past' }));
    expect(rows()).toEqual(['#A4', '#A2']);
    // Status 4 gives red and status 3 green; booking 4 is the newer one, so red comes first.
    expect([...document.querySelectorAll('.status-mark')].map((m) => m.getAttribute('data-mark'))).toEqual([
      'red',
      'green',
    ]);
    // named for screen readers, in the running language
    expect(
      screen.getAllByRole('img', { name: /^(Cancelled|Done)$/ }).map((m) => m.getAttribute('aria-label')),
    ).toEqual(['Cancelled', 'Done']);
  });

  it('a tab too short to scroll fetches older pages itself, and shows their bookings after the newer ones', async () => {
    // A full first page of past bookings (ids 1000 down to 601); the upcoming ones are older.
    const first = Array.from({ length: 400 }, (_, i) =>
      transJson({ id_trans: String(1000 - i), no_trans: `P${1000 - i}`, status: '3' }),
    );
    const { controller } = world(first, [workspaceJson()], olderUpcoming);
    // Upcoming has no row yet, but a full first page means more may follow, so "not found" must
    // not flash up before the older page arrives.
    expect(screen.queryByText('Data not found')).not.toBeInTheDocument();
    await vi.waitFor(() => expect(rows()).toEqual(['#U600 (Booking)', '#U599 (CheckIn)', '#U598 (Booking)']));
    // The offset equals the 400 bookings already held, which makes the next page start right after
    // them.
    expect(controller.olderBookings).toHaveBeenCalledWith(400);
    fireEvent.click(screen.getByRole('tab', { name: 'Past' }));
    // The fetched page must not disturb the other tab, which still starts with the newest booking
    // of the first page.
    expect(rows().slice(0, 2)).toEqual(['#P1000', '#P999']);
  });

  // The three bookings cover the three cases: w1 is in the catalogue, w9 exists only inside its
  // booking, and w8 is in neither place.
  it('a row opens the catalogue copy of its workspace, else the booking copy, else nothing', () => {
    const push = vi.spyOn(Nav, 'push').mockImplementation(() => undefined);
    world(
      [
        transJson({ id_trans: '1', id_workspace: 'w1' }),
        transJson({
          id_trans: '2',
          id_workspace: 'w9',
          workspace: workspaceJson({ id_workspace: 'w9', title: 'Gone' }),
        }),
        transJson({ id_trans: '3', id_workspace: 'w8', workspace: undefined }),
      ],
      [workspaceJson({ id_workspace: 'w1', title: 'Fresh copy' })],
    );
    // The status label in the head is a bold span, so `:not(span)` leaves only the workspace
    // titles.
    const titles = [...document.querySelectorAll('.trans-text .bold:not(span)')].map((t) => t.textContent);
    expect(titles).toEqual(['Workspace unavailable', 'Gone', 'Fresh copy']);
    // Newest first puts booking 3, the one without a workspace, at the front.
    const [none, embedded, fresh] = [...document.querySelectorAll<HTMLElement>('.trans-open')];
    fireEvent.click(fresh);
    fireEvent.click(embedded);
    fireEvent.click(none);
    // Three clicks but two entries: `openWorkspace` returns before `Nav.push` when it has no
    // workspace. The arguments go through JSON so that plain data is compared.
    expect(
      push.mock.calls
        .map(([path, args]) => [path, JSON.stringify(args)])
        .map(([path, json]) => [path, JSON.parse(json).workspace.title]),
    ).toEqual([
      ['/detail', 'Fresh copy'],
      ['/detail', 'Gone'],
    ]);
  });

  // Walks the whole path from the row's button through the sheet and the alert to the request and
  // the two refreshes, stopping the clock at each stage.
  it('"Cancel" confirmed sends "st" 4, then refreshes at 1.5 s and again with the toast at 2.5 s', async () => {
    const { controller, push } = world([transJson({ id_trans: 't7', no_trans: 'A7', status: '1' })]);
    fireEvent.click(screen.getByText('Update'));
    const sheet = await presented('.update-sheet');
    expect(within(sheet).getByText('Update Transaction')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Checkin' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    // The row behind the sheet has an "Update" button too, hence the search inside the sheet.
    fireEvent.click(within(sheet).getByText('Update'));
    const alert = await presented('ion-alert');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'Are you sure to Cancel this transaction?',
    );
    fireEvent.click(within(alert).getByText('Yes'));
    // Checked before any waiting: loading must start in the same turn as the tap on "Yes".
    expect(overlay.loading).toBe(true);
    // Lets pending promises settle without moving the clock, so the request is seen apart from the
    // delayed refreshes.
    await advance(0);
    expect(push.mock.calls).toEqual([['trans/update_byid', '{"id":"t7","st":"4"}']]);
    await advance(UPDATE_REFRESH_MS);
    expect(controller.asyncHome).toHaveBeenCalledTimes(1);
    expect(overlay.loading).toBe(true);
    // Advances by the difference because the clock already stands at the first refresh: 1.5 s plus
    // 1 s makes the 2.5 s at which loading ends.
    await advance(UPDATE_DONE_MS - UPDATE_REFRESH_MS);
    expect(controller.asyncHome).toHaveBeenCalledTimes(2);
    expect(overlay.loading).toBe(false);
    expect(overlay.toasts.map((t) => [t.kind, t.text])).toEqual([['success', 'Process successful...']]);

    // The earlier choice of "Cancel" must not carry over; a reopened sheet starts at "Checkin"
    // again.
    fireEvent.click(screen.getByText('Update'));
    const again = await presented('.update-sheet');
    expect(within(again).getByRole('button', { name: 'Checkin' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Each case gives a name for the title, the fields of the booking, and the expected length and
  // amount. Four days at a weekly price read "4 days, charged as 1 week", while a daily price
  // shows the days alone. A membership booking shows words in place of its zero total.
  it.each([
    [
      'per day',
      { length_trans: '3', unit_trans: 'Day', charged_trans: '3', total: '300000' },
      '3 days',
      'Rp. 300,000',
    ],
    [
      'same day',
      { length_trans: '1', unit_trans: 'Day', charged_trans: '1', total: '100000' },
      '1 day',
      'Rp. 100,000',
    ],
    [
      'per week, four days',
      { length_trans: '4', unit_trans: 'Week', charged_trans: '1', total: '900000' },
      '4 days, charged as 1 week',
      'Rp. 900,000',
    ],
    [
      'per month, a record without a charged count',
      { length_trans: '40', unit_trans: 'Month', total: '3000000' },
      '40 days, charged as 1 month',
      'Rp. 3,000,000',
    ],
    [
      'covered by membership',
      {
        length_trans: '2',
        unit_trans: 'Day',
        charged_trans: '2',
        total: '0',
        payment: 'MEMBERSHIP',
        payment_type: '4',
      },
      '2 days',
      'Covered by membership',
    ],
  ])('a row %s shows what was booked and what was charged', (_, fields, length, amount) => {
    world([transJson(fields)]);
    expect(document.querySelector('.trans-length')?.textContent).toBe(length);
    expect(document.querySelector('.trans-total')?.textContent).toBe(amount);
  });

  // Two ways to fail: no answer at all, given as status 0 with an error, and an answer that
  // refuses with 409. Each needs its own message.
  it.each([
    ['unreachable', { status: 0, body: '', error: new Error('offline') }, 'No answer from the server'],
    ['refusing', { status: 409, body: '{"code":"409"}' }, 'did not accept'],
  ] as const)(
    'an update with the server %s ends with an error, not "Process successful..."',
    async (_, answer, text) => {
      const { controller, push } = world([transJson({ id_trans: 't7', status: '1' })]);
      // Replaces the accepting default from `world` for the next call only.
      push.mockResolvedValueOnce(answer);
      fireEvent.click(screen.getByText('Update'));
      const sheet = await presented('.update-sheet');
      fireEvent.click(within(sheet).getByText('Update'));
      const alert = await presented('ion-alert');
      fireEvent.click(within(alert).getByText('Yes'));
      // Runs to the time a successful update would have finished, so a refresh or success toast
      // scheduled by mistake would show up below.
      await advance(UPDATE_DONE_MS);
      expect(overlay.loading).toBe(false);
      expect(overlay.toasts.map((t) => t.kind)).toEqual(['error']);
      expect(overlay.toasts[0]?.text).toContain(text);
      expect(controller.asyncHome).not.toHaveBeenCalled();
    },
  );

  it('"No" sends nothing', async () => {
    const { push } = world([transJson({ status: '2' })]);
    fireEvent.click(screen.getByText('Update'));
    const sheet = await presented('.update-sheet');
    fireEvent.click(within(sheet).getByText('Update'));
    const alert = await presented('ion-alert');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      'Are you sure to Update Checkin process?',
    );
    fireEvent.click(within(alert).getByText('No'));
    // Well past the 2.5 s an update takes, so a delayed request would be caught as well.
    await advance(5000);
    expect(push).not.toHaveBeenCalled();
  });

  it('an upcoming booking with a check-in code shows it as a QR code with the number under it; one without offers none', async () => {
    world([
      transJson({ id_trans: 't1', no_trans: 'TRX-0007', checkin_code: 'c1.signed-code' }),
      transJson({ id_trans: 't2', no_trans: 'TRX-0008' }),
    ]);
    expect(screen.getAllByText('Check-in code')).toHaveLength(1);
    fireEvent.click(screen.getByText('Check-in code'));
    // Waits for pending dynamic imports, which the fake clock does not drive, before looking for
    // the sheet.
    await vi.dynamicImportSettled();
    const sheet = await presented('.checkin-sheet');
    const code = within(sheet).getByRole('img', { name: 'Check-in code of booking #TRX-0007' });
    // Each dark module is one unit square in the path. The top left module is dark and the quiet
    // zone is 4 wide, so the path starts with "M4 4h1v1h-1z".
    expect(code.querySelector('path')?.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/);
    expect(within(sheet).getByText('#TRX-0007')).toHaveClass('checkin-number');
  });
});

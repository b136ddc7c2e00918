import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '@desklane/protocol';
import { i18n } from '../core/i18n';
import { OverlayStore } from '../core/overlay';
import { AllProvider } from '../core/provider/AllProvider';
import { setUrlLauncher, WindowUrlLauncher } from '../platform/urlLauncher';
import { aTrans, aUser, aWorkspace, reviewJson } from '../testing/fixtures';
import { advance, presented } from '../testing/overlays';
import { BookingState } from '../booking/sheet/bookingState';
import { REVIEW_DONE_MS } from './detail/detailPageState';
import { Nav } from '../core/nav';
import { SignInReturn } from '../auth/signInReturn';
import { DetailView } from './DetailPage';

let overlay = new OverlayStore();

const fake = vi.hoisted(() => ({
  controller: undefined as unknown,
  booking: undefined as BookingState | undefined,
  signInReturn: undefined as SignInReturn | undefined,
}));
vi.mock('../root/stores', () => ({
  useScreenHost: () => fake.controller,
  useStores: () => ({ booking: fake.booking, signInReturn: fake.signInReturn }),
}));

function world() {
  const provider = new AllProvider('http://backend.test/api/');
  const push = vi.spyOn(provider, 'pushResponse').mockResolvedValue({ status: 200, body: '{"code":"200"}' });
  const controller = {
    currentUser: aUser({ id_user: 'u1', fullname: 'Ayu Lestari' }),
    isLoggedIn: true,
    // two finished visits of the workspace: two reviews to write
    homeData: {
      user_membership: [],
      trans: [aTrans({ status: '3' }), aTrans({ id_trans: 't2', status: '3' })],
    },
    asyncHome: vi.fn<() => Promise<void>>(async () => undefined),
    likeOrDislike: vi.fn<(id: string, act: string) => Promise<unknown>>(async () => aWorkspace()),
    provider,
    connectivity: provider.connectivity,
    overlay,
  };
  fake.controller = controller;
  return { controller, push };
}

const visible = (root: HTMLElement) => within(root);

// One fake clock for the whole file: Ionic keeps the timer functions it first saw.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 0));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  overlay = new OverlayStore();
  fake.booking = new BookingState();
  fake.signInReturn = new SignInReturn(Nav);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setUrlLauncher(new WindowUrlLauncher());
});

describe('DetailPage', () => {
  it('shows the workspace: hours, location, rating, price and the amenities', () => {
    world();
    render(<DetailView workspace={aWorkspace({ price: '50000', total_rating: '2', rating: '4.5' })} />);
    expect(screen.getByText('Kopi Desk Menteng')).toBeInTheDocument();
    expect(screen.getByText('08:00 to 22:00')).toBeInTheDocument();
    expect(screen.getByText('4.5 (2 reviews)')).toBeInTheDocument();
    expect(document.querySelector('.detail-price')?.textContent).toBe('Rp. 50K / Day');
    expect([...document.querySelectorAll('.amenities .icon-text')].map((e) => e.textContent)).toEqual([
      'wifi',
      'ac',
      'coffee',
    ]);
    // Menu is the first tab
    expect(screen.getByText('Latte')).toBeInTheDocument();
    expect(screen.getByText('Rp. 25,000')).toBeInTheDocument();
  });

  it('unliking at a count of 0 stays at 0, sends "dislike" and flips the control 500 ms later', async () => {
    const { controller } = world();
    render(<DetailView workspace={aWorkspace({ is_liked: '1', total_like: '0' })} />);
    const like = screen.getByRole('button', { name: 'Remove bookmark' });
    fireEvent.click(like);
    expect(controller.likeOrDislike).toHaveBeenCalledWith('w1', 'dislike');
    expect(screen.getByTestId('like-count').textContent).toBe('0');
    expect(like).toHaveAttribute('aria-pressed', 'true');
    await advance(500);
    expect(like).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(like);
    expect(controller.likeOrDislike).toHaveBeenLastCalledWith('w1', 'like');
    expect(screen.getByTestId('like-count').textContent).toBe('1');
  });

  it.each([
    ['before the flip', 0],
    ['after the flip', 800],
  ])('a bookmark the backend refuses %s is put back, with its count', async (_, answerAfter) => {
    const { controller } = world();
    controller.likeOrDislike.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(null), answerAfter)),
    );
    render(<DetailView workspace={aWorkspace({ is_liked: '0', total_like: '4' })} />);
    const like = screen.getByRole('button', { name: 'Bookmark' });
    fireEvent.click(like);
    expect(screen.getByTestId('like-count').textContent).toBe('5');
    await advance(1000);
    expect(like).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('like-count').textContent).toBe('4');
  });

  it('the location row opens the map search of the coordinates', async () => {
    world();
    const open = vi.fn<(url: string) => Promise<void>>(async () => undefined);
    setUrlLauncher({ canOpen: async () => true, open });
    render(<DetailView workspace={aWorkspace({ latitude: '-6.2,106.8' })} />);
    fireEvent.click(screen.getByText('Jl. Cikini Raya 1, Jakarta'));
    await advance(0);
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=-6.2,106.8');
  });

  it('a review: empty note refused; sent with "rt" 4.0; shown first, dated now; rating kept, note cleared', async () => {
    const { controller, push } = world();
    const workspace = aWorkspace({ review: [reviewJson({ review: 'Older one' })] });
    render(<DetailView workspace={workspace} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Review' }));
    fireEvent.click(screen.getByText('Create a review...'));
    const sheet = await presented('.review-sheet');
    expect(visible(sheet).getByRole('slider')).toHaveAttribute('aria-valuenow', '2.5');
    fireEvent.click(visible(sheet).getByText('Submit'));
    expect(overlay.toasts.map((t) => t.text)).toEqual(['Note invalid']);
    expect(push).not.toHaveBeenCalled();

    fireEvent.click(visible(sheet).getByRole('button', { name: '4 stars' }));
    fireEvent.change(visible(sheet).getByLabelText('Write a review'), { target: { value: 'Great coffee' } });
    fireEvent.click(visible(sheet).getByText('Submit'));
    expect(overlay.loading).toBe(true);
    await advance(0);
    expect(push).toHaveBeenCalledWith(
      'workspace/insert_review',
      '{"lt":"0,400","iu":"u1","iw":"w1","rw":"Great coffee","rt":"4.0","it":"t1"}',
      { 'Idempotency-Key': expect.any(String) },
    );
    await advance(REVIEW_DONE_MS);
    expect(controller.asyncHome).toHaveBeenCalledTimes(1);
    expect(overlay.loading).toBe(false);
    expect(overlay.toasts.map((t) => [t.kind, t.text]).at(-1)).toEqual(['success', 'Process successful...']);
    const cards = [...document.querySelectorAll('.review-card')];
    expect(cards.map((c) => c.querySelector('.grey')?.textContent)).toEqual(['Great coffee', 'Older one']);
    expect(cards[0].textContent).toContain('Ayu Lestari');
    expect(cards[0].textContent).toContain('09:05 07/03/2024');
    // the record's own list grew too
    expect(workspace.review?.map((r) => r.review)).toEqual(['Older one', 'Great coffee']);

    fireEvent.click(screen.getByText('Create a review...'));
    await presented('.review-sheet');
    expect(visible(sheet).getByRole('slider')).toHaveAttribute('aria-valuenow', '4');
    expect(visible(sheet).getByLabelText('Write a review')).toHaveValue('');

    // the second visit's review, and then nothing left to review
    fireEvent.change(visible(sheet).getByLabelText('Write a review'), { target: { value: 'Again' } });
    fireEvent.click(visible(sheet).getByText('Submit'));
    await advance(REVIEW_DONE_MS);
    expect(push.mock.calls.at(-1)?.[1]).toContain('"it":"t2"');
    expect(screen.queryByText('Create a review...')).toBeNull();
  });

  it.each([
    ['no bookings', []],
    ['a booking not finished yet', [aTrans({ status: '2' })]],
    ['a finished booking of another workspace', [aTrans({ status: '3', id_workspace: 'w9' })]],
    ['its one finished booking reviewed', [aTrans({ status: '3' })]],
  ])('offers no review to a guest with %s', (_what, trans) => {
    const { controller } = world();
    controller.homeData.trans = trans;
    const workspace = aWorkspace({ review: [reviewJson({ id_trans: 't1' })] });
    render(<DetailView workspace={workspace} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Review' }));
    expect(document.querySelectorAll('.review-card')).toHaveLength(1);
    expect(screen.queryByText('Create a review...')).toBeNull();
  });

  it.each([
    ['unreachable', { status: 0, body: '', error: new Error('offline') }, 'No answer from the server'],
    ['refusing', { status: 400, body: '{"code":"400","message":"Rating"}' }, 'did not accept'],
  ] as const)(
    'a review with the server %s: an error, the note kept, nothing added; then sent again',
    async (_, answer, text) => {
      const { controller, push } = world();
      push.mockResolvedValueOnce(answer);
      const workspace = aWorkspace({ review: [reviewJson({ review: 'Older one' })] });
      render(<DetailView workspace={workspace} />);
      fireEvent.click(screen.getByRole('tab', { name: 'Review' }));
      fireEvent.click(screen.getByText('Create a review...'));
      const sheet = await presented('.review-sheet');
      fireEvent.change(visible(sheet).getByLabelText('Write a review'), {
        target: { value: 'Great coffee' },
      });
      fireEvent.click(visible(sheet).getByText('Submit'));
      await advance(REVIEW_DONE_MS);
      expect(overlay.loading).toBe(false);
      expect(overlay.toasts.map((t) => t.kind)).toEqual(['error']);
      expect(overlay.toasts[0]?.text).toContain(text);
      expect(controller.asyncHome).not.toHaveBeenCalled();
      expect(workspace.review?.map((r) => r.review)).toEqual(['Older one']);
      expect(document.querySelectorAll('.review-card')).toHaveLength(1);
      expect(visible(sheet).getByLabelText('Write a review')).toHaveValue('Great coffee');

      fireEvent.click(visible(sheet).getByText('Submit'));
      await advance(REVIEW_DONE_MS);
      expect(overlay.toasts.map((t) => t.kind).at(-1)).toBe('success');
      expect(workspace.review?.map((r) => r.review)).toEqual(['Older one', 'Great coffee']);
      const keys = push.mock.calls.map((c) => c[2]?.['Idempotency-Key']);
      expect(new Set(keys).size).toBe(2);
    },
  );

  it('without reviews the Review tab holds only the tile; the rating never goes below 1', async () => {
    world();
    render(<DetailView workspace={aWorkspace({ review: [] })} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Review' }));
    expect(document.querySelectorAll('.review-card')).toHaveLength(0);
    fireEvent.click(screen.getByText('Create a review...'));
    await presented('.review-sheet');
    const slider = screen.getByRole('slider');
    fireEvent.click(screen.getByRole('button', { name: '0.5 stars' }));
    expect(slider).toHaveAttribute('aria-valuenow', '1');
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(slider).toHaveAttribute('aria-valuenow', '1.5');
  });

  it('"Book Now" signed out asks to sign in first, and the sign-in comes back to this workspace', async () => {
    const { controller } = world();
    controller.isLoggedIn = false;
    const pushed = vi.fn<(path: string) => void>();
    Nav.bind({ push: pushed, replaceAll: () => undefined, back: () => undefined, canGoBack: () => true });
    try {
      const workspace = aWorkspace();
      render(<DetailView workspace={workspace} />);
      fireEvent.click(screen.getByText('Book Now'));
      let alert = await presented('ion-alert');
      expect(alert.querySelector('.alert-message')?.textContent).toBe(
        'Please sign in first to book this workspace',
      );
      expect(fake.booking?.bookingOpen).toBe(false);
      fireEvent.click(within(alert).getByText('No'));
      await advance(500);
      expect(pushed).not.toHaveBeenCalled();

      fireEvent.click(screen.getByText('Book Now'));
      alert = await presented('ion-alert');
      fireEvent.click(within(alert).getByText('Yes'));
      expect(pushed.mock.calls).toEqual([['/login']]);
      expect(fake.booking?.bookingOpen).toBe(false);
      // the shell, reached by the sign-in, opens the workspace again; only once
      fake.signInReturn?.returnAfterSignIn();
      fake.signInReturn?.returnAfterSignIn();
      expect(pushed).toHaveBeenCalledTimes(2);
      const back = pushed.mock.calls[1]?.[0] ?? '';
      // the address names the workspace, so a reload opens it again
      expect(back).toMatch(new RegExp(`^/detail\\?id=${workspace.id_workspace ?? ''}&k=\\d+$`));
      expect(Nav.argsOf<{ workspace: unknown }>(back.slice(back.indexOf('?')))?.workspace).toBe(workspace);
    } finally {
      Nav.bind(undefined);
    }
  });

  it('"Book Now" opens the booking sheet for this workspace', async () => {
    world();
    render(<DetailView workspace={aWorkspace()} />);
    fireEvent.click(screen.getByText('Book Now'));
    await presented('.booking-sheet');
    expect(fake.booking?.bookingOpen).toBe(true);
    expect(screen.getByText('Booking Space at Kopi Desk Menteng')).toBeInTheDocument();
    expect(screen.getByText('Payment Method')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toContain(
      'Credit Card',
    );
  });

  it.each([
    ['en-US', '1', 'Up to 1 guest'],
    ['en-US', '12', 'Up to 12 guests'],
    ['id-ID', '12', 'Hingga 12 tamu'],
    ['en-US', undefined, undefined],
  ])('%s: a capacity of %s shows %j near the price', async (language, capacity, text) => {
    await i18n.changeLanguage(language);
    world();
    render(<DetailView workspace={aWorkspace(capacity ? { capacity } : {})} />);
    expect(document.querySelector('.detail-price .capacity-line')?.textContent).toBe(text);
    await i18n.changeLanguage('en-US');
  });

  it('the booking sheet names the few places left on the chosen range, and says when they cannot be checked', async () => {
    const { push, controller } = world();
    push.mockImplementation(async (path) =>
      path === Endpoint.workspaceAvailability
        ? {
            status: 200,
            body: JSON.stringify({
              code: '200',
              result: [
                { date: '2024-03-08', left: 2 },
                { date: '2024-03-09', left: 6 },
              ],
            }),
          }
        : { status: 200, body: '{"code":"200"}' },
    );
    render(<DetailView workspace={aWorkspace()} />);
    fireEvent.click(screen.getByText('Book Now'));
    await presented('.booking-sheet');
    await advance(0);
    fake.booking?.onRangeSelected(new Date(2024, 2, 8), new Date(2024, 2, 9));
    await advance(0);
    expect(screen.getByText('Only 2 places left')).toBeInTheDocument();
    fake.booking?.onRangeSelected(new Date(2024, 2, 9), new Date(2024, 2, 9));
    await advance(0);
    expect(screen.queryByText(/places left/)).toBeNull();

    controller.connectivity.setReachable(false);
    fake.booking?.closeBooking();
    fireEvent.click(screen.getByText('Book Now'));
    await advance(0);
    expect(
      screen.getByText('Availability cannot be checked now. It is checked when you book.'),
    ).toBeInTheDocument();
    expect(overlay.toasts).toEqual([]);
  });
});

/*
 * Drives the update and picture logic with hand-made workers, registrations and containers, so no
 * browser worker is needed. The fakes collect the listeners that the code under test adds, and the
 * tests fire them in a chosen order: install, tap, take-over. Taps are made by calling the
 * functions gathered in offers. Where waiting matters, fake timers step to one millisecond before
 * a limit and then onto it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HAND_OVER_WAIT_MS,
  KEEP_PICTURES_AFTER_MS,
  keepPicturesShownBefore,
  picturesShown,
  RELOAD_RETRY_MS,
  type RegistrationLike,
  type WorkerContainer,
  type WorkerLike,
  watchUpdates,
} from './serviceWorkerUpdates';
import { SKIP_WAITING } from './swMessages';

/**
 * The state changes before the listeners run, because watchUpdates reads worker.state inside its
 * statechange listener.
 */
function fakeWorker(state = 'installing') {
  const listeners: (() => void)[] = [];
  const worker = {
    state,
    postMessage: vi.fn<WorkerLike['postMessage']>(),
    addEventListener: (_: 'statechange', l: () => void) => listeners.push(l),
    become(next: string) {
      worker.state = next;
      for (const l of listeners) l();
    },
  };
  return worker;
}

type FakeWorker = ReturnType<typeof fakeWorker>;

/**
 * Starts watchUpdates at once, so a waiting or installing worker has to be passed in here to be
 * seen at the start. The returned install and takeOver play the later browser events.
 */
function world({
  controlled,
  waiting,
  installing,
}: {
  controlled: boolean;
  waiting?: FakeWorker;
  installing?: FakeWorker;
}) {
  const found: (() => void)[] = [];
  const changes: (() => void)[] = [];
  const registration: RegistrationLike & { installing: WorkerLike | null } = {
    waiting: waiting ?? null,
    installing: installing ?? null,
    addEventListener: (_: 'updatefound', l: () => void) => found.push(l),
  };
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    addEventListener: (_: 'controllerchange', l: () => void) => changes.push(l),
  };
  const offers: (() => void)[] = [];
  const reload = vi.fn<() => void>();
  watchUpdates(registration, container, (apply) => offers.push(apply), reload);
  const install = () => {
    const worker = fakeWorker();
    // Set before the updatefound listeners run, since they read registration.installing to know
    // which worker to follow.
    registration.installing = worker;
    for (const l of found) l();
    worker.become('installed');
    return worker;
  };
  const takeOver = () => {
    for (const l of changes) l();
  };
  return { offers, reload, install, takeOver };
}

describe('watchUpdates', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a first install, with nothing running the page yet, is no update', () => {
    const { offers, install } = world({ controlled: false });
    // The worker does reach "installed", but the container has no controller, so the offer is
    // skipped.
    install();
    expect(offers).toHaveLength(0);
  });

  it('a new version installed beside the running one is offered; nothing happens until the tap', () => {
    const { offers, reload, install, takeOver } = world({ controlled: true });
    const worker = install();
    expect(offers).toHaveLength(1);
    expect(worker.postMessage).not.toHaveBeenCalled();
    // The controllerchange listener is added only by the tap, so a take-over before it finds
    // nobody to call.
    takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  it('the tap hands over to the new version and reloads once it runs the page, only once', () => {
    const { offers, reload, install, takeOver } = world({ controlled: true });
    const worker = install();
    offers[0]?.();
    expect(worker.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING });
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    // The first change marks the take-over as done, and the second returns early at that mark.
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a tap reloads even when the hand-over stalls; the take-over during that reload reloads once more', () => {
    vi.useFakeTimers();
    const { offers, reload, install, takeOver } = world({ controlled: true });
    install();
    offers[0]?.();
    vi.advanceTimersByTime(HAND_OVER_WAIT_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // The reload after the stall did not count as a take-over, so the first change still reloads
    // and the second does nothing. That makes two reloads in total.
    takeOver();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('a reload that leaves the page in place is asked again, each time after twice as long', () => {
    vi.useFakeTimers();
    const { offers, reload, install, takeOver } = world({ controlled: true });
    install();
    offers[0]?.();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
    // At 3000 ms the timer of the tap fires, sees that the take-over has happened and leaves the
    // reload alone.
    vi.advanceTimersByTime(HAND_OVER_WAIT_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    // This brings the clock to 4999 ms. The retry is due at 5000 ms, and the next one 10,000 ms
    // later, at 15,000 ms.
    vi.advanceTimersByTime(RELOAD_RETRY_MS - HAND_OVER_WAIT_MS - 1);
    expect(reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2 * RELOAD_RETRY_MS - 1);
    expect(reload).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it('a tap on a version that already runs the page reloads at once', () => {
    const { offers, reload, install } = world({ controlled: true });
    const worker = install();
    // The state is read at the tap, not at the offer. A worker already activated may send no
    // further controllerchange, so the tap reloads without waiting for one.
    worker.become('activated');
    offers[0]?.();
    expect(worker.postMessage).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a version already waiting at start is offered at once', () => {
    const waiting = fakeWorker('installed');
    const { offers } = world({ controlled: true, waiting });
    expect(offers).toHaveLength(1);
    offers[0]?.();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING });
  });

  it('a version still installing when the page starts to listen is offered once installed', () => {
    const installing = fakeWorker();
    // No updatefound is fired here: the worker is picked up from registration.installing when
    // watching starts.
    const { offers } = world({ controlled: true, installing });
    expect(offers).toHaveLength(0);
    installing.become('installed');
    expect(offers).toHaveLength(1);
  });
});

describe('picturesShown', () => {
  const ORIGIN = 'https://app.example';
  // Each row after the first fails one condition alone: the initiator type, the path, the origin,
  // or being a URL that parses.
  it.each([
    ['a backend picture', 'img', `${ORIGIN}/media/seed/w-1.png`, [`${ORIGIN}/media/seed/w-1.png`]],
    ['a script', 'script', `${ORIGIN}/media/seed/w-1.png`, []],
    ['a picture of the build', 'img', `${ORIGIN}/assets/logo.png`, []],
    ['another origin', 'img', 'https://cdn.example/media/w-1.png', []],
    ['no address', 'img', 'not a url', []],
  ])('%s', (_, initiatorType, name, expected) => {
    expect(picturesShown([{ name, initiatorType }], ORIGIN)).toEqual(expected);
  });

  it('names each picture once', () => {
    const entry = { name: `${ORIGIN}/media/a.png`, initiatorType: 'img' };
    expect(picturesShown([entry, entry], ORIGIN)).toEqual([entry.name]);
  });
});

/**
 * The controller stays as given even after takeOver, so only the listeners tell the code that a
 * worker has arrived.
 */
function pageContainer(controlled: boolean) {
  const changes: (() => void)[] = [];
  const c: WorkerContainer = {
    controller: controlled ? {} : null,
    addEventListener: (_: 'controllerchange', l: () => void) => changes.push(l),
  };
  return { c, takeOver: () => changes.forEach((l) => l()) };
}

describe('keepPicturesShownBefore', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the pictures again once the first worker runs the page, once', () => {
    const { c, takeOver } = pageContainer(false);
    const load = vi.fn<(url: string) => void>();
    vi.useFakeTimers();
    keepPicturesShownBefore(c, () => ['/media/a.png', '/media/b.png'], load);
    takeOver();
    // Without the guard in the code, this second change would start another timer and each picture
    // would be loaded twice.
    takeOver();
    vi.advanceTimersByTime(KEEP_PICTURES_AFTER_MS - 1);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load.mock.calls).toEqual([['/media/a.png'], ['/media/b.png']]);
  });

  it('does nothing when a worker already runs the page', () => {
    const { c, takeOver } = pageContainer(true);
    const load = vi.fn<(url: string) => void>();
    vi.useFakeTimers();
    keepPicturesShownBefore(c, () => ['/media/a.png'], load);
    // With a controller present no listener was added, so this calls nothing and leaves no timer
    // to run.
    takeOver();
    vi.runAllTimers();
    expect(load).not.toHaveBeenCalled();
  });
});

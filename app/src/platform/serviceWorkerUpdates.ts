import { debugLog } from '../core/debugLog';
import { registerServiceWorker } from './notificationsWeb';
import { SKIP_WAITING, type SkipWaitingMessage } from './swMessages';

/** The parts of `navigator.serviceWorker` and a registration used here. */
export interface WorkerContainer {
  readonly controller: object | null;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerLike {
  readonly state: string;
  postMessage(message: SkipWaitingMessage): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/**
 * How long a tap on "Reload" waits for the new version to take over before it reloads anyway. The
 * browser holds the hand-over while the old version still answers this page's requests; a reload
 * ends those, and the navigation then goes to the new version.
 */
export const HAND_OVER_WAIT_MS = 3000;

/** A reload that has not replaced the page after this long is asked again (then after twice as long). */
export const RELOAD_RETRY_MS = 5000;

/**
 * Offers every new version of the worker that is installed while an older one runs the page
 * (`offer`); the function it is given hands over to that version and reloads once it has.
 * A first install (nothing controls the page yet) is no update and is not offered.
 */
export function watchUpdates(
  registration: RegistrationLike,
  container: WorkerContainer,
  offer: (apply: () => void) => void,
  reload: () => void,
): void {
  let tookOver = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let retryAfter = RELOAD_RETRY_MS;
  // Reloads, and again while this page is still there: Chromium can leave a reload pending for good
  // when the new version takes over during it, and a new navigation then goes through at once. Once
  // the next page has arrived this one is gone, and its timer with it. The wait doubles, so that a
  // slow navigation that is on its way is not cut again and again.
  const reloadNow = () => {
    clearTimeout(retry);
    reload();
    retry = setTimeout(reloadNow, retryAfter);
    retryAfter *= 2;
  };
  const handOver = () => {
    if (tookOver) return;
    tookOver = true;
    reloadNow();
  };
  const offerWorker = (worker: WorkerLike) => {
    if (!container.controller) return;
    offer(() => {
      container.addEventListener('controllerchange', handOver);
      // Already running the page (its change came before the tap was listened for): nothing to wait for.
      if (worker.state === 'activating' || worker.state === 'activated') {
        handOver();
        return;
      }
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's postMessage takes no origin
      worker.postMessage({ type: SKIP_WAITING });
      // A tap on "Reload" reloads, even when the hand-over stalls: the reload frees the old version
      // and the new one takes over during it (which reloads once more, should that navigation hang);
      // if it still has not, the old version runs the next page and offers the update again.
      setTimeout(() => {
        if (!tookOver) reloadNow();
      }, HAND_OVER_WAIT_MS);
    });
  };
  const follow = (worker: WorkerLike | null) => {
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offerWorker(worker);
    });
  };
  if (registration.waiting) offerWorker(registration.waiting);
  // A version may already be installing when the page starts to listen (found on this page's load).
  else follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}

/** Where the backend's pictures are served; the worker keeps those it has seen. */
const PICTURES_PATH = '/media/';
/** After the first install the pictures are asked for again this long after it, at most this many. */
export const KEEP_PICTURES_AFTER_MS = 3000;
const PICTURES_AT_MOST = 300;

/** The backend's pictures that the page loaded, from the browser's list of the resources it fetched. */
export function picturesShown(
  entries: readonly { name: string; initiatorType: string }[],
  origin: string,
): string[] {
  const urls = new Set<string>();
  for (const { name, initiatorType } of entries) {
    if (initiatorType !== 'img' || !URL.canParse(name)) continue;
    const url = new URL(name);
    if (url.origin === origin && url.pathname.startsWith(PICTURES_PATH)) urls.add(url.href);
  }
  return [...urls].slice(0, PICTURES_AT_MOST);
}

/**
 * On the first install the pictures shown so far were fetched before the worker ran the page: once
 * it does, they are asked for again through it (`load`), so that it keeps them for a start without
 * the server. Later starts go through the worker from the beginning.
 */
export function keepPicturesShownBefore(
  container: WorkerContainer,
  shown: () => string[],
  load: (url: string) => void,
): void {
  if (container.controller) return;
  let done = false;
  container.addEventListener('controllerchange', () => {
    if (done) return;
    done = true;
    // Pictures still on their way when the worker took over are listed once they have arrived.
    setTimeout(() => {
      for (const url of shown()) load(url);
    }, KEEP_PICTURES_AFTER_MS);
  });
}

/** A page left open for long still learns of a new version. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Registers the app's worker in a browser and offers its updates. */
export async function startServiceWorker(offer: (apply: () => void) => void): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    // The pictures of the first visit are listed by the browser's resource timing (250 by default).
    performance.setResourceTimingBufferSize(1000);
    keepPicturesShownBefore(
      navigator.serviceWorker,
      () => picturesShown(performance.getEntriesByType('resource').filter(isResourceTiming), location.origin),
      (url) => {
        new Image().src = url;
      },
    );
    const registration = await registerServiceWorker();
    if (!registration) return;
    watchUpdates(registration, navigator.serviceWorker, offer, () => location.reload());
    setInterval(() => {
      registration.update().catch((e: unknown) => debugLog('service worker update check error: ', e));
    }, UPDATE_CHECK_MS);
  } catch (e) {
    debugLog('service worker start error: ', e);
  }
}

function isResourceTiming(entry: PerformanceEntry): entry is PerformanceResourceTiming {
  return 'initiatorType' in entry;
}

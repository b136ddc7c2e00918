import { debugLog } from '../debugLog';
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
  let reloading = false;
  const offerWorker = (worker: WorkerLike) => {
    if (!container.controller) return;
    offer(() => {
      container.addEventListener('controllerchange', () => {
        if (reloading) return;
        reloading = true;
        reload();
      });
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's postMessage takes no origin
      worker.postMessage({ type: SKIP_WAITING });
    });
  };
  if (registration.waiting) offerWorker(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offerWorker(worker);
    });
  });
}

/** Registers the app's worker in a browser and offers its updates. */
export async function startServiceWorker(offer: (apply: () => void) => void): Promise<void> {
  try {
    const registration = await registerServiceWorker();
    if (!registration) return;
    watchUpdates(registration, navigator.serviceWorker, offer, () => location.reload());
  } catch (e) {
    debugLog('service worker start error: ', e);
  }
}

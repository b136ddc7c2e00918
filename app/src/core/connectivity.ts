import { makeAutoObservable } from 'mobx';
import { debugLog } from './debugLog';
import { tr } from './i18n';
import type { OverlayStore } from './overlay';

/** While the backend cannot be reached, it is asked again this often. */
export const REACH_RETRY_MS = 15_000;

/**
 * Whether the backend answers, as the requests find: no HTTP answer at all, or a gateway that says
 * the backend behind it is down (502, 503, 504), is a failure; any other answer, also a refusal,
 * means it is there. One failure alone does not make it unreachable: the registered probe (the
 * catalogue refresh) asks at once, and the next failure confirms it (a single lost request, then a
 * retry by the user, must not be refused). The browser's own offline event counts at once.
 * While unreachable, the probe runs every REACH_RETRY_MS, so the state comes back by itself.
 */
export class Connectivity {
  reachable = true;
  private probe: (() => void) | undefined;
  private retry: ReturnType<typeof setInterval> | undefined;
  /** A failure was seen while reachable; the next answer or failure decides. */
  private doubting = false;

  constructor() {
    makeAutoObservable<Connectivity, 'probe' | 'retry' | 'doubting'>(this, {
      probe: false,
      retry: false,
      doubting: false,
    });
  }

  /** Called with the HTTP status of every backend request (0: no answer). */
  noteStatus(status: number): void {
    const failed = status === 0 || status === 502 || status === 503 || status === 504;
    if (failed && this.reachable && !this.doubting && this.probe) {
      this.doubting = true;
      this.probeNow();
      return;
    }
    this.setReachable(!failed);
  }

  setReachable(reachable: boolean): void {
    this.doubting = false;
    if (this.reachable === reachable) return;
    this.reachable = reachable;
    debugLog('connectivity: ', reachable ? 'backend reachable' : 'backend unreachable');
    if (reachable) this.stopRetry();
    else this.startRetry();
  }

  /** The request that finds out whether the backend is back. */
  setProbe(probe: (() => void) | undefined): void {
    this.probe = probe;
  }

  /** Asks the backend again now (the browser says it is online again, or a user waits for it). */
  probeNow(): void {
    try {
      this.probe?.();
    } catch (e) {
      debugLog('connectivity probe error: ', e);
    }
  }

  private startRetry(): void {
    this.stopRetry();
    this.retry = setInterval(() => this.probeNow(), REACH_RETRY_MS);
  }

  private stopRetry(): void {
    if (this.retry !== undefined) clearInterval(this.retry);
    this.retry = undefined;
  }

  /** Stops asking again (the app that owned it is gone). */
  stop(): void {
    this.stopRetry();
    this.probe = undefined;
  }
}

/**
 * Guard of a user action that only the backend can carry out: while it is known to be unreachable
 * the action says so and does not run (nothing would be saved), and the backend is asked again.
 */
export function backendAvailable(connectivity: Connectivity, overlay: OverlayStore): boolean {
  if (connectivity.reachable) return true;
  overlay.toast(tr('offline_action'));
  connectivity.probeNow();
  return false;
}

/** Follows the browser's own online and offline events. */
export function watchBrowserConnectivity(
  connectivity: Connectivity,
  target: Pick<EventTarget, 'addEventListener'> = window,
): void {
  target.addEventListener('offline', () => connectivity.setReachable(false));
  target.addEventListener('online', () => connectivity.probeNow());
}

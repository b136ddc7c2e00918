import { makeAutoObservable } from 'mobx';
import { debugLog } from './debugLog';

/** How long the "update available" toast stays; after it, the new version starts with the next launch. */
export const UPDATE_TOAST_MS = 10_000;

/**
 * A new version of the web app that is ready and waiting. It is offered, never forced: only a tap
 * on the toast's "Reload" hands over to it and reloads the page.
 */
export class AppUpdate {
  available = false;
  private applyUpdate: (() => void) | undefined;

  constructor() {
    makeAutoObservable<AppUpdate, 'applyUpdate'>(this, { applyUpdate: false });
  }

  offer(apply: () => void): void {
    this.applyUpdate = apply;
    this.available = true;
  }

  /** The user's tap on "Reload". */
  apply(): void {
    this.available = false;
    try {
      this.applyUpdate?.();
    } catch (e) {
      debugLog('app update error: ', e);
    }
  }

  /** The toast timed out: the waiting version takes over on the next launch. */
  dismiss(): void {
    this.available = false;
  }
}

/**
 * Opening a link in another application (maps, browser, dialer). On a device `window.open` with
 * "_system" hands the link to the operating system; in a browser it opens a new tab.
 */
import { Capacitor } from '@capacitor/core';

export interface UrlLauncher {
  /** Whether some application can open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` there; rejects when it cannot. */
  open(url: string): Promise<void>;
}

const OPENABLE = /^(https?|geo|tel|mailto|sms):/i;

export class WindowUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return OPENABLE.test(url) && typeof window !== 'undefined';
  }

  async open(url: string): Promise<void> {
    const target = Capacitor.isNativePlatform() ? '_system' : '_blank';
    // With "noopener" browsers return null even on success, so the result says nothing.
    window.open(url, target, 'noopener');
  }
}

let current: UrlLauncher = new WindowUrlLauncher();

export function urlLauncher(): UrlLauncher {
  return current;
}

/** Tests only: use this launcher instead. */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}

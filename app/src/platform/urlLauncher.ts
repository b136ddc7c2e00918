/**
 * Opening a link in another application (maps, browser, dialer). On a device `window.open` with
 * "_system" hands the link to the operating system; in a browser it opens a new tab.
 */
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debugLog';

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

/** Opens a link (a map search, the website) in the application that can; failures are only logged. */
export async function launchUrlGeo(link: string): Promise<void> {
  debugLog('launchUrlGeo ', link);
  try {
    const launcher = urlLauncher();
    if (!(await launcher.canOpen(link))) throw new Error(`Could not launch ${link}`);
    await launcher.open(link);
  } catch (e) {
    debugLog('Error launchUrlGeo ', e);
  }
}

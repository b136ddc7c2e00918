import { App } from '@capacitor/app';
import { SystemBars } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { debugLog } from '../core/debugLog';
import type { AppKeys, PushMessaging, SystemUi } from './ports';

/** The Android back key and "send to background" through `@capacitor/app`. */
export class CapacitorAppKeys implements AppKeys {
  onBackButton(handler: () => void): () => void {
    const handle = App.addListener('backButton', () => handler());
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  async sendToBackground(): Promise<void> {
    await App.minimizeApp();
  }

  async exit(): Promise<void> {
    await App.exitApp();
  }
}

/**
 * A browser's back button belongs to its history, which the router follows; the Escape key stands
 * for the back key instead. It is taken before Ionic's own Escape handling, which would close an
 * overlay as well, so that one press does one thing. Synthetic presses (a picker closing itself)
 * pass through.
 */
export class WebAppKeys implements AppKeys {
  onBackButton(handler: () => void, target: Window = window): () => void {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !e.isTrusted || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
      e.preventDefault();
      e.stopPropagation();
      handler();
    };
    target.addEventListener('keydown', onKey, true);
    return () => target.removeEventListener('keydown', onKey, true);
  }

  async sendToBackground(): Promise<void> {}

  async exit(): Promise<void> {}
}

export class CapacitorSystemUi implements SystemUi {
  // The native projects allow portrait upright and upside down only (Android's "sensorPortrait",
  // iOS's supported orientations); the orientation plugin can lock one of the two but not both.
  async lockPortrait(): Promise<void> {}

  async setStatusBar({
    color,
    darkIcons,
    overlay,
  }: {
    color: string;
    darkIcons: boolean;
    overlay?: boolean;
  }) {
    // Style.Light means dark text on a light bar.
    await StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark });
    if (overlay !== undefined) await StatusBar.setOverlaysWebView({ overlay });
    await StatusBar.setBackgroundColor({ color });
  }

  // Capacitor's own system-bar control covers both bars: the status bar and the navigation bar.
  async showSystemBars(show: boolean): Promise<void> {
    await (show ? SystemBars.show() : SystemBars.hide());
  }
}

export class WebSystemUi implements SystemUi {
  async lockPortrait(): Promise<void> {}
  async setStatusBar(): Promise<void> {}
  async showSystemBars(): Promise<void> {}
}

/**
 * Push messaging until the notification manager is built: no permission, no token, no messages.
 * It keeps the callers' code paths alive without a messaging service behind them.
 */
export class NoPushMessaging implements PushMessaging {
  async requestPermission(): Promise<string> {
    return 'notDetermined';
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  tokenProof(): string {
    return '';
  }
  onTokenRefresh(): () => void {
    return () => undefined;
  }
  onMessage(): () => void {
    return () => undefined;
  }
  onMessageOpened(): () => void {
    return () => undefined;
  }
  async getInitialMessage(): Promise<null> {
    return null;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    debugLog('push not available, topic not subscribed: ', topic);
  }
}

/** Links that open the app on a device (`@capacitor/app`'s "appUrlOpen"); a browser opens the address itself. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debugLog';

export function onAppUrlOpen(handler: (url: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handle = App.addListener('appUrlOpen', (event) => handler(event.url));
  return () => {
    handle.then((h) => h.remove()).catch((e: unknown) => debugLog('appUrlOpen remove error: ', e));
  };
}

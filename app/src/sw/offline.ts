/**
 * The offline part of the app's service worker: every file of the build is precached (the shell,
 * each page's code, the fonts, the pictures), so a start without the server still opens the app on
 * the catalogue it keeps; navigations get the cached index.html; the backend's pictures (/media/) are
 * kept once seen. A new version waits until a page asks it to take over: it never replaces the
 * running one under the user's hands.
 */
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { SKIP_WAITING } from '../platform/swMessages';

/** The parts of the worker's scope used here (the DOM typings lack the worker's own). */
export interface OfflineScope {
  addEventListener(type: 'message', listener: (event: { data?: unknown }) => void): void;
  skipWaiting(): Promise<void>;
  location: { origin: string };
}

/** Paths the backend answers itself: never the app's page. */
export const BACKEND_PATHS = /^\/(api|cloud|media)\//;

export const MEDIA_CACHE = 'desklane-media';

export function isSkipWaiting(data: unknown): boolean {
  return typeof data === 'object' && data !== null && 'type' in data && data.type === SKIP_WAITING;
}

export function installOfflineShell(scope: OfflineScope, manifest: (string | PrecacheEntry)[]): void {
  precacheAndRoute(manifest);
  cleanupOutdatedCaches();
  registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [BACKEND_PATHS] }));
  registerRoute(
    ({ url, request }) =>
      url.origin === scope.location.origin &&
      url.pathname.startsWith('/media/') &&
      request.destination === 'image',
    new CacheFirst({
      cacheName: MEDIA_CACHE,
      plugins: [new ExpirationPlugin({ maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600 })],
    }),
  );
  scope.addEventListener('message', (event) => {
    if (isSkipWaiting(event.data)) void scope.skipWaiting();
  });
  // The first version takes the open page at once, so the pages it loads later come from the cache.
  clientsClaim();
}

/**
 * The app's service worker (web build), built by Vite through vite-plugin-pwa ("injectManifest").
 * One file for everything the worker does; each part lives in its own module under sw/.
 */
import { installNotificationHandlers, type WorkerScope } from './sw/notifications';

declare const self: WorkerScope;

// Offline shell and precache go here (workbox-precaching's precacheAndRoute(self.__WB_MANIFEST));
// the build's injection point is off until then (vite.config.ts, injectManifest.injectionPoint).

installNotificationHandlers(self);

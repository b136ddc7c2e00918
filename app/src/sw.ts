/**
 * The app's service worker (web build), built by Vite through vite-plugin-pwa ("injectManifest").
 * One file for everything the worker does; each part lives in its own module under sw/.
 */
import type { PrecacheEntry } from 'workbox-precaching';
import { installNotificationHandlers, type WorkerScope } from './sw/notifications';
import { installOfflineShell, type OfflineScope } from './sw/offline';

declare const self: WorkerScope & OfflineScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// Offline shell and precache: the build writes the list of its files in place of self.__WB_MANIFEST.
installOfflineShell(self, self.__WB_MANIFEST);

// Notifications: a tap on one of the app's notifications reaches the open app.
installNotificationHandlers(self);

/**
 * Local notifications in a browser: shown by the app's service worker (`showNotification`, the
 * tag standing for the id so a new one replaces the last); a tap comes back from the worker as a
 * message to the open app.
 */
import { debugLog } from '../core/debugLog';
import type { DocumentFiles, LocalNotificationRequest, LocalNotifications } from './ports';
import { NOTIFICATION_CLICK, SERVICE_WORKER_URL } from './swMessages';

const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * Chromium at times resolves `showNotification` and keeps no notification (seen on a fresh
 * profile, mostly the first one after the start): the app looks for it and shows it again after
 * these pauses, about half a minute in all.
 */
export const RESHOW_MS = [250, 500, 1000, 2000, 4000, 8000, 8000, 8000];

let registering: Promise<ServiceWorkerRegistration | null> | undefined;

/** The page's own files load first: a first install then fetches every file of the build. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Registers the app's service worker once; null where there is none (tests, old browsers). */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  registering ??= pageLoaded()
    .then(() =>
      navigator.serviceWorker.register(`${import.meta.env.BASE_URL}${SERVICE_WORKER_URL}`, {
        scope: import.meta.env.BASE_URL,
      }),
    )
    .catch((e: unknown) => {
      debugLog('service worker registration error: ', e);
      return null;
    });
  return registering;
}

/**
 * The registration that shows notifications. One whose worker is already active is taken as it
 * is: on a first visit the promise of the registration call can wait many seconds (the offline
 * precache), and a booking's notice with it.
 */
async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const existing = await navigator.serviceWorker.getRegistration();
  if (existing?.active) return existing;
  if (!(await registerServiceWorker())) return null;
  return navigator.serviceWorker.ready;
}

export class WebLocalNotifications implements LocalNotifications {
  async initialize(onSelect: (payload: string | undefined) => void): Promise<void> {
    if (!(await registerServiceWorker())) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data !== 'object' || data === null || Reflect.get(data, 'type') !== NOTIFICATION_CLICK)
        return;
      const payload: unknown = Reflect.get(data, 'payload');
      onSelect(typeof payload === 'string' ? payload : undefined);
    });
    navigator.serviceWorker.startMessages();
  }

  async createChannel(): Promise<void> {}

  async requestPermission(): Promise<string> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  /** Waits of notifications still to come, by id: a browser shows them only while the app is open. */
  private readonly waiting = new Map<number, () => void>();
  /** The latest showing of each id: an older one still trying again gives way to it. */
  private readonly turns = new Map<number, number>();

  async schedule(request: LocalNotificationRequest): Promise<void> {
    const wait = request.at.getTime() - Date.now();
    // a timer cannot wait longer; the app is not open that long, and its next start schedules again
    if (wait > MAX_TIMER_MS) return;
    if (wait > 0) {
      this.waiting.get(request.id)?.();
      const due = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(true), wait);
        this.waiting.set(request.id, () => {
          clearTimeout(timer);
          resolve(false);
        });
      });
      if (!due) return;
      this.waiting.delete(request.id);
    }
    const turn = (this.turns.get(request.id) ?? 0) + 1;
    this.turns.set(request.id, turn);
    // On a first visit the registration can take seconds: a newer notification may be out by then.
    const registration = await activeRegistration();
    if (!registration || this.turns.get(request.id) !== turn) return;
    const tag = String(request.id);
    const options: NotificationOptions = {
      body: request.body,
      tag,
      icon: `${import.meta.env.BASE_URL}assets/logo_only.png`,
      data: { payload: request.payload },
    };
    for (const pause of [...RESHOW_MS, undefined]) {
      await registration.showNotification(request.title, options);
      const kept = (await registration.getNotifications({ tag })).some(
        (n) => n.title === request.title && n.body === request.body,
      );
      if (kept || pause === undefined) return;
      debugLog('notification not kept by the browser, shown again in ms: ', pause);
      await new Promise((resolve) => setTimeout(resolve, pause));
      // a newer notification took the id meanwhile (or it was withdrawn): this one stays away
      if (this.turns.get(request.id) !== turn) return;
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.waiting.get(id)?.();
      this.waiting.delete(id);
      this.turns.set(id, (this.turns.get(id) ?? 0) + 1);
    }
    if (ids.length === 0 || !(await registerServiceWorker())) return;
    const registration = await navigator.serviceWorker.ready;
    const tags = new Set(ids.map(String));
    for (const shown of await registration.getNotifications()) if (tags.has(shown.tag)) shown.close();
  }
}

/** Browsers keep no picture files: the picture is shown on Android only. */
export class NoDocumentFiles implements DocumentFiles {
  async pathOf(): Promise<string> {
    return '';
  }
  async exists(): Promise<boolean> {
    return false;
  }
  async write(): Promise<void> {}
}

/** Messages between the app's service worker and its pages (constants only). */

/** The worker tells the open app that one of its notifications was tapped. */
export const NOTIFICATION_CLICK = 'desklane-notification-click';

export interface NotificationClickMessage {
  type: typeof NOTIFICATION_CLICK;
  payload?: string;
}

/** Where the built worker is served. */
export const SERVICE_WORKER_URL = 'sw.js';

/** A page asks a waiting new version of the worker to take over (the user tapped "Reload"). */
export const SKIP_WAITING = 'desklane-skip-waiting';

export interface SkipWaitingMessage {
  type: typeof SKIP_WAITING;
}

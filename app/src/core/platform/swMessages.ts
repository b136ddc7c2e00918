/** Messages between the app's service worker and its pages (constants only). */

/** The worker tells the open app that one of its notifications was tapped. */
export const NOTIFICATION_CLICK = 'desklane-notification-click';

export interface NotificationClickMessage {
  type: typeof NOTIFICATION_CLICK;
  payload?: string;
}

/** Where the built worker is served. */
export const SERVICE_WORKER_URL = 'sw.js';

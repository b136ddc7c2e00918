/**
 * The notification part of the app's service worker: a tap on one of the app's notifications
 * becomes the tap handling of the open app (a message to it), or opens the app when none is open.
 * The worker does not show pushes itself: the open app does, through `showNotification`.
 */
import { NOTIFICATION_CLICK, type NotificationClickMessage } from '../platform/swMessages';

/** The parts of the worker's scope used here (the DOM typings lack the worker's own). */
export interface NotificationClickEvent {
  notification: { close(): void; data?: unknown };
  waitUntil(work: Promise<unknown>): void;
}

export interface WindowClientLike {
  focused?: boolean;
  focus?(): Promise<unknown>;
  postMessage(message: NotificationClickMessage): void;
}

export interface WorkerScope {
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: { scope: string };
}

/** The payload the app put on the notification, if it is text. */
export function payloadOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const payload: unknown = Reflect.get(data, 'payload');
  return typeof payload === 'string' ? payload : undefined;
}

export async function onNotificationClick(scope: WorkerScope, event: NotificationClickEvent): Promise<void> {
  event.notification.close();
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // One window handles the tap: the focused one, else the first.
  const target = windows.find((w) => w.focused) ?? windows[0];
  if (!target) {
    await scope.clients.openWindow(scope.registration.scope);
    return;
  }
  const payload = payloadOf(event.notification.data);
  // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a Client's postMessage has no target origin
  target.postMessage({ type: NOTIFICATION_CLICK, ...(payload !== undefined ? { payload } : {}) });
  await target.focus?.();
}

export function installNotificationHandlers(scope: WorkerScope): void {
  scope.addEventListener('notificationclick', (event) => event.waitUntil(onNotificationClick(scope, event)));
}

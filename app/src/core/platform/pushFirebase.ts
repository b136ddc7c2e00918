/**
 * Push messaging of the firebase profile: FCM through `@capacitor-firebase/messaging` on devices
 * and `firebase/messaging` in a browser. Both give the proof of the token later, as the data
 * "token_proof" of a push from the backend.
 */
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import { debugLog } from '../debugLog';
import type { PushMessage, PushMessaging } from './ports';
import { registerServiceWorker } from './notificationsWeb';

const asData = (data: unknown): Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : {};

/** A push as `firebase/messaging` gives it, as the app reads pushes. */
export function fromWebPayload(payload: MessagePayload): PushMessage {
  const n = payload.notification;
  return {
    messageId: payload.messageId,
    ...(n?.title ? { title: n.title, body: n.body ?? '' } : {}),
    data: asData(payload.data),
  };
}

/** A push as the Capacitor plugin gives it. */
export function fromDeviceNotification(n: Notification): PushMessage {
  return { messageId: n.id, ...(n.title ? { title: n.title, body: n.body ?? '' } : {}), data: asData(n.data) };
}

/** The parts of `firebase/messaging` used here (tests pass a fake). */
export interface WebMessagingApi {
  getMessaging(app: FirebaseApp): Messaging;
  getToken(m: Messaging, options: { vapidKey?: string; serviceWorkerRegistration?: ServiceWorkerRegistration }): Promise<string>;
  onMessage(m: Messaging, next: (payload: MessagePayload) => void): () => void;
}

export class WebFirebasePush implements PushMessaging {
  readonly #api: WebMessagingApi;
  readonly #app: FirebaseApp;
  #messaging: Messaging | undefined;

  constructor(api: WebMessagingApi, app: FirebaseApp) {
    this.#api = api;
    this.#app = app;
  }

  #m(): Messaging {
    this.#messaging ??= this.#api.getMessaging(this.#app);
    return this.#messaging;
  }

  async requestPermission(): Promise<string> {
    if (typeof Notification === 'undefined') return 'notDetermined';
    const status = await Notification.requestPermission();
    return status === 'granted' ? 'authorized' : status === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const registration = await registerServiceWorker();
    return this.#api.getToken(this.#m(), {
      vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY as string | undefined,
      ...(registration ? { serviceWorkerRegistration: registration } : {}),
    });
  }

  tokenProof(): string {
    return '';
  }

  /** The web SDK tells of no token change; a new token comes with the next `getToken`. */
  onTokenRefresh(): () => void {
    return () => undefined;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.#api.onMessage(this.#m(), (payload) => listener(fromWebPayload(payload)));
  }

  /** Taps on a browser notification reach the app through the service worker instead. */
  onMessageOpened(): () => void {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  /** A browser cannot subscribe itself to an FCM topic (only the Admin SDK can). */
  async subscribeToTopic(topic: string): Promise<void> {
    debugLog('web push: topic subscription is left to the backend: ', topic);
  }
}

export class DeviceFirebasePush implements PushMessaging {
  /** A tap on a tray notification that came before anyone listened: the app was launched by it. */
  #launch: PushMessage | null = null;
  #opened: ((m: PushMessage) => void) | undefined;

  constructor() {
    void FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      const message = fromDeviceNotification(event.notification);
      if (this.#opened) this.#opened(message);
      else this.#launch ??= message;
    });
  }

  async requestPermission(): Promise<string> {
    return (await FirebaseMessaging.requestPermissions()).receive;
  }

  async getToken(): Promise<string | null> {
    return (await FirebaseMessaging.getToken()).token || null;
  }

  tokenProof(): string {
    return '';
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const handle = FirebaseMessaging.addListener('tokenReceived', (e) => listener(e.token));
    return () => void handle.then((h) => h.remove());
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    const handle = FirebaseMessaging.addListener('notificationReceived', (e) =>
      listener(fromDeviceNotification(e.notification)),
    );
    return () => void handle.then((h) => h.remove());
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.#opened = listener;
    return () => {
      this.#opened = undefined;
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const launch = this.#launch;
    this.#launch = null;
    return launch;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }
}

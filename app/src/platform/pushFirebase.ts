/**
 * Push messaging of the firebase profile in a browser: FCM through `firebase/messaging`. The
 * proof of the token comes later, as the data "token_proof" of a push from the backend. FCM
 * cannot be reached from the development machines: this is tested against a fake of its API.
 */
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import { debugLog } from '../core/debugLog';
import type { PushMessage, PushMessaging } from './ports';
import { registerServiceWorker } from './notificationsWeb';

/** The web push key of the Firebase project, when the build has one. */
function vapidKey(): string | undefined {
  const key: unknown = import.meta.env.VITE_FIREBASE_VAPID_KEY;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

export const asData = (data: unknown): Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data)
    ? Object.fromEntries(Object.entries(data))
    : {};

/** A push as `firebase/messaging` gives it, as the app reads pushes. */
export function fromWebPayload(payload: MessagePayload): PushMessage {
  const n = payload.notification;
  return {
    messageId: payload.messageId,
    ...(n?.title ? { title: n.title, body: n.body ?? '' } : {}),
    data: asData(payload.data),
  };
}

/** The parts of `firebase/messaging` used here (tests pass a fake). */
export interface WebMessagingApi {
  getMessaging(app: FirebaseApp): Messaging;
  getToken(
    m: Messaging,
    options: { vapidKey?: string; serviceWorkerRegistration?: ServiceWorkerRegistration },
  ): Promise<string>;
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
      vapidKey: vapidKey(),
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

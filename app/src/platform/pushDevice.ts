/**
 * Push messaging of the firebase profile on Android and iOS: FCM through
 * `@capacitor-firebase/messaging`. The proof of the token comes later, as the data "token_proof"
 * of a push from the backend.
 */
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PushMessage, PushMessaging } from './ports';
import { asData } from './pushFirebase';

/** A push as the Capacitor plugin gives it. */
export function fromDeviceNotification(n: Notification): PushMessage {
  return {
    messageId: n.id,
    ...(n.title ? { title: n.title, body: n.body ?? '' } : {}),
    data: asData(n.data),
  };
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

  onBackgroundMessage(
    listener: (message: PushMessage) => void,
    doc: Pick<Document, 'visibilityState'> = document,
  ): () => void {
    // No script runs while the process is gone; while it lives in the background, the plugin
    // still hands the page what arrives, and the system shows the notification part itself.
    const handle = FirebaseMessaging.addListener('notificationReceived', (e) => {
      if (doc.visibilityState === 'hidden') listener(fromDeviceNotification(e.notification));
    });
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

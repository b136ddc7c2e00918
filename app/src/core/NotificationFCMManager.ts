/**
 * Push and local notifications. For now it only builds and keeps the phone authentication
 * service; the push set-up (permission, token, topic, foreground notifications) is not wired in
 * yet, so `init` and `scheduleNotification` reach here and do nothing else.
 */
import { debugLog } from './debugLog';
import { FirebaseAuthService } from './FirebaseAuthService';
import { MyPref } from './MyPref';

export class NotificationFCMManager {
  private static instance: NotificationFCMManager | undefined;

  readonly pref: MyPref;
  /** The phone authentication service, built here first. */
  readonly firebaseAuthService: FirebaseAuthService;
  initialized = false;
  static readonly notificationId = 111;

  private constructor() {
    this.pref = MyPref.find();
    this.firebaseAuthService = FirebaseAuthService._instance;
    debugLog('NotificationFCMManager._internal...');
    void this.init();
  }

  static get _instance(): NotificationFCMManager {
    NotificationFCMManager.instance ??= new NotificationFCMManager();
    return NotificationFCMManager.instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    NotificationFCMManager.instance = undefined;
  }

  /** Push set-up; nothing to set up until push messaging is wired in. */
  async init(): Promise<void> {
    this.initialized = true;
  }

  /** Shows the app's own notification shortly; no local notifications are wired in yet. */
  async scheduleNotification(title: string, body: string): Promise<void> {
    debugLog('scheduleNotification (not available yet): ', `${title} / ${body}`);
  }
}

/**
 * Push and local notifications: permission, the push token handed to the controller, the
 * broadcast topic, a local notification for every push that arrives while the app is open (with
 * the pushed picture as large icon on Android), taps on notifications, and the app's own
 * scheduled notification. Every notification uses the id 111, so a new one replaces the last.
 */
import { PUSH_TOPIC } from '@desklane/protocol';
import { debugLog } from '../core/debugLog';
import { delay } from '../core/delay';
import type { MyPref } from '../core/MyPref';
import {
  type NotificationChannel,
  type NotificationStyle,
  platform,
  type PushMessage,
  type PushMessaging,
} from '../platform';

/** What the manager calls on the session and the catalogue. */
export interface NotificationHooks {
  saveTokenFCM(token: string, proof?: string): Promise<void>;
  asyncHome(): Promise<void>;
}

/** Android channel of every notification of the app. */
export const CHANNEL: NotificationChannel = {
  id: '111',
  name: 'Desklane Broadcast Message.',
  description: 'Desklane Notification Alert.',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** Foreground pushes show this much later; the scheduled notification 1200 ms later. */
export const FOREGROUND_DELAY_MS = 500;
export const SCHEDULE_DELAY_MS = 1200;
/** A push that launched the app is handled this long after start. */
export const INITIAL_MESSAGE_DELAY_MS = 1200;

/** The text after the last "/" (`MyTheme.basename`). */
const basename = (url: string) => url.slice(url.lastIndexOf('/') + 1);

const hasKeyname = (data: Record<string, unknown>) => data.keyname !== undefined && data.keyname !== null;

export class NotificationFCMManager {
  readonly pref: MyPref;
  initialized = false;
  channel: NotificationChannel | undefined;
  static readonly notificationId = 111;
  /** The set-up run started at construction (tests wait for it). */
  readonly ready: Promise<void>;
  private token = '';

  private readonly hooks: NotificationHooks;

  constructor(pref: MyPref, hooks: NotificationHooks) {
    this.pref = pref;
    this.hooks = hooks;
    debugLog('NotificationFCMManager._internal...');
    this.ready = this.init();
  }

  /** The set-up sequence; the local part runs once. */
  async init(): Promise<void> {
    try {
      // Time zones: the platform's own (Intl) serve the scheduled times; nothing to load.
      const { os, push, notifications } = platform();
      if (!this.initialized) {
        this.initialized = true;
        this.channel = CHANNEL;
        await notifications.initialize((payload) => void this.onSelectNotification(payload));
        if (os === 'android') await notifications.createChannel(CHANNEL);
        if (os === 'ios') await notifications.requestPermission();
        const status = await push.requestPermission();
        debugLog('User granted permission: ', status);
      }
      const initial = await push.getInitialMessage();
      if (initial) this.onInitialMessage(initial);
      push.onMessage((message) => void this.onMessage(message));
      push.onMessageOpened((message) => this.onMessageOpenedApp(message));
      const token = await push.getToken();
      if (token) {
        debugLog('get token FCM ', '…');
        this.token = token;
        await this.hooks.saveTokenFCM(token, push.tokenProof(token));
      }
      push.onTokenRefresh((fresh) => {
        debugLog('get listen token FCM ', '…');
        this.token = fresh;
        void this.hooks.saveTokenFCM(fresh, push.tokenProof(fresh));
      });
      void this.subscribeFCMTopic();
    } catch (e) {
      debugLog('NotificationFCMManager init error: ', e);
    }
  }

  async subscribeFCMTopic(): Promise<void> {
    try {
      await platform().push.subscribeToTopic(PUSH_TOPIC);
    } catch (e) {
      debugLog('subscribeFCMTopic error: ', e);
    }
  }

  /** A push while the app is in the foreground: a local notification, then a catalogue refresh. */
  async onMessage(message: PushMessage): Promise<void> {
    debugLog('onMessage.listenining... get new message', message.data);
    // The backend's proof of this device's token travels as a data-only push (FCM).
    const proof = message.data.token_proof;
    if (typeof proof === 'string' && proof !== '' && this.token !== '') {
      const token = this.token;
      void delay(3000).then(() => this.hooks.saveTokenFCM(token, proof));
    }
    if (!message.title) return;
    const image = typeof message.data.image === 'string' ? message.data.image : '';
    let picture = '';
    if (image !== '' && platform().os === 'android') {
      try {
        picture = await this.downloadAndSaveFile(image, basename(image));
      } catch (e) {
        debugLog('Error: \n ', e);
      }
    }
    const style: NotificationStyle = picture !== '' ? 'picture' : 'default';
    if (!this.pref.get('p_login')) return;
    try {
      await platform().notifications.schedule({
        id: NotificationFCMManager.notificationId,
        title: message.title,
        body: message.body ?? '',
        at: new Date(Date.now() + FOREGROUND_DELAY_MS),
        style,
        ...(picture !== '' ? { picture } : {}),
        payload: JSON.stringify(message.data),
      });
    } catch (e) {
      debugLog('onMessage schedule error: ', e);
    }
    setTimeout(() => void this.hooks.asyncHome(), 0);
  }

  /** The push that launched the app: handled like a tap, a moment after start. */
  private onInitialMessage(message: PushMessage): void {
    debugLog('getInitialMessage() FCM..', message.data);
    if (!hasKeyname(message.data)) return;
    const payload = JSON.stringify(message.data);
    void delay(INITIAL_MESSAGE_DELAY_MS).then(() => this.onSelectNotification(payload));
  }

  onMessageOpenedApp(message: PushMessage): void {
    debugLog('A new onMessageOpenedApp event was published!', message);
    if (hasKeyname(message.data)) void this.onSelectNotification(JSON.stringify(message.data));
  }

  /** Tap handling: refreshes the catalogue; opens no screen. */
  async onSelectNotification(payload: string | undefined): Promise<void> {
    if (!this.pref.get('p_login') || !payload) return;
    void this.hooks.asyncHome();
    try {
      const data: unknown = JSON.parse(payload);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('not a map');
      debugLog('onSelectNotification payload: ', data);
      const map: Record<string, unknown> = Object.fromEntries(Object.entries(data));
      if ('keyname' in map) {
        const { member, peer } = map;
        if (typeof member !== 'string' || typeof peer !== 'string')
          throw new Error('member or peer is not text');
        JSON.parse(member);
        debugLog('onSelectNotification peer: ', JSON.parse(peer));
      }
    } catch (e) {
      debugLog('Error: parsing: ', e);
    }
  }

  /** Exists for the set-up of old iOS versions. */
  onDidReceiveLocalNotification(_id: number, _title: string, _body: string, _payload: string): void {}

  /** The path of the picture file: downloaded once per file name, then reused. */
  async downloadAndSaveFile(url: string, fileName: string): Promise<string> {
    const files = platform().deviceFiles;
    const path = await files.pathOf(fileName);
    let exists = false;
    try {
      exists = await files.exists(path);
    } catch (e) {
      debugLog('error checkExistFile ', e);
    }
    debugLog('File exist ', exists);
    if (exists) return path;
    // Whatever the status: an error page is stored too, as the picture of that name.
    const response = await fetch(url);
    await files.write(path, await response.blob());
    return path;
  }

  /** The test notification of the chat that is coming (no screen offers it now). */
  scheduleNotif(): void {
    debugLog('[XController] scheduleNotif title Information Test Notif');
    setTimeout(() => {
      void this.scheduleNotification(
        'Information Test Notif',
        'Single Chat is coming soon, test Description Notification, Test Description Notification',
      );
    }, 0);
  }

  /** The app's own notification, 1200 ms from now. */
  async scheduleNotification(title: string, body: string): Promise<void> {
    await this.showOngoingScheduleNotificationDuration(body, title);
  }

  async showOngoingScheduleNotificationDuration(body: string, title: string): Promise<void> {
    await this._showScheduleNotificationDuration(body, title, this._ongoing());
  }

  async _showScheduleNotificationDuration(
    body: string,
    title: string,
    style: NotificationStyle,
  ): Promise<void> {
    try {
      await platform().notifications.schedule({
        id: NotificationFCMManager.notificationId,
        title,
        body,
        at: new Date(Date.now() + SCHEDULE_DELAY_MS),
        style,
      });
    } catch (e) {
      debugLog('scheduleNotification error: ', e);
    }
  }

  _ongoing(): NotificationStyle {
    return 'ongoing';
  }
}

/**
 * Pushes that arrive while the app is in the background (devices): the system shows their
 * notification part itself; the stores are built when the app comes back.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog('Handling a background message ', message.messageId);
}

/** Start-up: hands the background handler the pushes the transport gives the page in the background. */
export function registerBackgroundHandler(push: Pick<PushMessaging, 'onBackgroundMessage'>): void {
  try {
    push.onBackgroundMessage?.((message) => void _firebaseMessagingBackgroundHandler(message));
  } catch (e) {
    debugLog('Error _firebaseMessagingBackgroundHandler111: ', e);
  }
}

/**
 * Push messaging of the local profile: the server's push relay over a WebSocket, while the app
 * runs. The device registers with a random secret id of its own (kept in a box) and gets its token
 * and the proof that it holds it; pushes that waited are delivered when it connects again.
 */
import type { PushServerMessage } from '@desklane/protocol';
import { debugLog } from '../core/debugLog';
import { cloudBaseUrl } from './endpoints';
import type { KeyValueBox, PushMessage, PushMessaging } from './ports';

export const PUSH_BOX_NAME = 'desklanePush';
const DEVICE_KEY = 'deviceId';
const RETRY_MS = [500, 1000, 2000, 5000, 10_000];
/** Pushes kept for the app's handler while it is not attached yet (the relay's own queue is 50). */
const EARLY_PUSHES = 50;

/** The minimum of a WebSocket the adapter uses (tests pass a fake). */
export interface RelaySocket {
  send(text: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export function relayUrl(): string {
  return `${cloudBaseUrl().replace(/^http/, 'ws')}push`;
}

function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The relay's push as the app reads pushes. */
export function fromRelayPush(m: Extract<PushServerMessage, { type: 'push' }>): PushMessage {
  return {
    messageId: m.messageId,
    ...(m.title !== undefined ? { title: m.title, body: m.body ?? '' } : {}),
    data: { ...m.data },
  };
}

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
const textField = (value: unknown, key: string): string | undefined => {
  const v = field(value, key);
  return typeof v === 'string' ? v : undefined;
};

/** A relay message the app acts on, or undefined for anything else (or not JSON). */
export function relayMessage(text: string): PushServerMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const type = textField(parsed, 'type');
  if (type === 'registered') {
    const token = textField(parsed, 'token');
    return token ? { type, token, proof: textField(parsed, 'proof') ?? '' } : undefined;
  }
  if (type === 'push') {
    const raw = field(parsed, 'data');
    const data: Record<string, string> = {};
    if (typeof raw === 'object' && raw !== null)
      for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') data[k] = v;
    const title = textField(parsed, 'title');
    return {
      type,
      messageId: textField(parsed, 'messageId') ?? '',
      ...(title !== undefined ? { title, body: textField(parsed, 'body') ?? '' } : {}),
      data,
    };
  }
  if (type === 'error') {
    const topic = textField(parsed, 'topic');
    return { type, message: textField(parsed, 'message') ?? '', ...(topic !== undefined ? { topic } : {}) };
  }
  if (type === 'subscribed') {
    const topic = textField(parsed, 'topic');
    return topic !== undefined ? { type, topic } : undefined;
  }
  return undefined;
}

export class LocalRelayPush implements PushMessaging {
  readonly #box: KeyValueBox;
  readonly #open: (url: string) => RelaySocket;
  readonly #url: () => string;
  #socket: RelaySocket | undefined;
  #token: string | null = null;
  readonly #proofs = new Map<string, string>();
  readonly #topics = new Set<string>();
  readonly #messages = new Set<(m: PushMessage) => void>();
  readonly #refresh = new Set<(token: string) => void>();
  #waiting: Array<(token: string | null) => void> = [];
  readonly #early: PushMessage[] = [];
  #attempt = 0;
  /** Refused subscriptions asked again, per topic (until the install is registered). */
  readonly #subscribeAttempts = new Map<string, number>();
  readonly #apiKey: string;

  constructor(
    box: KeyValueBox,
    open: (url: string) => RelaySocket = (url) => new WebSocket(url),
    url: () => string = relayUrl,
    apiKey: string = __DESKLANE_API_KEY__,
  ) {
    this.#box = box;
    this.#open = open;
    this.#url = url;
    this.#apiKey = apiKey;
  }

  #subscribe(topic: string): void {
    this.#socket?.send(JSON.stringify({ type: 'subscribe', topic, key: this.#apiKey }));
  }

  /**
   * The relay takes a subscription once the install is registered with this device's token, which
   * the app does just after the token comes: a refusal naming the topic is asked again a little later.
   */
  #subscribeLater(topic: string): void {
    const attempt = this.#subscribeAttempts.get(topic) ?? 0;
    if (!this.#topics.has(topic) || attempt >= RETRY_MS.length) return;
    this.#subscribeAttempts.set(topic, attempt + 1);
    setTimeout(() => {
      if (this.#token) this.#subscribe(topic);
    }, RETRY_MS[attempt]);
  }

  #deviceId(): string {
    let id = this.#box.get(DEVICE_KEY);
    if (!id) {
      id = newDeviceId();
      this.#box.set(DEVICE_KEY, id);
    }
    return id;
  }

  #connect(): void {
    if (this.#socket) return;
    let socket: RelaySocket;
    try {
      socket = this.#open(this.#url());
    } catch (e) {
      debugLog('push relay connect error: ', e);
      this.#retry();
      return;
    }
    this.#socket = socket;
    socket.addEventListener('open', () => {
      this.#attempt = 0;
      socket.send(JSON.stringify({ type: 'register', deviceId: this.#deviceId() }));
    });
    socket.addEventListener('message', (event) =>
      this.#onText(typeof event.data === 'string' ? event.data : ''),
    );
    socket.addEventListener('close', () => {
      if (this.#socket === socket) this.#socket = undefined;
      this.#retry();
    });
  }

  #retry(): void {
    const wait = RETRY_MS[Math.min(this.#attempt, RETRY_MS.length - 1)];
    this.#attempt += 1;
    setTimeout(() => this.#connect(), wait);
  }

  #onText(text: string): void {
    const message = relayMessage(text);
    if (!message) return;
    if (message.type === 'registered') {
      const changed = this.#token !== null && this.#token !== message.token;
      this.#token = message.token;
      this.#proofs.set(message.token, message.proof);
      for (const resolve of this.#waiting.splice(0)) resolve(message.token);
      this.#subscribeAttempts.clear();
      for (const topic of this.#topics) this.#subscribe(topic);
      if (changed) for (const listener of this.#refresh) listener(message.token);
    } else if (message.type === 'push') {
      const push = fromRelayPush(message);
      // Pushes that waited are sent right after the registration, which can come before the app
      // has attached its handler: they are kept for it instead of being dropped.
      if (this.#messages.size === 0) {
        if (this.#early.length < EARLY_PUSHES) this.#early.push(push);
        return;
      }
      for (const listener of this.#messages) listener(push);
    } else if (message.type === 'subscribed') {
      this.#subscribeAttempts.delete(message.topic);
    } else if (message.type === 'error') {
      debugLog('push relay: ', message.message);
      if (message.topic !== undefined) this.#subscribeLater(message.topic);
    }
  }

  async requestPermission(): Promise<string> {
    this.#connect();
    if (typeof Notification === 'undefined') return 'notDetermined';
    try {
      const status = await Notification.requestPermission();
      return status === 'granted' ? 'authorized' : status === 'denied' ? 'denied' : 'notDetermined';
    } catch (e) {
      debugLog('notification permission error: ', e);
      return 'notDetermined';
    }
  }

  getToken(): Promise<string | null> {
    this.#connect();
    if (this.#token) return Promise.resolve(this.#token);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  tokenProof(token: string): string {
    return this.#proofs.get(token) ?? '';
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#refresh.add(listener);
    return () => this.#refresh.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.#connect();
    this.#messages.add(listener);
    for (const push of this.#early.splice(0)) listener(push);
    return () => this.#messages.delete(listener);
  }

  /** The relay reaches only an open app, whose notifications are local ones: no tray pushes. */
  onMessageOpened(): () => void {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.#topics.add(topic);
    this.#connect();
    if (this.#token) this.#subscribe(topic);
  }
}

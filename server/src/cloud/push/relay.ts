import { createHmac, randomUUID } from 'node:crypto';
import type { PushServerMessage } from '@desklane/protocol';
import type { OutgoingPush, PushSender } from '../../services/push.ts';

/** What the relay needs of a connected device: a way to send it text. */
export interface DeviceSocket {
  send(text: string): void;
}

const QUEUE_PER_TOKEN = 50;
const QUEUED_TOKENS = 2000;
const QUEUE_TTL_MS = 24 * 60 * 60 * 1000;

interface Queued {
  text: string;
  at: number;
}

/**
 * The push relay of the local cloud. A device registers with a secret id of its own and gets the
 * token derived from it (HMAC), so knowing someone's token is not enough to receive their pushes.
 * Pushes to a token with no connected device wait (bounded) until it registers again.
 */
export class PushRelay implements PushSender {
  readonly #key: string;
  readonly #now: () => number;
  readonly #devices = new Map<string, Set<DeviceSocket>>();
  readonly #queued = new Map<string, Queued[]>();

  constructor(secret: string, now: () => number = Date.now) {
    this.#key = createHmac('sha256', secret).update('push-relay').digest('hex');
    this.#now = now;
  }

  tokenFor(deviceId: string): string {
    return `lp_${createHmac('sha256', this.#key).update(deviceId).digest('base64url')}`;
  }

  /** Connects a socket to the token of `deviceId`, delivers what waited, and returns the token. */
  attach(deviceId: string, socket: DeviceSocket): string {
    const token = this.tokenFor(deviceId);
    let sockets = this.#devices.get(token);
    if (!sockets) {
      sockets = new Set();
      this.#devices.set(token, sockets);
    }
    sockets.add(socket);
    const registered: PushServerMessage = { type: 'registered', token };
    socket.send(JSON.stringify(registered));
    const since = this.#now() - QUEUE_TTL_MS;
    for (const item of this.#queued.get(token) ?? []) {
      if (item.at > since) socket.send(item.text);
    }
    this.#queued.delete(token);
    return token;
  }

  detach(token: string, socket: DeviceSocket): void {
    const sockets = this.#devices.get(token);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.#devices.delete(token);
  }

  async send(token: string, push: OutgoingPush): Promise<string | null> {
    const messageId = randomUUID();
    const message: PushServerMessage = {
      type: 'push',
      messageId,
      ...(push.title !== '' ? { title: push.title, body: push.body } : {}),
      data: push.data,
    };
    const text = JSON.stringify(message);
    const sockets = this.#devices.get(token);
    if (sockets && sockets.size > 0) {
      for (const socket of sockets) {
        try {
          socket.send(text);
        } catch {
          this.detach(token, socket);
        }
      }
      return messageId;
    }
    this.#enqueue(token, text);
    return messageId;
  }

  #enqueue(token: string, text: string): void {
    const queue = this.#queued.get(token) ?? [];
    queue.push({ text, at: this.#now() });
    if (queue.length > QUEUE_PER_TOKEN) queue.shift();
    this.#queued.delete(token);
    this.#queued.set(token, queue);
    if (this.#queued.size > QUEUED_TOKENS) this.#queued.delete(this.#queued.keys().next().value!);
  }
}

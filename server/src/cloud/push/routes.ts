import { CloudPath, type PushServerMessage } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { type RawData, WebSocket } from 'ws';
import { sameSecret } from '../../http/apiKey.ts';
import type { DeviceSocket, PushRelay, Subscription } from './relay.ts';

/** A device's own secret id: random, long enough not to be guessed. */
const DEVICE_ID = /^[A-Za-z0-9_-]{22,200}$/;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,200}$/;
/** Messages a device may send: a burst, then this many a second. A device talks rarely. */
const BURST = 40;
const PER_SECOND = 10;

function text(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}

/** A text member of a parsed message, or undefined. */
function member(message: unknown, key: 'type' | 'deviceId' | 'topic' | 'key'): string | undefined {
  if (typeof message !== 'object' || message === null || !(key in message)) return undefined;
  const value: unknown = Reflect.get(message, key);
  return typeof value === 'string' ? value : undefined;
}

/** What the relay needs of a ws socket. */
type WsSocket = Pick<WebSocket, 'readyState' | 'bufferedAmount' | 'send' | 'terminate'>;

/**
 * A ws socket as the relay sees it. ws drops a message sent while the socket closes, without a
 * word: a push handed to a device going away (a reload, between its close and the server hearing
 * of it) was taken from the queue and lost. Refused, it waits for the device's next connection.
 */
export function deviceSocket(socket: WsSocket): DeviceSocket {
  return {
    send: (message: string) => {
      if (socket.readyState !== WebSocket.OPEN) throw new Error('the socket is closing');
      socket.send(message);
    },
    get bufferedAmount() {
      return socket.bufferedAmount;
    },
    terminate: () => socket.terminate(),
  };
}

/** The answer to a subscription. */
function subscribed(topic: string, outcome: Subscription): PushServerMessage {
  const refusals: Record<Exclude<Subscription, 'subscribed'>, PushServerMessage> = {
    // The app registers its install with the token just after the relay gives it: it asks again.
    'no install': { type: 'error', message: 'Register the install before subscribing', topic },
    'too many topics': { type: 'error', message: 'Too many topics' },
    'address full': { type: 'error', message: 'Too many devices subscribed from this address' },
  };
  return outcome === 'subscribed' ? { type: 'subscribed', topic } : refusals[outcome];
}

/** The push relay's WebSocket. Needs @fastify/websocket registered on `app`. */
export function registerPushRelay(app: FastifyInstance, relay: PushRelay, apiKey: string): void {
  app.get(CloudPath.push, { websocket: true }, (socket, request) => {
    let token: string | undefined;
    const device = deviceSocket(socket);
    // Answers go through the same guard as pushes, so a client that sends without reading
    // (a ping flood) is dropped instead of growing the server's send buffer.
    const reply = (message: PushServerMessage) => relay.deliver(token, device, JSON.stringify(message));
    let allowance = BURST;
    let last = Date.now();
    socket.on('message', (raw) => {
      const now = Date.now();
      allowance = Math.min(BURST, allowance + ((now - last) / 1000) * PER_SECOND);
      last = now;
      allowance -= 1;
      if (allowance < 0) {
        socket.close(1008, 'Too many messages');
        if (token) relay.detach(token, device);
        return;
      }
      let message: unknown;
      try {
        message = JSON.parse(text(raw));
      } catch {
        reply({ type: 'error', message: 'Messages must be JSON' });
        return;
      }
      const type = member(message, 'type');
      const deviceId = member(message, 'deviceId');
      const topic = member(message, 'topic');
      if (type === 'register' && deviceId !== undefined && DEVICE_ID.test(deviceId)) {
        if (token) relay.detach(token, device);
        token = relay.attach(deviceId, device);
      } else if (type === 'subscribe' && topic !== undefined && TOPIC.test(topic)) {
        const subscriber = token;
        if (!subscriber) {
          reply({ type: 'error', message: 'Register before subscribing' });
          return;
        }
        const key = member(message, 'key');
        if (key === undefined || !sameSecret(key, apiKey)) {
          reply({ type: 'error', message: 'Invalid API key' });
          return;
        }
        relay.subscribe(subscriber, topic, request.ip).then(
          (outcome) => reply(subscribed(topic, outcome)),
          () => reply({ type: 'error', message: 'Subscription failed, try again' }),
        );
      } else if (type === 'ping') {
        reply({ type: 'pong' });
      } else {
        reply({ type: 'error', message: 'Unknown or malformed message' });
      }
    });
    socket.on('close', () => {
      if (token) relay.detach(token, device);
    });
  });
}

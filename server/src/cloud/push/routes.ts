import { CloudPath, type PushServerMessage } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import type { RawData } from 'ws';
import type { PushRelay } from './relay.ts';

/** A device's own secret id: random, long enough not to be guessed. */
const DEVICE_ID = /^[A-Za-z0-9_-]{22,200}$/;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,200}$/;

function text(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}

/** A text member of a parsed message, or undefined. */
function member(message: unknown, key: 'type' | 'deviceId' | 'topic'): string | undefined {
  if (typeof message !== 'object' || message === null || !(key in message)) return undefined;
  const value: unknown = Reflect.get(message, key);
  return typeof value === 'string' ? value : undefined;
}

/** The push relay's WebSocket. Needs @fastify/websocket registered on `app`. */
export function registerPushRelay(app: FastifyInstance, relay: PushRelay): void {
  app.get(CloudPath.push, { websocket: true }, (socket) => {
    const reply = (message: PushServerMessage) => socket.send(JSON.stringify(message));
    let token: string | undefined;
    const device = { send: (message: string) => socket.send(message) };
    socket.on('message', (raw) => {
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
        reply({ type: 'subscribed', topic });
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

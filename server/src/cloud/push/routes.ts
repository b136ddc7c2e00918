import { CloudPath, type PushServerMessage } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import type { PushRelay } from './relay.ts';

/** A device's own secret id: random, long enough not to be guessed. */
const DEVICE_ID = /^[A-Za-z0-9_-]{22,200}$/;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,200}$/;

/** The push relay's WebSocket. Needs @fastify/websocket registered on `app`. */
export function registerPushRelay(app: FastifyInstance, relay: PushRelay): void {
  app.get(CloudPath.push, { websocket: true }, (socket) => {
    const reply = (message: PushServerMessage) => socket.send(JSON.stringify(message));
    let token: string | undefined;
    const device = { send: (text: string) => socket.send(text) };
    socket.on('message', (raw) => {
      let message: unknown;
      try {
        message = JSON.parse(String(raw));
      } catch {
        reply({ type: 'error', message: 'Messages must be JSON' });
        return;
      }
      const m = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
      if (m.type === 'register' && typeof m.deviceId === 'string' && DEVICE_ID.test(m.deviceId)) {
        if (token) relay.detach(token, device);
        token = relay.attach(m.deviceId, device);
      } else if (m.type === 'subscribe' && typeof m.topic === 'string' && TOPIC.test(m.topic)) {
        reply({ type: 'subscribed', topic: m.topic });
      } else if (m.type === 'ping') {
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

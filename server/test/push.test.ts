import type { PushServerMessage } from '@desklane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { bodies, call, type SignedIn, signIn, startApp, type TestApp } from './harness.ts';

let t: TestApp;
let sender: SignedIn;
let url: string;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  t = await startApp();
  sender = await signIn(t, 'Sender Satu');
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  url = `${address.replace('http', 'ws')}/cloud/push`;
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await t.close();
});

/** A device on the relay: its socket and the messages it got, in order. */
async function device() {
  const socket = new WebSocket(url);
  sockets.push(socket);
  const messages: PushServerMessage[] = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (raw) => {
    messages.push(JSON.parse((raw as Buffer).toString('utf8')) as PushServerMessage);
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const next = async (type: PushServerMessage['type']): Promise<PushServerMessage> => {
    for (;;) {
      const found = messages.find((m) => m.type === type);
      if (found) {
        messages.splice(messages.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const send = (message: unknown) =>
    socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  const register = async (deviceId: string) => {
    send({ type: 'register', deviceId });
    return ((await next('registered')) as { token: string }).token;
  };
  return { socket, send, next, register };
}

const id = (n: number) => `device-secret-${String(n).padStart(10, '0')}`;

describe('the push relay', () => {
  it('gives each device the token of its own secret id', async () => {
    const a = await device();
    const tokenA = await a.register(id(1));
    expect(tokenA).toMatch(/^lp_[A-Za-z0-9_-]{43}$/);
    const b = await device();
    expect(await b.register(id(1))).toBe(tokenA);
    expect(await b.register(id(2))).not.toBe(tokenA);
  });

  it('delivers a chat push with title, body and every data entry as text', async () => {
    const phone = await device();
    const token = await phone.register(id(3));
    const data = {
      payload: { keyname: 'message_send', image: '', peer: '{"id":"x"}' },
      title: 'New message Sender Satu',
      body: 'Hi -Desklane',
      id_member: sender.uid,
      id_member_to: 'peer-uid',
      image: '',
      token,
      peer: '{"id":"x"}',
      groupChatId: 'a-b',
    };
    const res = await call(t.app, 'user/push_fcm', { token, data }, { token: sender.token });
    expect(res.json).toMatchObject({ code: '200', result: [{ sent: '1' }] });
    const push = await phone.next('push');
    expect(push).toMatchObject({ title: 'New message Sender Satu', body: 'Hi -Desklane' });
    const received = (push as { data: Record<string, string> }).data;
    expect(received.payload).toBe(JSON.stringify(data.payload));
    expect(received.groupChatId).toBe('a-b');
    expect(Object.values(received).every((v) => typeof v === 'string')).toBe(true);
  });

  it('sends a data-only push when the title is empty, leaving out null entries', async () => {
    const phone = await device();
    const token = await phone.register(id(4));
    const data = {
      keyname: 'message_broadcast',
      payload: { keyname: 'message_broadcast' },
      title: '',
      body: '',
      peer: null,
      token,
    };
    await call(t.app, 'user/push_fcm', bodies.push(token, data), { token: sender.token });
    const push = (await phone.next('push')) as Record<string, unknown>;
    expect(push).not.toHaveProperty('title');
    expect(push.data).toMatchObject({ keyname: 'message_broadcast' });
    expect(push.data).not.toHaveProperty('peer');
  });

  it('keeps pushes for a device that is away until it registers again', async () => {
    const token = t.services.relay!.tokenFor(id(5));
    await call(t.app, 'user/push_fcm', bodies.push(token, { title: 'While you were out', body: 'one' }), {
      token: sender.token,
    });
    await call(t.app, 'user/push_fcm', bodies.push(token, { title: 'While you were out', body: 'two' }), {
      token: sender.token,
    });
    const phone = await device();
    await phone.register(id(5));
    expect(((await phone.next('push')) as { body: string }).body).toBe('one');
    expect(((await phone.next('push')) as { body: string }).body).toBe('two');
  });

  it.each([
    ['not JSON', 'hello', 'error'],
    ['a short device id', { type: 'register', deviceId: 'short' }, 'error'],
    ['an unknown type', { type: 'shout' }, 'error'],
    ['a ping', { type: 'ping' }, 'pong'],
    ['a topic subscription', { type: 'subscribe', topic: 'rododizudeder' }, 'subscribed'],
  ] as const)('answers %s with %s', async (_what, message, type) => {
    const phone = await device();
    phone.send(message);
    expect((await phone.next(type)).type).toBe(type);
  });
});

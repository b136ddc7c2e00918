import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { notifyPayloads } from '../src/cloud/push/relay.ts';
import { DEV_API_KEY } from '../src/config.ts';
import {
  bodies,
  call,
  proved,
  relaySocket,
  type SignedIn,
  signIn,
  startApp,
  type TestApp,
} from './harness.ts';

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
  for (const s of sockets) s.terminate();
  await t.close();
});

/** A device on the relay: its socket and the messages it got, in order. */
async function device() {
  const phone = await relaySocket(url);
  sockets.push(phone.socket);
  return phone;
}

const id = (n: number) => `device-secret-${String(n).padStart(10, '0')}-${process.pid}`;

/** A user signed in on a relay device, as the app does it: register, install with proof, sign in. */
async function recipientOn(n: number, name = 'Penerima Dua') {
  const phone = await device();
  const { token, proof } = await phone.register(id(n));
  const uuid = `install-${n}-${process.pid}`;
  const install = await call(t.app, 'install/save_update', bodies.install({ uuid, tk: token, tp: proof }));
  const user = await signIn(t, name, { uuid, is: install.json.result[0].id_install, tk: token, tp: proof });
  return { phone, token, user };
}

describe('the push relay', () => {
  it('gives each device the token of its own secret id, with the proof the backend checks', async () => {
    const a = await device();
    const first = await a.register(id(1));
    expect(first.token).toMatch(/^lp_[A-Za-z0-9_-]{43}$/);
    expect(t.services.deps.proofs.verify(first.token, first.proof)).toBe(true);
    const b = await device();
    expect((await b.register(id(1))).token).toBe(first.token);
    expect((await b.register(id(2))).token).not.toBe(first.token);
  });

  it("delivers a chat push to the recipient's device, every data entry as text", async () => {
    const { phone, token, user } = await recipientOn(3);
    const data = {
      payload: { keyname: 'message_send', image: '', peer: '{"id":"x"}' },
      title: 'New message Sender Satu',
      body: 'Hi -Desklane',
      id_member: sender.uid,
      id_member_to: user.uid,
      image: '',
      token,
      peer: '{"id":"x"}',
      groupChatId: 'a-b',
    };
    const res = await call(t.app, 'user/push_fcm', { token, data }, { token: sender.token });
    expect(res.json).toMatchObject({ code: '200', result: [{ sent: '1' }] });
    const push = (await phone.next('push')) as { title: string; body: string; data: Record<string, string> };
    expect(push).toMatchObject({ title: 'New message Sender Satu', body: 'Hi -Desklane' });
    expect(push.data.payload).toBe(JSON.stringify(data.payload));
    expect(push.data.groupChatId).toBe('a-b');
    expect(push.data).not.toHaveProperty('token');
    expect(Object.values(push.data).every((v) => typeof v === 'string')).toBe(true);
  });

  it('sends a data-only push when the title is empty, leaving out null entries', async () => {
    const { phone, token, user } = await recipientOn(4);
    const data = {
      keyname: 'message_broadcast',
      payload: { keyname: 'message_broadcast' },
      title: '',
      body: '',
      peer: null,
      id_member_to: user.uid,
    };
    await call(t.app, 'user/push_fcm', bodies.push(token, data), { token: sender.token });
    const push = (await phone.next('push')) as Record<string, unknown>;
    expect(push).not.toHaveProperty('title');
    expect(push.data).toMatchObject({ keyname: 'message_broadcast' });
    expect(push.data).not.toHaveProperty('peer');
  });

  it('keeps pushes for a device that is away until it registers again', async () => {
    const { phone, token, user } = await recipientOn(5);
    phone.socket.close();
    await new Promise((resolve) => phone.socket.once('close', resolve));
    for (const body of ['one', 'two']) {
      const data = { title: 'While you were out', body, id_member_to: user.uid };
      await call(t.app, 'user/push_fcm', bodies.push(token, data), { token: sender.token });
    }
    const again = await device();
    await again.register(id(5));
    expect(((await again.next('push')) as { body: string }).body).toBe('one');
    expect(((await again.next('push')) as { body: string }).body).toBe('two');
  });

  it('delivers pushes sent back to back to one device once each, in order', async () => {
    const phone = await device();
    const { token } = await phone.register(id(20));
    const titles = Array.from({ length: 30 }, (_, i) => `Push ${i}`);
    for (const title of titles) await t.services.relay!.send(token, { title, body: '', data: {} });
    const got: string[] = [];
    for (const _ of titles) got.push(((await phone.next('push')) as { title: string }).title);
    expect(got).toEqual(titles);
    phone.send({ type: 'ping' });
    await phone.next('pong');
    expect(phone.messages.filter((m) => m.type === 'push')).toEqual([]);
  });

  it.each([
    ['not JSON', 'hello', 'error'],
    ['a short device id', { type: 'register', deviceId: 'short' }, 'error'],
    ['an unknown type', { type: 'shout' }, 'error'],
    ['a ping', { type: 'ping' }, 'pong'],
    ['a subscription before registering', { type: 'subscribe', topic: 'rododizudeder' }, 'error'],
  ] as const)('answers %s with %s', async (_what, message, type) => {
    const phone = await device();
    phone.send(message);
    expect((await phone.next(type)).type).toBe(type);
  });

  it('brings a push to the broadcast topic to every subscribed device, and to nobody else', async () => {
    const subscribed = await Promise.all([device(), device()]);
    for (const [i, phone] of subscribed.entries()) {
      const { token, proof } = await phone.register(id(10 + i));
      await call(
        t.app,
        'install/save_update',
        bodies.install({ uuid: `topic-${i}-${process.pid}`, tk: token, tp: proof }),
      );
      phone.send({ type: 'subscribe', topic: 'rododizudeder', key: DEV_API_KEY });
      await phone.next('subscribed');
    }
    const other = await device();
    await other.register(id(12));
    await t.services.relay!.sendTopic('rododizudeder', { title: 'Hello all', body: 'News', data: {} });
    for (const phone of subscribed) expect(await phone.next('push')).toMatchObject({ title: 'Hello all' });
    other.send({ type: 'ping' });
    await other.next('pong');
    await new Promise((resolve) => setTimeout(resolve, 100));
    other.send({ type: 'ping' });
    await other.next('pong');
    expect(
      await Promise.race([other.next('push'), new Promise((r) => setTimeout(() => r('none'), 200))]),
    ).toBe('none');
  });

  it('drops a client that floods pings without reading, and the server stays small', async () => {
    const flood = new WebSocket(url);
    sockets.push(flood);
    await new Promise((resolve) => flood.once('open', resolve));
    const before = t.services.relay!.connected;
    const closed = new Promise<number>((resolve) => flood.once('close', (code) => resolve(code)));
    // ws keeps its net socket private; pausing it is what "does not read" means.
    const net = (flood as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    net.pause();
    const ping = JSON.stringify({ type: 'ping' });
    for (let i = 0; i < 5000; i++) flood.send(ping);
    net.resume();
    expect(await closed).toBe(1008);
    expect(t.services.relay!.connected).toBe(before);
  });

  it('stores no token that the device did not prove to hold', async () => {
    const res = await call(
      t.app,
      'install/save_update',
      bodies.install({ uuid: `unproven-${process.pid}`, tk: 'lp_someone-elses-token' }),
    );
    expect(res.json.result[0].token_fcm).toBe('');
    const withProof = await call(
      t.app,
      'install/save_update',
      bodies.install({ uuid: `proven-${process.pid}`, ...proved(t, 'lp_my-own-token') }),
    );
    expect(withProof.json.result[0].token_fcm).toBe('lp_my-own-token');
  });
});

const relayToken = (n: number) => `lp_${String(n).padStart(43, 'x')}`;

describe("the relay's wake-up notifications", () => {
  it.each([
    ['no tokens', [], []],
    ['a few tokens, in one payload', [relayToken(1), relayToken(2)], [`${relayToken(1)} ${relayToken(2)}`]],
    [
      'tokens the relay never gives, left out',
      ['fcm token with spaces', relayToken(3), 'x'.repeat(9000)],
      [relayToken(3)],
    ],
  ])('packs %s', (_what, tokens, payloads) => {
    expect(notifyPayloads(tokens)).toEqual(payloads);
  });

  it('splits 2,000 tokens into payloads PostgreSQL takes, each token once', () => {
    const tokens = Array.from({ length: 2000 }, (_, i) => relayToken(i));
    const payloads = notifyPayloads(tokens);
    expect(payloads.length).toBeGreaterThan(1);
    for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThan(8000);
    expect(payloads.flatMap((p) => p.split(' '))).toEqual(tokens);
  });
});

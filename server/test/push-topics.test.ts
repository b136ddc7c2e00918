/*
 * Runs the app with a low per-address limit and drives its push relay over WebSocket connections
 * to test who may subscribe to a broadcast topic. `device` opens a socket, registers it and, if
 * asked, stores its install; the `subscribe` it hands back resolves with the relay's answer, while
 * `topicRows` shows what reached the database. The last suite builds its own relay on the same
 * database with a clock it can move, so a month passes without waiting. Sockets opened by `device`
 * are collected and terminated before the app closes.
 */
import { PUSH_TOPIC } from '@desklane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { PushRelay } from '../src/cloud/push/relay.ts';
import { DEV_API_KEY } from '../src/config.ts';
import { bodies, call, relayPhone, relaySocket, startApp, type TestApp } from './harness.ts';

/**
 * The expected counts follow from this limit: with 5, the burst test starts 4 × 5 = 20 devices and
 * expects 5 subscriptions and 3 × 5 = 15 refusals.
 */
const PER_ADDRESS = 5;
let t: TestApp;
let url: string;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  t = await startApp({ pushDevicesPerAddress: PER_ADDRESS }, { seed: false });
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  url = `${address.replace('http', 'ws')}/cloud/push`;
});
afterAll(async () => {
  for (const s of sockets) s.terminate();
  await t.close();
});

let devices = 0;

/** A device on the relay's socket, registered; `install` also registers its install as the app does. */
async function device(install: boolean) {
  // Counted and copied before the first `await`: the burst test starts 20 of these calls at once,
  // and each needs its own number for its device id and install uuid.
  devices += 1;
  const n = devices;
  const phone = await relaySocket(url);
  sockets.push(phone.socket);
  const { token, proof } = await phone.register(`topic-device-${n}-${process.pid}-0000000000`);
  if (install) {
    const uuid = `topic-install-${n}-${process.pid}`;
    await call(t.app, 'install/save_update', bodies.install({ uuid, tk: token, tp: proof }));
  }
  // Waits for either answer, so a refusal comes back as a value to compare instead of leaving the
  // test waiting for `subscribed`.
  const subscribe = async (message: Record<string, unknown>) => {
    phone.send({ type: 'subscribe', topic: PUSH_TOPIC, ...message });
    return phone.next('subscribed', 'error');
  };
  return { token, subscribe };
}

const topicRows = async () =>
  Number(
    (
      await t.services.db
        .selectFrom('push_topics')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('broadcast topic subscriptions', () => {
  it.each([
    ['without the API key', true, {}, { type: 'error', message: 'Invalid API key' }],
    ['with a wrong API key', true, { key: 'x'.repeat(32) }, { type: 'error', message: 'Invalid API key' }],
    [
      'from a device whose install is not registered',
      false,
      { key: DEV_API_KEY },
      { type: 'error', message: 'Register the install before subscribing', topic: PUSH_TOPIC },
    ],
  ])('refuses a subscription %s', async (_why, install, message, expected) => {
    // The row count is compared as well, because the error message alone would not show that
    // nothing was stored.
    const before = await topicRows();
    const phone = await device(install);
    expect(await phone.subscribe(message)).toEqual(expected);
    expect(await topicRows()).toBe(before);
  });

  it('subscribes a bounded number of devices from one address, however many try', async () => {
    // The test ends by expecting exactly `PER_ADDRESS` rows, so rows from earlier subscriptions
    // must go first.
    await t.services.db.deleteFrom('push_topics').execute();
    const phones = await Promise.all(Array.from({ length: 4 * PER_ADDRESS }, () => device(true)));
    const answers = await Promise.all(phones.map((p) => p.subscribe({ key: DEV_API_KEY })));
    expect(answers.filter((a) => a.type === 'subscribed')).toHaveLength(PER_ADDRESS);
    expect(answers.filter((a) => a.type === 'error')).toEqual(
      Array.from({ length: 3 * PER_ADDRESS }, () => ({
        type: 'error',
        message: 'Too many devices subscribed from this address',
      })),
    );
    expect(await topicRows()).toBe(PER_ADDRESS);
    // One of them again: already subscribed, still fine.
    const first = phones[answers.findIndex((a) => a.type === 'subscribed')];
    expect(await first.subscribe({ key: DEV_API_KEY })).toEqual({ type: 'subscribed', topic: PUSH_TOPIC });

    // Another address has its own allowance.
    const other = await relayPhone(t);
    // Called on the relay itself, because the address can then be given by hand; the devices above
    // all connected from 127.0.0.1.
    expect(await t.services.relay!.subscribe(other.token, PUSH_TOPIC, '198.51.100.7')).toBe('subscribed');
  });
});

const socket = () => ({ bufferedAmount: 0, send: () => undefined, terminate: () => undefined });

describe('devices that stay away', () => {
  it('drops a device not seen for 30 days with its subscriptions and waiting pushes', async () => {
    const day = 24 * 60 * 60 * 1000;
    // The relay reads this variable through the `now` callback, so adding to it moves the relay's
    // clock.
    let now = Date.parse('2027-01-05T00:00:00Z');
    const relay = new PushRelay('test-secret-of-the-relay-0123456789', t.services.db, () => 'proof', {
      now: () => now,
    });
    const install = async (token: string, n: number) =>
      t.services.db
        .insertInto('installs')
        .values({ uuid: `away-${n}-${process.pid}`, token_fcm: token })
        .execute();
    const tokens: string[] = [];
    for (const [n, name] of ['away', 'back', 'always'].entries()) {
      const s = socket();
      const token = relay.attach(`device-that-stays-${name}-${process.pid}`, s);
      tokens.push(token);
      await install(token, n);
      expect(await relay.subscribe(token, 'away-topic', '203.0.113.9')).toBe('subscribed');
      // Only `always` stays attached; the other two count as away from day 0.
      if (name !== 'always') relay.detach(token, s);
    }
    const [away, back, always] = tokens;
    const rowsOf = async (token: string) => ({
      topics: (
        await t.services.db.selectFrom('push_topics').select('token').where('token', '=', token).execute()
      ).length,
      queued: (
        await t.services.db.selectFrom('push_queue').select('token').where('token', '=', token).execute()
      ).length,
      device: (
        await t.services.db.selectFrom('push_devices').select('token').where('token', '=', token).execute()
      ).length,
    });
    await relay.sendTopic('away-topic', { title: 'Hello', body: 'there', data: {} });
    expect(await rowsOf(away)).toEqual({ topics: 1, queued: 1, device: 1 });

    // Seen again after 20 days: the sweep counts the devices connected at the time.
    now += 20 * day;
    const s = socket();
    relay.attach(`device-that-stays-back-${process.pid}`, s);
    // On day 20 `back` and `always` are attached, so this sweep marks both as seen, while `away`
    // was last seen on day 0.
    await relay.sweep();
    relay.detach(back, s);
    // Now it is day 31: `away` has been gone 31 days, past the limit of 30, but `back` only 31 -
    // 20 = 11. Without the sweep on day 20, `back` would not have been noted as connected then.
    now += 11 * day;
    await relay.sweep();

    expect(await rowsOf(away)).toEqual({ topics: 0, queued: 0, device: 0 });
    expect((await rowsOf(back)).topics).toBe(1);
    expect(await rowsOf(always)).toMatchObject({ topics: 1, device: 1 });
    await relay.stop();
  });
});

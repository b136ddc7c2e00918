import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp } from '../src/app.ts';
import { MAX_BUFFERED_BYTES } from '../src/cloud/push/relay.ts';
import { deviceSocket } from '../src/cloud/push/routes.ts';
import { openDatabase } from '../src/db/database.ts';
import { createScratchDatabase } from '../src/db/scratch.ts';
import { PUSHES_PER_MINUTE } from '../src/routes/push.ts';
import { pushFromRequest } from '../src/services/push.ts';
import { ADMIN_HEADER, ADMIN_NOTIFY_PATH, adminKey } from '../src/services/admin.ts';
import { bodies, call, postgresUrl, relayPhone, signIn, startApp, type TestApp } from './harness.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startApp();
});
afterAll(async () => {
  await t.close();
});

const firstWorkspace = async () =>
  String(
    (await t.services.db.selectFrom('workspaces').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
  );

const notices = async (userId: string) =>
  t.services.db
    .selectFrom('notifications')
    .select(['title', 'description', 'is_from'])
    .where('id_user', '=', Number(userId))
    .orderBy('id')
    .execute();

const senderRecord = () => ({ id_user: '7', fullname: 'Sender Satu' });

describe('the push message of a push request', () => {
  it.each([
    [
      'a chat message: notification from title and body, the rest as text, the sender as member',
      {
        data: {
          keyname: 'message_send',
          title: 'New message A',
          body: 'Hi -Desklane',
          token: 'x',
          n: 3,
          m: { a: 1 },
        },
      },
      {
        title: 'New message A',
        body: 'Hi -Desklane',
        data: {
          keyname: 'message_send',
          n: '3',
          m: '{"a":1}',
          member: '{"id_user":"7","fullname":"Sender Satu"}',
        },
      },
    ],
    [
      'top-level title and body win; no keyname, no member; null entries left out',
      { title: 'T', body: 'B', data: { title: 'ignored', body: 'ignored', peer: null, image: '' } },
      { title: 'T', body: 'B', data: { image: '' } },
    ],
    [
      'no title at all: a data-only push',
      { data: { keyname: null, x: 'y' } },
      { title: '', body: '', data: { x: 'y' } },
    ],
  ])('%s', (_what, request, expected) => {
    expect(pushFromRequest(request, senderRecord)).toEqual(expected);
  });
});

describe('user/push_fcm', () => {
  it("refuses a token that is not one of the recipient's devices, and sends nothing", async () => {
    const sender = await signIn(t, 'Sender Satu');
    const recipientPhone = await relayPhone(t);
    const recipient = await recipientPhone.signIn('Penerima');
    const otherPhone = await relayPhone(t);
    await otherPhone.signIn('Orang Lain');
    const push = (token: string, o: Record<string, unknown> = {}) =>
      call(
        t.app,
        'user/push_fcm',
        bodies.push(token, { title: 'Hello', body: 'there', id_member_to: recipient.uid, ...o }),
        { token: sender.token },
      );
    const cases: Array<[string, Promise<{ status: number }>, number]> = [
      ["another user's device token", push(otherPhone.token), 403],
      ['a token nobody holds', push('lp_nobody'), 403],
      ['an unknown recipient', push(otherPhone.token, { id_member_to: 'no-such-uid' }), 404],
      ['no recipient', push(recipientPhone.token, { id_member_to: '' }), 400],
      ['someone else as the sender', push(recipientPhone.token, { id_member: recipient.uid }), 403],
      ['a data part over 4 KB', push(recipientPhone.token, { big: 'x'.repeat(5000) }), 413],
      ['a 1 MB body', push(recipientPhone.token, { big: 'x'.repeat(1024 * 1024) }), 413],
    ];
    const answers = await Promise.all(cases.map(async ([what, answer]) => [what, (await answer).status]));
    expect(answers).toEqual(cases.map(([what, , status]) => [what, status]));
    const ok = await push(recipientPhone.token);
    expect(ok.status).toBe(200);
    expect(await recipientPhone.waitForPushes(1)).toHaveLength(1);
    expect(otherPhone.pushes()).toHaveLength(0);
    const waiting = await t.services.db.selectFrom('push_queue').select('token').execute();
    expect(waiting.map((r) => r.token)).not.toContain('lp_nobody');
  });

  it('limits how many pushes one sender may ask for, with a clear 429', async () => {
    const sender = await signIn(t, 'Chatty');
    const phone = await relayPhone(t);
    const recipient = await phone.signIn('Listener');
    const body = bodies.push(phone.token, { title: 'Hi', body: 'again', id_member_to: recipient.uid });
    for (let i = 0; i < PUSHES_PER_MINUTE; i++) {
      expect((await call(t.app, 'user/push_fcm', body, { token: sender.token })).status).toBe(200);
    }
    const refused = await call(t.app, 'user/push_fcm', body, { token: sender.token });
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      code: '429',
      message: `Too many pushes: at most ${PUSHES_PER_MINUTE} a minute`,
    });
    // Another sender is not held back by that one.
    const other = await signIn(t, 'Quiet');
    expect((await call(t.app, 'user/push_fcm', body, { token: other.token })).status).toBe(200);
    t.clock.now = new Date(t.clock.now.getTime() + 61_000);
    expect((await call(t.app, 'user/push_fcm', body, { token: sender.token })).status).toBe(200);
  });
});

describe('user/get_byphone and the device token', () => {
  it("does not move a device's pushes to a caller who cannot prove holding its token", async () => {
    const victimPhone = await relayPhone(t);
    const victim = await victimPhone.signIn('Victim');
    const attackerPhone = await relayPhone(t);
    // The attacker sends the victim's token (public in chat records) without its proof.
    const attacker = await attackerPhone.signIn('Attacker', { tk: victimPhone.token, tp: 'forged' });
    const iw = await firstWorkspace();
    await call(t.app, 'trans/insert_book', bodies.book(victim.id, iw), { token: victim.token });
    expect(await victimPhone.waitForPushes(1)).toHaveLength(1);
    await call(t.app, 'trans/insert_book', bodies.book(attacker.id, iw), { token: attacker.token });
    expect(await attackerPhone.waitForPushes(1)).toHaveLength(1);
    expect(victimPhone.pushes()).toHaveLength(1);
  });

  it('moves them to whoever signs in on the device itself', async () => {
    const phone = await relayPhone(t);
    const first = await phone.signIn('First');
    const second = await phone.signIn('Second');
    const iw = await firstWorkspace();
    await call(t.app, 'trans/insert_book', bodies.book(first.id, iw), { token: first.token });
    await call(t.app, 'trans/insert_book', bodies.book(second.id, iw), { token: second.token });
    const pushes = await phone.waitForPushes(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(pushes).toHaveLength(1);
  });
});

describe('notices of bookings and memberships', () => {
  it.each([
    [
      'en',
      ['Booking received', 'Checked in', 'Booking done'],
      'Booking cancelled',
      /membership active$/,
      /IDR \d{1,3}(,\d{3})+\.$/,
    ],
    [
      'id',
      ['Pesanan diterima', 'Sudah check-in', 'Pesanan selesai'],
      'Pesanan dibatalkan',
      /^Keanggotaan .* aktif$/,
      /IDR \d{1,3}(\.\d{3})+\.$/,
    ],
  ] as const)(
    'writes and pushes one for each event, in the language "%s"',
    async (lg, flow, cancelled, member, money) => {
      const phone = await relayPhone(t);
      const u = await phone.signIn(`Lang ${lg}`, { lg });
      const iw = await firstWorkspace();
      const booked = await call(t.app, 'trans/insert_book', bodies.book(u.id, iw), { token: u.token });
      const no = booked.json.result[0].id_trans as string;
      await call(t.app, 'trans/update_byid', bodies.updateTrans(no, '2'), { token: u.token });
      await call(t.app, 'trans/update_byid', bodies.updateTrans(no, '3'), { token: u.token });
      const second = await call(t.app, 'trans/insert_book', bodies.book(u.id, iw), { token: u.token });
      await call(t.app, 'trans/update_byid', bodies.updateTrans(second.json.result[0].id_trans, '4'), {
        token: u.token,
      });
      await call(t.app, 'trans/insert_membership', bodies.membership(u.id), { token: u.token });
      const titles = [...flow, flow[0], cancelled];
      const written = await notices(u.id);
      expect(written.slice(0, 5).map((n) => n.title)).toEqual(titles);
      expect(written[5].title).toMatch(member);
      expect(written[0].description).toMatch(money);
      const pushed = await phone.waitForPushes(6);
      expect(pushed.map((p) => p.title)).toEqual(written.map((n) => n.title));
      expect(pushed[0].data).toMatchObject({ is_from: 'booking' });
    },
  );
});

const sendNotice = (body: object, key = adminKey(t.config.tokenSecret!), app = t.services.admin) =>
  app.inject({ method: 'POST', url: ADMIN_NOTIFY_PATH, headers: { [ADMIN_HEADER]: key }, payload: body });

describe('the admin notice', () => {
  it('is refused without the admin key, and the public port does not serve it at all', async () => {
    expect((await sendNotice({ title: 'T', body: 'B' }, 'guess')).statusCode).toBe(401);
    expect((await sendNotice({ title: 'T', body: 'B' }, undefined, t.app)).statusCode).toBe(404);
  });

  it("writes one user's notice and pushes it to that user's devices", async () => {
    const phone = await relayPhone(t);
    const u = await phone.signIn('Only Me');
    const res = await sendNotice({ title: 'Just you', body: 'Hello', user: u.id });
    expect(res.json()).toEqual({ code: '200', result: { users: 1 } });
    expect((await phone.waitForPushes(1))[0]).toMatchObject({ title: 'Just you', body: 'Hello' });
    expect((await sendNotice({ title: 'T', body: 'B', user: '999999' })).statusCode).toBe(404);
  });

  it("writes everyone's notice and pushes it to the broadcast topic", async () => {
    const phone = await relayPhone(t);
    const u = await phone.signIn('Everyone');
    expect(await t.services.relay!.subscribe(phone.token, 'rododizudeder', '127.0.0.1')).toBe('subscribed');
    const res = await sendNotice({ title: 'Maintenance', body: 'Tonight 22:00' });
    expect(res.json().result.users).toBeGreaterThan(1);
    expect((await notices(u.id)).at(-1)).toMatchObject({ title: 'Maintenance', is_from: 'admin' });
    expect((await phone.waitForPushes(1))[0]).toMatchObject({ title: 'Maintenance' });
  });
});

describe('the relay under load and across restarts', () => {
  it('drops a device that stopped reading and keeps its push for the next connection', async () => {
    const relay = t.services.relay!;
    let terminated = false;
    const before = relay.connected;
    const slow = {
      bufferedAmount: MAX_BUFFERED_BYTES,
      send: () => undefined,
      terminate: () => (terminated = true),
    };
    const token = relay.attach(`slow-reader-device-${process.pid}`, slow);
    expect(terminated).toBe(true);
    expect(relay.connected).toBe(before);
    await relay.send(token, { title: 'Later', body: 'b', data: {} });
    const waiting = await t.services.db
      .selectFrom('push_queue')
      .select('body')
      .where('token', '=', token)
      .execute();
    expect(waiting).toHaveLength(1);
  });

  it('keeps a push that came while the socket was closing for the next connection', async () => {
    const relay = t.services.relay!;
    const deviceId = `closing-device-${process.pid}-0001`;
    const sentOnWire: string[] = [];
    let state: WebSocket['readyState'] = WebSocket.OPEN;
    const ws = {
      get readyState() {
        return state;
      },
      bufferedAmount: 0,
      send: (text: string) => {
        sentOnWire.push(text);
      },
      terminate: () => undefined,
    };
    const token = relay.attach(deviceId, deviceSocket(ws));
    // The page reloads: its socket is closing, and the server hears of it only a moment later.
    state = WebSocket.CLOSING;
    await relay.send(token, { title: 'Across the reload', body: 'b', data: {} });
    const got: string[] = [];
    relay.attach(deviceId, { bufferedAmount: 0, send: (text) => got.push(text), terminate: () => undefined });
    await expect.poll(() => got.length).toBe(2);
    expect(JSON.parse(got[1])).toMatchObject({ type: 'push', title: 'Across the reload' });
    expect(sentOnWire.map((text) => JSON.parse(text).type)).toEqual(['registered']);
  });

  it('keeps waiting pushes through a restart of the server', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-restart-'));
    const scratch = postgresUrl ? await createScratchDatabase(postgresUrl, 'desklane_restart') : undefined;
    const config = { ...t.config, dataDir, databaseUrl: scratch?.url };
    const start = async () => {
      const app = Fastify();
      const services = await buildApp(app, { config, seed: false });
      await app.ready();
      return { app, services };
    };
    try {
      const first = await start();
      const token = first.services.relay!.tokenFor('restart-device-secret-0001');
      await first.services.relay!.send(token, { title: 'Kept', body: 'across the restart', data: {} });
      await first.app.close();
      const second = await start();
      const got: string[] = [];
      second.services.relay!.attach('restart-device-secret-0001', {
        bufferedAmount: 0,
        send: (text) => got.push(text),
        terminate: () => undefined,
      });
      await expect.poll(() => got.length).toBe(2);
      expect(JSON.parse(got[1])).toMatchObject({ type: 'push', title: 'Kept' });
      await second.app.close();
    } finally {
      await scratch?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.skipIf(!postgresUrl)('delivers through either of two server processes on one PostgreSQL', async () => {
    const scratch = await createScratchDatabase(postgresUrl!, 'desklane_two');
    const config = { ...t.config, databaseUrl: scratch.url };
    const servers = [];
    try {
      for (let i = 0; i < 2; i++) {
        // Each "process" has its own pool and its own listening connection, as two processes do.
        const database = await openDatabase(scratch.url, t.config.dataDir);
        const app = Fastify();
        const services = await buildApp(app, { config, database, seed: i === 0 });
        await app.ready();
        servers.push({ app, services, database });
      }
      const [a, b] = servers;
      const got: string[] = [];
      const token = b.services.relay!.attach('two-process-device-0001', {
        bufferedAmount: 0,
        send: (text) => got.push(text),
        terminate: () => undefined,
      });
      expect(a.services.relay!.connected).toBe(0);
      await a.services.relay!.send(token, { title: 'Via A', body: 'to a device on B', data: {} });
      await expect.poll(() => got.length).toBe(2);
      expect(JSON.parse(got[1])).toMatchObject({ title: 'Via A' });
      const left = await a.services.db.selectFrom('push_queue').select('id').execute();
      expect(left).toHaveLength(0);
    } finally {
      for (const s of servers) {
        await s.app.close();
        await s.database.close();
      }
      await scratch.drop();
    }
  });
});

/**
 * Push latency on the local profile, on PGlite and on PostgreSQL (when DATABASE_URL or
 * DESKLANE_TEST_DATABASE_URL names a server), against a real server process:
 *
 * - booking: one signed-in device on the push relay books (cash) and waits for the booking notice;
 *   prints the booking's answer time and the notice's arrival after the answer (0 when the notice
 *   came first) and after the request, p50/p99.
 * - broadcast: D devices subscribed to the broadcast topic; the admin's notice to everyone;
 *   prints each device's arrival after the command and the last device's, p50/p99 over the rounds.
 *
 * Arrival is the relay's message reaching the device's socket. bench/push/browser.ts times the
 * same booking notice until the built app in Chromium shows it.
 *
 *   node bench/push/run.ts [--bookings 50] [--devices 200] [--rounds 20] [--databases pglite,postgres]
 *   bash scripts/postgres.sh node bench/push/run.ts            (adds a throwaway PostgreSQL)
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { CloudPath } from '@desklane/protocol';
import { cashBookingBody } from '../../app/e2e/notifyingPhone.ts';
import { dayAfterMarch2030 } from '../../server/test/bodies.ts';
import { DEV_API_KEY } from '../../server/src/config.ts';
import { callAdmin } from '../../server/src/adminSocket.ts';
import { ADMIN_NOTIFY_PATH } from '../../server/src/services/admin.ts';
import type { PushBenchReady } from './server.ts';
import { summary } from './stats.ts';
import { startChild, stopChild } from '../children.ts';

function argument(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : (process.argv[i + 1] ?? fallback);
}

function count(name: string, fallback: number): number {
  const n = Number(argument(name, String(fallback)));
  if (!Number.isInteger(n) || n <= 0) throw new Error(`--${name} needs a positive whole number`);
  return n;
}

const BOOKINGS = count('bookings', 50);
const DEVICES = count('devices', 200);
const ROUNDS = count('rounds', 20);
const TOPIC = 'rododizudeder';
const ARRIVAL_TIMEOUT_MS = 10_000;
const postgres = process.env.DATABASE_URL || process.env.DESKLANE_TEST_DATABASE_URL;
const DATABASES = argument('databases', 'pglite,postgres')
  .split(',')
  .filter((d) => d === 'pglite' || (d === 'postgres' && postgres));

/** A member of a parsed JSON value, or undefined. */
const member = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The first record's field of an API answer. */
function first(answer: unknown, key: string): string {
  const result = member(answer, 'result');
  return text(member(Array.isArray(result) ? result[0] : undefined, key));
}

function isReady(m: unknown): m is PushBenchReady {
  return typeof member(m, 'port') === 'number' && text(member(m, 'idToken')) !== '';
}

interface PushMessage {
  type: string;
  token?: string;
  proof?: string;
  title?: string;
  topic?: string;
}

/** A device on the relay: its token and proof once registered, and each push's arrival time. */
class Device {
  readonly socket: WebSocket;
  token = '';
  proof = '';
  readonly arrivals = new Map<string, number>();
  readonly #waiters: Array<(m: PushMessage) => void> = [];

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.addEventListener('message', (event) => {
      const at = performance.now();
      const parsed: unknown = JSON.parse(String(event.data));
      const message: PushMessage = {
        type: text(member(parsed, 'type')),
        token: text(member(parsed, 'token')),
        proof: text(member(parsed, 'proof')),
        title: text(member(parsed, 'title')),
        topic: text(member(parsed, 'topic')),
      };
      if (message.type === 'push' && message.title) this.arrivals.set(message.title, at);
      for (const w of this.#waiters.splice(0)) w(message);
    });
  }

  /** Waits for the next message that `accept` takes, or fails after the timeout. */
  next(accept: (m: PushMessage) => boolean, what: string): Promise<PushMessage> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no ${what} within ${ARRIVAL_TIMEOUT_MS} ms`)),
        ARRIVAL_TIMEOUT_MS,
      );
      const listen = (m: PushMessage) => {
        if (accept(m)) {
          clearTimeout(timer);
          resolve(m);
        } else this.#waiters.push(listen);
      };
      this.#waiters.push(listen);
    });
  }

  async open(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.socket.addEventListener('open', () => resolve(), { once: true });
      this.socket.addEventListener('error', () => reject(new Error('relay connection failed')), {
        once: true,
      });
    });
    const registered = this.next((m) => m.type === 'registered', 'registration');
    this.socket.send(JSON.stringify({ type: 'register', deviceId: randomBytes(24).toString('base64url') }));
    const m = await registered;
    this.token = m.token ?? '';
    this.proof = m.proof ?? '';
  }

  async subscribe(topic: string): Promise<void> {
    const done = this.next((m) => m.type === 'subscribed' && m.topic === topic, 'subscription');
    this.socket.send(JSON.stringify({ type: 'subscribe', topic, key: DEV_API_KEY }));
    await done;
  }

  /** Resolves when the push titled `title` has arrived (at once if it already has). */
  async arrived(title: string): Promise<number> {
    const at = this.arrivals.get(title);
    if (at !== undefined) return at;
    await this.next((m) => m.type === 'push' && m.title === title, `push "${title}"`);
    return this.arrivals.get(title) ?? Number.NaN;
  }
}

const start = (env: Record<string, string>) =>
  startChild(path.join(import.meta.dirname, 'server.ts'), env, isReady);

async function bench(database: string): Promise<void> {
  const { child, ready } = await start(database === 'postgres' ? { BENCH_DATABASE_URL: postgres ?? '' } : {});
  const base = `http://127.0.0.1:${ready.port}`;
  const relayUrl = `ws://127.0.0.1:${ready.port}${CloudPath.push}`;
  const post = async (url: string, body: object, headers: Record<string, string> = {}) => {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': DEV_API_KEY, ...headers },
      body: JSON.stringify(body),
    });
    const json: unknown = await res.json();
    if (!res.ok) throw new Error(`${url}: HTTP ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  const devices: Device[] = [];
  try {
    // The booker's phone: relay token proven to the backend at install and sign-in, as the app does.
    const phone = new Device(relayUrl);
    devices.push(phone);
    await phone.open();
    const place = { lat: '-6.2,106.816666', loc: 'Menteng ID', cc: 'ID', os: 'Android' };
    const uuid = `bench-${randomBytes(6).toString('hex')}`;
    const proven = { uuid, tk: phone.token, tp: phone.proof };
    const install = await post('/api/install/save_update', { id: '', ...place, ...proven });
    const auth = { authorization: `Bearer ${ready.idToken}` };
    const signedIn = await post(
      '/api/user/get_byphone',
      {
        is: first(install, 'id_install'),
        ph: ready.phone,
        fn: 'Bench Booker',
        uf: '',
        em: 'booker@example.com',
        ...place,
        ...proven,
      },
      auth,
    );
    const iu = first(signedIn, 'id_user');
    const answers: number[] = [];
    const afterAnswer: number[] = [];
    const afterRequest: number[] = [];
    for (let i = 0; i < BOOKINGS; i++) {
      const pushed = phone.next((m) => m.type === 'push', 'booking notice');
      const sent = performance.now();
      // a day of its own each time: the workspace has a place for every one
      await post('/api/trans/insert_book', cashBookingBody(iu, '1', dayAfterMarch2030(i)), auth);
      const answered = performance.now();
      await pushed;
      const at = [...phone.arrivals.values()].at(-1) ?? Number.NaN;
      phone.arrivals.clear();
      answers.push(answered - sent);
      afterAnswer.push(Math.max(0, at - answered));
      afterRequest.push(at - sent);
    }
    console.log(`\n${database}: booking → its notice on the booker's device (${BOOKINGS} bookings)`);
    console.log(`  booking answered         ${summary(answers)}`);
    console.log(`  notice after the answer  ${summary(afterAnswer)}`);
    console.log(`  notice after the request ${summary(afterRequest)}`);

    const crowd = Array.from({ length: DEVICES }, () => new Device(relayUrl));
    devices.push(...crowd);
    // Each device registers its install with its proven token before subscribing, as the app does.
    await Promise.all(
      crowd.map(async (d) => {
        await d.open();
        const crowdUuid = `bench-${randomBytes(6).toString('hex')}`;
        await post('/api/install/save_update', {
          id: '',
          ...place,
          uuid: crowdUuid,
          tk: d.token,
          tp: d.proof,
        });
        await d.subscribe(TOPIC);
      }),
    );
    const each: number[] = [];
    const last: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const title = `Bench notice ${round}`;
      const sent = performance.now();
      await callAdmin(ready.adminSocket, ready.secret, ADMIN_NOTIFY_PATH, { title, body: 'To everyone' });
      const arrivals = await Promise.all(crowd.map((d) => d.arrived(title)));
      const times = arrivals.map((at) => at - sent);
      each.push(...times);
      last.push(Math.max(...times));
    }
    console.log(`${database}: admin notice to everyone → ${DEVICES} devices (${ROUNDS} rounds)`);
    console.log(`  each device              ${summary(each)}`);
    console.log(`  last device              ${summary(last)}`);
  } finally {
    for (const d of devices) d.socket.close();
    await stopChild(child);
  }
}

for (const database of DATABASES) await bench(database);

import { type ChildProcess, type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { type PushServerMessage, TransStatus } from '@desklane/protocol';
import sharp from 'sharp';
import { WebSocket } from 'ws';
import { type AppServices, buildApp, loggerOptions } from '../src/app.ts';
import { type Config, DEV_API_KEY, loadConfig } from '../src/config.ts';
import { MEMORY_URL } from '../src/db/database.ts';
import { fastifyTrustProxy } from '../src/http/proxy.ts';
import { createScratchDatabase } from '../src/db/scratch.ts';
import type { FreeSpace } from '../src/services/diskSpace.ts';
import { bodies } from './bodies.ts';

export { bodies };

/**
 * One app per test file over a fresh database: PGlite in memory, or, when
 * DESKLANE_TEST_DATABASE_URL is set, a database of its own on that PostgreSQL server.
 */

export const postgresUrl = process.env.DESKLANE_TEST_DATABASE_URL || undefined;

/**
 * `main.ts serve` in a process of its own, on a free port, with none of this environment's own
 * Desklane settings: only `env`'s.
 */
export function spawnServer(env: Record<string, string>): ChildProcessWithoutNullStreams {
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(DESKLANE_|DATABASE_URL|NODE_ENV)/.test(k)),
  );
  const main = path.resolve(import.meta.dirname, '../src/main.ts');
  return spawn(process.execPath, ['--disable-warning=ExperimentalWarning', main, 'serve'], {
    env: { ...base, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: 'pipe',
  });
}

/** `spawnServer` once it listens: the process and the origin it serves. */
export async function serveProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawnServer(env);
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const read = (d: Buffer) => {
      output += d.toString();
      const found = /Desklane is running at (http:\/\/[^/\s]+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
  return { child, origin };
}

/** POSTs `body` to a listening server's /api/<endpoint> with the API key and the token. */
export function fetchApi(origin: string, endpoint: string, body: unknown, token: string): Promise<Response> {
  return fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-api-key': DEV_API_KEY,
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
}

export interface TestApp {
  app: FastifyInstance;
  services: AppServices;
  config: Config;
  /** Moves the clock of the business rules. */
  clock: { now: Date };
  close(): Promise<void>;
}

export async function startApp(
  overrides: Partial<Config> = {},
  options: { seed?: boolean; log?: (line: string) => void; freeSpace?: FreeSpace } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-test-'));
  const database =
    postgresUrl && !overrides.databaseUrl
      ? await createScratchDatabase(postgresUrl, 'desklane_test')
      : undefined;
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: database?.url ?? MEMORY_URL,
    appDir: path.join(dataDir, 'no-app'),
    consoleDir: path.join(dataDir, 'no-console'),
    tokenSecret: 'test-secret-0123456789abcdef0123456789abcdef',
    ...overrides,
  };
  const clock = { now: new Date() };
  const log = options.log;
  const app = Fastify({
    trustProxy: fastifyTrustProxy(config.trustProxy),
    ...(log ? { logger: { ...(loggerOptions('info') as object), stream: { write: log } } } : {}),
  });
  const services = await buildApp(app, {
    config,
    now: () => clock.now,
    seed: options.seed,
    freeSpace: options.freeSpace,
  });
  await app.ready();
  return {
    app,
    services,
    config,
    clock,
    close: async () => {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  // Answers are read field by field in the tests.
  json: any;
}

export interface CallOptions {
  token?: string;
  apiKey?: string | null;
  headers?: Record<string, string>;
}

/** POSTs a body (an object, or raw text sent as it is) to /api/<endpoint>. */
export async function call(
  app: FastifyInstance,
  endpoint: string,
  body: unknown,
  { token, apiKey = DEV_API_KEY, headers = {} }: CallOptions = {},
): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: {
      'content-type': 'application/json',
      ...(apiKey === null ? {} : { 'x-api-key': apiKey }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  let json: unknown;
  try {
    json = res.json();
  } catch {
    json = res.body;
  }
  return { status: res.statusCode, json };
}

export interface SignedIn {
  id: string;
  uid: string;
  phone: string;
  token: string;
}

let phoneCounter = 0;

/** A new user signed in the way the app does it: an ID token for a phone, then "user/get_byphone". */
export async function signIn(
  t: TestApp,
  fullname = 'Rina Kartika',
  extra: Record<string, string> = {},
): Promise<SignedIn> {
  phoneCounter += 1;
  const phone = `+62812${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
  const uid = `uid${randomBytes(8).toString('hex')}`;
  const token = await t.services.tokens!.sign(uid, phone);
  const res = await call(
    t.app,
    'user/get_byphone',
    bodies.getByPhone({ ph: phone, fn: fullname, ...extra }),
    { token },
  );
  if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.json)}`);
  return { id: res.json.result[0].id_user, uid, phone, token };
}

/** A finished (Done) booking of the user's at the workspace, the visit a review is written for; its id. */
export async function finishedBooking(t: TestApp, userId: string, workspaceId: string): Promise<string> {
  const row = await t.services.db
    .insertInto('bookings')
    .values({
      no_trans: `DLDONE${randomBytes(6).toString('hex')}`,
      id_user: Number(userId),
      id_workspace: Number(workspaceId),
      duration: '01/03/2026 - 01/03/2026',
      length_trans: 1,
      unit_trans: 'Day',
      payment: 'CASH',
      payment_type: '3',
      payment_desc: 'PAYMENT CASH',
      status: TransStatus.done,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** The app's own record decoders, so answers are checked by exactly the rules the app applies. */
export interface AppModels {
  ItemResponse: { fromMap(json: unknown): Record<string, unknown[]> };
  WorkspaceModel: { fromMap(json: unknown): Record<string, unknown> };
  UserModel: { fromJson(json: unknown): Record<string, unknown> };
  ReviewModel: { fromMap(json: unknown): Record<string, unknown> };
  TransModel: { fromMap(json: unknown): Record<string, unknown> };
  UserMembershipModel: { fromMap(json: unknown): Record<string, unknown> };
}

const modelsPath = path.resolve(import.meta.dirname, '../../app/src/models/index.ts');

export async function appModels(): Promise<AppModels> {
  return (await import(/* @vite-ignore */ modelsPath)) as AppModels;
}

/** A tiny real PNG (1x1) and JPEG (4x3), as the decoder of uploads reads them. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);
export const JPEG_BYTES = await sharp({
  create: { width: 4, height: 3, channels: 3, background: { r: 40, g: 90, b: 200 } },
})
  .jpeg()
  .toBuffer();

/** "tk" with the proof that the device holds it, as the app sends them. */
export function proved(t: TestApp, tk: string): { tk: string; tp: string } {
  return { tk, tp: t.services.deps.proofs.proofFor(tk) };
}

/** A device on the relay's WebSocket at `url`: the messages it got, in order, taken by type. */
export async function relaySocket(url: string) {
  const socket = new WebSocket(url);
  const messages: PushServerMessage[] = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (raw) => {
    messages.push(JSON.parse((raw as Buffer).toString('utf8')) as PushServerMessage);
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  /** The first message (then the next to come) of one of `types`, taken out. */
  const next = async (...types: PushServerMessage['type'][]): Promise<PushServerMessage> => {
    for (;;) {
      const found = messages.findIndex((m) => types.includes(m.type));
      if (found >= 0) return messages.splice(found, 1)[0];
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const send = (message: unknown) =>
    socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  const register = async (deviceId: string) => {
    send({ type: 'register', deviceId });
    return (await next('registered')) as { token: string; proof: string };
  };
  return { socket, send, next, register, messages };
}

/** A relay message as the tests read it. */
export interface RelayMessage {
  type: string;
  token?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

let deviceCounter = 0;

/**
 * A phone on the push relay without a network socket: it registers its install (with the proven
 * relay token) the way the app does, and keeps what it receives.
 */
export async function relayPhone(t: TestApp, relay = t.services.relay!) {
  deviceCounter += 1;
  const uuid = `${process.pid}-phone-${deviceCounter}-${randomBytes(4).toString('hex')}`;
  const received: RelayMessage[] = [];
  const waiters: Array<() => void> = [];
  const socket = {
    bufferedAmount: 0,
    send: (text: string) => {
      received.push(JSON.parse(text) as RelayMessage);
      for (const w of waiters.splice(0)) w();
    },
    terminate: () => undefined,
  };
  const token = relay.attach(`device-secret-${uuid}`, socket);
  const install = await call(t.app, 'install/save_update', bodies.install({ uuid, ...proved(t, token) }));
  const pushes = () => received.filter((m) => m.type === 'push');
  return {
    uuid,
    token,
    socket,
    pushes,
    install: install.json.result[0].id_install as string,
    /** Signs a new user in on this phone. */
    signIn: (name = 'Rina Kartika', extra: Record<string, string> = {}) =>
      signIn(t, name, { uuid, is: install.json.result[0].id_install, ...proved(t, token), ...extra }),
    /** Waits until the phone holds `count` pushes (or 5 s pass) and gives them. */
    async waitForPushes(count: number, ms = 5000): Promise<RelayMessage[]> {
      const until = Date.now() + ms;
      while (pushes().length < count && Date.now() < until) {
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return pushes();
    },
    detach: () => relay.detach(token, socket),
  };
}

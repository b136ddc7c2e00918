/**
 * Three hosts on one PostgreSQL behind nginx on one address, TLS ended at the proxy: the limits
 * count every host's requests and each client address on its own, a file uploaded through one
 * host is served by every other, and a phone's live query carries on on another host after its
 * host is killed, with what was written meanwhile, once.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { Client } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalTokens } from '../src/cloud/auth/tokens.ts';
import { PUSH_CHANNEL } from '../src/cloud/push/relay.ts';
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch.ts';
import { postgresUrl } from './harness.ts';
import { HOST_SECRET, type Host, noisePicture, phones, startHost } from './hosts.ts';
import { PROXY_ADDRESS, proxyTestMissing, type Proxy, request, startNginx } from './proxy.ts';

const missing = proxyTestMissing(postgresUrl);
if (missing) console.warn(`hosts behind a proxy: skipped, ${missing} is not available`);

/** A phone: the app's document client in a process of its own, trusting the proxy's certificate. */
class Phone {
  readonly snapshots: string[][] = [];
  readonly wrote: string[] = [];
  readonly pushes: string[] = [];
  token: string | undefined;
  readonly #child: ChildProcessWithoutNullStreams;

  constructor(proxy: Proxy, idToken: string, collection: string) {
    const script = path.resolve(import.meta.dirname, 'fixtures/phone.ts');
    this.#child = spawn(
      process.execPath,
      ['--disable-warning=ExperimentalWarning', script, `${proxy.url}/cloud/`, idToken, collection],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: proxy.caFile }, stdio: 'pipe' },
    );
    readline.createInterface({ input: this.#child.stdout }).on('line', (line) => {
      const m = JSON.parse(line) as { texts?: string[]; wrote?: string; push?: string; token?: string };
      if (m.texts) this.snapshots.push(m.texts);
      if (m.wrote) this.wrote.push(m.wrote);
      if (m.push) this.pushes.push(m.push);
      if (m.token) this.token = m.token;
    });
  }

  write(docPath: string, data: Record<string, unknown>): void {
    this.#child.stdin.write(`${JSON.stringify({ path: docPath, data })}\n`);
  }

  stop(): void {
    this.#child.kill('SIGKILL');
  }
}

const LISTEN_LINE = '/cloud/documents/listen';
const PUSH_LINE = '"url":"/cloud/push"';
const listensOn = (h: Host) => h.output().split(LISTEN_LINE).length - 1;
const pushSocketsOn = (h: Host) => h.output().split(PUSH_LINE).length - 1;

/** A push for `token`, queued and announced as any host's relay does (a booking notice, say). */
async function queuePush(url: string, token: string, messageId: string): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    const body = JSON.stringify({ type: 'push', messageId, title: 'Booking', body: messageId, data: {} });
    await client.query(
      "insert into push_queue (token, body, expires_at) values ($1, $2, now() + interval '1 hour')",
      [token, body],
    );
    await client.query('select pg_notify($1, $2)', [PUSH_CHANNEL, token]);
  } finally {
    await client.end();
  }
}

describe.skipIf(missing !== undefined)(
  'hosts behind a proxy (PostgreSQL, nginx)',
  { timeout: 120_000 },
  () => {
    let scratch: ScratchDatabase;
    let proxy: Proxy;
    const hosts: Host[] = [];
    const tokens = new LocalTokens(HOST_SECRET);

    beforeAll(async () => {
      scratch = await createScratchDatabase(postgresUrl!, 'desklane_proxy');
      const env = {
        DATABASE_URL: scratch.url,
        DESKLANE_TRUST_PROXY: PROXY_ADDRESS,
        DESKLANE_SMS_LIMIT_ADDRESS: '30',
        LOG_LEVEL: 'info',
      };
      // The first migrates and seeds; the others start on what it made.
      hosts.push(await startHost(env));
      hosts.push(...(await Promise.all([startHost(env), startHost(env)])));
      proxy = await startNginx(hosts.map((h) => h.port));
    }, 120_000);
    afterAll(async () => {
      await proxy?.stop();
      await Promise.all(hosts.map((h) => h.stop()));
      await scratch?.drop();
    });

    const ask = (phoneNumber: string, localAddress: string, headers: Record<string, string> = {}) =>
      request(`${proxy.url}/cloud/auth/sendVerificationCode`, {
        ca: proxy.ca,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ phoneNumber }),
        localAddress,
      }).then((a) => a.status);
    /** Codes each host sent, by its log. */
    const sent = () => hosts.map((h) => h.output().split('SMS verification code sent').length - 1);

    it('accepts exactly 30 of 80 code requests from one client address, and limits another on its own', async () => {
      // Half of them name another client in X-Forwarded-For: the proxy's own entry is what counts.
      const first = await Promise.all(
        phones(80).map((p, i) => ask(p, '127.0.0.3', i % 2 ? { 'x-forwarded-for': `198.51.100.${i}` } : {})),
      );
      expect(first.filter((s) => s === 200)).toHaveLength(30);
      expect(first.filter((s) => s === 429)).toHaveLength(50);
      const other = await Promise.all(phones(10, '+6281600').map((p) => ask(p, '127.0.0.4')));
      expect(other).toEqual(Array(10).fill(200));
      // Every host took its share of the one limit (their log lines arrive in their own time).
      await expect.poll(() => sent().reduce((a, b) => a + b, 0)).toBe(40);
      expect(sent().filter((n) => n > 0).length).toBeGreaterThan(1);
    });

    it('serves a chat picture uploaded through the proxy from every host', async () => {
      const idToken = await tokens.sign('uploaderproxy', '+6281200000077');
      const picture = await noisePicture();
      const up = await request(`${proxy.url}/cloud/files`, {
        ca: proxy.ca,
        method: 'POST',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${idToken}` },
        body: picture,
      });
      expect(up.status).toBe(201);
      const { url } = JSON.parse(up.body.toString()) as { url: string };
      // Stored as the server encoded it: every host serves those same bytes.
      const served = await Promise.all(
        hosts.map(async (h) => {
          const down = await fetch(`${h.url}${url}`);
          return { status: down.status, bytes: Buffer.from(await down.arrayBuffer()) };
        }),
      );
      expect(served.map((s) => s.status)).toEqual([200, 200, 200]);
      expect(served[0].bytes.length).toBeGreaterThan(100_000);
      for (const s of served) expect(s.bytes.equals(served[0].bytes)).toBe(true);
    });

    it("carries a phone's live query and pushes over to another host when its hosts are killed, losing nothing", async () => {
      const g = 'alicepx-bobpx';
      const collection = `messageschat/${g}/${g}`;
      // Alice first, alone, so the hosts of her two sockets are the ones that log a new one.
      const listensBefore = hosts.map(listensOn);
      const pushesBefore = hosts.map(pushSocketsOn);
      const alice = new Phone(proxy, await tokens.sign('alicepx', '+6281200000071'), collection);
      let bob: Phone | undefined;
      try {
        await expect.poll(() => alice.snapshots.length, { timeout: 20_000 }).toBeGreaterThan(0);
        await expect.poll(() => alice.token, { timeout: 20_000 }).toBeDefined();
        const grew = (count: (h: Host) => number, before: number[]) =>
          hosts.filter((h, i) => count(h) > before[i]);
        await expect
          .poll(() => grew(listensOn, listensBefore).length + grew(pushSocketsOn, pushesBefore).length)
          .toBe(2);
        const aliceHosts = new Set([...grew(listensOn, listensBefore), ...grew(pushSocketsOn, pushesBefore)]);

        bob = new Phone(proxy, await tokens.sign('bobpx', '+6281200000072'), collection);
        await expect.poll(() => bob!.snapshots.length, { timeout: 20_000 }).toBeGreaterThan(0);
        bob.write(`${collection}/1700000000001`, { text: 'one', user: { uid: 'bobpx' } });
        await expect.poll(() => alice.snapshots.at(-1), { timeout: 20_000 }).toEqual(['one']);
        await queuePush(scratch.url, alice.token!, 'notice-1');
        await expect.poll(() => alice.pushes, { timeout: 20_000 }).toEqual(['notice-1']);

        // Alice's hosts go at once; a message and a notice come for her while she is away.
        const connected = { listens: hosts.map(listensOn), pushes: hosts.map(pushSocketsOn) };
        await Promise.all([...aliceHosts].map((h) => h.kill()));
        await queuePush(scratch.url, alice.token!, 'notice-2');
        bob.write(`${collection}/1700000000002`, {
          text: 'two while a host is gone',
          user: { uid: 'bobpx' },
        });
        await expect.poll(() => bob!.wrote.length, { timeout: 20_000 }).toBe(2);
        await expect
          .poll(() => alice.snapshots.at(-1), { timeout: 20_000 })
          .toEqual(['one', 'two while a host is gone']);
        await expect.poll(() => alice.pushes, { timeout: 20_000 }).toEqual(['notice-1', 'notice-2']);
        await expect
          .poll(() => bob!.snapshots.at(-1), { timeout: 20_000 })
          .toEqual(['one', 'two while a host is gone']);
        // Her sockets are on a host that lives now; a notice sent then reaches her once.
        const alive = hosts.filter((h) => !aliceHosts.has(h));
        expect(alive.some((h) => listensOn(h) > connected.listens[hosts.indexOf(h)])).toBe(true);
        expect(alive.some((h) => pushSocketsOn(h) > connected.pushes[hosts.indexOf(h)])).toBe(true);
        await queuePush(scratch.url, alice.token!, 'notice-3');
        await expect
          .poll(() => alice.pushes, { timeout: 20_000 })
          .toEqual(['notice-1', 'notice-2', 'notice-3']);
        // Each snapshot holds each message once.
        for (const snap of [...alice.snapshots, ...bob.snapshots])
          expect(new Set(snap).size).toBe(snap.length);
      } finally {
        alice.stop();
        bob?.stop();
      }
    });
  },
);

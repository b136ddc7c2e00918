/**
 * Three hosts on one PostgreSQL behind nginx on one address, TLS ended at the proxy: the limits
 * count every host's requests and each client address on its own, a file uploaded through one
 * host is served by every other, and a phone's live query carries on on another host after its
 * host is killed, with what was written meanwhile, once.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalTokens } from '../src/cloud/auth/tokens.ts';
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
  readonly #child: ChildProcessWithoutNullStreams;

  constructor(proxy: Proxy, idToken: string, collection: string) {
    const script = path.resolve(import.meta.dirname, 'fixtures/phone.ts');
    this.#child = spawn(
      process.execPath,
      ['--disable-warning=ExperimentalWarning', script, `${proxy.url}/cloud/`, idToken, collection],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: proxy.caFile }, stdio: 'pipe' },
    );
    readline.createInterface({ input: this.#child.stdout }).on('line', (line) => {
      const m = JSON.parse(line) as { texts?: string[]; wrote?: string };
      if (m.texts) this.snapshots.push(m.texts);
      if (m.wrote) this.wrote.push(m.wrote);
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
const listensOn = (h: Host) => h.output().split(LISTEN_LINE).length - 1;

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

    it("carries a phone's live query over to another host when its host is killed, losing nothing", async () => {
      const g = 'alicepx-bobpx';
      const collection = `messageschat/${g}/${g}`;
      const before = hosts.map(listensOn);
      const alice = new Phone(proxy, await tokens.sign('alicepx', '+6281200000071'), collection);
      const bob = new Phone(proxy, await tokens.sign('bobpx', '+6281200000072'), collection);
      try {
        await expect.poll(() => alice.snapshots.length, { timeout: 20_000 }).toBeGreaterThan(0);
        await expect.poll(() => bob.snapshots.length, { timeout: 20_000 }).toBeGreaterThan(0);
        const aliceHost = hosts.find((h, i) => listensOn(h) > before[i]);
        expect(aliceHost).toBeDefined();
        const total = () => hosts.map(listensOn).reduce((a, b) => a + b, 0);
        await expect.poll(total).toBe(before.reduce((a, b) => a + b, 0) + 2);
        const connected = hosts.map(listensOn);
        bob.write(`${collection}/1700000000001`, { text: 'one', user: { uid: 'bobpx' } });
        await expect.poll(() => alice.snapshots.at(-1), { timeout: 20_000 }).toEqual(['one']);

        await aliceHost!.kill();
        bob.write(`${collection}/1700000000002`, {
          text: 'two while a host is gone',
          user: { uid: 'bobpx' },
        });
        await expect.poll(() => bob.wrote.length, { timeout: 20_000 }).toBe(2);
        await expect
          .poll(() => alice.snapshots.at(-1), { timeout: 20_000 })
          .toEqual(['one', 'two while a host is gone']);
        await expect
          .poll(() => bob.snapshots.at(-1), { timeout: 20_000 })
          .toEqual(['one', 'two while a host is gone']);
        // Alice's socket is on a host that lives now.
        expect(hosts.some((h, i) => h !== aliceHost && listensOn(h) > connected[i])).toBe(true);
        // Each snapshot holds each message once.
        for (const s of [...alice.snapshots, ...bob.snapshots]) expect(new Set(s).size).toBe(s.length);
      } finally {
        alice.stop();
        bob.stop();
      }
    });
  },
);

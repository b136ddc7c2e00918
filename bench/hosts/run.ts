/**
 * Answers per second through one proxy with 1, 2 and 3 hosts: each host a server process of its
 * own on one PostgreSQL, Debian's nginx in front ending TLS, clients on kept-alive connections
 * asking for the catalogue ("general/get_all") as the app does on its first screen.
 *
 *   bash scripts/postgres.sh node bench/hosts/run.ts [--hosts 1,2,3] [--clients 64] [--seconds 10] [--loaders 4]
 *   bash scripts/postgres.sh node bench/hosts/run.ts --hosts 1,2 --clients 4 --seconds 1   (smallest)
 *
 * Needs PostgreSQL (DATABASE_URL or DESKLANE_TEST_DATABASE_URL) and nginx; says so and exits 0
 * without them. Exits 1 when any answer was not a 200; asserts no timing.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import { DEV_API_KEY } from '../../server/src/config.ts';
import { createScratchDatabase } from '../../server/src/db/scratch.ts';
import { bodies } from '../../server/test/bodies.ts';
import { type Host, startHost } from '../../server/test/hosts.ts';
import { PROXY_ADDRESS, proxyTestMissing, startNginx } from '../../server/test/proxy.ts';

function argument(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : (process.argv[i + 1] ?? fallback);
}

/** Load processes: one Node thread cannot keep three hosts busy over TLS. */
const LOADERS = Number(argument('loaders', '4'));
const HOSTS = argument('hosts', '1,2,3').split(',').map(Number);
const CLIENTS = Number(argument('clients', '64'));
const SECONDS = Number(argument('seconds', '10'));
if (HOSTS.some((n) => !Number.isInteger(n) || n < 1) || !(CLIENTS >= 1) || !(SECONDS > 0))
  throw new Error('--hosts needs whole numbers (1,2,3), --clients and --seconds positive numbers');
const postgres = process.env.DATABASE_URL || process.env.DESKLANE_TEST_DATABASE_URL;
const missing = proxyTestMissing(postgres);
if (missing) {
  console.log(`bench/hosts: skipped, ${missing} is not available`);
  process.exit(0);
}

const body = JSON.stringify(bodies.getAll());

/** One client: a request at a time on its kept-alive connection, until `until`. */
function client(url: string, ca: Buffer, until: number, tally: Tally) {
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1, ca });
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = https.request(
        `${url}/api/general/get_all`,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'x-api-key': DEV_API_KEY,
            'accept-encoding': 'gzip',
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) tally.ok += 1;
            else tally.failed += 1;
            tally.ms.push(performance.now() - started);
            resolve();
          });
        },
      );
      req.on('error', () => {
        tally.failed += 1;
        resolve();
      });
      req.end(body);
    });
  return (async () => {
    while (Date.now() < until) await once();
    agent.destroy();
  })();
}

interface Tally {
  ok: number;
  failed: number;
  ms: number[];
}

// A load process: `--load <url> <ca file> <clients> <until>`; prints its tally as JSON.
const load = process.argv.indexOf('--load');
if (load >= 0) {
  const [url = '', caFile = '', clients = '1', until = '0'] = process.argv.slice(load + 1);
  const ca = fs.readFileSync(caFile);
  const tally: Tally = { ok: 0, failed: 0, ms: [] };
  await Promise.all(Array.from({ length: Number(clients) }, () => client(url, ca, Number(until), tally)));
  // Exits once the tally is written: a pipe takes a large write in parts.
  process.stdout.write(JSON.stringify(tally), () => process.exit(0));
  await new Promise(() => {});
}

function tallyOf(value: unknown): Tally {
  const t = typeof value === 'object' && value !== null ? value : {};
  const number = (key: string) => Number(Reflect.get(t, key) ?? 0);
  const ms: unknown = Reflect.get(t, 'ms');
  return { ok: number('ok'), failed: number('failed'), ms: Array.isArray(ms) ? ms.map(Number) : [] };
}

/** `clients` clients spread over the load processes until `until`; their tallies together. */
async function drive(url: string, caFile: string, clients: number, until: number): Promise<Tally> {
  const per = Array.from(
    { length: LOADERS },
    (_, i) => Math.floor(clients / LOADERS) + (i < clients % LOADERS ? 1 : 0),
  );
  const tallies = await Promise.all(
    per
      .filter((c) => c > 0)
      .map(
        (c) =>
          new Promise<Tally>((resolve, reject) => {
            const child = spawn(
              process.execPath,
              [
                '--disable-warning=ExperimentalWarning',
                import.meta.filename,
                '--load',
                url,
                caFile,
                String(c),
                String(until),
              ],
              { stdio: ['ignore', 'pipe', 'inherit'] },
            );
            let out = '';
            child.stdout.on('data', (d: Buffer) => (out += d.toString()));
            child.on('exit', (code) =>
              code === 0
                ? resolve(tallyOf(JSON.parse(out)))
                : reject(new Error(`load process ended ${code}`)),
            );
          }),
      ),
  );
  return {
    ok: tallies.reduce((n, t) => n + t.ok, 0),
    failed: tallies.reduce((n, t) => n + t.failed, 0),
    ms: tallies.flatMap((t) => t.ms),
  };
}

const rows: string[] = [];
let failures = 0;
for (const n of HOSTS) {
  const scratch = await createScratchDatabase(postgres!, 'desklane_bench_hosts');
  const hosts: Host[] = [];
  try {
    const env = { DATABASE_URL: scratch.url, DESKLANE_TRUST_PROXY: PROXY_ADDRESS, LOG_LEVEL: 'warn' };
    hosts.push(await startHost(env));
    hosts.push(...(await Promise.all(Array.from({ length: n - 1 }, () => startHost(env)))));
    const proxy = await startNginx(
      hosts.map((h) => h.port),
      { workers: 4 },
    );
    try {
      // A short warm-up: first answers compile and fill what the hosts keep in memory.
      await drive(proxy.url, proxy.caFile, Math.min(CLIENTS, 8), Date.now() + 1000);
      const started = Date.now();
      const tally = await drive(proxy.url, proxy.caFile, CLIENTS, started + SECONDS * 1000);
      const seconds = (Date.now() - started) / 1000;
      const sorted = tally.ms.sort((a, b) => a - b);
      const p = (q: number) =>
        (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0).toFixed(1);
      rows.push(`| ${n} | ${Math.round(tally.ok / seconds)} | ${p(0.5)} | ${p(0.99)} | ${tally.failed} |`);
      failures += tally.failed;
    } finally {
      await proxy.stop();
    }
  } finally {
    await Promise.all(hosts.map((h) => h.stop()));
    await scratch.drop();
  }
}

console.log(`\n${CLIENTS} clients for ${SECONDS} s through nginx (TLS), general/get_all:\n`);
console.log('| hosts | answers/s | p50 ms | p99 ms | errors |');
console.log('|---|---|---|---|---|');
for (const row of rows) console.log(row);
process.exit(failures > 0 ? 1 : 0);

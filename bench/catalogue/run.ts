/**
 * "general/get_all" for a signed-in user over a 400-workspace catalogue: 10 connections for 10 s
 * on PGlite, and on PostgreSQL when DATABASE_URL or DESKLANE_TEST_DATABASE_URL names a server.
 * Prints requests per second, p50/p99 latency, and the ratio to a floor measured in the same run:
 * the same server answering a precomputed copy of the same answer. Goals: p99 under 50 ms and at
 * least half the floor's rate on PostgreSQL.
 *
 *   node bench/catalogue/run.ts [--seconds 10] [--connections 10]
 *   bash scripts/postgres.sh node bench/catalogue/run.ts      (adds a throwaway PostgreSQL)
 *   BENCH_PROF=<dir> …                                         (CPU profiles of the server into <dir>)
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { DEV_API_KEY } from '../../server/src/config.ts';
import type { BenchReady } from './server.ts';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i < 0 ? fallback : Number(process.argv[i + 1]);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} needs a positive number`);
  return n;
}

const SECONDS = option('seconds', 10);
const CONNECTIONS = option('connections', 10);
const WARMUP_MS = 1000;

interface Result {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One request; resolves with its latency in ms, or rejects on a transport error or a non-200. */
function request(
  agent: http.Agent,
  port: number,
  urlPath: string,
  headers: Record<string, string>,
  body: string,
) {
  return new Promise<number>((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      { agent, host: '127.0.0.1', port, path: urlPath, method: 'POST', headers },
      (res) => {
        res.on('data', () => {});
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`HTTP ${res.statusCode}`)),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A bounded loopback load: CONNECTIONS loops, each sending its next request when the last ended. */
async function load(ready: BenchReady, urlPath: string): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const headers = {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(ready.body)),
    'x-api-key': DEV_API_KEY,
    authorization: `Bearer ${ready.token}`,
  };
  const warmupEnd = performance.now() + WARMUP_MS;
  const end = warmupEnd + SECONDS * 1000;
  const latencies: number[] = [];
  let errors = 0;
  const loop = async () => {
    while (performance.now() < end) {
      const sentAt = performance.now();
      try {
        const ms = await request(agent, ready.port, urlPath, headers, ready.body);
        if (sentAt >= warmupEnd) latencies.push(ms);
      } catch {
        errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    rps: latencies.length / SECONDS,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

function isReady(m: unknown): m is BenchReady {
  return typeof m === 'object' && m !== null && 'port' in m && 'token' in m && 'body' in m && 'bytes' in m;
}

async function bench(label: string, databaseUrl: string | undefined) {
  const child = fork(path.join(import.meta.dirname, 'server.ts'), [], {
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' },
    execArgv: [
      '--disable-warning=ExperimentalWarning',
      ...(process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<BenchReady>((resolve, reject) => {
    child.once('message', (m) =>
      isReady(m) ? resolve(m) : reject(new Error('unexpected message from the bench server')),
    );
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  try {
    const answer = await load(ready, '/api/general/get_all?lt=0,400');
    const floor = await load(ready, '/bench/floor');
    return { label, bytes: ready.bytes, answer, floor };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await exited;
  }
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(8);
const postgres = process.env.DATABASE_URL || process.env.DESKLANE_TEST_DATABASE_URL;
const runs = [await bench('PGlite', undefined)];
if (postgres) runs.push(await bench('PostgreSQL', postgres));

console.log(
  `\n"general/get_all", signed-in user, 400 workspaces, ${CONNECTIONS} connections, ${SECONDS} s each` +
    ` (answer ${(runs[0].bytes / 1024).toFixed(0)} KiB)\n`,
);
console.log('database      route       req/s   p50 ms   p99 ms  requests  errors');
for (const { label, answer, floor } of runs) {
  for (const [route, r] of [
    ['get_all', answer],
    ['floor', floor],
  ] as const) {
    console.log(
      `${label.padEnd(12)}  ${route.padEnd(8)} ${fmt(r.rps)} ${fmt(r.p50)} ${fmt(r.p99)} ${String(r.requests).padStart(9)} ${String(r.errors).padStart(7)}`,
    );
  }
  const ratio = answer.rps / floor.rps;
  console.log(
    `${label.padEnd(12)}  ratio to floor ${ratio.toFixed(2)}; p99 ${answer.p99 < 50 ? 'under' : 'OVER'} 50 ms` +
      (label === 'PostgreSQL' ? `; half the floor's rate: ${ratio >= 0.5 ? 'yes' : 'NO'}` : ''),
  );
}

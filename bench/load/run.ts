/**
 * Many clients at once on a mix of the app's calls: signed-in catalogue reads ("general/get_all"),
 * bookings ("trans/insert_book") and likes ("workspace/like_dislike", like and unlike in turn),
 * against a real listening server on PGlite, and on PostgreSQL when DATABASE_URL or
 * DESKLANE_TEST_DATABASE_URL names a server. Prints per call and in all: requests per second,
 * p50, p99 and max in ms, errors (anything but 200, and failed connections), and the server's
 * peak resident memory. Meanwhile a probe opens a new connection every 200 ms for an answer that
 * needs no database (an unknown endpoint's 404): how long a newcomer waits for a busy server.
 *
 *   node bench/load/run.ts [--clients 200] [--seconds 30] [--databases pglite,postgres]
 *                          [--encoding "br, gzip"]     (the Accept-Encoding sent; phones send one)
 *   node bench/load/run.ts --databases pglite-main,pglite  (PGlite on the server's own thread, as
 *                                                          before its worker, next to the worker)
 *   bash scripts/postgres.sh node bench/load/run.ts          (adds a throwaway PostgreSQL)
 *   node bench/load/run.ts --clients 4 --seconds 2           (the smallest setting, as CI runs it)
 *   node bench/load/run.ts --before <tree>                   (the server code of another checkout,
 *                                                          e.g. a `git worktree add` of an older
 *                                                          commit, first, then this one's)
 *
 * Exits 1 when any call failed, so the smallest setting checks that the mix works at all; it
 * asserts no timing. BENCH_PROF=<dir> writes a CPU profile of the server process into <dir>.
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { DEV_API_KEY } from '../../server/src/config.ts';
import { bodies } from '../../server/test/bodies.ts';
import type { LoadReady } from './server.ts';

function argument(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : (process.argv[i + 1] ?? fallback);
}

const CLIENTS = Number(argument('clients', '200'));
const SECONDS = Number(argument('seconds', '30'));
if (!Number.isInteger(CLIENTS) || CLIENTS < 1 || !(SECONDS > 0))
  throw new Error('--clients and --seconds need positive numbers');
const postgres = process.env.DATABASE_URL || process.env.DESKLANE_TEST_DATABASE_URL;
const DATABASES = argument('databases', 'pglite,postgres')
  .split(',')
  .filter((d) => d === 'pglite' || d === 'pglite-main' || (d === 'postgres' && postgres));
const USERS = Math.min(CLIENTS, 20);
const BEFORE = argument('before', '');
const TREES: Array<[string, string]> = BEFORE
  ? [
      ['before', path.resolve(BEFORE)],
      ['after', path.resolve(import.meta.dirname, '../..')],
    ]
  : [['this', path.resolve(import.meta.dirname, '../..')]];
const ENCODING = argument('encoding', 'br, gzip');
/** Workspaces the bookings and likes go to; every seed catalogue has them. */
const WORKSPACES = 10;

const CALLS = ['get_all', 'insert_book', 'like_dislike'] as const;
type Call = (typeof CALLS)[number];
/** Of ten calls: six catalogue reads, two bookings, two likes. */
const MIX: Call[] = [
  'get_all',
  'insert_book',
  'get_all',
  'like_dislike',
  'get_all',
  'get_all',
  'insert_book',
  'get_all',
  'like_dislike',
  'get_all',
];

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function post(
  agent: http.Agent,
  port: number,
  endpoint: string,
  token: string,
  body: object,
): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${endpoint}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'x-api-key': DEV_API_KEY,
          authorization: `Bearer ${token}`,
          'accept-encoding': ENCODING,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(JSON.stringify(body));
  });
}

const position = { lat: '-6.2,106.816666', loc: 'Menteng ID' };
const device = { cc: 'ID', uuid: 'load', os: 'Android', tk: '' };

function bodyOf(call: Call, user: { id: string }, client: number, round: number): object {
  const iw = String(1 + (client % WORKSPACES));
  switch (call) {
    case 'get_all':
      return { lt: '0,400', iu: user.id, ...position, ...device };
    case 'insert_book':
      return bodies.book(user.id, iw, { tt: '0' });
    default:
      return { lat: position.lat, iw, iu: user.id, act: round % 2 === 0 ? 'like' : 'dislike' };
  }
}

/**
 * A process's resident memory in bytes from Linux's /proc (`VmRSS` now, `VmHWM` its peak), read
 * from outside: a server whose event loop is blocked cannot sample itself. Undefined elsewhere.
 */
function residentBytes(pid: number | undefined, field: 'VmRSS' | 'VmHWM'): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
    return kb ? Number(kb) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

interface Memory {
  /** Highest resident memory seen while the load ran. */
  loadPeak: number | undefined;
  /** Highest of the process's whole life, start (database set-up, seeding) included. */
  lifePeak: number | undefined;
}

interface Row {
  name: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

async function runOn(kind: string, tree: string): Promise<{ rows: Row[]; memory: Memory }> {
  const child: ChildProcess = fork(path.join(import.meta.dirname, 'server.ts'), {
    env: {
      ...process.env,
      BENCH_TREE: tree,
      BENCH_WORKSPACES_BOOKED: String(WORKSPACES),
      BENCH_USERS: String(USERS),
      BENCH_DATABASE_URL: kind === 'postgres' ? postgres : '',
      DESKLANE_PGLITE_THREAD: kind === 'pglite-main' ? 'main' : '',
    },
    execArgv: [
      '--disable-warning=ExperimentalWarning',
      ...(process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<LoadReady>((resolve, reject) => {
    // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- the one message server.ts sends first
    child.once('message', (m) => resolve(m as LoadReady));
    child.once('exit', (code) => reject(new Error(`the load server exited (${code})`)));
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const times: Record<Call, number[]> = { get_all: [], insert_book: [], like_dislike: [] };
  const errors: Record<Call, number> = { get_all: 0, insert_book: 0, like_dislike: 0 };
  let loadPeak: number | undefined;
  const sampler = setInterval(() => {
    const now = residentBytes(child.pid, 'VmRSS');
    if (now !== undefined) loadPeak = Math.max(loadPeak ?? 0, now);
  }, 50);
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  const probeTimes: number[] = [];
  let probeErrors = 0;
  const probe = (async () => {
    const fresh = new http.Agent({ keepAlive: false });
    while (performance.now() < until) {
      const t0 = performance.now();
      const status = await post(fresh, ready.port, 'no/such_endpoint', '', {});
      probeTimes.push(performance.now() - t0);
      if (status !== 404) probeErrors += 1;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const user = ready.users[client % ready.users.length];
      for (let round = 0; performance.now() < until; round++) {
        const call = MIX[(client + round) % MIX.length];
        const t0 = performance.now();
        const status = await post(
          agent,
          ready.port,
          `${call === 'get_all' ? 'general' : call === 'insert_book' ? 'trans' : 'workspace'}/${call}`,
          user.token,
          bodyOf(call, user, client, round),
        );
        times[call].push(performance.now() - t0);
        if (status !== 200) errors[call] += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  await probe;
  clearInterval(sampler);
  agent.destroy();
  const stopped = new Promise<void>((resolve) => child.once('message', () => resolve()));
  child.send('stop');
  await stopped;
  const memory = { loadPeak, lifePeak: residentBytes(child.pid, 'VmHWM') };
  await new Promise((resolve) => child.once('exit', resolve));

  const row = (name: string, list: number[], errs: number): Row => {
    const sorted = [...list].sort((a, b) => a - b);
    return {
      name,
      requests: sorted.length,
      rps: sorted.length / elapsed,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted.at(-1) ?? Number.NaN,
      errors: errs,
    };
  };
  const calls = CALLS;
  const rows = calls.map((c) => row(c, times[c], errors[c]));
  rows.push(
    row(
      'all',
      calls.flatMap((c) => times[c]),
      calls.reduce((n, c) => n + errors[c], 0),
    ),
  );
  rows.push(row('new connection, no database', probeTimes, probeErrors));
  return { rows, memory };
}

const mb = (n: number | undefined) => (n === undefined ? '-' : `${(n / 1024 / 1024).toFixed(0)} MB`);
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(n < 10 ? 1 : 0) : '-');
let failed = false;
console.log(
  `bench/load: ${CLIENTS} clients, ${SECONDS} s, ${USERS} users, Accept-Encoding "${ENCODING}"; of ten calls 6 get_all, 2 insert_book, 2 like_dislike`,
);
for (const kind of DATABASES)
  for (const [name, tree] of TREES) {
    const { rows, memory } = await runOn(kind, tree);
    console.log(
      `\n${kind}${BEFORE ? ` (${name})` : ''}: server peak memory ${mb(memory.loadPeak)} under load, ${mb(memory.lifePeak)} since its start`,
    );
    console.log('| call | requests | rps | p50 ms | p99 ms | max ms | errors |');
    console.log('|---|---|---|---|---|---|---|');
    for (const r of rows) {
      console.log(
        `| ${r.name} | ${r.requests} | ${r.rps.toFixed(0)} | ${ms(r.p50)} | ${ms(r.p99)} | ${ms(r.max)} | ${r.errors} |`,
      );
      if (r.errors > 0 || (r.name === 'all' && r.requests === 0)) failed = true;
    }
  }
if (failed) {
  console.error('bench/load: some calls failed');
  process.exit(1);
}

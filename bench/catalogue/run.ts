/**
 * "general/get_all" for a signed-in user: 10 connections for 10 s on PGlite, and on PostgreSQL
 * when DATABASE_URL or DESKLANE_TEST_DATABASE_URL names a server. For each catalogue size prints
 * the answer's bytes (plain, and on the wire for a client that accepts brotli or gzip), a repeat
 * with If-None-Match, the first answer of a freshly started server (from sending the first signed-in
 * request, not compressed, to its last byte, on an app built just before with empty caches, in the
 * process that seeded the database: the database's own caches are warm), requests per second, p50/p99,
 * the ratio to a floor measured in the same run (the same server answering a precomputed copy of
 * the same bytes), and a like's p50/p99 (one connection, like and unlike in turn).
 *
 *   node bench/catalogue/run.ts [--seconds 10] [--connections 10] [--workspaces 400,4000]
 *                               [--processes 1] [--clients 1] [--before <tree>] [--tree <tree>]
 *                               [--databases pglite,postgres]
 *   bash scripts/postgres.sh node bench/catalogue/run.ts      (adds a throwaway PostgreSQL)
 *   BENCH_PROF=<dir> …                                         (CPU profiles of the servers into <dir>)
 *
 * --workspaces seeds that many workspaces (the seed's places, categories and prices repeated) into
 * a scratch database per size. --processes N starts N servers on the same PostgreSQL database and
 * spreads the connections over them; --clients N sends the load from N threads (one thread's
 * client tops out below what two processes serve). --before <tree> runs the server code of another checkout
 * (e.g. a `git worktree add` of an older commit) next to this one, in the same run; --tree runs
 * another checkout's server code instead of this one's.
 */
import http from 'node:http';
import path from 'node:path';
import { headersFor, load, request, type Result } from './load.ts';
import { argument, numbers, startChild, stopChild } from '../children.ts';
import type { BenchReady } from './server.ts';

const [SECONDS] = numbers('seconds', '10');
const [CONNECTIONS] = numbers('connections', '10');
const [PROCESSES] = numbers('processes', '1');
const [CLIENTS] = numbers('clients', '1');
const SIZES = numbers('workspaces', '400');
const BEFORE = argument('before');
const WARMUP_MS = 1000;
const postgres = process.env.DATABASE_URL || process.env.DESKLANE_TEST_DATABASE_URL;
const DATABASES = (argument('databases') ?? 'pglite,postgres')
  .split(',')
  .filter((d) => d === 'pglite' || (d === 'postgres' && postgres));

function isReady(m: unknown): m is BenchReady {
  return typeof m === 'object' && m !== null && 'port' in m && 'token' in m && 'body' in m;
}

const start = (env: Record<string, string>) =>
  startChild(
    path.join(import.meta.dirname, 'server.ts'),
    env,
    isReady,
    process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : [],
  );

interface Run {
  tree: string;
  database: string;
  workspaces: number;
  ready: BenchReady;
  repeatStatus: number;
  repeatBytes: number;
  answer: Result;
  floor: Result;
  like: Result;
}

async function bench(tree: string, treeDir: string, database: string, workspaces: number): Promise<Run> {
  const env = {
    BENCH_TREE: treeDir,
    BENCH_DATABASE_URL: database === 'postgres' ? (postgres ?? '') : '',
    BENCH_WORKSPACES: String(workspaces),
  };
  const first = await start(env);
  const children = [first];
  try {
    for (let p = 1; p < (database === 'postgres' ? PROCESSES : 1); p++) {
      children.push(await start({ ...env, BENCH_JOIN_URL: first.ready.databaseUrl }));
    }
    const servers = children.map((c) => c.ready);
    const ready = first.ready;
    const url = '/api/general/get_all?lt=0,400';
    const agent = new http.Agent({ keepAlive: true });
    const once = await request(agent, ready.port, url, headersFor(ready, ready.body), ready.body);
    const etag = once.headers.etag;
    const repeat = etag
      ? await request(
          agent,
          ready.port,
          url,
          { ...headersFor(ready, ready.body), 'if-none-match': etag },
          ready.body,
        )
      : once;
    agent.destroy();
    const many = { connections: CONNECTIONS, seconds: SECONDS, warmupMs: WARMUP_MS, clients: CLIENTS };
    const answer = await load(servers, url, many);
    const floor = await load(servers, '/bench/floor', many);
    // Like and unlike in turn, spread over the catalogue so each one changes another workspace.
    const one = { connections: 1, seconds: SECONDS, warmupMs: WARMUP_MS };
    const like = await load(servers, '/api/workspace/like_dislike', one, (i) =>
      JSON.stringify({
        lat: '-6.2,106.816666',
        iw: String(1 + ((Math.floor(i / 2) * 7919) % workspaces)),
        iu: ready.userId,
        act: i % 2 === 0 ? 'like' : 'dislike',
      }),
    );
    return {
      tree,
      database,
      workspaces,
      ready,
      repeatStatus: repeat.status,
      repeatBytes: repeat.bytes,
      answer,
      floor,
      like,
    };
  } finally {
    for (const { child } of children.reverse()) await stopChild(child);
  }
}

const trees: Array<[string, string]> = [
  ...(BEFORE ? [['before', path.resolve(BEFORE)] as [string, string]] : []),
  [BEFORE ? 'after' : 'this', path.resolve(argument('tree') ?? path.join(import.meta.dirname, '../..'))],
];
const runs: Run[] = [];
for (const database of DATABASES) {
  for (const workspaces of SIZES) {
    for (const [tree, dir] of trees) {
      const run = await bench(tree, dir, database, workspaces);
      runs.push(run);
      console.error(`done: ${tree} ${database} ${workspaces}`);
    }
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(n < 10 * 1024 ? 1 : 0)} KiB`;
const ms = (n: number) => n.toFixed(1);
console.log(
  `\n"general/get_all", signed-in user, page 0,400, ${CONNECTIONS} connections, ${SECONDS} s each` +
    `, ${PROCESSES} process(es) on PostgreSQL, load from ${CLIENTS} thread(s)\n`,
);
console.log(
  '| tree | database | workspaces | plain | on the wire | repeat (If-None-Match) | first after start ms | req/s | p50 ms | p99 ms | floor req/s | ratio | like p50 ms | like p99 ms | errors |',
);
console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
for (const r of runs) {
  const wire = `${kb(r.ready.wireBytes)}${r.ready.encoding ? ` ${r.ready.encoding}` : ''}`;
  console.log(
    `| ${r.tree} | ${r.database} | ${r.workspaces} | ${kb(r.ready.plainBytes)} | ${wire} | ${r.repeatStatus} ${kb(r.repeatBytes)} | ${ms(r.ready.firstMs)} | ${r.answer.rps.toFixed(0)} | ${ms(r.answer.p50)} | ${ms(r.answer.p99)} | ${r.floor.rps.toFixed(0)} | ${(r.answer.rps / r.floor.rps).toFixed(2)} | ${ms(r.like.p50)} | ${ms(r.like.p99)} | ${r.answer.errors + r.like.errors} |`,
  );
}

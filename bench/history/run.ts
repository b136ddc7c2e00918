/**
 * A user's booking history as it grows: for each history size, a user with that many bookings
 * books again and again (one "trans/insert_book" then one "general/get_all" with "lt" 0,400, as the
 * app does after a booking), and the get_all is timed from sending to its last byte, compressed as
 * phones ask ("br, gzip"). Then checks that the answer starts with the booking just made and that
 * paging on ("400,400", "800,400" …) reaches every booking of the user exactly once.
 *
 *   node bench/history/run.ts [--bookings 15,5000] [--rounds 40] [--before <tree>] [--tree <tree>]
 *                             [--databases pglite,postgres]
 *   bash scripts/postgres.sh node bench/history/run.ts      (adds a throwaway PostgreSQL)
 *
 * --before <tree> runs the server code of another checkout (e.g. a `git worktree add` of an older
 * commit) next to this one, in the same run.
 */
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEV_API_KEY } from '../../server/src/config.ts';
import { bodies, dayAfterMarch2030 } from '../../server/test/bodies.ts';
import { argument, BENCH_DEVICE, numbers, startChild, stopChild } from '../children.ts';
import type { HistoryReady } from './server.ts';

const SIZES = numbers('bookings', '15,5000');
const [ROUNDS] = numbers('rounds', '40');
const WARMUP = 3;
const PAGE = 400;
const BEFORE = argument('before');
const postgres = process.env.DATABASE_URL || process.env.DESKLANE_TEST_DATABASE_URL;
const DATABASES = (argument('databases') ?? 'pglite,postgres')
  .split(',')
  .filter((d) => d === 'pglite' || (d === 'postgres' && postgres));

function isReady(m: unknown): m is HistoryReady {
  return typeof m === 'object' && m !== null && 'port' in m && 'token' in m && 'userId' in m;
}

const start = (env: Record<string, string>) =>
  startChild(path.join(import.meta.dirname, 'server.ts'), env, isReady);

interface Answer {
  status: number;
  ms: number;
  json: unknown;
}

function post(
  agent: http.Agent,
  ready: HistoryReady,
  url: string,
  payload: object,
  acceptEncoding = 'identity',
): Promise<Answer> {
  const body = JSON.stringify(payload);
  const headers = {
    'content-type': 'application/json',
    'x-api-key': DEV_API_KEY,
    authorization: `Bearer ${ready.token}`,
    'accept-encoding': acceptEncoding,
  };
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      { agent, host: '127.0.0.1', port: ready.port, path: `/api/${url}`, method: 'POST', headers },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          const ms = performance.now() - started;
          const wire = Buffer.concat(parts);
          const encoding = res.headers['content-encoding'];
          const plain =
            encoding === 'br'
              ? zlib.brotliDecompressSync(wire)
              : encoding === 'gzip'
                ? zlib.gunzipSync(wire)
                : wire;
          resolve({ status: res.statusCode ?? 0, ms, json: JSON.parse(plain.toString('utf8')) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const resultOf = (json: unknown): unknown =>
  typeof json === 'object' && json !== null ? Reflect.get(json, 'result') : undefined;

/** The "id_trans" of each booking of a get_all answer, in order. */
function transIds(json: unknown): number[] {
  const result = resultOf(json);
  const trans: unknown =
    typeof result === 'object' && result !== null ? Reflect.get(result, 'trans') : undefined;
  if (!Array.isArray(trans)) throw new Error('a get_all answer without "trans"');
  return trans.map((t: unknown) =>
    Number(typeof t === 'object' && t !== null ? Reflect.get(t, 'id_trans') : NaN),
  );
}

const getAllBody = (ready: HistoryReady, lt: string) => ({ lt, iu: ready.userId, ...BENCH_DEVICE });

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Run {
  tree: string;
  database: string;
  bookings: number;
  p50: number;
  p99: number;
  newestFirst: boolean;
  pages: number;
  reached: string;
}

async function bench(tree: string, treeDir: string, database: string, bookings: number): Promise<Run> {
  const { child, ready } = await start({
    BENCH_TREE: treeDir,
    BENCH_DATABASE_URL: database === 'postgres' ? (postgres ?? '') : '',
    BENCH_BOOKINGS: String(bookings),
  });
  const agent = new http.Agent({ keepAlive: true });
  try {
    const times: number[] = [];
    let newestFirst = true;
    const booked: number[] = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const made = await post(
        agent,
        ready,
        'trans/insert_book',
        // a day of its own each time: the workspace has a place for every one
        bodies.book(ready.userId, ready.workspaceId, { dr: dayAfterMarch2030(round) }),
      );
      if (made.status !== 200) throw new Error(`insert_book: HTTP ${made.status}`);
      const id = transIds({ result: { trans: resultOf(made.json) } })[0];
      booked.push(id);
      const answer = await post(
        agent,
        ready,
        `general/get_all?lt=0,${PAGE}`,
        getAllBody(ready, `0,${PAGE}`),
        'br, gzip',
      );
      if (answer.status !== 200) throw new Error(`get_all: HTTP ${answer.status}`);
      if (transIds(answer.json)[0] !== id) newestFirst = false;
      if (round >= WARMUP) times.push(answer.ms);
    }
    // Page on until an empty page; every booking must come exactly once.
    const seen = new Set<number>();
    let pages = 0;
    let repeated = 0;
    for (let offset = 0; ; offset += PAGE) {
      const lt = `${offset},${PAGE}`;
      const page = await post(agent, ready, `general/get_all?lt=${lt}`, getAllBody(ready, lt));
      const ids = transIds(page.json);
      if (ids.length === 0) break;
      pages += 1;
      for (const id of ids) {
        if (seen.has(id)) repeated += 1;
        seen.add(id);
      }
      if (ids.length < PAGE) break;
    }
    const total = bookings + booked.length;
    const missing = total - seen.size + booked.filter((id) => !seen.has(id)).length;
    times.sort((a, b) => a - b);
    return {
      tree,
      database,
      bookings,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      newestFirst,
      pages,
      reached: `${seen.size}/${total}${missing || repeated ? ` (${missing} missing, ${repeated} repeated)` : ''}`,
    };
  } finally {
    agent.destroy();
    await stopChild(child);
  }
}

const trees: Array<[string, string]> = [
  ...(BEFORE ? [['before', path.resolve(BEFORE)] as [string, string]] : []),
  [BEFORE ? 'after' : 'this', path.resolve(argument('tree') ?? path.join(import.meta.dirname, '../..'))],
];
const runs: Run[] = [];
for (const database of DATABASES) {
  for (const bookings of SIZES) {
    for (const [tree, dir] of trees) {
      runs.push(await bench(tree, dir, database, bookings));
      console.error(`done: ${tree} ${database} ${bookings}`);
    }
  }
}

const ms = (n: number) => n.toFixed(1);
console.log(
  `\n"general/get_all" ("lt" 0,${PAGE}, br) right after a booking, ${ROUNDS} rounds; then every page to the oldest\n`,
);
console.log(
  '| tree | database | bookings | p50 ms | p99 ms | p50 against the smallest | newest first | pages | bookings reached |',
);
console.log('|---|---|---:|---:|---:|---:|---|---:|---:|');
for (const r of runs) {
  const base = runs.find((b) => b.tree === r.tree && b.database === r.database && b.bookings === SIZES[0]);
  const ratio = base ? `${(r.p50 / base.p50).toFixed(2)}×` : '';
  console.log(
    `| ${r.tree} | ${r.database} | ${r.bookings} | ${ms(r.p50)} | ${ms(r.p99)} | ${ratio} | ${r.newestFirst ? 'yes' : 'no'} | ${r.pages} | ${r.reached} |`,
  );
}

/**
 * The console's bookings list of one busy workspace: N bookings (default 20,000) of many guests
 * over two years, then each kind of page an operator asks for ("console/bookings" over HTTP:
 * newest, a deep page, by status, by a month's dates, by a guest's name, by a booking number),
 * timed from sending to the last byte.
 *
 *   node bench/console/run.ts [--bookings 20000] [--rounds 200] [--databases pglite,postgres]
 *   bash scripts/postgres.sh node bench/console/run.ts      (adds a throwaway PostgreSQL)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../../server/src/app.ts';
import { DEV_API_KEY, loadConfig } from '../../server/src/config.ts';
import { isPostgresUrl, MEMORY_URL, migrate, openDatabase } from '../../server/src/db/database.ts';
import { grantRole } from '../../server/src/db/repositories/roles.ts';
import { createScratchDatabase } from '../../server/src/db/scratch.ts';
import { seedDatabase } from '../../server/src/db/seed/seed.ts';
import { argument, numbers } from '../children.ts';

const [BOOKINGS] = numbers('bookings', '20000');
const [ROUNDS] = numbers('rounds', '200');
const WARMUP = 10;
const postgres = process.env.DATABASE_URL || process.env.DESKLANE_TEST_DATABASE_URL;
const DATABASES = (argument('databases') ?? 'pglite,postgres')
  .split(',')
  .filter((d): d is 'pglite' | 'postgres' => d === 'pglite' || (d === 'postgres' && !!postgres));
const SECRET = 'bench-token-secret-0123456789abcdef0123456789abcdef';
const ADMIN = '+6281299990099';

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

async function run(database: 'pglite' | 'postgres'): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-console-bench-'));
  const scratch =
    database === 'postgres' && isPostgresUrl(postgres)
      ? await createScratchDatabase(postgres, 'desklane_console_bench')
      : undefined;
  const config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: scratch?.url ?? MEMORY_URL,
    appDir: path.join(dataDir, 'none'),
    consoleDir: path.join(dataDir, 'none'),
    tokenSecret: SECRET,
    logLevel: 'silent',
  };
  const handle = await openDatabase(config.databaseUrl, config.dataDir);
  await migrate(handle.db);
  await seedDatabase(handle.db, { scale: 20 });
  const workspace = 1;
  // guests, then bookings spread over two years, in one statement each
  await sql`insert into users (fullname, phone)
    select 'Guest ' || g, '+6289' || lpad(g::text, 9, '0') from generate_series(1, 500) g`.execute(handle.db);
  await sql`insert into bookings (no_trans, id_user, id_workspace, duration, status, total, currency, payment, created_at)
    select 'BENCH' || lpad(g::text, 10, '0'),
      (select min(id) from users) + (g % 500),
      ${workspace},
      to_char(d, 'DD/MM/YYYY') || ' - ' || to_char(d + (g % 3), 'DD/MM/YYYY'),
      1 + (g % 4), 150000, 'IDR', 'CASH', d
    from generate_series(1, ${BOOKINGS}) g, lateral (select date '2026-01-01' + (g % 730) as d) day`.execute(
    handle.db,
  );
  await sql`analyze`.execute(handle.db);
  await grantRole(handle.db, ADMIN, 'admin', null);

  const app = Fastify({ logger: false });
  const services = await buildApp(app, { config, database: handle, seed: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const token = await services.tokens!.sign('bench-admin', ADMIN);
  const post = async (body: object) => {
    const started = performance.now();
    const res = await fetch(`${address}/api/console/bookings`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-api-key': DEV_API_KEY,
        authorization: `Bearer ${token}`,
      },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`console/bookings ${res.status}: ${text}`);
    const answer: unknown = JSON.parse(text);
    const result: unknown =
      typeof answer === 'object' && answer !== null ? Reflect.get(answer, 'result') : undefined;
    const total: unknown =
      typeof result === 'object' && result !== null ? Reflect.get(result, 'total') : undefined;
    return { ms: performance.now() - started, total: typeof total === 'number' ? total : 0 };
  };
  const kinds: Array<[string, object]> = [
    ['newest page', { workspace, page: 0 }],
    ['page 400 (deep)', { workspace, page: 400 }],
    ['status Done', { workspace, page: 0, status: 3 }],
    ['one month', { workspace, page: 0, from: '2026-06-01', to: '2026-06-30' }],
    ['guest name', { workspace, page: 0, q: 'Guest 42' }],
    [
      'booking number',
      { workspace, page: 0, q: `BENCH${String(Math.floor(BOOKINGS / 2)).padStart(10, '0')}` },
    ],
  ];
  console.log(
    `${database}: console/bookings of one workspace with ${BOOKINGS} bookings, ${ROUNDS} rounds each`,
  );
  const all: number[] = [];
  for (const [name, body] of kinds) {
    let total = 0;
    for (let i = 0; i < WARMUP; i++) total = (await post(body)).total;
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push((await post(body)).ms);
    times.sort((a, b) => a - b);
    all.push(...times);
    console.log(
      `  ${name.padEnd(18)} p50 ${quantile(times, 0.5).toFixed(1)} ms  p99 ${quantile(times, 0.99).toFixed(1)} ms  (${total} match)`,
    );
  }
  all.sort((a, b) => a - b);
  console.log(
    `  all kinds          p50 ${quantile(all, 0.5).toFixed(1)} ms  p99 ${quantile(all, 0.99).toFixed(1)} ms`,
  );
  await app.close();
  await handle.close();
  await scratch?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

for (const database of DATABASES) await run(database);

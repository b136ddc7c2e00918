/**
 * The server side of bench/load, run as a child process by run.ts: a real listening server on a
 * fresh database (PGlite in a data folder of its own, or a scratch database on the PostgreSQL of
 * BENCH_DATABASE_URL) with BENCH_USERS signed-in users. Reports LoadReady over IPC and answers
 * "stop" before it closes; run.ts watches its memory from outside.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';

/** What the bench uses of a tree's server code; every tree so far has these. */
interface ServerCode {
  buildApp: typeof import('../../server/src/app.ts').buildApp;
  loadConfig: typeof import('../../server/src/config.ts').loadConfig;
  DEV_API_KEY: string;
  isPostgresUrl: typeof import('../../server/src/db/database.ts').isPostgresUrl;
  createScratchDatabase: typeof import('../../server/src/db/scratch.ts').createScratchDatabase;
}

// BENCH_TREE names the tree whose server code runs (default: this one), to compare another checkout.
const tree = path.resolve(process.env.BENCH_TREE || path.join(import.meta.dirname, '../..'));
const load = (file: string) => import(path.join(tree, 'server/src', file));
const { buildApp, loadConfig, DEV_API_KEY, isPostgresUrl, createScratchDatabase }: ServerCode = {
  ...(await load('app.ts')),
  ...(await load('config.ts')),
  ...(await load('db/database.ts')),
  ...(await load('db/scratch.ts')),
};

export interface LoadReady {
  port: number;
  users: Array<{ id: string; token: string }>;
}

/** Said when the load is over, before the server closes. */
export type LoadStopped = Record<string, never>;

const USERS = Number(process.env.BENCH_USERS || 20);
const serverUrl = process.env.BENCH_DATABASE_URL;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-load-'));
const database = isPostgresUrl(serverUrl)
  ? await createScratchDatabase(serverUrl, 'desklane_load')
  : { url: undefined, drop: async () => {} };

const app = Fastify({ logger: false });
const services = await buildApp(app, {
  config: {
    ...loadConfig({}),
    dataDir,
    databaseUrl: database.url,
    appDir: path.join(dataDir, 'none'),
    tokenSecret: 'load-token-secret-0123456789abcdef0123456789abcdef',
    logLevel: 'silent',
  },
});
const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);

// Where workspaces have a capacity, the bench's ten take every booking it makes (all on the same
// days): each one is still counted against the others, the most a check can cost.
const { rows: capacity } = await sql<{ n: number }>`select count(*)::int as n from information_schema.columns
  where table_name = 'workspaces' and column_name = 'capacity'`.execute(services.db);
if ((capacity[0]?.n ?? 0) > 0) {
  await sql`update workspaces set capacity = 1000000 where id <= ${Number(process.env.BENCH_WORKSPACES_BOOKED || 10)}`.execute(
    services.db,
  );
}

const users: LoadReady['users'] = [];
for (let i = 0; i < USERS; i++) {
  const phone = `+62813${String(i).padStart(8, '0')}`;
  const token = await services.tokens!.sign(`load-user-${i}`, phone);
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/get_byphone',
    headers: {
      'content-type': 'application/json',
      'x-api-key': DEV_API_KEY,
      authorization: `Bearer ${token}`,
    },
    payload: {
      is: '',
      lat: '-6.2,106.816666',
      loc: 'Menteng ID',
      ph: phone,
      fn: `Load User ${i}`,
      uf: '',
      em: `load${i}@example.com`,
      cc: 'ID',
      uuid: `load-${i}`,
      os: 'Android',
      tk: '',
    },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in of a load user failed: ${res.body}`);
  users.push({ id: res.json<{ result: Array<{ id_user: string }> }>().result[0].id_user, token });
}

process.send?.({ port, users } satisfies LoadReady);
process.on('message', (message) => {
  if (message !== 'stop') return;
  void (async () => {
    process.send?.({} satisfies LoadStopped);
    await app.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  })();
});

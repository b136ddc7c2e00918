/**
 * The server side of the catalogue benchmark, run as a child process by run.ts: seeds 400
 * workspaces into a database of its own, signs a user in with some bookmarks, bookings and a
 * membership, and serves "general/get_all" plus a floor route that answers a precomputed copy of
 * the same answer. Reports {port, token, body, bytes} to the parent over IPC.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { DEV_API_KEY, loadConfig } from '../../server/src/config.ts';
import { isPostgresUrl, migrate, openDatabase } from '../../server/src/db/database.ts';
import { createScratchDatabase } from '../../server/src/db/scratch.ts';
import { seedDatabase } from '../../server/src/db/seed/seed.ts';

export interface BenchReady {
  port: number;
  token: string;
  body: string;
  bytes: number;
}

const SCALE = 400;
const serverUrl = process.env.BENCH_DATABASE_URL;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-bench-'));

/** On PostgreSQL the benchmark works in a database of its own and drops it afterwards. */
const database = isPostgresUrl(serverUrl)
  ? await createScratchDatabase(serverUrl, 'desklane_bench')
  : { url: undefined, drop: async () => {} };
const config = { ...loadConfig({}), dataDir, databaseUrl: database.url, appDir: path.join(dataDir, 'none') };
const handle = await openDatabase(config.databaseUrl, config.dataDir);
await migrate(handle.db);
await seedDatabase(handle.db, { scale: SCALE });

const app = Fastify({ logger: false });
const services = await buildApp(app, { config, database: handle });
// The listening port is only known after listen; the answer embeds media addresses with it, so
// the floor is computed from a real request once the server listens (routes must exist before the first inject).
let floor = Buffer.alloc(0);
app.post('/bench/floor', (_request, reply) => reply.type('application/json; charset=utf-8').send(floor));
const headers = { 'content-type': 'application/json', 'x-api-key': DEV_API_KEY };
const phone = '+6281299990000';
const token = await services.tokens!.sign('bench-user', phone);
const auth = { ...headers, authorization: `Bearer ${token}` };
const post = async (url: string, payload: object) => {
  const res = await app.inject({ method: 'POST', url: `/api/${url}`, headers: auth, payload });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.body}`);
  return res.json<{ result: Array<Record<string, string>> }>();
};
const device = { lat: '-6.2,106.816666', loc: 'Menteng ID', cc: 'ID', uuid: 'bench', os: 'Android', tk: '' };
const user = (
  await post('user/get_byphone', {
    is: '',
    ph: phone,
    fn: 'Bench User',
    uf: '',
    em: 'b@example.com',
    ...device,
  })
).result[0];
for (const iw of ['3', '17', '120'])
  await post('workspace/like_dislike', { lat: device.lat, iw, iu: user.id_user, act: 'like' });
for (const iw of ['3', '40']) {
  await post('trans/insert_book', {
    dr: '01/03/2030 - 04/03/2030',
    iu: user.id_user,
    iw,
    tt: '0',
    py: 'CASH',
    pt: '3',
    pd: 'PAYMENT CASH',
    cr: 'IDR',
    ut: 'Day',
    lg: '3',
  });
}
await post('trans/insert_membership', {
  im: '2',
  iu: user.id_user,
  no: '4111 1111 1111 1111',
  nm: 'BENCH',
  ex: '12/31',
  cv: '123',
  de: '2099-01-01 00:00:00',
  cr: 'IDR',
  tt: 1_500_000,
  nt: 'Membership Subscription Premium',
});

const body = JSON.stringify({ lt: '0,400', iu: user.id_user, ...device });
const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
const answer = await fetch(`http://127.0.0.1:${port}/api/general/get_all?lt=0,400`, {
  method: 'POST',
  headers: auth,
  body,
});
floor = Buffer.from(await answer.arrayBuffer());
const parsed: unknown = JSON.parse(floor.toString('utf8'));
const result =
  typeof parsed === 'object' && parsed !== null && 'result' in parsed ? parsed.result : undefined;
const length = (key: string) => {
  const list: unknown = typeof result === 'object' && result !== null ? Reflect.get(result, key) : undefined;
  return Array.isArray(list) ? list.length : -1;
};
if (length('workspace') !== SCALE || length('trans') !== 2) {
  throw new Error('the benchmark answer is not the signed-in 400-workspace catalogue');
}

const ready: BenchReady = { port, token, body, bytes: floor.length };
process.send?.(ready);
process.on('message', (message) => {
  if (message !== 'stop') return;
  void (async () => {
    await app.close();
    await handle.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  })();
});

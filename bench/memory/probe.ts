/**
 * Where an idle PGlite server's memory goes, step by step in one process (run by run.ts with
 * --expose-gc): the resident memory, the JavaScript heap, buffers outside it and PGlite's
 * WebAssembly memory after each step, for a server started on a database the seed command filled.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { DEV_API_KEY, loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';

// A data directory the seed command filled (run.ts makes it).
const dataDir = path.resolve(process.argv[2] ?? '');
if (!fs.existsSync(path.join(dataDir, 'pglite'))) throw new Error('usage: probe.ts <seeded data directory>');
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

function row(step: string) {
  gc();
  const m = process.memoryUsage();
  const peak = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1];
  console.log(
    `| ${step} | ${mb(m.rss)} | ${mb(Number(peak) * 1024)} | ${mb(m.heapUsed)} | ${mb(m.external)} | ${mb(m.arrayBuffers)} |`,
  );
}

// "Outside the JS heap" holds PGlite's WebAssembly memory (128 MB as PostgreSQL starts in it).
console.log(
  '| step | resident MB | peak MB | JS heap MB | outside the JS heap MB | of which array buffers MB |',
);
console.log('|---|---:|---:|---:|---:|---:|');
row('Node with the server code loaded');
const config = {
  ...loadConfig({}),
  dataDir,
  databaseUrl: undefined,
  appDir: path.join(dataDir, 'none'),
  logLevel: 'silent',
};
const handle = await openDatabase(undefined, dataDir);
row('PGlite opened on the seeded directory');
const app = Fastify({ logger: false });
await buildApp(app, { config, database: handle, seed: false });
await app.ready();
row('app built (routes, caches empty)');
for (const [encoding, lat] of [
  ['identity', ''],
  ['br', ''],
  ['br', '-6.2,106.816666'],
]) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/general/get_all?lt=0,400',
    headers: { 'content-type': 'application/json', 'x-api-key': DEV_API_KEY, 'accept-encoding': encoding },
    payload: { lt: '0,400', iu: '', lat, loc: '', cc: 'ID', uuid: 'probe', os: 'Android', tk: '' },
  });
  if (res.statusCode !== 200) throw new Error(`get_all: ${res.statusCode}`);
}
row('after three catalogues (snapshot and compressed answers cached)');
// V8 compiles PGlite's hot WebAssembly again, optimised, in the background: the peak comes here.
await new Promise((r) => setTimeout(r, 5000));
row('5 s later, idle');
await app.close();
// The database was handed in, so it is ours to close (its worker thread keeps the process alive).
await handle.close();

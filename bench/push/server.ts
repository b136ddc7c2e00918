/**
 * The server side of the push benchmark, run as a child process by run.ts: a fresh database
 * (PGlite, or a scratch database on the PostgreSQL of BENCH_DATABASE_URL) with a small seed, the
 * real app listening on a free port and on its admin socket, a signed ID token for the bench user.
 * Reports PushBenchReady over IPC and stops on "stop".
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { isPostgresUrl, migrate, openDatabase } from '../../server/src/db/database.ts';
import { createScratchDatabase } from '../../server/src/db/scratch.ts';
import { seedDatabase } from '../../server/src/db/seed/seed.ts';
import { listenAdmin } from '../../server/src/adminSocket.ts';
import { adminSocketPath } from '../../server/src/services/admin.ts';

export interface PushBenchReady {
  port: number;
  idToken: string;
  phone: string;
  /** The admin socket and the secret its key derives from. */
  adminSocket: string;
  secret: string;
}

const SECRET = 'bench-token-secret-0123456789abcdef0123456789abcdef';
const PHONE = '+6281299990001';
const serverUrl = process.env.BENCH_DATABASE_URL;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-push-bench-'));
const database = isPostgresUrl(serverUrl)
  ? await createScratchDatabase(serverUrl, 'desklane_push_bench')
  : { url: undefined, drop: async () => {} };
const config = {
  ...loadConfig({}),
  dataDir,
  databaseUrl: database.url,
  appDir: path.join(dataDir, 'none'),
  tokenSecret: SECRET,
  logLevel: 'silent',
  // The whole crowd of devices comes from this one address.
  pushDevicesPerAddress: 1_000_000,
};
const handle = await openDatabase(config.databaseUrl, config.dataDir);
await migrate(handle.db);
await seedDatabase(handle.db, { scale: 20 });

const app = Fastify({ logger: false });
const services = await buildApp(app, { config, database: handle, seed: false });
const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
await listenAdmin(services.admin, adminSocketPath(dataDir), true);
const ready: PushBenchReady = {
  port,
  idToken: await services.tokens!.sign('bench-push-user', PHONE),
  phone: PHONE,
  adminSocket: adminSocketPath(dataDir),
  secret: SECRET,
};
process.send?.(ready);

async function stop(): Promise<void> {
  await app.close();
  await handle.close();
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}

process.on('message', (message) => {
  if (message === 'stop') void stop();
});

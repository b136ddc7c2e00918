import cluster from 'node:cluster';
import fs from 'node:fs';
import Fastify from 'fastify';
import { buildApp, loggerOptions } from './app.ts';
import { loadConfig } from './config.ts';
import { isPostgresUrl, migrate, openDatabase } from './db/database.ts';
import { fastifyTrustProxy } from './http/proxy.ts';
import { JSON_BODY_LIMIT } from './http/bodyLimits.ts';
import { assertWritableDir, productionRefusals } from './startup.ts';
import { clearDatabase, isSeeded, seedDatabase } from './db/seed/seed.ts';
import { loadTokenSecret } from './cloud/auth/tokens.ts';
import { ADMIN_NOTIFY_PATH, ADMIN_ROLES_PATH, adminSocketPath } from './services/admin.ts';
import { type AdminAnswer, callAdmin, listenAdmin, resultNumber } from './adminSocket.ts';

/**
 * DESKLANE_WORKERS=N (PostgreSQL only) runs N server processes on one port: the first process
 * migrates and seeds, then starts them and restarts any that ends. Each keeps the catalogue
 * version and user rows in memory, moved by NOTIFY from the database's triggers, so a write
 * through one process shows in every other's answers once its notification arrives (within
 * milliseconds; a process that cannot hear reads the database instead).
 */
async function serveWorkers(workers: number): Promise<void> {
  const config = loadConfig();
  if (!isPostgresUrl(config.databaseUrl)) {
    console.error('DESKLANE_WORKERS needs DATABASE_URL (PostgreSQL): PGlite belongs to one process.');
    process.exit(2);
  }
  const handle = await openDatabase(config.databaseUrl, config.dataDir);
  try {
    await migrate(handle.db);
    if (!(await isSeeded(handle.db))) await seedDatabase(handle.db);
  } finally {
    await handle.close();
  }
  // One token secret for all, made before any of them needs it; one admin socket, shared.
  loadTokenSecret(config);
  fs.rmSync(adminSocketPath(config.dataDir), { force: true });
  let listening = 0;
  let stopping = false;
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (message !== 'listening') return;
      listening += 1;
      if (listening === workers)
        console.log(`Desklane is running at http://${config.host}:${config.port}/ (${workers} processes)`);
    });
    worker.on('exit', () => {
      if (!stopping) start();
    });
  };
  for (let i = 0; i < workers; i++) start();
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 5000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function serve(): Promise<void> {
  const config = loadConfig();
  const refusals = productionRefusals(process.env, config);
  if (refusals.length > 0) {
    throw new Error(`Desklane will not start:\n${refusals.map((r) => `  - ${r}`).join('\n')}`);
  }
  if (cluster.isPrimary && config.workers > 1) {
    await serveWorkers(config.workers);
    return;
  }
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    trustProxy: fastifyTrustProxy(config.trustProxy),
    bodyLimit: JSON_BODY_LIMIT,
  });
  const { admin } = await buildApp(app, { config });
  const address = await app.listen({ port: config.port, host: config.host });
  await listenAdmin(admin, adminSocketPath(config.dataDir), !cluster.isWorker);
  if (cluster.isWorker) {
    process.send?.('listening');
    const stop = () => void app.close().finally(() => process.exit(0));
    process.once('SIGTERM', stop);
    process.once('SIGINT', stop);
    return;
  }
  const url = new URL(address);
  // The URL line is what people (and the e2e harness) look for.
  console.log(`Desklane is running at http://${config.host}:${url.port}/`);
  if (config.cloud === 'local') {
    console.log(
      config.devOutbox
        ? `Development outbox on: sign-in codes at http://${config.host}:${url.port}/cloud/dev/outbox`
        : 'Development outbox off (DESKLANE_DEV_OUTBOX=1 turns it on): only test numbers can sign in',
    );
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function scaleArgument(args: string[]): number | undefined {
  const i = args.indexOf('--scale');
  if (i < 0) return undefined;
  const n = Number(args[i + 1]);
  if (!Number.isInteger(n) || n < 1)
    throw new Error('--scale needs a whole number of workspaces, e.g. --scale 400');
  return n;
}

/** Replaces every row of the database with the seed catalogue. */
async function seed(args: string[]): Promise<void> {
  const config = loadConfig();
  const scale = scaleArgument(args);
  assertWritableDir(config.dataDir);
  const handle = await openDatabase(config.databaseUrl, config.dataDir);
  try {
    await migrate(handle.db);
    await clearDatabase(handle.db);
    const { workspaces } = await seedDatabase(handle.db, { scale });
    console.log(`Seeded ${workspaces} workspaces (${handle.kind}).`);
  } finally {
    await handle.close();
  }
}

async function migrateOnly(): Promise<void> {
  const config = loadConfig();
  const handle = await openDatabase(config.databaseUrl, config.dataDir);
  try {
    const applied = await migrate(handle.db);
    console.log(applied.length ? `Applied: ${applied.join(', ')}` : 'Schema is up to date.');
  } finally {
    await handle.close();
  }
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
}

/** Calls the running server's admin socket (same DESKLANE_DATA_DIR and token secret as `npm start`). */
async function askServer(path: string, body: unknown): Promise<AdminAnswer['json']> {
  const config = loadConfig();
  const socket = adminSocketPath(config.dataDir);
  let answer: AdminAnswer;
  try {
    answer = await callAdmin(socket, loadTokenSecret(config), path, body);
  } catch {
    throw new Error(
      `no Desklane server answers on ${socket}: start it first (npm start), with the same DESKLANE_DATA_DIR`,
    );
  }
  if (answer.status !== 200)
    throw new Error(`refused (${answer.status}): ${answer.json.message ?? 'no reason given'}`);
  return answer.json;
}

/**
 * `notify --title T --body B [--user ID]`: a notice for one user or everyone, written and pushed
 * by the running server (it owns the database and the devices' connections).
 */
async function notify(args: string[]): Promise<void> {
  const title = option(args, '--title');
  const body = option(args, '--body');
  const user = option(args, '--user');
  if (!title || !body) throw new Error('usage: npm run notify -- --title T --body B [--user ID]');
  if (user !== undefined && !/^\d{1,9}$/.test(user)) throw new Error('--user needs a user id (a number)');
  const answer = await askServer(ADMIN_NOTIFY_PATH, { title, body, ...(user ? { user } : {}) });
  const users = resultNumber(answer, 'users');
  console.log(`Notice written for ${users} user(s) and pushed.`);
}

const OPERATOR_USAGE = 'usage: npm run operator -- --phone +62… (--workspace ID | --role admin) [--revoke]';

/** `operator --phone P (--workspace ID | --role admin) [--revoke]`: grants or withdraws a console role. */
async function operator(args: string[]): Promise<void> {
  const phone = option(args, '--phone');
  const workspace = option(args, '--workspace');
  const role = option(args, '--role') ?? 'operator';
  if (!phone || (role !== 'admin' && role !== 'operator')) throw new Error(OPERATOR_USAGE);
  if (role === 'operator' && (!workspace || !/^\d{1,9}$/.test(workspace))) throw new Error(OPERATOR_USAGE);
  if (role === 'admin' && workspace !== undefined) throw new Error('an admin role names no workspace');
  const revoke = args.includes('--revoke');
  const answer = await askServer(ADMIN_ROLES_PATH, {
    phone,
    role,
    ...(workspace ? { workspace: Number(workspace) } : {}),
    revoke,
  });
  const scope = role === 'admin' ? 'admin' : `operator of workspace ${workspace}`;
  if (revoke) {
    const removed = resultNumber(answer, 'removed');
    console.log(removed ? `Withdrawn: ${phone} as ${scope}.` : `${phone} was not ${scope}; nothing changed.`);
  } else {
    console.log(`Granted: ${phone} as ${scope}.`);
  }
}

const [command = 'serve', ...rest] = process.argv.slice(2);
try {
  switch (command) {
    case 'serve':
      await serve();
      break;
    case 'seed':
      await seed(rest);
      break;
    case 'migrate':
      await migrateOnly();
      break;
    case 'notify':
      await notify(rest);
      break;
    case 'operator':
      await operator(rest);
      break;
    default:
      console.error(
        `unknown command: ${command} (serve | seed [--scale N] | migrate | notify --title T --body B [--user ID] | operator --phone P (--workspace ID | --role admin) [--revoke])`,
      );
      process.exit(2);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

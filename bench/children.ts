/**
 * What the benches share: their command-line arguments, the server processes they fork (each
 * reports itself ready over IPC and stops on "stop"), and the server code of the tree a bench runs.
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The value after `--name`, if given. */
export function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}

/** `--name 1,2,3` (or `fallback`) as positive whole numbers. */
export function numbers(name: string, fallback: string): number[] {
  const list = (argument(name) ?? fallback).split(',').map(Number);
  if (list.some((n) => !Number.isInteger(n) || n <= 0))
    throw new Error(`--${name} needs positive whole numbers`);
  return list;
}

/** Forks `file` with `env` added and waits for its first message, which `isReady` must accept. */
export function startChild<T>(
  file: string,
  env: Record<string, string>,
  isReady: (m: unknown) => m is T,
  execArgv: string[] = [],
): Promise<{ child: ChildProcess; ready: T }> {
  const child = fork(file, [], {
    env: { ...process.env, ...env },
    execArgv: ['--disable-warning=ExperimentalWarning', ...execArgv],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) =>
      isReady(m)
        ? resolve({ child, ready: m })
        : reject(new Error('unexpected message from the bench server')),
    );
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

/** Asks a forked server to stop and waits until it has. */
export async function stopChild(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.send('stop');
  await exited;
}

/** What the benches use of a tree's server code; every tree so far has these. */
export interface ServerCode {
  buildApp: typeof import('../server/src/app.ts').buildApp;
  loadConfig: typeof import('../server/src/config.ts').loadConfig;
  DEV_API_KEY: string;
  openDatabase: typeof import('../server/src/db/database.ts').openDatabase;
  migrate: typeof import('../server/src/db/database.ts').migrate;
  isPostgresUrl: typeof import('../server/src/db/database.ts').isPostgresUrl;
  createScratchDatabase: typeof import('../server/src/db/scratch.ts').createScratchDatabase;
  seedDatabase: typeof import('../server/src/db/seed/seed.ts').seedDatabase;
}

/** The server code of BENCH_TREE (default: this tree), so a bench can measure an older checkout. */
export async function serverCode(): Promise<ServerCode> {
  const tree = path.resolve(process.env.BENCH_TREE || path.join(import.meta.dirname, '..'));
  const load = (file: string) => import(path.join(tree, 'server/src', file));
  return {
    ...(await load('app.ts')),
    ...(await load('config.ts')),
    ...(await load('db/database.ts')),
    ...(await load('db/scratch.ts')),
    ...(await load('db/seed/seed.ts')),
  };
}

/** The phone the benches' users sign in from and send with each catalogue request. */
export const BENCH_DEVICE = {
  lat: '-6.2,106.816666',
  loc: 'Menteng ID',
  cc: 'ID',
  uuid: 'bench',
  os: 'Android',
  tk: '',
};

/**
 * A migrated database for a bench server and the settings to serve it with: `joinUrl` when given
 * (a database another process made), else on PostgreSQL a scratch database of its own under
 * `serverUrl` (dropped by `close`), else PGlite in a temporary folder.
 */
export async function benchDatabase(
  code: ServerCode,
  scratchName: string,
  serverUrl: string | undefined,
  joinUrl = '',
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${scratchName}-`));
  const database = joinUrl
    ? { url: joinUrl, drop: async () => {} }
    : code.isPostgresUrl(serverUrl)
      ? await code.createScratchDatabase(serverUrl, scratchName)
      : { url: undefined, drop: async () => {} };
  const config = {
    ...code.loadConfig({}),
    dataDir,
    databaseUrl: database.url,
    appDir: path.join(dataDir, 'none'),
    tokenSecret: 'bench-token-secret-0123456789abcdef0123456789abcdef',
    logLevel: 'silent',
  };
  const handle = await code.openDatabase(config.databaseUrl, config.dataDir);
  await code.migrate(handle.db);
  return {
    config,
    handle,
    url: database.url ?? '',
    close: async () => {
      await handle.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

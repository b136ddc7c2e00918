import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { type AppServices, buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createScratchDatabase } from '../src/db/scratch.ts';
import { spawnServer } from './harness.ts';
import { freePort } from './pgCluster.ts';

export const HOST_SECRET = 'test-secret-0123456789abcdef0123456789abcdef';

/** A server started as its own process (a host, or a host of DESKLANE_WORKERS processes). */
export interface Host {
  port: number;
  url: string;
  child: ChildProcessWithoutNullStreams;
  output(): string;
  /** SIGTERM, and waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL: gone at once, as a host that loses its power. */
  kill(): Promise<void>;
}

/**
 * Starts `main.ts serve` on a free port with `env` (a shared token secret and its own data folder
 * unless `env` names them) and resolves once it says it is running.
 */
export async function startHost(env: Record<string, string>, timeoutMs = 60_000): Promise<Host> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-host-'));
  const child = spawnServer({
    DESKLANE_DATA_DIR: dataDir,
    DESKLANE_TOKEN_SECRET: HOST_SECRET,
    ...env,
    PORT: String(port),
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start:\n${output}`));
    }, timeoutMs);
    const read = (d: Buffer) => {
      output += d.toString();
      const workers = Number(env.DESKLANE_WORKERS ?? 1);
      const running = workers > 1 ? `(${workers} processes)` : 'Desklane is running at';
      if (output.includes(running)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}):\n${output}`));
    });
  });
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => output,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

/** Asks for a sign-in code for each number at once; gives the status of each answer. */
export async function askForCodes(url: string, phones: string[], headers: Record<string, string> = {}) {
  return Promise.all(
    phones.map(async (phoneNumber) => {
      const res = await fetch(`${url}/cloud/auth/sendVerificationCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ phoneNumber }),
      });
      await res.body?.cancel();
      return res.status;
    }),
  );
}

export const phones = (n: number, prefix = '+6281500') =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(5, '0')}`);

/** Apps in this process on one new PostgreSQL database, each listening on a port: as many processes. */
export interface SharedApps {
  apps: Array<{ app: FastifyInstance; services: AppServices; url: string }>;
  url: string;
  close(): Promise<void>;
}

export async function startSharedApps(serverUrl: string, count: number, prefix: string): Promise<SharedApps> {
  const scratch = await createScratchDatabase(serverUrl, prefix);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  const apps: SharedApps['apps'] = [];
  for (let i = 0; i < count; i++) {
    const app = Fastify();
    const config = {
      ...loadConfig({}),
      dataDir,
      databaseUrl: scratch.url,
      appDir: path.join(dataDir, 'no-app'),
      tokenSecret: HOST_SECRET,
    };
    const services = await buildApp(app, { config, seed: false });
    apps.push({ app, services, url: await app.listen({ port: 0, host: '127.0.0.1' }) });
  }
  return {
    apps,
    url: scratch.url,
    close: async () => {
      for (const a of apps) await a.app.close();
      await scratch.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A JPEG of noise, which no encoder shrinks much: a picture of several chunks when stored. */
export function noisePicture(side = 1200): Promise<Buffer> {
  return sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
}

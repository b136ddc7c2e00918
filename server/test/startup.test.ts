import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEV_API_KEY } from '../src/config.ts';
import { spawnServer } from './harness.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-start-'));
  dirs.push(dir);
  return dir;
}

/** Runs `main.ts serve` until it exits or says it is running (then stops it). */
function start(
  env: Record<string, string>,
): Promise<{ running: boolean; code: number | null; output: string }> {
  const child = spawnServer({ DATABASE_URL: 'memory://', DESKLANE_DATA_DIR: tempDir(), ...env });
  let output = '';
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 25_000);
    const read = (d: Buffer) => {
      output += d.toString();
      if (output.includes('Desklane is running at')) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ running: output.includes('Desklane is running at'), code, output });
    });
  });
}

const KEY = '0123456789abcdef0123456789abcdef';
const SECRET = 'a-production-secret-of-enough-length-0123456789';

describe('starting the server', () => {
  it.each([
    ['the API key', { DESKLANE_TOKEN_SECRET: SECRET }, 'DESKLANE_API_KEY is not set'],
    [
      'a key other than the development one',
      { DESKLANE_API_KEY: DEV_API_KEY, DESKLANE_TOKEN_SECRET: SECRET },
      'DESKLANE_API_KEY is the public development key',
    ],
    [
      "a key of 32 characters or more ('a')",
      { DESKLANE_API_KEY: 'a', DESKLANE_TOKEN_SECRET: SECRET },
      'DESKLANE_API_KEY is shorter than 32 characters',
    ],
    [
      'a key of 32 characters or more (31 given)',
      { DESKLANE_API_KEY: KEY.slice(1), DESKLANE_TOKEN_SECRET: SECRET },
      'DESKLANE_API_KEY is shorter than 32 characters',
    ],
    ['the token secret', { DESKLANE_API_KEY: KEY }, 'DESKLANE_TOKEN_SECRET is not set'],
    [
      'the development outbox off',
      { DESKLANE_API_KEY: KEY, DESKLANE_TOKEN_SECRET: SECRET, DESKLANE_DEV_OUTBOX: '1' },
      'DESKLANE_DEV_OUTBOX=1 serves every sign-in code',
    ],
  ])('refuses a production start without %s, saying why', async (_what, env, reason) => {
    const res = await start({ NODE_ENV: 'production', ...env });
    expect(res.running).toBe(false);
    expect(res.code).toBe(1);
    expect(res.output).toContain(reason);
  });

  it.each([
    [
      'in production with both',
      { NODE_ENV: 'production', DESKLANE_API_KEY: KEY, DESKLANE_TOKEN_SECRET: SECRET },
    ],
    ['in development without either', {}],
  ])('starts %s', { timeout: 60_000 }, async (_what, env) => {
    expect((await start(env)).running).toBe(true);
  });

  it('ends with "cannot write" when the data folder is read-only', async () => {
    // Root writes through file modes: use a folder of a read-only file system then.
    let dir = '/sys/desklane-data';
    if (process.getuid?.() !== 0) {
      dir = path.join(tempDir(), 'data');
      fs.mkdirSync(dir, { mode: 0o555 });
    }
    const res = await start({ DESKLANE_DATA_DIR: dir, DATABASE_URL: '' });
    expect(res.running).toBe(false);
    expect(res.code).toBe(1);
    expect(res.output).toContain(`cannot write the data directory ${dir}`);
  });
});

/**
 * Memory of an idle server on PGlite, as `npm start` runs it: for each size the database is seeded
 * by the seed command into a scratch data directory, then the server starts on it, answers a few
 * catalogues (signed out, plain and compressed, and a page of the nearest), and is left alone for
 * a few seconds. Prints its resident memory then and its peak.
 *
 * Then, for this tree only, where the memory goes: the same steps inside one process, with the
 * resident memory, the JavaScript heap, buffers outside it and PGlite's WebAssembly memory after
 * each step.
 *
 *   node bench/memory/run.ts [--workspaces 400,20000] [--idle 5] [--before <tree>]
 *   BENCH_NODE_FLAGS='--liftoff-only' …   (Node flags for the servers, e.g. no optimised WebAssembly)
 *   MALLOC_ARENA_MAX=8 …                  (the allocator's settings instead of scripts/server.env's)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEV_API_KEY } from '../../server/src/config.ts';

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}

const SIZES = (argument('workspaces') ?? '400').split(',').map(Number);
const IDLE_S = Number(argument('idle') ?? 5);
const BEFORE = argument('before');
const here = path.resolve(import.meta.dirname, '../..');
const API_KEY = DEV_API_KEY;

function kib(line: string, status: string): number {
  const m = new RegExp(`^${line}:\\s+(\\d+) kB`, 'm').exec(status);
  return m ? Number(m[1]) * 1024 : Number.NaN;
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** The allocator settings `npm start` gives a tree's server (scripts/server.env, where it has one). */
function startEnv(tree: string): Record<string, string> {
  const file = path.join(tree, 'scripts/server.env');
  if (!fs.existsSync(file)) return {};
  const pairs = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.includes('=') && !line.startsWith('#'))
    .map((line) => {
      const at = line.indexOf('=');
      return [line.slice(0, at), line.slice(at + 1).trim()];
    });
  return Object.fromEntries(pairs);
}

function run(tree: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const flags = (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  return spawn(
    process.execPath,
    [...flags, '--disable-warning=ExperimentalWarning', 'server/src/main.ts', ...args],
    {
      cwd: tree,
      // Each tree's server as its `npm start` runs it; a value already set wins, as there.
      env: { ...startEnv(tree), ...process.env, ...env, LOG_LEVEL: 'silent', NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
}

function ended(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

const settings = (dataDir: string) => ({
  DESKLANE_DATA_DIR: dataDir,
  DATABASE_URL: '',
  DESKLANE_APP_DIR: path.join(dataDir, 'none'),
});

/** A scratch data directory the tree's seed command filled with `size` workspaces. */
async function seeded(tree: string, size: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-memory-'));
  if ((await ended(run(tree, ['seed', '--scale', String(size)], settings(dataDir)))) !== 0)
    throw new Error(`seed of ${tree} failed`);
  return dataDir;
}

async function idleServer(tree: string, size: number): Promise<{ idle: number; peak: number }> {
  const dataDir = await seeded(tree, size);
  const env = settings(dataDir);
  try {
    const server = run(tree, ['serve'], { ...env, PORT: '0' });
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      server.stdout?.on('data', (part: Buffer) => {
        out += part.toString();
        const m = /running at http:\/\/[^:]+:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      server.on('exit', () => reject(new Error(`the server of ${tree} ended: ${out}`)));
    });
    try {
      for (const [encoding, lat] of [
        ['identity', ''],
        ['br, gzip', ''],
        ['br, gzip', '-6.2,106.816666'],
      ]) {
        const res = await fetch(`http://127.0.0.1:${port}/api/general/get_all?lt=0,400`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-api-key': API_KEY, 'accept-encoding': encoding },
          body: JSON.stringify({
            lt: '0,400',
            iu: '',
            lat,
            loc: '',
            cc: 'ID',
            uuid: 'bench',
            os: 'Android',
            tk: '',
          }),
        });
        if (res.status !== 200) throw new Error(`get_all: HTTP ${res.status}`);
        await res.arrayBuffer();
      }
      await new Promise((r) => setTimeout(r, IDLE_S * 1000));
      const status = fs.readFileSync(`/proc/${server.pid}/status`, 'utf8');
      return { idle: kib('VmRSS', status), peak: kib('VmHWM', status) };
    } finally {
      server.kill('SIGTERM');
      await ended(server);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const trees: Array<[string, string]> = [
  ...(BEFORE ? [['before', path.resolve(BEFORE)] as [string, string]] : []),
  ['after', here],
];
console.log(`idle server on PGlite, ${IDLE_S} s after three catalogues`);
console.log('| tree | workspaces | resident idle | peak |');
console.log('|---|---:|---:|---:|');
for (const size of SIZES) {
  for (const [name, tree] of trees) {
    const { idle, peak } = await idleServer(tree, size);
    console.log(`| ${name} | ${size} | ${mb(idle)} | ${mb(peak)} |`);
  }
}

console.log('\nwhere it goes (this tree, one process, PGlite on a data directory)');
const dataDir = await seeded(here, SIZES[0]);
const probe = spawn(
  process.execPath,
  [
    '--expose-gc',
    '--disable-warning=ExperimentalWarning',
    path.join(import.meta.dirname, 'probe.ts'),
    dataDir,
  ],
  { stdio: 'inherit', env: { ...startEnv(here), ...process.env } },
);
process.exitCode = await ended(probe);
fs.rmSync(dataDir, { recursive: true, force: true });

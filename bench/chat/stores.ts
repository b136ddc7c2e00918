/**
 * The chat's document store against real server processes, the build before (a checkout of
 * another git ref, `main` by default) and this one side by side, on PGlite and on PostgreSQL
 * (when DESKLANE_TEST_DATABASE_URL names a server):
 *
 * - new message: a conversation of N messages is open on the other phone (the live query each
 *   build's conversation screen makes); the time from sending a message until it reaches that
 *   socket, p50/p99;
 * - chat list: the newest-10 query of a chat-list row over a conversation of N messages, p50/p99;
 * - open conversations: C conversations open at once, a message sent in each at the same moment,
 *   round after round; the time until each reaches its reader, p99 over all.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { QueryShape } from '@desklane/protocol';
import { LocalTokens } from '../../server/src/cloud/auth/tokens.ts';
import { createScratchDatabase, type ScratchDatabase } from '../../server/src/db/scratch.ts';

const SECRET = 'chat-bench-secret-0123456789abcdef0123456789abcdef';
const tokens = new LocalTokens(SECRET);
const repo = path.resolve(import.meta.dirname, '../..');

export interface StoreBenchOptions {
  messages: number[];
  conversations: number[];
  /** Samples per measure. */
  samples: number;
  /** Git ref of the build before; undefined: this build only. */
  before: string | undefined;
  postgresUrl: string | undefined;
}

export interface Row {
  measure: string;
  database: string;
  build: 'before' | 'after';
  p50: number;
  p99: number;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
};

/**
 * A checkout of `ref` beside this one, sharing its installed packages but with its own workspace
 * packages (@desklane/…), so the build before runs its own protocol and server code.
 */
function checkout(ref: string): { tree: string; remove(): void } {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-chat-before-'));
  execFileSync('git', ['worktree', 'add', '--detach', '--force', tree, ref], { cwd: repo, stdio: 'ignore' });
  const modules = path.join(tree, 'node_modules');
  fs.mkdirSync(path.join(modules, '@desklane'), { recursive: true });
  for (const entry of fs.readdirSync(path.join(repo, 'node_modules'))) {
    if (entry !== '@desklane')
      fs.symlinkSync(path.join(repo, 'node_modules', entry), path.join(modules, entry));
  }
  for (const workspace of fs.readdirSync(path.join(repo, 'node_modules', '@desklane'))) {
    fs.symlinkSync(path.join(tree, workspace), path.join(modules, '@desklane', workspace));
  }
  return {
    tree,
    remove: () =>
      execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: repo, stdio: 'ignore' }),
  };
}

interface Server {
  origin: string;
  stop(): Promise<void>;
}

async function serve(tree: string, scratch: ScratchDatabase | undefined): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-chat-bench-'));
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(DESKLANE_|DATABASE_URL|NODE_ENV)/.test(k)),
  );
  const child: ChildProcess = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', path.join(tree, 'server/src/main.ts'), 'serve'],
    {
      env: {
        ...env,
        PORT: '0',
        LOG_LEVEL: 'warn',
        DATABASE_URL: scratch?.url ?? '',
        DESKLANE_DATA_DIR: dataDir,
        DESKLANE_TOKEN_SECRET: SECRET,
        // One address stands for every phone here.
        DESKLANE_DOCUMENTS_SOCKETS_PER_ADDRESS: '100000',
      },
      stdio: 'pipe',
    },
  );
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const read = (d: Buffer) => {
      output += d.toString();
      const found = /Desklane is running at (http:\/\/[^/\s]+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
  return {
    origin,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The two phones of one conversation. */
function pair(n: string) {
  const [x, y] = [`bencha${n}`, `benchb${n}`];
  return { x, y, collection: `messageschat/${x}-${y}/${x}-${y}` };
}

async function post(origin: string, uid: string, endpoint: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/cloud/documents/${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await tokens.sign(uid, '+628120000000')}`,
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${endpoint}: ${res.status} ${await res.text()}`);
  return res.json();
}

let clock = 1_700_000_000_000;
const message = (collection: string, author: string, i: number) => {
  clock += 1;
  return {
    op: 'set',
    path: `${collection}/${clock}`,
    data: {
      id: `m${i}`,
      text: `Message ${i}: a line of chat about desks #desk mail@example.com`,
      image: null,
      createdAt: clock,
      user: { uid: author, name: 'bench' },
      customProperties: { isRead: true, updatedAt: clock },
    },
  };
};

/** Writes `count` messages, 150 a commit, 4 commits at a time. */
async function seed(origin: string, c: ReturnType<typeof pair>, count: number): Promise<void> {
  const batches: unknown[][] = [];
  for (let i = 0; i < count; i += 150)
    batches.push(
      Array.from({ length: Math.min(150, count - i) }, (_, j) => message(c.collection, c.x, i + j)),
    );
  const next = async () => {
    for (let b = batches.shift(); b; b = batches.shift()) await post(origin, c.x, 'commit', { writes: b });
  };
  await Promise.all([next(), next(), next(), next()]);
}

/** A reader's socket with one live query; `arrival(path)` settles when that document reaches it. */
async function reader(origin: string, c: ReturnType<typeof pair>, query: QueryShape) {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/cloud/documents/listen`);
  const waiting = new Map<string, (at: number) => void>();
  const first = { seen: () => undefined as void };
  const firstResult = new Promise<void>((resolve) => {
    first.seen = resolve;
  });
  ws.addEventListener('message', (event) => {
    const at = performance.now();
    // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- the server's own listen messages
    const m = JSON.parse(String(event.data)) as {
      type: string;
      documents?: Array<{ id: string }>;
      changes?: Array<{ document?: { id: string } }>;
      message?: string;
    };
    if (m.type === 'ready')
      ws.send(JSON.stringify({ type: 'listen', id: 1, collection: c.collection, query }));
    else if (m.type === 'error') throw new Error(`live query refused: ${m.message}`);
    else {
      first.seen();
      const ids = m.documents?.map((d) => d.id) ?? m.changes?.map((ch) => ch.document?.id) ?? [];
      for (const id of ids) {
        const w = id === undefined ? undefined : waiting.get(id);
        if (w && id !== undefined) {
          waiting.delete(id);
          w(at);
        }
      }
    }
  });
  await new Promise((resolve) => ws.addEventListener('open', resolve, { once: true }));
  ws.send(JSON.stringify({ type: 'auth', idToken: await tokens.sign(c.y, '+628120000001') }));
  await firstResult;
  return {
    arrival: (id: string) => new Promise<number>((resolve) => waiting.set(id, resolve)),
    close: () => ws.close(),
  };
}

/** Sends one message and gives the time until the reader has it. */
async function oneMessage(origin: string, c: ReturnType<typeof pair>, r: Awaited<ReturnType<typeof reader>>) {
  const w = message(c.collection, c.x, 0);
  const id = w.path.slice(w.path.lastIndexOf('/') + 1);
  const arrived = r.arrival(id);
  const start = performance.now();
  await post(origin, c.x, 'commit', { writes: [w] });
  return (await arrived) - start;
}

/** The conversation screen's live query in each build. */
const conversationQuery = (build: Row['build']): QueryShape =>
  build === 'before' ? {} : { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 100 };
const ROW_QUERY: QueryShape = { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 10 };

async function measureBuild(
  s: Server,
  build: Row['build'],
  database: string,
  o: StoreBenchOptions,
  rows: Row[],
): Promise<void> {
  const push = (name: string, values: number[]) =>
    rows.push({ measure: name, database, build, p50: quantile(values, 0.5), p99: quantile(values, 0.99) });
  for (const n of o.messages) {
    const c = pair(`${build}${n}`);
    await seed(s.origin, c, n);
    const r = await reader(s.origin, c, conversationQuery(build));
    await oneMessage(s.origin, c, r);
    const took: number[] = [];
    for (let i = 0; i < o.samples; i++) took.push(await oneMessage(s.origin, c, r));
    r.close();
    push(`new message, ${n.toLocaleString('en')} messages`, took);
    const listed: number[] = [];
    for (let i = 0; i < o.samples; i++) {
      const start = performance.now();
      await post(s.origin, c.y, 'query', { collection: c.collection, query: ROW_QUERY });
      listed.push(performance.now() - start);
    }
    push(`chat list newest 10, ${n.toLocaleString('en')} messages`, listed);
  }
  for (const count of o.conversations) {
    const pairs = Array.from({ length: count }, (_, i) => pair(`${build}open${count}x${i}`));
    for (let i = 0; i < pairs.length; i += 50)
      await Promise.all(pairs.slice(i, i + 50).map((c) => seed(s.origin, c, 20)));
    const readers: Array<Awaited<ReturnType<typeof reader>>> = [];
    for (let i = 0; i < pairs.length; i += 50)
      readers.push(
        ...(await Promise.all(
          pairs.slice(i, i + 50).map((c) => reader(s.origin, c, conversationQuery(build))),
        )),
      );
    const took: number[] = [];
    const rounds = Math.max(3, Math.ceil(o.samples / 10));
    for (let round = 0; round <= rounds; round++) {
      const times = await Promise.all(pairs.map((c, i) => oneMessage(s.origin, c, readers[i])));
      if (round > 0) took.push(...times);
    }
    for (const r of readers) r.close();
    push(`${count} open conversations, a message in each at once`, took);
  }
}

export async function storeBench(o: StoreBenchOptions): Promise<Row[]> {
  const rows: Row[] = [];
  const before = o.before ? checkout(o.before) : undefined;
  try {
    const databases: Array<[string, boolean]> = [['PGlite', false]];
    if (o.postgresUrl) databases.push(['PostgreSQL', true]);
    for (const [database, postgres] of databases) {
      const builds: Array<[Row['build'], string]> = [['after', repo]];
      if (before) builds.unshift(['before', before.tree]);
      for (const [build, tree] of builds) {
        const scratch =
          postgres && o.postgresUrl ? await createScratchDatabase(o.postgresUrl, 'desklane_chat') : undefined;
        const s = await serve(tree, scratch);
        try {
          await measureBuild(s, build, database, o, rows);
        } finally {
          await s.stop();
          await scratch?.drop();
        }
      }
    }
  } finally {
    before?.remove();
  }
  return rows;
}

/** One line per measure and database: before and after side by side. */
export function storeTable(rows: Row[]): string {
  const lines = ['| measure | database | before p50 / p99 ms | after p50 / p99 ms |', '|---|---|---|---|'];
  const f = (r: Row | undefined) => (r ? `${r.p50.toFixed(1)} / ${r.p99.toFixed(1)}` : '–');
  const seen = new Set<string>();
  for (const r of rows) {
    const key = `${r.measure}|${r.database}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const pick = (build: Row['build']) =>
      rows.find((x) => x.measure === r.measure && x.database === r.database && x.build === build);
    lines.push(`| ${r.measure} | ${r.database} | ${f(pick('before'))} | ${f(pick('after'))} |`);
  }
  return lines.join('\n');
}

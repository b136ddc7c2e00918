/**
 * The live-query socket under the attacks of one signed-in user, against the real server in a
 * process of its own: its resident memory stays within 100 MB of what it held idle.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LocalTokens } from '../src/cloud/auth/tokens.ts';
import { createScratchDatabase } from '../src/db/scratch.ts';
import { postgresUrl, serveProcess } from './harness.ts';

/**
 * The server process gets this same secret in its environment, so tokens signed here are accepted
 * there.
 */
const SECRET = 'memory-test-secret-0123456789abcdef0123456789abcdef';
const BOUND_MB = 100;
const [A, B] = ['memattacka', 'memattackb'];
const G = `${A}-${B}`;
const MESSAGES = `messageschat/${G}/${G}`;
const tokens = new LocalTokens(SECRET);

/**
 * `at` names the document and is also its creation time, so different values give different
 * documents, and a larger one sorts as newer.
 */
const message = (at: number, size: number) => ({
  op: 'set',
  path: `${MESSAGES}/${at}`,
  data: { id: `m${at}`, text: 'x'.repeat(size), createdAt: at, user: { uid: A, name: 'A' } },
});

/**
 * A limit of 500 covers the whole seeded conversation. With the newest first, a later message
 * enters the window of each such query and changes its result.
 */
const listen = (id: number) =>
  JSON.stringify({
    type: 'listen',
    id,
    collection: MESSAGES,
    query: { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 500 },
  });

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  // Gives 0 where /proc has no entry for the process. The figure read below is in kB, so 204800
  // becomes 200 MB.
  if (!fs.existsSync(`/proc/${pid}/status`)) return 0;
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** CPU time a process has used, in clock ticks. */
function cpuTicks(pid: number): number {
  // The process name stands in parentheses and may hold spaces, so the split starts after it.
  // Index 0 is then field 3 of the stat line, which makes indexes 11 and 12 fields 14 and 15: user
  // and system time.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/**
 * Samples the memory of `pid` while `attack` runs and until the process has used no CPU for
 * half a second (it has done what the attack asked of it); gives the highest sample.
 */
async function peakDuring(pid: number, attack: () => Promise<void>): Promise<number> {
  let peak = rssMb(pid);
  const state = { running: true };
  // Runs beside the load, taking a sample about every 20 ms, so a short peak between two steps of
  // the load has a chance to be seen.
  const sampler = (async () => {
    while (state.running) {
      peak = Math.max(peak, rssMb(pid));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await attack();
  let ticks = cpuTicks(pid);
  // `quiet` grows by 100 for each reading equal to the one before and falls back to 0 on a change,
  // so five equal readings in a row end the wait. A process that never settles is given up on
  // after about 60 seconds.
  for (let quiet = 0, waited = 0; quiet < 500 && waited < 60_000; waited += 100) {
    await new Promise((r) => setTimeout(r, 100));
    const now = cpuTicks(pid);
    quiet = now === ticks ? quiet + 100 : 0;
    ticks = now;
  }
  state.running = false;
  // Waits for the sampler to leave its loop before the peak is returned.
  await sampler;
  return peak;
}

describe('the live-query socket under one user’s attacks', { timeout: 180_000 }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-docmem-'));
  let scratch: Awaited<ReturnType<typeof createScratchDatabase>> | undefined;
  let child: ChildProcess;
  let origin: string;
  let idle: number;
  const sockets: WebSocket[] = [];
  const report = (name: string | undefined, peak: number) =>
    console.log(
      `${name}: idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)})`,
    );

  const commit = async (uid: string, writes: unknown[]) => {
    const res = await fetch(`${origin}/cloud/documents/commit`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await tokens.sign(uid, '+628120000001')}`,
      },
      body: JSON.stringify({ writes }),
    });
    expect(res.status).toBe(200);
  };

  /** A socket signed in as B, ready for listens. */
  const open = async (): Promise<WebSocket> => {
    // Replaces only the first match, so http becomes ws and https would become wss.
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/cloud/documents/listen`);
    sockets.push(ws);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Listening starts before the auth message goes out, so the answer cannot be missed.
    const ready = new Promise<void>((resolve) => {
      ws.on('message', (raw: Buffer) => {
        if (JSON.parse(raw.toString()).type === 'ready') resolve();
      });
    });
    ws.send(JSON.stringify({ type: 'auth', idToken: await tokens.sign(B, '+628120000002') }));
    await ready;
    return ws;
  };

  beforeAll(async () => {
    scratch = postgresUrl ? await createScratchDatabase(postgresUrl, 'desklane_docmem') : undefined;
    ({ child, origin } = await serveProcess({
      DATABASE_URL: scratch?.url ?? '',
      DESKLANE_DATA_DIR: dataDir,
      DESKLANE_TOKEN_SECRET: SECRET,
    }));
    // A conversation of 1 MB: 500 messages of 2 KB.
    const base = 1_700_000_000_000;
    // Twenty commits of 25 messages. `i` steps by 25 and `j` runs from 0 to 24, so the times go
    // from base to base + 499 with no repeat.
    for (let i = 0; i < 500; i += 25)
      await commit(
        A,
        Array.from({ length: 25 }, (_, j) => message(base + i + j, 2000)),
      );
    // Warm: one ordinary live query answered, then the idle figure.
    const ws = await open();
    await new Promise<void>((resolve) => {
      ws.on('message', (raw: Buffer) => JSON.parse(raw.toString()).type === 'snapshot' && resolve());
      ws.send(listen(1));
    });
    ws.close();
    // Run with an empty load just to wait until the process is quiet. Its peak is thrown away: the
    // next line takes the current memory as idle, after the first query has already been paid for.
    idle = await peakDuring(child.pid!, async () => undefined);
    idle = rssMb(child.pid!);
  });

  afterAll(async () => {
    for (const ws of sockets) ws.terminate();
    // The exit listener is added before the signal, so a quick exit is not missed. The database
    // and the data folder go only after the process that uses them has ended.
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child?.kill('SIGTERM');
    await exited;
    await scratch?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A separate copy of the 1 MB conversation for each of the 300 queries would come to about 300
  // MB, three times the bound.
  it('300 live queries on one reading socket over a 1 MB conversation, then one write', async () => {
    const peak = await peakDuring(child.pid!, async () => {
      const ws = await open();
      // A set of ids, so a listen counts once, whether it was answered with a snapshot or refused
      // with an error.
      const answered = new Set<number>();
      let afterWrite = 0;
      let written = false;
      const all = new Promise<void>((resolve) => {
        ws.on('message', (raw: Buffer) => {
          const m = JSON.parse(raw.toString());
          if (written) afterWrite += 1;
          else if (m.type === 'snapshot' || m.type === 'error') answered.add(m.id);
          if (answered.size >= 300) resolve();
        });
      });
      let dropped = false;
      const closed = new Promise<void>((resolve) =>
        ws.once('close', () => {
          dropped = true;
          resolve();
        }),
      );
      for (let id = 1; id <= 300; id++) ws.send(listen(id));
      await Promise.race([all, closed]);
      // Set before the commit, so that messages from here on count as news of the write and not as
      // first answers.
      written = true;
      await commit(A, [message(1_800_000_000_000, 2000)]);
      // The live queries that were accepted hear of the write (unless the socket was dropped).
      await expect.poll(() => dropped || afterWrite > 0, { timeout: 30_000 }).toBe(true);
    });
    // Reported before the assertion, so a run that breaks the bound still prints its figures.
    report(expect.getState().currentTestName, peak);
    expect(peak - idle).toBeLessThan(BOUND_MB);
  });

  it('a socket that never reads, with 900 listens', async () => {
    const peak = await peakDuring(child.pid!, async () => {
      const ws = await open();
      // With reading paused, the answers are not taken in here and pile up on the way, which is
      // the load being measured.
      ws.pause();
      for (let id = 1; id <= 900; id++) ws.send(listen(id));
      // The callback of this last, empty message runs once it has been written out, after the 900
      // listens queued before it. An error passed to the callback resolves the wait too, so a
      // dropped socket does not fail the test here.
      await new Promise((r) => ws.send('', r));
    });
    report(expect.getState().currentTestName, peak);
    expect(peak - idle).toBeLessThan(BOUND_MB);
  });

  it('a million messages on a socket that never reads', async () => {
    const peak = await peakDuring(child.pid!, async () => {
      const ws = await open();
      ws.pause();
      const ping = JSON.stringify({ type: 'ping' });
      // Without a listener, an error event on a socket the server has dropped would be thrown.
      ws.on('error', () => undefined);
      for (let sent = 0; sent < 1_000_000 && ws.readyState === WebSocket.OPEN; sent += 10_000) {
        for (let i = 0; i < 10_000; i++) ws.send(ping);
        // Waiting for one more ping after each 10,000 keeps the queue in this process short, so
        // the messages really reach the server. The loop also ends early once the socket is no
        // longer open.
        await new Promise((r) => ws.send(ping, r));
      }
    });
    report(expect.getState().currentTestName, peak);
    expect(peak - idle).toBeLessThan(BOUND_MB);
  });
});

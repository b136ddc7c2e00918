/**
 * The one LISTEN connection of a process: lost, opened again with growing pauses, and what was
 * written meanwhile reaches the live queries once it is back, once.
 */
import { Client } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDocumentStore } from '../../app/src/platform/documentsLocal.ts';
import type { DocSnapshot } from '../../app/src/platform/ports.ts';
import { LISTENER_APPLICATION, PostgresListener } from '../src/db/listener.ts';
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch.ts';
import { postgresUrl } from './harness.ts';
import { type SharedApps, startSharedApps } from './hosts.ts';

/** Ends every listening session on the database, as a failover or an administrator does. */
async function cutListeners(url: string): Promise<number> {
  const admin = new Client({ connectionString: url });
  await admin.connect();
  try {
    const res = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = current_database()',
      [LISTENER_APPLICATION],
    );
    // One row comes back for each session signalled, so the count tells how many connections were
    // listening; the sessions end a moment later, which is why callers wait for the loss.
    return res.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

async function notify(url: string, channel: string, payload: string): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  // `NOTIFY` itself takes no bind parameters; `pg_notify` does. Outside a transaction the message
  // goes out as soon as the statement ends.
  await client.query('select pg_notify($1, $2)', [channel, payload]);
  await client.end();
}

describe.skipIf(!postgresUrl)('the listening connection (PostgreSQL)', () => {
  let scratch: ScratchDatabase;
  beforeAll(async () => {
    scratch = await createScratchDatabase(postgresUrl!, 'desklane_listen');
  });
  // Runs even when the set-up failed, and then there is no database to drop.
  afterAll(() => scratch?.drop());

  it('serves every channel on one connection, tells of its loss and return, and hears again', async () => {
    const lines: string[] = [];
    // The single pause of 200 ms leaves the polls below time to see the lost state before the
    // connection is opened again.
    const listener = new PostgresListener(scratch.url, { retryMs: [200], log: (l) => lines.push(l) });
    const heard: string[] = [];
    const told: string[] = [];
    try {
      for (const channel of ['one', 'two']) {
        await listener.listen(
          channel,
          (p) => heard.push(`${channel}:${p}`),
          () => told.push(`${channel} back`),
          () => told.push(`${channel} lost`),
        );
      }
      await notify(scratch.url, 'one', 'a');
      await notify(scratch.url, 'two', 'b');
      await expect.poll(() => heard).toEqual(['one:a', 'two:b']);
      // Two channels but one session ended: both were heard over the same connection.
      expect(await cutListeners(scratch.url)).toBe(1);
      await expect.poll(() => told).toEqual(['one lost', 'two lost']);
      expect(listener.listening).toBe(false);
      await expect.poll(() => told).toEqual(['one lost', 'two lost', 'one back', 'two back']);
      await notify(scratch.url, 'two', 'c');
      await expect.poll(() => heard).toEqual(['one:a', 'two:b', 'two:c']);
      expect(lines.join('\n')).toContain('the LISTEN connection was lost');
    } finally {
      await listener.close();
    }
  });

  // A stopped backend process stands in for a peer that vanished without closing: it needs the
  // database on this machine and the right to signal its processes.
  const sameMachine = process.getuid?.() === 0 && /@(127\.0\.0\.1|localhost)[:/]/.test(postgresUrl ?? '');
  it.skipIf(!sameMachine)('ends a connection that stops answering its pings, and opens another', async () => {
    const listener = new PostgresListener(scratch.url, {
      retryMs: [50],
      pingMs: 100,
      pingTimeoutMs: 200,
      log: () => {},
    });
    const told: string[] = [];
    const heard: string[] = [];
    let stopped: number | undefined;
    try {
      await listener.listen(
        'stall',
        (p) => heard.push(p),
        () => told.push('back'),
        () => told.push('lost'),
      );
      // Takes the one listening session of this database; the listener of the test before is
      // closed by now.
      [stopped] = await listenerPids(scratch.url);
      // A stopped process keeps its socket open and sends no close, so only an unanswered ping can
      // reveal it, with pings 100 ms apart and 200 ms allowed for an answer.
      process.kill(stopped, 'SIGSTOP');
      await expect.poll(() => told, { timeout: 5000 }).toEqual(['lost', 'back']);
      // The stopped session stays until it runs again; a new one listens beside it.
      expect((await listenerPids(scratch.url)).filter((pid) => pid !== stopped)).toHaveLength(1);
      await notify(scratch.url, 'stall', 'x');
      await expect.poll(() => heard).toEqual(['x']);
    } finally {
      // Comes first and also on failure: a stopped process cannot act on a request to end, so its
      // session would outlive the test and hold the scratch database open.
      if (stopped) process.kill(stopped, 'SIGCONT');
      await listener.close();
    }
  });
});

async function listenerPids(url: string): Promise<number[]> {
  const admin = new Client({ connectionString: url });
  await admin.connect();
  try {
    const res = await admin.query<{ pid: number }>(
      'select pid from pg_stat_activity where application_name = $1 and datname = current_database()',
      [LISTENER_APPLICATION],
    );
    return res.rows.map((r) => r.pid);
  } finally {
    await admin.end();
  }
}

describe.skipIf(!postgresUrl)('live queries after the listening connection was cut (PostgreSQL)', () => {
  let shared: SharedApps;
  beforeAll(async () => {
    shared = await startSharedApps(postgresUrl!, 2, 'desklane_resume');
  });
  afterAll(() => shared?.close());

  it('delivers a write made while the reader could not hear, once, without another write', async () => {
    const [writerApp, readerApp] = shared.apps;
    // Tokens for both users are signed by the writer's app, also the one the reader's app
    // receives, so the reader's app must accept the other's signature.
    const store = (url: string, uid: string) =>
      new LocalDocumentStore({
        cloudUrl: `${url}/cloud/`,
        idToken: () => writerApp.services.tokens!.sign(uid, '+628120000009'),
      });
    const writer = store(writerApp.url, 'alice');
    const reader = store(readerApp.url, 'bob');
    const g = 'alice-bob';
    const got: string[][] = [];
    // Each snapshot adds one list of texts, so the length of `got` counts deliveries as well as
    // showing what was in them.
    const stop = reader.listen(`messageschat/${g}/${g}`, { limit: 100 }, (docs: DocSnapshot[]) =>
      got.push(docs.map((d) => String(d.data?.text))),
    );
    const order: string[] = [];
    const versions = readerApp.services.deps.versions;
    try {
      // The first, empty snapshot must be in before the cut; otherwise the message could arrive as
      // part of the initial read and prove nothing about the return.
      await expect.poll(() => got).toEqual([[]]);
      // Both handlers are in place before the cut, so neither event can pass unseen.
      const lost = new Promise<void>((resolve) => versions.once('lost', () => resolve()));
      versions.once('up', () => order.push('back'));
      await cutListeners(shared.url);
      await lost;
      order.push('lost');
      await writer.set(`messageschat/${g}/${g}/1700000000001`, {
        text: 'while away',
        user: { uid: 'alice' },
      });
      order.push('written');
      await expect.poll(() => got).toEqual([[], ['while away']]);
      // The write ended before the connection was back, so no notification could have carried it
      // to the reader; the read made on return did.
      expect(order).toEqual(['lost', 'written', 'back']);
      // Nothing more comes: the read after the return found the one change, and only once.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(got).toHaveLength(2);
    } finally {
      stop();
      reader.close();
      writer.close();
    }
  });
});

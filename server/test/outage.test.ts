import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodies, call, type SignedIn, signIn, startApp, type TestApp } from './harness.ts';
import { hasPostgres, type OwnCluster, startOwnCluster } from './pgCluster.ts';

// The database going away under load: the server must stay up, say so, and come back by itself.
describe.skipIf(!hasPostgres)('PostgreSQL stopping while queries run', () => {
  let cluster: OwnCluster;
  let t: TestApp;
  let u: SignedIn;
  beforeAll(async () => {
    cluster = await startOwnCluster();
    t = await startApp({ databaseUrl: cluster.url });
    u = await signIn(t);
  });
  afterAll(async () => {
    await t?.close().catch(() => undefined);
    cluster?.destroy();
  });

  const health = async () => {
    const res = await t.app.inject('/healthz');
    return { status: res.statusCode, json: res.json() };
  };

  it('answers 503 while it is away, keeps the process up, and recovers when it is back', async () => {
    expect(await health()).toEqual({ status: 200, json: { ok: true } });
    const statuses = new Set<number>();
    /** Answers other than 200 that lack the error envelope. */
    const bare: unknown[] = [];
    const load = { running: true };
    // Likes hold a transaction (a checked-out connection) while the server is stopped under them.
    const client = async (n: number) => {
      while (load.running) {
        const res =
          n % 2 === 0
            ? await call(t.app, 'general/get_all', bodies.getAll({ iu: u.id }), { token: u.token })
            : await call(t.app, 'workspace/like_dislike', bodies.like(u.id, String(1 + (n % 5))), {
                token: u.token,
              });
        statuses.add(res.status);
        if (res.status !== 200 && res.json?.code !== String(res.status)) bare.push(res.json);
      }
    };
    const clients = Array.from({ length: 20 }, (_, n) => client(n));
    try {
      await outageAndBack();
    } finally {
      load.running = false;
      await Promise.all(clients);
    }
    const after = await call(t.app, 'workspace/like_dislike', bodies.like(u.id, '3'), { token: u.token });
    expect(after.status).toBe(200);
    expect([...statuses].sort((a, b) => a - b)).toEqual([200, 503]);
    expect(bare).toEqual([]);
  });

  async function outageAndBack() {
    await new Promise((r) => setTimeout(r, 300));
    cluster.stop('fast');
    await new Promise((r) => setTimeout(r, 300));

    const during = await call(t.app, 'workspace/like_dislike', bodies.like(u.id, '2'), { token: u.token });
    expect(during).toEqual({
      status: 503,
      json: { code: '503', message: 'Service unavailable, try again shortly' },
    });
    expect(await health()).toEqual({ status: 503, json: { ok: false, database: 'unavailable' } });

    cluster.start();
    const deadline = Date.now() + 20_000;
    while ((await health()).status !== 200 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(await health()).toEqual({ status: 200, json: { ok: true } });
  }
});

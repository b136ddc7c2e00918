/**
 * With PostgreSQL, a write committed through one server process reaches the live queries held by
 * another (LISTEN/NOTIFY). Two apps on one database stand in for two processes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDocumentStore } from '../../app/src/platform/documentsLocal.ts';
import type { DocSnapshot } from '../../app/src/platform/ports.ts';
import { postgresUrl } from './harness.ts';
import { type SharedApps, startSharedApps } from './hosts.ts';

describe.skipIf(!postgresUrl)('live queries across server processes (PostgreSQL)', () => {
  let shared: SharedApps;
  const apps: SharedApps['apps'] = [];

  beforeAll(async () => {
    shared = await startSharedApps(postgresUrl!, 2, 'desklane_docs');
    apps.push(...shared.apps);
  });
  afterAll(() => shared?.close());

  it('delivers a write made through process 1 to a live query held by process 2', async () => {
    const [one, two] = apps;
    const store = (url: string, uid: string) =>
      new LocalDocumentStore({
        cloudUrl: `${url}/cloud/`,
        idToken: () => one.services.tokens!.sign(uid, '+628120000009'),
      });
    const writer = store(one.url, 'alice');
    const reader = store(two.url, 'bob');
    const g = 'alice-bob';
    const got: DocSnapshot[][] = [];
    const stop = reader.listen(`messageschat/${g}/${g}`, { limit: 10 }, (docs) => got.push(docs));
    await expect.poll(() => got.length).toBe(1);
    await writer.set(`messageschat/${g}/${g}/1700000000001`, { text: 'hi', user: { uid: 'alice' } });
    await expect.poll(() => got.at(-1)?.map((d) => d.data?.text)).toEqual(['hi']);
    stop();
    reader.close();
    writer.close();
  });
});

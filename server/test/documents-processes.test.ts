/**
 * With PostgreSQL, a write committed through one server process reaches the live queries held by
 * another (LISTEN/NOTIFY). Two apps on one database stand in for two processes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDocumentStore } from '../../app/src/platform/documentsLocal.ts';
import type { DocSnapshot } from '../../app/src/platform/ports.ts';
import { buildApp, type AppServices } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch.ts';
import { postgresUrl } from './harness.ts';

describe.skipIf(!postgresUrl)('live queries across server processes (PostgreSQL)', () => {
  let scratch: ScratchDatabase;
  const apps: Array<{ app: FastifyInstance; services: AppServices; url: string }> = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-docs-'));

  beforeAll(async () => {
    scratch = await createScratchDatabase(postgresUrl!, 'desklane_docs');
    for (let i = 0; i < 2; i++) {
      const app = Fastify();
      const config = {
        ...loadConfig({}),
        dataDir,
        databaseUrl: scratch.url,
        appDir: path.join(dataDir, 'no-app'),
        tokenSecret: 'test-secret-0123456789abcdef0123456789abcdef',
      };
      const services = await buildApp(app, { config, seed: false });
      apps.push({ app, services, url: await app.listen({ port: 0, host: '127.0.0.1' }) });
    }
  });
  afterAll(async () => {
    for (const a of apps) await a.app.close();
    await scratch?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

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
    const stop = reader.listen(`messageschat/${g}/${g}`, {}, (docs) => got.push(docs));
    await expect.poll(() => got.length).toBe(1);
    await writer.set(`messageschat/${g}/${g}/1700000000001`, { text: 'hi', user: { uid: 'alice' } });
    await expect.poll(() => got.at(-1)?.map((d) => d.data?.text)).toEqual(['hi']);
    stop();
    reader.close();
    writer.close();
  });
});

/**
 * The limits hold across server processes on one PostgreSQL: N processes count one window, so
 * 80 code requests from one address with a limit of 30 get exactly 30 answers whatever N is.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch.ts';
import { postgresUrl } from './harness.ts';
import { askForCodes, phones, startHost } from './hosts.ts';

describe.skipIf(!postgresUrl)('limits shared by server processes (PostgreSQL)', () => {
  const scratches: ScratchDatabase[] = [];
  afterAll(() => Promise.all(scratches.map((s) => s.drop())));

  it.each([2, 4])(
    'accepts exactly 30 of 80 code requests from one address over %i processes',
    { timeout: 120_000 },
    async (workers) => {
      // A database each: the window of one run must not carry into the next.
      const scratch = await createScratchDatabase(postgresUrl!, 'desklane_limits');
      scratches.push(scratch);
      const host = await startHost({
        DATABASE_URL: scratch.url,
        DESKLANE_WORKERS: String(workers),
        DESKLANE_SMS_LIMIT_ADDRESS: '30',
      });
      try {
        // Each run its own numbers and a fresh window: the earlier run's rows go first.
        await fetch(`${host.url}/healthz`);
        const statuses = await askForCodes(host.url, phones(80));
        expect(statuses.filter((s) => s === 200)).toHaveLength(30);
        expect(statuses.filter((s) => s === 429)).toHaveLength(50);
      } finally {
        await host.stop();
      }
    },
  );
});

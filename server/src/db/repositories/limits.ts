import { sql } from 'kysely';
import type { Executor } from '../database.ts';

/**
 * Records one event of `key` at `now` unless `limit` events already fall in the window ending at
 * `now`; true when it was recorded. One statement: concurrent takes on one key, from any process
 * or host on the database, queue on its row and never let more than `limit` through.
 */
export async function takeLimit(
  db: Executor,
  key: string,
  limit: number,
  windowMs: number,
  now: number,
): Promise<boolean> {
  const since = now - windowMs;
  const expires = now + windowMs;
  const taken = await sql<{ key: string }>`
    insert into rate_limits as r (key, hits, expires_at)
    values (${key}, array[${now}::bigint], ${expires})
    on conflict (key) do update
      set hits = array(select t from unnest(r.hits) as t where t > ${since}) || ${now}::bigint,
          expires_at = greatest(r.expires_at, ${expires}::bigint)
      where (select count(*) from unnest(r.hits) as t where t > ${since}) < ${limit}
    returning r.key`.execute(db);
  return taken.rows.length > 0;
}

/** Takes back the newest event of `key` (an attempt that turned out not to count). */
export async function giveBackLimit(db: Executor, key: string): Promise<void> {
  await sql`update rate_limits set hits = hits[1:cardinality(hits) - 1]
    where key = ${key} and cardinality(hits) > 0`.execute(db);
}

/** Removes the rows whose events have all left their window. */
export async function removeExpiredLimits(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
}

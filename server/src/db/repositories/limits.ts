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

/**
 * Takes one of `limit` slots of `key` (a socket held open, say) for `leaseMs`, unless that many are
 * held and not expired; gives the slot's handle (when its lease ends, made unique within the key),
 * or null. One statement, like a take of a rate limit.
 */
export async function takeSlot(
  db: Executor,
  key: string,
  limit: number,
  leaseMs: number,
  now: number,
): Promise<number | null> {
  const ends = now + leaseMs;
  const taken = await sql<{ handle: number | string }>`
    insert into rate_limits as r (key, hits, expires_at)
    values (${key}, array[${ends}::bigint], ${ends})
    on conflict (key) do update
      set hits = array(select t from unnest(r.hits) as t where t > ${now})
            || greatest(${ends}::bigint, (select coalesce(max(t), 0) + 1 from unnest(r.hits) as t)),
          expires_at = greatest(r.expires_at, ${ends}::bigint, (select coalesce(max(t), 0) + 1 from unnest(r.hits) as t))
      where (select count(*) from unnest(r.hits) as t where t > ${now}) < ${limit}
    returning r.hits[cardinality(r.hits)] as handle`.execute(db);
  const handle = taken.rows[0]?.handle;
  return handle === undefined ? null : Number(handle);
}

/**
 * Extends the lease of the slot `handle` of `key`: its handle becomes the new one given back, or
 * null when the slot had expired and was taken by others meanwhile (it is lost).
 */
export async function renewSlot(
  db: Executor,
  key: string,
  handle: number,
  leaseMs: number,
  now: number,
): Promise<number | null> {
  const ends = now + leaseMs;
  const renewed = await sql<{ handle: number | string }>`
    update rate_limits as r
      set hits = array(select t from unnest(r.hits) as t where t > ${now} and t <> ${handle}::bigint)
            || greatest(${ends}::bigint, (select coalesce(max(t), 0) + 1 from unnest(r.hits) as t)),
          expires_at = greatest(r.expires_at, ${ends}::bigint, (select coalesce(max(t), 0) + 1 from unnest(r.hits) as t))
      where r.key = ${key} and ${handle}::bigint = any(r.hits)
    returning r.hits[cardinality(r.hits)] as handle`.execute(db);
  const next = renewed.rows[0]?.handle;
  return next === undefined ? null : Number(next);
}

/** Gives the slot `handle` of `key` back. */
export async function releaseSlot(db: Executor, key: string, handle: number): Promise<void> {
  await sql`update rate_limits set hits = array_remove(hits, ${handle}::bigint)
    where key = ${key} and ${handle}::bigint = any(hits)`.execute(db);
}

/**
 * Submits made once by the user ("Book", "Submit") carry an `Idempotency-Key`. The key is claimed
 * by inserting it in the same transaction as the write: a concurrent repeat waits on the unique
 * key, finds it taken once the first commits, writes nothing and answers the first answer. A
 * first request that fails rolls its key back with it, so trying again works. The key is stored
 * with a hash of its body: the same key with another body is a client's mistake, refused with 422
 * rather than answered with the first request's answer.
 */
import { createHash } from 'node:crypto';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_TTL_MS } from '@desklane/protocol';
import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError, badRequest, conflict } from '../http/errors.ts';

/** The key a request sent, and the hash of the body it came with. */
export interface RequestKey {
  text: string;
  bodyHash: string;
}

export interface IdempotencyKey {
  scope: string;
  userId: number;
  key: RequestKey;
  at: Date;
}

/** JSON with every object's keys sorted: the same body sent with its fields reordered is the same. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}

const KEY = /^[\x21-\x7e]{1,200}$/;

/** The request's key, or undefined when it sent none; a malformed key is refused. */
export function idempotencyKeyOf(request: FastifyRequest): RequestKey | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (raw === undefined) return undefined;
  const text = Array.isArray(raw) ? raw.join(',') : raw;
  // The header is a structured-field string: "…"; a bare token is taken as it is.
  const key = text.trim().replace(/^"(.*)"$/, '$1');
  if (!KEY.test(key)) throw badRequest(`Invalid ${IDEMPOTENCY_HEADER}`);
  return { text: key, bodyHash: bodyHash(request.body) };
}

export type Once<T> = { first: true; value: T; answer: unknown } | { first: false; answer: unknown };

/**
 * Runs `work` in a transaction, once per key: the first run's answer is stored with the key; a
 * repeat within a day gets that answer back and runs nothing, and the same key with another body
 * is refused (422). Without a key `work` just runs.
 */
export async function runOnce<T>(
  db: Kysely<Database>,
  key: IdempotencyKey | undefined,
  work: (tx: Transaction<Database>) => Promise<{ value: T; answer: unknown }>,
): Promise<Once<T>> {
  const outcome = await db.transaction().execute(async (tx): Promise<Once<T> | undefined> => {
    if (key) {
      await tx
        .deleteFrom('idempotency_keys')
        .where('scope', '=', key.scope)
        .where('id_user', '=', key.userId)
        .where('created_at', '<', new Date(key.at.getTime() - IDEMPOTENCY_TTL_MS))
        .execute();
      const claimed = await tx
        .insertInto('idempotency_keys')
        .values({
          scope: key.scope,
          id_user: key.userId,
          key: key.key.text,
          body_hash: key.key.bodyHash,
          answer: null,
          created_at: key.at,
        })
        .onConflict((oc) => oc.columns(['scope', 'id_user', 'key']).doNothing())
        .returning('key')
        .executeTakeFirst();
      if (!claimed) return undefined;
    }
    const done = await work(tx);
    if (key) {
      await tx
        .updateTable('idempotency_keys')
        .set({ answer: JSON.stringify(done.answer) })
        .where('scope', '=', key.scope)
        .where('id_user', '=', key.userId)
        .where('key', '=', key.key.text)
        .execute();
    }
    return { first: true, ...done };
  });
  if (outcome) return outcome;
  // Only reached with a key that another request holds.
  const held = key
    ? await db
        .selectFrom('idempotency_keys')
        .select(['answer', 'body_hash'])
        .where('scope', '=', key.scope)
        .where('id_user', '=', key.userId)
        .where('key', '=', key.key.text)
        .executeTakeFirst()
    : undefined;
  // Keys stored before bodies were hashed have none; their repeats are answered as before.
  if (held?.body_hash && held.body_hash !== key?.key.bodyHash) {
    throw new ApiError(422, `${IDEMPOTENCY_HEADER} was already used with another request`);
  }
  if (!held || held.answer === null) throw conflict('The same request is still being processed');
  return { first: false, answer: held.answer };
}

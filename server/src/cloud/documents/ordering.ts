/**
 * The sort keys of a query ordered by one field, in Firestore's order: the kind of value first
 * (null, boolean, number, string, array, map), then the value within its kind, then the document
 * id. Within one kind only one of the value keys is set, so number, text and boolean keys may come
 * in any order; numbers first lets a page of a time-ordered collection start inside the index.
 * The index migration builds its indexes from these same expressions, which PostgreSQL matches
 * only when they are written identically, so the field name is a literal, not a parameter.
 */
import { type RawBuilder, sql } from 'kysely';

export const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;

export interface OrderKeys {
  has: RawBuilder<unknown>;
  rank: RawBuilder<unknown>;
  num: RawBuilder<unknown>;
  str: RawBuilder<unknown>;
  bool: RawBuilder<unknown>;
}

/** The kind ranks of JSON values as jsonb_typeof names them. */
export const KIND_RANK = { null: 0, boolean: 1, number: 2, string: 3, array: 4, object: 5 } as const;

/** The keys of `field` (checked against FIELD before it is written into the statement). */
export function orderKeys(field: string): OrderKeys {
  if (!FIELD.test(field)) throw new Error(`not a field name: ${field}`);
  const name = sql.raw(`'${field}'`);
  const type = sql`jsonb_typeof(data -> ${name})`;
  return {
    has: sql`data ? ${name}`,
    rank: sql`(case ${type} when 'null' then 0 when 'boolean' then 1 when 'number' then 2 when 'string' then 3 when 'array' then 4 else 5 end)`,
    num: sql`(case when ${type} = 'number' then (data ->> ${name})::numeric end)`,
    str: sql`(case when ${type} = 'string' then (data ->> ${name}) collate "C" end)`,
    bool: sql`(case when ${type} = 'boolean' then (data ->> ${name})::boolean end)`,
  };
}

/** A value's place in Firestore's order of kinds; undefined for arrays and maps (ordered by id). */
function kindOf(v: unknown): number | undefined {
  if (v === null) return KIND_RANK.null;
  if (typeof v === 'boolean') return KIND_RANK.boolean;
  if (typeof v === 'number') return KIND_RANK.number;
  if (typeof v === 'string') return KIND_RANK.string;
  return undefined;
}

/** Whether this process can place `v` exactly as the statement orders it. */
export const isOrderable = (v: unknown): boolean => kindOf(v) !== undefined;

/** Text in byte order, as `collate "C"` compares it. */
const compareBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

/**
 * The order of two documents by (orderable) field values, then by id, ascending: the order the
 * statement gives with these keys.
 */
export function compareOrder(a: { key: unknown; id: string }, b: { key: unknown; id: string }): number {
  const ka = kindOf(a.key) ?? KIND_RANK.object;
  const kb = kindOf(b.key) ?? KIND_RANK.object;
  if (ka !== kb) return ka - kb;
  if (typeof a.key === 'number' && typeof b.key === 'number' && a.key !== b.key) return a.key - b.key;
  if (typeof a.key === 'string' && typeof b.key === 'string' && a.key !== b.key)
    return compareBytes(a.key, b.key);
  if (typeof a.key === 'boolean' && typeof b.key === 'boolean' && a.key !== b.key) return a.key ? 1 : -1;
  return compareBytes(a.id, b.id);
}

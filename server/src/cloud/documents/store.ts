/**
 * Documents of the local cloud in the server's database (table cloud_documents), with the query
 * semantics of Firestore that the chat uses: where ==, one orderBy (documents lacking the field
 * left out; ties and no ordering at all in document-id order), limit.
 */
import {
  type DocumentData,
  DocumentsError,
  type QueryShape,
  type WireDocument,
  type WireWrite,
} from '@desklane/protocol';
import { type SqlBool, sql } from 'kysely';
import type { DatabaseKind, Executor } from '../../db/database.ts';
import { ApiError } from '../../http/errors.ts';
import type { DocumentEvents } from './events.ts';
import { collectionPath, docPath } from './paths.ts';
import { mayRead, mayWrite } from './rules.ts';

const MAX_LIMIT = 10_000;
const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;

export const invalid = (why: string) => new ApiError(400, `${DocumentsError.invalidArgument}: ${why}`);
const denied = () => new ApiError(403, DocumentsError.permissionDenied);

const isMap = (v: unknown): v is DocumentData => typeof v === 'object' && v !== null && !Array.isArray(v);

interface Row {
  id: string;
  data: DocumentData;
  version: number | string;
}

const wire = (r: Row): WireDocument => ({ id: r.id, data: r.data, version: String(r.version) });

/** Checks a client's query; throws INVALID_ARGUMENT for anything outside the supported subset. */
export function checkQuery(shape: unknown): QueryShape {
  if (shape === undefined || shape === null) return {};
  if (!isMap(shape)) throw invalid('query must be an object');
  const out: QueryShape = {};
  if (shape.where !== undefined) {
    if (!Array.isArray(shape.where) || shape.where.length > 5) throw invalid('where must be a short list');
    out.where = shape.where.map((w: unknown) => {
      if (!isMap(w) || typeof w.field !== 'string' || !FIELD.test(w.field) || !('value' in w))
        throw invalid('where needs a field and a value');
      return { field: w.field, value: w.value };
    });
  }
  if (shape.orderBy !== undefined) {
    const o = shape.orderBy;
    if (!isMap(o) || typeof o.field !== 'string' || !FIELD.test(o.field)) throw invalid('bad orderBy');
    if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid('orderBy direction is asc or desc');
    out.orderBy = { field: o.field, direction: o.direction };
  }
  const limit = shape.limit;
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
      throw invalid('limit must be a whole number from 1');
    out.limit = limit;
  }
  return out;
}

function checkData(data: unknown): DocumentData {
  if (!isMap(data)) throw invalid('data must be a map');
  if (JSON.stringify(data).length > 1_000_000) throw invalid('document too large');
  return data;
}

/** A document a commit deleted, as it was. */
export interface RemovedDocument {
  segments: string[];
  data: DocumentData;
}

/** Told after each commit that deleted documents (chat pictures go with their messages). */
export type OnRemoved = (removed: RemovedDocument[]) => Promise<void>;

export class DocumentStore {
  readonly #db: Executor;
  readonly #events: DocumentEvents;
  readonly #kind: DatabaseKind;
  readonly #onRemoved: OnRemoved | undefined;

  constructor(db: Executor, kind: DatabaseKind, events: DocumentEvents, onRemoved?: OnRemoved) {
    this.#db = db;
    this.#kind = kind;
    this.#events = events;
    this.#onRemoved = onRemoved;
  }

  get events(): DocumentEvents {
    return this.#events;
  }

  async get(uid: string | null, path: unknown): Promise<WireDocument | null> {
    const p = docPath(path);
    if (!p) throw invalid('not a document path');
    if (!mayRead(uid, p.segments.slice(0, -1))) throw denied();
    const row = await this.#db
      .selectFrom('cloud_documents')
      .select(['id', 'data', 'version'])
      .where('parent', '=', p.parent)
      .where('id', '=', p.id)
      .executeTakeFirst();
    return row ? wire(row) : null;
  }

  /** Checks read access to a collection; gives its path. */
  readable(uid: string | null, collection: unknown): string {
    const segments = collectionPath(collection);
    if (!segments) throw invalid('not a collection path');
    if (!mayRead(uid, segments)) throw denied();
    return segments.join('/');
  }

  async query(uid: string | null, collection: unknown, shape: unknown): Promise<WireDocument[]> {
    return this.run(this.readable(uid, collection), checkQuery(shape));
  }

  /** Runs a checked query on a readable collection. */
  async run(parent: string, shape: QueryShape): Promise<WireDocument[]> {
    let q = this.#db
      .selectFrom('cloud_documents')
      .select(['id', 'data', 'version'])
      .where('parent', '=', parent);
    for (const w of shape.where ?? []) {
      q = q.where(sql<SqlBool>`data -> ${w.field}::text = ${JSON.stringify(w.value ?? null)}::jsonb`);
    }
    const dir = shape.orderBy?.direction === 'desc' ? sql`desc` : sql`asc`;
    if (shape.orderBy) {
      const f = shape.orderBy.field;
      const v = sql`data -> ${f}::text`;
      const type = sql`jsonb_typeof(${v})`;
      // Firestore's order of kinds, then the value within its kind.
      const rank = sql`case ${type} when 'null' then 0 when 'boolean' then 1 when 'number' then 2 when 'string' then 3 when 'array' then 4 else 5 end`;
      q = q
        .where(sql<SqlBool>`data ? ${f}::text`)
        .orderBy(sql`${rank} ${dir}`)
        .orderBy(sql`case when ${type} = 'boolean' then (data ->> ${f}::text)::boolean end ${dir}`)
        .orderBy(sql`case when ${type} = 'number' then (data ->> ${f}::text)::numeric end ${dir}`)
        .orderBy(sql`case when ${type} = 'string' then (data ->> ${f}::text) collate "C" end ${dir}`);
    }
    q = q.orderBy(sql`id ${dir}`);
    if (shape.limit) q = q.limit(shape.limit);
    return (await q.execute()).map(wire);
  }

  /**
   * Applies the writes atomically, after checking that each document read before still has the
   * version it was read with (ABORTED otherwise) and that the rules allow every write.
   */
  async commit(uid: string | null, reads: unknown, writes: unknown): Promise<void> {
    if (!Array.isArray(writes) || writes.length === 0 || writes.length > 500)
      throw invalid('writes: 1 to 500');
    const readList = reads === undefined ? [] : reads;
    if (!Array.isArray(readList) || readList.length > 500) throw invalid('reads must be a list');
    const checkedWrites = writes.map(checkWrite);
    const checkedReads = readList.map((r: unknown) => {
      const p = isMap(r) ? docPath(r.path) : null;
      if (!p || !isMap(r) || (r.version !== null && typeof r.version !== 'string')) throw invalid('bad read');
      return { p, version: r.version };
    });
    const parents = new Set<string>();
    const removed: RemovedDocument[] = [];
    await this.#db.transaction().execute(async (tx) => {
      for (const { p, version } of checkedReads) {
        const row = await tx
          .selectFrom('cloud_documents')
          .select('version')
          .where('parent', '=', p.parent)
          .where('id', '=', p.id)
          .forUpdate()
          .executeTakeFirst();
        if ((row ? String(row.version) : null) !== version) throw new ApiError(409, DocumentsError.aborted);
      }
      for (const w of checkedWrites) {
        const { p } = w;
        const found = await tx
          .selectFrom('cloud_documents')
          .select('data')
          .where('parent', '=', p.parent)
          .where('id', '=', p.id)
          .forUpdate()
          .executeTakeFirst();
        const before = found?.data ?? null;
        let after: DocumentData | null;
        if (w.op === 'delete') after = null;
        else if (w.op === 'set') after = w.data;
        else {
          if (!before) throw new ApiError(404, DocumentsError.notFound);
          after = { ...before, ...w.data };
        }
        if (!mayWrite(uid, p.segments, before, after)) throw denied();
        if (after === null) {
          if (before) {
            await tx
              .deleteFrom('cloud_documents')
              .where('parent', '=', p.parent)
              .where('id', '=', p.id)
              .execute();
            removed.push({ segments: p.segments, data: before });
          }
        } else {
          const json = JSON.stringify(after);
          await tx
            .insertInto('cloud_documents')
            .values({ parent: p.parent, id: p.id, data: sql<DocumentData>`${json}::jsonb` })
            .onConflict((oc) =>
              oc.columns(['parent', 'id']).doUpdateSet({
                data: sql<DocumentData>`excluded.data`,
                version: sql<number>`nextval('cloud_document_versions')`,
              }),
            )
            .execute();
        }
        parents.add(p.parent);
      }
      // PostgreSQL delivers these at commit, to every server process listening.
      if (this.#kind === 'postgres') {
        for (const parent of parents) await sql`select pg_notify(${CHANNEL}, ${parent})`.execute(tx);
      }
    });
    if (this.#kind !== 'postgres') for (const parent of parents) this.#events.emit(parent);
    if (removed.length > 0) await this.#onRemoved?.(removed);
  }
}

export const CHANNEL = 'cloud_documents';

type CheckedWrite =
  | { op: 'set' | 'update'; p: NonNullable<ReturnType<typeof docPath>>; data: DocumentData }
  | { op: 'delete'; p: NonNullable<ReturnType<typeof docPath>> };

function checkWrite(w: unknown): CheckedWrite {
  if (!isMap(w)) throw invalid('a write must be an object');
  const p = docPath(w.path);
  if (!p) throw invalid('not a document path');
  const op = (w as Partial<WireWrite>).op;
  if (op === 'delete') return { op, p };
  if (op === 'set' || op === 'update') return { op, p, data: checkData(w.data) };
  throw invalid('op is set, update or delete');
}

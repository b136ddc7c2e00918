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
import type { DocumentLimits } from './limits.ts';
import {
  CHANNEL,
  type DocumentEvents,
  MAX_PAYLOAD_BYTES,
  notification,
  type WrittenDocument,
} from './events.ts';
import type { ResultEntry } from './changes.ts';
import { FIELD, KIND_RANK, type OrderKeys, orderKeys } from './ordering.ts';
import { collectionPath, type DocPath, docPath } from './paths.ts';
import { unstorable } from './values.ts';
import { isMessage, mayRead, mayWrite } from './rules.ts';

export const invalid = (why: string) => new ApiError(400, `${DocumentsError.invalidArgument}: ${why}`);
const denied = () => new ApiError(403, DocumentsError.permissionDenied);
/** Documents written between two ANALYZE runs on PGlite. */
const ANALYZE_AFTER = 2000;
const tooLarge = () => invalid('the result is too large; ask for fewer documents');

const isMap = (v: unknown): v is DocumentData => typeof v === 'object' && v !== null && !Array.isArray(v);

interface Row {
  id: string;
  data: DocumentData;
  version: number | string;
}

const wire = (r: Row): WireDocument => ({ id: r.id, data: r.data, version: String(r.version) });

const isCursor = (v: unknown): v is QueryShape['startAfter'] =>
  v === null ||
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v));

/**
 * Checks a client's query; throws INVALID_ARGUMENT for anything outside the supported subset.
 * Every query names its limit, at most `maxLimit`: a result is never the whole collection.
 */
export function checkQuery(shape: unknown, maxLimit: number): QueryShape {
  if (shape !== undefined && shape !== null && !isMap(shape)) throw invalid('query must be an object');
  const given = isMap(shape) ? shape : {};
  const out: QueryShape = {};
  if (given.where !== undefined) {
    if (!Array.isArray(given.where) || given.where.length > 5) throw invalid('where must be a short list');
    out.where = given.where.map((w: unknown) => {
      if (!isMap(w) || typeof w.field !== 'string' || !FIELD.test(w.field) || !('value' in w))
        throw invalid('where needs a field and a value');
      const why = unstorable(w.value);
      if (why) throw invalid(why);
      return { field: w.field, value: w.value };
    });
  }
  if (given.orderBy !== undefined) {
    const o = given.orderBy;
    if (!isMap(o) || typeof o.field !== 'string' || !FIELD.test(o.field)) throw invalid('bad orderBy');
    if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid('orderBy direction is asc or desc');
    out.orderBy = { field: o.field, direction: o.direction };
  }
  if (given.startAfter !== undefined) {
    if (!out.orderBy || !isCursor(given.startAfter) || unstorable(given.startAfter))
      throw invalid('startAfter needs orderBy and a plain value');
    out.startAfter = given.startAfter;
  }
  const limit = given.limit;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > maxLimit)
    throw invalid(`limit must be a whole number from 1 to ${maxLimit}`);
  out.limit = limit;
  return out;
}

/** The kind rank and the key expression a cursor value is compared with. */
function cursorKey(keys: OrderKeys, value: NonNullable<QueryShape['startAfter']> | null) {
  if (value === null) return { rank: KIND_RANK.null, key: undefined };
  if (typeof value === 'boolean') return { rank: KIND_RANK.boolean, key: keys.bool };
  if (typeof value === 'number') return { rank: KIND_RANK.number, key: keys.num };
  return { rank: KIND_RANK.string, key: keys.str };
}

function checkData(data: unknown): DocumentData {
  if (!isMap(data)) throw invalid('data must be a map');
  const why = unstorable(data);
  if (why) throw invalid(why);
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
  readonly #maxLimit: number;
  readonly #maxResultBytes: number;
  readonly #onRemoved: OnRemoved | undefined;

  constructor(
    db: Executor,
    kind: DatabaseKind,
    events: DocumentEvents,
    limits: Pick<DocumentLimits, 'maxQueryLimit' | 'maxResultBytes'>,
    onRemoved?: OnRemoved,
  ) {
    this.#db = db;
    this.#kind = kind;
    this.#events = events;
    this.#onRemoved = onRemoved;
    this.#maxLimit = limits.maxQueryLimit;
    this.#maxResultBytes = limits.maxResultBytes;
    this.#analyzeSoon();
  }

  /**
   * Without fresh statistics the planner takes a conversation for one row and sorts all of it
   * instead of reading its newest page from the order's index (250 ms for a page of 100,000
   * messages). PGlite runs no autovacuum, and PostgreSQL's comes only every minute; so the table
   * is analyzed at start and again once a tenth of it (at least ANALYZE_AFTER documents) was
   * written since.
   */
  #written = 0;
  #analyzeAfter = ANALYZE_AFTER;
  #analyzing = false;

  #wrote(count: number): void {
    this.#written += count;
    if (this.#written >= this.#analyzeAfter) this.#analyzeSoon();
  }

  #analyzeSoon(): void {
    if (this.#analyzing) return;
    this.#analyzing = true;
    this.#written = 0;
    (async () => {
      await sql`analyze cloud_documents`.execute(this.#db);
      const rows = await sql<{
        n: number | string;
      }>`select reltuples as n from pg_class where relname = 'cloud_documents'`.execute(this.#db);
      this.#analyzeAfter = Math.max(ANALYZE_AFTER, Math.round(Number(rows.rows[0]?.n ?? 0) / 10));
    })()
      .catch(() => undefined)
      .finally(() => {
        this.#analyzing = false;
      });
  }

  /** Checks a client's query against the supported subset and the largest limit. */
  check(shape: unknown): QueryShape {
    return checkQuery(shape, this.#maxLimit);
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
    return this.run(this.readable(uid, collection), this.check(shape));
  }

  /** Runs a checked query on a readable collection. */
  async run(parent: string, shape: QueryShape): Promise<WireDocument[]> {
    const { entries, documents } = await this.read(parent, shape);
    return entries.map((e) => documents.get(e.id)!);
  }

  /**
   * A checked query's result: the ids and versions in order, and the documents whose version is
   * not among `known` (every one without it). A result larger than the largest one is refused:
   * a whole result before its documents are read into this process, the changed documents of a
   * later one (the live query's next run) once read.
   */
  async read(
    parent: string,
    shape: QueryShape,
    known?: readonly ResultEntry[],
  ): Promise<{ entries: ResultEntry[]; documents: Map<string, WireDocument> }> {
    if (known) {
      const versions = known.map((e) => e.version);
      const rows = await this.#page(parent, shape)
        .select(
          sql<DocumentData | null>`case when version = any(${versions}::bigint[]) then null else data end`.as(
            'data',
          ),
        )
        .execute();
      const documents = new Map<string, WireDocument>();
      let bytes = 0;
      for (const r of rows) {
        if (!r.data) continue;
        const d = wire({ id: r.id, version: r.version, data: r.data });
        bytes += JSON.stringify(d.data).length;
        documents.set(r.id, d);
      }
      if (bytes > this.#maxResultBytes) throw tooLarge();
      return { entries: rows.map((r) => ({ id: r.id, version: String(r.version) })), documents };
    }
    for (;;) {
      const rows = await this.#page(parent, shape)
        .select(sql<number | string>`octet_length(data::text)`.as('bytes'))
        .execute();
      if (rows.reduce((sum, r) => sum + Number(r.bytes), 0) > this.#maxResultBytes) throw tooLarge();
      const entries = rows.map((r) => ({ id: r.id, version: String(r.version) }));
      const documents = await this.#documents(parent, entries);
      // Unless one was written between the two reads, the result is whole.
      if (entries.every((e) => documents.get(e.id)?.version === e.version)) return { entries, documents };
    }
  }

  /** The ids and versions of a checked query, in its order; its caller adds columns. */
  #page(parent: string, shape: QueryShape) {
    let q = this.#db.selectFrom('cloud_documents').select(['id', 'version']).where('parent', '=', parent);
    for (const w of shape.where ?? []) {
      q = q.where(sql<SqlBool>`data -> ${w.field}::text = ${JSON.stringify(w.value ?? null)}::jsonb`);
    }
    const desc = shape.orderBy?.direction === 'desc';
    const dir = desc ? sql`desc` : sql`asc`;
    if (shape.orderBy) {
      const k = orderKeys(shape.orderBy.field);
      q = q.where(sql<SqlBool>`${k.has}`);
      if (shape.startAfter !== undefined) {
        const { rank, key } = cursorKey(k, shape.startAfter);
        const beyond = desc ? sql`<` : sql`>`;
        const value =
          typeof shape.startAfter === 'boolean' || typeof shape.startAfter === 'number'
            ? sql`${String(shape.startAfter)}::${sql.raw(typeof shape.startAfter === 'number' ? 'numeric' : 'boolean')}`
            : sql`${shape.startAfter}::text collate "C"`;
        // A row comparison: a later kind, or the same kind and a later value. Its key is null
        // only in other kinds, where the kind alone decides; a number cursor is an index range.
        q = key
          ? q.where(sql<SqlBool>`(${k.rank}, ${key}) ${beyond} (${rank}, ${value})`)
          : q.where(sql<SqlBool>`${k.rank} ${beyond} ${rank}`);
      }
      q = q
        .orderBy(sql`${k.rank} ${dir}`)
        .orderBy(sql`${k.num} ${dir}`)
        .orderBy(sql`${k.str} ${dir}`)
        .orderBy(sql`${k.bool} ${dir}`);
    }
    return q.orderBy(sql`id ${dir}`).limit(shape.limit ?? this.#maxLimit);
  }

  async #documents(parent: string, entries: readonly ResultEntry[]): Promise<Map<string, WireDocument>> {
    if (entries.length === 0) return new Map();
    const rows = await this.#db
      .selectFrom('cloud_documents')
      .select(['id', 'data', 'version'])
      .where('parent', '=', parent)
      .where(
        'id',
        'in',
        entries.map((e) => e.id),
      )
      .execute();
    return new Map(rows.map((r) => [r.id, wire(r)]));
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
    if (await this.#createAlone(uid, checkedReads, checkedWrites)) return;
    const written = new Map<string, WrittenDocument[]>();
    const wrote = (parent: string, d: WrittenDocument) => {
      const list = written.get(parent) ?? [];
      list.push(d);
      written.set(parent, list);
    };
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
        if (isMessage(p.segments) && !before && after) {
          const used = await tx
            .selectFrom('cloud_document_tombstones')
            .select('id')
            .where('parent', '=', p.parent)
            .where('id', '=', p.id)
            .executeTakeFirst();
          if (used) throw denied();
        }
        if (isMessage(p.segments) && before && !after) {
          await tx
            .insertInto('cloud_document_tombstones')
            .values({ parent: p.parent, id: p.id })
            .onConflict((oc) => oc.columns(['parent', 'id']).doNothing())
            .execute();
        }
        if (after === null) {
          if (before) {
            await tx
              .deleteFrom('cloud_documents')
              .where('parent', '=', p.parent)
              .where('id', '=', p.id)
              .execute();
            removed.push({ segments: p.segments, data: before });
          }
          wrote(p.parent, { id: p.id, version: null, data: null });
        } else {
          const json = JSON.stringify(after);
          const row = await tx
            .insertInto('cloud_documents')
            .values({ parent: p.parent, id: p.id, data: sql<DocumentData>`${json}::jsonb` })
            .onConflict((oc) =>
              oc.columns(['parent', 'id']).doUpdateSet({
                data: sql<DocumentData>`excluded.data`,
                version: sql<number>`nextval('cloud_document_versions')`,
              }),
            )
            .returning('version')
            .executeTakeFirstOrThrow();
          wrote(p.parent, { id: p.id, version: String(row.version), data: after });
        }
      }
      // PostgreSQL delivers these at commit, to every server process listening.
      if (this.#kind === 'postgres') {
        for (const [parent, docs] of written)
          await sql`select pg_notify(${CHANNEL}, ${notification(parent, docs)})`.execute(tx);
      }
    });
    if (this.#kind !== 'postgres') for (const [parent, docs] of written) this.#events.emit(parent, docs);
    this.#wrote(checkedWrites.length);
    if (removed.length > 0) await this.#onRemoved?.(removed);
  }

  /**
   * The commonest commit, a new message (one document set, read before as absent or not read),
   * in one statement: it is inserted unless it exists or its id was used by a deleted message.
   * Gives false when it was not inserted or the rules do not allow it as a new document; the
   * whole commit then runs in a transaction, which decides.
   */
  async #createAlone(
    uid: string | null,
    reads: ReadonlyArray<{ p: DocPath; version: string | null }>,
    writes: readonly CheckedWrite[],
  ): Promise<boolean> {
    const [w] = writes;
    if (writes.length !== 1 || w.op !== 'set') return false;
    const path = w.p.segments.join('/');
    if (
      reads.length > 1 ||
      (reads.length === 1 && (reads[0].version !== null || reads[0].p.segments.join('/') !== path))
    )
      return false;
    if (!mayWrite(uid, w.p.segments, null, w.data)) return false;
    // The version is known only once inserted: the statement writes the payload itself.
    const payload = sql`json_build_object('parent', ${w.p.parent}::text, 'written', json_build_array(
        json_build_object('id', ${w.p.id}::text, 'version', version::text, 'data', ${JSON.stringify(w.data)}::json)))::text`;
    const notify =
      this.#kind === 'postgres'
        ? sql`, pg_notify(${CHANNEL}, case when octet_length(${payload}) <= ${MAX_PAYLOAD_BYTES} then ${payload} else ${w.p.parent} end)`
        : sql``;
    const inserted = await sql<{ version: number | string }>`with created as (
        insert into cloud_documents (parent, id, data)
        select ${w.p.parent}, ${w.p.id}, ${JSON.stringify(w.data)}::jsonb
        where not exists (select from cloud_document_tombstones where parent = ${w.p.parent} and id = ${w.p.id})
        on conflict (parent, id) do nothing returning version
      ) select version ${notify} from created`.execute(this.#db);
    const [row] = inserted.rows;
    if (!row) return false;
    this.#wrote(1);
    if (this.#kind !== 'postgres')
      this.#events.emit(w.p.parent, [{ id: w.p.id, version: String(row.version), data: w.data }]);
    return true;
  }
}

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

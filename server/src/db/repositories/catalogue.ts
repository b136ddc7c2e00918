import { type Expression, type RawBuilder, sql } from 'kysely';
import type { Executor } from '../database.ts';
import type {
  CategoryRow,
  MembershipPlanRow,
  MenuItemRow,
  ReviewRow,
  UserRow,
  WorkspaceRow,
} from '../schema.ts';

/** Reads of the shared catalogue: categories, workspaces with their menus and reviews, plans. */

export async function listCategories(ex: Executor): Promise<CategoryRow[]> {
  return ex.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute();
}

/** What the catalogue orders, counts and finds workspaces by; the rest of a row is read when shown. */
export interface WorkspaceKey {
  id: number;
  latitude: number | null;
  longitude: number | null;
  /** Milliseconds since the epoch, as a Date of the row gives them. */
  created: number;
  rating: number;
  recommended: boolean;
  category: number;
  totalBook: number;
  totalLike: number;
}

/**
 * The keys of every workspace (or of those of `ids`), by id. They come as one text, not as rows:
 * decoding 20,000 rows costs PGlite several times what splitting one string does.
 */
export async function listWorkspaceKeys(ex: Executor, ids?: readonly number[]): Promise<WorkspaceKey[]> {
  if (ids?.length === 0) return [];
  const only = ids ? sql`where id in (${sql.join(ids)})` : sql``;
  const { rows } = await sql<{ keys: string | null }>`
    select string_agg(concat_ws(',', id, coalesce(latitude::text, ''), coalesce(longitude::text, ''),
        floor(extract(epoch from created_at) * 1000)::bigint, rating, is_recommended::int, id_category,
        total_book, total_like), ';' order by id) as keys
      from workspaces ${only}`.execute(ex);
  const text = rows[0]?.keys;
  if (!text) return [];
  return text.split(';').map((line) => {
    const [id, lat, lng, created, rating, recommended, category, book, like] = line.split(',');
    return {
      id: Number(id),
      latitude: lat === '' ? null : Number(lat),
      longitude: lng === '' ? null : Number(lng),
      created: Number(created),
      rating: Number(rating),
      recommended: recommended === '1',
      category: Number(category),
      totalBook: Number(book),
      totalLike: Number(like),
    };
  });
}

/** Every workspace, or only those of `ids`. */
export async function listWorkspaces(ex: Executor, ids?: readonly number[]): Promise<WorkspaceRow[]> {
  if (ids?.length === 0) return [];
  let query = ex.selectFrom('workspaces').selectAll();
  if (ids) query = query.where('id', 'in', ids);
  return query.orderBy('id').execute();
}

export async function findWorkspace(ex: Executor, id: number): Promise<WorkspaceRow | undefined> {
  return ex.selectFrom('workspaces').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Locks the workspace row for the rest of the transaction (PostgreSQL; PGlite runs one at a time). */
export async function findWorkspaceForUpdate(ex: Executor, id: number): Promise<WorkspaceRow | undefined> {
  return ex.selectFrom('workspaces').selectAll().where('id', '=', id).forUpdate().executeTakeFirst();
}

/** The menus of every workspace, or only of those of `ids`. */
export async function listMenuItems(ex: Executor, ids?: readonly number[]): Promise<MenuItemRow[]> {
  if (ids?.length === 0) return [];
  let query = ex.selectFrom('menu_items').selectAll();
  if (ids) query = query.where('id_workspace', 'in', ids);
  return query.orderBy('id_workspace').orderBy('position').orderBy('id').execute();
}

export interface ReviewWithAuthor {
  review: ReviewRow;
  author: UserRow | undefined;
}

/** The newest `perWorkspace` reviews of every workspace (or of those of `ids`), oldest first within each. */
export async function listRecentReviews(
  ex: Executor,
  perWorkspace: number,
  ids?: readonly number[],
): Promise<ReviewWithAuthor[]> {
  if (ids?.length === 0) return [];
  let inner = ex.selectFrom('reviews');
  if (ids) inner = inner.where('id_workspace', 'in', ids);
  const reviews = await ex
    .selectFrom(
      inner
        .selectAll()
        .select(sql<number>`row_number() over (partition by id_workspace order by id desc)`.as('rank'))
        .as('r'),
    )
    .selectAll()
    .where('rank', '<=', perWorkspace)
    .orderBy('id_workspace')
    .orderBy('id')
    .execute();
  const authorIds = [...new Set(reviews.map((r) => r.id_user))];
  const authors =
    authorIds.length === 0
      ? []
      : await ex.selectFrom('users').selectAll().where('id', 'in', authorIds).execute();
  const byId = new Map(authors.map((u) => [u.id, u]));
  return reviews.map(({ rank: _rank, ...review }) => ({ review, author: byId.get(review.id_user) }));
}

export async function listPlans(ex: Executor): Promise<MembershipPlanRow[]> {
  return ex.selectFrom('membership_plans').selectAll().orderBy('position').orderBy('id').execute();
}

export async function findPlan(ex: Executor, id: number): Promise<MembershipPlanRow | undefined> {
  return ex.selectFrom('membership_plans').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves by `delta` (never below 0) one of the workspace's counters. */
export async function adjustWorkspaceCounter(
  ex: Executor,
  id: number,
  column: 'total_like' | 'total_book',
  delta: number,
): Promise<void> {
  await ex
    .updateTable('workspaces')
    .set({ [column]: sql`greatest(${sql.ref(column)} + ${delta}, 0)`, updated_at: new Date() })
    .where('id', '=', id)
    .execute();
}

/**
 * The reviews a workspace's rating and review count take: each one that names its finished booking
 * (one per booking), and of a guest's reviews from before reviews named one only the latest, so
 * one account's repeats are not counted again.
 */
export function countedReviews(workspace: number | Expression<number>): RawBuilder<unknown> {
  return sql`select r.rating from reviews r where r.id_workspace = ${workspace} and (r.id_trans is not null
    or r.id = (select max(o.id) from reviews o
      where o.id_workspace = r.id_workspace and o.id_user = r.id_user and o.id_trans is null))`;
}

/** The two rating columns of a workspace, from its counted reviews. */
export function ratingColumns(workspace: number | Expression<number>) {
  return {
    total_rating: sql<number>`(select count(*)::int from (${countedReviews(workspace)}) c)`,
    rating: sql<number>`(select coalesce(avg(c.rating), 0) from (${countedReviews(workspace)}) c)`,
  };
}

/** Recounts the reviews of a workspace and their average. */
export async function refreshRating(ex: Executor, id: number): Promise<void> {
  await ex
    .updateTable('workspaces')
    .set({ ...ratingColumns(id), updated_at: new Date() })
    .where('id', '=', id)
    .execute();
}

/** The version of the shared catalogue; it moves with every write that changes what everyone sees. */
export async function catalogueVersion(ex: Executor): Promise<number> {
  const row = await ex.selectFrom('catalogue_state').select('version').where('id', '=', 1).executeTakeFirst();
  return row?.version ?? 0;
}

/** Changes older than this many versions are forgotten; a snapshot further behind is rebuilt. */
const CHANGES_KEPT = 1000;

/**
 * Moves the catalogue version and records what moved it: the one workspace changed, or (no id)
 * something many workspaces show. Call in the transaction of the change, as its last write: every
 * other writer waits for the row it locks until that transaction ends.
 */
export async function bumpCatalogueVersion(ex: Executor, workspaceId?: number): Promise<number> {
  // One statement: the row it locks is every writer's, held from here to the commit.
  const { rows } = await sql<{ version: number | string }>`with bumped as (
      update catalogue_state set version = version + 1 where id = 1 returning version
    ), noted as (
      insert into catalogue_changes (version, id_workspace)
      select version, ${workspaceId ?? null}::integer from bumped
    )
    select version from bumped`.execute(ex);
  if (!rows[0]) throw new Error('no catalogue state');
  // A bigint column can arrive as a string.
  const version = Number(rows[0].version);
  if (version % 100 === 0) {
    await ex
      .deleteFrom('catalogue_changes')
      .where('version', '<=', version - CHANGES_KEPT)
      .execute();
  }
  return version;
}

/**
 * The workspaces changed after `version` up to now, or undefined when something else changed or
 * the record of changes does not reach back that far (then the whole catalogue is read again).
 */
export async function changedWorkspacesSince(
  ex: Executor,
  version: number,
  current: number,
  limit: number,
): Promise<number[] | undefined> {
  if (current - version > limit) return undefined;
  const rows = await ex
    .selectFrom('catalogue_changes')
    .select(['version', 'id_workspace'])
    .where('version', '>', version)
    .where('version', '<=', current)
    .execute();
  if (rows.length !== current - version || rows.some((r) => r.id_workspace === null)) return undefined;
  return [...new Set(rows.map((r) => r.id_workspace!))];
}

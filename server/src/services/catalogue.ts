import type { ReviewJson } from '@desklane/protocol';
import type { Kysely } from 'kysely';
import type { Executor } from '../db/database.ts';
import {
  listActiveMemberships,
  listBookings,
  listBookmarks,
  listNotifications,
} from '../db/repositories/activity.ts';
import {
  catalogueVersion,
  listCategories,
  listMenuItems,
  listPlans,
  listRecentReviews,
  listWorkspaces,
} from '../db/repositories/catalogue.ts';
import type { Database, MenuItemRow, UserRow } from '../db/schema.ts';
import {
  categoryRecord,
  likedRecord,
  mediaUrlFor,
  membershipRecord,
  notifRecord,
  reviewRecord,
  transRecord,
  userMembershipRecord,
  workspaceRecord,
} from '../routes/records.ts';
import { haversineKm, type LatLng } from './rules.ts';

/** Reviews each workspace carries in the catalogue (the newest ones). */
export const REVIEWS_PER_WORKSPACE = 10;
/** Notifications the catalogue carries (the newest ones). */
export const NOTIFICATIONS_IN_CATALOGUE = 100;

interface CachedWorkspace {
  id: number;
  position: LatLng | null;
  /** The shared record as JSON text without its opening brace, ready to be prefixed. */
  tail: string;
}

/** The part of the catalogue that is the same for everyone, serialised once per version. */
interface Snapshot {
  version: number;
  categories: string;
  memberships: string;
  workspaces: CachedWorkspace[];
  byId: Map<number, CachedWorkspace>;
  latest: CachedWorkspace[];
  recommend: CachedWorkspace[];
}

export interface CatalogueRequest {
  /** Origin put in front of /media/ addresses. */
  origin: string;
  /** The signed-in user whose token matched "iu"; undefined answers the anonymous catalogue. */
  user: UserRow | undefined;
  position: LatLng | null;
  page: { offset: number; count: number };
  now: Date;
}

const MAX_SNAPSHOTS = 8;

/**
 * Builds the answer of "general/get_all". The shared part is cached per catalogue version (a
 * counter every shared write moves in its own transaction), so each request costs one version
 * read plus the user's own lists; "is_liked" and "distance" are spliced in per request.
 */
export class CatalogueService {
  readonly #db: Kysely<Database>;
  readonly #snapshots = new Map<string, Promise<Snapshot>>();

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** The whole envelope as JSON text. */
  async answer(request: CatalogueRequest): Promise<string> {
    const [snapshot, personal] = await Promise.all([
      this.#snapshot(request.origin),
      request.user ? personalLists(this.#db, request.user.id, request.now) : undefined,
    ]);
    const liked = new Set(personal?.bookmarks.map((b) => b.id_workspace));
    const distances = new Map<number, number>();
    if (request.position) {
      for (const w of snapshot.workspaces) {
        if (w.position) distances.set(w.id, distanceKm(request.position, w.position));
      }
    }
    const render = (w: CachedWorkspace) => renderWorkspace(w, liked.has(w.id), distances.get(w.id));
    const { offset, count } = request.page;
    const page = (list: CachedWorkspace[]) =>
      list
        .slice(offset, offset + count)
        .map(render)
        .join(',');

    let nearest = snapshot.workspaces;
    if (request.position) {
      // Workspaces without a position have no distance and come last.
      nearest = [...snapshot.workspaces].sort((a, b) => {
        const da = distances.get(a.id) ?? Number.POSITIVE_INFINITY;
        const db = distances.get(b.id) ?? Number.POSITIVE_INFINITY;
        return da - db || a.id - b.id;
      });
    }

    let personalJson = '"liked":[],"trans":[],"user_membership":[],"notif":[]';
    if (personal) {
      const trans = personal.bookings.map((b) => {
        const w = snapshot.byId.get(b.id_workspace);
        const record = JSON.stringify(transRecord(b));
        return w ? `${record.slice(0, -1)},"workspace":${render(w)}}` : record;
      });
      personalJson =
        `"liked":${JSON.stringify(personal.bookmarks.map(likedRecord))},` +
        `"trans":[${trans.join(',')}],` +
        `"user_membership":${JSON.stringify(personal.memberships.map(userMembershipRecord))},` +
        `"notif":${JSON.stringify(personal.notifications.map(notifRecord))}`;
    }

    return (
      `{"code":"200","result":{"category":${snapshot.categories},"membership":${snapshot.memberships},` +
      `"workspace":[${page(nearest)}],"recommend":[${page(snapshot.recommend)}],` +
      `"latest":[${page(snapshot.latest)}],${personalJson}}}`
    );
  }

  /** One workspace as the catalogue shows it to a user who has (or has not) bookmarked it. */
  async workspace(
    origin: string,
    id: number,
    liked: boolean,
    position: LatLng | null,
  ): Promise<string | undefined> {
    const w = (await this.#snapshot(origin)).byId.get(id);
    if (!w) return undefined;
    return renderWorkspace(w, liked, position && w.position ? distanceKm(position, w.position) : undefined);
  }

  async #snapshot(origin: string): Promise<Snapshot> {
    const version = await catalogueVersion(this.#db);
    const cached = this.#snapshots.get(origin);
    if (cached) {
      const snapshot = await cached.catch(() => undefined);
      if (snapshot && snapshot.version >= version) return snapshot;
      if (this.#snapshots.get(origin) !== cached) return this.#snapshot(origin);
    }
    const building = this.#db.transaction().execute((tx) => buildSnapshot(tx, origin));
    this.#snapshots.delete(origin);
    if (this.#snapshots.size >= MAX_SNAPSHOTS) this.#snapshots.delete(this.#snapshots.keys().next().value!);
    this.#snapshots.set(origin, building);
    building.catch(() => {
      if (this.#snapshots.get(origin) === building) this.#snapshots.delete(origin);
    });
    return building;
  }
}

const distanceKm = (a: LatLng, b: LatLng) => Math.round(haversineKm(a, b) * 100) / 100;

function renderWorkspace(w: CachedWorkspace, liked: boolean, distance: number | undefined): string {
  return `{"is_liked":"${liked ? 1 : 0}"${distance === undefined ? '' : `,"distance":${distance}`},${w.tail}`;
}

async function personalLists(db: Executor, userId: number, now: Date) {
  const [bookmarks, bookings, memberships, notifications] = await Promise.all([
    listBookmarks(db, userId),
    listBookings(db, userId),
    listActiveMemberships(db, userId, now),
    listNotifications(db, userId, NOTIFICATIONS_IN_CATALOGUE),
  ]);
  return { bookmarks, bookings, memberships, notifications };
}

function groupBy<T>(items: readonly T[], key: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

async function buildSnapshot(tx: Executor, origin: string): Promise<Snapshot> {
  const media = mediaUrlFor(origin);
  const version = await catalogueVersion(tx);
  const categories = await listCategories(tx);
  const plans = await listPlans(tx);
  const rows = await listWorkspaces(tx);
  const menus = groupBy<MenuItemRow>(await listMenuItems(tx), (m) => m.id_workspace);
  const reviews = groupBy(await listRecentReviews(tx, REVIEWS_PER_WORKSPACE), (r) => r.review.id_workspace);

  const workspaces: CachedWorkspace[] = [];
  const created = new Map<number, number>();
  for (const row of rows) {
    const reviewJson: ReviewJson[] = (reviews.get(row.id) ?? []).map((r) =>
      reviewRecord(r.review, r.author, media),
    );
    const record = workspaceRecord(row, menus.get(row.id) ?? [], reviewJson, media);
    const position =
      row.latitude !== null && row.longitude !== null ? { lat: row.latitude, lng: row.longitude } : null;
    workspaces.push({ id: row.id, position, tail: JSON.stringify(record).slice(1) });
    created.set(row.id, row.created_at.getTime());
  }
  const byId = new Map(workspaces.map((w) => [w.id, w]));
  const latest = [...workspaces].sort((a, b) => created.get(b.id)! - created.get(a.id)! || b.id - a.id);
  const recommendRows = rows
    .filter((r) => r.is_recommended)
    .sort((a, b) => b.rating - a.rating || a.id - b.id);

  return {
    version,
    categories: JSON.stringify(categories.map((c) => categoryRecord(c, c, media))),
    memberships: JSON.stringify(plans.map((p) => membershipRecord(p, media))),
    workspaces,
    byId,
    latest,
    recommend: recommendRows.map((r) => byId.get(r.id)!),
  };
}

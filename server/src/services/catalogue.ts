import type { ReviewJson } from '@desklane/protocol';
import type { Kysely } from 'kysely';
import type { Executor } from '../db/database.ts';
import {
  type BookmarkView,
  listBookings,
  listBookmarks,
  listMemberships,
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
import type {
  BookingRow,
  Database,
  MenuItemRow,
  NotificationRow,
  UserMembershipRow,
  UserRow,
} from '../db/schema.ts';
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
  /** The shared record as UTF-8 JSON without its opening brace, ready to be prefixed. */
  tail: Buffer;
}

/** The part of the catalogue that is the same for everyone, serialised once per version. */
interface Snapshot {
  version: number;
  categories: Buffer;
  memberships: Buffer;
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
  /** The catalogue version when the caller has just read it; otherwise it is read here. */
  catalogueVersion?: number;
  position: LatLng | null;
  page: { offset: number; count: number };
  now: Date;
}

const MAX_SNAPSHOTS = 8;
const MAX_PERSONAL = 2000;

/** A user's own lists, as of one "personal_version" of the user. */
interface PersonalLists {
  bookmarks: BookmarkView[];
  bookings: BookingRow[];
  memberships: UserMembershipRow[];
  notifications: NotificationRow[];
}
const COMMA = Buffer.from(',');
const LIKED = Buffer.from('{"is_liked":"1",');
const NOT_LIKED = Buffer.from('{"is_liked":"0",');

/** Collects the pieces of an answer; strings are encoded once at the end. */
class Pieces {
  readonly #parts: Buffer[] = [];

  add(part: string | Buffer): this {
    this.#parts.push(typeof part === 'string' ? Buffer.from(part) : part);
    return this;
  }

  list<T>(items: readonly T[], each: (item: T) => void): this {
    this.add('[');
    items.forEach((item, i) => {
      if (i > 0) this.#parts.push(COMMA);
      each(item);
    });
    return this.add(']');
  }

  buffer(): Buffer {
    return Buffer.concat(this.#parts);
  }
}

/**
 * Builds the answer of "general/get_all". The shared part is cached per catalogue version (a
 * counter every shared write moves in its own transaction), so each request costs one version
 * read plus the user's own lists; "is_liked" and "distance" are spliced in per request, and the
 * answer is assembled from pre-encoded pieces rather than one large string.
 */
export class CatalogueService {
  readonly #db: Kysely<Database>;
  readonly #snapshots = new Map<string, Promise<Snapshot>>();
  readonly #personal = new Map<number, { version: number; lists: Promise<PersonalLists> }>();

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** The whole envelope as UTF-8 JSON. */
  async answer(request: CatalogueRequest): Promise<Buffer> {
    const [snapshot, personal] = await Promise.all([
      this.#snapshot(request.origin, request.catalogueVersion),
      request.user ? this.#personalLists(request.user) : undefined,
    ]);
    const liked = new Set(personal?.bookmarks.map((b) => b.id_workspace));
    const distances = new Map<number, number>();
    if (request.position) {
      for (const w of snapshot.workspaces) {
        if (w.position) distances.set(w.id, distanceKm(request.position, w.position));
      }
    }
    const out = new Pieces();
    // A workspace shows in up to three lists (and in bookings): its prefix is encoded once.
    const prefixes = new Map<number, Buffer>();
    const render = (w: CachedWorkspace) => {
      let prefix = prefixes.get(w.id);
      if (!prefix) {
        prefix = workspacePrefix(liked.has(w.id), distances.get(w.id));
        prefixes.set(w.id, prefix);
      }
      out.add(prefix).add(w.tail);
    };
    const { offset, count } = request.page;
    const page = (list: CachedWorkspace[]) => list.slice(offset, offset + count);

    let nearest = snapshot.workspaces;
    if (request.position) {
      // Workspaces without a position have no distance and come last.
      nearest = [...snapshot.workspaces].sort((a, b) => {
        const da = distances.get(a.id) ?? Number.POSITIVE_INFINITY;
        const db = distances.get(b.id) ?? Number.POSITIVE_INFINITY;
        return da - db || a.id - b.id;
      });
    }

    out.add('{"code":"200","result":{"category":').add(snapshot.categories);
    out.add(',"membership":').add(snapshot.memberships);
    out.add(',"workspace":').list(page(nearest), render);
    out.add(',"recommend":').list(page(snapshot.recommend), render);
    out.add(',"latest":').list(page(snapshot.latest), render);
    if (personal) {
      out.add(`,"liked":${JSON.stringify(personal.bookmarks.map(likedRecord))},"trans":`);
      out.list(personal.bookings, (b) => {
        const record = JSON.stringify(transRecord(b));
        const w = snapshot.byId.get(b.id_workspace);
        if (w) {
          out.add(`${record.slice(0, -1)},"workspace":`);
          render(w);
          out.add('}');
        } else {
          out.add(record);
        }
      });
      const active = personal.memberships.filter((m) => m.date_expired > request.now);
      out.add(`,"user_membership":${JSON.stringify(active.map(userMembershipRecord))}`);
      out.add(`,"notif":${JSON.stringify(personal.notifications.map(notifRecord))}}}`);
    } else {
      out.add(',"liked":[],"trans":[],"user_membership":[],"notif":[]}}');
    }
    return out.buffer();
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
    const distance = position && w.position ? distanceKm(position, w.position) : undefined;
    return Buffer.concat([workspacePrefix(liked, distance), w.tail]).toString('utf8');
  }

  /** The user's lists, loaded again only when the user's "personal_version" moved. */
  #personalLists(user: UserRow): Promise<PersonalLists> {
    const cached = this.#personal.get(user.id);
    if (cached && cached.version === user.personal_version) return cached.lists;
    const lists = loadPersonalLists(this.#db, user.id);
    this.#personal.delete(user.id);
    if (this.#personal.size >= MAX_PERSONAL) this.#personal.delete(this.#personal.keys().next().value!);
    this.#personal.set(user.id, { version: user.personal_version, lists });
    lists.catch(() => {
      if (this.#personal.get(user.id)?.lists === lists) this.#personal.delete(user.id);
    });
    return lists;
  }

  async #snapshot(origin: string, known?: number): Promise<Snapshot> {
    const version = known ?? (await catalogueVersion(this.#db));
    const cached = this.#snapshots.get(origin);
    if (cached) {
      const snapshot = await cached.catch(() => undefined);
      if (snapshot && snapshot.version >= version) return snapshot;
      if (this.#snapshots.get(origin) !== cached) return this.#snapshot(origin, version);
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

/** The start of a workspace record: the two members that depend on who asks and from where. */
function workspacePrefix(liked: boolean, distance: number | undefined): Buffer {
  if (distance === undefined) return liked ? LIKED : NOT_LIKED;
  return Buffer.from(`{"is_liked":"${liked ? 1 : 0}","distance":${distance},`);
}

async function loadPersonalLists(db: Executor, userId: number): Promise<PersonalLists> {
  const [bookmarks, bookings, memberships, notifications] = await Promise.all([
    listBookmarks(db, userId),
    listBookings(db, userId),
    listMemberships(db, userId),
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
    workspaces.push({ id: row.id, position, tail: Buffer.from(JSON.stringify(record).slice(1)) });
    created.set(row.id, row.created_at.getTime());
  }
  const byId = new Map(workspaces.map((w) => [w.id, w]));
  const latest = [...workspaces].sort((a, b) => created.get(b.id)! - created.get(a.id)! || b.id - a.id);
  const recommendRows = rows
    .filter((r) => r.is_recommended)
    .sort((a, b) => b.rating - a.rating || a.id - b.id);

  return {
    version,
    categories: Buffer.from(JSON.stringify(categories.map((c) => categoryRecord(c, c, media)))),
    memberships: Buffer.from(JSON.stringify(plans.map((p) => membershipRecord(p, media)))),
    workspaces,
    byId,
    latest,
    recommend: recommendRows.map((r) => byId.get(r.id)!),
  };
}

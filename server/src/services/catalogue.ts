import { hash } from 'node:crypto';
import { formatDay, type ReviewJson, wallClockIn } from '@desklane/protocol';
import type { Kysely } from 'kysely';
import type { Executor } from '../db/database.ts';
import {
  type BookmarkView,
  bookingsWrittenSince,
  listBookings,
  listBookmarks,
  listMemberships,
  listNotifications,
  newestBookings,
  type ReviewedBooking,
} from '../db/repositories/activity.ts';
import {
  catalogueVersion,
  changedWorkspacesSince,
  listCategories,
  listMenuItems,
  listPlans,
  listRecentReviews,
  listWorkspaceKeys,
  listWorkspaces,
} from '../db/repositories/catalogue.ts';
import type {
  CategoryRow,
  Database,
  MenuItemRow,
  NotificationRow,
  UserMembershipRow,
  UserRow,
} from '../db/schema.ts';
import {
  categoryRecord,
  getServiceTimeZone,
  likedRecord,
  type MediaUrl,
  mediaUrlFor,
  membershipRecord,
  notifRecord,
  reviewRecord,
  transRecord,
  userMembershipRecord,
  workspaceRecord,
} from './records.ts';
import type { CheckInCodes } from './checkin.ts';
import { CompressedCache, compress, type Encoding } from './compression.ts';
import { EARTH_RADIUS_KM, haversineKm, type LatLng, MAX_PAGE } from './rules.ts';
import { keepNewest, remembered } from './bounded.ts';
import type { CatalogueVersions } from './versions.ts';

/** Reviews each workspace carries in the catalogue (the newest ones). */
export const REVIEWS_PER_WORKSPACE = 10;
/** Notifications the catalogue carries (the newest ones). */
export const NOTIFICATIONS_IN_CATALOGUE = 100;

interface CachedWorkspace {
  id: number;
  position: LatLng | null;
  category: number;
  totalBook: number;
  totalLike: number;
  rating: number;
  recommended: boolean;
  created: number;
  /**
   * The shared record as UTF-8 JSON without its opening brace, ready to be prefixed; made the
   * first time an answer shows the workspace (from its row, menu and reviews), so that a first
   * answer over a large catalogue reads the rows of the few hundred it shows, not of all: the
   * snapshot holds only what orders and counts them.
   */
  tail?: Buffer;
}

/** The part of the catalogue that is the same for everyone, serialised once per version. */
interface Snapshot {
  version: number;
  /** Put in front of /media/ addresses. */
  origin: string;
  categoryRows: CategoryRow[];
  categories: Buffer;
  memberships: Buffer;
  media: MediaUrl;
  /** By id. */
  workspaces: CachedWorkspace[];
  /** Id → index in `workspaces`; the ids do not change when a snapshot is brought up to date. */
  index: ReadonlyMap<number, number>;
  latest: CachedWorkspace[];
  recommend: CachedWorkspace[];
  /** Workspaces with a position, by latitude then id: the index of the nearest-first order. */
  byLatitude: CachedWorkspace[];
  /** Workspaces without a position, by id; they come last in the nearest-first order. */
  unplaced: CachedWorkspace[];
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

/**
 * Moves whenever the same data is answered in another shape, so a device's cached answer of the
 * old shape is not kept on a 304 (2: the bookings newest first).
 */
const ANSWER_FORMAT = 2;
const MAX_SNAPSHOTS = 8;
const MAX_PERSONAL = 2000;
const MAX_TAGS = 10_000;
/** Memory for finished answers; a compressed catalogue of 400 workspaces is some 70 KB. */
const ENCODED_CACHE_BYTES = 32 * 1024 * 1024;
/** Workspaces whose menus and reviews are read together when their records are first made. */
const TAILS_PER_READ = 500;
/** More changed workspaces than this since a snapshot, and it is built again whole. */
const MAX_PATCH = 100;

/** Bookings of a user kept in memory: the first page's worth, newest first. */
export const BOOKINGS_KEPT = MAX_PAGE;

/** The user's newest bookings, newest first. */
export interface BookingWindow {
  /** The newest `rows.length` bookings of the user. */
  rows: ReviewedBooking[];
  /** True when `rows` are all of them. */
  complete: boolean;
}

/** A user's own lists, as of one "personal_version" of the user. */
interface PersonalLists {
  bookmarks: BookmarkView[];
  bookings: BookingWindow & {
    /** Where the next read of the bookings written since starts (see `BookingsRead`). */
    watermark: string;
  };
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

/** An answer ready to be sent: its entity tag is known before its bytes are assembled. */
export interface PreparedAnswer {
  /** Strong entity tag of the uncompressed answer, quotes included. */
  etag: string;
  render(): Promise<Buffer>;
}

/**
 * Builds the answer of "general/get_all". The shared part is cached per catalogue version (a
 * counter every shared write moves in its own transaction, recording the workspace it changed),
 * so each request costs one version read plus the user's own lists; a cached snapshot that fell
 * behind is brought up to date by reading only the workspaces changed since. "is_liked" and
 * "distance" are spliced in per request, and the answer is assembled from pre-encoded pieces.
 */
export class CatalogueService {
  readonly #db: Kysely<Database>;
  readonly #snapshots = new Map<string, Promise<Snapshot>>();
  /** The newest snapshot of each origin once built, so a request that finds it current need not wait. */
  readonly #built = new Map<string, Snapshot>();
  readonly #personal = new Map<
    number,
    { version: number; lists: Promise<PersonalLists>; loaded?: PersonalLists }
  >();
  readonly #tags = new Map<string, string>();
  /** Finished answers by entity tag, so a repeat of the same question is not assembled or compressed again. */
  readonly #encoded = new CompressedCache(ENCODED_CACHE_BYTES);
  readonly #encoding = new Map<string, Promise<Buffer>>();

  /** The current catalogue version: `versions` when given (kept in memory), else read each time. */
  readonly #version: () => Promise<number>;

  /** Signs the check-in codes of the user's bookings still to be used; none without it. */
  readonly #checkIn: CheckInCodes | undefined;

  constructor(
    db: Kysely<Database>,
    versions?: Pick<CatalogueVersions, 'catalogueVersion'>,
    checkIn?: CheckInCodes,
  ) {
    this.#db = db;
    this.#checkIn = checkIn;
    this.#version = versions ? () => versions.catalogueVersion() : () => catalogueVersion(db);
  }

  /** The whole envelope as UTF-8 JSON. */
  async answer(request: CatalogueRequest): Promise<Buffer> {
    return (await this.prepare(request)).render();
  }

  /** Reads what the answer depends on and names it by an entity tag; rendering is left to the caller. */
  async prepare(request: CatalogueRequest): Promise<PreparedAnswer> {
    const { user } = request;
    let snapshot = this.#current(request.origin, request.catalogueVersion);
    let personal = user ? this.#currentLists(user) : undefined;
    if (!snapshot || (user && !personal)) {
      [snapshot, personal] = await Promise.all([
        snapshot ?? this.#snapshot(request.origin, request.catalogueVersion),
        user ? (personal ?? this.#personalLists(user)) : undefined,
      ]);
    }
    const bookings = user && personal ? await this.#bookingsPage(user.id, personal, request.page) : [];
    const active = personal?.memberships.filter((m) => m.date_expired > request.now) ?? [];
    const etag = this.#entityTag([
      ANSWER_FORMAT,
      request.origin,
      snapshot.version,
      request.user?.id ?? 0,
      request.user?.personal_version ?? 0,
      request.page.offset,
      request.page.count,
      request.position?.lat ?? '',
      request.position?.lng ?? '',
      // A subscription that ends changes the answer without any write, and so does a day that
      // ends the bookings (and their check-in codes) of the day before.
      active.map((m) => m.id).join('.'),
      personal ? formatDay(wallClockIn(request.now, getServiceTimeZone())) : '',
    ]);
    return {
      etag,
      render: async () => {
        // Worked out only when the answer is not among the finished ones.
        const shown = shownLists(snapshot, bookings, request);
        await withTails(this.#db, snapshot.media, [
          ...shown.workspace,
          ...shown.recommend,
          ...shown.latest,
          ...shown.bookings.flatMap((b) => byId(snapshot, b.id_workspace) ?? []),
        ]);
        return render(snapshot, shown, personal, active, request, this.#checkIn);
      },
    };
  }

  /** The prepared answer's bytes in `encoding`, made once per tag (`tag` names the encoding too). */
  encoded(prepared: PreparedAnswer, tag: string, encoding: Encoding | undefined): Promise<Buffer> {
    if (!encoding) return prepared.render();
    const done = this.#encoded.get(tag);
    if (done) return Promise.resolve(done);
    const pending = this.#encoding.get(tag);
    if (pending) return pending;
    const making = prepared.render().then((plain) => compress(plain, encoding));
    this.#encoding.set(tag, making);
    return making
      .then((bytes) => {
        this.#encoded.set(tag, bytes);
        return bytes;
      })
      .finally(() => this.#encoding.delete(tag));
  }

  /** One workspace as the catalogue shows it to a user who has (or has not) bookmarked it. */
  async workspace(
    origin: string,
    id: number,
    liked: boolean,
    position: LatLng | null,
  ): Promise<string | undefined> {
    const snapshot = await this.#snapshot(origin);
    const w = byId(snapshot, id);
    if (!w) return undefined;
    const [tail] = await withTails(this.#db, snapshot.media, [w]);
    if (!tail) return undefined;
    const distance = position && w.position ? distanceKm(position, w.position) : undefined;
    return Buffer.concat([workspacePrefix(liked, distance), tail]).toString('utf8');
  }

  /**
   * The user's lists, read again only when the user's "personal_version" moved, and then from
   * the lists of the version before: the bookings written since are merged in, not all read again.
   */
  #personalLists(user: UserRow): Promise<PersonalLists> {
    const cached = this.#personal.get(user.id);
    if (cached && cached.version === user.personal_version) return cached.lists;
    const previous = cached?.lists.catch(() => undefined) ?? Promise.resolve(undefined);
    const lists = previous.then((before) => loadPersonalLists(this.#db, user.id, before?.bookings));
    const entry: { version: number; lists: Promise<PersonalLists>; loaded?: PersonalLists } = {
      version: user.personal_version,
      lists,
    };
    keepNewest(this.#personal, MAX_PERSONAL, user.id, entry);
    lists.then(
      (loaded) => {
        entry.loaded = loaded;
      },
      () => {
        if (this.#personal.get(user.id)?.lists === lists) this.#personal.delete(user.id);
      },
    );
    return lists;
  }

  /** The page of the user's bookings `page` asks for: from memory when it lies within the kept ones. */
  async #bookingsPage(
    userId: number,
    lists: PersonalLists,
    page: { offset: number; count: number },
  ): Promise<ReviewedBooking[]> {
    const { rows, complete } = lists.bookings;
    const end = page.offset + page.count;
    if (end <= rows.length || complete) return rows.slice(page.offset, end);
    return listBookings(this.#db, userId, page);
  }

  /** The user's lists when they are loaded and current. */
  #currentLists(user: UserRow): PersonalLists | undefined {
    const cached = this.#personal.get(user.id);
    return cached?.version === user.personal_version ? cached.loaded : undefined;
  }

  /** The built snapshot of `origin` when it is at least at `version`. */
  #current(origin: string, version: number | undefined): Snapshot | undefined {
    const built = this.#built.get(origin);
    return version !== undefined && built && built.version >= version ? built : undefined;
  }

  /** A strong entity tag from what the answer depends on; the same question gets its tag from memory. */
  #entityTag(parts: ReadonlyArray<string | number>): string {
    return remembered(
      this.#tags,
      MAX_TAGS,
      parts.join('|'),
      (key) => `"${hash('sha256', key, 'base64url').slice(0, 27)}"`,
    );
  }

  async #snapshot(origin: string, known?: number): Promise<Snapshot> {
    const version = known ?? (await this.#version());
    const cached = this.#snapshots.get(origin);
    let behind: Snapshot | undefined;
    if (cached) {
      const snapshot = await cached.catch(() => undefined);
      if (snapshot && snapshot.version >= version) return snapshot;
      if (this.#snapshots.get(origin) !== cached) return this.#snapshot(origin, version);
      behind = snapshot;
    }
    const building = this.#db
      .transaction()
      .execute((tx) => (behind ? updateSnapshot(tx, behind) : buildSnapshot(tx, origin)));
    keepNewest(this.#snapshots, MAX_SNAPSHOTS, origin, building);
    building.then(
      (snapshot) => {
        const built = this.#built.get(origin);
        if (!built || built.version <= snapshot.version)
          keepNewest(this.#built, MAX_SNAPSHOTS, origin, snapshot);
      },
      () => {
        if (this.#snapshots.get(origin) === building) this.#snapshots.delete(origin);
      },
    );
    return building;
  }
}

/** The page of each list an answer shows, and the distances worked out for the nearest first. */
interface ShownLists {
  workspace: CachedWorkspace[];
  recommend: CachedWorkspace[];
  latest: CachedWorkspace[];
  bookings: ReviewedBooking[];
  distances: Map<number, number>;
}

function shownLists(snapshot: Snapshot, bookings: ReviewedBooking[], request: CatalogueRequest): ShownLists {
  const { offset, count } = request.page;
  const position = request.position;
  const nearest = position
    ? nearestFirst(snapshot, position, offset + count)
    : { list: snapshot.workspaces, distances: new Map<number, number>() };
  const page = <T>(list: readonly T[]) => list.slice(offset, offset + count);
  return {
    workspace: page(nearest.list),
    recommend: page(snapshot.recommend),
    latest: page(snapshot.latest),
    bookings,
    distances: nearest.distances,
  };
}

/**
 * The tails of `list` (undefined for a workspace gone since the snapshot), making those not made
 * yet from one read of their rows, menus and reviews per part. A tail belongs to its record for
 * good: a change to the workspace makes a new record in the next snapshot.
 */
async function withTails(
  db: Executor,
  media: MediaUrl,
  list: readonly CachedWorkspace[],
): Promise<Array<Buffer | undefined>> {
  const missing = [...new Set(list.filter((w) => !w.tail))];
  const parts: CachedWorkspace[][] = [];
  for (let i = 0; i < missing.length; i += TAILS_PER_READ) parts.push(missing.slice(i, i + TAILS_PER_READ));
  await Promise.all(
    parts.map(async (part) => {
      const ids = part.map((w) => w.id);
      const [rows, menus, reviews] = await Promise.all([
        listWorkspaces(db, ids),
        listMenuItems(db, ids),
        listRecentReviews(db, REVIEWS_PER_WORKSPACE, ids),
      ]);
      const rowOf = new Map(rows.map((r) => [r.id, r]));
      const menusOf = groupBy<MenuItemRow>(menus, (m) => m.id_workspace);
      const reviewsOf = groupBy(reviews, (r) => r.review.id_workspace);
      for (const w of part) {
        const row = rowOf.get(w.id);
        if (!row) continue;
        const reviewJson: ReviewJson[] = (reviewsOf.get(w.id) ?? []).map((r) =>
          reviewRecord(r.review, r.author, media),
        );
        w.tail ??= Buffer.from(
          JSON.stringify(workspaceRecord(row, menusOf.get(w.id) ?? [], reviewJson, media)).slice(1),
        );
      }
    }),
  );
  return list.map((w) => w.tail);
}

function render(
  snapshot: Snapshot,
  shown: ShownLists,
  personal: PersonalLists | undefined,
  active: UserMembershipRow[],
  request: CatalogueRequest,
  checkIn: CheckInCodes | undefined,
): Buffer {
  const liked = new Set(personal?.bookmarks.map((b) => b.id_workspace));
  const position = request.position;
  const distances = shown.distances;
  const distanceOf = (w: CachedWorkspace) => {
    if (!position || !w.position) return undefined;
    let d = distances.get(w.id);
    if (d === undefined) {
      d = distanceKm(position, w.position);
      distances.set(w.id, d);
    }
    return d;
  };
  const out = new Pieces();
  // A workspace shows in up to three lists (and in bookings): its prefix is encoded once.
  const prefixes = new Map<number, Buffer>();
  const renderWorkspace = (w: CachedWorkspace) => {
    let prefix = prefixes.get(w.id);
    if (!prefix) {
      prefix = workspacePrefix(liked.has(w.id), distanceOf(w));
      prefixes.set(w.id, prefix);
    }
    out.add(prefix).add(w.tail!);
  };

  out.add('{"code":"200","result":{"category":').add(snapshot.categories);
  out.add(',"membership":').add(snapshot.memberships);
  out.add(',"workspace":').list(present(shown.workspace), renderWorkspace);
  out.add(',"recommend":').list(present(shown.recommend), renderWorkspace);
  out.add(',"latest":').list(present(shown.latest), renderWorkspace);
  if (personal) {
    out.add(`,"liked":${JSON.stringify(personal.bookmarks.map(likedRecord))},"trans":`);
    out.list(shown.bookings, (b) => {
      const code = checkIn?.upcomingCode(b, request.now);
      const w = byId(snapshot, b.id_workspace);
      if (w?.tail) {
        out.add(bookingText(b, 'head', code));
        renderWorkspace(w);
        out.add('}');
      } else {
        out.add(bookingText(b, 'whole', code));
      }
    });
    out.add(`,"user_membership":${JSON.stringify(active.map(userMembershipRecord))}`);
    out.add(`,"notif":${JSON.stringify(personal.notifications.map(notifRecord))}}}`);
  } else {
    out.add(',"liked":[],"trans":[],"user_membership":[],"notif":[]}}');
  }
  return out.buffer();
}

/**
 * A booking's record encoded once per row read ("head": open for its workspace), as the rows
 * kept for a user go into each answer until they change: its dates take most of the making.
 */
const bookingTexts = new WeakMap<ReviewedBooking, { code?: string; head?: Buffer; whole?: Buffer }>();

/** `code` is the booking's check-in code now: once its last day is over the record is made again without it. */
function bookingText(b: ReviewedBooking, part: 'head' | 'whole', code: string | undefined): Buffer {
  let texts = bookingTexts.get(b);
  if (!texts || texts.code !== code) {
    texts = { code };
    bookingTexts.set(b, texts);
  }
  const record = () => JSON.stringify(transRecord(b, { reviewId: b.id_review, checkinCode: code }));
  if (part === 'head') return (texts.head ??= Buffer.from(`${record().slice(0, -1)},"workspace":`));
  return (texts.whole ??= Buffer.from(record()));
}

/** A workspace removed since the snapshot was taken has no record: it is left out. */
const present = (list: CachedWorkspace[]) => list.filter((w) => w.tail);

const byId = (snapshot: Snapshot, id: number) => {
  const i = snapshot.index.get(id);
  return i === undefined ? undefined : snapshot.workspaces[i];
};

const distanceKm = (a: LatLng, b: LatLng) => Math.round(haversineKm(a, b) * 100) / 100;

const FIRST_RADIUS_KM = 5;
const DEGREES = 180 / Math.PI;

/** First index of `list` (by latitude) whose latitude is at least `lat`. */
function lowerBound(list: readonly CachedWorkspace[], lat: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].position!.lat < lat) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The first `k` workspaces nearest first (rounded distance, then id; those without a position
 * last), and their distances. Looks in a box around the position, on the index by latitude, and
 * widens it until the k-th nearest lies well inside the circle the box encloses: then nothing
 * outside the box can come before it, and only the box's workspaces were measured.
 */
export function nearestFirst(
  snapshot: Pick<Snapshot, 'byLatitude' | 'unplaced'>,
  position: LatLng,
  k: number,
): { list: CachedWorkspace[]; distances: Map<number, number> } {
  const all = snapshot.byLatitude;
  const cosLat = Math.cos(position.lat / DEGREES);
  let radius = FIRST_RADIUS_KM;
  for (;;) {
    // The box that holds the circle of `radius` on the sphere: its latitudes, and the widest
    // longitudes the circle reaches (all of them when it takes in a pole).
    const angle = radius / EARTH_RADIUS_KM;
    const dLat = angle * DEGREES;
    const reachesPole = angle >= Math.PI / 2 || Math.sin(angle) >= cosLat;
    const dLng = reachesPole ? 180 : Math.asin(Math.sin(angle) / cosLat) * DEGREES;
    const everywhere = dLng >= 180 && position.lat - dLat <= -90 && position.lat + dLat >= 90;
    const from = everywhere ? 0 : lowerBound(all, position.lat - dLat);
    const to = everywhere ? all.length : lowerBound(all, position.lat + dLat + 1e-9);
    const found: Array<{ w: CachedWorkspace; d: number }> = [];
    for (let i = from; i < to; i++) {
      const w = all[i];
      let dx = Math.abs(w.position!.lng - position.lng);
      if (dx > 180) dx = 360 - dx;
      if (dx > dLng) continue;
      found.push({ w, d: distanceKm(position, w.position!) });
    }
    found.sort((a, b) => a.d - b.d || a.w.id - b.w.id);
    // Distances are rounded to 0.01 km: a margin of two steps keeps the order of ties exact.
    const enough = found.length >= k && found[k - 1].d < radius - 0.02;
    if (enough || everywhere) {
      const distances = new Map(found.map((f) => [f.w.id, f.d]));
      const list = found.slice(0, k).map((f) => f.w);
      if (list.length < k) list.push(...snapshot.unplaced.slice(0, k - list.length));
      return { list, distances };
    }
    radius *= 4;
  }
}

/** The start of a workspace record: the two members that depend on who asks and from where. */
function workspacePrefix(liked: boolean, distance: number | undefined): Buffer {
  if (distance === undefined) return liked ? LIKED : NOT_LIKED;
  return Buffer.from(`{"is_liked":"${liked ? 1 : 0}","distance":${distance},`);
}

async function loadPersonalLists(
  db: Executor,
  userId: number,
  before: PersonalLists['bookings'] | undefined,
): Promise<PersonalLists> {
  const [bookmarks, bookings, memberships, notifications] = await Promise.all([
    listBookmarks(db, userId),
    loadBookings(db, userId, before),
    listMemberships(db, userId),
    listNotifications(db, userId, NOTIFICATIONS_IN_CATALOGUE),
  ]);
  return { bookmarks, bookings, memberships, notifications };
}

/** The kept bookings: the newest page read whole, or `before` with the bookings written since. */
async function loadBookings(
  db: Executor,
  userId: number,
  before: PersonalLists['bookings'] | undefined,
): Promise<PersonalLists['bookings']> {
  if (before) {
    const written = await bookingsWrittenSince(db, userId, before.watermark);
    return { ...mergeBookings(before, written.rows), watermark: written.watermark };
  }
  const { rows, watermark } = await newestBookings(db, userId, BOOKINGS_KEPT);
  return { rows, complete: rows.length < BOOKINGS_KEPT, watermark };
}

/**
 * `window` with the bookings `written` since put in: a booking it holds is replaced, a newer one
 * added in its place by id, an older one it does not hold left out (unless it holds them all).
 * Beyond twice the kept number it is cut back to the newest ones.
 */
export function mergeBookings(window: BookingWindow, written: readonly ReviewedBooking[]): BookingWindow {
  if (written.length === 0) return window;
  const held = new Map(window.rows.map((r) => [r.id, r]));
  const oldest = window.rows.at(-1)?.id ?? Number.POSITIVE_INFINITY;
  for (const row of written) {
    if (window.complete || row.id > oldest || held.has(row.id)) held.set(row.id, row);
  }
  const rows = [...held.values()].sort((a, b) => b.id - a.id);
  if (rows.length <= 2 * BOOKINGS_KEPT) return { rows, complete: window.complete };
  return { rows: rows.slice(0, BOOKINGS_KEPT), complete: false };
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

/** The workspaces of `ids` (all when undefined) as cached records, by id; tails come later. */
async function cacheWorkspaces(tx: Executor, ids?: readonly number[]): Promise<CachedWorkspace[]> {
  const keys = await listWorkspaceKeys(tx, ids);
  return keys.map((k) => ({
    id: k.id,
    position: k.latitude !== null && k.longitude !== null ? { lat: k.latitude, lng: k.longitude } : null,
    category: k.category,
    totalBook: k.totalBook,
    totalLike: k.totalLike,
    rating: k.rating,
    recommended: k.recommended,
    created: k.created,
  }));
}

const byLatest = (a: CachedWorkspace, b: CachedWorkspace) => b.created - a.created || b.id - a.id;
const byRating = (a: CachedWorkspace, b: CachedWorkspace) => b.rating - a.rating || a.id - b.id;
const byLatitude = (a: CachedWorkspace, b: CachedWorkspace) =>
  a.position!.lat - b.position!.lat || a.id - b.id;

/** The categories with their totals over the cached workspaces, as the answer carries them. */
function categoriesJson(
  rows: CategoryRow[],
  workspaces: readonly CachedWorkspace[],
  media: MediaUrl,
): Buffer {
  const totals = new Map(rows.map((c) => [c.id, { total_office: 0, total_book: 0, total_like: 0 }]));
  for (const w of workspaces) {
    const t = totals.get(w.category);
    if (!t) continue;
    t.total_office += 1;
    t.total_book += w.totalBook;
    t.total_like += w.totalLike;
  }
  return Buffer.from(JSON.stringify(rows.map((c) => categoryRecord(c, totals.get(c.id)!, media))));
}

async function buildSnapshot(tx: Executor, origin: string): Promise<Snapshot> {
  const media = mediaUrlFor(origin);
  const version = await catalogueVersion(tx);
  const categoryRows = await listCategories(tx);
  const plans = await listPlans(tx);
  const workspaces = await cacheWorkspaces(tx);
  return {
    version,
    origin,
    categoryRows,
    categories: categoriesJson(categoryRows, workspaces, media),
    memberships: Buffer.from(JSON.stringify(plans.map((p) => membershipRecord(p, media)))),
    media,
    workspaces,
    index: new Map(workspaces.map((w, i) => [w.id, i])),
    latest: [...workspaces].sort(byLatest),
    recommend: workspaces.filter((w) => w.recommended).sort(byRating),
    byLatitude: workspaces.filter((w) => w.position).sort(byLatitude),
    unplaced: workspaces.filter((w) => !w.position),
  };
}

/** Index where `item` belongs in `list`, sorted by `compare`. */
function insertionPoint<T>(list: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A copy of a sorted list with `old` replaced by `next` (or left out when `next` is undefined). */
function replaceSorted(
  list: readonly CachedWorkspace[],
  old: CachedWorkspace | undefined,
  next: CachedWorkspace | undefined,
  compare: (a: CachedWorkspace, b: CachedWorkspace) => number,
): CachedWorkspace[] {
  const copy = [...list];
  const at = old ? copy.indexOf(old) : -1;
  if (at >= 0 && next && compare(old!, next) === 0) {
    copy[at] = next;
    return copy;
  }
  if (at >= 0) copy.splice(at, 1);
  if (next) copy.splice(insertionPoint(copy, next, compare), 0, next);
  return copy;
}

/**
 * The snapshot brought up to the current version by reading only the workspaces changed since it
 * was built; built again whole when the changes are not all single workspaces, are too many, or
 * add, remove or move a workspace.
 */
async function updateSnapshot(tx: Executor, old: Snapshot): Promise<Snapshot> {
  const version = await catalogueVersion(tx);
  const origin = old.origin;
  const ids = await changedWorkspacesSince(tx, old.version, version, MAX_PATCH);
  if (!ids) return buildSnapshot(tx, origin);
  const fresh = await cacheWorkspaces(tx, ids);
  if (fresh.length !== ids.length) return buildSnapshot(tx, origin);
  const workspaces = [...old.workspaces];
  let { latest, recommend, byLatitude: byLat } = old;
  for (const next of fresh) {
    const i = old.index.get(next.id);
    if (i === undefined) return buildSnapshot(tx, origin);
    const prev = workspaces[i];
    if (prev.position?.lat !== next.position?.lat || prev.position?.lng !== next.position?.lng) {
      return buildSnapshot(tx, origin);
    }
    workspaces[i] = next;
    latest = replaceSorted(latest, prev, next, byLatest);
    recommend = replaceSorted(
      recommend,
      prev.recommended ? prev : undefined,
      next.recommended ? next : undefined,
      byRating,
    );
    if (next.position) byLat = replaceSorted(byLat, prev, next, byLatitude);
  }
  return {
    ...old,
    version,
    categories: categoriesJson(old.categoryRows, workspaces, old.media),
    workspaces,
    latest,
    recommend,
    byLatitude: byLat,
    unplaced: old.unplaced.map((w) => workspaces[old.index.get(w.id)!]),
  };
}

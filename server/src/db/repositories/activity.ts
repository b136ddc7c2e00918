import { TransStatus } from '@desklane/protocol';
import type { Executor } from '../database.ts';
import { bumpPersonalVersion } from './users.ts';
import type {
  BookingRow,
  BookingsTable,
  FeedbackRow,
  NotificationRow,
  ReviewRow,
  UserMembershipRow,
  UserMembershipsTable,
} from '../schema.ts';
import { type Insertable, sql, type Updateable } from 'kysely';

/** A bookmark with the category of its workspace. */
export interface BookmarkView {
  id: number;
  id_user: number;
  id_workspace: number;
  id_category: number;
  created_at: Date;
}

/** What users do: bookmarks, reviews, bookings, subscriptions, notifications, feedback, photos. */

export async function listBookmarks(ex: Executor, userId: number): Promise<BookmarkView[]> {
  return ex
    .selectFrom('bookmarks as b')
    .innerJoin('workspaces as w', 'w.id', 'b.id_workspace')
    .select(['b.id', 'b.id_user', 'b.id_workspace', 'w.id_category', 'b.created_at'])
    .where('b.id_user', '=', userId)
    .orderBy('b.id')
    .execute();
}

export async function hasBookmark(ex: Executor, userId: number, workspaceId: number): Promise<boolean> {
  const row = await ex
    .selectFrom('bookmarks')
    .select('id')
    .where('id_user', '=', userId)
    .where('id_workspace', '=', workspaceId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds the bookmark unless it exists; true when a row was added. */
export async function addBookmark(ex: Executor, userId: number, workspaceId: number): Promise<boolean> {
  const added = await ex
    .insertInto('bookmarks')
    .values({ id_user: userId, id_workspace: workspaceId })
    .onConflict((oc) => oc.columns(['id_user', 'id_workspace']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return added !== undefined;
}

/** True when a bookmark was removed. */
export async function removeBookmark(ex: Executor, userId: number, workspaceId: number): Promise<boolean> {
  const removed = await ex
    .deleteFrom('bookmarks')
    .where('id_user', '=', userId)
    .where('id_workspace', '=', workspaceId)
    .returning('id')
    .executeTakeFirst();
  return removed !== undefined;
}

export async function insertReview(
  ex: Executor,
  values: { id_user: number; id_workspace: number; id_trans: number; review: string; rating: number },
): Promise<ReviewRow> {
  return ex.insertInto('reviews').values(values).returningAll().executeTakeFirstOrThrow();
}

/**
 * The guest's finished booking of the workspace that has no review yet: `bookingId` when it is one,
 * else the oldest. Undefined when there is none left to review.
 */
export async function findReviewableBooking(
  ex: Executor,
  userId: number,
  workspaceId: number,
  bookingId: number | undefined,
): Promise<number | undefined> {
  let query = ex
    .selectFrom('bookings as b')
    .select('b.id')
    .where('b.id_user', '=', userId)
    .where('b.id_workspace', '=', workspaceId)
    .where('b.status', '=', TransStatus.done)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('reviews as r').select('r.id').whereRef('r.id_trans', '=', 'b.id'))),
    );
  if (bookingId !== undefined) query = query.where('b.id', '=', bookingId);
  const row = await query.orderBy('b.id').limit(1).executeTakeFirst();
  return row?.id;
}

export async function insertBooking(ex: Executor, values: Insertable<BookingsTable>): Promise<BookingRow> {
  return ex.insertInto('bookings').values(values).returningAll().executeTakeFirstOrThrow();
}

/**
 * Takes the id of the next booking from the table's sequence, so that the booking number (made of
 * the id) is known when the row is inserted.
 */
export async function nextBookingId(ex: Executor): Promise<number> {
  const { rows } = await sql<{
    id: number;
  }>`select nextval(pg_get_serial_sequence('bookings', 'id'))::int as id`.execute(ex);
  const id = rows[0]?.id;
  if (id === undefined) throw new Error('the bookings sequence gave no id');
  return id;
}

export async function findBookingForUpdate(ex: Executor, id: number): Promise<BookingRow | undefined> {
  return ex.selectFrom('bookings').selectAll().where('id', '=', id).forUpdate().executeTakeFirst();
}

export async function setBookingStatus(ex: Executor, id: number, status: number): Promise<BookingRow> {
  return ex
    .updateTable('bookings')
    .set({ status, updated_at: new Date() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateBooking(
  ex: Executor,
  id: number,
  values: Updateable<BookingsTable>,
): Promise<BookingRow> {
  return ex.updateTable('bookings').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** A booking with the id of the review that names it; null (or not read) while it has none. */
export type ReviewedBooking = BookingRow & { id_review?: number | null };

/** The user's bookings, each with the review that names it. */
function reviewedBookings(ex: Executor, userId: number) {
  return ex
    .selectFrom('bookings')
    .selectAll('bookings')
    .select((eb) =>
      eb
        .selectFrom('reviews')
        .select('reviews.id')
        .whereRef('reviews.id_trans', '=', 'bookings.id')
        .as('id_review'),
    )
    .where('bookings.id_user', '=', userId);
}

/** A page of the user's bookings, newest first. */
export async function listBookings(
  ex: Executor,
  userId: number,
  page: { offset: number; count: number },
): Promise<ReviewedBooking[]> {
  return reviewedBookings(ex, userId)
    .orderBy('bookings.id', 'desc')
    .limit(page.count)
    .offset(page.offset)
    .execute();
}

/** Marks the booking written (as its record now names its review), so lists kept in memory read it again. */
export async function touchBooking(ex: Executor, id: number): Promise<void> {
  await ex
    .updateTable('bookings')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', id)
    .execute();
}

/** Bookings read together with where the next read of changes starts. */
export interface BookingsRead {
  rows: ReviewedBooking[];
  /**
   * The oldest transaction the read could not see (xid8 as text): every booking written by one
   * it missed has a "written_in" at least this, whatever order ids and commits came in.
   */
  watermark: string;
}

type BookingsQuery = ReturnType<typeof reviewedBookings>;

/**
 * The rows of `query` and, from the same snapshot, the oldest transaction it could not see. A
 * select as far as the write count knows (a raw statement would count as a write).
 */
async function withWatermark(ex: Executor, query: BookingsQuery): Promise<BookingsRead> {
  const read = await ex
    .selectFrom(sql`(select 1)`.as('one'))
    .leftJoinLateral(query.as('b'), (join) => join.onTrue())
    .select(sql<string>`pg_snapshot_xmin(pg_current_snapshot())::text`.as('watermark'))
    .selectAll('b')
    .execute();
  const watermark = read[0]?.watermark ?? '0';
  const rows: ReviewedBooking[] = [];
  for (const row of read) {
    if (row.id === null) continue;
    Reflect.deleteProperty(row, 'watermark');
    // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- a row of the lateral join that matched
    rows.push(row as ReviewedBooking);
  }
  return { watermark, rows };
}

/** The user's newest `count` bookings, newest first, read in one statement with its watermark. */
export function newestBookings(ex: Executor, userId: number, count: number): Promise<BookingsRead> {
  return withWatermark(ex, reviewedBookings(ex, userId).orderBy('bookings.id', 'desc').limit(count));
}

/** The user's bookings written by transaction `since` or later (any order), with the new watermark. */
export function bookingsWrittenSince(ex: Executor, userId: number, since: string): Promise<BookingsRead> {
  return withWatermark(
    ex,
    reviewedBookings(ex, userId).where('bookings.written_in', '>=', sql<string>`${since}::xid8`),
  );
}

export async function insertUserMembership(
  ex: Executor,
  values: Insertable<UserMembershipsTable>,
): Promise<UserMembershipRow> {
  return ex.insertInto('user_memberships').values(values).returningAll().executeTakeFirstOrThrow();
}

/** The user's subscriptions in force (status 1), newest first, whatever their end date. */
export async function listMemberships(ex: Executor, userId: number): Promise<UserMembershipRow[]> {
  return ex
    .selectFrom('user_memberships')
    .selectAll()
    .where('id_user', '=', userId)
    .where('status', '=', 1)
    .orderBy('id', 'desc')
    .execute();
}

/** Subscriptions still running at `now`, newest first. */
export async function listActiveMemberships(
  ex: Executor,
  userId: number,
  now: Date,
): Promise<UserMembershipRow[]> {
  return ex
    .selectFrom('user_memberships')
    .selectAll()
    .where('id_user', '=', userId)
    .where('status', '=', 1)
    .where('date_expired', '>', now)
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Adds a notification for the user. Every change to a user's bookings or subscriptions comes with
 * one, so this is also where the user's own catalogue lists are marked as changed.
 */
export async function insertNotification(
  ex: Executor,
  values: {
    id_user: number;
    id_workspace: number | null;
    title: string;
    description: string;
    is_from: string;
  },
): Promise<NotificationRow> {
  const row = await ex.insertInto('notifications').values(values).returningAll().executeTakeFirstOrThrow();
  await bumpPersonalVersion(ex, values.id_user);
  return row;
}

/** The user's newest notifications, newest first. */
export async function listNotifications(
  ex: Executor,
  userId: number,
  limit: number,
): Promise<NotificationRow[]> {
  return ex
    .selectFrom('notifications')
    .selectAll()
    .where('id_user', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertFeedback(
  ex: Executor,
  values: { id_user: number; description: string; rating: number },
): Promise<FeedbackRow> {
  return ex.insertInto('feedback').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function insertPhoto(
  ex: Executor,
  values: { id_user: number; file_name: string; mime: string; size: number },
): Promise<void> {
  await ex.insertInto('photos').values(values).execute();
}

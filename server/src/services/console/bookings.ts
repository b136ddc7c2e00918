/** A workspace's bookings as its operators see and move them. */
import {
  type BookingsPage,
  type BookingsRequest,
  isBookingStatus,
  type BookingStatusRequest,
  CONSOLE_PAGE_SIZE,
  formatDay,
  type ConsoleBooking,
  LISTING_LIMITS,
  parseBookingRange,
} from '@desklane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { findBookingForUpdate } from '../../db/repositories/activity.ts';
import { findWorkspace } from '../../db/repositories/catalogue.ts';
import { type BookingWithGuest, findBookingWithGuest, pageBookings } from '../../db/repositories/console.ts';
import { findUser } from '../../db/repositories/users.ts';
import type { Database } from '../../db/schema.ts';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.ts';
import { formatDateTime } from '../../routes/records.ts';
import { bookingNotice, langOf, pushNotice, writeNotice } from '../notices.ts';
import type { PushSender } from '../push.ts';
import { canMoveBooking } from '../rules.ts';
import { type ConsoleAccess, canRun } from './access.ts';

export function consoleBooking(b: BookingWithGuest): ConsoleBooking {
  const range = parseBookingRange(b.duration);
  return {
    id: b.id,
    number: b.no_trans,
    guest: b.guest_name,
    guestPhone: b.guest_phone,
    dates: b.duration,
    firstDay: range ? formatDay(range.start) : '',
    lastDay: range ? formatDay(range.end) : '',
    // a status outside the four is stored by nothing; shown as a booking rather than dropped
    status: isBookingStatus(b.status) ? b.status : 1,
    currency: b.currency,
    total: b.total,
    payment: b.payment,
    createdAt: formatDateTime(b.created_at),
  };
}

export async function listBookingsPage(db: Kysely<Database>, r: BookingsRequest): Promise<BookingsPage> {
  if (r.from && r.to && r.to < r.from) throw badRequest('to must not be before from');
  const pageSize = r.pageSize ?? CONSOLE_PAGE_SIZE;
  const { rows, total } = await pageBookings(
    db,
    { workspace: r.workspace, status: r.status, from: r.from, to: r.to, q: r.q },
    r.page * pageSize,
    pageSize,
  );
  return { rows: rows.map(consoleBooking), total, page: r.page, pageSize };
}

const TARGET = { done: 3, cancel: 4 } as const;

/**
 * Marks a booking done or cancels it with a reason: the guest gets the notice and its push, and
 * the history the booking's new state. A booking of a workspace the caller does not run is
 * refused like a missing one.
 */
export async function moveBooking(
  db: Kysely<Database>,
  push: PushSender,
  log: FastifyBaseLogger,
  access: ConsoleAccess,
  r: BookingStatusRequest,
): Promise<ConsoleBooking> {
  const reason = r.reason?.trim() ?? '';
  if (r.action === 'cancel' && reason === '') throw badRequest('reason is required');
  if (reason.length > LISTING_LIMITS.reason) throw badRequest('reason is too long');
  const status = TARGET[r.action];
  const notification = await db.transaction().execute(async (tx) => {
    const current = await findBookingForUpdate(tx, r.id);
    if (!current || !canRun(access, current.id_workspace)) throw forbidden('Not an operator of this booking');
    if (!canMoveBooking(current.status, status)) {
      throw conflict(`A booking in state ${current.status} cannot move to ${status}`);
    }
    const row = await tx
      .updateTable('bookings')
      .set({ status, cancel_reason: r.action === 'cancel' ? reason : '', updated_at: new Date() })
      .where('id', '=', current.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    const guest = await findUser(tx, row.id_user);
    if (!guest) throw notFound('Unknown guest');
    const workspace = await findWorkspace(tx, row.id_workspace);
    const facts = {
      no: row.no_trans,
      place: workspace?.title ?? '',
      duration: row.duration,
      currency: row.currency,
      total: row.total,
      reason: r.action === 'cancel' ? reason : undefined,
    };
    return writeNotice(
      tx,
      guest.id,
      bookingNotice(r.action === 'cancel' ? 'cancelled' : 'done', langOf(guest.lang), facts),
      {
        id_workspace: row.id_workspace,
        is_from: 'booking',
      },
    );
  });
  await pushNotice(db, push, log, notification);
  const moved = await findBookingWithGuest(db, r.id);
  if (!moved) throw notFound('Unknown booking');
  return consoleBooking(moved);
}

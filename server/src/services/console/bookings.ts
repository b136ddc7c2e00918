/** A workspace's bookings as its operators see and move them. */
import {
  type BookingsPage,
  type BookingsRequest,
  isBookingStatus,
  type BookingStatusRequest,
  type CheckInRequest,
  CONSOLE_PAGE_SIZE,
  formatDay,
  type ConsoleBooking,
  LISTING_LIMITS,
  parseBookingRange,
  STATUS_MOVES,
  TransStatus,
} from '@desklane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { findBookingForUpdate } from '../../db/repositories/activity.ts';
import { findWorkspace } from '../../db/repositories/catalogue.ts';
import {
  type BookingWithGuest,
  findBookingByNumber,
  findBookingWithGuest,
  pageBookings,
} from '../../db/repositories/console.ts';
import { findUser } from '../../db/repositories/users.ts';
import type { BookingRow, Database } from '../../db/schema.ts';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.ts';
import { formatDateTime } from '../records.ts';
import { type BookingEvent, bookingNotice, langOf, pushNotice, writeNotice } from '../notices.ts';
import type { CheckInCodes } from '../checkin.ts';
import type { PushSender } from '../push.ts';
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

type Move = BookingStatusRequest['action'] | 'checkIn';

/**
 * The desk checks in and marks done as the app's state moves allow; unlike a guest, it may also
 * cancel a booking whose guest is already in (a closure, a no-show noticed late).
 */
function canMoveBooking(from: number, to: number): boolean {
  if (to === TransStatus.cancelled) return from === TransStatus.booked || from === TransStatus.checkedIn;
  return STATUS_MOVES[from]?.includes(to) ?? false;
}

const TARGET: Record<Move, number> = { checkIn: 2, done: 3, cancel: 4 };
const EVENT: Record<Move, BookingEvent> = { checkIn: 'checkedIn', done: 'done', cancel: 'cancelled' };

/** Why a booking in `status` cannot make the move, in the words the desk reads. */
function refusal(status: number, move: Move): string {
  if (move === 'checkIn' && status === 2) return 'Already checked in';
  if (status === 3) return 'This booking is done';
  if (status === 4) return 'This booking is cancelled';
  return `A booking in state ${status} cannot move to ${TARGET[move]}`;
}

/**
 * Checks a guest in, marks a booking done or cancels it with a reason: the guest gets the notice
 * and its push, and the history the booking's new state. A booking of a workspace the caller does
 * not run is refused like a missing one; a refused move changes nothing.
 */
export async function moveBooking(
  db: Kysely<Database>,
  push: PushSender,
  log: FastifyBaseLogger,
  access: ConsoleAccess,
  r: {
    id: number;
    action: Move;
    reason?: string;
    /** A last check of the locked booking: why it may not move, or null. */
    expect?: (booking: BookingRow) => string | null;
  },
): Promise<ConsoleBooking> {
  const reason = r.reason?.trim() ?? '';
  if (r.action === 'cancel' && reason === '') throw badRequest('reason is required');
  if (reason.length > LISTING_LIMITS.reason) throw badRequest('reason is too long');
  const status = TARGET[r.action];
  const notification = await db.transaction().execute(async (tx) => {
    const current = await findBookingForUpdate(tx, r.id);
    if (!current || !canRun(access, current.id_workspace)) throw forbidden('Not an operator of this booking');
    if (!canMoveBooking(current.status, status)) {
      throw conflict(refusal(current.status, r.action));
    }
    const objection = r.expect?.(current);
    if (objection) throw conflict(objection);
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
    return writeNotice(tx, guest.id, bookingNotice(EVENT[r.action], langOf(guest.lang), facts), {
      id_workspace: row.id_workspace,
      is_from: 'booking',
    });
  });
  await pushNotice(db, push, log, notification);
  const moved = await findBookingWithGuest(db, r.id);
  if (!moved) throw notFound('Unknown booking');
  return consoleBooking(moved);
}

/** Why a scanned code checks nobody in, in the words the desk reads. */
export const CODE_REFUSALS = {
  malformed: 'This is not a Desklane check-in code',
  altered: 'This code has been altered',
  expired: 'This code has expired',
  otherWorkspace: 'This code is for another workspace',
  outOfDate: 'This code is out of date: the booking has changed',
} as const;

/**
 * Checks in the booking the guest's QR code names at `workspace`, or the booking of the number
 * typed; a number of another workspace is not found. A code that is altered, expired, another
 * workspace's or made for the booking's earlier dates checks nobody in.
 */
export async function checkInAtDesk(
  db: Kysely<Database>,
  push: PushSender,
  log: FastifyBaseLogger,
  access: ConsoleAccess,
  codes: CheckInCodes,
  now: Date,
  r: CheckInRequest,
): Promise<ConsoleBooking> {
  if ('code' in r) {
    const verdict = codes.verifyCheckInCode(r.code, now);
    if (!verdict.valid) {
      throw verdict.reason === 'expired'
        ? conflict(CODE_REFUSALS.expired)
        : badRequest(CODE_REFUSALS[verdict.reason]);
    }
    if (verdict.workspaceId !== r.workspace) throw conflict(CODE_REFUSALS.otherWorkspace);
    return moveBooking(db, push, log, access, {
      id: verdict.bookingId,
      action: 'checkIn',
      // a booking moved to other dates has a new code; the old one is refused
      expect: (b) => (codes.codeFor(b) === r.code.trim() ? null : CODE_REFUSALS.outOfDate),
    });
  }
  const number = r.number.trim().replace(/^#/, '').toUpperCase();
  const found = await findBookingByNumber(db, r.workspace, number);
  if (!found) throw notFound('No booking with this number here');
  return moveBooking(db, push, log, access, { id: found.id, action: 'checkIn' });
}

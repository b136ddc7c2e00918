/**
 * Bookings: placing one, moving it through its states, moving it to other dates and cancelling
 * it. Every write runs in one transaction with the workspace's row locked, writes the owner's
 * notice with it, and pushes the notice once committed; the endpoints only parse and answer.
 */
import {
  type AvailabilityBody,
  type AvailabilityDayJson,
  bookingCharge,
  CHANGE_REFUSALS,
  type ChangeDatesBody,
  type ChangeQuoteJson,
  changeRefusal,
  daysBetween,
  formatDay,
  formatSlashDay,
  fullOn,
  type InsertBookBody,
  lastMembershipDay,
  MAX_AVAILABILITY_DAYS,
  membershipCovers,
  PaymentCode,
  PaymentWord,
  parseBookingRange,
  parseDay,
  parseSlashDay,
  type QuoteChangeBody,
  RANGE_REFUSALS,
  rangeRefusal,
  statusMoveRefusal,
  type TransJson,
  TransStatus,
  type UpdateTransBody,
  wallClockIn,
  type BookingRange,
} from '@desklane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Executor } from '../db/database.ts';
import {
  findBookingForUpdate,
  insertBooking,
  insertNotification,
  listActiveMemberships,
  nextBookingId,
  setBookingStatus,
  updateBooking,
} from '../db/repositories/activity.ts';
import {
  adjustWorkspaceCounter,
  bumpCatalogueVersion,
  findWorkspace,
  findWorkspaceForUpdate,
} from '../db/repositories/catalogue.ts';
import { placesTaken } from '../db/repositories/places.ts';
import { adjustUserCounter, bumpPersonalVersion, findUser } from '../db/repositories/users.ts';
import type { BookingRow, Database, UserMembershipRow, UserRow, WorkspaceRow } from '../db/schema.ts';
import { type Identity, userMatches } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import { type RequestKey, runOnce } from './idempotency.ts';
import { bookingEventOf, bookingNotice, langOf, pushNotice, writeNotice } from './notices.ts';
import type { PushSender } from './push.ts';
import { digits, formatDateTime, transRecord } from './records.ts';
import type { CheckInCodes } from './checkin.ts';
import { bookingNumber, summariseCard } from './rules.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const money = (n: number) => new Intl.NumberFormat('en-US').format(n);

type BookingRecord = Omit<TransJson, 'workspace'>;

export interface BookingServiceDeps {
  db: Kysely<Database>;
  push: PushSender;
  /** The service's time zone: the days of bookings, today and booking numbers are read in it. */
  timeZone: string;
  now: () => Date;
  checkIn: CheckInCodes;
}

/** A booking with its owner and workspace, all three read in the transaction that changes them. */
interface Owned {
  booking: BookingRow;
  owner: UserRow;
  workspace: WorkspaceRow;
}

/**
 * Refuses a booking of `range` when a day of it has no place left ("Full on 12/01/2027", the
 * first such day); `except` is the booking being moved. Call with the workspace's row locked.
 */
async function refuseWhenFull(
  tx: Executor,
  workspace: WorkspaceRow,
  range: BookingRange,
  except?: number,
): Promise<void> {
  const days = await placesTaken(tx, workspace.id, formatDay(range.start), formatDay(range.end), except);
  const full = days.find((d) => d.taken >= workspace.capacity);
  if (!full) return;
  const day = parseDay(full.day);
  if (!day) throw new Error(`the database named no day: ${full.day}`);
  throw conflict(fullOn(day));
}

export class BookingService {
  readonly #deps: BookingServiceDeps;

  constructor(deps: BookingServiceDeps) {
    this.#deps = deps;
  }

  #today() {
    return wallClockIn(this.#deps.now(), this.#deps.timeZone);
  }

  /**
   * "trans/insert_book": the user of `identity` books workspace "iw" for the days of "dr". The
   * amount is the server's own (`bookingCharge`); the client's "tt" and "lg" are only what it
   * showed. With an idempotency key a repeat answers the first answer and writes nothing.
   * Resolves to the answer to send.
   */
  async place(
    identity: Identity,
    b: InsertBookBody,
    idempotencyKey: RequestKey | undefined,
    log: FastifyBaseLogger,
  ): Promise<unknown> {
    const { db, now } = this.#deps;
    const user = await findUser(db, Number(b.iu));
    if (!user || !userMatches(user, identity)) throw forbidden();
    const range = parseBookingRange(b.dr);
    if (!range) throw badRequest('Invalid date range');
    const refusal = rangeRefusal(range, this.#today());
    if (refusal) throw badRequest(RANGE_REFUSALS[refusal]);
    if (b.py !== PaymentWord[b.pt]) throw badRequest('Payment method does not match its code');
    const at = now();
    const paymentDesc = await this.#paymentDescription(user, b, range, at);

    const once = await runOnce(
      db,
      idempotencyKey ? { scope: 'trans/insert_book', userId: user.id, key: idempotencyKey, at } : undefined,
      async (tx) => {
        // The workspace's row stays locked to the end: bookings of one workspace are counted
        // and written one after the other, in every process.
        const workspace = await findWorkspaceForUpdate(tx, Number(b.iw));
        if (!workspace) throw notFound('Unknown workspace');
        await refuseWhenFull(tx, workspace, range);
        const charge = bookingCharge({
          price: workspace.price,
          unitPrice: workspace.unit_price,
          range,
          coveredByMembership: b.pt === PaymentCode.membership,
        });
        const id = await nextBookingId(tx);
        const row = await insertBooking(tx, {
          id,
          no_trans: bookingNumber(id, at, this.#deps.timeZone),
          id_user: user.id,
          id_workspace: workspace.id,
          duration: b.dr.trim(),
          length_trans: charge.days,
          unit_trans: workspace.unit_price,
          charged_units: charge.quantity,
          currency: workspace.currency,
          total: charge.amount,
          payment: b.py,
          payment_type: b.pt,
          payment_desc: paymentDesc,
          status: TransStatus.booked,
          created_at: at,
          updated_at: at,
        });
        await adjustWorkspaceCounter(tx, workspace.id, 'total_book', 1);
        await adjustUserCounter(tx, user.id, 'total_trans', 1);
        const facts = {
          no: row.no_trans,
          place: workspace.title,
          duration: row.duration,
          currency: workspace.currency,
          total: charge.amount,
        };
        const notice = await writeNotice(tx, user.id, bookingNotice('placed', langOf(user.lang), facts), {
          id_workspace: workspace.id,
          is_from: 'booking',
        });
        // Last: every writer waits for the version's row from here until this commits.
        await bumpCatalogueVersion(tx, workspace.id);
        return {
          value: { booking: row, notification: notice, workspaceTitle: workspace.title },
          answer: ok([transRecord(row, { checkinCode: this.#deps.checkIn.upcomingCode(row, at) })]),
        };
      },
    );
    if (!once.first) return once.answer;
    const { booking, notification, workspaceTitle } = once.value;
    await pushNotice(db, this.#deps.push, log, notification);
    log.info({ booking: booking.no_trans, workspace: workspaceTitle }, 'booking made');
    return once.answer;
  }

  /** What the booking keeps of its payment: only the brand and last four digits of a card. */
  async #paymentDescription(
    user: UserRow,
    b: InsertBookBody,
    range: BookingRange,
    at: Date,
  ): Promise<string> {
    switch (b.pt) {
      case PaymentCode.creditCard: {
        const parts = b.pd.split('#');
        const card = parts.length === 4 ? summariseCard(parts[0]) : null;
        if (!card) throw badRequest('Invalid card details');
        return `${card.brand} **** ${card.last4}`;
      }
      case PaymentCode.paypal: {
        const email = b.pd.trim();
        if (!EMAIL.test(email)) throw badRequest('Invalid PayPal e-mail address');
        return email;
      }
      case PaymentCode.cash:
        return 'PAYMENT CASH';
      default: {
        const membership = this.#covering(await listActiveMemberships(this.#deps.db, user.id, at), range);
        return `${membership.note} Expired: ${formatDateTime(membership.date_expired)}`;
      }
    }
  }

  /** "trans/update_byid": the owner moves a booking to another state; the owner gets the notice. */
  async setStatus(identity: Identity, b: UpdateTransBody, log: FastifyBaseLogger): Promise<BookingRecord> {
    const { db } = this.#deps;
    const status = Number(b.st);
    const { booking, notification } = await db.transaction().execute(async (tx) => {
      const current = await findBookingForUpdate(tx, Number(b.id));
      const bookingOwner = current ? await findUser(tx, current.id_user) : undefined;
      if (!current || !bookingOwner) throw notFound('Unknown booking');
      if (!userMatches(bookingOwner, identity)) throw forbidden();
      const refusal = statusMoveRefusal(
        { status: current.status, range: parseBookingRange(current.duration) },
        status,
        this.#today(),
      );
      if (refusal === 'not_allowed') {
        throw conflict(`A booking in state ${current.status} cannot move to ${status}`);
      }
      if (refusal) throw conflict(CHANGE_REFUSALS[refusal]);
      const row = await setBookingStatus(tx, current.id, status);
      const workspace = await findWorkspaceForUpdate(tx, row.id_workspace);
      const event = bookingEventOf(status) ?? 'placed';
      const facts = {
        no: row.no_trans,
        place: workspace?.title ?? '',
        duration: row.duration,
        currency: row.currency,
        total: row.total,
      };
      const notice = await writeNotice(
        tx,
        bookingOwner.id,
        bookingNotice(event, langOf(bookingOwner.lang), facts),
        { id_workspace: row.id_workspace, is_from: 'booking' },
      );
      return { booking: row, notification: notice };
    });
    await pushNotice(db, this.#deps.push, log, notification);
    return transRecord(booking);
  }

  /** "trans/quote_change": what moving the booking to "dr" would cost; changes nothing. */
  async quoteMove(identity: Identity, b: QuoteChangeBody): Promise<ChangeQuoteJson> {
    // read in a transaction so the quote sees one state of the booking and the workspace
    return this.#deps.db.transaction().execute(async (tx) => {
      const found = await this.#owned(tx, identity, b.id);
      return (await this.#quote(tx, found, b.dr)).quote;
    });
  }

  /**
   * "trans/change_dates": moves the booking to "dr" at the quoted total "tt", re-priced with the
   * one price rule at the workspace's present price.
   */
  async move(identity: Identity, b: ChangeDatesBody, log: FastifyBaseLogger): Promise<BookingRecord> {
    const { db, now } = this.#deps;
    const { row, notice } = await db.transaction().execute(async (tx) => {
      const found = await this.#owned(tx, identity, b.id);
      const { quote, quantity } = await this.#quote(tx, found, b.dr);
      // the person confirmed a total: a price that moved since must be confirmed again
      if (quote.total !== b.tt) throw conflict(`The price changed: the new total is ${quote.total}`);
      const at = now();
      const updated = await updateBooking(tx, found.booking.id, {
        duration: quote.duration,
        length_trans: Number(quote.length_trans),
        charged_units: quantity,
        total: Number(quote.total),
        previous_duration: found.booking.duration,
        previous_total: found.booking.total,
        changed_at: at,
        updated_at: at,
      });
      const inserted = await insertNotification(tx, {
        id_user: found.owner.id,
        id_workspace: found.workspace.id,
        title: 'Booking moved',
        description:
          `Booking #${updated.no_trans} at ${found.workspace.title} moved to ${updated.duration}: ` +
          `${found.workspace.currency} ${money(updated.total)}.`,
        is_from: 'booking',
      });
      await bumpPersonalVersion(tx, found.owner.id);
      return { row: updated, notice: inserted };
    });
    await pushNotice(db, this.#deps.push, log, notice);
    return transRecord(row);
  }

  /** "trans/cancel": the owner cancels a booking not yet started. */
  async cancel(identity: Identity, bookingId: string, log: FastifyBaseLogger): Promise<BookingRecord> {
    const { db, now } = this.#deps;
    const { row, notice } = await db.transaction().execute(async (tx) => {
      const found = await this.#owned(tx, identity, bookingId);
      this.#refuseUnlessChangeable(found.booking);
      const at = now();
      const updated = await updateBooking(tx, found.booking.id, {
        status: TransStatus.cancelled,
        changed_at: at,
        updated_at: at,
      });
      const inserted = await insertNotification(tx, {
        id_user: found.owner.id,
        id_workspace: found.workspace.id,
        title: 'Booking cancelled',
        description: `Booking #${updated.no_trans} at ${found.workspace.title} has been cancelled.`,
        is_from: 'booking',
      });
      await bumpPersonalVersion(tx, found.owner.id);
      return { row: updated, notice: inserted };
    });
    await pushNotice(db, this.#deps.push, log, notice);
    return transRecord(row);
  }

  /**
   * "workspace/availability": the places left on each day from "from" to "to", in the service's
   * calendar. Anyone with the API key may ask; nothing is locked.
   */
  async availability(b: AvailabilityBody): Promise<AvailabilityDayJson[]> {
    const first = parseSlashDay(b.from);
    const last = parseSlashDay(b.to);
    if (!first || !last) throw badRequest('Invalid date');
    if (daysBetween(first, last) < 0) throw badRequest('"to" is before "from"');
    if (daysBetween(first, last) + 1 > MAX_AVAILABILITY_DAYS) {
      throw badRequest(`At most ${MAX_AVAILABILITY_DAYS} days at once`);
    }
    const workspace = await findWorkspace(this.#deps.db, Number(b.iw));
    if (!workspace) throw notFound('Unknown workspace');
    const days = await placesTaken(this.#deps.db, workspace.id, formatDay(first), formatDay(last));
    return days.map(({ day, taken }) => ({ date: day, left: Math.max(0, workspace.capacity - taken) }));
  }

  /**
   * The membership that pays for `range`: one running now whose period holds every day of it.
   * Refused when there is none running, or when the range reaches past each one's last day.
   */
  #covering(running: readonly UserMembershipRow[], range: BookingRange): UserMembershipRow {
    if (running.length === 0) throw conflict('No active membership');
    const zone = this.#deps.timeZone;
    const periods = running.map((m) => ({
      membership: m,
      first: wallClockIn(m.created_at, zone),
      last: lastMembershipDay(m.date_expired, zone),
    }));
    const covering = periods.find((p) => membershipCovers(p, range));
    if (covering) return covering.membership;
    const longest = periods.reduce((a, b) => (daysBetween(a.last, b.last) > 0 ? b : a));
    throw conflict(`The membership covers days up to ${formatSlashDay(longest.last)} only`);
  }

  /** The booking, locked, with its owner and workspace; refused unless `identity` owns it. */
  async #owned(tx: Executor, identity: Identity, idText: string): Promise<Owned> {
    const booking = await findBookingForUpdate(tx, Number(idText));
    const owner = booking ? await findUser(tx, booking.id_user) : undefined;
    if (!booking || !owner) throw notFound('Unknown booking');
    if (!userMatches(owner, identity)) throw forbidden();
    const workspace = await findWorkspaceForUpdate(tx, booking.id_workspace);
    if (!workspace) throw notFound('Unknown workspace');
    return { booking, owner, workspace };
  }

  /**
   * Moving and cancelling are the owner's only while allowed (`changeRefusal`: not once checked
   * in, done or cancelled, not once the first day has passed, no new dates before today, all in
   * the service's time zone).
   */
  #refuseUnlessChangeable(booking: BookingRow, newRange?: BookingRange): void {
    const refusal = changeRefusal(
      { status: booking.status, range: parseBookingRange(booking.duration) },
      this.#today(),
      newRange,
    );
    if (refusal) throw conflict(CHANGE_REFUSALS[refusal]);
  }

  /**
   * What moving to `dr` costs, refused when the new dates cannot be had: past or too long, beyond
   * the membership that pays for it, or a day without a place (the booking's own not counted).
   */
  async #quote(
    tx: Executor,
    { booking, owner, workspace }: Owned,
    dr: string,
  ): Promise<{ quote: ChangeQuoteJson; quantity: number }> {
    const range = parseBookingRange(dr);
    if (!range) throw badRequest('Invalid date range');
    this.#refuseUnlessChangeable(booking, range);
    if (dr.trim() === booking.duration.trim()) throw badRequest('The booking already has these dates');
    if (rangeRefusal(range, this.#today()) === 'too_long') throw badRequest(RANGE_REFUSALS.too_long);
    if (booking.payment_type === PaymentCode.membership) {
      this.#covering(await listActiveMemberships(tx, owner.id, this.#deps.now()), range);
    }
    await refuseWhenFull(tx, workspace, range, booking.id);
    const charge = bookingCharge({
      price: workspace.price,
      unitPrice: workspace.unit_price,
      range,
      coveredByMembership: booking.payment_type === PaymentCode.membership,
    });
    const quote: ChangeQuoteJson = {
      id_trans: String(booking.id),
      duration: dr.trim(),
      old_duration: booking.duration,
      length_trans: String(charge.days),
      charged_trans: String(charge.quantity),
      currency: workspace.currency,
      total: digits(charge.amount),
      old_total: digits(booking.total),
      difference: String(charge.amount - booking.total),
    };
    return { quote, quantity: charge.quantity };
  }
}

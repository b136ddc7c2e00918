import {
  bookingCharge,
  CHANGE_REFUSALS,
  type CancelBookingBody,
  ChangeEndpoint,
  type ChangeDatesBody,
  type ChangeQuoteJson,
  changeRefusal,
  PaymentCode,
  parseBookingRange,
  type QuoteChangeBody,
  wallClockIn,
} from '@desklane/protocol';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Executor } from '../db/database.ts';
import { findBookingForUpdate, insertNotification } from '../db/repositories/activity.ts';
import { findWorkspaceForUpdate } from '../db/repositories/catalogue.ts';
import { bumpPersonalVersion, findUser } from '../db/repositories/users.ts';
import type { BookingRow, UserRow, WorkspaceRow } from '../db/schema.ts';
import { requireIdentity, userMatches } from '../http/auth.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import { pushNotice } from '../services/notices.ts';
import { type Deps, ok } from './deps.ts';
import { digits, transRecord } from './records.ts';
import { id, text } from './schemas.ts';

const QuoteSchema = Type.Object({ id, dr: text(60) });
const MoveSchema = Type.Object({ id, dr: text(60), tt: Type.String({ pattern: '^[0-9]{1,15}$' }) });
const CancelSchema = Type.Object({ id });

const money = (n: number) => new Intl.NumberFormat('en-US').format(n);

interface Owned {
  booking: BookingRow;
  owner: UserRow;
  workspace: WorkspaceRow;
}

/**
 * Moving and cancelling by the booking's owner. The backend decides what is allowed
 * (`changeRefusal`: not once checked in, done or cancelled, not once the first day has passed, no
 * new dates before today, all in the service's time zone) and re-prices a move with the one price
 * rule (`bookingCharge`) at the workspace's present price.
 */
export function registerChange(app: FastifyInstance, deps: Deps): void {
  const { db, verifier, now } = deps;
  const today = () => wallClockIn(now(), deps.config.timeZone);

  async function owned(tx: Executor, request: FastifyRequest, idText: string): Promise<Owned> {
    const identity = await requireIdentity(request, verifier);
    const booking = await findBookingForUpdate(tx, Number(idText));
    const owner = booking ? await findUser(tx, booking.id_user) : undefined;
    if (!booking || !owner) throw notFound('Unknown booking');
    if (!userMatches(owner, identity)) throw forbidden();
    const workspace = await findWorkspaceForUpdate(tx, booking.id_workspace);
    if (!workspace) throw notFound('Unknown workspace');
    return { booking, owner, workspace };
  }

  function refuseUnlessAllowed(booking: BookingRow, newRange?: ReturnType<typeof parseBookingRange>): void {
    const refusal = changeRefusal(
      { status: booking.status, range: parseBookingRange(booking.duration) },
      today(),
      newRange ?? undefined,
    );
    if (refusal) throw conflict(CHANGE_REFUSALS[refusal]);
  }

  function quoteOf({ booking, workspace }: Owned, dr: string): { quote: ChangeQuoteJson; quantity: number } {
    const range = parseBookingRange(dr);
    if (!range) throw badRequest('Invalid date range');
    refuseUnlessAllowed(booking, range);
    if (dr.trim() === booking.duration.trim()) throw badRequest('The booking already has these dates');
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

  app.post<{ Body: QuoteChangeBody }>(
    `/${ChangeEndpoint.quote}`,
    { schema: { body: QuoteSchema } },
    async (request) =>
      // read in a transaction so the quote sees one state of the booking and the workspace
      db.transaction().execute(async (tx) => {
        const found = await owned(tx, request, request.body.id);
        return ok(quoteOf(found, request.body.dr).quote);
      }),
  );

  app.post<{ Body: ChangeDatesBody }>(
    `/${ChangeEndpoint.move}`,
    { schema: { body: MoveSchema } },
    async (request) => {
      const b = request.body;
      const { row, notice } = await db.transaction().execute(async (tx) => {
        const found = await owned(tx, request, b.id);
        const { quote, quantity } = quoteOf(found, b.dr);
        // the person confirmed a total: a price that moved since must be confirmed again
        if (quote.total !== b.tt) throw conflict(`The price changed: the new total is ${quote.total}`);
        const at = now();
        const updated = await tx
          .updateTable('bookings')
          .set({
            duration: quote.duration,
            length_trans: Number(quote.length_trans),
            charged_units: quantity,
            total: Number(quote.total),
            previous_duration: found.booking.duration,
            previous_total: found.booking.total,
            changed_at: at,
            updated_at: at,
          })
          .where('id', '=', found.booking.id)
          .returningAll()
          .executeTakeFirstOrThrow();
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
        return { row: updated, owner: found.owner, notice: inserted };
      });
      await pushNotice(db, deps.push, request.log, notice);
      return ok([transRecord(row)]);
    },
  );

  app.post<{ Body: CancelBookingBody }>(
    `/${ChangeEndpoint.cancel}`,
    { schema: { body: CancelSchema } },
    async (request) => {
      const { row, notice } = await db.transaction().execute(async (tx) => {
        const found = await owned(tx, request, request.body.id);
        refuseUnlessAllowed(found.booking);
        const at = now();
        const updated = await tx
          .updateTable('bookings')
          .set({ status: 4, changed_at: at, updated_at: at })
          .where('id', '=', found.booking.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        const inserted = await insertNotification(tx, {
          id_user: found.owner.id,
          id_workspace: found.workspace.id,
          title: 'Booking cancelled',
          description: `Booking #${updated.no_trans} at ${found.workspace.title} has been cancelled.`,
          is_from: 'booking',
        });
        await bumpPersonalVersion(tx, found.owner.id);
        return { row: updated, owner: found.owner, notice: inserted };
      });
      await pushNotice(db, deps.push, request.log, notice);
      return ok([transRecord(row)]);
    },
  );
}

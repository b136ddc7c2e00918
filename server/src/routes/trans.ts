import {
  bookingCharge,
  formatDay,
  type InsertBookBody,
  type InsertMembershipBody,
  instantOf,
  membershipEndDay,
  PaymentCode,
  PaymentWord,
  parseBookingRange,
  type UpdateTransBody,
  wallClockIn,
} from '@desklane/protocol';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import {
  findBookingForUpdate,
  insertBooking,
  insertUserMembership,
  listActiveMemberships,
  setBookingStatus,
} from '../db/repositories/activity.ts';
import {
  adjustWorkspaceCounter,
  bumpCatalogueVersion,
  findPlan,
  findWorkspaceForUpdate,
} from '../db/repositories/catalogue.ts';
import { adjustUserCounter, findUser } from '../db/repositories/users.ts';
import { requireIdentity, requireUser, userMatches } from '../http/auth.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import { idempotencyKeyOf, runOnce } from '../services/idempotency.ts';
import { bookingNumber, canMoveBooking, summariseCard } from '../services/rules.ts';
import { type Deps, ok } from './deps.ts';
import {
  bookingNotice,
  bookingEventOf,
  langOf,
  membershipNotice,
  pushNotice,
  writeNotice,
} from '../services/notices.ts';
import { formatDateTime, transRecord, userMembershipRecord } from './records.ts';
import { InsertBookSchema, InsertMembershipSchema, UpdateTransSchema } from './schemas.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function registerTrans(app: FastifyInstance, deps: Deps): void {
  const { db, verifier, now } = deps;

  app.post<{ Body: InsertBookBody }>(
    '/trans/insert_book',
    { schema: { body: InsertBookSchema } },
    async (request) => {
      const b = request.body;
      const user = await requireUser(request, verifier, await findUser(db, Number(b.iu)));
      const range = parseBookingRange(b.dr);
      if (!range) throw badRequest('Invalid date range');
      if (b.py !== PaymentWord[b.pt]) throw badRequest('Payment method does not match its code');
      const at = now();

      // Only the brand and the last four digits of a card are kept; the rest of "pd" goes nowhere.
      let paymentDesc: string;
      if (b.pt === PaymentCode.creditCard) {
        const parts = b.pd.split('#');
        const card = parts.length === 4 ? summariseCard(parts[0]) : null;
        if (!card) throw badRequest('Invalid card details');
        paymentDesc = `${card.brand} **** ${card.last4}`;
      } else if (b.pt === PaymentCode.paypal) {
        paymentDesc = b.pd.trim();
        if (!EMAIL.test(paymentDesc)) throw badRequest('Invalid PayPal e-mail address');
      } else if (b.pt === PaymentCode.cash) {
        paymentDesc = 'PAYMENT CASH';
      } else {
        const [membership] = await listActiveMemberships(db, user.id, at);
        if (!membership) throw conflict('No active membership');
        paymentDesc = `${membership.note} Expired: ${formatDateTime(membership.date_expired)}`;
      }

      const key = idempotencyKeyOf(request);
      const once = await runOnce(
        db,
        key ? { scope: 'trans/insert_book', userId: user.id, key, at } : undefined,
        async (tx) => {
          const workspace = await findWorkspaceForUpdate(tx, Number(b.iw));
          if (!workspace) throw notFound('Unknown workspace');
          // The amount is the server's own; the client's "tt" and "lg" are only what it showed.
          const charge = bookingCharge({
            price: workspace.price,
            unitPrice: workspace.unit_price,
            range,
            coveredByMembership: b.pt === PaymentCode.membership,
          });
          const total = charge.amount;
          const { id } = await sql<{
            id: number;
          }>`select nextval(pg_get_serial_sequence('bookings', 'id'))::int as id`
            .execute(tx)
            .then((r) => r.rows[0]);
          const row = await insertBooking(tx, {
            id,
            no_trans: bookingNumber(id, at, deps.config.timeZone),
            id_user: user.id,
            id_workspace: workspace.id,
            duration: b.dr.trim(),
            length_trans: charge.days,
            unit_trans: workspace.unit_price,
            charged_units: charge.quantity,
            currency: workspace.currency,
            total,
            payment: b.py,
            payment_type: b.pt,
            payment_desc: paymentDesc,
            status: 1,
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
            total,
          };
          const notice = await writeNotice(tx, user.id, bookingNotice('placed', langOf(user.lang), facts), {
            id_workspace: workspace.id,
            is_from: 'booking',
          });
          // Last: every writer waits for the version's row from here until this commits.
          await bumpCatalogueVersion(tx, workspace.id);
          return {
            value: { booking: row, notification: notice, workspaceTitle: workspace.title },
            answer: ok([transRecord(row)]),
          };
        },
      );
      if (!once.first) return once.answer;
      const { booking, notification, workspaceTitle } = once.value;
      await pushNotice(db, deps.push, request.log, notification);
      request.log.info({ booking: booking.no_trans, workspace: workspaceTitle }, 'booking made');
      return once.answer;
    },
  );

  app.post<{ Body: UpdateTransBody }>(
    '/trans/update_byid',
    { schema: { body: UpdateTransSchema } },
    async (request) => {
      const identity = await requireIdentity(request, verifier);
      const status = Number(request.body.st);
      const { booking, notification } = await db.transaction().execute(async (tx) => {
        const current = await findBookingForUpdate(tx, Number(request.body.id));
        const bookingOwner = current ? await findUser(tx, current.id_user) : undefined;
        if (!current || !bookingOwner) throw notFound('Unknown booking');
        if (!userMatches(bookingOwner, identity)) throw forbidden();
        if (!canMoveBooking(current.status, status)) {
          throw conflict(`A booking in state ${current.status} cannot move to ${status}`);
        }
        const row = await setBookingStatus(tx, current.id, status);
        const workspace = await findWorkspaceForUpdate(tx, row.id_workspace);
        const event = bookingEventOf(status) ?? 'placed';
        const place = workspace?.title ?? '';
        const facts = {
          no: row.no_trans,
          place,
          duration: row.duration,
          currency: row.currency,
          total: row.total,
        };
        const notice = await writeNotice(
          tx,
          bookingOwner.id,
          bookingNotice(event, langOf(bookingOwner.lang), facts),
          {
            id_workspace: row.id_workspace,
            is_from: 'booking',
          },
        );
        return { booking: row, notification: notice };
      });
      await pushNotice(db, deps.push, request.log, notification);
      return ok([transRecord(booking)]);
    },
  );

  app.post<{ Body: InsertMembershipBody }>(
    '/trans/insert_membership',
    { schema: { body: InsertMembershipSchema } },
    async (request) => {
      const b = request.body;
      const user = await requireUser(request, verifier, await findUser(db, Number(b.iu)));
      const plan = await findPlan(db, Number(b.im));
      if (!plan) throw notFound('Unknown membership plan');
      // The card is checked for shape only; its number and security code are never kept.
      const card = summariseCard(b.no);
      if (!card || !/^\d{3,4}$/.test(b.cv) || !/^\d{2}\/\d{2}$/.test(b.ex.trim())) {
        throw badRequest('Invalid card details');
      }
      const at = now();
      // The end is the server's: one calendar month from today in the service's zone, at 00:00.
      // "de" is what the app showed and is not trusted.
      const zone = deps.config.timeZone;
      const end = membershipEndDay(wallClockIn(at, zone));
      const expires = instantOf({ ...end, hour: 0, minute: 0, second: 0 }, zone);
      if (b.tt !== plan.price) throw badRequest('Amount does not match the plan');
      const key = idempotencyKeyOf(request);
      const once = await runOnce(
        db,
        key ? { scope: 'trans/insert_membership', userId: user.id, key, at } : undefined,
        async (tx) => {
          const subscription = await insertUserMembership(tx, {
            id_user: user.id,
            id_membership: plan.id,
            note: plan.description,
            date_expired: expires,
            total_payment: plan.price,
            currency: plan.currency,
            card_brand: card.brand,
            card_last4: card.last4,
            created_at: at,
          });
          const wording = { plan: plan.title, until: formatDay(end), note: plan.description };
          const notice = await writeNotice(tx, user.id, membershipNotice(langOf(user.lang), wording), {
            id_workspace: null,
            is_from: 'membership',
          });
          return { value: notice, answer: ok([userMembershipRecord(subscription)]) };
        },
      );
      if (once.first) await pushNotice(db, deps.push, request.log, once.value);
      return once.answer;
    },
  );
}

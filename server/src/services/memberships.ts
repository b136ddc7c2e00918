/** Buying a membership plan: the subscription, its notice and push. */
import {
  formatDay,
  type InsertMembershipBody,
  instantOf,
  membershipEndDay,
  type UserMembershipJson,
  wallClockIn,
} from '@desklane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { insertUserMembership } from '../db/repositories/activity.ts';
import { findPlan } from '../db/repositories/catalogue.ts';
import { findUser } from '../db/repositories/users.ts';
import { type Identity, userMatches } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import type { BookingServiceDeps } from './bookings.ts';
import { type RequestKey, runOnce } from './idempotency.ts';
import { membershipNotice, langOf, pushNotice, writeNotice } from './notices.ts';
import { userMembershipRecord } from './records.ts';
import { summariseCard } from './rules.ts';

export class MembershipService {
  readonly #deps: BookingServiceDeps;

  constructor(deps: BookingServiceDeps) {
    this.#deps = deps;
  }

  /**
   * "trans/insert_membership": the user of `identity` subscribes to plan "im". The card is checked
   * for shape only; its number and security code are never kept. Resolves to the answer to send
   * (a repeat with the same idempotency key gets the first one).
   */
  async buy(
    identity: Identity,
    b: InsertMembershipBody,
    idempotencyKey: RequestKey | undefined,
    log: FastifyBaseLogger,
  ): Promise<unknown> {
    const deps = this.#deps;
    const { db } = deps;
    const user = await findUser(db, Number(b.iu));
    if (!user || !userMatches(user, identity)) throw forbidden();
    const plan = await findPlan(db, Number(b.im));
    if (!plan) throw notFound('Unknown membership plan');
    const card = summariseCard(b.no);
    if (!card || !/^\d{3,4}$/.test(b.cv) || !/^\d{2}\/\d{2}$/.test(b.ex.trim())) {
      throw badRequest('Invalid card details');
    }
    const at = deps.now();
    // The end is the server's: one calendar month from today in the service's zone, at 00:00.
    // "de" is what the app showed and is not trusted.
    const end = membershipEndDay(wallClockIn(at, deps.timeZone));
    const expires = instantOf({ ...end, hour: 0, minute: 0, second: 0 }, deps.timeZone);
    if (b.tt !== plan.price) throw badRequest('Amount does not match the plan');
    const once = await runOnce(
      db,
      idempotencyKey
        ? { scope: 'trans/insert_membership', userId: user.id, key: idempotencyKey, at }
        : undefined,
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
        const answer: { code: '200'; result: UserMembershipJson[] } = ok([
          userMembershipRecord(subscription),
        ]);
        return { value: notice, answer };
      },
    );
    if (once.first) await pushNotice(db, deps.push, log, once.value);
    return once.answer;
  }
}

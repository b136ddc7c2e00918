/*
 * Registers the endpoints that place a booking, change a booking's status and buy a membership.
 * Each one resolves the caller's identity first and then hands it, with the validated body and the
 * request's logger, to a service. The two that create something also pass on the request's
 * idempotency key.
 */
import type { InsertBookBody, InsertMembershipBody, UpdateTransBody } from '@desklane/protocol';
import { InsertBookSchema, InsertMembershipSchema, UpdateTransSchema } from '@desklane/protocol/schemas';
import type { FastifyInstance } from 'fastify';
import { requireIdentity } from '../http/auth.ts';
import { idempotencyKeyOf } from '../services/idempotency.ts';
import { type Deps, ok } from './deps.ts';

export function registerTrans(app: FastifyInstance, deps: Deps): void {
  const { bookings, memberships, verifier } = deps;

  app.post<{ Body: InsertBookBody }>(
    '/trans/insert_book',
    { schema: { body: InsertBookSchema } },
    async (request) => {
      const identity = await requireIdentity(request, verifier);
      // The service's result is returned as it is, without the envelope added here.
      return bookings.place(identity, request.body, idempotencyKeyOf(request), request.log);
    },
  );

  app.post<{ Body: UpdateTransBody }>(
    '/trans/update_byid',
    { schema: { body: UpdateTransSchema } },
    async (request) => {
      const identity = await requireIdentity(request, verifier);
      // The service gives one record, but the answer carries a list, so it is wrapped in an array
      // of one.
      return ok([await bookings.setStatus(identity, request.body, request.log)]);
    },
  );

  app.post<{ Body: InsertMembershipBody }>(
    '/trans/insert_membership',
    { schema: { body: InsertMembershipSchema } },
    async (request) => {
      const identity = await requireIdentity(request, verifier);
      return memberships.buy(identity, request.body, idempotencyKeyOf(request), request.log);
    },
  );
}

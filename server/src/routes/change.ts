import {
  type CancelBookingBody,
  ChangeEndpoint,
  type ChangeDatesBody,
  type QuoteChangeBody,
} from '@desklane/protocol';
import { CancelBookingSchema, ChangeDatesSchema, QuoteChangeSchema } from '@desklane/protocol/schemas';
import type { FastifyInstance } from 'fastify';
import { requireIdentity } from '../http/auth.ts';
import { type Deps, ok } from './deps.ts';

/** Moving and cancelling by the booking's owner; the booking service decides what is allowed. */
export function registerChange(app: FastifyInstance, deps: Deps): void {
  const { bookings, verifier } = deps;

  app.post<{ Body: QuoteChangeBody }>(
    `/${ChangeEndpoint.quote}`,
    { schema: { body: QuoteChangeSchema } },
    async (request) => {
      const identity = await requireIdentity(request, verifier);
      return ok(await bookings.quoteMove(identity, request.body));
    },
  );

  app.post<{ Body: ChangeDatesBody }>(
    `/${ChangeEndpoint.move}`,
    { schema: { body: ChangeDatesSchema } },
    async (request) => {
      const identity = await requireIdentity(request, verifier);
      return ok([await bookings.move(identity, request.body, request.log)]);
    },
  );

  app.post<{ Body: CancelBookingBody }>(
    `/${ChangeEndpoint.cancel}`,
    { schema: { body: CancelBookingSchema } },
    async (request) => {
      const identity = await requireIdentity(request, verifier);
      return ok([await bookings.cancel(identity, request.body.id, request.log)]);
    },
  );
}

import type { PushFcmBody } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { RateLimiter } from '../cloud/auth/rateLimit.ts';
import { findUserByUid } from '../db/repositories/users.ts';
import { requireIdentity } from '../http/auth.ts';
import { ApiError, badRequest, forbidden, notFound } from '../http/errors.ts';
import { pushBytes, pushFromRequest, userTokens } from '../services/push.ts';
import { type Deps, mediaFor, ok } from './deps.ts';
import { authorRecord } from '../services/records.ts';
import { PushFcmSchema } from '@desklane/protocol/schemas';

/** Pushes one sender may ask for per minute: a lively chat, not a flood. */
export const PUSHES_PER_MINUTE = 30;
/** FCM's limit for a message's payload. */
export const MAX_PUSH_PAYLOAD = 4096;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Relays a signed-in user's push to another user's devices (local relay or FCM, by profile). */
export function registerPush(app: FastifyInstance, deps: Deps): void {
  const limiter = new RateLimiter(deps.db, 'push-sender', PUSHES_PER_MINUTE, 60_000);
  app.post<{ Body: PushFcmBody }>(
    '/user/push_fcm',
    { schema: { body: PushFcmSchema }, bodyLimit: 32 * 1024 },
    async (request, reply) => {
      const { token, data } = request.body;
      const identity = await requireIdentity(request, deps.verifier);
      // The sender named in the message must be the one whose token came with it.
      const named = data.id_member;
      if (named !== undefined && named !== null && named !== identity.uid)
        throw forbidden('Sender is not this user');
      if (!(await limiter.take(identity.uid, deps.now().getTime()))) {
        reply.header('retry-after', '60');
        throw new ApiError(429, `Too many pushes: at most ${PUSHES_PER_MINUTE} a minute`);
      }
      const sender = await findUserByUid(deps.db, identity.uid);
      if (!sender) throw forbidden('Sign in before sending pushes');
      const to = text(data.id_member_to);
      if (to === '') throw badRequest('No recipient ("id_member_to")');
      const recipient = await findUserByUid(deps.db, to);
      if (!recipient) throw notFound('Unknown recipient');
      const tokens = await userTokens(deps.db, recipient.id);
      const named_token = token ?? text(data.token);
      // The token may only name one of the recipient's own devices: this endpoint cannot reach
      // a device of anyone else.
      if (named_token !== '' && !tokens.includes(named_token))
        throw forbidden("That device token is not one of the recipient's devices");
      const media = mediaFor(request, deps.config);
      const push = pushFromRequest(request.body, () => authorRecord(sender, media));
      if (pushBytes(push) > MAX_PUSH_PAYLOAD) throw new ApiError(413, 'Push too large');
      const ids = await Promise.all(tokens.map((t) => deps.push.send(t, push)));
      const sent = ids.filter((id) => id !== null);
      return ok([{ message_id: sent[0] ?? '', sent: String(sent.length) }]);
    },
  );
}

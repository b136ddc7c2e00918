import type { PushFcmBody } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { requireIdentity } from '../http/auth.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { pushData } from '../services/push.ts';
import { type Deps, ok } from './deps.ts';
import { PushFcmSchema } from './schemas.ts';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Relays a signed-in user's push to another device (local relay or FCM, by profile). */
export function registerPush(app: FastifyInstance, deps: Deps): void {
  app.post<{ Body: PushFcmBody }>('/user/push_fcm', { schema: { body: PushFcmSchema } }, async (request) => {
    const { token, data, title, body } = request.body;
    const identity = await requireIdentity(request, deps.verifier);
    // The sender named in the message must be the one whose token came with it.
    const sender = data.id_member;
    if (sender !== undefined && sender !== null && sender !== identity.uid)
      throw forbidden('Sender is not this user');
    const to = token ?? text(data.token);
    if (to === '') throw badRequest('No device token');
    const messageId = await deps.push.send(to, {
      title: title ?? text(data.title),
      body: body ?? text(data.body),
      data: pushData(data),
    });
    return ok([{ message_id: messageId ?? '', sent: messageId ? '1' : '0' }]);
  });
}

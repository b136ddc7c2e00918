import type { GetAllBody } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { findUser } from '../db/repositories/users.ts';
import { identify, userMatches } from '../http/auth.ts';
import { badRequest } from '../http/errors.ts';
import { parseLatLng, parsePageLimit } from '../services/rules.ts';
import { type Deps, originOf } from './deps.ts';
import { GetAllSchema } from './schemas.ts';

/** Finds the user named by "iu" when the request's token belongs to that user. */
async function signedInUser(deps: Deps, request: Parameters<typeof identify>[0], iu: string) {
  if (iu === '') return undefined;
  const identity = await identify(request, deps.verifier);
  if (!identity) return undefined;
  const user = await findUser(deps.db, Number(iu));
  return user && userMatches(user, identity) ? user : undefined;
}

export function registerGeneral(app: FastifyInstance, deps: Deps): void {
  app.post<{ Body: GetAllBody; Querystring: { lt?: string } }>(
    '/general/get_all',
    { schema: { body: GetAllSchema } },
    async (request, reply) => {
      const lt = typeof request.query.lt === 'string' ? request.query.lt : request.body.lt;
      const page = parsePageLimit(lt);
      if (!page) throw badRequest('Invalid page limit');
      // Without a token of the user named by "iu" the answer is the anonymous catalogue.
      const user = await signedInUser(deps, request, request.body.iu);
      const text = await deps.catalogue.answer({
        origin: originOf(request, deps.config),
        user,
        position: parseLatLng(request.body.lat),
        page,
        now: deps.now(),
      });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
}

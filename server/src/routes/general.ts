import type { GetAllBody } from '@desklane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { identify, userMatches } from '../http/auth.ts';
import { badRequest } from '../http/errors.ts';
import { chooseEncoding, matchesEtag, varyOnEncoding } from '../services/compression.ts';
import { type LatLng, parseLatLng, parsePageLimit } from '../services/rules.ts';
import { remembered } from '../services/bounded.ts';
import { type Deps, originOf } from './deps.ts';
import { GetAllSchema } from '@desklane/protocol/schemas';

/**
 * The user named by "iu" when the request's token belongs to that user, and the catalogue
 * version: from memory while nothing changed them, else read together in one query.
 */
async function signedInUser(deps: Deps, request: FastifyRequest, iu: string) {
  const identity = iu === '' ? null : await identify(request, deps.verifier);
  if (!identity) return { user: undefined, catalogueVersion: await deps.versions.catalogueVersion() };
  const { user, catalogueVersion: version } = await deps.versions.user(Number(iu));
  return { user: user && userMatches(user, identity) ? user : undefined, catalogueVersion: version };
}

/** Positions by the text a device sends, which is the same with each of its requests. */
const positions = new Map<string, LatLng | null>();
const MAX_POSITIONS = 10_000;

const positionOf = (text: string) => remembered(positions, MAX_POSITIONS, text, parseLatLng);

export function registerGeneral(app: FastifyInstance, deps: Deps): void {
  app.post<{ Body: GetAllBody; Querystring: { lt?: string } }>(
    '/general/get_all',
    { schema: { body: GetAllSchema } },
    async (request, reply) => {
      const lt = typeof request.query.lt === 'string' ? request.query.lt : request.body.lt;
      const page = parsePageLimit(lt);
      if (!page) throw badRequest('Invalid page limit');
      // Without a token of the user named by "iu" the answer is the anonymous catalogue.
      const { user, catalogueVersion: version } = await signedInUser(deps, request, request.body.iu);
      const prepared = await deps.catalogue.prepare({
        origin: originOf(request, deps.config),
        user,
        catalogueVersion: version,
        position: positionOf(request.body.lat),
        page,
        now: deps.now(),
      });
      // Each encoding is its own representation, so its own tag; the app sends the tag back and
      // keeps its cached catalogue on 304.
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const etag = encoding ? `${prepared.etag.slice(0, -1)}-${encoding}"` : prepared.etag;
      varyOnEncoding(reply);
      reply.header('etag', etag).header('cache-control', 'private, no-cache');
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const body = await deps.catalogue.encoded(prepared, etag, encoding);
      if (encoding) reply.header('content-encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}

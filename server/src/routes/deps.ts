import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { TokenVerifier } from '../http/auth.ts';
import type { CatalogueService } from '../services/catalogue.ts';
import type { PushSender, TokenProofs } from '../services/push.ts';
import { mediaUrlFor, type MediaUrl } from './records.ts';

/** What the endpoint modules work with. */
export interface Deps {
  db: Kysely<Database>;
  config: Config;
  verifier: TokenVerifier;
  push: PushSender;
  /** Checks that a device holds the push token it sends ("tp" beside "tk"). */
  proofs: TokenProofs;
  catalogue: CatalogueService;
  now: () => Date;
  /** Folder of uploaded pictures, served under /media/uploads/. */
  uploadsDir: string;
}

/** The success envelope. */
export function ok<T>(result: T): { code: '200'; result: T } {
  return { code: '200', result };
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin media addresses start with: the setting, else where the request came to. */
export function originOf(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : `http://127.0.0.1:${config.port}`;
}

export function mediaFor(request: FastifyRequest, config: Config): MediaUrl {
  return mediaUrlFor(originOf(request, config));
}

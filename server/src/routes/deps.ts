import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { FileStore } from '../files/store.ts';
import type { TokenVerifier } from '../http/auth.ts';
import type { CatalogueService } from '../services/catalogue.ts';
import type { DiskReserve } from '../services/diskSpace.ts';
import type { PushSender, TokenProofs, TopicMembership } from '../services/push.ts';
import type { CatalogueVersions } from '../services/versions.ts';
import { mediaUrlFor, type MediaUrl } from './records.ts';

/** What the endpoint modules work with. */
export interface Deps {
  db: Kysely<Database>;
  config: Config;
  verifier: TokenVerifier;
  push: PushSender;
  /** Where the server keeps devices on the broadcast topic (profile firebase). */
  broadcast?: TopicMembership;
  /** Checks that a device holds the push token it sends ("tp" beside "tk"). */
  proofs: TokenProofs;
  catalogue: CatalogueService;
  /** The catalogue version and user rows, kept in memory while nothing changed them. */
  versions: CatalogueVersions;
  now: () => Date;
  /** Uploaded pictures ("uploads", served under /media/uploads/) and chat pictures. */
  files: FileStore;
  /** The free space uploads must leave on the data folder. */
  disk: DiskReserve;
}

/** The success envelope. */
export function ok<T>(result: T): { code: '200'; result: T } {
  return { code: '200', result };
}

/**
 * The origin media addresses start with: the configured public URL, else the address the server
 * listens on. Never the request's Host: a client must not choose the addresses others are sent,
 * and one shared snapshot serves every request.
 */
export function originOf(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const server = request.server.server;
  let origin = listening.get(server);
  if (!origin) {
    const address = server.address();
    origin = listeningOrigin(address, config);
    // Known for good once the server listens; asked of the socket every time until then.
    if (address && typeof address === 'object') listening.set(server, origin);
  }
  return origin;
}

const listening = new WeakMap<object, string>();

export function listeningOrigin(address: AddressInfo | string | null, config: Config): string {
  const port = address && typeof address === 'object' ? address.port : config.port;
  const host = WILDCARDS.has(config.host) ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Listening on every interface names no address to give out; the loopback one stands in. */
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

export function mediaFor(request: FastifyRequest, config: Config): MediaUrl {
  return mediaUrlFor(originOf(request, config));
}

import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { FileStore } from '../files/store.ts';
import type { TokenVerifier } from '../http/auth.ts';
import type { BookingService } from '../services/bookings.ts';
import type { CatalogueService } from '../services/catalogue.ts';
import type { CheckInCodes } from '../services/checkin.ts';
import type { DiskReserve } from '../services/diskSpace.ts';
import type { MembershipService } from '../services/memberships.ts';
import type { PushSender, TokenProofs, TopicMembership } from '../services/push.ts';
import type { CatalogueVersions } from '../services/versions.ts';
import { originOf } from '../http/origin.ts';
import { mediaUrlFor, type MediaUrl } from '../services/records.ts';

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
  bookings: BookingService;
  memberships: MembershipService;
  /** Signs and verifies the check-in codes of bookings. */
  checkIn: CheckInCodes;
  /** The catalogue version and user rows, kept in memory while nothing changed them. */
  versions: CatalogueVersions;
  now: () => Date;
  /** Uploaded pictures ("uploads", served under /media/uploads/) and chat pictures. */
  files: FileStore;
  /** The free space uploads must leave on the data folder. */
  disk: DiskReserve;
}

// The endpoint modules answer with the success envelope and name the server's own origin.
export { ok } from '../http/envelope.ts';
export { originOf } from '../http/origin.ts';

export function mediaFor(request: FastifyRequest, config: Config): MediaUrl {
  return mediaUrlFor(originOf(request, config));
}

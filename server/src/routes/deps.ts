import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database, NotificationRow, UserRow } from '../db/schema.ts';
import type { TokenVerifier } from '../http/auth.ts';
import type { CatalogueService } from '../services/catalogue.ts';
import type { PushSender } from '../services/push.ts';
import { mediaUrlFor, type MediaUrl } from './records.ts';

/** What the endpoint modules work with. */
export interface Deps {
  db: Kysely<Database>;
  config: Config;
  verifier: TokenVerifier;
  push: PushSender;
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

/** Pushes a notification the user just got to the user's device; failures only reach the log. */
export async function pushNotification(
  deps: Deps,
  log: FastifyBaseLogger,
  user: UserRow,
  notification: NotificationRow,
): Promise<void> {
  if (user.token_fcm === '') return;
  const sent = await deps.push.send(user.token_fcm, {
    title: notification.title,
    body: notification.description,
    data: { id_notif: String(notification.id), is_from: notification.is_from },
  });
  if (!sent) log.warn({ notification: notification.id }, 'push of a notification was not delivered');
}

/**
 * The admins' notices (`npm run notify`): written into one user's list or everyone's, and pushed
 * to that user's devices or to the broadcast topic.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { PUSH_TOPIC } from '@desklane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { findUser } from '../db/repositories/users.ts';
import { pushNotice, writeNotice } from './notices.ts';
import type { PushSender } from './push.ts';

export const ADMIN_NOTIFY_PATH = '/admin/notify';
export const ADMIN_ROLES_PATH = '/admin/roles';
export const ADMIN_HEADER = 'x-admin-key';
/** Where a notice written by the service's staff says it came from. */
export const ADMIN_NOTICE_ORIGIN = 'admin';

/**
 * The admin commands reach the server through a socket file in its data folder, readable by the
 * server's own user only, never through the public port.
 */
export function adminSocketPath(dataDir: string): string {
  return path.join(path.resolve(dataDir), 'admin.sock');
}

export interface AdminNotice {
  title: string;
  body: string;
  /** A user id; absent → everyone. */
  user?: string;
}

/** The key the command proves itself with: derived from the server's secret, never stored. */
export function adminKey(secret: string): string {
  return createHmac('sha256', secret).update('desklane-admin').digest('base64url');
}

export function adminKeyMatches(secret: string, given: string | undefined): boolean {
  const want = Buffer.from(adminKey(secret));
  const got = Buffer.from(given ?? '');
  return want.length === got.length && timingSafeEqual(want, got);
}

/** Writes and pushes the notice; gives how many users got it, or null for an unknown user. */
export async function sendAdminNotice(
  db: Executor,
  push: PushSender,
  log: FastifyBaseLogger,
  notice: AdminNotice,
): Promise<{ users: number } | null> {
  const text = { title: notice.title, description: notice.body };
  if (notice.user !== undefined) {
    const user = await findUser(db, Number(notice.user));
    if (!user) return null;
    const row = await db
      .transaction()
      .execute((tx) => writeNotice(tx, user.id, text, { id_workspace: null, is_from: ADMIN_NOTICE_ORIGIN }));
    await pushNotice(db, push, log, row);
    return { users: 1 };
  }
  const users = await db.transaction().execute(async (tx) => {
    const written = await sql`insert into notifications (id_user, id_workspace, title, description, is_from)
      select id, null, ${text.title}, ${text.description}, ${ADMIN_NOTICE_ORIGIN} from users`.execute(tx);
    await tx.updateTable('users').set({ personal_version: sql`personal_version + 1` }).execute();
    return Number(written.numAffectedRows ?? 0);
  });
  const sent = await push.sendTopic(PUSH_TOPIC, {
    title: text.title,
    body: text.description,
    data: { is_from: ADMIN_NOTICE_ORIGIN },
  });
  if (!sent) log.warn('admin notice written; the topic push was not handed on');
  return { users };
}

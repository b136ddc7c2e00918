/**
 * The operator's notices (`npm run notify`): written into one user's list or everyone's, and
 * pushed to that user's devices or to the broadcast topic.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { PUSH_TOPIC } from '@desklane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { findUser } from '../db/repositories/users.ts';
import { pushNotice, writeNotice } from './notices.ts';
import type { PushSender } from './push.ts';

export const OPERATOR_PATH = '/admin/notify';
export const OPERATOR_HEADER = 'x-operator-key';

export interface OperatorNotice {
  title: string;
  body: string;
  /** A user id; absent → everyone. */
  user?: string;
}

/** The key the command proves itself with: derived from the server's secret, never stored. */
export function operatorKey(secret: string): string {
  return createHmac('sha256', secret).update('desklane-operator').digest('base64url');
}

export function operatorKeyMatches(secret: string, given: string | undefined): boolean {
  const want = Buffer.from(operatorKey(secret));
  const got = Buffer.from(given ?? '');
  return want.length === got.length && timingSafeEqual(want, got);
}

/** Writes and pushes the notice; gives how many users got it, or null for an unknown user. */
export async function sendOperatorNotice(
  db: Executor,
  push: PushSender,
  log: FastifyBaseLogger,
  notice: OperatorNotice,
): Promise<{ users: number } | null> {
  const text = { title: notice.title, description: notice.body };
  if (notice.user !== undefined) {
    const user = await findUser(db, Number(notice.user));
    if (!user) return null;
    const row = await db
      .transaction()
      .execute((tx) => writeNotice(tx, user.id, text, { id_workspace: null, is_from: 'operator' }));
    await pushNotice(db, push, log, row);
    return { users: 1 };
  }
  const users = await db.transaction().execute(async (tx) => {
    const written = await sql`insert into notifications (id_user, id_workspace, title, description, is_from)
      select id, null, ${text.title}, ${text.description}, 'operator' from users`.execute(tx);
    await tx.updateTable('users').set({ personal_version: sql`personal_version + 1` }).execute();
    return Number(written.numAffectedRows ?? 0);
  });
  const sent = await push.sendTopic(PUSH_TOPIC, {
    title: text.title,
    body: text.description,
    data: { is_from: 'operator' },
  });
  if (!sent) log.warn('operator notice written; the topic push was not handed on');
  return { users };
}

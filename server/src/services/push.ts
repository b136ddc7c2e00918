import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Executor } from '../db/database.ts';

/** A push to one device, however it travels (local relay or Firebase Cloud Messaging). */
export interface OutgoingPush {
  /** "" sends a data-only push, which the device does not show by itself. */
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushSender {
  /** The message id, or null when the push could not be handed on. Never throws. */
  send(token: string, push: OutgoingPush): Promise<string | null>;
  /** The same to every device subscribed to `topic`. */
  sendTopic(topic: string, push: OutgoingPush): Promise<string | null>;
}

/**
 * The broadcast topic's members where devices cannot join it themselves (profile firebase: a
 * browser's token can be subscribed only by the Admin SDK).
 */
export interface TopicMembership {
  join(token: string): Promise<void>;
  leave(token: string): Promise<void>;
}

/**
 * Keeps the broadcast topic in step with a device whose proven token went from `before` to
 * `after`: the new token joins, the one it replaced leaves. Never throws: the device's
 * registration stands whatever the topic service says (`log` hears of a failure).
 */
export async function followToken(
  membership: TopicMembership | undefined,
  change: { before: string; after: string },
  log: (message: string) => void,
): Promise<void> {
  if (!membership || change.after === '' || change.before === change.after) return;
  const steps: Array<[string, Promise<void>]> = [['join', membership.join(change.after)]];
  if (change.before !== '') steps.push(['leave', membership.leave(change.before)]);
  for (const [what, step] of steps) {
    try {
      await step;
    } catch (e) {
      log(`broadcast topic ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** Push data travels as text: strings stay, objects become JSON text, null entries are left out. */
export function pushData(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    // Bodies are parsed JSON: what is not a string is a number, a boolean, an object or a list.
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

/** Entries of a push request that are the notification or the addressing, not data. */
const NOT_DATA = new Set(['title', 'body', 'token']);

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The push message of a "user/push_fcm" request: title and body (top-level ones win) as the
 * notification, every other entry of "data" as text, and "member" set to the sender's public
 * record when the data has "keyname".
 */
export function pushFromRequest(
  request: { data: Record<string, unknown>; title?: string; body?: string },
  senderRecord: () => Record<string, string>,
): OutgoingPush {
  const { data } = request;
  const rest = Object.fromEntries(Object.entries(data).filter(([key]) => !NOT_DATA.has(key)));
  const out = pushData(rest);
  if (data.keyname !== undefined && data.keyname !== null) out.member = JSON.stringify(senderRecord());
  return { title: request.title ?? textOf(data.title), body: request.body ?? textOf(data.body), data: out };
}

/** Bytes of a push as it travels: what FCM counts against its 4 KB limit. */
export function pushBytes(push: OutgoingPush): number {
  return Buffer.byteLength(JSON.stringify(push));
}

/**
 * Proof that a device holds a push token: an HMAC of the token under the server's secret. It is
 * handed out only through the token itself (the relay's "registered" answer, or a push to the
 * token), so whoever sends it back receives that token's pushes; a token read from somewhere
 * else (a chat record, a guess) comes without it and is not bound to anyone.
 */
export class TokenProofs {
  readonly #key: Buffer;

  constructor(secret: string) {
    this.#key = createHmac('sha256', secret).update('push-token-proof').digest();
  }

  proofFor(token: string): string {
    return createHmac('sha256', this.#key).update(token).digest('base64url');
  }

  verify(token: string, proof: string | undefined): boolean {
    if (token === '' || !proof) return false;
    const want = Buffer.from(this.proofFor(token));
    const got = Buffer.from(proof);
    return want.length === got.length && timingSafeEqual(want, got);
  }
}

/** The push tokens of the devices the user is signed in on (install records). */
export async function userTokens(ex: Executor, userId: number): Promise<string[]> {
  const rows = await ex
    .selectFrom('installs')
    .select('token_fcm')
    .distinct()
    .where('id_user', '=', userId)
    .where('token_fcm', '<>', '')
    .execute();
  return rows.map((r) => r.token_fcm);
}

/** Sends one push to every device of the user; gives how many took it. */
export async function pushToUser(
  ex: Executor,
  sender: PushSender,
  userId: number,
  push: OutgoingPush,
): Promise<number> {
  const tokens = await userTokens(ex, userId);
  const sent = await Promise.all(tokens.map((token) => sender.send(token, push)));
  return sent.filter((id) => id !== null).length;
}

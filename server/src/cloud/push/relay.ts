import { createHmac, randomUUID } from 'node:crypto';
import type { PushServerMessage } from '@desklane/protocol';
import { type Kysely, sql } from 'kysely';
import type { DatabaseHandle } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import type { OutgoingPush, PushSender } from '../../services/push.ts';

/** What the relay needs of a connected device. */
export interface DeviceSocket {
  send(text: string): void;
  /** Bytes handed to `send` and not yet written to the network. */
  readonly bufferedAmount: number;
  /** Ends the connection at once (a device that stopped reading). */
  terminate(): void;
}

/** NOTIFY channel: the payload is the tokens that have pushes waiting, separated by spaces. */
export const PUSH_CHANNEL = 'desklane_push';
/** PostgreSQL refuses a NOTIFY payload of 8,000 bytes or more. */
const NOTIFY_PAYLOAD_BYTES = 7_900;
export const QUEUE_PER_TOKEN = 50;
export const QUEUE_TTL_MS = 24 * 60 * 60 * 1000;
/** A device further behind than this is dropped; it gets what waits when it connects again. */
export const MAX_BUFFERED_BYTES = 256 * 1024;
/** Longest relay message; FCM's own limit for the data is 4 KB. */
export const MAX_PUSH_BYTES = 16 * 1024;
export const TOPICS_PER_TOKEN = 8;
/** A device not connected for this long is dropped with its subscriptions and waiting pushes. */
export const DEVICE_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const SWEEP_MS = 10 * 60 * 1000;

/** What a subscription came to. */
export type Subscription = 'subscribed' | 'too many topics' | 'no install' | 'address full';

/**
 * The push relay of the local cloud. A device registers with a secret id of its own and gets the
 * token derived from it (HMAC), so knowing someone's token is not enough to receive their pushes.
 *
 * Every push is first written to the database (bounded per token, expiring), then announced with
 * NOTIFY; whichever server process holds the device's socket takes the rows out and sends them.
 * So a restart loses nothing that waited, and with PostgreSQL several processes share one queue.
 */
export class PushRelay implements PushSender {
  readonly #key: string;
  readonly #db: Kysely<Database>;
  readonly #proof: (token: string) => string;
  readonly #now: () => number;
  readonly #devices = new Map<string, Set<DeviceSocket>>();
  /** Tokens woken while a drain runs: the next drain takes them all in one query. */
  readonly #woken = new Set<string>();
  #draining: Promise<void> | undefined;
  #stopListening: (() => Promise<void>) | undefined;
  #sweep: NodeJS.Timeout | undefined;
  #closed = false;

  readonly #devicesPerAddress: number;

  constructor(
    secret: string,
    db: Kysely<Database>,
    proof: (token: string) => string,
    options: { now?: () => number; devicesPerAddress?: number } = {},
  ) {
    this.#key = createHmac('sha256', secret).update('push-relay').digest('hex');
    this.#db = db;
    this.#proof = proof;
    this.#now = options.now ?? Date.now;
    this.#devicesPerAddress = options.devicesPerAddress ?? 100;
  }

  /** Starts listening for pushes written by any process, and the sweep of expired ones. */
  async start(listen: DatabaseHandle['listen']): Promise<void> {
    this.#stopListening = await listen(
      PUSH_CHANNEL,
      (payload) => this.#wake(payload.split(' ')),
      () => this.#wake(this.#devices.keys()),
    );
    this.#sweep = setInterval(() => void this.sweep().catch(() => undefined), SWEEP_MS);
    this.#sweep.unref();
  }

  async stop(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#sweep);
    await this.#stopListening?.();
    await this.#draining;
  }

  tokenFor(deviceId: string): string {
    return `lp_${createHmac('sha256', this.#key).update(deviceId).digest('base64url')}`;
  }

  /** Devices connected to this process (for tests and benchmarks). */
  get connected(): number {
    let n = 0;
    for (const sockets of this.#devices.values()) n += sockets.size;
    return n;
  }

  /** Connects a socket to the token of `deviceId`, then delivers what waited; returns the token. */
  attach(deviceId: string, socket: DeviceSocket): string {
    const token = this.tokenFor(deviceId);
    let sockets = this.#devices.get(token);
    if (!sockets) {
      sockets = new Set();
      this.#devices.set(token, sockets);
    }
    sockets.add(socket);
    void this.#seen([token]).catch((e: unknown) =>
      console.error('push relay: could not note a device:', e instanceof Error ? e.message : e),
    );
    const registered: PushServerMessage = { type: 'registered', token, proof: this.#proof(token) };
    this.deliver(token, socket, JSON.stringify(registered));
    this.#wake([token]);
    return token;
  }

  detach(token: string, socket: DeviceSocket): void {
    const sockets = this.#devices.get(token);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.#devices.delete(token);
  }

  /**
   * Sends text to one socket unless that device has stopped reading, in which case it is dropped.
   * Gives whether the text was handed on.
   */
  deliver(token: string | undefined, socket: DeviceSocket, text: string): boolean {
    if (socket.bufferedAmount + Buffer.byteLength(text) > MAX_BUFFERED_BYTES) {
      if (token) this.detach(token, socket);
      socket.terminate();
      return false;
    }
    try {
      socket.send(text);
      return true;
    } catch {
      if (token) this.detach(token, socket);
      return false;
    }
  }

  /**
   * Subscribes a token to a topic, if an install registered with it (the app's own registration,
   * which takes the API key and the proof of the token), it has few topics, and the client
   * address has not subscribed too many devices already.
   */
  async subscribe(token: string, topic: string, address: string): Promise<Subscription> {
    return this.#db.transaction().execute(async (tx) => {
      // Subscriptions from one address take turns, so the count below holds.
      await sql`select pg_advisory_xact_lock(hashtext(${`push_topics:${address}`}))`.execute(tx);
      const existing = await tx
        .selectFrom('push_topics')
        .select('topic')
        .where('token', '=', token)
        .execute();
      if (existing.some((row) => row.topic === topic)) return 'subscribed';
      const install = await tx
        .selectFrom('installs')
        .select('id')
        .where('token_fcm', '=', token)
        .limit(1)
        .executeTakeFirst();
      if (!install) return 'no install';
      if (existing.length >= TOPICS_PER_TOKEN) return 'too many topics';
      if (existing.length === 0) {
        const row = await tx
          .selectFrom('push_topics')
          .select(sql<string | number>`count(distinct token)`.as('devices'))
          .where('address', '=', address)
          .executeTakeFirst();
        if (Number(row?.devices ?? 0) >= this.#devicesPerAddress) return 'address full';
      }
      await this.#seen([token], tx);
      await tx
        .insertInto('push_topics')
        .values({ token, topic, address })
        .onConflict((oc) => oc.columns(['topic', 'token']).doNothing())
        .execute();
      return 'subscribed';
    });
  }

  async send(token: string, push: OutgoingPush): Promise<string | null> {
    return this.#enqueue([token], push);
  }

  async sendTopic(topic: string, push: OutgoingPush): Promise<string | null> {
    const rows = await this.#db
      .selectFrom('push_topics')
      .select('token')
      .where('topic', '=', topic)
      .execute();
    return this.#enqueue(
      rows.map((r) => r.token),
      push,
    );
  }

  async #enqueue(tokens: string[], push: OutgoingPush): Promise<string | null> {
    const messageId = randomUUID();
    const message: PushServerMessage = {
      type: 'push',
      messageId,
      ...(push.title !== '' ? { title: push.title, body: push.body } : {}),
      data: push.data,
    };
    const text = JSON.stringify(message);
    if (Buffer.byteLength(text) > MAX_PUSH_BYTES || this.#closed) return null;
    if (tokens.length === 0) return messageId;
    try {
      const expires = new Date(this.#now() + QUEUE_TTL_MS);
      // The body goes to the database once, however many devices it is for.
      await sql`insert into push_queue (token, body, expires_at)
        select t, ${text}::text, ${expires}::timestamptz from unnest(${tokens}::text[]) as t`.execute(
        this.#db,
      );
      // Only the newest pushes of a device that stays away are kept.
      await sql`delete from push_queue where id in (
          select id from (
            select id, row_number() over (partition by token order by id desc) as n
            from push_queue where token = any(${tokens}::text[])
          ) ranked where ranked.n > ${QUEUE_PER_TOKEN})`.execute(this.#db);
      // One notification per few hundred devices, not one per device: each is a message to
      // every listening process.
      await sql`select pg_notify(${PUSH_CHANNEL}, p)
        from unnest(${notifyPayloads(tokens)}::text[]) as p`.execute(this.#db);
      return messageId;
    } catch (e) {
      console.error('push relay: could not queue a push:', e instanceof Error ? e.message : e);
      return null;
    }
  }

  /**
   * Delivers what waits for these tokens to their devices connected here. One drain runs at a
   * time, so a device gets its pushes in order; tokens woken meanwhile go together in the next one.
   */
  #wake(tokens: Iterable<string>): void {
    if (this.#closed) return;
    for (const token of tokens) if (this.#devices.has(token)) this.#woken.add(token);
    if (this.#draining || this.#woken.size === 0) return;
    this.#draining = (async () => {
      while (this.#woken.size > 0 && !this.#closed) {
        const batch = [...this.#woken];
        this.#woken.clear();
        await this.#drain(batch).catch((e: unknown) =>
          console.error('push relay: delivery failed:', e instanceof Error ? e.message : e),
        );
      }
    })().finally(() => {
      this.#draining = undefined;
    });
  }

  async #drain(tokens: string[]): Promise<void> {
    // PostgreSQL gives bigserial ids as text.
    const rows = await sql<{ id: number | string; token: string; body: string; expires_at: Date }>`
      delete from push_queue where token = any(${tokens}::text[])
      returning id, token, body, expires_at`.execute(this.#db);
    const now = this.#now();
    const waiting = rows.rows
      .filter((r) => new Date(r.expires_at).getTime() > now)
      .sort((a, b) => Number(a.id) - Number(b.id));
    const undelivered: typeof waiting = [];
    for (const row of waiting) {
      let sent = false;
      // A copy: a socket that is dropped while sending leaves the set.
      for (const socket of Array.from(this.#devices.get(row.token) ?? [])) {
        if (this.deliver(row.token, socket, row.body)) sent = true;
      }
      if (!sent) undelivered.push(row);
    }
    // The device went away (or was dropped) meanwhile: its pushes wait for the next connection.
    if (undelivered.length > 0) {
      await this.#db
        .insertInto('push_queue')
        .values(
          undelivered.map((r) => ({ token: r.token, body: r.body, expires_at: new Date(r.expires_at) })),
        )
        .execute();
    }
  }

  /** Notes that these devices are connected now. */
  async #seen(tokens: string[], ex: Kysely<Database> = this.#db): Promise<void> {
    const now = new Date(this.#now());
    // In chunks: a statement takes at most 65,535 parameters.
    for (let i = 0; i < tokens.length; i += 1000) {
      await ex
        .insertInto('push_devices')
        .values(tokens.slice(i, i + 1000).map((token) => ({ token, last_seen: now })))
        .onConflict((oc) => oc.column('token').doUpdateSet({ last_seen: now }))
        .execute();
    }
  }

  /**
   * Removes expired pushes, and devices not connected for 30 days with their subscriptions and
   * waiting pushes; the devices connected here count as seen now.
   */
  async sweep(): Promise<void> {
    const now = this.#now();
    await this.#seen([...this.#devices.keys()]);
    const cutoff = new Date(now - DEVICE_TTL_MS);
    await this.#db.transaction().execute(async (tx) => {
      const gone = tx.selectFrom('push_devices').select('token').where('last_seen', '<', cutoff);
      await tx.deleteFrom('push_topics').where('token', 'in', gone).execute();
      await tx.deleteFrom('push_queue').where('token', 'in', gone).execute();
      await tx.deleteFrom('push_devices').where('last_seen', '<', cutoff).execute();
    });
    await this.#db.deleteFrom('push_queue').where('expires_at', '<', new Date(now)).execute();
  }
}

/** The relay's own tokens (tokenFor): only they can be connected to a relay. */
const RELAY_TOKEN = /^lp_[A-Za-z0-9_-]{1,100}$/;

/** Relay tokens joined by spaces into NOTIFY payloads that PostgreSQL takes. */
export function notifyPayloads(tokens: readonly string[]): string[] {
  const payloads: string[] = [];
  let current = '';
  for (const token of tokens) {
    if (!RELAY_TOKEN.test(token)) continue;
    if (current !== '' && current.length + 1 + token.length > NOTIFY_PAYLOAD_BYTES) {
      payloads.push(current);
      current = '';
    }
    current = current === '' ? token : `${current} ${token}`;
  }
  if (current !== '') payloads.push(current);
  return payloads;
}

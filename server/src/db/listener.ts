import { retryDelay } from '@desklane/protocol';
import { Client } from 'pg';

/** What one LISTEN subscriber is told: each payload, and when the connection went and came back. */
interface Subscriber {
  onPayload(payload: string): void;
  onResume?: () => void;
  onLost?: () => void;
}

export interface ListenerOptions {
  /** Pauses before each attempt to connect again; the last one repeats. Each is varied by ±20 %. */
  retryMs?: readonly number[];
  /** How often the connection is asked a trivial query, and how long its answer may take. */
  pingMs?: number;
  pingTimeoutMs?: number;
  log?: (line: string) => void;
  random?: () => number;
}

export const RETRY_MS = [100, 250, 500, 1000, 2000, 5000, 10_000];
export const PING_MS = 10_000;
export const PING_TIMEOUT_MS = 5000;
/** The name a listening session has in pg_stat_activity. */
export const LISTENER_APPLICATION = 'desklane-listener';

const CHANNEL_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Every LISTEN of a process on one PostgreSQL connection of its own. It is kept alive (TCP
 * keep-alive, and a trivial query every `pingMs`, so a peer that vanished without closing is
 * noticed within seconds), and opened again with growing pauses whenever it is lost. Subscribers
 * hear `onLost` at once and `onResume` once every channel is listened to again: notifications sent
 * in between are not delivered, so each one reads again what it may have missed.
 */
export class PostgresListener {
  readonly #url: string;
  readonly #retryMs: readonly number[];
  readonly #pingMs: number;
  readonly #pingTimeoutMs: number;
  readonly #log: (line: string) => void;
  readonly #random: () => number;
  readonly #channels = new Map<string, Set<Subscriber>>();
  #client: Client | undefined;
  #connecting: Promise<Client> | undefined;
  #retry: NodeJS.Timeout | undefined;
  #ping: NodeJS.Timeout | undefined;
  #attempt = 0;
  #down = false;
  #closed = false;

  constructor(url: string, options: ListenerOptions = {}) {
    this.#url = url;
    this.#retryMs = options.retryMs ?? RETRY_MS;
    this.#pingMs = options.pingMs ?? PING_MS;
    this.#pingTimeoutMs = options.pingTimeoutMs ?? PING_TIMEOUT_MS;
    this.#log = options.log ?? ((line) => console.error(line));
    this.#random = options.random ?? Math.random;
  }

  /**
   * Calls `onPayload` for every NOTIFY on `channel`. Rejects when the connection cannot be opened
   * (or is being opened again after a loss); resolves to the way to stop.
   */
  async listen(
    channel: string,
    onPayload: (payload: string) => void,
    onResume?: () => void,
    onLost?: () => void,
  ): Promise<() => Promise<void>> {
    if (!CHANNEL_NAME.test(channel)) throw new Error(`not a channel name: ${channel}`);
    if (this.#closed) throw new Error('the listener is closed');
    if (this.#down) throw new Error('the listening connection is being opened again');
    const client = this.#client ?? (await this.#open());
    const subscriber: Subscriber = { onPayload, onResume, onLost };
    let subscribers = this.#channels.get(channel);
    if (!subscribers) {
      subscribers = new Set();
      this.#channels.set(channel, subscribers);
      try {
        await client.query(`listen ${channel}`);
      } catch (error) {
        this.#channels.delete(channel);
        throw error;
      }
    }
    subscribers.add(subscriber);
    return async () => {
      const set = this.#channels.get(channel);
      set?.delete(subscriber);
      if (set?.size !== 0) return;
      this.#channels.delete(channel);
      await this.#client?.query(`unlisten ${channel}`).catch(() => undefined);
    };
  }

  /** Whether the connection is open and listening (for tests and health). */
  get listening(): boolean {
    return this.#client !== undefined && !this.#down;
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retry);
    clearInterval(this.#ping);
    const client = this.#client;
    this.#client = undefined;
    this.#channels.clear();
    await client?.end().catch(() => undefined);
  }

  /** Opens the connection; concurrent callers share one attempt. */
  #open(): Promise<Client> {
    this.#connecting ??= this.#connect().finally(() => {
      this.#connecting = undefined;
    });
    return this.#connecting;
  }

  async #connect(): Promise<Client> {
    // TCP keep-alive probes find a peer gone without a word even between pings.
    const client = new Client({
      connectionString: this.#url,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      application_name: LISTENER_APPLICATION,
    });
    client.on('notification', (n) => {
      for (const s of this.#channels.get(n.channel) ?? []) s.onPayload(n.payload ?? '');
    });
    client.on('error', (e) => this.#lost(client, e.message));
    client.on('end', () => this.#lost(client, 'the connection ended'));
    try {
      await client.connect();
      for (const channel of this.#channels.keys()) await client.query(`listen ${channel}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.#closed) {
      await client.end().catch(() => undefined);
      throw new Error('the listener is closed');
    }
    this.#client = client;
    clearInterval(this.#ping);
    this.#ping = setInterval(() => void this.#check(client), this.#pingMs);
    this.#ping.unref();
    return client;
  }

  /** A ping that does not answer in time ends the connection: it is opened again. */
  async #check(client: Client): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.#pingTimeoutMs);
    });
    try {
      const answer = await Promise.race([client.query('select 1'), late]);
      if (answer === 'late') {
        this.#lost(client, `no answer to a ping within ${this.#pingTimeoutMs} ms`);
        client.connection.stream.destroy();
      }
    } catch {
      // The error event reports the loss.
    } finally {
      clearTimeout(timer);
    }
  }

  #lost(client: Client, reason: string): void {
    if (this.#closed || this.#client !== client) return;
    this.#client = undefined;
    clearInterval(this.#ping);
    this.#down = true;
    this.#log(`the LISTEN connection was lost (${reason}): opening it again`);
    for (const s of this.#subscribers()) s.onLost?.();
    this.#schedule();
  }

  #schedule(): void {
    const wait = retryDelay(this.#attempt, this.#retryMs, this.#random);
    this.#attempt += 1;
    this.#retry = setTimeout(() => {
      if (this.#closed) return;
      this.#open().then(
        () => {
          this.#attempt = 0;
          this.#down = false;
          for (const s of this.#subscribers()) s.onResume?.();
        },
        (error: unknown) => {
          if (this.#closed) return;
          this.#log(`the LISTEN connection could not be opened again: ${String(error)}`);
          this.#schedule();
        },
      );
    }, wait);
    this.#retry.unref();
  }

  #subscribers(): Subscriber[] {
    // A copy: a subscriber may stop listening while it is told.
    return Array.from(this.#channels.values()).flatMap((set) => Array.from(set));
  }
}

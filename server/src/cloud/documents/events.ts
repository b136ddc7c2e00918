/**
 * Change events of the document store: the collection path of every committed write. With PGlite
 * (one process) they are passed around in memory; with PostgreSQL every server process LISTENs,
 * so a write committed through one process reaches the live queries held by another.
 */
import type { DocumentData } from '@desklane/protocol';
import { Client } from 'pg';

/**
 * The NOTIFY channel of document writes. The payload is the collection path, or, when what was
 * written fits, `{"parent":…,"written":[…]}` (NOTIFY takes at most 8,000 bytes).
 */
export const CHANNEL = 'cloud_documents';
export const MAX_PAYLOAD_BYTES = 7900;

/** The payload announcing a commit's writes to one collection. */
export function notification(parent: string, written: readonly WrittenDocument[]): string {
  const full = JSON.stringify({ parent, written });
  return Buffer.byteLength(full) <= MAX_PAYLOAD_BYTES ? full : parent;
}

/** The collection and (when it fitted) the writes of a payload. */
export function heard(payload: string): { parent: string; written?: WrittenDocument[] } {
  if (!payload.startsWith('{')) return { parent: payload };
  try {
    // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- written by notification() above
    return JSON.parse(payload) as { parent: string; written: WrittenDocument[] };
  } catch {
    return { parent: payload };
  }
}

/** A document as a commit left it (data null: deleted). */
export interface WrittenDocument {
  id: string;
  version: string | null;
  data: DocumentData | null;
}

/** Hears of a changed collection; `written` (when known) is what changed in it, in commit order. */
export type ChangeListener = (parent: string, written?: readonly WrittenDocument[]) => void;

export interface DocumentEvents {
  /** Tells the listeners that a collection changed. */
  emit(parent: string, written?: readonly WrittenDocument[]): void;
  on(listener: ChangeListener): () => void;
  close(): Promise<void>;
}

export class MemoryEvents implements DocumentEvents {
  readonly #listeners = new Set<ChangeListener>();

  emit(parent: string, written?: readonly WrittenDocument[]): void {
    for (const l of this.#listeners) l(parent, written);
  }

  on(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.#listeners.clear();
  }
}

/** LISTENs on its own connection and passes each notification on; reconnects when it drops. */
export class PostgresEvents extends MemoryEvents {
  readonly #url: string;
  #client: Client | undefined;
  #closed = false;
  #retry: ReturnType<typeof setTimeout> | undefined;
  readonly #log: (line: string) => void;

  private constructor(url: string, log: (line: string) => void) {
    super();
    this.#url = url;
    this.#log = log;
  }

  static async start(url: string, log: (line: string) => void): Promise<PostgresEvents> {
    const events = new PostgresEvents(url, log);
    await events.#connect();
    return events;
  }

  async #connect(): Promise<void> {
    const client = new Client({ connectionString: this.#url });
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      const { parent, written } = heard(n.payload);
      this.emit(parent, written);
    });
    client.on('error', (e) => {
      this.#log(`document events connection lost: ${e.message}`);
      this.#reconnect(client);
    });
    client.on('end', () => this.#reconnect(client));
    await client.connect();
    await client.query(`listen ${CHANNEL}`);
    this.#client = client;
  }

  #reconnect(client: Client): void {
    if (this.#closed || this.#client !== client || this.#retry) return;
    this.#client = undefined;
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      this.#connect().catch((e: unknown) => {
        this.#log(`document events reconnect failed: ${String(e)}`);
        this.#reconnect(client);
      });
    }, 1000);
    this.#client = client;
  }

  override async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    await super.close();
    await this.#client?.end().catch(() => undefined);
  }
}

/**
 * Change events of the document store: the collection path of every committed write. With PGlite
 * (one process) they are passed around in memory; with PostgreSQL every server process LISTENs,
 * so a write committed through one process reaches the live queries held by another.
 */
import type { DocumentData } from '@desklane/protocol';
import type { DatabaseHandle } from '../../db/database.ts';

/**
 * The NOTIFY channel of document writes. The payload is the collection path, or, when what was
 * written fits, `{"parent":…,"written":[…]}` (NOTIFY takes at most 8,000 bytes).
 */
export const CHANNEL = 'cloud_documents';
export const MAX_PAYLOAD_BYTES = 7900;

/** A document as a commit left it (data null: deleted). */
export interface WrittenDocument {
  id: string;
  version: string | null;
  data: DocumentData | null;
}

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

/**
 * Told to the listeners when the change events may have missed something (the database connection
 * that hears them was lost and is back): every collection may have changed. Never a collection
 * path: "__…__" is not a segment.
 */
export const EVERY_COLLECTION = '__all__';

/**
 * The database's notifications of every process's writes, heard through the database handle's one
 * listening connection. After a loss of that connection, "every collection" is passed on, so live
 * queries read again what they show and deliver what changed meanwhile.
 */
export class PostgresEvents extends MemoryEvents {
  #stop: (() => Promise<void>) | undefined;

  static async start(listen: DatabaseHandle['listen']): Promise<PostgresEvents> {
    const events = new PostgresEvents();
    events.#stop = await listen(
      CHANNEL,
      (payload) => {
        if (!payload) return;
        const { parent, written } = heard(payload);
        events.emit(parent, written);
      },
      () => events.emit(EVERY_COLLECTION),
    );
    return events;
  }

  override async close(): Promise<void> {
    await super.close();
    await this.#stop?.();
  }
}
